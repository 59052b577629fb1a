/*
 * Pins down the exact requests `ConnectionService` sends: method, address, query, body and
 * headers. The real auth interceptor runs in front of a mocked backend with a stubbed session, so
 * the token header is checked as it would be sent. Replies are mostly minimal, since the request
 * is what matters; the download test also checks what the caller receives.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { authInterceptor } from '../../core/api/auth.interceptor';
import { AuthService } from '../../core/auth/auth.service';
import { AppMode } from '../../core/mode/mode.model';
import { CreateConnectionBody } from './connection.model';
import { ConnectionService } from './connection.service';

describe('ConnectionService', () => {
  let service: ConnectionService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { token: () => 'tok-1', clearSession: () => undefined } },
      ],
    });
    service = TestBed.inject(ConnectionService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // Without a mode the query is left off entirely instead of being sent empty.
  it.each<[AppMode | undefined, string]>([
    [undefined, '/api/connections'],
    ['tutor', '/api/connections?mode=tutor'],
    ['learner', '/api/connections?mode=learner'],
  ])('getConnections(%s) asks for %s', (mode, url) => {
    // Nothing is sent until the observable is subscribed to, so without this `subscribe` there
    // would be no request to match.
    service.getConnections(mode).subscribe();
    http.expectOne((req) => req.method === 'GET' && req.urlWithParams === url).flush({ success: true, data: [] });
  });

  // The limit of 50 goes with both calls, `before` only when a message id is given. The whole
  // address is compared as text, so the order of the parameters counts too.
  it.each([
    [undefined, '/api/connections/c1/messages?limit=50'],
    ['m1', '/api/connections/c1/messages?before=m1&limit=50'],
  ])('getMessagePage before %s asks for %s', (before, url) => {
    service.getMessagePage('c1', before).subscribe();
    http
      .expectOne((req) => req.method === 'GET' && req.urlWithParams === url)
      .flush({ success: true, data: { messages: [], hasMore: false } });
  });

  it('createConnection posts the body unchanged', () => {
    // The null rate and the spaces around the message are deliberate inputs: trimming the text or
    // dropping the empty field would make the comparison fail.
    const body: CreateConnectionBody = {
      tutorId: 't1',
      studentId: 's1',
      initiatedBy: 'tutor',
      subject: 'CS-201',
      requestId: 'r1',
      proposedRate: null,
      proposalMessage: ' hi ',
    };
    service.createConnection(body).subscribe();
    const req = http.expectOne('/api/connections');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    req.flush({ success: true, data: {} });
  });

  const CLIENT_ID = '5f0c3b1e-8a4d-4c2b-9e7f-1a2b3c4d5e6f';
  // Each row holds a name, the call, and the expected method, address and body. The call takes the
  // service as an argument because this table is built while the tests are being declared, before
  // `beforeEach` has assigned `service`. The id `tr/9` must become `tr%2F9`, or its slash would
  // split the address into another path segment.
  const calls: [string, (s: ConnectionService) => Observable<unknown>, string, string, unknown][] = [
    [
      'sendMessage',
      (s) => s.sendMessage('c1', { messageText: 'Hi', messageType: 'text', clientMessageId: CLIENT_ID }),
      'POST',
      '/api/connections/c1/messages',
      { messageText: 'Hi', messageType: 'text', clientMessageId: CLIENT_ID },
    ],
    ['requestEndSession', (s) => s.requestEndSession('c1'), 'POST', '/api/connections/c1/end-request', {}],
    ['confirmEndSession', (s) => s.confirmEndSession('c1'), 'POST', '/api/connections/c1/end-confirm', {}],
    ['cancelEndSession', (s) => s.cancelEndSession('c1'), 'POST', '/api/connections/c1/end-cancel', {}],
    [
      'acknowledgeAttachment',
      (s) => s.acknowledgeAttachment('c1', 'tr/9'),
      'DELETE',
      '/api/connections/c1/attachments/tr%2F9',
      null,
    ],
  ];

  it.each(calls)('%s sends %s %s with the body %j and the token', (_name, call, method, url, body) => {
    call(service).subscribe();
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush({ success: true, data: null });
  });

  // Header values cannot carry Arabic letters directly, so name and type travel percent-encoded;
  // parentheses stay as they are under that encoding. A file with an empty type is announced as
  // `application/octet-stream`.
  it.each([
    ['Lab report (final).pdf', 'application/pdf', 'Lab%20report%20(final).pdf', 'application%2Fpdf'],
    ['ملاحظات.txt', '', '%D9%85%D9%84%D8%A7%D8%AD%D8%B8%D8%A7%D8%AA.txt', 'application%2Foctet-stream'],
  ])('uploadAttachment sends %s raw with its name and type in headers', (name, type, nameHeader, typeHeader) => {
    const file = new File(['%PDF-1.4'], name, { type });
    service.uploadAttachment('c1', file).subscribe();
    const req = http.expectOne('/api/connections/c1/attachments');
    expect(req.request.method).toBe('POST');
    // Identity, not equality: the file itself is the body, with no form data or copy around it.
    expect(req.request.body).toBe(file);
    // Stays the same whatever the file is; the file's own type goes only into `x-mime-type`.
    expect(req.request.headers.get('Content-Type')).toBe('application/octet-stream');
    expect(req.request.headers.get('x-file-name')).toBe(nameHeader);
    expect(req.request.headers.get('x-mime-type')).toBe(typeHeader);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush({ success: true, data: {} });
  });

  it('downloadAttachment reads raw bytes, not an envelope', () => {
    let received: ArrayBuffer | undefined;
    service.downloadAttachment('c1', 'tr1').subscribe((bytes) => (received = bytes));
    const req = http.expectOne('/api/connections/c1/attachments/tr1');
    expect(req.request.method).toBe('GET');
    expect(req.request.responseType).toBe('arraybuffer');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush(new Uint8Array([1, 2, 3]).buffer);
    // Both sides are viewed as byte arrays so that their contents are compared. If no reply
    // arrived, the empty buffer would differ from the three bytes and fail the test.
    expect(new Uint8Array(received ?? new ArrayBuffer(0))).toEqual(new Uint8Array([1, 2, 3]));
  });
});
