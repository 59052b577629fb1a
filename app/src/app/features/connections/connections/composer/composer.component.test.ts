/*
 * Drives the composer through its rendered field, form, buttons and file input, with an HTTP
 * testing backend in place of the server. Each case starts with a new component for conversation
 * c1 and sender u1, whose two outputs are collected in `sent` and `attachmentsSent`. A case then
 * compares three things: the state of the controls, the requests that went out and the messages
 * emitted. A text is emitted before its reply arrives, a file after it. Every request has to be
 * expected by its case, because `http.verify` runs after each one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { makeMessage } from '../../testing/connection.fixture';
import {
  API,
  conversationProviders,
  freshDevice,
  imageMessage,
  labelled,
  ok,
  refusal,
  serverError,
  shownToasts as toasts,
  typeInto,
} from '../../testing/conversation-testing';
import { ComposerComponent, SentMessage } from './composer.component';

/**
 * The fixed 4 and the 8, 9, a or b are the version and variant digits of a version 4 UUID, so an
 * id in another format does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('ComposerComponent', () => {
  let fixture: ComponentFixture<ComposerComponent>;
  let http: HttpTestingController;
  let sent: SentMessage[];
  let attachmentsSent: SentMessage[];
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const field = () => el().querySelector<HTMLTextAreaElement>('textarea[placeholder="Type a message..."]')!;
  const sendButton = () => labelled('Send message', el());
  const attachButton = () => labelled('Attach file', el());

  async function type(value: string) {
    // Waits for the render as well, so that the send button and the counter already reflect the
    // new text when a case reads them.
    typeInto(field(), value);
    await stable();
  }

  async function submit() {
    // Goes to the form directly because a disabled button would swallow a click. This way a
    // refused text also tests the `canSend` guard inside `sendMessage`.
    el()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await stable();
  }

  async function pick(file: File) {
    const picker = el().querySelector<HTMLInputElement>('input[type="file"]')!;
    // `files` cannot be filled with a plain array, so an own property hides it on this element. It
    // has to be configurable, since a case may pick twice on the same input.
    Object.defineProperty(picker, 'files', { value: [file], configurable: true });
    picker.dispatchEvent(new Event('change'));
    await stable();
    return picker;
  }

  beforeEach(async () => {
    freshDevice();
    TestBed.configureTestingModule({ providers: conversationProviders({ withCycle: true }) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ComposerComponent);
    // Both inputs are required and throw when read unset, so they are given before the first
    // render, which the wait at the end brings about.
    fixture.componentRef.setInput('connectionId', 'c1');
    fixture.componentRef.setInput('sender', { id: 'u1', name: 'Ayesha Khan' });
    sent = [];
    attachmentsSent = [];
    // Outputs do not replay past values, so both subscriptions must exist before a case acts.
    fixture.componentInstance.sent.subscribe((message) => sent.push(message));
    fixture.componentInstance.attachmentSent.subscribe((message) => attachmentsSent.push(message));
    await stable();
  });

  afterEach(() => http.verify());

  describe('text', () => {
    it('cannot send blank text', async () => {
      expect(field().getAttribute('autocomplete')).toBe('off');
      // Three spaces trim to length 0, which `canSend` refuses although the field is not empty.
      await type('   ');
      expect(sendButton().disabled).toBe(true);
      await submit();
      http.expectNone(`${API}/c1/messages`);
    });

    // The limit applies to the trimmed text: two spaces on each side of 2,000 letters make 2,004
    // characters, yet the count reads 2,000 and the message may go. A count of null means that no
    // counter is shown, as for the 12 characters of the short text.
    it.each([
      ['at the limit', 'm'.repeat(2000), false, '2,000 / 2,000'],
      ['at the limit once trimmed', `  ${'m'.repeat(2000)}  `, false, '2,000 / 2,000'],
      ['over the limit', 'm'.repeat(2001), true, '2,001 / 2,000'],
      ['short', 'See you at 5', false, null],
    ])('a message %s can be sent: %s; the count reads %j', async (_case, text, refused, count) => {
      expect(field().maxLength).toBe(2000);
      // A script or an old browser may put in more than maxlength lets a member type.
      await type(text);
      expect(sendButton().disabled).toBe(refused);
      expect(el().querySelector('[aria-live="polite"]')?.textContent?.trim() ?? null).toBe(count);
      await submit();
      // The form was submitted even where the button is disabled, so no request here means that
      // `sendMessage` itself held the text back.
      if (refused) http.expectNone(`${API}/c1/messages`);
      else http.expectOne(`${API}/c1/messages`).flush(ok(makeMessage({ senderId: 'u1', messageText: text.trim() })));
    });

    it('shows the trimmed text at once, empties the field and keeps it usable while the send goes out', async () => {
      await type('  Can we meet at 5?  ');
      await submit();
      const call = http.expectOne((req) => req.method === 'POST' && req.url === `${API}/c1/messages`);
      // The call above is still unanswered, so this entry was emitted without waiting for the
      // server.
      expect(sent).toEqual([
        {
          connectionId: 'c1',
          message: expect.objectContaining({
            senderId: 'u1',
            messageText: 'Can we meet at 5?',
            clientMessageId: expect.stringMatching(UUID_V4),
          }),
        },
      ]);
      // The request carries the id of the emitted message, which lets a later reply be matched to
      // the bubble already on screen.
      expect(call.request.body).toEqual({
        messageText: 'Can we meet at 5?',
        messageType: 'text',
        clientMessageId: sent[0]!.message.clientMessageId,
      });
      expect(field().value).toBe('');
      expect(field().disabled).toBe(false);
      expect(attachButton().disabled).toBe(false);

      // Typed while the first one is on its way: kept, and sent on its own.
      await type('And bring the notes');
      // The reply to the first message arrives while a second draft stands in the field, and must
      // not clear it.
      call.flush(ok(makeMessage({ senderId: 'u1', messageText: 'Can we meet at 5?' })));
      await stable();
      expect(field().value).toBe('And bring the notes');
      await submit();
      const second = http.expectOne(`${API}/c1/messages`);
      expect(second.request.body.clientMessageId).not.toBe(sent[0]!.message.clientMessageId);
      second.flush(ok(makeMessage({ senderId: 'u1', messageText: 'And bring the notes' })));
      expect(sent.map(({ message }) => message.messageText)).toEqual(['Can we meet at 5?', 'And bring the notes']);
    });

    it('keeps keys typed right after a send, before the screen is drawn again, out of the sent message', async () => {
      await type('First');
      // No render between the send and the next key, as when a fast typist goes on at once.
      el()
        .querySelector('form')!
        .dispatchEvent(new Event('submit', { cancelable: true }));
      // Appends to what the element holds at this moment. If `sendMessage` cleared just the signal
      // and left the element to the next render, the field would now read "FirstS" and the sent
      // text would go out again.
      field().value += 'S';
      field().dispatchEvent(new Event('input'));
      await stable();

      expect(field().value).toBe('S');
      http.expectOne(`${API}/c1/messages`).flush(ok(makeMessage({ senderId: 'u1', messageText: 'First' })));
    });
  });

  describe('lines', () => {
    /** A composer made again on a device whose pointer is a finger, or a mouse. */
    async function onDevice(touch: boolean) {
      // Has to be in place before the component is made, because the pointer query is set up in a
      // field initialiser. Other media queries get no match.
      vi.stubGlobal('matchMedia', (media: string) => ({
        matches: touch && media === '(pointer: coarse)',
        media,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }));
      // The composer from the outer setup was made under the earlier `matchMedia`, so it is
      // replaced. The new one reports into the same `sent` array.
      fixture.destroy();
      fixture = TestBed.createComponent(ComposerComponent);
      fixture.componentRef.setInput('connectionId', 'c1');
      fixture.componentRef.setInput('sender', { id: 'u1', name: 'Ayesha Khan' });
      fixture.componentInstance.sent.subscribe((message) => sent.push(message));
      await stable();
    }
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      ['Enter on a keyboard', false, {}, true],
      ['Shift+Enter on a keyboard', false, { shiftKey: true }, false],
      ['Enter while an input method composes', false, { isComposing: true }, false],
      ['the return key of a touch screen', true, {}, false],
    ])('%s sends: %s', async (_case, touch, keys, sends) => {
      await onDevice(touch);
      expect(field().getAttribute('enterkeyhint')).toBe(touch ? 'enter' : 'send');
      await type('First line');
      // Without `cancelable`, `defaultPrevented` would stay false even after `preventDefault`, and
      // the sending case could not be told from the others.
      const key = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true, ...keys });
      field().dispatchEvent(key);
      await stable();
      // Not sending leaves the key to break the line.
      expect(key.defaultPrevented).toBe(sends);
      if (sends) {
        http.expectOne(`${API}/c1/messages`).flush(ok(makeMessage({ senderId: 'u1', messageText: 'First line' })));
        expect(field().value).toBe('');
      } else {
        http.expectNone(`${API}/c1/messages`);
        // A dispatched key event inserts nothing by itself, so the text is unchanged here rather
        // than one line longer.
        expect(field().value).toBe('First line');
      }
    });

    it('sends the lines of a message as typed, and the send button sends on a touch screen', async () => {
      await onDevice(true);
      await type('Chapter 3\nChapter 4');
      // The touch check sits in `onEnter`, which a click does not go through, so the button still
      // sends.
      await sendButton().click();
      await stable();
      const call = http.expectOne(`${API}/c1/messages`);
      expect(call.request.body.messageText).toBe('Chapter 3\nChapter 4');
      call.flush(ok(makeMessage({ senderId: 'u1', messageText: 'Chapter 3\nChapter 4' })));
    });
  });

  describe('files', () => {
    // 15 × 1024 × 1024 is 15,728,640. That size is still accepted and one byte more is refused.
    it.each([
      [15728640, true],
      [15728641, false],
    ])('a file of %s bytes is sent: %s', async (size, sendsIt) => {
      const file = new File(['x'], 'big.zip', { type: 'application/zip' });
      // Overrides the reported size so that no 15 MB of content has to be built; the component
      // reads just `file.size`.
      Object.defineProperty(file, 'size', { value: size });
      await pick(file);
      if (sendsIt) {
        // An upload at the limit does go out. It is answered with a failure here, so that one case
        // covers both the size check and the toast for a failed send.
        http.expectOne(`${API}/c1/attachments`).flush(refusal(), serverError);
        await vi.waitFor(() => expect(toasts()).toEqual([['error', 'Failed to send file.']]));
      } else {
        http.expectNone(`${API}/c1/attachments`);
        expect(toasts()).toEqual([['error', 'File size must be 15 MB or smaller.']]);
      }
      await stable();
      // Holds for both rows: the oversized file never sets the busy flag, and `sendFile` clears it
      // when no message comes back.
      expect(attachButton().disabled).toBe(false);
      expect(attachmentsSent).toEqual([]);
    });

    it('uploads a picked file once, busy meanwhile, and reports the stored message', async () => {
      expect(attachButton().getAttribute('title')).toBe('Attach image, PDF, or file (max 15 MB)');
      const file = new File(['png-bytes'], 'diagram.png', { type: 'image/png' });
      const picker = await pick(file);
      expect(picker.value).toBe('');
      const call = http.expectOne(`${API}/c1/attachments`);
      expect(call.request.body).toBe(file);
      expect(attachButton().disabled).toBe(true);
      expect(attachButton().getAttribute('aria-busy')).toBe('true');
      // A second pick during the upload is dropped by the `uploadingAttachment` check, so no
      // second request may exist.
      await pick(file);
      http.expectNone(`${API}/c1/attachments`);

      const stored = imageMessage({ senderId: 'u1' });
      call.flush(ok(stored));
      await vi.waitFor(() => expect(attachmentsSent).toEqual([{ connectionId: 'c1', message: stored }]));
      await stable();
      expect(attachButton().disabled).toBe(false);
      // Files are reported through their own output, so the text output stays silent.
      expect(sent).toEqual([]);
    });
  });
});
