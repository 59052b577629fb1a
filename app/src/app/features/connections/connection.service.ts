import { HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse, QueryParams } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { AppMode } from '../../core/mode/mode.model';
import {
  Connection,
  ConnectionMessage,
  CreateConnectionBody,
  EndSessionResult,
  MessagePage,
  RequestProposal,
  SendMessageBody,
} from './connection.model';
import { pathTo } from '@quorvia/contract/paths/path-to';
import { connectionPaths } from '@quorvia/contract/paths/connections';
import { helpRequestPaths } from '@quorvia/contract/paths/help-requests';

const OCTET_STREAM = 'application/octet-stream';
/** Messages a conversation loads at a time. */
export const MESSAGE_PAGE_SIZE = 50;

// Identifiers go into paths as the backend gave them, without further encoding.
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly api = inject(ApiService);

  createConnection(body: CreateConnectionBody): Observable<ApiResponse<Connection>> {
    return this.api.post<Connection>(connectionPaths.list, body);
  }

  getConnections(mode?: AppMode): Observable<ApiResponse<Connection[]>> {
    return this.api.get<Connection[]>(connectionPaths.list, mode ? { params: { mode } } : undefined);
  }

  /** The latest messages, or those before a message the app already shows. */
  getMessagePage(id: string, before?: string): Observable<ApiResponse<MessagePage>> {
    const params: QueryParams = before ? { before, limit: MESSAGE_PAGE_SIZE } : { limit: MESSAGE_PAGE_SIZE };
    return this.api.get<MessagePage>(pathTo(connectionPaths.messages, { id }), { params });
  }

  /** The earliest messages after one the app already shows: what arrived while the channel was down. */
  getMessagesAfter(id: string, after: string): Observable<ApiResponse<MessagePage>> {
    return this.api.get<MessagePage>(pathTo(connectionPaths.messages, { id }), {
      params: { after, limit: MESSAGE_PAGE_SIZE },
    });
  }

  sendMessage(id: string, body: SendMessageBody): Observable<ApiResponse<ConnectionMessage>> {
    return this.api.post<ConnectionMessage>(pathTo(connectionPaths.messages, { id }), body);
  }

  /** Records that the member has read the conversation up to now. */
  markRead(id: string): Observable<ApiResponse<{ connectionId: string; readAt: string }>> {
    return this.api.post<{ connectionId: string; readAt: string }>(pathTo(connectionPaths.read, { id }), {});
  }

  /** The receiver of an offer takes it up. */
  acceptOffer(id: string): Observable<ApiResponse<EndSessionResult>> {
    return this.api.patch<EndSessionResult>(pathTo(connectionPaths.status, { id }), { status: 'active' });
  }

  /** The receiver of an offer turns it down, saying why when they want to. */
  declineOffer(id: string, reason: string): Observable<ApiResponse<EndSessionResult>> {
    const given = reason.trim();
    return this.api.patch<EndSessionResult>(pathTo(connectionPaths.status, { id }), {
      status: 'declined',
      ...(given ? { reason: given } : {}),
    });
  }

  /** The offers on one of the learner's own requests, each with its tutor's rating. */
  getRequestProposals(requestId: string): Observable<ApiResponse<RequestProposal[]>> {
    return this.api.get<RequestProposal[]>(pathTo(helpRequestPaths.proposals, { id: requestId }));
  }

  requestEndSession(id: string): Observable<ApiResponse<EndSessionResult>> {
    return this.api.post<EndSessionResult>(pathTo(connectionPaths.endRequest, { id }), {});
  }

  confirmEndSession(id: string): Observable<ApiResponse<EndSessionResult>> {
    return this.api.post<EndSessionResult>(pathTo(connectionPaths.endConfirm, { id }), {});
  }

  cancelEndSession(id: string): Observable<ApiResponse<EndSessionResult>> {
    return this.api.post<EndSessionResult>(pathTo(connectionPaths.endCancel, { id }), {});
  }

  /** Sends the file's bytes as they are, with its progress; name and type travel in headers. */
  uploadAttachment(id: string, file: File): Observable<HttpEvent<ApiResponse<ConnectionMessage>>> {
    return this.api.postWithProgress<ConnectionMessage>(pathTo(connectionPaths.attachments, { id }), file, {
      headers: {
        'Content-Type': OCTET_STREAM,
        'x-file-name': encodeURIComponent(file.name),
        'x-mime-type': encodeURIComponent(file.type || OCTET_STREAM),
      },
    });
  }

  /** The file itself, without the JSON envelope; a failure means the backend no longer holds it. */
  downloadAttachment(connectionId: string, transferId: string): Observable<ArrayBuffer> {
    return this.api.getBytes(pathTo(connectionPaths.attachment, { id: connectionId, transferId }));
  }

  acknowledgeAttachment(connectionId: string, transferId: string): Observable<ApiResponse<unknown>> {
    return this.api.delete<unknown>(pathTo(connectionPaths.attachment, { id: connectionId, transferId }));
  }
}
