/*
 * Walks through forms and pages by key presses and checks where the focus goes, what the lists do
 * and that the result is saved. `tabTo` moves forward from whatever has the focus, so the steps of
 * a journey must follow the Tab order of the page, and typing goes to the focused element without
 * naming it. The journeys set the viewport before they load a page, and most of them repeat at a
 * phone and a desktop size. The last ones look at layout: the phone's bottom bar, the skip link
 * and the width of the admin tables.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { latestCode } from '../support/outbox.js';
import { createMember, DEFAULT_UNIVERSITY, signIn, uniqueEmail } from '../support/members.js';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** Presses Tab until the control has the focus, as a keyboard user moves through a form. */
async function tabTo(page: Page, control: Locator, limit = 8): Promise<void> {
  // The focus is checked before each press, so a control that already has it costs no Tab. With
  // the default of 8, the loop checks after 0 to 7 presses and the assertion below covers the
  // eighth; it also gives the failure message when the control was not reached.
  for (let presses = 0; presses < limit; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(control).toBeFocused();
}

/** Waits until the option a combobox says the keyboard is on (its `aria-activedescendant`) is `label`. */
async function expectActive(control: Locator, label: string): Promise<void> {
  // Polled because the attribute may change only after the key press has returned. A missing
  // attribute gives null and an id without an element gives undefined; neither equals the label,
  // so polling goes on until the timeout.
  await expect
    .poll(() =>
      control.evaluate((element) => {
        const id = element.getAttribute('aria-activedescendant');
        return id ? document.getElementById(id)?.textContent?.trim() : null;
      }),
    )
    .toBe(label);
}

/** Picks a subject with the keyboard: typing searches, the arrow moves onto the first match, Enter takes it. */
async function chooseSubject(page: Page, picker: Locator, search: string, name: string): Promise<void> {
  // The keys below go to the page, not to `picker`, so without the focus they would land in
  // another control.
  await expect(picker).toBeFocused();
  await page.keyboard.type(search);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // No step waits for the matches before the arrow and Enter; this is the first check that the
  // right subject was taken.
  await expect(picker).toHaveValue(name);
  await expect(page.getByRole('listbox', { name: 'Subjects' })).toBeHidden();
}

// The size is part of each title because Playwright refuses two tests with the same title in one
// file.
for (const viewport of [PHONE, DESKTOP]) {
  test(`registration at ${viewport.width}×${viewport.height} is completed with the keyboard alone`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // Kept in a variable because the verification code is looked up by this address at the end.
    const email = uniqueEmail('keyboard');
    await page.goto('/auth/register');
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();

    await tabTo(page, page.getByLabel('Full Name'));
    await page.keyboard.type('Sana Iqbal');
    await tabTo(page, page.getByLabel('Email Address'));
    await page.keyboard.type(email);

    // Arriving leaves the list closed; typing searches, and a keyboard choice closes it.
    const university = page.getByRole('combobox', { name: 'University' });
    await tabTo(page, university);
    await expect(page.getByRole('listbox', { name: 'Universities' })).toBeHidden();
    // The search text is not a prefix the test checks; what counts is that the first match is
    // `DEFAULT_UNIVERSITY`.
    await page.keyboard.type('lums');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(university).toHaveValue(DEFAULT_UNIVERSITY);
    await expect(page.getByRole('listbox', { name: 'Universities' })).toBeHidden();
    // The field cuts the name on a phone; the whole of it is shown under it.
    await expect(page.getByText(DEFAULT_UNIVERSITY, { exact: true })).toBeVisible();

    await tabTo(page, page.getByLabel('Department / Program'));
    await page.keyboard.type('Computer Science');
    await tabTo(page, page.getByLabel('Roll Number'));
    await page.keyboard.type('CS-24-017');

    // The drop-down keeps the focus and moves its active option on every key, however fast they come.
    const gender = page.getByRole('combobox', { name: 'Gender' });
    await tabTo(page, gender);
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('listbox', { name: 'Gender' })).toBeVisible();
    // The arrow that opens the list also lands on the first option. End then goes to the last one,
    // and the letter "f" jumps back to "Female".
    await expectActive(gender, 'Male');
    await page.keyboard.press('End');
    await expectActive(gender, 'Prefer not to say');
    await page.keyboard.press('f');
    await expectActive(gender, 'Female');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(gender).toHaveText('Female');
    await expect(gender).toBeFocused();
    // Keys in quick succession: none is lost while the list renders.
    await page.keyboard.press('Home');
    // Home starts at "Male", the first arrow reaches "Female" and the second "Other". One lost
    // arrow would leave "Female" chosen and fail the check below.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(gender).toHaveText('Other');

    // Labels match on part of their text by default, so without `exact` this would also find
    // "Confirm Password".
    await tabTo(page, page.getByLabel('Password', { exact: true }));
    await page.keyboard.type('secret123');
    await tabTo(page, page.getByLabel('Confirm Password'));
    await page.keyboard.type('secret123');
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/auth\/verify-email\?email=/);
    // The code is typed as one run of keys, so the first box must have the focus before typing
    // starts. The page has to move the focus from box to box by itself and go on after the last
    // digit, as no button is pressed.
    await expect(page.getByLabel('Digit 1 of 6')).toBeFocused();
    await expect(page.getByLabel('Digit 1 of 6')).toHaveAttribute('autocomplete', 'one-time-code');
    await page.keyboard.type(await latestCode(email));
    await expect(page).toHaveURL(/\/auth\/welcome$/);
  });
}

test('sign-in tabs from the email to the password, then to "Forgot password?"', async ({ page }) => {
  await page.setViewportSize(DESKTOP);
  await page.goto('/auth/login');
  await page.getByLabel('Email Address').focus();
  // Single presses instead of `tabTo`, which would tolerate other controls on the way: anything
  // focusable between these two fields has to fail the test.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Forgot password?' })).toBeFocused();
});

for (const viewport of [PHONE, DESKTOP]) {
  test(`a help request is posted with the keyboard alone at ${viewport.width}×${viewport.height}`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const learner = await createMember(request, { name: 'Hina Qureshi' });
    await signIn(page, learner);
    await page.goto('/requests/create');
    await expect(page.getByRole('heading', { name: 'Post a Help Request' })).toBeVisible();

    const picker = page.getByRole('combobox', { name: /^Subject/ });
    // Focus alone must leave the list closed; typing is what opens it.
    await picker.focus();
    await expect(page.getByRole('listbox', { name: 'Subjects' })).toBeHidden();

    // Tab from the open list goes on to the next field, not to the page.
    await page.keyboard.type('data str');
    await expect(page.getByRole('listbox', { name: 'Subjects' })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Course Code')).toBeFocused();
    await expect(page.getByRole('listbox', { name: 'Subjects' })).toBeHidden();

    // Goes back to the picker; `chooseSubject` starts by asserting that it has the focus.
    await page.keyboard.press('Shift+Tab');
    await chooseSubject(page, picker, 'data str', 'Data Structures and Algorithms');

    // Escape puts the choice back and the field stays editable; Enter then opens the list, it does not submit.
    await page.keyboard.type('mech');
    await page.keyboard.press('Escape');
    await expect(picker).toHaveValue('Data Structures and Algorithms');
    await expect(picker).toBeEditable();
    // The address check alone could pass before a submission had navigated away. The open list
    // below is what shows that Enter went to the picker.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/requests\/create$/);
    await expect(page.getByRole('listbox', { name: 'Subjects' })).toBeVisible();
    await page.keyboard.press('Escape');

    await tabTo(page, page.getByLabel('Course Code'));
    await page.keyboard.type('CS201');
    await tabTo(page, page.getByLabel('Description'));
    await page.keyboard.type('I cannot balance an AVL tree after deleting a node.');
    await tabTo(page, page.getByLabel('Budget (PKR)'));
    await page.keyboard.type('2500');
    await tabTo(page, page.getByLabel('Availability'));
    await page.keyboard.type('Weekends');

    const urgency = page.getByRole('combobox', { name: 'Urgency' });
    await tabTo(page, urgency);
    // Pressed on the closed drop-down: End has to reach the last option, and Enter takes it.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect(urgency).toHaveText(/urgent/);

    await tabTo(page, page.getByRole('button', { name: 'Post Request' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/requests\/my-requests$/);
    await expect(page.getByText('Help request posted! Tutors will reach out soon.')).toBeVisible();
  });

  test(`a tutor listing is saved with the keyboard alone at ${viewport.width}×${viewport.height}`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const tutor = await createMember(request, { name: 'Bilal Ahmed' });
    await signIn(page, tutor);
    await page.goto('/tutors/my-skills?create=true');
    await expect(page.getByRole('heading', { name: 'Add Tutoring Service' })).toBeVisible();

    // From the top of the page, past the header.
    const picker = page.getByRole('combobox', { name: 'Subject' });
    // The search for the focus starts at the top of the document, where the header's controls come
    // first, so the default of 8 presses is raised to 40.
    await tabTo(page, picker, 40);
    await chooseSubject(page, picker, 'calculus', 'Calculus and Analytic Geometry');
    await tabTo(page, page.getByLabel('Course Code'));
    await page.keyboard.type('MATH101');
    await tabTo(page, page.getByLabel('Description'));
    await page.keyboard.type('Limits, derivatives and integrals, with worked past papers.');
    await tabTo(page, page.getByLabel('Hourly Rate (PKR)'));
    await page.keyboard.type('1500');
    await tabTo(page, page.getByLabel('Availability'));
    await page.keyboard.type('Weekday evenings');
    // A radio group is one Tab stop, and the arrow keys move the choice inside it. The locator
    // must match exactly one element, so this also checks that a single radio is checked and that
    // it holds the focus.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('radio', { checked: true })).toBeFocused();

    await tabTo(page, page.getByRole('button', { name: 'Save Service' }));
    await page.keyboard.press('Enter');
    await expect(page.getByText('Listing created.')).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: 'MATH101' })).toBeVisible();
  });
}

test('on a phone no control the Tab key reaches is hidden behind the bottom bar', async ({ page, request }) => {
  await page.setViewportSize(PHONE);
  const member = await createMember(request, { name: 'Bilal Ahmed' });
  await signIn(page, member);
  const bar = page.getByRole('navigation', { name: 'Main navigation' });

  // Each row holds the path, the heading that shows the form is ready, and the text of the last
  // button that must be reached. `as const` keeps the rows as tuples of known strings.
  for (const [path, heading, last] of [
    ['/tutors/my-skills?create=true', 'Add Tutoring Service', 'Save Service'],
    ['/requests/create', 'Post a Help Request', 'Post Request'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // Measured from the top of the viewport, as is `getBoundingClientRect` below, so the two can
    // be compared. If the bar began at 780, a control ending at 780 would pass and one ending at
    // 781 would fail.
    const barTop = (await bar.boundingBox())!.y;
    await page.getByRole('combobox', { name: /^Subject/ }).focus();
    const seen: string[] = [];
    for (let presses = 0; presses < 20; presses++) {
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        // An id wins over the text, so the button named in `last` is only found in `seen` as long
        // as it has no id.
        const name = element.id || element.textContent?.trim() || element.getAttribute('aria-label') || '';
        const inBar = !!element.closest('nav[aria-label="Main navigation"]');
        return { name, bottom: element.getBoundingClientRect().bottom, inBar };
      });
      // Reaching the bar ends the walk: its own links lie below `barTop` and would fail the
      // comparison.
      if (focused.inBar) break;
      seen.push(focused.name);
      expect(focused.bottom, `${path}: ${focused.name} is above the bar`).toBeLessThanOrEqual(barTop);
      await page.keyboard.press('Tab');
    }
    // Guards against a walk that ends early, which would otherwise pass without having looked at
    // the whole form.
    expect(seen).toContain(last);
  }
});

test('the desktop workspace starts its Tab order with "Skip to content"', async ({ page, request }) => {
  await page.setViewportSize(DESKTOP);
  const member = await createMember(request);
  await signIn(page, member);
  await page.goto('/dashboard');
  // The first Tab must act on the rendered workspace; pressed earlier, it could miss the link.
  await expect(page.getByRole('main')).toBeVisible();
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: 'Skip to content' });
  await expect(skip).toBeFocused();
  // Shown while focused, not left clipped to a pixel as it is otherwise.
  expect((await skip.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await page.keyboard.press('Enter');
  // Scrolling to the content is not enough: the main element itself must take the focus, so the
  // next Tab continues from there.
  await expect(page.getByRole('main')).toBeFocused();
});

/**
 * No member is created for the admin journeys; they sign in with an account that must already
 * exist with these credentials.
 */
const administrator = { email: process.env.QV_ADMIN_EMAIL ?? '', password: process.env.QV_ADMIN_PASSWORD ?? '' };

for (const viewport of [PHONE, DESKTOP]) {
  test(`the admin tables at ${viewport.width}×${viewport.height} are reachable by keyboard and fit the screen`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page, administrator);
    for (const [path, name] of [
      ['/admin/users', 'Users'],
      ['/admin/connections', 'Connections'],
    ]) {
      await page.goto(path!);
      const region = page.getByRole('region', { name });
      // Waits until the table reports that loading is over, so the widths below are measured on
      // the settled table.
      await expect(region.getByRole('table')).toHaveAttribute('aria-busy', 'false');
      // This only takes effect if the region itself can be focused, which lets a keyboard user
      // scroll it.
      await region.focus();
      await expect(region).toBeFocused();
      // Nothing scrolls sideways: on the phone the rows are cards, on the desktop the table fits.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth))
        .toBeLessThanOrEqual(0);
      // A region that scrolls on its own hides its overflow from the document's width, so it is
      // measured separately. Content 610 wide in a region of 390 would give 220 and fail.
      await expect
        .poll(() => region.evaluate((element) => element.scrollWidth - element.clientWidth))
        .toBeLessThanOrEqual(0);
    }
  });
}
