/*
 * Plays browser events and API outcomes against the offline state and reads the result from the
 * service's `offline` signal or the notice's text. Calls pass through the interceptor to a testing
 * backend, where each test decides whether a reply comes. `browserOnline` is the shared switch
 * behind the mocked `navigator.onLine`; the service reads that flag once, when it is created, so a
 * test that wants another start value has to set it before injecting the service.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OfflineNoticeComponent } from './offline-notice.component';
import { networkStatusInterceptor } from './network-status.interceptor';
import { NetworkStatusService } from './network-status.service';

describe('network status', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let status: NetworkStatusService;
  let browserOnline: boolean;

  beforeEach(() => {
    browserOnline = true;
    // The getter looks the variable up at each access, so a test can change the flag after the spy
    // is in place.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnline);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([networkStatusInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    // Injecting the service here also registers its window listeners, so events dispatched from
    // now on reach it.
    status = TestBed.inject(NetworkStatusService);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  // Changes the flag and fires the event together, as a browser does; a service that is already
  // running reacts to the event alone.
  function goOffline(): void {
    browserOnline = false;
    window.dispatchEvent(new Event('offline'));
  }

  function goOnline(): void {
    browserOnline = true;
    window.dispatchEvent(new Event('online'));
  }

  it("follows the browser's online and offline events", () => {
    expect(status.offline()).toBe(false);
    goOffline();
    expect(status.offline()).toBe(true);
    goOnline();
    expect(status.offline()).toBe(false);
  });

  it('starts offline when the browser already is', () => {
    browserOnline = false;
    // The instance from `beforeEach` was built while the flag was true. Only a fresh module gives
    // a new instance that reads false.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    expect(TestBed.inject(NetworkStatusService).offline()).toBe(true);
  });

  it('an API call without any reply counts as offline until a later call is answered, even with an error', () => {
    http.get('/api/connections').subscribe({ error: () => undefined });
    // Status 0 with a progress event is how a request without any response looks to HttpClient.
    backend.expectOne('/api/connections').error(new ProgressEvent('error'), { status: 0 });
    expect(status.offline()).toBe(true);

    http.get('/api/connections').subscribe({ error: () => undefined });
    // A 500 is still an answer, so the server counts as reachable again.
    backend.expectOne('/api/connections').flush({ message: 'Nope' }, { status: 500, statusText: 'Server Error' });
    expect(status.offline()).toBe(false);
  });

  it("ignores calls to other hosts, and the browser's coming back online clears a failed call", () => {
    http.get('https://elsewhere.example/api/x').subscribe({ error: () => undefined });
    backend.expectOne('https://elsewhere.example/api/x').error(new ProgressEvent('error'), { status: 0 });
    expect(status.offline()).toBe(false);

    http.get('/api/users/me').subscribe({ error: () => undefined });
    backend.expectOne('/api/users/me').error(new ProgressEvent('error'), { status: 0 });
    goOffline();
    // The failed call left `serverAnswered` false. The online event sets both signals to true, so
    // no further call is needed.
    goOnline();
    expect(status.offline()).toBe(false);
  });

  it('the notice shows "You are offline" only while offline, in a status region', async () => {
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('role')).toBe('status');
    expect(host.textContent?.trim()).toBe('');
    goOffline();
    await fixture.whenStable();
    expect(host.textContent?.trim()).toBe('You are offline');
  });
});
