/*
 * Sends the calls that block a member, unblock them and list the blocked ones; it keeps no state,
 * so callers update their own lists.
 */
import { Injectable, inject } from '@angular/core';
import type { BlockedMember, BlockState } from '@quorvia/contract';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { pathTo } from '@quorvia/contract/paths/path-to';
import { userPaths } from '@quorvia/contract/paths/users';

export type { BlockedMember, BlockState } from '@quorvia/contract';

@Injectable({ providedIn: 'root' })
export class BlockService {
  private readonly api = inject(ApiService);

  /**
   * The path alone names the member, so the body is empty.
   */
  block(memberId: string): Observable<ApiResponse<BlockState>> {
    return this.api.post<BlockState>(pathTo(userPaths.block, { id: memberId }), {});
  }

  /**
   * Uses the same path as block(); the DELETE method makes it the reverse.
   */
  unblock(memberId: string): Observable<ApiResponse<BlockState>> {
    return this.api.delete<BlockState>(pathTo(userPaths.block, { id: memberId }));
  }

  listBlocked(): Observable<ApiResponse<BlockedMember[]>> {
    return this.api.get<BlockedMember[]>(userPaths.myBlocks);
  }
}
