/*
 * Checks how message bubbles draw text, links, files and images, using a host list that shows them
 * for the user u1. Each test renders its messages first and then takes the services from the same
 * injector. Files reach a bubble in two ways: bytes stored on the device, or a request that the
 * test answers through the HTTP mock. Saving shows up as clicked links and previewing as events
 * collected by the host. After each test, a request left unanswered is a failure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AttachmentCycleService } from '../../attachment-cycle.service';
import { LocalAttachmentService } from '../../local-attachment.service';
import { ConnectionMessage } from '../../connection.model';
import { makeMessage } from '../../testing/connection.fixture';
import {
  API,
  bytes,
  ClickedLink,
  conversationProviders,
  fileMessage,
  freshDevice,
  imageMessage,
  labelled,
  refusalBytes,
  shownTexts,
  textOf as text,
} from '../../testing/conversation-testing';
import { ImagePreview, MessageBubbleComponent } from './message-bubble.component';

@Component({
  imports: [MessageBubbleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ol>
    @for (message of messages(); track message.id) {
      <li><app-message-bubble [message]="message" currentUserId="u1" (preview)="previews.push($event)" /></li>
    }
  </ol>`,
})
class LogHostComponent {
  readonly messages = signal<ConnectionMessage[]>([]);
  /**
   * Filled by the bubbles' preview events. No template reads it, so a plain array is enough.
   */
  readonly previews: ImagePreview[] = [];
}

describe('MessageBubbleComponent', () => {
  let fixture: ComponentFixture<LogHostComponent>;
  let http: HttpTestingController;
  let clickedLinks: ClickedLink[];
  const el = () => fixture.nativeElement as HTMLElement;
  // One element for each bubble, in the order of the messages, so tests can address them by index.
  const items = () => [...el().querySelectorAll('[data-message-kind]')];

  async function render(messages: ConnectionMessage[]) {
    // Providers must be configured before the first inject, which creates the injector and closes
    // the module to changes.
    TestBed.configureTestingModule({ providers: conversationProviders({ withCycle: true }) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(LogHostComponent);
    fixture.componentInstance.messages.set(messages);
    await fixture.whenStable();
  }

  // Runs before render, so the links are collected from the start of each test.
  beforeEach(() => (clickedLinks = freshDevice()));
  // Fails on a request nobody answered, so tests that flush nothing also show that the device copy
  // was enough.
  afterEach(() => http.verify());

  describe('links', () => {
    // Each row holds the message and the expected links as pairs of shown text and href. The text
    // stays as typed, while the href is normalised: scheme and host become lower case, and a bare
    // host gets a closing slash. A full stop after an address is left out, but a bracket that
    // pairs with one inside it is kept.
    it.each<[string, string, [string, string][]]>([
      [
        'a plain address',
        'Notes: https://lums.edu.pk/cs201 ok',
        [['https://lums.edu.pk/cs201', 'https://lums.edu.pk/cs201']],
      ],
      ['capitals in the scheme', 'HTTP://Example.com/A', [['HTTP://Example.com/A', 'http://example.com/A']]],
      [
        'sentence punctuation after it',
        'See https://a.pk/x. Or (https://b.pk/y)!',
        [
          ['https://a.pk/x', 'https://a.pk/x'],
          ['https://b.pk/y', 'https://b.pk/y'],
        ],
      ],
      [
        'brackets of its own',
        'https://en.wikipedia.org/wiki/Tree_(graph)',
        [['https://en.wikipedia.org/wiki/Tree_(graph)', 'https://en.wikipedia.org/wiki/Tree_(graph)']],
      ],
      ['markup in the address', 'http://x.pk/"><script>alert(1)</script>', [['http://x.pk/', 'http://x.pk/']]],
      ['a script', '<script>alert(1)</script>', []],
      ['an image that runs code', '<img src=x onerror=alert(1)>', []],
      ['a javascript: address', 'javascript:alert(1)', []],
      [
        'javascript: behind an http look-alike',
        'javascript://https://x.pk/%0aalert(1)',
        [['https://x.pk/%0aalert(1)', 'https://x.pk/%0aalert(1)']],
      ],
      ['a data: address', 'data:text/html,<b>hi</b>', []],
      ['other schemes', 'ftp://files.pk mailto:a@b.pk file:///etc/passwd', []],
      ['a scheme without a host', 'https:// and http://', []],
      ['markdown', '[click](javascript:alert(1)) **bold** <b>b</b> &amp; &lt;', []],
      ['lines and spaces', '  two\n  lines https://a.pk\n', [['https://a.pk', 'https://a.pk/']]],
    ])('%s: the text stays as sent, only http(s) addresses are links', async (_case, messageText, links) => {
      await render([makeMessage({ id: 'm1', messageText })]);
      const paragraph = items()[0]!.querySelector('p')!;
      // An exact comparison, so spaces, line breaks and markup characters must all survive.
      expect(paragraph.textContent).toBe(messageText);
      const anchors = [...paragraph.querySelectorAll('a')];
      // With anchors as the only elements in the paragraph, nothing in the message can have become
      // markup.
      expect([...paragraph.querySelectorAll('*')]).toEqual(anchors);
      expect(anchors.map((a) => [a.textContent, a.getAttribute('href')])).toEqual(links);
      for (const a of anchors) {
        expect(a.target).toBe('_blank');
        // The opened page gets neither a handle on this window nor the address it came from.
        expect(a.rel).toBe('noopener noreferrer nofollow');
      }
    });
  });

  it('draws system notices apart, own and foreign bubbles by sender, and text never as HTML', async () => {
    // The notice has the current user as its sender, which shows that the system type is decided
    // before own or foreign.
    await render([
      makeMessage({ id: 'm1', messageType: 'system', senderId: 'u1', messageText: 'Proposed fee: Rs. 4,500' }),
      makeMessage({ id: 'm2', senderId: 'u1', sender: { id: 'u1', name: 'Ayesha' }, messageText: 'Hi!' }),
      makeMessage({ id: 'm3', sender: undefined, messageText: '<img src=x onerror=alert(1)>' }),
      makeMessage({ id: 'm4', messageType: 'image', attachmentUrl: 'not-a-reference', messageText: 'photo.png' }),
    ]);
    expect(items().map((item) => item.getAttribute('data-message-kind'))).toEqual(['system', 'own', 'other', 'other']);
    // A notice has no avatar and no time.
    expect(text(items()[0])).toBe('Proposed fee: Rs. 4,500');
    expect(items()[0].querySelector('time')).toBeNull();
    // Own bubbles go to the right, without an avatar.
    expect(items()[1].classList).toContain('justify-end');
    // The visible time is matched by its form only; the exact instant is checked through the
    // datetime attribute at the end.
    expect(shownTexts(items()[1])).toEqual(['Hi!', expect.stringMatching(/^\d{1,2}:\d{2} [AP]M$/), '· Sent']);
    expect(items()[1].querySelector('[aria-hidden="true"]')).toBeNull();
    // A foreign message without a sender shows "?".
    expect(text(items()[2].querySelector('[aria-hidden="true"]'))).toBe('?');
    expect(items()[2].querySelector('img')).toBeNull();
    expect(text(items()[2])).toContain('<img src=x onerror=alert(1)>');
    // An image whose reference does not parse is its text.
    expect(text(items()[3])).toContain('photo.png');
    // Without a usable reference there is nothing to preview or save, so no button is offered.
    expect(items()[3].querySelector('button')).toBeNull();
    expect(items()[1].querySelector('time')?.getAttribute('datetime')).toBe('2026-03-01T15:07:00.000Z');
  });

  it('keeps the direction controls of a message inside its own isolated text', async () => {
    // U+202E makes the characters after it run from right to left, so that gpj.exe reads as
    // exe.jpg. An element with a dir attribute is isolated, which keeps the effect from reaching
    // the text around it.
    await render([makeMessage({ id: 'm1', messageText: 'see \u202egpj.exe' })]);

    const paragraph = [...items()[0].querySelectorAll('p')].find((p) => p.textContent?.includes('gpj'));
    expect(paragraph?.getAttribute('dir')).toBe('auto');
  });

  it('shows a file card with its size, or "Tap to save" without one', async () => {
    // The reference holds the transfer id, the size in bytes and the type, separated by bars. A
    // size of 0 counts as unknown, so the card shows the hint in its place.
    await render([fileMessage(), fileMessage({ id: 'doc2', attachmentUrl: 'attachment://tr-doc2|0|application/pdf' })]);
    expect(items().map((item) => shownTexts(item.querySelector('button')))).toEqual([
      ['Lab report.pdf', '1.5 KB'],
      ['Lab report.pdf', 'Tap to save'],
    ]);
  });

  it('shows "Loading image..." until the image is on the device, then the image to preview', async () => {
    const message = imageMessage();
    await render([message]);
    expect(text(items()[0])).toContain('Loading image...');
    expect(el().querySelector('img')).toBeNull();

    // The bytes are stored before hydrating, so the image is found on the device and no request is
    // sent.
    await TestBed.inject(LocalAttachmentService).saveLocal('tr-img', 'diagram.png', 'image/png', bytes());
    await TestBed.inject(AttachmentCycleService).hydrateMessageAttachment(message);
    await fixture.whenStable();
    const image = el().querySelector('img');
    expect(image?.getAttribute('alt')).toBe('diagram.png');
    expect(text(items()[0])).not.toContain('Loading image...');

    labelled('Preview diagram.png', el()).click();
    // The bubble hands over the same address its own picture uses and leaves the opening of a
    // viewer to its parent.
    expect(fixture.componentInstance.previews).toEqual([{ url: image?.getAttribute('src'), name: 'diagram.png' }]);
  });

  it('says at once that a file is gone or expired when the backend no longer holds it and the device has no copy', async () => {
    await render([imageMessage(), fileMessage()]);
    const cycle = TestBed.inject(AttachmentCycleService);
    // The first refusal has no body and falls back to the general wording; the second brings its
    // own reason, which is shown as it is.
    const refusals = [new ArrayBuffer(0), refusalBytes('This file has expired.')];
    for (const [index, message] of fixture.componentInstance.messages().entries()) {
      // Not awaited yet: the promise settles only after the response, which the test itself has to
      // give below.
      const done = cycle.hydrateMessageAttachment(message);
      const transferId = cycle.getAttachmentTransferId(message);
      // The request goes out some time after the call, so expectOne, which throws while there is
      // none, is tried again until it appears.
      (await vi.waitFor(() => http.expectOne(`${API}/c1/attachments/${transferId}`))).flush(refusals[index]!, {
        status: 410,
        statusText: 'Gone',
      });
      await done;
    }
    await fixture.whenStable();

    // The first text of each bubble is left out; name, size and reason follow.
    expect(items().map((item) => shownTexts(item).slice(1, 4))).toEqual([
      ['diagram.png', '2.0 KB', 'This file is no longer available on this device'],
      ['Lab report.pdf', '1.5 KB', 'This file has expired.'],
    ]);
    expect(text(el())).not.toContain('Loading image...');
    // With neither a copy nor a source left, no button to save or preview remains.
    expect(el().querySelector('button')).toBeNull();
  });

  it('offers a received program behind a warning, and saves it only when asked', async () => {
    // The type claims a PDF, so the ending of the name alone must bring up the warning.
    const program = fileMessage({
      id: 'exe',
      messageText: 'Notes.pdf.exe',
      attachmentUrl: 'attachment://tr-exe|4096|application/pdf',
    });
    const ownProgram = fileMessage({
      id: 'own-exe',
      senderId: 'u1',
      messageText: 'tool.exe',
      attachmentUrl: 'attachment://tr-own|10|application/octet-stream',
    });
    // The reverse case: the name looks harmless and only the type tells that it is a program.
    const pictureTyped = imageMessage({
      id: 'img-exe',
      messageText: 'picture',
      attachmentUrl: 'attachment://tr-pic|10|application/x-msdownload',
    });
    await render([program, fileMessage(), ownProgram, pictureTyped]);
    // Stored and hydrated, so the bubble has the bytes at hand and leaves the picture out because
    // of the warning, not because they are absent.
    await TestBed.inject(LocalAttachmentService).saveLocal('tr-pic', 'picture', 'application/x-msdownload', bytes());
    await TestBed.inject(AttachmentCycleService).hydrateMessageAttachment(pictureTyped);
    await fixture.whenStable();

    const warning = 'This file could run programs on your device. Open it only if you trust the sender.';
    // The ordinary document and the user's own program carry no warning.
    expect(items().map((item) => text(item).includes(warning))).toEqual([true, false, false, true]);
    expect(shownTexts(items()[0]).slice(1, 4)).toEqual(['Notes.pdf.exe', '4.0 KB', warning]);
    // Nothing of it is shown in place: no picture, no card that saves on a tap.
    expect(items()[3].querySelector('img')).toBeNull();
    expect([...items()[0].querySelectorAll('button')].map((button) => text(button))).toEqual(['Download anyway']);
    // Up to here nothing was asked for; rendering and hydrating alone must not save a file.
    expect(clickedLinks).toEqual([]);

    labelled('Download anyway: picture', el()).click();
    // The click returns before the file has been read from the device, so the link is waited for.
    await vi.waitFor(() =>
      expect(clickedLinks).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'picture' }]),
    );
  });

  it('saves a stored file from the device without asking the backend', async () => {
    await render([imageMessage()]);
    // Stored but not hydrated, so the bubble still offers Save instead of a preview, and the click
    // itself has to find the copy.
    await TestBed.inject(LocalAttachmentService).saveLocal('tr-img', 'diagram.png', 'image/png', bytes());
    labelled('Save diagram.png', el()).click();
    await vi.waitFor(() =>
      expect(clickedLinks).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'diagram.png' }]),
    );
    http.expectNone(`${API}/c1/attachments/tr-img`);
  });
});
