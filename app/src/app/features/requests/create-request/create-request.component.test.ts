/*
 * Drives the form for a new help request through its DOM, with HTTP answered by hand. Small
 * helpers type, press keys, paste, choose a subject and submit, each waiting for the fixture to
 * settle. The component loads the subject catalogue when it is created, so every case has to claim
 * that request before it ends. The groups then cover the ban on blanks in the course code, and the
 * path from submit to the request, its errors and the focus.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastService } from '../../../core/toast/toast.service';
import { fakeAuth, screenProviders } from '../../../core/testing/screen';
import { CreateRequestComponent } from './create-request.component';

const SUBJECTS = [
  { id: 's1', name: 'Data Structures', category: 'Computer Science' },
  { id: 's2', name: 'Physics', category: 'Science' },
];

describe('CreateRequestComponent', () => {
  let fixture: ComponentFixture<CreateRequestComponent>;
  let http: HttpTestingController;
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  // The cast hides that the element may be missing: the result is then null at run time, which
  // `errorOf` relies on to return undefined for a field without an error.
  const byId = <T extends HTMLElement>(id: string) => el().querySelector(`#${id}`) as T;
  const courseCode = () => byId<HTMLInputElement>('create-course-code');
  const errorOf = (id: string) => byId(`${id}-error`)?.textContent?.trim();
  const submitButton = () => el().querySelector('button[type="submit"]') as HTMLButtonElement;

  async function fill(id: string, value: string) {
    const field = byId<HTMLInputElement>(id);
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await stable();
  }

  async function keyDown(key: string, code = ''): Promise<KeyboardEvent> {
    // `cancelable` is needed for `preventDefault` to have an effect; without it `defaultPrevented`
    // would stay false. The event is returned so that a case can read that flag.
    const event = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true });
    courseCode().dispatchEvent(event);
    await stable();
    return event;
  }

  async function paste(text: string, selection?: [number, number]): Promise<Event> {
    const field = courseCode();
    if (selection) field.setSelectionRange(...selection);
    const event = new Event('paste', { bubbles: true, cancelable: true });
    // A plain Event has no `clipboardData`, so an object is defined on it whose `getData` returns
    // the text for whatever format is asked. A paste dispatched from code inserts nothing by
    // itself, so a changed value comes from the component.
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    field.dispatchEvent(event);
    await stable();
    return event;
  }

  async function chooseSubject(name: string) {
    byId<HTMLInputElement>('create-subject').click();
    await stable();
    const row = Array.from(el().querySelectorAll('[role="option"]')).find((o) => o.textContent?.trim() === name);
    // The option is chosen on `pointerdown`, not on `click`. An unknown name chooses nothing and
    // raises no error here; it shows later as a missing subject.
    row?.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    await stable();
  }

  async function submit() {
    // `requestSubmit` fires the submit event, which `form.submit()` would skip, and without an
    // argument it does not depend on the button being enabled.
    el().querySelector('form')?.requestSubmit();
    await stable();
  }

  async function fillValidForm() {
    await chooseSubject('Data Structures');
    // The blank matters: it makes the component insert the cleaned `cs201` itself, while a clean
    // paste is left to the browser and would insert nothing here. It also leaves the message about
    // spaces standing.
    await paste('cs 201');
    await fill('create-description', '   Binary search trees keep confusing me.   ');
    await fill('create-budget', '150');
    await fill('create-availability', ' Weekdays after 5pm ');
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: screenProviders({ auth: fakeAuth() }) });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(CreateRequestComponent);
    await stable();
  });

  // Fails a case with an unclaimed request, be it the catalogue or an unexpected post.
  afterEach(() => http.verify());

  function loadSubjects() {
    http.expectOne('/api/subjects').flush({ success: true, data: SUBJECTS });
    return stable();
  }

  it('shows "Loading subjects..." until the catalogue arrives, and the picker after a failed load too', async () => {
    expect(el().textContent).toContain('Loading subjects...');
    // A failed load must end the loading text as well, or the form would stay without its picker.
    http.expectOne('/api/subjects').flush({}, { status: 500, statusText: 'Error' });
    await stable();
    expect(el().textContent).not.toContain('Loading subjects...');
    expect(byId('create-subject')).not.toBeNull();
  });

  describe('course code', () => {
    beforeEach(() => loadSubjects());

    it('refuses the space bar with the message, and the next key clears it', async () => {
      await fill('create-course-code', 'CS');
      const space = await keyDown(' ', 'Space');
      expect(space.defaultPrevented).toBe(true);
      expect(courseCode().value).toBe('CS');
      expect(errorOf('create-course-code')).toBe('Spaces are not allowed in course code');
      expect(courseCode().className).toContain('border-error');
      const letter = await keyDown('3', 'Digit3');
      expect(letter.defaultPrevented).toBe(false);
      expect(errorOf('create-course-code')).toBeUndefined();
    });

    it('cleans a pasted text with blanks into the selection and shows the message', async () => {
      await fill('create-course-code', 'CSXX1');
      // The selection from 2 to 4 covers `XX`. The pasted text loses its blank, tab and no-break
      // space and becomes `-20`, so `CS` + `-20` + `1` gives `CS-201`.
      const event = await paste(' -\t20\u00a0', [2, 4]);
      expect(event.defaultPrevented).toBe(true);
      expect(courseCode().value).toBe('CS-201');
      // The field and the form's state are checked apart, as a value written to the input alone
      // would not be sent.
      expect(fixture.componentInstance.form().courseCode).toBe('CS-201');
      expect(errorOf('create-course-code')).toBe('Spaces are not allowed in course code');
    });

    it('lets a paste without blanks go ahead', async () => {
      const event = await paste('CS-201');
      expect(event.defaultPrevented).toBe(false);
      expect(errorOf('create-course-code')).toBeUndefined();
    });

    it('strips whitespace that arrives by any other path and clears the message on clean input', async () => {
      // No key or paste event comes first here, so the cleaning has to happen on `input` itself.
      await fill('create-course-code', 'cs\t2\n01');
      expect(courseCode().value).toBe('cs201');
      expect(fixture.componentInstance.form().courseCode).toBe('cs201');
      expect(errorOf('create-course-code')).toBe('Spaces are not allowed in course code');
      await fill('create-course-code', 'cs2011');
      expect(errorOf('create-course-code')).toBeUndefined();
    });
  });

  describe('submitting', () => {
    beforeEach(() => loadSubjects());

    it('shows all five errors for the untouched form and sends nothing', async () => {
      await submit();
      expect(
        ['create-subject', 'create-course-code', 'create-description', 'create-budget', 'create-availability'].map(
          errorOf,
        ),
      ).toEqual([
        'Please select a subject',
        'Course code is required',
        'Description is required',
        'Budget is required',
        'Availability is required',
      ]);
      http.expectNone('/api/help-requests');
    });

    it('drops the subject error as soon as a subject is chosen, keeping the others', async () => {
      await submit();
      await chooseSubject('Physics');
      expect(errorOf('create-subject')).toBeUndefined();
      expect(errorOf('create-budget')).toBe('Budget is required');
    });

    it('sends the trimmed, upper-cased body with its title, then toasts and moves to my requests', async () => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
      await fillValidForm();
      await submit();
      const call = http.expectOne('/api/help-requests');
      expect(call.request.method).toBe('POST');
      // The title is the trimmed description, the course code goes from `cs 201` to `cs201` to
      // `CS201`, and the budget is sent as a number. No step picks an urgency, so `medium` is the
      // form's starting value.
      expect(call.request.body).toEqual({
        subjectId: 's1',
        title: 'Binary search trees keep confusing me.',
        description: 'Binary search trees keep confusing me.',
        courseCode: 'CS201',
        budget: 150,
        availability: 'Weekdays after 5pm',
        urgency: 'medium',
      });
      expect(submitButton().textContent?.trim()).toBe('Posting...');
      expect(submitButton().disabled).toBe(true);
      // Reaches the component although the button is disabled, so the expectation below shows that
      // the submit handler itself drops a repeat.
      await submit();
      http.expectNone('/api/help-requests');

      call.flush({ success: true, data: {} });
      await stable();
      expect(
        TestBed.inject(ToastService)
          .toasts$()
          .map((t) => [t.type, t.message]),
      ).toEqual([['success', 'Help request posted! Tutors will reach out soon.']]);
      expect(navigate).toHaveBeenCalledWith(['/requests/my-requests']);
    });

    // The server's own message is shown when it has one; an empty message and a missing body both
    // give the general text.
    it.each([
      [{ message: 'Subject not found' }, 'Subject not found'],
      [{ message: '' }, 'Failed to post request. Please try again.'],
      [null, 'Failed to post request. Please try again.'],
    ])('a failure with body %j shows "%s" and keeps the form', async (body, banner) => {
      await fillValidForm();
      await submit();
      http.expectOne('/api/help-requests').flush(body, { status: 400, statusText: 'Bad Request' });
      await stable();
      // Errors beside a field carry an id ending in `-error`; leaving out alerts with an id finds
      // the banner alone.
      const alert = el().querySelector('[role="alert"]:not([id])');
      expect(alert?.textContent?.trim()).toBe(banner);
      // Beside the button just pressed, not above the form.
      expect(alert?.closest('div')?.contains(submitButton())).toBe(true);
      expect(submitButton().textContent?.trim()).toBe('Post Request');
      // The blanks around the text are still there: trimming touches the request, not what was
      // typed.
      expect(byId<HTMLInputElement>('create-availability').value).toBe(' Weekdays after 5pm ');
    });

    // The form has no input for a title, so a refusal of `title` belongs beside the description,
    // from which it is made.
    it.each([
      ['availability', 'Availability can be at most 300 characters.', 'create-availability'],
      ['courseCode', 'Course code can be at most 40 characters.', 'create-course-code'],
      ['title', 'Title cannot contain line breaks, tabs or other control characters.', 'create-description'],
    ])('a refusal of %s shows beside its field with the focus on it', async (field, message, id) => {
      await fillValidForm();
      // Clean input removes the message about spaces left by the paste, so that the refusal is the
      // only alert counted at the end.
      await fill('create-course-code', 'CS201');
      await submit();
      http
        .expectOne('/api/help-requests')
        .flush({ success: false, data: null, message, field }, { status: 400, statusText: 'Bad Request' });
      await stable();

      expect(errorOf(id)).toBe(message);
      expect(document.activeElement).toBe(byId(id));
      expect(el().querySelectorAll('[role="alert"]')).toHaveLength(1);
    });

    it('moves the focus to the first field in error after a failed submit', async () => {
      await chooseSubject('Data Structures');
      await fill('create-course-code', 'CS201');
      await submit();

      // Description, budget and availability are all empty here; the focus goes to the first of
      // them.
      expect(document.activeElement).toBe(byId('create-description'));
    });

    it('limits the texts to what the server keeps and counts the description', async () => {
      expect(
        ['create-course-code', 'create-description', 'create-availability'].map(
          (id) => byId<HTMLInputElement>(id).maxLength,
        ),
      ).toEqual([40, 5000, 300]);
      await fill('create-description', 'Recursion');
      // `Recursion` has nine letters, and the limit is shown with a thousands separator.
      expect(el().textContent).toContain('9 / 5,000');
    });
  });
});
