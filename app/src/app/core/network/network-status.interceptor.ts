import { HttpErrorResponse, HttpEventType, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { isBackendUrl } from '../api/auth.interceptor';
import { NetworkStatusService } from './network-status.service';

/** Tells the network status whether each API call was answered; status 0 means no reply at all. */
export const networkStatusInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isBackendUrl(req.url)) return next(req);
  const status = inject(NetworkStatusService);
  return next(req).pipe(
    tap({
      next: (event) => {
        if (event.type === HttpEventType.Response) status.noteReply(true);
      },
      error: (failure: unknown) => status.noteReply(!(failure instanceof HttpErrorResponse && failure.status === 0)),
    }),
  );
};
