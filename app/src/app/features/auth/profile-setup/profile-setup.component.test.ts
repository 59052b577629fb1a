/*
 * Drives the profile setup form through the DOM and a fake HTTP backend, from the first values to
 * the saved profile. open() prepares the stored mode and the session before the component exists,
 * because the component reads the member while it is being created. The cases then type, submit
 * and answer the PATCH request by hand, looking at messages, focus, session and address. Requests
 * left unclaimed fail a case, and local storage is emptied between cases.
 */
import { ModeService } from '../../../core/mode/mode.service';
import { makeUser } from '../../../core/testing/user.fixture';
import { User } from '../../../core/auth/user.model';
import { AuthService } from '../../../core/auth/auth.service';
import { TestBed } from '@angular/core/testing';
import { errorOf, fieldLabelled, openScreen, Screen, submit, typeInto } from '../../../core/testing/screen';
import { ProfileSetupComponent } from './profile-setup.component';

describe('ProfileSetupComponent', () => {
  let screen: Screen<ProfileSetupComponent>;
  // Looks the field up by its label on each call, so it follows the screen of the current case.
  const field = (label: string) => fieldLabelled(screen.el, label);
  const bio = () => screen.query<HTMLTextAreaElement>('#setup-bio');

  /** Opens the screen for a signed-in member; the form copies the member once, on creation. */
  async function open(user: Partial<User> | null, mode: 'learner' | 'tutor' = 'learner'): Promise<void> {
    // Stored before the screen opens so that the mode service starts in this mode.
    localStorage.setItem('qv_app_mode', mode);
    screen = await openScreen(ProfileSetupComponent, '/auth/profile-setup', [
      {
        provide: AuthService,
        // Opens the session inside the factory, so it exists before anything receives the service.
        // A session set after openScreen() would come too late for the form, which would stay
        // empty. With a null user the service is handed over without a session.
        useFactory: () => {
          const auth = new AuthService();
          if (user) auth.setSession({ token: 'tok', user: makeUser(user) });
          return auth;
        },
      },
    ]);
    // The ngModel of FormsModule writes its first value asynchronously, so fields read earlier
    // could still be empty.
    await screen.fixture.whenStable();
  }

  afterEach(() => {
    screen.http.verify();
    // Keeps the stored mode of one case from leaking into the next.
    localStorage.clear();
  });

  it('fills the form from the session user, falling back from department to major', async () => {
    await open({
      name: 'Bilal',
      email: 'bilal@example.pk',
      university: 'NUST',
      department: null,
      major: 'Physics',
      semester: '3',
    });
    expect(field('Full Name').value).toBe('Bilal');
    expect(field('Email Address').value).toBe('bilal@example.pk');
    expect(field('Email Address').disabled).toBe(true);
    expect(field('Department / Program').value).toBe('Physics');
    expect(screen.text()).toContain('Email cannot be changed.');
  });

  // The limit is 30 characters: the long name has 55 and is repeated under the field, "NUST" has 4
  // and is not.
  it.each([
    ['a long name in full under the field', 'Lahore University of Management Sciences (LUMS), Lahore', true],
    ['no second line for a short one', 'NUST', false],
  ])('shows %s', async (_case, university, shown) => {
    await open({ university });
    expect(field('University').value).toBe(university);
    // Compares first and then expects true or false, so a helper that is absent counts as "not
    // shown" without a separate check.
    expect(screen.el.querySelector('#setup-university-helper')?.textContent?.trim() === university).toBe(shown);
  });

  // After the first submission each change checks its field again. Blanks keep the university's
  // message, "NUST" removes it, and blanking the name, which had no error, adds one.
  it('an untouched form with only a name shows three messages; typing fixes a field live', async () => {
    await open({ name: 'Bilal', university: null, department: null, semester: null });
    submit(screen.el);
    screen.render();
    expect(errorOf(screen.el, field('Full Name'))).toBe('');
    expect(errorOf(screen.el, field('University'))).toBe('University is required');
    expect(errorOf(screen.el, field('Department / Program'))).toBe('Department / Program is required');
    expect(errorOf(screen.el, field('Semester'))).toBe('Semester is required');
    screen.http.expectNone('/api/users/me');

    typeInto(field('University'), '  ');
    screen.render();
    expect(errorOf(screen.el, field('University'))).toBe('University is required');
    typeInto(field('University'), 'NUST');
    screen.render();
    expect(errorOf(screen.el, field('University'))).toBe('');
    typeInto(field('Full Name'), ' ');
    screen.render();
    expect(errorOf(screen.el, field('Full Name'))).toBe('Full Name is required');
  });

  it('shows no message while typing into a fresh form', async () => {
    await open({ name: 'Bilal' });
    // The name becomes empty, which would be an error after a submission; before the first one,
    // changes are not checked.
    typeInto(field('Full Name'), '');
    screen.render();
    expect(errorOf(screen.el, field('Full Name'))).toBe('');
  });

  // A department of blanks is not empty, so it is copied into the form as it stands, and it is the
  // trimming check on submission that refuses it.
  it('refuses a department of blanks', async () => {
    await open({ university: 'NUST', department: '   ', semester: '2' });
    submit(screen.el);
    screen.render();
    expect(errorOf(screen.el, field('Department / Program'))).toBe('Department / Program is required');
  });

  // Blanks around the text go, and a bio that is empty after trimming is left out of the request.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['  Loves maths ', 'Loves maths'],
  ])('sends trimmed fields, with the bio %j sent as %j', async (bioText, sentBio) => {
    await open({ name: 'Bilal', university: null, department: null, semester: null, bio: null });
    typeInto(field('Full Name'), ' Bilal Ahmed ');
    typeInto(field('University'), ' NUST ');
    typeInto(field('Department / Program'), ' Physics ');
    typeInto(field('Semester'), ' 5 ');
    typeInto(bio(), bioText);
    submit(screen.el);
    screen.render();
    const request = screen.http.expectOne('/api/users/me');
    expect(request.request.method).toBe('PATCH');
    // The one department field is sent under two names, department and major, with the same value.
    expect(request.request.body).toEqual({
      name: 'Bilal Ahmed',
      university: 'NUST',
      department: 'Physics',
      major: 'Physics',
      semester: '5',
      ...(sentBio === undefined ? {} : { bio: sentBio }),
    });
    request.flush({ success: true, data: makeUser({ name: 'Bilal Ahmed' }), message: 'ok' });
  });

  it('shows the new name across the app at once and goes to the dashboard without a toast', async () => {
    await open({ name: 'Bilal', university: 'NUST', department: 'Physics', semester: '5' });
    const toast = vi.spyOn(screen.toast, 'show');
    typeInto(field('Full Name'), 'Bilal Ahmed');
    submit(screen.el);
    screen.render();
    // Read before the reply is flushed, since saving ends with it.
    expect(screen.query('button[type="submit"]').textContent?.trim()).toBe('Saving…');
    screen.http.expectOne('/api/users/me').flush({
      success: true,
      data: makeUser({ name: 'Bilal Ahmed', university: 'NUST', semester: '5', newToken: 'next-token' }),
      message: 'ok',
    });
    await screen.fixture.whenStable();
    expect(screen.auth.currentUser()?.name).toBe('Bilal Ahmed');
    // The reply's newToken must become the session's token and must not stay behind as a property
    // of the user.
    expect(screen.auth.currentUser()).not.toHaveProperty('newToken');
    expect(screen.auth.token()).toBe('next-token');
    expect(screen.router.url).toBe('/dashboard');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failed save keeps the form and shows the error toast', async () => {
    await open({ name: 'Bilal', university: 'NUST', department: 'Physics', semester: '5' });
    const error = vi.spyOn(screen.toast, 'error');
    submit(screen.el);
    screen.http
      .expectOne('/api/users/me')
      .flush({ success: false, message: 'Nope' }, { status: 500, statusText: 'Err' });
    screen.render();
    // The reply names no field, so the general text is shown in a toast and the server's "Nope" is
    // not.
    expect(error).toHaveBeenCalledWith('Failed to save profile. Please try again.');
    expect(field('Full Name').value).toBe('Bilal');
    expect(screen.router.url).toBe('/auth/profile-setup');
  });

  // The server may name the field "major", which has no input of its own here, so its message
  // belongs beside the department. The server's wording is kept as it is.
  it.each([
    ['semester', 'Semester', 'Semester can be at most 50 characters.'],
    ['major', 'Department / Program', 'Major can be at most 200 characters.'],
  ])('shows the server refusal of %s beside %s with the focus there', async (named, label, message) => {
    await open({ name: 'Bilal', university: 'NUST', department: 'Physics', semester: '5' });
    submit(screen.el);
    screen.http
      .expectOne('/api/users/me')
      .flush({ success: false, data: null, message, field: named }, { status: 400, statusText: 'Bad Request' });
    // The focus moves only after the message has been rendered, so it is checked once the fixture
    // is stable.
    await screen.fixture.whenStable();
    expect(errorOf(screen.el, field(label))).toBe(message);
    expect(document.activeElement).toBe(field(label));
  });

  it('limits each text to what the server keeps, counts the bio and focuses the first field in error', async () => {
    // University and semester are both empty, so both are in error; the focus has to land on the
    // university because it comes first. The two letters of "Hi" give the count "2 / 1,000".
    await open({ name: 'Bilal', university: '', department: 'Physics', semester: '', bio: 'Hi' });
    expect(
      ['Full Name', 'University', 'Department / Program', 'Semester'].map((label) => field(label).maxLength),
    ).toEqual([100, 200, 200, 50]);
    expect(bio().maxLength).toBe(1000);
    expect(screen.text()).toContain('2 / 1,000');
    submit(screen.el);
    await screen.fixture.whenStable();
    expect(document.activeElement).toBe(field('University'));
  });

  // "  zara " is trimmed before its first letter is taken, which gives "Z". An empty name falls
  // through to "User" for the initial and to "Student" for the name.
  it.each([
    [{ name: '  zara ' }, 'Z', 'zara'],
    [{ name: '' }, 'U', 'Student'],
  ])('the summary shows initials and name for %j', async (user, initials, shownName) => {
    await open(user);
    expect(screen.text()).toContain(`${initials} ${shownName.trim()}`);
  });

  // An emptied field falls back to the session's name, so "B" for Bilal. Three blanks are not
  // empty, so they win over the session's name, trim to nothing and end in "U".
  it.each([
    ['', 'B'],
    ['   ', 'U'],
    [' omar', 'O'],
  ])('a typed name of %j gives the initials badge %j', async (typed, initials) => {
    await open({ name: 'Bilal' });
    typeInto(field('Full Name'), typed);
    screen.render();
    // The badge is found by its place: the first child of the element just before the form. Moving
    // either in the template breaks this lookup.
    const badge = screen.query('form').previousElementSibling?.firstElementChild;
    expect(badge?.textContent?.trim()).toBe(initials);
  });

  it('without a session it starts empty with the initial of "User"', async () => {
    await open(null);
    expect(field('Full Name').value).toBe('');
    expect(screen.text()).toContain('U Student');
  });

  // The const assertion keeps the modes as literal types, which open() requires; as plain strings
  // they would not compile.
  it.each([
    ['learner', 'Find Help Mode'],
    ['tutor', 'Offer Help Mode'],
  ] as const)('the mode badge in %s mode reads %j', async (mode, badge) => {
    await open({}, mode);
    expect(TestBed.inject(ModeService).currentMode()).toBe(mode);
    expect(screen.text()).toContain(badge);
  });
});
