import {
  HttpClient,
  HttpEvent,
  HttpHeaders,
  HttpInterceptorFn,
  HttpParams,
  provideHttpClient,
  withInterceptors,
  withRequestsMadeViaParent,
} from '@angular/common/http';
import { EnvironmentInjector, Injectable, InjectionToken, createEnvironmentInjector, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { networkStatusInterceptor } from '../network/network-status.interceptor';
import { ApiResponse, RequestOptions } from './api.model';
import { authInterceptor } from './auth.interceptor';

/** What every call to our API passes through on its way out and back. */
export const API_INTERCEPTORS = new InjectionToken<readonly HttpInterceptorFn[]>('API_INTERCEPTORS', {
  factory: () => [authInterceptor, networkStatusInterceptor],
});

@Injectable({ providedIn: 'root' })
export class ApiService {
  // The client is made here rather than at bootstrap, so the HTTP code loads beside the first screen that
  // calls the API instead of before the first paint. Its requests go on through the root's client and backend.
  private readonly http = createEnvironmentInjector(
    [provideHttpClient(withInterceptors([...inject(API_INTERCEPTORS)]), withRequestsMadeViaParent())],
    inject(EnvironmentInjector),
  ).get(HttpClient);
  private readonly baseUrl = environment.apiUrl;

  resolveUrl(path: string): string {
    if (/^https?:\/\//.test(path)) return path;
    return this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
  }

  get<T>(path: string, options?: RequestOptions): Observable<ApiResponse<T>> {
    return this.http.get<ApiResponse<T>>(this.resolveUrl(path), this.httpOptions(options));
  }

  post<T>(path: string, body: unknown, options?: RequestOptions): Observable<ApiResponse<T>> {
    return this.http.post<ApiResponse<T>>(this.resolveUrl(path), body, this.httpOptions(options));
  }

  /** A post whose events include the upload's progress; unsubscribing aborts the request. */
  postWithProgress<T>(path: string, body: unknown, options?: RequestOptions): Observable<HttpEvent<ApiResponse<T>>> {
    return this.http.post<ApiResponse<T>>(this.resolveUrl(path), body, {
      ...this.httpOptions(options),
      reportProgress: true,
      observe: 'events',
    });
  }

  put<T>(path: string, body: unknown, options?: RequestOptions): Observable<ApiResponse<T>> {
    return this.http.put<ApiResponse<T>>(this.resolveUrl(path), body, this.httpOptions(options));
  }

  patch<T>(path: string, body: unknown, options?: RequestOptions): Observable<ApiResponse<T>> {
    return this.http.patch<ApiResponse<T>>(this.resolveUrl(path), body, this.httpOptions(options));
  }

  /** A body only where the call needs one (a password confirming the deletion of an account). */
  delete<T>(path: string, options?: RequestOptions, body?: unknown): Observable<ApiResponse<T>> {
    return this.http.delete<ApiResponse<T>>(this.resolveUrl(path), {
      ...this.httpOptions(options),
      ...(body === undefined ? {} : { body }),
    });
  }

  /** Raw bytes of a reply body, for file downloads. */
  getBytes(path: string, options?: RequestOptions): Observable<ArrayBuffer> {
    return this.http.get(this.resolveUrl(path), { ...this.httpOptions(options), responseType: 'arraybuffer' });
  }

  private httpOptions(options?: RequestOptions): { params?: HttpParams; headers?: HttpHeaders } {
    return {
      params: options?.params ? new HttpParams({ fromObject: options.params }) : undefined,
      headers: options?.headers ? new HttpHeaders(options.headers) : undefined,
    };
  }
}
