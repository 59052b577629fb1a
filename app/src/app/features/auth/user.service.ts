import { Injectable, inject, signal } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ApiService } from '../../core/api/api.service';
import { ApiResponse } from '../../core/api/api.model';
import { AuthService } from '../../core/auth/auth.service';
import { User } from '../../core/auth/user.model';
import type { ProfileChanges } from '@quorvia/contract';
import { pathTo } from '@quorvia/contract/paths/path-to';
import { userPaths } from '@quorvia/contract/paths/users';

/** Another member as every member may see them. */
export interface PublicProfile {
  id: string;
  name: string;
  avatarUrl: string | null;
  verified: boolean;
  university: string | null;
  department: string | null;
  major: string | null;
  semester: string | null;
  bio: string | null;
  year: string | number | null;
  createdAt: string;
  // Listing and review records belong to their own features; kept open here.
  tutorListings: readonly unknown[];
  stats: { averageRating: number; reviewsCount: number };
  receivedReviews: readonly unknown[];
  /** Whether the member viewing has blocked this one. */
  blockedByMe?: boolean;
}

/** What the profile form may change: the fields the server lists, the address and the picture aside. */
export type ProfileUpdate = Omit<ProfileChanges, 'email'>;

@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  /**
   * Null until the first successful load or update; a failed request leaves the last value in
   * place.
   */
  private readonly current = signal<User | null>(null);

  readonly currentUser = this.current.asReadonly();

  getCurrentUser(): Observable<ApiResponse<User>> {
    return this.api.get<User>(userPaths.me).pipe(tap((reply) => this.current.set(reply.data)));
  }

  updateCurrentUser(fields: ProfileUpdate): Observable<ApiResponse<User>> {
    return this.api.patch<User>(userPaths.me, fields).pipe(
      tap((reply) => {
        this.current.set(reply.data);
        // A new token means the old one no longer describes the member (its university changed).
        const newToken = reply.data.newToken;
        if (newToken) {
          this.auth.updateCurrentUser({ university: reply.data.university });
          this.auth.replaceToken(newToken);
        }
      }),
    );
  }

  getPublicProfile(id: string): Observable<ApiResponse<PublicProfile>> {
    return this.api.get<PublicProfile>(pathTo(userPaths.one, { id }));
  }
}
