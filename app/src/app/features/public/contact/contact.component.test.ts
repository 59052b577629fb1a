/*
 * Checks the contact form in two parts: the validation function on its own, then the whole
 * component against a fake HTTP backend. The component tests type into the real inputs, press the
 * submit button and read the result from the DOM and the toast service. A shared set of valid
 * fields is the starting point for both parts, so each case changes only what it is about. A
 * request that a test does not expect fails it in the closing check.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastService } from '../../../core/toast/toast.service';
import { ContactComponent } from './contact.component';
import { validateContact } from './contact-form';

/**
 * Also serves as the exact request body expected after trimming, so these values must have no
 * blanks at either end.
 */
const valid = { name: 'Sara Malik', email: 'sara@uni.edu.pk', message: 'How do I become a tutor?' };

describe('validateContact', () => {
  it.each<[string, Partial<typeof valid>, Record<string, string>]>([
    ['a complete message', {}, {}],
    [
      'an empty form',
      { name: '', email: '', message: '' },
      {
        name: 'Name is required',
        email: 'Email is required',
        message: 'Message is required',
      },
    ],
    ['a blank name', { name: '   ' }, { name: 'Name is required' }],
    ['a name of 200 characters', { name: 'n'.repeat(200) }, {}],
    ['a name of 201 characters', { name: 'n'.repeat(201) }, { name: 'Name must be at most 200 characters' }],
    ['an address without a domain', { email: 'sara@' }, { email: 'Please enter a valid email address' }],
    ['a domain without a point', { email: 'sara@uni' }, { email: 'Please enter a valid email address' }],
    ['a domain starting with its point', { email: 'sara@.pk' }, { email: 'Please enter a valid email address' }],
    ['a blank inside the address', { email: 'sara malik@uni.pk' }, { email: 'Please enter a valid email address' }],
    ['an address with blanks around it', { email: '  sara@uni.pk ' }, {}],
    [
      'an address of 255 characters',
      { email: `${'a'.repeat(243)}@example.com` },
      {
        email: 'Please enter a valid email address',
      },
    ],
    [
      'a message of 9 characters once trimmed',
      { message: '  123456789  ' },
      {
        message: 'Message must be at least 10 characters',
      },
    ],
    ['a message of 10 characters', { message: '1234567890' }, {}],
    ['a message of 5,000 characters', { message: 'm'.repeat(5000) }, {}],
    [
      'a message of 5,001 characters',
      { message: 'm'.repeat(5001) },
      {
        message: 'Message must be at most 5,000 characters',
      },
    ],
  ])('%s', (_case, fields, expected) => {
    // The whole result is compared, so an error reported for a field the case did not touch fails
    // it too.
    expect(validateContact({ ...valid, ...fields })).toEqual(expected);
  });
});

describe('ContactComponent', () => {
  let fixture: ComponentFixture<ContactComponent>;
  let backend: HttpTestingController;
  let toasts: ToastService;

  const el = () => fixture.nativeElement as HTMLElement;
  const field = (id: string) => el().querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!;
  const submitButton = () => el().querySelector<HTMLButtonElement>('button[type="submit"]')!;
  // Climbs to the nearest ancestor with the flex-col class and reads the alert inside it, so each
  // field and its message must share such a wrapper in the template.
  const errorUnder = (id: string) =>
    field(id).closest('.flex-col')?.querySelector('[role="alert"]')?.textContent?.trim();
  // Keeps only the type and text, so the expectations do not depend on other properties of a
  // toast.
  const shownToasts = () => toasts.toasts$().map(({ type, message }) => [type, message]);

  // Assigning a value from script fires no event, so the input event is sent by hand; without it
  // the component would not learn of the text.
  async function type(id: string, text: string): Promise<void> {
    const input = field(id);
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  async function fillIn(fields = valid): Promise<void> {
    await type('contact-name', fields.name);
    await type('contact-email', fields.email);
    await type('contact-message', fields.message);
  }

  async function submit(): Promise<void> {
    submitButton().click();
    await fixture.whenStable();
  }

  // There is no zone to trigger rendering, so the tests wait for whenStable after each action and
  // never call detectChanges.
  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    backend = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastService);
    fixture = TestBed.createComponent(ContactComponent);
    await fixture.whenStable();
  });
  afterEach(() => backend.verify());

  it('shows each message under its field on submit and sends nothing', async () => {
    // The name stays empty on purpose, so all three fields are wrong, each for a different reason.
    await type('contact-email', 'sara@uni');
    await type('contact-message', 'Hi there');
    // Two fields already hold invalid text, yet no message may appear before the first submit.
    expect(el().querySelectorAll('[role="alert"]')).toHaveLength(0);

    await submit();
    expect(errorUnder('contact-name')).toBe('Name is required');
    expect(errorUnder('contact-email')).toBe('Please enter a valid email address');
    expect(errorUnder('contact-message')).toBe('Message must be at least 10 characters');
    expect(field('contact-message').getAttribute('aria-invalid')).toBe('true');
    expect(field('contact-message').classList).toContain('border-error');
    backend.expectNone('/api/contact');
  });

  it('moves the focus to the first field in error, limits each field and counts the message', async () => {
    // With a valid name, the email is the first field in error although the message is too short
    // as well, so the focus has to skip the name.
    await type('contact-name', valid.name);
    await type('contact-message', 'Hi there');
    await submit();
    expect(document.activeElement).toBe(field('contact-email'));
    // These limits mirror the ones the validator applies, including 254 for the address, where 255
    // characters are refused.
    expect(['contact-name', 'contact-email', 'contact-message'].map((id) => field(id).maxLength)).toEqual([
      200, 254, 5000,
    ]);
    expect(el().textContent).toContain('8 / 5,000');
  });

  it('shows a field the server refuses beside it, with the focus there', async () => {
    await fillIn();
    await submit();
    // The form passes its own checks here, so the error can only come from the reply. Its field
    // property decides which input shows the message and takes the focus.
    backend
      .expectOne('/api/contact')
      .flush(
        { success: false, data: null, message: 'Email must be a valid email address.', field: 'email' },
        { status: 400, statusText: 'Bad Request' },
      );
    await fixture.whenStable();
    expect(errorUnder('contact-email')).toBe('Email must be a valid email address.');
    expect(document.activeElement).toBe(field('contact-email'));
  });

  it('sends the trimmed fields once, busy meanwhile, then thanks the visitor and empties the form', async () => {
    // The blanks around the name must be gone from the request body, which is compared with the
    // untouched valid fields below.
    await fillIn({ ...valid, name: `  ${valid.name} ` });
    await submit();
    // The second press comes while the first request is still pending. If it sent another one,
    // expectOne would find two and throw.
    await submit();

    const request = backend.expectOne('/api/contact');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(valid);
    expect(submitButton().getAttribute('aria-busy')).toBe('true');

    request.flush({ success: true, data: { id: 'c1', createdAt: '2026-03-01T10:00:00Z' }, message: 'Message sent' });
    await fixture.whenStable();
    expect(shownToasts()).toEqual([['success', 'Thanks! Your message has been sent.']]);
    expect(['contact-name', 'contact-email', 'contact-message'].map((id) => field(id).value)).toEqual(['', '', '']);
    expect(submitButton().hasAttribute('aria-busy')).toBe(false);
  });

  // Status 0 marks a connection that failed before any response, so the body in that row is not
  // used. An empty message from the server leads to the same fallback text.
  it.each<[string, object | null, number, string]>([
    [
      "the server's message",
      { success: false, data: null, message: 'Too many messages. Please wait a minute and try again.' },
      429,
      'Too many messages. Please wait a minute and try again.',
    ],
    ['the fallback without a message', null, 0, 'Could not send your message. Please try again.'],
    [
      'the fallback for an empty message',
      { success: false, data: null, message: '' },
      500,
      'Could not send your message. Please try again.',
    ],
  ])('on failure shows %s and keeps the fields', async (_case, body, status, expected) => {
    await fillIn();
    await submit();
    const request = backend.expectOne('/api/contact');
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(body, { status, statusText: 'Refused' });
    await fixture.whenStable();

    // Skips alerts that have an id, so it finds the message for the form as a whole and not one
    // tied to a field.
    const alert = el().querySelector('[role="alert"]:not([id])');
    expect(alert?.textContent?.trim()).toBe(expected);
    // Pins the position: the block that directly follows the message's container must hold the
    // submit button.
    expect(alert?.parentElement?.nextElementSibling?.contains(submitButton())).toBe(true);
    expect(shownToasts()).toEqual([]);
    // A failed attempt must not cost the visitor the text, unlike a successful one, which empties
    // the form.
    expect(field('contact-name').value).toBe(valid.name);
    expect(field('contact-message').value).toBe(valid.message);
    expect(submitButton().hasAttribute('aria-busy')).toBe(false);
  });
});
