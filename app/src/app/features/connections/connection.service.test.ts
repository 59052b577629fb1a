import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppMode } from '../../core/mode/mode.model';
import { CreateConnectionBody } from './connection.model';
import { ConnectionService } from './connection.service';

describe('ConnectionService', () => {
  let service: ConnectionService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    service = TestBed.inject(ConnectionService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each<[AppMode | undefined, string]>([
    [undefined, '/api/connections'],
    ['tutor', '/api/connections?mode=tutor'],
    ['learner', '/api/connections?mode=learner'],
  ])('getConnections(%s) asks for %s', (mode, url) => {
    service.getConnections(mode).subscribe();
    http.expectOne((req) => req.method === 'GET' && req.urlWithParams === url).flush({ success: true, data: [] });
  });

  it('createConnection posts the body unchanged', () => {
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
});
