/*
 * Checks the sign-up form twice over: first the validation rules as a plain function, then the
 * rendered screen with its fields, university search, gender drop-down and request. The rule table
 * changes a valid form and compares the complete set of messages. The screen tests share one
 * `screen`, opened afresh before each test, and reach it through small helpers that type, press
 * keys or pick entries. Server replies are played by a test HTTP backend, so a submitted request
 * stays pending until the test answers it. Most helpers render after acting; `key` and
 * `fillValidForm` leave the final render to the caller.
 */
import { RESERVED_NAME } from '@quorvia/contract/rules';
import { makeUser } from '../../../core/testing/user.fixture';
import { universities } from '../universities';
import { errorOf, fieldLabelled, openScreen, refusal, Screen, submit, typeInto } from '../../../core/testing/screen';
import { RegisterComponent, registrationErrors, RegistrationForm } from './register.component';

/**
 * A form that breaks no rule, so each case below needs to state just the fields it changes. Both
 * passwords are "secret", which has exactly the 6 characters required.
 */
const VALID: RegistrationForm = {
  name: 'Ayesha Khan',
  email: 'ayesha@example.pk',
  university: 'University of Karachi (UoK), Karachi',
  department: 'Computer Science',
  rollNumber: 'CS-21-044',
  gender: 'female',
  password: 'secret',
  confirmPassword: 'secret',
};

describe('registration validation', () => {
  // Each row gives a title, the changed fields and the full set of expected messages. Because the
  // whole object is compared, a row also fails when an unrelated field gains a message. A
  // 5-character password typed the same twice must therefore yield the length message and no
  // mismatch.
  it.each<[string, Partial<RegistrationForm>, Record<string, string>]>([
    ['a valid form', {}, {}],
    ['a name of blanks', { name: '   ' }, { name: 'Full name is required' }],
    ['a one-letter name', { name: ' A ' }, { name: 'Name must be at least 2 characters' }],
    ['a two-letter name', { name: 'Al' }, {}],
    ['a name reserved for staff', { name: 'Quorvia Support' }, { name: RESERVED_NAME }],
    ['a reserved name in capitals and spaced out', { name: 'A D M I N' }, { name: RESERVED_NAME }],
    ['a blank address', { email: '  ' }, { email: 'Email is required' }],
    ['an address with a trailing blank', { email: 'ayesha@example.pk ' }, { email: 'Enter a valid email' }],
    ['an address with a leading blank', { email: ' ayesha@example.pk' }, { email: 'Enter a valid email' }],
    ['an address without a point after the at sign', { email: 'ayesha@example' }, { email: 'Enter a valid email' }],
    ['no university chosen', { university: '' }, { university: 'Please select your university' }],
    ['a department of blanks', { department: ' ' }, { department: 'Department is required' }],
    ['a roll number of blanks', { rollNumber: ' ' }, { rollNumber: 'Roll number is required' }],
    ['no gender', { gender: '' }, { gender: 'Please select your gender' }],
    [
      'no password',
      { password: '', confirmPassword: '' },
      { password: 'Password is required', confirmPassword: 'Please confirm your password' },
    ],
    [
      'a 5-character password',
      { password: '12345', confirmPassword: '12345' },
      { password: 'Password must be at least 6 characters' },
    ],
    ['a 6-character password of blanks', { password: '      ', confirmPassword: '      ' }, {}],
    ['a different confirmation', { confirmPassword: 'secreT' }, { confirmPassword: 'Passwords do not match' }],
  ])('%s', (_case, change, expected) => {
    // The change is spread last so that its values win over those of the valid form.
    expect(registrationErrors({ ...VALID, ...change })).toEqual(expected);
  });
});

describe('RegisterComponent', () => {
  // Replaced before each test. The helpers below read it when they are called, so they work on the
  // current screen.
  let screen: Screen<RegisterComponent>;
  const field = (label: string) => fieldLabelled(screen.el, label);
  const search = () => field('University');
  // Gives an empty array both when the list is closed and when nothing matches, so tests that must
  // tell the two apart check something else as well.
  const options = () => [...screen.el.querySelectorAll('[role="option"]')].map((option) => option.textContent?.trim());

  beforeEach(async () => {
    screen = await openScreen(RegisterComponent, '/auth/register');
    // Focus, and clicks that bubble up to the document, work only for elements attached to the
    // page.
    document.body.appendChild(screen.el);
  });

  afterEach(() => {
    // The element was attached by hand, so it is taken out by hand; otherwise the next test would
    // find two screens in the page. The verify call then fails the test if a request was left
    // unexpected.
    screen.el.remove();
    screen.http.verify();
  });

  // Renders after typing so that the suggestions match the new text when the caller reads them.
  function searchFor(text: string): void {
    typeInto(search(), text);
    screen.render();
  }

  function choose(entry: string): void {
    // Twelve characters narrow the list without naming one entry: for Karachi the search is
    // "University o". The exact text comparison then picks the right option among the matches.
    searchFor(entry.slice(0, 12));
    const option = [...screen.el.querySelectorAll<HTMLElement>('[role="option"]')].find(
      (candidate) => candidate.textContent?.trim() === entry,
    );
    // The choice is made on pointerdown, as for a mouse; the touch test further down covers the
    // other path. If no option matched, nothing is chosen and the expectations of the calling test
    // fail.
    option?.dispatchEvent(new Event('pointerdown'));
    screen.render();
  }

  // The event must be cancelable, or defaultPrevented would stay false whatever the component
  // does. It is returned so that tests can read that flag. Nothing is rendered here, so several
  // keys can follow one another without a render in between.
  function key(target: Element, name: string): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  }

  function chooseGender(label: string): void {
    // The options are looked up after this click and a render, because the drop-down has to be
    // open for them to be found. They are matched by label: "Female" on screen becomes "female" in
    // the request.
    screen.query<HTMLButtonElement>('app-select button').click();
    screen.render();
    const option = [...screen.el.querySelectorAll<HTMLElement>('app-select [role="option"]')].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    option?.dispatchEvent(new Event('pointerdown'));
    screen.render();
  }

  // Uses surrounding blanks and capitals on purpose, so that the request shows what is trimmed and
  // lower-cased. The address has capitals but no blanks, since a blank at either end fails
  // validation.
  function fillValidForm(): void {
    typeInto(field('Full Name'), '  Ayesha Khan ');
    typeInto(field('Email Address'), 'Ayesha@Example.PK');
    choose('University of Karachi (UoK), Karachi');
    typeInto(field('Department / Program'), ' Computer Science ');
    typeInto(field('Roll Number'), ' CS-21-044 ');
    chooseGender('Female');
    typeInto(field('Password'), 'secret1');
    typeInto(field('Confirm Password'), 'secret1');
  }

  // The name is filled in, so the address is the first field in error. The focus moves after a
  // render, hence the wait for the fixture to settle before reading the active element.
  it('moves the focus to the first field in error and limits the texts to what the server keeps', async () => {
    typeInto(field('Full Name'), 'Ayesha Khan');
    submit(screen.el);
    await screen.fixture.whenStable();
    expect(document.activeElement).toBe(field('Email Address'));
    expect(
      ['Full Name', 'Email Address', 'Department / Program', 'Roll Number'].map((label) => field(label).maxLength),
    ).toEqual([100, 254, 200, 50]);
  });

  // The messages come back in page order, one for each field. An empty field reports that it is
  // missing, not that it is too short or malformed, and an invalid form must send nothing.
  it('shows eight messages at once for an empty form', () => {
    submit(screen.el);
    screen.render();
    const messages = [...screen.el.querySelectorAll('form [role="alert"]')].map((line) => line.textContent?.trim());
    expect(messages).toEqual([
      'Full name is required',
      'Email is required',
      'Please select your university',
      'Department is required',
      'Roll number is required',
      'Please select your gender',
      'Password is required',
      'Please confirm your password',
    ]);
    screen.http.expectNone('/api/auth/register');
  });

  // Blanks around the search text and its letter case do not count. The expected entries come from
  // the same list the screen uses, so the test keeps working when entries are added.
  it('lists every entry containing a city typed in any case, in list order', () => {
    searchFor('  mULTan ');
    const expected = universities().filter((entry) => entry.toLowerCase().includes('multan'));
    // Without this check, two empty lists would compare as equal and the test would prove nothing.
    expect(expected.length).toBeGreaterThan(3);
    expect(options()).toEqual(expected);
  });

  // Focus alone leaves the list closed; ArrowDown opens it unfiltered, as no text was typed. The
  // number is the full length of the list and has to be adjusted whenever an entry is added or
  // removed.
  it('stays closed when the focus arrives and opens the whole list on an arrow', () => {
    search().focus();
    screen.render();
    expect(options()).toEqual([]);
    key(search(), 'ArrowDown');
    screen.render();
    expect(options()).toHaveLength(278);
  });

  // Typing a complete entry is not choosing it. The component's university value stays empty until
  // an option is picked, so the form is still refused.
  it('refuses a typed full name that was not picked from the list', () => {
    searchFor('University of Karachi (UoK), Karachi');
    submit(screen.el);
    screen.render();
    expect(errorOf(screen.el, search())).toBe('Please select your university');
  });

  // The message disappears without a second submit because choosing an entry drops that one error.
  // Removing the last letter makes the text differ from the choice, which drops the choice too:
  // the check mark gives way to the arrow.
  it('choosing removes the university message at once; deleting a letter clears the choice', () => {
    submit(screen.el);
    screen.render();
    choose('University of Karachi (UoK), Karachi');
    expect(search().value).toBe('University of Karachi (UoK), Karachi');
    expect(errorOf(screen.el, search())).toBe('');
    expect(screen.el.querySelector('svg.lucide-check')).not.toBeNull();
    expect(options()).toEqual([]);

    typeInto(search(), 'University of Karachi (UoK), Karach');
    screen.render();
    expect(screen.el.querySelector('svg.lucide-check')).toBeNull();
    expect(screen.el.querySelector('svg.lucide-chevron-down')).not.toBeNull();
  });

  // Neither text matches an entry, but the line saying so appears for the two characters of "#9"
  // and not for the single "#".
  it.each([
    ['#', false],
    ['#9', true],
  ])('a search of %j that matches nothing shows the no-match line: %s', (text, shown) => {
    searchFor(text);
    expect(options()).toEqual([]);
    expect(screen.text().includes(`No universities found for "${text}"`)).toBe(shown);
  });

  it('a click outside the screen closes the list and puts the chosen entry back', () => {
    choose('University of Karachi (UoK), Karachi');
    typeInto(search(), 'Lahore');
    screen.render();
    // A click on the field itself must leave the list open; only the click on the body below
    // closes it.
    search().click();
    expect(options().length).toBeGreaterThan(0);
    document.body.click();
    screen.render();
    expect(options()).toEqual([]);
    // Typing "Lahore" had already dropped the choice, so closing by an outside click leaves the
    // field empty. In the second half the typed text equals the chosen entry and stays. Escape
    // behaves differently and brings the earlier entry back, as tested below.
    expect(search().value).toBe('');

    choose('University of Karachi (UoK), Karachi');
    typeInto(search(), 'University of Karachi (UoK), Karachi');
    screen.render();
    document.body.click();
    screen.render();
    expect(search().value).toBe('University of Karachi (UoK), Karachi');
  });

  // The button itself goes away as well, since there is nothing left to clear.
  it('the clear button empties text and choice and closes the list', () => {
    choose('University of Karachi (UoK), Karachi');
    screen.query<HTMLButtonElement>('button[aria-label="Clear university"]').click();
    screen.render();
    expect(search().value).toBe('');
    expect(options()).toEqual([]);
    expect(screen.el.querySelector('button[aria-label="Clear university"]')).toBeNull();
  });

  describe('by keyboard', () => {
    // Follows the id in aria-activedescendant to the highlighted option, as a screen reader would;
    // the focus itself stays in the search field. Without that attribute the selector finds
    // nothing and the result is undefined.
    const activeOption = () =>
      screen.el.querySelector(`#${search().getAttribute('aria-activedescendant')}`)?.textContent?.trim();

    it('walks the suggestions and picks one, closing the list', () => {
      searchFor('karachi');
      const first = options()[0];
      key(search(), 'ArrowDown');
      screen.render();
      expect(activeOption()).toBe(first);
      const enter = key(search(), 'Enter');
      screen.render();
      // Enter in a text field would otherwise submit the form, so a key press that picks an entry
      // has to cancel the default action.
      expect(enter.defaultPrevented).toBe(true);
      expect(search().value).toBe(first);
      expect(options()).toEqual([]);
      expect(search().getAttribute('aria-expanded')).toBe('false');
    });

    // No arrow key comes first: a single match can be taken without highlighting it.
    it('takes the only match on Enter', () => {
      searchFor('lums');
      key(search(), 'Enter');
      screen.render();
      expect(search().value).toBe('Lahore University of Management Sciences (LUMS), Lahore');
    });

    it('after a keyboard choice, Tab leaves the list closed and the gender drop-down takes its keys at once', () => {
      searchFor('lums');
      key(search(), 'ArrowDown');
      key(search(), 'Enter');
      const tab = key(search(), 'Tab');
      screen.render();
      // Tab must keep its default action or the user could not leave the field. A scripted Tab
      // does not move the focus, which is why the test focuses the gender drop-down itself.
      expect(tab.defaultPrevented).toBe(false);
      expect(screen.el.querySelector('[aria-label="Universities"]')).toBeNull();

      const gender = screen.query<HTMLElement>('app-select [role="combobox"]');
      gender.focus();
      // The keys run without a render in between, so the drop-down must keep its position up to
      // date by itself. End goes to the fourth option, "Prefer not to say", ArrowUp goes back to
      // the third, and Enter takes "Other".
      for (const name of ['ArrowDown', 'ArrowDown', 'End', 'ArrowUp', 'Enter']) key(gender, name);
      screen.render();
      expect(gender.textContent?.trim()).toBe('Other');
      expect(document.activeElement).toBe(gender);
    });

    // Unlike a click outside, Escape undoes the typing: "Lahore" is replaced by the entry chosen
    // before it.
    it('Escape puts the chosen entry back and keeps the field editable', () => {
      choose('University of Karachi (UoK), Karachi');
      typeInto(search(), 'Lahore');
      screen.render();
      const escape = key(search(), 'Escape');
      screen.render();
      expect(escape.defaultPrevented).toBe(true);
      expect(search().value).toBe('University of Karachi (UoK), Karachi');
      expect(search().readOnly).toBe(false);
      expect(options()).toEqual([]);
    });

    it('on a touch screen chooses when the finger lifts, not when a scroll starts on an entry', () => {
      searchFor('karachi');
      const [first, second] = [...screen.el.querySelectorAll<HTMLElement>('[role="option"]')];
      first!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
      // A browser sends pointercancel when it takes a touch over for scrolling. That touch must
      // leave the typed text as it was, while a pointerup on an entry chooses it.
      first!.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerType: 'touch' }));
      screen.render();
      expect(search().value).toBe('karachi');
      second!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
      screen.render();
      expect(search().value).toBe(second!.textContent?.trim());
    });

    it('keeps the open list out of the Tab order', () => {
      searchFor('karachi');
      expect(screen.query('[aria-label="Universities"]').getAttribute('tabindex')).toBe('-1');
    });
  });

  it('registers with trimmed fields and a lower-case address, then goes to verification', () => {
    const welcome = vi.spyOn(screen.toast, 'success');
    fillValidForm();
    submit(screen.el);
    screen.render();
    const request = screen.http.expectOne('/api/auth/register');
    // The body is compared as a whole, so it also proves that the confirmation password is not
    // sent.
    expect(request.request.body).toEqual({
      name: 'Ayesha Khan',
      email: 'ayesha@example.pk',
      password: 'secret1',
      university: 'University of Karachi (UoK), Karachi',
      department: 'Computer Science',
      rollNumber: 'CS-21-044',
      gender: 'female',
    });
    // Read while the request is still unanswered, the only time the button carries this text.
    expect(screen.query('button[type="submit"]').textContent?.trim()).toBe('Creating account...');
    request.flush({ success: true, data: { token: 'tok', user: makeUser({ name: 'Ayesha K.', verified: false }) } });
    return screen.fixture.whenStable().then(() => {
      // The greeting uses the name in the reply, "Ayesha K.", not the "Ayesha Khan" that was
      // typed. The address in the link is the lower-cased one from the request.
      expect(welcome).toHaveBeenCalledWith('Welcome, Ayesha K.! Check your email for a verification code.');
      expect(screen.router.url).toBe('/auth/verify-email?email=ayesha@example.pk');
      expect(screen.auth.isVerified()).toBe(false);
      expect(screen.auth.isAuthenticated()).toBe(true);
    });
  });

  // A text sent by the server is shown as it is; an empty one is replaced by the general message.
  // In both cases the user stays on the form.
  it.each([
    [refusal('Email already registered'), 409, 'Email already registered'],
    [refusal(''), 400, 'Registration failed. Please try again.'],
  ])('a refusal shows its text beside the submit button', (body, status, shown) => {
    fillValidForm();
    submit(screen.el);
    screen.http.expectOne('/api/auth/register').flush(body, { status, statusText: 'Refused' });
    screen.render();
    const alert = screen.query('form app-form-error [role="alert"]');
    expect(alert.textContent?.trim()).toBe(shown);
    // The error box must come directly before the block that holds the submit button, so that it
    // is seen where the user has just clicked.
    expect(alert.parentElement?.nextElementSibling?.querySelector('button[type="submit"]')).not.toBeNull();
    expect(screen.router.url).toBe('/auth/register');
  });
});
