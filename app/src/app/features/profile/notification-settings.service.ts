import { Injectable, inject } from '@angular/core';
import type { NotificationSettings, Unsubscribed } from '@quorvia/contract';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';

export type { NotificationSettings, Unsubscribed } from '@quorvia/contract';

const SETTINGS = '/users/me/notification-settings';

/** The member's push and e-mail choices, and the signed unsubscribe link of activity mail. */
@Injectable({ providedIn: 'root' })
export class NotificationSettingsService {
  private readonly api = inject(ApiService);

  load(): Observable<ApiResponse<NotificationSettings>> {
    return this.api.get<NotificationSettings>(SETTINGS);
  }

  save(settings: NotificationSettings): Observable<ApiResponse<NotificationSettings>> {
    return this.api.put<NotificationSettings>(SETTINGS, settings);
  }

  /** Works signed out: the token alone says whose e-mail it turns off. */
  unsubscribe(token: string, all = false): Observable<ApiResponse<Unsubscribed>> {
    return this.api.post<Unsubscribed>('/unsubscribe', all ? { all: true } : {}, { params: { token } });
  }
}
