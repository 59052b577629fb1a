import { Injectable, inject } from '@angular/core';
import type { BlockedMember, BlockState } from '@quorvia/contract';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';

export type { BlockedMember, BlockState } from '@quorvia/contract';

@Injectable({ providedIn: 'root' })
export class BlockService {
  private readonly api = inject(ApiService);

  block(memberId: string): Observable<ApiResponse<BlockState>> {
    return this.api.post<BlockState>(`/users/${encodeURIComponent(memberId)}/block`, {});
  }

  unblock(memberId: string): Observable<ApiResponse<BlockState>> {
    return this.api.delete<BlockState>(`/users/${encodeURIComponent(memberId)}/block`);
  }

  listBlocked(): Observable<ApiResponse<BlockedMember[]>> {
    return this.api.get<BlockedMember[]>('/users/me/blocks');
  }
}
