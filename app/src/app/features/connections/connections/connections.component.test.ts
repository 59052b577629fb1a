import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AppMode, MODE_STORAGE_KEY } from '../../../core/mode/mode.model';
import { ModeService } from '../../../core/mode/mode.service';
import { ToastService } from '../../../core/toast/toast.service';
import { fakeAuth, screenProviders } from '../../requests/testing/providers';
import { Connection, ConnectionMessage } from '../connection.model';
import { LiveChannelService, LiveEvent } from '../live-channel.service';
import { LocalAttachmentService, NativeDocuments } from '../local-attachment.service';
import { makeConnection, makeMessage } from '../testing/connection.fixture';
import { fakeObjectUrls, freshIndexedDb } from '../testing/object-urls';
import { ConnectionsComponent, formatTime } from './connections.component';

const API = '/api/connections';
const ok = <T>(data: T) => ({ success: true, data, message: '' });
const refusal = (message?: string) => (message === undefined ? { success: false } : { success: false, message });
const serverError = { status: 500, statusText: 'Error' };
const gone = { status: 404, statusText: 'Not Found' };

class FakeLiveChannel {
  readonly frames = new Subject<LiveEvent>();
  readonly events = this.frames.asObservable();
  connectWebSocket = vi.fn();
  close = vi.fn();
}

describe('ConnectionsComponent', () => {
  let fixture: ComponentFixture<ConnectionsComponent>;
  let http: HttpTestingController;
  let live: FakeLiveChannel;
  let clickedLinks: { href: string; download: string }[];
  const el = () => fixture.nativeElement as HTMLElement;
  const text = (node: Element | null = el()) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const stable = () => fixture.whenStable();
  const toasts = () =>
    TestBed.inject(ToastService)
      .toasts$()
      .map((t) => [t.type, t.message]);
  const byLabel = <E extends HTMLElement = HTMLButtonElement>(label: string) =>
    el().querySelector<E>(`[aria-label="${label}"]`) as E;
  const buttonNamed = (name: string, root: ParentNode = document) =>
    [...root.querySelectorAll('button')].find((b) => text(b) === name) as HTMLButtonElement;
  const entries = () => [...el().querySelectorAll('[aria-label="Conversations"] li button')] as HTMLButtonElement[];
  const log = () => el().querySelector('[role="log"]') as HTMLElement;
  const composer = () => el().querySelector<HTMLInputElement>('input[placeholder="Type a message..."]')!;
  const banner = () => el().querySelector('[role="status"]');

  function setWidth(width: number) {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  }

  async function open(mode: AppMode = 'learner', width = 1280) {
    localStorage.setItem(MODE_STORAGE_KEY, mode);
    setWidth(width);
    live = new FakeLiveChannel();
    TestBed.configureTestingModule({
      providers: [
        ...screenProviders(fakeAuth()),
        { provide: LiveChannelService, useValue: live },
        { provide: NativeDocuments, useValue: { isNative: () => false, write: () => Promise.resolve() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ConnectionsComponent);
    await stable();
  }

  function listCall(mode: AppMode = 'learner'): TestRequest {
    return http.expectOne((req) => req.method === 'GET' && req.urlWithParams === `${API}?mode=${mode}`);
  }

  /** Loads the list; on a wide window the first conversation opens and its messages are answered. */
  async function loadList(list: Connection[], messages: ConnectionMessage[] = [], mode: AppMode = 'learner') {
    listCall(mode).flush(ok(list));
    await stable();
    if (list.length && window.innerWidth >= 1024) {
      http.expectOne(`${API}/${list[0].id}/messages`).flush(ok(messages));
      await stable();
    }
  }

  async function click(target: HTMLElement | null | undefined) {
    if (!target) throw new Error('nothing to click');
    target.click();
    await stable();
  }

  async function type(value: string) {
    composer().value = value;
    composer().dispatchEvent(new Event('input'));
    await stable();
  }

  async function submitComposer() {
    el()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await stable();
  }

  async function pick(file: File) {
    const picker = el().querySelector<HTMLInputElement>('input[type="file"]')!;
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change'));
    await stable();
    return picker;
  }

  async function push(frame: LiveEvent) {
    live.frames.next(frame);
    await stable();
  }

  beforeEach(() => {
    freshIndexedDb();
    fakeObjectUrls();
    clickedLinks = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clickedLinks.push({ href: this.href, download: this.download });
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
    http.verify();
  });

  /** jsdom does not scroll; this records the calls instead. */
  function watchScrolling() {
    const scrollTo = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true, writable: true });
    return scrollTo;
  }

  describe('conversation list', () => {
    it('loads the learner list with the tutors as the other side', async () => {
      await open('learner');
      expect(text()).toContain('Loading conversations...');
      await loadList(
        [
          makeConnection({ id: 'c1', status: 'active', messages: [makeMessage({ messageText: 'See you at 5' })] }),
          makeConnection({ id: 'c2', subject: '', tutor: { id: 't2', name: 'zara', email: 'z@x', university: '' } }),
        ],
        [],
      );
      expect(text(el().querySelector('h1'))).toBe('Tutors');
      expect(text()).toContain('2 conversations');
      const [first, second] = entries();
      const lines = (entry: HTMLElement) => [...entry.querySelectorAll('span.block')].map((line) => text(line));
      expect(lines(first)).toEqual(['Bilal Ahmed', 'CS-201', 'See you at 5']);
      expect(text(first.querySelector('.rounded-full'))).toBe('B');
      expect(first.querySelector('.italic')).not.toBeNull();
      expect(first.querySelector('[data-active-dot]')).not.toBeNull();
      expect(lines(second)).toEqual(['zara', 'General Help']);
      expect(text(second.querySelector('.rounded-full'))).toBe('Z');
      expect(second.querySelector('[data-active-dot]')).toBeNull();
      expect(first.getAttribute('aria-current')).toBe('true');
    });

    it.each<[number, string]>([
      [1, '1 conversation'],
      [3, '3 conversations'],
    ])('counts %s connections as "%s"', async (count, line) => {
      await open('learner', 800);
      await loadList(Array.from({ length: count }, () => makeConnection()));
      expect(text()).toContain(line);
    });

    it.each<[AppMode, string]>([
      ['learner', 'No conversations yet Browse tutors and send a request to get started!'],
      ['tutor', 'No conversations yet Students will appear here once they connect with you.'],
    ])('in %s mode an empty list reads "%s"', async (mode, line) => {
      await open(mode);
      await loadList([], [], mode);
      expect(text()).toBe(line);
    });

    it('ends loading without a message when the list fails', async () => {
      await open();
      listCall().flush(refusal('Nope'), serverError);
      await stable();
      expect(text()).toContain('No conversations yet');
      expect(toasts()).toEqual([]);
    });

    it('filters by trimmed, case-blind name or subject and echoes the text as typed', async () => {
      await open('tutor', 800);
      await loadList(
        [
          makeConnection({ student: { id: 's1', name: 'Ali Raza', email: '', university: '' }, subject: 'MATH-221' }),
          makeConnection({ student: { id: 's2', name: 'Sana', email: '', university: '' }, subject: 'Linear ALgebra' }),
          makeConnection({ student: { id: 's3', name: 'Omar', email: '', university: '' }, subject: '' }),
        ],
        [],
        'tutor',
      );
      const search = byLabel<HTMLInputElement>('Search conversations');
      const searchFor = async (value: string) => {
        search.value = value;
        search.dispatchEvent(new Event('input'));
        await stable();
        return entries().map((entry) => text(entry.querySelector('.font-semibold')));
      };
      expect(await searchFor('  ALGEBRA ')).toEqual(['Sana']);
      expect(await searchFor('a')).toEqual(['Ali Raza', 'Sana', 'Omar']);
      expect(await searchFor('help')).toEqual([]);
      expect(await searchFor(' Zed  ')).toEqual([]);
      expect(text()).toContain('No results for " Zed "');
      expect(text()).toContain('3 conversations');
    });

    it.each([
      [1024, true],
      [1023, false],
    ])('at %s px the first conversation opens by itself: %s', async (width, opens) => {
      await open('learner', width);
      listCall().flush(ok([makeConnection({ id: 'c1' }), makeConnection({ id: 'c2' })]));
      await stable();
      if (opens) {
        http.expectOne(`${API}/c1/messages`).flush(ok([]));
        await stable();
        expect(text(el().querySelector('[data-chat-name]'))).toBe('Bilal Ahmed');
      } else {
        http.expectNone(`${API}/c1/messages`);
        expect(el().querySelector('[data-chat-name]')).toBeNull();
      }
    });

    it('on a phone shows one panel at a time and goes back to the list', async () => {
      await open('learner', 400);
      await loadList([makeConnection({ id: 'c1' })]);
      const [listPanel, chatPanel] = [...el().querySelectorAll('section')];
      expect(chatPanel.classList).toContain('hidden');
      await click(entries()[0]);
      http.expectOne(`${API}/c1/messages`).flush(ok([]));
      await stable();
      expect(listPanel.classList).toContain('hidden');
      expect(chatPanel.classList).not.toContain('hidden');
      await click(byLabel('Back to conversations'));
      expect(listPanel.classList).not.toContain('hidden');
      // Still selected: the wide layout would show it beside the list.
      expect(entries()[0].getAttribute('aria-current')).toBe('true');
    });

    it('switching mode closes the conversation and reloads the list of the new mode', async () => {
      await open('learner');
      await loadList([makeConnection({ id: 'c1' })], [makeMessage({ id: 'm1', messageText: 'From learner side' })]);
      expect(text(log())).toContain('From learner side');

      TestBed.inject(ModeService).setMode('tutor');
      await stable();
      expect(text()).toContain('Loading conversations...');
      await loadList(
        [makeConnection({ id: 'c9', tutor: { id: 'u1', name: 'Ayesha Khan', email: '', university: '' } })],
        [],
        'tutor',
      );
      expect(text(el().querySelector('h1'))).toBe('Students');
      expect(text(el().querySelector('[data-chat-name]'))).toBe('Ayesha Khan');
      expect(text(log())).not.toContain('From learner side');
    });
  });

  describe('messages', () => {
    it('draws system notices apart, own and foreign bubbles by sender, and text never as HTML', async () => {
      await open();
      await loadList(
        [makeConnection({ id: 'c1' })],
        [
          makeMessage({ id: 'm1', messageType: 'system', senderId: 'u1', messageText: 'Proposed fee: Rs. 4,500' }),
          makeMessage({ id: 'm2', senderId: 'u1', sender: { id: 'u1', name: 'Ayesha' }, messageText: 'Hi!' }),
          makeMessage({ id: 'm3', sender: undefined, messageText: '<img src=x onerror=alert(1)>' }),
          makeMessage({ id: 'm4', messageType: 'image', attachmentUrl: 'not-a-reference', messageText: 'photo.png' }),
        ],
      );
      const items = [...log().querySelectorAll('li')];
      expect(items.map((item) => item.getAttribute('data-message-kind'))).toEqual(['system', 'own', 'other', 'other']);
      expect(text(items[0])).toBe('Proposed fee: Rs. 4,500');
      expect(items[1].classList).toContain('justify-end');
      expect(text(items[2])).toContain('?');
      expect(items[2].querySelector('img')).toBeNull();
      expect(text(items[2])).toContain('<img src=x onerror=alert(1)>');
      expect(text(items[3])).toContain('photo.png');
      expect(items[3].querySelector('button')).toBeNull();
    });

    it('writes clock times in US English', () => {
      expect(
        [
          new Date(2026, 2, 1, 15, 7),
          new Date(2026, 2, 1, 9, 5),
          new Date(2026, 2, 1, 0, 0),
          new Date(2026, 2, 1, 12, 30),
        ].map((d) => formatTime(d.toISOString())),
      ).toEqual(['3:07 PM', '9:05 AM', '12:00 AM', '12:30 PM']);
    });

    it('scrolls to the bottom 100 ms after the messages arrive', async () => {
      await open();
      listCall().flush(ok([makeConnection({ id: 'c1' })]));
      await stable();
      const scrolled = watchScrolling();
      vi.useFakeTimers();
      http.expectOne(`${API}/c1/messages`).flush(ok([makeMessage()]));
      fixture.detectChanges();
      vi.advanceTimersByTime(99);
      expect(scrolled).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    });
  });

  describe('sending', () => {
    beforeEach(async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })]);
    });

    it('cannot send blank text', async () => {
      await type('   ');
      expect(byLabel('Send message').disabled).toBe(true);
      await submitComposer();
      http.expectNone(`${API}/c1/messages`);
    });

    it('sends the trimmed text once, appends the reply and empties the composer', async () => {
      await type('  Can we meet at 5?  ');
      await submitComposer();
      await submitComposer();
      const call = http.expectOne((req) => req.method === 'POST' && req.url === `${API}/c1/messages`);
      expect(call.request.body).toEqual({ messageText: 'Can we meet at 5?', messageType: 'text' });
      expect(composer().disabled).toBe(true);
      expect(byLabel('Send message').querySelector('[data-spinner]')).not.toBeNull();
      call.flush(ok(makeMessage({ senderId: 'u1', messageText: 'Can we meet at 5?' })));
      await stable();
      expect(text(log())).toContain('Can we meet at 5?');
      expect(composer().value).toBe('');
      expect(composer().disabled).toBe(false);
      // The preview changes only through the live channel.
      expect(text(entries()[0])).not.toContain('Can we meet');
    });

    it('shows a sent message once when its live echo arrives before the reply', async () => {
      await type('Echoed');
      await submitComposer();
      const sent = makeMessage({ id: 'own-1', senderId: 'u1', messageText: 'Echoed' });
      live.frames.next({ event: 'chat:message', data: { connectionId: 'c1', message: sent } });
      http.expectOne(`${API}/c1/messages`).flush(ok(sent));
      await stable();
      expect([...log().querySelectorAll('li')].map((li) => text(li.querySelector('p')))).toEqual(['Echoed']);
      expect(text(entries()[0])).toContain('Echoed');
    });

    it.each([
      ['the backend text', refusal('You cannot message this member.'), 'You cannot message this member.'],
      ['the fixed text', refusal(), 'Failed to send message.'],
    ])('on failure shows %s and keeps the typed text', async (_case, body, toast) => {
      await type('Draft that must survive');
      await submitComposer();
      http.expectOne(`${API}/c1/messages`).flush(body, { status: 403, statusText: 'Forbidden' });
      await stable();
      expect(toasts()).toEqual([['error', toast]]);
      expect(composer().value).toBe('Draft that must survive');
      expect(composer().disabled).toBe(false);
      expect(log().querySelectorAll('li')).toHaveLength(0);
    });
  });

  describe('end-session handshake', () => {
    async function openWith(endRequestedBy: string | null | undefined) {
      await open();
      const connection = makeConnection({ id: 'c1' });
      if (endRequestedBy === undefined) delete connection.endRequestedBy;
      else connection.endRequestedBy = endRequestedBy;
      await loadList([connection]);
      await click(byLabel('Chat options'));
    }

    it.each<[string, string | null | undefined, string, string[], boolean]>([
      ['absent', undefined, '', [], false],
      ['empty', '', '', [], false],
      ['null', null, '', [], false],
      ['mine', 'u1', 'Waiting for Bilal Ahmed to confirm ending the session...', ['Cancel Request'], true],
      [
        'theirs',
        't1',
        'Bilal Ahmed requested to end this session. Confirm to mark it completed?',
        ['Cancel', 'Confirm'],
        true,
      ],
    ])('with endRequestedBy %s the banner reads "%s"', async (_case, requester, line, buttons, endDisabled) => {
      await openWith(requester);
      const shown = banner();
      expect(shown ? text(shown.querySelector('p')) : '').toBe(line);
      expect([...(shown?.querySelectorAll('button') ?? [])].map((b) => text(b))).toEqual(buttons);
      if (shown) expect(text(shown.querySelector('strong'))).toBe('Bilal Ahmed');
      expect(buttonNamed('End session').disabled).toBe(endDisabled);
    });

    it.each<[string, string | null, string, string, [string, string]]>([
      ['End session', null, 'end-request', 'u1', ['success', 'End session request sent for confirmation.']],
      ['Confirm', 't1', 'end-confirm', '', ['success', 'Session ended and recorded!']],
      ['Cancel', 't1', 'end-cancel', '', ['info', 'End session request cancelled.']],
      ['Cancel Request', 'u1', 'end-cancel', '', ['info', 'End session request cancelled.']],
    ])('"%s" (requested by %s) posts {} to %s and applies the reply', async (label, requester, path, after, toast) => {
      await openWith(requester);
      await click(buttonNamed(label));
      const call = http.expectOne(`${API}/c1/${path}`);
      expect(call.request.method).toBe('POST');
      expect(call.request.body).toEqual({});
      call.flush(
        ok({
          connection: makeConnection({
            id: 'c1',
            endRequestedBy: after || null,
            status: 'active',
            sessionsCompleted: 2,
          }),
          message: makeMessage({ id: 'step', messageType: 'system', messageText: 'Session step recorded' }),
        }),
      );
      await stable();
      expect(toasts()).toEqual([toast]);
      expect(text(log())).toContain('Session step recorded');
      expect(banner() !== null).toBe(after !== '');
      // The list entry is merged with the reply: the connection is now active.
      expect(entries()[0].querySelector('[data-active-dot]')).not.toBeNull();
      expect(text(entries()[0])).not.toContain('Session step recorded');
    });

    it('disables both banner buttons while one runs and shows "Confirming..."', async () => {
      await openWith('t1');
      await click(buttonNamed('Confirm'));
      expect(buttonNamed('Confirming...').disabled).toBe(true);
      expect(buttonNamed('Cancel').disabled).toBe(true);
      await click(buttonNamed('Cancel'));
      http.expectNone(`${API}/c1/end-cancel`);
      http.expectOne(`${API}/c1/end-confirm`).flush(refusal(), serverError);
      await stable();
      expect(toasts()).toEqual([['error', 'Failed to confirm ending session.']]);
      expect(buttonNamed('Confirm').disabled).toBe(false);
    });

    it.each([
      ['End session', null, 'end-request', 'Failed to request ending session.'],
      ['Cancel Request', 'u1', 'end-cancel', 'Failed to cancel end session request.'],
    ])('"%s" failing shows the backend text, else its own', async (label, requester, path, fallback) => {
      await openWith(requester);
      await click(buttonNamed(label));
      http.expectOne(`${API}/c1/${path}`).flush(refusal(), serverError);
      await stable();
      if (label === 'End session') await click(byLabel('Chat options'));
      await click(buttonNamed(label));
      http.expectOne(`${API}/c1/${path}`).flush(refusal('Already ended.'), { status: 409, statusText: 'Conflict' });
      await stable();
      expect(toasts()).toEqual([
        ['error', fallback],
        ['error', 'Already ended.'],
      ]);
    });
  });

  describe('chat options menu', () => {
    it('closes on a click elsewhere on the page but not on a click inside it', async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })]);
      await click(byLabel('Chat options'));
      expect(el().querySelector('[role="menu"]')).not.toBeNull();
      await click(el().querySelector<HTMLElement>('[role="menu"]'));
      expect(el().querySelector('[role="menu"]')).not.toBeNull();
      await click(log());
      expect(el().querySelector('[role="menu"]')).toBeNull();
      await click(byLabel('Chat options'));
      await click(byLabel('Chat options'));
      expect(el().querySelector('[role="menu"]')).toBeNull();
    });
  });

  describe('review prompt', () => {
    const dialog = () => document.querySelector('[role="dialog"]') as HTMLElement;
    const star = (n: number) => dialog().querySelector<HTMLButtonElement>(`[aria-label="${n} stars"]`)!;
    const lit = () => [1, 2, 3, 4, 5].filter((n) => star(n).hasAttribute('data-lit'));

    beforeEach(async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })]);
      await click(byLabel('Chat options'));
      await click(buttonNamed('Give review'));
    });

    it('needs a rating, lights stars by hover then choice, and leaves out a blank comment', async () => {
      expect(text(dialog().querySelector('h2'))).toBe('Review Bilal Ahmed');
      const submit = buttonNamed('Submit Review', dialog());
      expect(submit.disabled).toBe(true);
      await click(submit);
      http.expectNone('/api/reviews');

      star(3).dispatchEvent(new Event('mouseenter'));
      await stable();
      expect(lit()).toEqual([1, 2, 3]);
      await click(star(4));
      expect(lit()).toEqual([1, 2, 3]);
      star(3).parentElement!.dispatchEvent(new Event('mouseleave'));
      await stable();
      expect(lit()).toEqual([1, 2, 3, 4]);

      const comment = dialog().querySelector('textarea')!;
      comment.value = '   ';
      comment.dispatchEvent(new Event('input'));
      await click(buttonNamed('Submit Review', dialog()));
      await click(buttonNamed('Submit Review', dialog()));
      const call = http.expectOne('/api/reviews');
      expect(call.request.body).toEqual({ receiverId: 't1', rating: 4 });
      call.flush(ok({}));
      await stable();
      expect(toasts()).toEqual([['success', 'Review submitted for Bilal Ahmed!']]);
      expect(document.querySelector('[role="dialog"]')).toBeNull();
    });

    it('keeps the dialog and its input after a failure, and resets it when opened again', async () => {
      await click(star(5));
      const comment = dialog().querySelector('textarea')!;
      comment.value = '  Very patient.  ';
      comment.dispatchEvent(new Event('input'));
      await click(buttonNamed('Submit Review', dialog()));
      const call = http.expectOne('/api/reviews');
      expect(call.request.body).toEqual({ receiverId: 't1', rating: 5, comment: 'Very patient.' });
      call.flush(refusal('You can only review members you have had a session with.'), {
        status: 403,
        statusText: 'Forbidden',
      });
      await stable();
      expect(toasts()).toEqual([['error', 'You can only review members you have had a session with.']]);
      expect(dialog().querySelector('textarea')!.value).toBe('  Very patient.  ');
      expect(lit()).toEqual([1, 2, 3, 4, 5]);

      await click(buttonNamed('Cancel', dialog()));
      expect(document.querySelector('[role="dialog"]')).toBeNull();
      await click(byLabel('Chat options'));
      await click(buttonNamed('Give review'));
      expect(lit()).toEqual([]);
      expect(dialog().querySelector('textarea')!.value).toBe('');
    });
  });

  describe('attachments', () => {
    const imageFrom = (fields: Partial<ConnectionMessage> = {}) =>
      makeMessage({
        id: 'img',
        messageType: 'image',
        messageText: 'diagram.png',
        attachmentUrl: 'attachment://tr-img|2048|image/png',
        ...fields,
      });
    const fileFrom = (fields: Partial<ConnectionMessage> = {}) =>
      makeMessage({
        id: 'doc',
        messageType: 'file',
        messageText: 'Lab report.pdf',
        attachmentUrl: 'attachment://tr-doc|1536|application/pdf',
        ...fields,
      });
    const download = (transferId: string) =>
      vi.waitFor(() =>
        http.expectOne((req) => req.method === 'GET' && req.url === `${API}/c1/attachments/${transferId}`),
      );
    const bytes = () => new Uint8Array([137, 80, 78, 71]).buffer;

    it('fetches a received image once, shows it, and then acknowledges it', async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })], [imageFrom()]);
      expect(text(log())).toContain('Loading image...');
      (await download('tr-img')).flush(bytes());
      const ack = await vi.waitFor(() =>
        http.expectOne((req) => req.method === 'DELETE' && req.url === `${API}/c1/attachments/tr-img`),
      );
      ack.flush(ok(null));
      await stable();
      expect(log().querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
      expect(text(log())).not.toContain('Loading image...');

      // Shown again (selected anew, then a live copy of it): the device already has it.
      await click(entries()[0]);
      http.expectOne(`${API}/c1/messages`).flush(ok([imageFrom()]));
      await push({ event: 'chat:message', data: { connectionId: 'c1', message: imageFrom() } });
      await stable();
      http.expectNone(`${API}/c1/attachments/tr-img`);
      expect(log().querySelector('img')).not.toBeNull();
    });

    it('fetches the member own upload seen on another device without acknowledging it', async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })], [imageFrom({ senderId: 'u1' })]);
      (await download('tr-img')).flush(bytes());
      await vi.waitFor(() => expect(log().querySelector('img')).not.toBeNull());
      http.expectNone((req) => req.method === 'DELETE');
    });

    it('keeps the placeholder silently and acknowledges nothing when the automatic fetch fails', async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })], [imageFrom()]);
      (await download('tr-img')).flush(new ArrayBuffer(0), gone);
      await stable();
      expect(text(log())).toContain('Loading image...');
      expect(toasts()).toEqual([]);
      http.expectNone((req) => req.method === 'DELETE');
    });

    it('shows a file card with its size, or "Tap to save" without one', async () => {
      await open();
      await loadList(
        [makeConnection({ id: 'c1' })],
        [fileFrom(), fileFrom({ id: 'doc2', attachmentUrl: 'attachment://tr-doc2|0|application/pdf' })],
      );
      (await download('tr-doc')).flush(bytes());
      (await download('tr-doc2')).flush(bytes());
      const acks: TestRequest[] = [];
      await vi.waitFor(() => {
        acks.push(...http.match((req) => req.method === 'DELETE'));
        expect(acks.map((ack) => ack.request.url).sort()).toEqual([
          `${API}/c1/attachments/tr-doc`,
          `${API}/c1/attachments/tr-doc2`,
        ]);
      });
      const cards = [...log().querySelectorAll('li button')];
      expect(cards.map((card) => [...card.querySelectorAll('span.block')].map((line) => text(line)))).toEqual([
        ['Lab report.pdf', '1.5 KB'],
        ['Lab report.pdf', 'Tap to save'],
      ]);
    });

    it('opens a stored file from the device without asking the backend', async () => {
      await open();
      await TestBed.inject(LocalAttachmentService).saveLocal('tr-doc', 'Lab report.pdf', 'application/pdf', bytes());
      await loadList([makeConnection({ id: 'c1' })], [fileFrom()]);
      await click(log().querySelector<HTMLElement>('li button'));
      await vi.waitFor(() =>
        expect(clickedLinks).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'Lab report.pdf' }]),
      );
      http.expectNone(`${API}/c1/attachments/tr-doc`);
    });

    it('tells the member when a tapped file is gone from the backend', async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })], [fileFrom()]);
      // The automatic fetch already found nothing.
      (await download('tr-doc')).flush(new ArrayBuffer(0), gone);
      await click(log().querySelector<HTMLElement>('li button'));
      (await download('tr-doc')).flush(new ArrayBuffer(0), gone);
      await vi.waitFor(() => expect(toasts()).toEqual([['error', 'File is no longer available on the server.']]));
      expect(clickedLinks).toEqual([]);
    });

    it.each([
      [15728640, true],
      [15728641, false],
    ])('a file of %s bytes is sent: %s', async (size, sent) => {
      await open();
      await loadList([makeConnection({ id: 'c1' })]);
      const file = new File(['x'], 'big.zip', { type: 'application/zip' });
      Object.defineProperty(file, 'size', { value: size });
      await pick(file);
      if (sent) {
        http.expectOne(`${API}/c1/attachments`).flush(refusal(), serverError);
        await stable();
        expect(toasts()).toEqual([['error', 'Failed to send file.']]);
      } else {
        http.expectNone(`${API}/c1/attachments`);
        expect(toasts()).toEqual([['error', 'File size must be 15 MB or smaller.']]);
      }
      expect(byLabel('Attach file').disabled).toBe(false);
    });

    it('uploads a picked image, keeps it on the device and never fetches it back', async () => {
      await open();
      await loadList([makeConnection({ id: 'c1' })]);
      const file = new File(['png-bytes'], 'diagram.png', { type: 'image/png' });
      const picker = await pick(file);
      expect(picker.value).toBe('');
      const call = http.expectOne(`${API}/c1/attachments`);
      expect(call.request.body).toBe(file);
      expect(byLabel('Attach file').disabled).toBe(true);
      expect(byLabel('Attach file').querySelector('[data-spinner]')).not.toBeNull();
      await pick(file);
      http.expectNone(`${API}/c1/attachments`);

      call.flush(ok(imageFrom({ senderId: 'u1', sender: { id: 'u1', name: 'Ayesha' } })));
      await vi.waitFor(() => expect(log().querySelector('img')).not.toBeNull());
      expect(byLabel('Attach file').disabled).toBe(false);
      expect(text(entries()[0])).toContain('diagram.png');

      await click(entries()[0]);
      http.expectOne(`${API}/c1/messages`).flush(ok([imageFrom({ senderId: 'u1' })]));
      await stable();
      await vi.waitFor(() => expect(log().querySelector('img')).not.toBeNull());
      http.expectNone(`${API}/c1/attachments/tr-img`);
    });

    it('opens and closes the full-screen preview of an image', async () => {
      await open();
      await TestBed.inject(LocalAttachmentService).saveLocal('tr-img', 'diagram.png', 'image/png', bytes());
      await loadList([makeConnection({ id: 'c1' })], [imageFrom()]);
      await vi.waitFor(() => expect(byLabel('Preview diagram.png')).not.toBeNull());
      await click(byLabel('Preview diagram.png'));
      const preview = el().querySelector('[aria-label="Image preview"]') as HTMLElement;
      const link = [...preview.querySelectorAll('a')].find((a) => text(a) === 'Download');
      expect(link?.getAttribute('download')).toBe('diagram.png');
      expect(link?.getAttribute('href')).toMatch(/^blob:/);
      await click(buttonNamed('Close', preview));
      expect(el().querySelector('[aria-label="Image preview"]')).toBeNull();
    });
  });

  describe('live events', () => {
    beforeEach(async () => {
      await open();
      await loadList(
        [
          makeConnection({ id: 'c1' }),
          makeConnection({ id: 'c2', tutor: { id: 't2', name: 'Zara', email: '', university: '' } }),
        ],
        [makeMessage({ id: 'm1', messageText: 'First' })],
      );
    });

    it('opens the channel on entry and closes it on leaving', () => {
      expect(live.connectWebSocket).toHaveBeenCalledTimes(1);
      fixture.destroy();
      expect(live.close).toHaveBeenCalled();
    });

    it('appends a new message of the open conversation once and updates its preview every time', async () => {
      await push({
        event: 'chat:message',
        data: { connectionId: 'c1', message: makeMessage({ id: 'm2', messageText: 'Second' }) },
      });
      await push({
        event: 'chat:message',
        data: { connectionId: 'c1', message: makeMessage({ id: 'm2', messageText: 'Second again' }) },
      });
      expect([...log().querySelectorAll('li')].map((li) => text(li.querySelector('p')))).toEqual(['First', 'Second']);
      expect(text(entries()[0])).toContain('Second again');
    });

    it('changes only the preview of a conversation that is not open, and ignores unknown ones', async () => {
      await push({
        event: 'chat:message',
        data: { connectionId: 'c2', message: makeMessage({ id: 'x', messageText: 'For Zara' }) },
      });
      await push({
        event: 'chat:message',
        data: { connectionId: 'zz', message: makeMessage({ id: 'y', messageText: 'Elsewhere' }) },
      });
      expect(text(entries()[1])).toContain('For Zara');
      expect([...log().querySelectorAll('li')].map((li) => text(li.querySelector('p')))).toEqual(['First']);
      expect(text()).not.toContain('Elsewhere');
    });

    it('fetches the attachment of a pushed message', async () => {
      await push({
        event: 'chat:message',
        data: {
          connectionId: 'c1',
          message: makeMessage({
            id: 'f',
            messageType: 'file',
            messageText: 'a.txt',
            attachmentUrl: 'attachment://tr-live|3|text/plain',
          }),
        },
      });
      const call = await vi.waitFor(() => http.expectOne(`${API}/c1/attachments/tr-live`));
      call.flush(new Uint8Array([1, 2, 3]).buffer);
      await vi.waitFor(() =>
        http.expectOne((req) => req.method === 'DELETE' && req.url === `${API}/c1/attachments/tr-live`),
      );
    });

    it('replaces the open conversation from an update, so the other side confirming removes the banner', async () => {
      await push({
        event: 'chat:connection-updated',
        data: { connection: makeConnection({ id: 'c1', endRequestedBy: 'u1' }) },
      });
      expect(text(banner())).toContain('Waiting for Bilal Ahmed');
      expect(log().querySelectorAll('li')).toHaveLength(1);

      await push({
        event: 'chat:connection-updated',
        data: {
          connection: makeConnection({ id: 'c1', endRequestedBy: null, status: 'active', sessionsCompleted: 1 }),
          message: makeMessage({ id: 'sys', messageType: 'system', messageText: 'Session ended.' }),
        },
      });
      expect(banner()).toBeNull();
      expect(text(log())).toContain('Session ended.');
      expect(text(entries()[0])).toContain('Session ended.');
      expect(entries()[0].querySelector('[data-active-dot]')).not.toBeNull();
    });

    it('merges an update of a conversation that is not open into its list entry only', async () => {
      await push({
        event: 'chat:connection-updated',
        data: {
          connection: makeConnection({
            id: 'c2',
            status: 'active',
            subject: 'PHY-101',
            tutor: { id: 't2', name: 'Zara', email: '', university: '' },
          }),
        },
      });
      expect(text(entries()[1])).toContain('PHY-101');
      expect(entries()[1].querySelector('[data-active-dot]')).not.toBeNull();
      expect(text(el().querySelector('[data-chat-name]'))).toBe('Bilal Ahmed');
    });

    it('scrolls 50 ms after a live message', async () => {
      const scrolled = watchScrolling();
      vi.useFakeTimers();
      live.frames.next({ event: 'chat:message', data: { connectionId: 'c1', message: makeMessage({ id: 'm9' }) } });
      vi.advanceTimersByTime(49);
      expect(scrolled).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scrolled).toHaveBeenCalledTimes(1);
    });
  });
});
