/*
 * Tests the profile screen as a member meets it: real component, router and session, with a fake
 * HTTP backend answered by hand. `open` signs a member in, opens the page and answers its two
 * opening requests; the tests then press buttons by name, type into labelled fields and check the
 * page, the request sent, the toasts or the address. Changes go through `settle` before they are
 * read, since form controls take their values late. The check after each test fails on a request
 * that no test step claimed.
 */
import { RESERVED_NAME } from '@quorvia/contract/rules';
import { AuthService } from '../../../core/auth/auth.service';
import { User } from '../../../core/auth/user.model';
import { makeUser } from '../../../core/testing/user.fixture';
import { BrowserHistory } from '../../../shared/back-button/browser-history';
import {
  button,
  buttonNamed,
  errorOf,
  fieldLabelled,
  openScreen,
  refusal,
  Screen,
  texts,
  typeInto,
} from '../../../core/testing/screen';
import { makeListing } from '../../tutors/testing/listing.fixture';
import { TutorListing } from '../../tutors/tutor-listing.model';
import { BlockedMember } from '../../blocks/block.service';
import { ProfileComponent } from './profile.component';

const LISTINGS = '/api/tutor-listings/my-listings';
/**
 * A string given to `expectOne` must match the whole address, so this one does not also catch the
 * blocks or export requests that begin with it.
 */
const ME = '/api/users/me';
const BLOCKS = '/api/users/me/blocks';

/**
 * Noon UTC keeps `createdAt` on January 5 in zones from UTC-12 up to just below UTC+12, so the
 * date shown does not hang on where the tests run. The bio is 29 characters long, which the
 * counter test relies on.
 */
const FULL_PROFILE: Partial<User> = {
  name: 'Ayesha Khan',
  email: 'ayesha@example.edu.pk',
  university: 'NUST, Islamabad',
  department: 'Physics',
  major: 'Physics',
  semester: '5',
  rollNumber: '24100123',
  gender: 'female',
  phone: '0300 1234567',
  bio: 'Happy to help with mechanics.',
  createdAt: '2025-01-05T12:00:00.000Z',
};

describe('ProfileComponent', () => {
  let screen: Screen<ProfileComponent>;
  // Looked up anew on each call, because opening and closing the form creates and removes the
  // inputs.
  const field = (label: string) => fieldLabelled(screen.el, label);
  const heading = () => screen.query('h1').textContent?.trim();
  // Reduced to type and text, so that ids or timing in a toast do not matter to the comparisons.
  const toasts = () => screen.toast.toasts$().map((toast) => [toast.type, toast.message]);
  /** The circle that stands in for a missing photo. */
  const initialBadge = () => screen.el.querySelector('form span[aria-hidden="true"]')?.textContent?.trim();

  /** Opens /profile for a signed-in member and answers the listings and blocked members loads. */
  async function open(
    user: Partial<User>,
    listings: TutorListing[] | 'fail' = [],
    blocked: BlockedMember[] = [],
  ): Promise<void> {
    screen = await openScreen(ProfileComponent, '/profile', [
      {
        provide: AuthService,
        // The session is set before the component is created, so its first render already has a
        // member. Fields left out of `user` are filled in by `makeUser`.
        useFactory: () => {
          const auth = new AuthService();
          auth.setSession({ token: 'tok', user: makeUser(user) });
          return auth;
        },
      },
      { provide: BrowserHistory, useValue: { canStepBack: () => false } },
    ]);
    // Both opening requests have to be claimed here; `expectOne` throws if either is missing or
    // sent twice.
    const load = screen.http.expectOne(LISTINGS);
    if (listings === 'fail') load.flush(refusal('Nope'), { status: 500, statusText: 'Server Error' });
    else load.flush({ success: true, data: listings, message: '' });
    screen.http.expectOne(BLOCKS).flush({ success: true, data: blocked, message: '' });
    // Without this the first assertions would read the page as it was before the answers arrived.
    await settle();
  }

  /** Renders, lets the form controls take their values (written a tick later), and renders again. */
  async function settle(): Promise<void> {
    screen.render();
    await screen.fixture.whenStable();
    screen.render();
  }

  // Finds the button by its text, so a renamed or missing button stops the test here. Requests it
  // starts are left open for the test to answer.
  async function click(name: string): Promise<void> {
    button(screen.el, name).click();
    await settle();
  }

  // The list of options exists only while the select is open, hence the render between the two
  // steps. The choice is made with `pointerdown`, not a click. A label that matches no option
  // dispatches nothing, and the later check of the sent body is what shows it.
  async function chooseGender(label: string): Promise<void> {
    screen.query<HTMLButtonElement>('app-select button').click();
    screen.render();
    const option = [...screen.el.querySelectorAll<HTMLElement>('app-select [role="option"]')].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    option?.dispatchEvent(new Event('pointerdown'));
    await settle();
  }

  // Claims the request without answering it, which is enough for `verify`; the form stays in its
  // saving state. Call it once per save, as a claimed request cannot be found again.
  function sentBody(): unknown {
    const request = screen.http.expectOne(ME);
    expect(request.request.method).toBe('PATCH');
    return request.request.body;
  }

  // `verify` turns a forgotten or unexpected request into a failure. Storage is cleared so that a
  // session written by one test cannot sign in the next.
  afterEach(() => {
    screen.http.verify();
    localStorage.clear();
  });

  describe('blocked members', () => {
    // Null when nobody is blocked, as the list itself is then absent; the other tests add `!`
    // because they have put members in it.
    const blockedList = () => screen.el.querySelector('ul[aria-label="Blocked members"]');
    const blocked = (id: string, name: string): BlockedMember => ({
      id,
      name,
      avatarUrl: null,
      blockedAt: '2027-01-04T10:00:00.000Z',
    });

    it('says so when nobody is blocked', async () => {
      await open(FULL_PROFILE);
      expect(blockedList()).toBeNull();
      expect(screen.text()).toContain("You haven't blocked anyone.");
    });

    it('lists the blocked members with their profiles and unblocks one', async () => {
      await open(FULL_PROFILE, [], [blocked('u2', 'Spam Account'), blocked('u3', 'Omar Farooq')]);
      expect(texts(blockedList()!, 'li a')).toEqual(['Spam Account', 'Omar Farooq']);
      expect(blockedList()!.querySelector('a')?.getAttribute('href')).toBe('/users/u2');

      const unblock = screen.query<HTMLButtonElement>('button[aria-label="Unblock Spam Account"]');
      unblock.click();
      screen.render();
      // Read before the answer is flushed: the same button element must be locked and relabelled
      // while the request runs.
      expect(unblock.disabled).toBe(true);
      expect(unblock.textContent?.trim()).toBe('Unblocking…');
      const request = screen.http.expectOne('/api/users/u2/block');
      expect(request.request.method).toBe('DELETE');
      request.flush({ success: true, data: { userId: 'u2', blocked: false }, message: 'Spam Account is unblocked.' });
      await settle();

      // No new list is requested after unblocking; the row goes from the list already loaded, and
      // `verify` would fail on a second load.
      expect(texts(blockedList()!, 'li a')).toEqual(['Omar Farooq']);
      expect(toasts()).toContainEqual(['success', 'Spam Account is unblocked.']);
    });

    // The row may go only after the server agrees. Here it answers 404, so the member stays listed
    // and the server's own words appear in the toast.
    it('keeps the member listed when unblocking fails', async () => {
      await open(FULL_PROFILE, [], [blocked('u2', 'Spam Account')]);
      screen.query<HTMLButtonElement>('button[aria-label="Unblock Spam Account"]').click();
      screen.http
        .expectOne('/api/users/u2/block')
        .flush(refusal('Member not found.'), { status: 404, statusText: 'Not Found' });
      await settle();
      expect(texts(blockedList()!, 'li a')).toEqual(['Spam Account']);
      expect(toasts()).toContainEqual(['error', 'Member not found.']);
    });
  });

  describe('the page', () => {
    // Each row gives the user and the texts expected for it. Equal department and major print once
    // ("Physics · 5 · 24100123"), and parts that are missing leave no separator behind. In the
    // sparse row a name of two spaces counts as none, giving "?" in the circle and "—" in the
    // heading, and 'prefer_not_to_say' adds no line. The last row leaves name, e-mail and
    // university to the defaults of `makeUser`.
    it.each([
      [
        'a full profile',
        FULL_PROFILE,
        {
          initial: 'A',
          name: 'Ayesha Khan',
          verified: true,
          lines: [
            'ayesha@example.edu.pk',
            'NUST, Islamabad',
            'Physics · 5 · 24100123',
            '0300 1234567 · Female',
            'Happy to help with mechanics.',
          ],
          memberSince: 'January 5, 2025',
        },
      ],
      [
        'a sparse profile with only a major',
        {
          name: '  ',
          verified: false,
          university: null,
          department: null,
          major: 'Economics',
          gender: 'prefer_not_to_say',
          createdAt: '',
        },
        { initial: '?', name: '—', verified: false, lines: ['ayesha@example.edu.pk', 'Economics'], memberSince: '—' },
      ],
      [
        'a gender without a phone',
        { department: null, semester: '2', gender: 'other', createdAt: '2024-12-31T12:00:00Z' },
        {
          initial: 'A',
          name: 'Ayesha Khan',
          verified: true,
          lines: ['ayesha@example.edu.pk', 'Lahore University of Management Sciences (LUMS), Lahore', '2', 'Other'],
          memberSince: 'December 31, 2024',
        },
      ],
    ])('shows %s', async (_case, user, expected) => {
      await open(user);
      // Compared as one object, so a failure reports all the parts that differ and not just the
      // first.
      expect({
        initial: initialBadge(),
        name: heading(),
        verified: screen.text().includes('Verified'),
        lines: texts(screen.el, 'form p'),
        memberSince: screen.query('dd').textContent?.trim(),
      }).toEqual(expected);
    });

    // An empty name would leave the picture without a description, so a general one takes its
    // place.
    it.each([
      ['Ayesha Khan', 'Ayesha Khan'],
      ['', 'Profile photo'],
    ])('a member named %j has a photo described as %j instead of the initial', async (name, alt) => {
      await open({ name, avatarUrl: 'https://cdn.example.pk/a.png' });
      const photo = screen.query<HTMLImageElement>('img');
      expect(photo.getAttribute('src')).toBe('https://cdn.example.pk/a.png');
      expect(photo.alt).toBe(alt);
      // With a photo the circle is not rendered at all, so the optional chain ends in undefined.
      expect(initialBadge()).toBeUndefined();
    });

    it('offers a preview of the public profile and the back control to the dashboard', async () => {
      await open({ id: 'u42' });
      const preview = [...screen.el.querySelectorAll('a')].find((link) => link.textContent?.trim() === 'Preview');
      expect(preview?.getAttribute('href')).toBe('/users/u42');
      expect(preview?.title).toBe('Preview how others see your profile');

      // `canStepBack` is stubbed to false, as on a page opened directly, so the control has no
      // earlier page to return to and uses its fallback address.
      screen.query('button[aria-label="Go back"]').click();
      await settle();
      expect(screen.router.url).toBe('/dashboard');
    });

    it('follows the session user live while the form keeps its own copy', async () => {
      await open(FULL_PROFILE);
      await click('Edit Profile');
      typeInto(field('Full Name'), 'Typed Name');
      // Changes the session behind an open form. The heading and the phone line read the session
      // and must follow; the input was filled when editing began and must keep what was typed.
      screen.auth.updateCurrentUser({ name: 'Renamed Elsewhere', phone: null });
      await settle();
      expect(heading()).toBe('Renamed Elsewhere');
      expect(screen.text()).not.toContain('0300 1234567');
      expect(field('Full Name').value).toBe('Typed Name');
    });
  });

  describe('the Tutoring card', () => {
    // Listing `b` is paused and has to be left out, so one row remains. Its rate of 2500.4 is
    // shown rounded to whole rupees with a thousands separator: "Rs. 2,500/hr".
    it('lists only the active listings, with subject, rate and format', async () => {
      await open({}, [
        makeListing({ id: 'a', format: 'in-person', ratePerHour: 2500.4 }),
        makeListing({ id: 'b', status: 'paused', subject: { id: 's2', name: 'Mechanics', category: 'Physics' } }),
      ]);
      const card = screen.query('section[aria-labelledby="profile-tutoring-title"]');
      expect(card.querySelector('h2')?.textContent?.trim()).toBe('Tutoring');
      expect(card.querySelector('a')?.getAttribute('href')).toBe('/tutors/my-skills');
      expect(texts(card, 'li')).toHaveLength(1);
      expect(texts(card, 'li p, li span')).toEqual(['Calculus', 'Calculus · Rs. 2,500/hr', 'In-Person']);
    });

    it.each([
      ['no listings', []],
      ['only paused listings', [makeListing({ status: 'paused' })]],
      ['a failed load', 'fail'],
    ] as const)('is absent with %s', async (_case, listings) => {
      // `as const` makes the arrays in the table readonly, so they are copied into the mutable
      // array that `open` accepts.
      await open({}, listings === 'fail' ? 'fail' : [...listings]);
      expect(screen.el.querySelector('section[aria-labelledby="profile-tutoring-title"]')).toBeNull();
      expect(screen.text()).not.toContain('Tutoring');
      // A failed load of the listings stays silent: the card is an extra, and its absence is the
      // only sign.
      expect(toasts()).toEqual([]);
    });
  });

  describe('editing', () => {
    it('copies the profile into the form, major as department and prefer_not_to_say preselected', async () => {
      await open({ ...FULL_PROFILE, department: null, major: 'Economics', gender: 'prefer_not_to_say' });
      // Before editing starts the page holds text only, so the inputs found later belong to the
      // form just opened.
      expect(screen.el.querySelector('form input')).toBeNull();
      await click('Edit Profile');

      expect(screen.query('h2').textContent?.trim()).toBe('Edit Info');
      expect(field('Full Name').value).toBe('Ayesha Khan');
      // The profile has no department here, so the form falls back to the major.
      expect(field('Department / Program').value).toBe('Economics');
      expect(field('Phone').type).toBe('tel');
      expect(field('Bio').value).toBe('Happy to help with mechanics.');
      expect(field('Email Address')).toMatchObject({ value: 'ayesha@example.edu.pk', disabled: true });
      expect(screen.text()).toContain('Email cannot be changed.');

      // Options are rendered only once the select is open, so it is opened to see which one is
      // marked as chosen.
      screen.query<HTMLButtonElement>('app-select button').click();
      screen.render();
      const selected = screen.query('app-select [aria-selected="true"]');
      expect(selected.textContent?.trim()).toBe('Prefer not to say');
    });

    // Each row holds a profile, the edits typed and the complete body expected. The single
    // department field fills both `department` and `major`, so "Economics" goes out under both
    // names. Text is trimmed and blank text becomes null: " 3rd " is sent as "3rd" and "   " as
    // null.
    it.each([
      [
        'a major-only profile left as it is',
        { ...FULL_PROFILE, department: null, major: 'Economics', phone: null, bio: null, gender: null },
        {},
        {
          name: 'Ayesha Khan',
          university: 'NUST, Islamabad',
          department: 'Economics',
          major: 'Economics',
          semester: '5',
          rollNumber: '24100123',
          gender: null,
          phone: null,
          bio: null,
        },
      ],
      [
        'a cleared phone and a kept prefer_not_to_say',
        { ...FULL_PROFILE, gender: 'prefer_not_to_say' },
        { Phone: '' },
        {
          name: 'Ayesha Khan',
          university: 'NUST, Islamabad',
          department: 'Physics',
          major: 'Physics',
          semester: '5',
          rollNumber: '24100123',
          gender: 'prefer_not_to_say',
          phone: null,
          bio: 'Happy to help with mechanics.',
        },
      ],
      [
        'padded and blank edits',
        { name: 'Bilal', university: null, semester: null },
        {
          'Full Name': '  Bilal Ahmed ',
          University: ' Hand-typed Institute ',
          'Department / Program': '   ',
          Semester: ' 3rd ',
          'Roll Number': ' CS-21-044 ',
          Phone: ' +92 300 1234567 ',
          Bio: '   ',
        },
        {
          name: 'Bilal Ahmed',
          university: 'Hand-typed Institute',
          department: null,
          major: null,
          semester: '3rd',
          rollNumber: 'CS-21-044',
          gender: null,
          phone: '+92 300 1234567',
          bio: null,
        },
      ],
    ])('saving %s sends the whole body, never the address', async (_case, user, edits, body) => {
      await open(user);
      await click('Edit Profile');
      for (const [label, text] of Object.entries(edits)) typeInto(field(label), text);
      await click('Save');
      // The strict comparison also fails on a key that is present but undefined, so cleared fields
      // must go out as null. An `email` key would fail it as well.
      expect(sentBody()).toStrictEqual(body);
    });

    it('sends the gender chosen in the form', async () => {
      await open(FULL_PROFILE);
      await click('Edit Profile');
      await chooseGender('Other');
      await click('Save');
      expect(sentBody()).toMatchObject({ gender: 'other' });
    });

    // Covers values the form can refuse by itself. Three spaces count as an empty name, and one
    // letter at the end of a phone number is enough to refuse it.
    it.each([
      ['Full Name', '', 'Full name is required.'],
      ['Full Name', '   ', 'Full name is required.'],
      ['Phone', '0300 CALL ME', 'Phone can hold only digits, spaces, +, - and parentheses.'],
      ['Phone', '+92 300 123456x', 'Phone can hold only digits, spaces, +, - and parentheses.'],
    ])('refuses the %s %j beside the field, moves the focus there and sends nothing', async (label, typed, message) => {
      await open(FULL_PROFILE);
      await click('Edit Profile');
      typeInto(field(label), typed);
      await click('Save');
      // Checked right after the press: the refusal has to come from the form, before a request
      // exists.
      screen.http.expectNone(ME);
      expect(errorOf(screen.el, field(label))).toBe(message);
      expect(document.activeElement).toBe(field(label));
      // The refused text stays as typed, so the member can correct it instead of starting over.
      expect(field(label).value).toBe(typed);
      expect(toasts()).toEqual([]);

      // For the phone rows "Ayesha 0300" still breaks the rule, yet the message must go: typing
      // clears it whether or not the new value would pass.
      typeInto(field(label), 'Ayesha 0300');
      await settle();
      expect(errorOf(screen.el, field(label))).toBe('');
    });

    // The server names the field by its own key, and the form has to find the matching control.
    // `major` belongs to the control labelled "Department / Program", which carries both values.
    it.each([
      ['phone', 'Phone', 'Phone can be at most 30 characters.'],
      ['major', 'Department / Program', 'Major can be at most 200 characters.'],
      ['bio', 'Bio', 'Bio can be at most 1,000 characters.'],
    ])('shows the server refusal of %s beside %s and moves the focus there', async (named, label, message) => {
      await open(FULL_PROFILE);
      await click('Edit Profile');
      await click('Save');
      screen.http
        .expectOne(ME)
        .flush({ ...refusal(message), field: named }, { status: 400, statusText: 'Bad Request' });
      await settle();

      const control = screen.query<HTMLElement>(label === 'Bio' ? '#profile-bio' : `#${field(label).id}`);
      expect(errorOf(screen.el, control)).toBe(message);
      expect(document.activeElement).toBe(control);
      // A refusal that belongs to a field is shown only there; a toast would say the same thing
      // twice.
      expect(toasts()).toEqual([]);
    });

    it('gives every field the limit the server keeps, and counts the bio', async () => {
      await open(FULL_PROFILE);
      await click('Edit Profile');
      const limits = ['Full Name', 'University', 'Department / Program', 'Semester', 'Roll Number', 'Phone'].map(
        (label) => field(label).maxLength,
      );
      // In the order of the labels above: 100 for the name down to 30 for the phone. The browser
      // stops typing at these lengths.
      expect(limits).toEqual([100, 200, 200, 50, 50, 30]);
      expect(screen.query<HTMLTextAreaElement>('#profile-bio').maxLength).toBe(1000);
      // The bio of `FULL_PROFILE` has 29 characters, spaces and full stop included.
      expect(screen.text()).toContain('29 / 1,000');
    });

    it('refuses a name reserved for staff beside the field and sends nothing', async () => {
      await open(FULL_PROFILE);
      await click('Edit Profile');
      typeInto(field('Full Name'), 'Moderator');
      await click('Save');
      screen.http.expectNone(ME);
      // Compared with the shared constant, so a change of wording in the contract does not break
      // this test.
      expect(errorOf(screen.el, field('Full Name'))).toBe(RESERVED_NAME);
      expect(document.activeElement).toBe(field('Full Name'));
      expect(toasts()).toEqual([]);
    });

    it('Cancel drops every change and the next edit starts from the stored profile', async () => {
      await open(FULL_PROFILE);
      await click('Edit Profile');
      const labels = ['Full Name', 'University', 'Department / Program', 'Semester', 'Roll Number', 'Phone', 'Bio'];
      // "changed" would not pass as a phone number, which does not matter here because Cancel
      // drops it without a check.
      for (const label of labels) typeInto(field(label), 'changed');
      await chooseGender('Male');
      await click('Cancel');

      // The name input being gone shows that the form has closed.
      expect(screen.el.querySelector('#profile-name')).toBeNull();
      expect(heading()).toBe('Ayesha Khan');
      await click('Edit Profile');
      expect(labels.map((label) => field(label).value)).toEqual([
        'Ayesha Khan',
        'NUST, Islamabad',
        'Physics',
        '5',
        '24100123',
        '0300 1234567',
        'Happy to help with mechanics.',
      ]);
      await click('Save');
      // The chosen gender has no text input to read back, so the body sent is the proof that
      // "Male" was dropped and 'female' returned.
      expect(sentBody()).toMatchObject({ name: 'Ayesha Khan', gender: 'female', phone: '0300 1234567' });
    });

    // Opening and closing remove the element that had the focus, and without a move the keyboard
    // user would be back at the top of the page. Both ways out are covered: Cancel first, then a
    // successful save.
    it('moves the keyboard focus to Full Name on opening and back to Edit Profile on closing', async () => {
      await open(FULL_PROFILE);
      await click('Edit Profile');
      expect(document.activeElement).toBe(field('Full Name'));
      await click('Cancel');
      expect(document.activeElement).toBe(button(screen.el, 'Edit Profile'));

      await click('Edit Profile');
      await click('Save');
      screen.http.expectOne(ME).flush({ success: true, data: makeUser(FULL_PROFILE), message: 'ok' });
      await settle();
      expect(document.activeElement).toBe(button(screen.el, 'Edit Profile'));
    });

    it('a failed save keeps the form and its input, and shows only its own message', async () => {
      await open(FULL_PROFILE);
      await click('Edit Profile');
      typeInto(field('Full Name'), 'Ayesha K.');
      await click('Save');
      // This refusal names no field, unlike those shown beside their controls, so the form has
      // nowhere to put it and falls back to a general toast.
      screen.http.expectOne(ME).flush(refusal('Name is taken'), { status: 400, statusText: 'Bad Request' });
      await settle();

      expect(toasts()).toEqual([['error', 'Failed to save profile. Please try again.']]);
      expect(screen.text()).not.toContain('Name is taken');
      expect(field('Full Name').value).toBe('Ayesha K.');
      expect(heading()).toBe('Ayesha Khan');
      // Enabled again, so the member can repeat the save with the input still there.
      expect(button(screen.el, 'Save').disabled).toBe(false);
    });

    it('while saving the button is busy and ignores a second press; success shows the new values at once', async () => {
      await open(FULL_PROFILE);
      await click('Edit Profile');
      typeInto(field('Full Name'), 'Ayesha Siddiqui');
      typeInto(field('Phone'), '');
      await click('Save');
      const saving = button(screen.el, 'Saving…');
      expect(saving.disabled).toBe(true);
      expect(saving.querySelector('[data-spinner]')).not.toBeNull();
      // Pressed while the first request is still open. If it sent another, the `expectOne` below
      // would find two and throw.
      saving.click();
      await settle();

      // The cleared phone comes back as null, and the page has to drop its line without a reload.
      screen.http.expectOne(ME).flush({
        success: true,
        data: makeUser({ ...FULL_PROFILE, name: 'Ayesha Siddiqui', phone: null }),
        message: 'ok',
      });
      await settle();

      expect(screen.el.querySelector('#profile-name')).toBeNull();
      expect(heading()).toBe('Ayesha Siddiqui');
      expect(screen.text()).not.toContain('0300 1234567');
      // The saved profile also goes into the session, which other parts of the app read the name
      // from.
      expect(screen.auth.currentUser()?.name).toBe('Ayesha Siddiqui');
      expect(toasts()).toEqual([['success', 'Profile updated successfully.']]);
    });
  });

  describe('the Account card', () => {
    it('Change Password opens its screen', async () => {
      await open(FULL_PROFILE);
      await click('Change Password');
      expect(screen.router.url).toBe('/auth/change-password');
    });

    describe('Download my data', () => {
      // One array for the whole block, emptied before each test because the click stub adds to it.
      const saved: { name: string; href: string }[] = [];
      // The originals are kept because these two are replaced by plain assignment, which
      // `restoreAllMocks` does not undo; it only restores the spy on `click`.
      const kept = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
      beforeEach(() => {
        saved.length = 0;
        // jsdom keeps no files: the address made and the link clicked show what the browser would save.
        URL.createObjectURL = () => 'blob:my-data';
        URL.revokeObjectURL = () => undefined;
        // A regular function and not an arrow, since `this` has to be the link that was clicked.
        // Its name and address are recorded at that moment, as the service removes the link
        // straight afterwards.
        vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
          saved.push({ name: this.download, href: this.href });
        });
      });
      afterEach(() => {
        vi.restoreAllMocks();
        URL.createObjectURL = kept.create;
        URL.revokeObjectURL = kept.revoke;
      });

      it('fetches the file, shows progress meanwhile and hands it to the browser named with the date', async () => {
        await open(FULL_PROFILE);
        await click('Download my data');
        const request = screen.http.expectOne('/api/users/me/export');
        expect(request.request.method).toBe('GET');
        // Looked up while the request is still open, which is the only time a button carries
        // `aria-busy`.
        const busy = screen.el.querySelector<HTMLButtonElement>('button[aria-busy="true"]');
        expect(busy?.disabled).toBe(true);
        expect(busy?.querySelector('[role="status"]')?.textContent?.trim()).toBe('Preparing your file…');

        request.flush(new Uint8Array([123, 125]).buffer);
        await settle();
        // The download goes on through several promises after the answer, so one more round of
        // waiting and rendering is needed before the toast and the button are up to date.
        await screen.fixture.whenStable();
        await settle();
        // The service uses today's date, so the test checks its shape and not its value.
        expect(saved).toEqual([
          { name: expect.stringMatching(/^quorvia-my-data-\d{4}-\d{2}-\d{2}\.json$/), href: 'blob:my-data' },
        ]);
        expect(toasts()).toContainEqual(['success', 'Your data was downloaded.']);
        expect(button(screen.el, 'Download my data').disabled).toBe(false);
      });

      it('says so when the file cannot be fetched, and lets the member try again', async () => {
        await open(FULL_PROFILE);
        await click('Download my data');
        screen.http
          .expectOne('/api/users/me/export')
          .flush(new ArrayBuffer(0), { status: 500, statusText: 'Server Error' });
        await settle();
        await screen.fixture.whenStable();
        await settle();
        // No link was clicked: the failed fetch throws before a file address is made.
        expect(saved).toEqual([]);
        expect(toasts()).toContainEqual(['error', 'Your data could not be downloaded. Please try again.']);
        expect(button(screen.el, 'Download my data').disabled).toBe(false);
      });
    });

    describe('Delete Account', () => {
      // Null while the dialog is closed, which the tests use as proof that it has gone.
      const dialog = () => screen.el.querySelector<HTMLElement>('[role="dialog"]');

      it('offers the data first and says what is removed and what stays; Keep Account closes it', async () => {
        await open(FULL_PROFILE);
        await click('Delete Account');
        const shown = dialog();
        expect(shown?.querySelector('h2')?.textContent?.trim()).toBe('Delete Account');
        expect(texts(shown!, 'h3')).toEqual(['What is removed', 'What stays']);
        // Searches by the heading of the section, so an item listed under the wrong heading fails
        // the test.
        const listOf = (title: string) =>
          texts(
            [...shown!.querySelectorAll('section')].find((s) => s.querySelector('h3')?.textContent?.trim() === title)!,
            'li',
          );
        expect(listOf('What is removed')).toContain(
          'Your connections with their messages and files, for the other members too',
        );
        expect(listOf('What stays')).toContain(
          'The reviews you gave and received, with your name shown as "Former member"',
        );
        // The copy inside the dialog is meant, as the page behind it has a button with the same
        // name.
        expect(buttonNamed(shown!, 'Download my data')).toBeDefined();
        // Nothing is sent until the password is given.
        expect(button(shown!, 'Delete Account').disabled).toBe(true);
        await click('Keep Account');
        expect(dialog()).toBeNull();
      });

      it('shows a wrong password beside the field, and deletes the account with the right one', async () => {
        await open(FULL_PROFILE);
        await click('Delete Account');
        typeInto(fieldLabelled(dialog()!, 'Your Password'), 'not-it');
        await settle();
        // Pressed inside the dialog, because the button that opened it has the same text.
        button(dialog()!, 'Delete Account').click();
        await settle();
        const first = screen.http.expectOne('/api/users/me');
        expect([first.request.method, first.request.body]).toEqual(['DELETE', { password: 'not-it' }]);
        // `field: 'password'` is what sends the message to the input; without it the dialog would
        // show a toast instead.
        first.flush(
          { success: false, data: null, message: 'Your password is incorrect.', field: 'password' },
          { status: 400, statusText: 'Bad Request' },
        );
        await settle();
        await screen.fixture.whenStable();
        await settle();
        expect(dialog()?.querySelector('[role="alert"]')?.textContent?.trim()).toBe('Your password is incorrect.');
        // A refused deletion must not end the session.
        expect(screen.auth.isAuthenticated()).toBe(true);

        typeInto(fieldLabelled(dialog()!, 'Your Password'), 'the-right-one');
        await settle();
        // The old refusal goes as soon as a new password is typed, before anything is sent.
        expect(dialog()?.querySelector('[role="alert"]')).toBeNull();
        button(dialog()!, 'Delete Account').click();
        await settle();
        screen.http
          .expectOne('/api/users/me')
          .flush({ success: true, data: null, message: 'Your account has been deleted.' });
        await settle();
        await screen.fixture.whenStable();
        await settle();
        // The session ends only now, with the server's confirmation, and losing it takes the
        // member to the sign-in screen.
        expect(screen.auth.isAuthenticated()).toBe(false);
        expect(screen.router.url).toBe('/auth/login');
        expect(toasts()).toContainEqual(['success', 'Your account has been deleted.']);
      });
    });

    // No request is answered here: signing out works on the device alone, and `verify` would
    // report one if it were sent.
    it('Sign Out ends the session and lands on the sign-in screen', async () => {
      await open(FULL_PROFILE);
      await click('Sign Out');
      expect(screen.auth.isAuthenticated()).toBe(false);
      expect(screen.router.url).toBe('/auth/login');
    });
  });
});
