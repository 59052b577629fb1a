/*
 * Walks a browser through the app's screens and runs the axe check on them, at two viewport sizes
 * and in two colour schemes. The data a walk needs is created over the API first, then a member
 * signs in, and `visit` or `check` waits for a sign that the screen is ready before scanning it.
 * Violations are collected softly so the walk goes on, while a screen that fails to appear ends
 * its test. Steps inside a test share one page and build on what the earlier ones left open,
 * closed or undecided, so their order matters.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { apiCall, finishedConnection, postRequest, subjectNamed } from '../support/api';
import { axeViolations } from '../support/axe';
import { Member, createMember, freshCampus, signIn } from '../support/members';

/**
 * Read once, when the module loads, so both variables have to be in the environment of the test
 * process by then.
 */
const administrator = {
  email: process.env.QV_ADMIN_EMAIL ?? '',
  password: process.env.QV_ADMIN_PASSWORD ?? '',
};

/**
 * Crossed with `schemes` below, these two sizes make four groups of tests. The name also decides
 * whether a test has to open the account menu to reach the mode switcher.
 */
const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;
/**
 * `as const` keeps the literal types; widened to `string`, the values would not be accepted as a
 * `colorScheme` option.
 */
const schemes = ['light', 'dark'] as const;

// A 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Checks the page as it stands once `ready` shows; every screen is checked even when an earlier one fails. */
async function check(page: Page, label: string, ready: Locator): Promise<void> {
  // A hard assertion: if the screen does not show, the test stops here, because a scan of a blank
  // or half-loaded page would say nothing about it. The label names the screen in the failure
  // message.
  await expect(ready, label).toBeVisible();
  // Soft, so violations mark the test as failed without throwing, and one run reports the problems
  // of several screens.
  expect.soft(await axeViolations(page), label).toEqual([]);
}

/**
 * Loads the path as a full navigation, so menus and dialogs left open before it are gone. Without
 * `ready` it waits for the first level-one heading; pass a locator when the content worth judging
 * is something other than that heading, such as a row of loaded data.
 */
async function visit(page: Page, path: string, ready?: Locator): Promise<void> {
  await page.goto(path);
  await check(page, path, ready ?? page.getByRole('heading', { level: 1 }).first());
}

/** A learner with a request, a tutor with a listing who proposed on it and sent an image, and a finished session. */
async function campusWithActivity(
  request: APIRequestContext,
): Promise<{ learner: Member; tutor: Member; requestId: string; listingId: string }> {
  // The two members do not depend on each other and can be created together. The steps after this
  // run in sequence, since they use ids returned by earlier ones.
  const [learner, tutor] = await Promise.all([
    createMember(request, { name: 'Zara Hussain' }),
    createMember(request, { name: 'Usman Tariq' }),
  ]);
  const subject = await subjectNamed(request, learner, 'Data Structures and Algorithms');
  // The request carries CS-201 and the listing below CS-310, under the same subject, so a test can
  // tell by the course code which of the two a screen is showing.
  const requestId = await postRequest(request, learner, {
    subjectId: subject.id,
    courseCode: 'CS-201',
    description: 'Recursion and tree traversals before the midterm.',
    budget: 1500,
    urgency: 'high',
  });
  const listing = await apiCall<{ id: string }>(request, tutor, 'post', '/tutor-listings', {
    subjectId: subject.id,
    courseCode: 'CS-310',
    title: '',
    description: 'Worked examples, past papers and weekly practice sets.',
    ratePerHour: 1200,
    availability: 'Weekends',
    format: 'online',
  });
  // Sent with the tutor's token and the request's id, which makes it a proposal on the learner's
  // request. It is left undecided here, because the member's walk needs its Decline button both on
  // the proposals page and in the chat.
  const connection = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    requestId,
    proposedRate: 1500,
    proposalMessage: 'I can walk you through it today.',
  });
  await apiCall(request, learner, 'post', `/connections/${connection.id}/messages`, {
    messageText: 'Can we meet at 5?',
  });
  // The body is the bytes of the image itself, so the file's name and type travel in headers. The
  // name is what the chat steps later look for.
  const sent = await request.post(`/api/connections/${connection.id}/attachments`, {
    headers: {
      Authorization: `Bearer ${tutor.token}`,
      'content-type': 'application/octet-stream',
      'x-file-name': 'graph.png',
      'x-mime-type': 'image/png',
    },
    data: PNG,
  });
  // The response text serves as the assertion message, so a refused upload shows the server's
  // answer and not just a status number.
  expect(sent.status(), await sent.text()).toBe(201);
  // A finished session with another tutor leaves a review to write.
  await finishedConnection(request, await createMember(request, { name: 'Hamza Sheikh' }), learner);
  return { learner, tutor, requestId, listingId: listing.id };
}

// The loops run while the file is loaded and register five tests per combination, 2 × 2 × 5 = 20
// in all. Size and theme are part of the group title, which keeps the titles distinct.
for (const size of sizes) {
  for (const colorScheme of schemes) {
    test.describe(`screens at ${size.name} size in the ${colorScheme} theme pass the WCAG A/AA checks`, () => {
      // Without motion, nothing is checked halfway through fading in (a toast at half opacity has half its contrast).
      test.use({ viewport: { width: size.width, height: size.height }, colorScheme, reducedMotion: 'reduce' });
      // At phone size the mode switcher is reached through the account menu, so the tests open
      // that menu first.
      const phone = size.name === 'phone';

      test('signed-out screens', async ({ page }) => {
        await visit(page, '/', page.getByRole('heading').first());
        await visit(page, '/auth/login', page.getByRole('heading', { name: 'Welcome Back' }));
        for (const path of [
          '/auth/register',
          '/auth/forgot-password',
          '/auth/reset-password?email=someone%40students.example.pk',
          '/about',
          '/contact',
        ]) {
          await visit(page, path);
        }
        await visit(page, '/unsubscribe?token=v1.forged.x', page.getByRole('alert'));
        // Refusals drawn in the error colour, beside the fields.
        await page.goto('/auth/register');
        // Submitting the untouched form brings up the field messages. The plain form was already
        // scanned in the loop above, so this adds its error state.
        await page.getByRole('button', { name: /Create Account|Sign Up/ }).click();
        await check(page, 'register with errors', page.getByText(/is required/).first());
      });

      test('a member’s screens in both modes', async ({ page, request }) => {
        // One test walks several dozen states in sequence, far more than Playwright's default of
        // 30 seconds allows for.
        test.setTimeout(120_000);
        const { learner, tutor, requestId, listingId } = await campusWithActivity(request);
        await signIn(page, learner);

        await visit(page, '/dashboard');
        // `visible=true` narrows the match to the button shown at this width. Playwright refuses
        // to click a locator that matches several elements, so a hidden twin would otherwise fail
        // the click.
        const bell = page.getByRole('button', { name: /^View notifications/ }).locator('visible=true');
        await bell.click();
        await check(page, 'notifications', page.getByRole('button', { name: 'Mark read' }).first());
        // Closes the panel so that it neither covers the next button nor appears in the next scan.
        await page.keyboard.press('Escape');

        // A locator is looked up again at each use, so this one still works after the page loads
        // that follow and is used again near the end of the test.
        const menuButton = page.getByRole('button', { name: 'User profile menu' }).locator('visible=true');
        await menuButton.click();
        await check(page, 'account menu', page.getByRole('link', { name: 'My Profile' }).locator('visible=true'));
        await page.keyboard.press('Escape');

        await visit(page, '/requests/my-requests', page.getByText('CS-201').first());
        await visit(page, `/requests/${requestId}/proposals`, page.getByRole('list', { name: 'Proposals' }));
        // This click just opens the reason field. The decline is not confirmed, so the proposal is
        // still open when the chat steps below look for the same button.
        await page.getByRole('button', { name: 'Decline' }).click();
        await check(page, 'declining a proposal', page.getByLabel('Reason (optional)'));
        await visit(page, `/requests/${requestId}`);
        await visit(page, '/requests/create');
        await page.getByRole('button', { name: 'Post Request' }).click();
        await check(page, 'request form with errors', page.getByText(/is required/).first());
        // The select is opened and left open, so the scan covers its list of options as well as
        // the closed field.
        await page.getByRole('group', { name: 'Urgency' }).getByRole('combobox').click();
        await check(page, 'open select', page.getByRole('listbox', { name: 'Urgency' }));

        // Waits for the tutor's name and not for a heading, so the scan sees the page with its
        // listing loaded.
        await visit(page, '/tutors', page.getByText('Usman Tariq').first());
        await visit(page, `/tutors/${listingId}`, page.getByText('Usman Tariq').first());
        await visit(page, '/tutors/my-skills');
        await visit(page, '/tutors/offer-skills');

        await visit(page, '/connections', page.getByRole('button', { name: /Usman Tariq/ }));
        await page.getByRole('button', { name: /Usman Tariq/ }).click();
        const log = page.getByRole('log', { name: 'Messages' });
        // The image created by `campusWithActivity` has to show before the scan, so the chat is
        // judged with an attachment in it.
        await check(page, 'chat', log.getByRole('img', { name: 'graph.png' }));
        const offer = page.getByRole('region', { name: 'Offer' });
        await offer.getByRole('button', { name: 'Decline' }).click();
        await check(page, 'declining in the chat', offer.getByLabel('Reason (optional)'));
        // Backs out without declining, which returns the offer to its first state before the walk
        // moves on.
        await offer.getByRole('button', { name: 'Back' }).click();
        await log.getByRole('button', { name: 'Preview graph.png' }).click();
        const preview = page.getByRole('dialog', { name: 'Image preview' });
        await check(page, 'image preview', preview.getByRole('button', { name: 'Close' }));
        // The preview is a dialog over the chat, so it has to be closed before the chat's own
        // buttons can be used.
        await preview.getByRole('button', { name: 'Close' }).click();
        await page.getByRole('button', { name: 'Chat options' }).click();
        await check(page, 'chat options', page.getByRole('menuitem', { name: 'Report' }));
        await page.getByRole('menuitem', { name: 'Report' }).click();
        await check(page, 'report dialog', page.getByRole('dialog').getByLabel('Reason'));
        await page.getByRole('dialog').getByLabel('Reason').fill('Sends the same advert to everyone, again and again.');
        await page.getByRole('dialog').getByRole('button', { name: 'Send Report' }).click();
        // Waiting for the toast's text makes sure the scan takes in the page while the toast is on
        // it.
        await check(page, 'toast', page.getByText('Report sent. An administrator will look into it.'));
        await page.getByRole('button', { name: 'Chat options' }).click();
        await page.getByRole('menuitem', { name: 'Give review' }).click();
        await check(page, 'review dialog', page.getByRole('dialog'));
        await page.keyboard.press('Escape');

        await visit(page, '/negotiations');
        // This name belongs to the tutor of the finished session, whose review is still to be
        // written.
        await visit(page, '/reviews', page.getByText('Hamza Sheikh').first());
        await visit(page, '/profile');
        await visit(page, '/profile/notifications', page.getByRole('switch', { name: 'E-mail for Messages' }));
        await visit(page, `/users/${tutor.id}`, page.getByRole('heading', { name: 'Usman Tariq' }));
        await visit(page, '/auth/change-password');
        await visit(page, '/no-such-page', page.getByRole('heading', { name: 'Page not found' }));

        // Tutor mode: the requests to answer, and the tutor's own dashboard.
        await page.goto('/dashboard');
        if (phone) await menuButton.click();
        const switcher = page.getByRole('group', { name: 'Mode Switcher' }).locator('visible=true');
        await switcher.getByRole('button', { name: 'Offer Help' }).click();
        // The pressed state has to flip before the scan; otherwise the previous mode's dashboard
        // could be judged under the tutor label.
        await expect(switcher.getByRole('button', { name: 'Offer Help' })).toHaveAttribute('aria-pressed', 'true');
        await check(page, 'tutor dashboard', page.getByRole('heading', { level: 1 }).first());
        await visit(page, '/requests');
        if (phone) await visit(page, '/connections');
      });

      test('a tutor’s screens', async ({ page, request }) => {
        const { tutor, requestId } = await campusWithActivity(request);
        await signIn(page, tutor);
        await page.goto('/dashboard');
        if (phone) await page.getByRole('button', { name: 'User profile menu' }).locator('visible=true').click();
        const switcher = page.getByRole('group', { name: 'Mode Switcher' }).locator('visible=true');
        await switcher.getByRole('button', { name: 'Offer Help' }).click();
        await expect(switcher.getByRole('button', { name: 'Offer Help' })).toHaveAttribute('aria-pressed', 'true');
        await visit(page, '/tutors/my-skills', page.getByText('CS-310').first());
        await page.getByRole('button', { name: 'Pause' }).first().click();
        // Pausing replaces the button with Activate, so its appearance shows that the change has
        // reached the page.
        await check(page, 'a paused listing', page.getByRole('button', { name: 'Activate' }));
        await page.getByRole('button', { name: 'Add Tutoring Service' }).click();
        await page.getByRole('button', { name: 'Save Service' }).click();
        await check(page, 'listing form with errors', page.getByText(/is required/).first());
        await visit(page, `/requests/${requestId}`, page.getByText('CS-201').first());
        await visit(page, '/requests');
        await visit(page, '/connections', page.getByRole('heading', { name: 'Students' }));
        await visit(page, '/negotiations');
        await visit(page, '/dashboard');
      });

      test('a new member at a campus with no one on it yet', async ({ page, request }) => {
        // A campus of its own keeps the lists free of other tests' members and posts, so the
        // screens are judged in their empty state.
        const member = await createMember(request, { name: 'Ayesha Malik', university: freshCampus('Empty') });
        await signIn(page, member);
        for (const path of [
          '/auth/welcome',
          '/auth/profile-setup',
          '/dashboard',
          '/tutors',
          '/requests',
          '/requests/my-requests',
          '/connections',
          '/negotiations',
          '/reviews',
        ]) {
          await visit(page, path);
        }
        const unverified = await createMember(request, { name: 'Omar Javed', verified: false });
        await page.context().clearCookies();
        // Sign-in keeps a session in local storage, which has to go along with the cookies before
        // a second member can sign in on this page. Storage belongs to an origin, so this must run
        // while the page is still on the app.
        await page.evaluate(() => localStorage.clear());
        await signIn(page, unverified);
        await check(page, 'verify email', page.getByRole('heading', { name: 'Verify your email' }));
      });

      test('the administrator’s screens', async ({ page, request }) => {
        const [reporter, reported] = await Promise.all([
          createMember(request, { name: 'Nida Farooq' }),
          createMember(request, { name: 'Spam Account' }),
        ]);
        // Gives the reports screen at least one entry to draw. The timestamp makes the reason
        // different from run to run.
        await apiCall(request, reporter, 'post', '/reports', {
          reportedUserId: reported.id,
          reason: `Sends the same advert to everyone ${Date.now()}.`,
        });
        await signIn(page, administrator);
        for (const path of [
          '/admin/dashboard',
          '/admin/users',
          '/admin/subjects',
          '/admin/connections',
          '/admin/reports',
          '/admin/settings',
        ]) {
          await visit(page, path);
        }
        await page.goto('/admin/subjects');
        // The dialog is opened for the scan and nothing is saved, so the catalogue stays as it
        // was.
        await page.getByRole('button', { name: /Add Subject/ }).click();
        await check(page, 'subject dialog', page.getByRole('dialog'));
      });
    });
  }
}
