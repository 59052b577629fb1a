/*
 * Posts a visitor's contact message to the path defined in the shared contract and passes the
 * typed reply back to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { contactPaths } from '@quorvia/contract/paths/contact';

export interface ContactMessage {
  name: string;
  email: string;
  message: string;
}

export interface ContactReceipt {
  id: string;
  createdAt: string;
}

@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly api = inject(ApiService);

  /**
   * Sends the fields exactly as given, so trimming and validation have to happen before the call.
   */
  send(message: ContactMessage): Observable<ApiResponse<ContactReceipt>> {
    return this.api.post<ContactReceipt>(contactPaths.send, message);
  }
}
