/*
 * Drives the admin subjects screen as a user would, by clicking, typing and answering its requests
 * through a mocked HTTP backend. Most tests start with `open`, which creates the screen and
 * answers its first GET, and then use `click` and `type`, which wait for the screen to settle. A
 * successful save or deletion makes the screen fetch the list again, so such a test must answer
 * that GET with `reload`, or `http.verify` fails it. `window.confirm` is replaced by a spy that
 * agrees unless a test says otherwise.
 */
import type { MockInstance } from 'vitest';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { buttonNamed, ok, screenProviders, shownToasts, texts } from '../../../core/testing/screen';
import { AdminSubject } from '../admin.model';
import { AdminSubjectsComponent } from './admin-subjects.component';

const URL = '/api/admin/subjects';

/**
 * The defaults describe a subject nobody uses, so it can be deleted. The spread is shallow:
 * passing `_count` replaces both counts, not just one of them.
 */
function makeSubject(fields: Partial<AdminSubject> = {}): AdminSubject {
  return {
    id: 's1',
    name: 'Calculus',
    category: 'Mathematics',
    description: 'Limits and derivatives.',
    _count: { tutorListings: 0, helpRequests: 0 },
    ...fields,
  };
}

describe('AdminSubjectsComponent', () => {
  let fixture: ComponentFixture<AdminSubjectsComponent>;
  let http: HttpTestingController;
  // Stands in for the browser's confirm box, which would otherwise need a person to answer it.
  let confirmSpy: MockInstance<(message?: string) => boolean>;
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const toasts = shownToasts;
  const dialog = () => el().querySelector('[role="dialog"]');
  const field = (id: string) => el().querySelector(`#${id}`) as HTMLInputElement | HTMLTextAreaElement;
  // Found by its place as the last footer button, because its text changes between "Add Subject",
  // "Save Changes" and "Saving…".
  const saveButton = () => Array.from(dialog()!.querySelectorAll('footer button')).at(-1) as HTMLButtonElement;
  const card = (name: string) =>
    Array.from(el().querySelectorAll('li')).find((item) => item.querySelector('h3')?.textContent?.trim() === name)!;
  // Found by its label, which holds the subject's name, because its title depends on whether the
  // subject is in use.
  const deleteButton = (name: string) => el().querySelector(`button[aria-label="Delete ${name}"]`) as HTMLButtonElement;

  // Accepts a missing element so that a failed lookup ends in a clear assertion here instead of a
  // type error at the click.
  async function click(button: Element | null | undefined) {
    expect(button).toBeTruthy();
    (button as HTMLElement).click();
    await stable();
  }

  async function type(id: string, value: string) {
    const input = field(id);
    // Setting `value` from code fires no event, so the input event is dispatched by hand; without
    // it the form would keep its old text.
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await stable();
  }

  // Answers the one pending GET for the list, whether it comes from opening the screen or from a
  // finished save or deletion.
  async function reload(subjects: AdminSubject[]) {
    http.expectOne({ method: 'GET', url: URL }).flush(ok(subjects));
    await stable();
  }

  // Assigns the shared `fixture`, so the element helpers look at the newest screen from here on.
  async function open(subjects: AdminSubject[]) {
    fixture = TestBed.createComponent(AdminSubjectsComponent);
    await stable();
    await reload(subjects);
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    http = TestBed.inject(HttpTestingController);
    // Agreeing is the default, so a deletion test goes straight on to its request.
    confirmSpy = vi.spyOn(window, 'confirm').mockReturnValue(true);
  });

  // A request that a test neither expected nor answered makes `verify` throw, which catches stray
  // reloads and double sends.
  afterEach(() => {
    http.verify();
    confirmSpy.mockRestore();
  });

  describe('catalogue', () => {
    it('shows six placeholders while loading, then groups in code order with subjects in loaded order', async () => {
      // Built by hand rather than with `open`, because the placeholders exist only while the first
      // GET is unanswered.
      fixture = TestBed.createComponent(AdminSubjectsComponent);
      await stable();
      expect(el().querySelectorAll('[data-placeholder]')).toHaveLength(6);
      // The lower-case "biology" comes first in the reply but last on the screen, since capitals
      // have lower code units. "Mechanics" and "Optics" arrive with another subject between them
      // and still end up together, in the order they came.
      await reload([
        makeSubject({ id: 'a', name: 'Zoology', category: 'biology' }),
        makeSubject({ id: 'b', name: 'Mechanics', category: 'Physics' }),
        makeSubject({ id: 'c', name: 'Algebra', category: 'Mathematics' }),
        makeSubject({ id: 'd', name: 'Optics', category: 'Physics' }),
      ]);

      expect(el().querySelectorAll('[data-placeholder]')).toHaveLength(0);
      expect(texts(el(), 'section > h2')).toEqual(['Mathematics', 'Physics', 'biology']);
      expect(texts(el().querySelector('section[aria-label="Physics"]')!, 'h3')).toEqual(['Mechanics', 'Optics']);
    });

    // One listing or one request is enough to block deletion. The rows with 1 also check the
    // singular, and the row with 2 and 5 the plural.
    it.each([
      [0, 0, '0 tutors · 0 requests', false],
      [1, 0, '1 tutor · 0 requests', true],
      [0, 1, '0 tutors · 1 request', true],
      [2, 5, '2 tutors · 5 requests', true],
    ])('%i listings and %i requests read "%s"; in use: %s', async (tutorListings, helpRequests, line, inUse) => {
      await open([makeSubject({ _count: { tutorListings, helpRequests } })]);

      expect(card('Calculus').textContent).toContain(line);
      expect(deleteButton('Calculus').disabled).toBe(inUse);
      expect(deleteButton('Calculus').title).toBe(inUse ? 'Cannot delete — subject is in use' : 'Delete subject');
    });

    it('leaves out a missing description and shows the empty catalogue texts', async () => {
      await open([makeSubject({ description: null })]);
      expect(texts(card('Calculus'), 'p')).toEqual(['0 tutors · 0 requests']);

      // The second half needs a new screen with an empty list, so the first is destroyed before
      // `fixture` is replaced.
      fixture.destroy();
      await open([]);
      expect(el().textContent).toContain('No subjects yet.');
      expect(el().textContent).toContain('Click "Add Subject" to create the first one.');
    });

    // A message in the reply is shown as it stands; with a null body there is none, so the
    // screen's own text appears.
    it.each([
      [{ message: 'Not allowed.' }, 403, 'Not allowed.'],
      [null, 500, 'Failed to load subjects.'],
    ])('a failed load (%j, %i) shows "%s"', async (body, status, message) => {
      fixture = TestBed.createComponent(AdminSubjectsComponent);
      await stable();
      http.expectOne(URL).flush(body, { status, statusText: 'Error' });
      await stable();

      expect(toasts()).toEqual([['error', message]]);
      // The placeholders must go after a failure too, or the screen would seem to load for ever.
      expect(el().querySelectorAll('[data-placeholder]')).toHaveLength(0);
    });
  });

  describe('dialog', () => {
    // Both name and category must hold more than white space, and a tab counts as white space. The
    // description stays empty in each row, so the last one also shows that it is optional.
    it.each([
      ['', 'Mathematics', true],
      ['   ', 'Mathematics', true],
      ['Statistics', '', true],
      ['Statistics', ' \t ', true],
      ['Statistics', 'Mathematics', false],
    ])('name %j and category %j: save blocked %s, sent when not', async (name, category, blocked) => {
      await open([]);
      await click(buttonNamed(el(), '+ Add Subject'));
      await type('subject-name', name);
      await type('subject-category', category);

      expect(saveButton().disabled).toBe(blocked);
      // A click on a disabled button does nothing, so a blocked form sends no POST. `match` takes
      // the requests it finds off the open list, so the one POST of the last row needs no answer
      // before `verify`.
      await click(saveButton());
      expect(http.match({ method: 'POST', url: URL })).toHaveLength(blocked ? 0 : 1);
    });

    it('adds a trimmed subject without an empty description, then reloads into a new group', async () => {
      await open([makeSubject()]);
      await click(buttonNamed(el(), '+ Add Subject'));
      expect(dialog()?.querySelector('h2')?.textContent?.trim()).toBe('Add Subject');
      // The suggestions come from the categories already loaded, here just the one.
      expect(Array.from(el().querySelectorAll('datalist option')).map((o) => (o as HTMLOptionElement).value)).toEqual([
        'Mathematics',
      ]);
      await type('subject-name', '  Organic Chemistry ');
      await type('subject-category', ' Chemistry ');
      // Three spaces trim to nothing, so the body expected below has no description, while the
      // name and category lose only their outer spaces.
      await type('subject-description', '   ');
      await click(saveButton());

      // The POST is still unanswered here, so this is the state a user sees while the save runs.
      expect(saveButton().textContent?.trim()).toBe('Saving…');
      expect(saveButton().querySelector('[data-spinner]')).not.toBeNull();
      const request = http.expectOne({ method: 'POST', url: URL });
      expect(request.request.body).toEqual({ name: 'Organic Chemistry', category: 'Chemistry' });
      request.flush(ok(null));
      await stable();

      expect(toasts()).toEqual([['success', 'Subject added.']]);
      expect(dialog()).toBeNull();
      // The new category sorts before "Mathematics" and gets its own group, which shows that the
      // headings are derived from the reloaded list.
      await reload([makeSubject(), makeSubject({ id: 's2', name: 'Organic Chemistry', category: 'Chemistry' })]);
      expect(texts(el(), 'section > h2')).toEqual(['Chemistry', 'Mathematics']);
    });

    it('edits a subject with its fields filled, and a cleared description is left out', async () => {
      // The id differs from the factory's default so that the PATCH address below proves which
      // subject was edited.
      await open([makeSubject({ id: 's7' })]);
      await click(el().querySelector('button[aria-label="Edit Calculus"]'));

      expect(dialog()?.querySelector('h2')?.textContent?.trim()).toBe('Edit Subject');
      expect([
        field('subject-name').value,
        field('subject-category').value,
        field('subject-description').value,
      ]).toEqual(['Calculus', 'Mathematics', 'Limits and derivatives.']);
      expect(saveButton().textContent?.trim()).toBe('Save Changes');
      // Clearing the field leaves the description out of the body; it is not sent as an empty
      // string.
      await type('subject-description', '');
      await type('subject-name', 'Calculus I');
      await click(saveButton());

      const request = http.expectOne({ method: 'PATCH', url: `${URL}/s7` });
      expect(request.request.body).toEqual({ name: 'Calculus I', category: 'Mathematics' });
      request.flush(ok(null));
      await stable();
      expect(toasts()).toEqual([['success', 'Subject updated.']]);
      expect(dialog()).toBeNull();
      await reload([makeSubject({ id: 's7', name: 'Calculus I', description: null })]);
    });

    // The first row's reply names no field, so its message goes to a toast; the test after this
    // one covers a reply that does name one.
    it.each([
      [{ message: 'A subject with this name already exists.' }, 409, 'A subject with this name already exists.'],
      [null, 500, 'Save failed.'],
    ])('a failed save (%j, %i) shows "%s" and keeps the dialog and its input', async (body, status, message) => {
      await open([]);
      await click(buttonNamed(el(), '+ Add Subject'));
      await type('subject-name', 'Statistics');
      await type('subject-category', 'Mathematics');
      await type('subject-description', 'Probability');
      await click(saveButton());
      http.expectOne({ method: 'POST', url: URL }).flush(body, { status, statusText: 'Error' });
      await stable();

      expect(toasts()).toEqual([['error', message]]);
      expect(dialog()).not.toBeNull();
      // The typed text must survive a failure, so the user can save again without entering it
      // twice.
      expect([
        field('subject-name').value,
        field('subject-category').value,
        field('subject-description').value,
      ]).toEqual(['Statistics', 'Mathematics', 'Probability']);
      expect(saveButton().disabled).toBe(false);
      expect(saveButton().textContent?.trim()).toBe('Add Subject');
    });

    // The reply's `field` moves the message from a toast to the input it concerns. The test
    // follows it to the end: marked invalid, focused, no toast, and cleared as soon as that field
    // is typed in.
    it('shows a field the server refuses beside it with the focus there, and limits and counts the texts', async () => {
      await open([]);
      await click(buttonNamed(el(), '+ Add Subject'));
      expect(['subject-name', 'subject-category', 'subject-description'].map((id) => field(id).maxLength)).toEqual([
        100, 100, 500,
      ]);
      expect(dialog()?.textContent).toContain('0 / 500');
      // The name and category are filled in first because the save button stays disabled without
      // them.
      await type('subject-name', 'Statistics');
      await type('subject-category', 'Mathematics');
      await click(saveButton());
      http
        .expectOne({ method: 'POST', url: URL })
        .flush(
          { success: false, data: null, message: 'A subject with this name already exists.', field: 'name' },
          { status: 409, statusText: 'Conflict' },
        );
      await stable();

      expect(field('subject-name').getAttribute('aria-invalid')).toBe('true');
      expect(el().querySelector('#subject-name-error')?.textContent?.trim()).toBe(
        'A subject with this name already exists.',
      );
      expect(document.activeElement).toBe(field('subject-name'));
      expect(toasts()).toEqual([]);
      await type('subject-name', 'Statistics II');
      expect(el().querySelector('#subject-name-error')).toBeNull();
    });

    it('closes on Cancel, ×, the backdrop and Escape, but not on a click inside', async () => {
      await open([makeSubject()]);
      const backdrop = () => dialog()!.parentElement!;
      const escape = async () => {
        // Sent to the document rather than to an element in the dialog, so closing must not depend
        // on where the focus is.
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        await fixture.whenStable();
      };
      // Each entry looks up its target when it runs, because the dialog is removed on closing and
      // drawn again for the next round.
      const closers: [string, () => Promise<void>][] = [
        ['Cancel', () => click(buttonNamed(dialog()!, 'Cancel') ?? null)],
        ['×', () => click(dialog()!.querySelector('button[aria-label="Close modal"]'))],
        ['backdrop', () => click(backdrop())],
        ['Escape', escape],
      ];
      for (const [closer, close] of closers) {
        await click(el().querySelector('button[aria-label="Edit Calculus"]'));
        // A click inside bubbles up through the backdrop, so this checks that the backdrop reacts
        // only to clicks on itself.
        await click(field('subject-name'));
        expect(dialog(), `open before ${closer}`).not.toBeNull();
        await close();
        expect(dialog(), `closed by ${closer}`).toBeNull();
      }
      // Adding after an edit starts empty, not with the edited subject.
      await click(buttonNamed(el(), '+ Add Subject'));
      expect(field('subject-name').value).toBe('');
      expect(saveButton().textContent?.trim()).toBe('Add Subject');
    });
  });

  describe('deleting', () => {
    it('asks first and sends nothing when declined', async () => {
      confirmSpy.mockReturnValue(false);
      await open([makeSubject({ name: 'Optics' })]);
      await click(deleteButton('Optics'));

      expect(confirmSpy).toHaveBeenCalledWith('Delete "Optics"? This cannot be undone.');
      // Matches a DELETE to any address, so a request for the wrong subject would fail the test as
      // well.
      http.expectNone({ method: 'DELETE' });
    });

    it('spins while deleting, then toasts and reloads', async () => {
      await open([makeSubject({ id: 's3', name: 'Optics' })]);
      await click(deleteButton('Optics'));

      // The DELETE is still pending, so the button is blocked by the running deletion and not by
      // use: the subject has no listings or requests.
      expect(deleteButton('Optics').disabled).toBe(true);
      expect(deleteButton('Optics').querySelector('[data-spinner]')).not.toBeNull();
      http.expectOne({ method: 'DELETE', url: `${URL}/s3` }).flush(ok(null));
      await stable();

      expect(toasts()).toEqual([['success', '"Optics" deleted.']]);
      // The subject goes because the reloaded list lacks it, so the test answers this second GET
      // with an empty list.
      await reload([]);
      expect(el().textContent).toContain('No subjects yet.');
    });

    it.each([
      [{ message: 'Subject is in use.' }, 409, 'Subject is in use.'],
      [null, 500, 'Delete failed.'],
    ])('a failed deletion (%j, %i) shows "%s" and unblocks the button', async (body, status, message) => {
      await open([makeSubject({ id: 's3', name: 'Optics' })]);
      await click(deleteButton('Optics'));
      http.expectOne({ method: 'DELETE', url: `${URL}/s3` }).flush(body, { status, statusText: 'Error' });
      await stable();

      expect(toasts()).toEqual([['error', message]]);
      expect(deleteButton('Optics').disabled).toBe(false);
      // A failed deletion changed nothing, so the list must not be fetched again.
      http.expectNone({ method: 'GET', url: URL });
    });
  });
});
