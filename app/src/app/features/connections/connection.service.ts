import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { AppMode } from '../../core/mode/mode.model';
import { Connection, CreateConnectionBody } from './connection.model';

const BASE = '/connections';

@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly api = inject(ApiService);

  createConnection(body: CreateConnectionBody): Observable<ApiResponse<Connection>> {
    return this.api.post<Connection>(BASE, body);
  }

  getConnections(mode?: AppMode): Observable<ApiResponse<Connection[]>> {
    return this.api.get<Connection[]>(BASE, mode ? { params: { mode } } : undefined);
  }
}
