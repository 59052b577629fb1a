import { Injectable, inject } from '@angular/core';
import type { BlockedMember, BlockState } from '@quorvia/contract';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { paths, pathTo } from '@quorvia/contract/paths';

export type { BlockedMember, BlockState } from '@quorvia/contract';

@Injectable({ providedIn: 'root' })
export class BlockService {
  private readonly api = inject(ApiService);

  block(memberId: string): Observable<ApiResponse<BlockState>> {
    return this.api.post<BlockState>(pathTo(paths.users.block, { id: memberId }), {});
  }

  unblock(memberId: string): Observable<ApiResponse<BlockState>> {
    return this.api.delete<BlockState>(pathTo(paths.users.block, { id: memberId }));
  }

  listBlocked(): Observable<ApiResponse<BlockedMember[]>> {
    return this.api.get<BlockedMember[]>(paths.users.myBlocks);
  }
}
