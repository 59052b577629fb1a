import { Injectable, inject } from '@angular/core';
import type { NotificationSettings, Unsubscribed } from '@quorvia/contract';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { unsubscribePaths } from '@quorvia/contract/paths/unsubscribe';
import { userPaths } from '@quorvia/contract/paths/users';

export type { NotificationSettings, Unsubscribed } from '@quorvia/contract';

/** The member's push and e-mail choices, and the signed unsubscribe link of activity mail. */
@Injectable({ providedIn: 'root' })
export class NotificationSettingsService {
  private readonly api = inject(ApiService);

  load(): Observable<ApiResponse<NotificationSettings>> {
    return this.api.get<NotificationSettings>(userPaths.myNotificationSettings);
  }

  save(settings: NotificationSettings): Observable<ApiResponse<NotificationSettings>> {
    return this.api.put<NotificationSettings>(userPaths.myNotificationSettings, settings);
  }

  /** Works signed out: the token alone says whose e-mail it turns off. */
  unsubscribe(token: string, all = false): Observable<ApiResponse<Unsubscribed>> {
    return this.api.post<Unsubscribed>(unsubscribePaths.link, all ? { all: true } : {}, { params: { token } });
  }
}
