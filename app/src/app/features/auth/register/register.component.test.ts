import { RESERVED_NAME } from '@quorvia/contract/rules';
import { makeUser } from '../../../core/testing/user.fixture';
import { universities } from '../universities';
import { errorOf, fieldLabelled, openScreen, refusal, Screen, submit, typeInto } from '../../../core/testing/screen';
import { RegisterComponent, registrationErrors, RegistrationForm } from './register.component';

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
    expect(registrationErrors({ ...VALID, ...change })).toEqual(expected);
  });
});

describe('RegisterComponent', () => {
  let screen: Screen<RegisterComponent>;
  const field = (label: string) => fieldLabelled(screen.el, label);
  const search = () => field('University');
  const options = () => [...screen.el.querySelectorAll('[role="option"]')].map((option) => option.textContent?.trim());

  beforeEach(async () => {
    screen = await openScreen(RegisterComponent, '/auth/register');
    document.body.appendChild(screen.el);
  });

  afterEach(() => {
    screen.el.remove();
    screen.http.verify();
  });

  function searchFor(text: string): void {
    search().dispatchEvent(new Event('focus'));
    typeInto(search(), text);
    screen.render();
  }

  function choose(entry: string): void {
    searchFor(entry.slice(0, 12));
    const option = [...screen.el.querySelectorAll<HTMLElement>('[role="option"]')].find(
      (candidate) => candidate.textContent?.trim() === entry,
    );
    option?.click();
    screen.render();
  }

  function chooseGender(label: string): void {
    screen.query<HTMLButtonElement>('app-select button').click();
    screen.render();
    const option = [...screen.el.querySelectorAll<HTMLElement>('app-select [role="option"]')].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    option?.dispatchEvent(new Event('pointerdown'));
    screen.render();
  }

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

  it('lists every entry containing a city typed in any case, in list order', () => {
    searchFor('  mULTan ');
    const expected = universities().filter((entry) => entry.toLowerCase().includes('multan'));
    expect(expected.length).toBeGreaterThan(3);
    expect(options()).toEqual(expected);
  });

  it('opens the whole list on focus', () => {
    search().dispatchEvent(new Event('focus'));
    screen.render();
    expect(options()).toHaveLength(278);
  });

  it('refuses a typed full name that was not picked from the list', () => {
    searchFor('University of Karachi (UoK), Karachi');
    submit(screen.el);
    screen.render();
    expect(errorOf(screen.el, search())).toBe('Please select your university');
  });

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
    screen.el.click();
    expect(options().length).toBeGreaterThan(0);
    document.body.click();
    screen.render();
    expect(options()).toEqual([]);
    expect(search().value).toBe('');

    choose('University of Karachi (UoK), Karachi');
    search().dispatchEvent(new Event('focus'));
    typeInto(search(), 'University of Karachi (UoK), Karachi');
    screen.render();
    document.body.click();
    screen.render();
    expect(search().value).toBe('University of Karachi (UoK), Karachi');
  });

  it('the clear button empties text and choice and closes the list', () => {
    choose('University of Karachi (UoK), Karachi');
    screen.query<HTMLButtonElement>('button[aria-label="Clear university"]').click();
    screen.render();
    expect(search().value).toBe('');
    expect(options()).toEqual([]);
    expect(screen.el.querySelector('button[aria-label="Clear university"]')).toBeNull();
  });

  it('the keyboard can walk the suggestions and pick one', () => {
    searchFor('karachi');
    const first = options()[0];
    search().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', cancelable: true }));
    screen.render();
    expect(search().getAttribute('aria-activedescendant')).toBe('university-option-0');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    search().dispatchEvent(enter);
    screen.render();
    expect(enter.defaultPrevented).toBe(true);
    expect(search().value).toBe(first);
  });

  it('registers with trimmed fields and a lower-case address, then goes to verification', () => {
    const welcome = vi.spyOn(screen.toast, 'success');
    fillValidForm();
    submit(screen.el);
    screen.render();
    const request = screen.http.expectOne('/api/auth/register');
    expect(request.request.body).toEqual({
      name: 'Ayesha Khan',
      email: 'ayesha@example.pk',
      password: 'secret1',
      university: 'University of Karachi (UoK), Karachi',
      department: 'Computer Science',
      rollNumber: 'CS-21-044',
      gender: 'female',
    });
    expect(screen.query('button[type="submit"]').textContent?.trim()).toBe('Creating account...');
    request.flush({ success: true, data: { token: 'tok', user: makeUser({ name: 'Ayesha K.', verified: false }) } });
    return screen.fixture.whenStable().then(() => {
      expect(welcome).toHaveBeenCalledWith('Welcome, Ayesha K.! Check your email for a verification code.');
      expect(screen.router.url).toBe('/auth/verify-email?email=ayesha@example.pk');
      expect(screen.auth.isVerified()).toBe(false);
      expect(screen.auth.isAuthenticated()).toBe(true);
    });
  });

  it.each([
    [refusal('Email already registered'), 409, 'Email already registered'],
    [refusal(''), 400, 'Registration failed. Please try again.'],
  ])('a refusal shows its text above the form', (body, status, shown) => {
    fillValidForm();
    submit(screen.el);
    screen.http.expectOne('/api/auth/register').flush(body, { status, statusText: 'Refused' });
    screen.render();
    expect(screen.query('form > [role="alert"]').textContent?.trim()).toBe(shown);
    expect(screen.router.url).toBe('/auth/register');
  });
});
