import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { errorMessage } from './api.model';
import { ApiService } from './api.service';

describe('ApiService', () => {
  let api: ApiService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ApiService);
    backend = TestBed.inject(HttpTestingController);
  });

  it.each([
    ['users/me', '/api/users/me'],
    ['/users/me', '/api/users/me'],
    ['https://files.example/a.bin', 'https://files.example/a.bin'],
    ['http://files.example/a.bin', 'http://files.example/a.bin'],
  ])('resolves %s to %s', (path, expected) => {
    expect(api.resolveUrl(path)).toBe(expected);
  });

  it('appends query parameters and hands back the envelope untouched', () => {
    let reply: unknown;
    api.get('/help-requests', { params: { status: 'open', page: 2, mine: true } }).subscribe((r) => (reply = r));
    const req = backend.expectOne((r) => r.url === '/api/help-requests');
    expect(req.request.params.get('status')).toBe('open');
    expect(req.request.params.get('page')).toBe('2');
    expect(req.request.params.get('mine')).toBe('true');
    req.flush({ success: true, data: [], message: '' });
    expect(reply).toEqual({ success: true, data: [], message: '' });
  });

  it('sends bodies as JSON with the right verb', () => {
    api.patch('users/me', { name: 'A' }).subscribe();
    const req = backend.expectOne('/api/users/me');
    expect(req.request.method).toBe('PATCH');
    expect(req.request.body).toEqual({ name: 'A' });
    req.flush({});
  });
});

describe('errorMessage', () => {
  const failure = (error: unknown) => new HttpErrorResponse({ status: 400, error });
  it.each<[unknown, boolean, string]>([
    [{ message: 'Email already registered' }, false, 'Email already registered'],
    [{ success: false }, false, 'Fallback'],
    [{ message: '' }, false, ''],
    [{ message: '' }, true, 'Fallback'],
    ['<html>Bad gateway</html>', false, 'Fallback'],
    [null, false, 'Fallback'],
  ])('body %j (empty is absent: %s) → %j', (body, emptyIsAbsent, expected) => {
    expect(errorMessage(failure(body), 'Fallback', emptyIsAbsent)).toBe(expected);
  });
});
