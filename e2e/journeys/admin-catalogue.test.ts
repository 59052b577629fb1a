/*
 * Works through the administrator's screens for subjects, connections and reports, and checks the
 * subjects page on a narrow phone. The tests share a server with other journeys, so names carry a
 * tag from `tag` and the assertions look for those names alone. Members, connections and the
 * long-named subjects are prepared over the API, while adding, editing and deleting a subject
 * happens in the browser. Reports cannot be singled out that way, so their list is replaced on its
 * way to the page.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import type { AdminReportPage, Envelope, Session } from '@quorvia/contract';
import { apiCall, dataOf } from '../support/api';
import { Member, createMember, signIn } from '../support/members';

/**
 * Counts calls within one worker process; another worker loads the module afresh and starts at 0
 * again, which is why the process id is part of the tag.
 */
let runCounter = 0;

/** A tag of its own per journey run, so names never meet those of journeys running side by side. */
function tag(): string {
  // Base 36 keeps the tag short: process 1000 becomes "rs". Two calls in the same millisecond
  // differ by the counter alone, the first tag ending in 0 and the second in 1.
  return `${Date.now().toString(36)}${process.pid.toString(36)}${runCounter++}`;
}

/** The administrator the journeys' server is started with. */
function administrator(): { email: string; password: string } {
  const { QV_ADMIN_EMAIL: email, QV_ADMIN_PASSWORD: password } = process.env;
  // Fails at once with the names of the settings, where a missing value would otherwise surface
  // later as a puzzling refused sign-in.
  if (!email || !password) throw new Error('QV_ADMIN_EMAIL and QV_ADMIN_PASSWORD must be set for the journeys');
  return { email, password };
}

/** A connection the student asked the tutor for, accepted by the tutor when `accept` is set. */
async function connect(request: APIRequestContext, student: Member, tutor: Member, subject: string, accept: boolean) {
  const connection = await apiCall<{ id: string }>(request, student, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: student.id,
    initiatedBy: 'student',
    subject,
  });
  // The acceptance is sent with the tutor's token, because the student is the one who asked.
  // Without it the connection stays in the state the administrator's list shows as Pending
  // negotiation.
  if (accept) await apiCall(request, tutor, 'patch', `/connections/${connection.id}/status`, { status: 'active' });
}

async function signInAsAdministrator(page: Page) {
  await signIn(page, administrator());
  // Waits for the redirect to finish, so that the next click or page load does not run into a
  // sign-in still under way.
  await expect(page).toHaveURL(/\/admin\/dashboard$/);
}

test.describe('administrator keeps the catalogue', () => {
  test('adds, edits and deletes a subject', async ({ page }) => {
    const run = tag();
    const category = `Journey Studies ${run}`;
    await signInAsAdministrator(page);
    await page.getByRole('link', { name: 'Subjects' }).click();
    await expect(page.getByRole('heading', { name: 'Academic Subjects' })).toBeVisible();

    await page.getByRole('button', { name: 'Add Subject' }).click();
    const adding = page.getByRole('dialog', { name: 'Add Subject' });
    // Searched for inside the dialog, because the page behind it has a button of the same name.
    const save = adding.getByRole('button', { name: 'Add Subject' });
    await adding.getByLabel('Subject Name').fill('   ');
    await adding.getByLabel('Category').fill(category);
    // The category is already filled in, so the name made of spaces is what keeps the button
    // disabled.
    await expect(save).toBeDisabled();
    await adding.getByLabel('Subject Name').fill(`Field Methods ${run}`);
    await adding.getByLabel('Description').fill('Surveys and sampling on campus.');
    await save.click();
    await expect(page.getByText('Subject added.')).toBeVisible();
    await expect(adding).toBeHidden();

    const group = page.getByRole('region', { name: category });
    await expect(group.getByRole('heading', { name: category })).toBeVisible();
    // The category is unique to this run and holds a single subject, so this matches one card. The
    // locator goes by position and not by name, so it still finds the card after the rename.
    const card = group.getByRole('listitem');
    await expect(card).toContainText(`Field Methods ${run}`);
    await expect(card).toContainText('Surveys and sampling on campus.');
    await expect(card).toContainText('0 tutors · 0 requests');

    await card.getByRole('button', { name: `Edit Field Methods ${run}` }).click();
    const editing = page.getByRole('dialog', { name: 'Edit Subject' });
    await expect(editing.getByLabel('Subject Name')).toHaveValue(`Field Methods ${run}`);
    await editing.getByLabel('Subject Name').fill(`Field Research ${run}`);
    await editing.getByLabel('Description').fill('');
    await editing.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Subject updated.')).toBeVisible();
    await expect(card).toContainText(`Field Research ${run}`);
    // Saving an empty description must remove the old text from the card, not leave it as it was.
    await expect(card).not.toContainText('Surveys and sampling');

    // Registered before the click, because the browser's confirmation opens during it and
    // Playwright dismisses dialogs nobody listens for. `once` limits the acceptance to this one
    // deletion, and `void` marks the promise as deliberately not awaited, as the lint rules
    // require.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe(`Delete "Field Research ${run}"? This cannot be undone.`);
      void dialog.accept();
    });
    await card.getByRole('button', { name: `Delete Field Research ${run}` }).click();
    await expect(page.getByText(`"Field Research ${run}" deleted.`)).toBeVisible();
    // The deleted subject was the last in its category, so the whole group has to disappear with
    // it.
    await expect(group).toBeHidden();
  });

  test('filters connections by status', async ({ page, request }) => {
    const run = tag();
    const [student, waiting, working] = await Promise.all([
      createMember(request, { name: `Student ${run}` }),
      createMember(request, { name: `Waiting Tutor ${run}` }),
      createMember(request, { name: `Working Tutor ${run}` }),
    ]);
    // One connection is left waiting and the other accepted, so each of the two status filters
    // below has exactly one row to find.
    await connect(request, student, waiting, `Optics ${run}`, false);
    await connect(request, student, working, `Mechanics ${run}`, true);

    await signInAsAdministrator(page);
    await page.getByRole('link', { name: 'Connections' }).click();
    // Filtering by the tagged student name leaves out the header and the rows of other journeys,
    // so the counts hold on a shared server.
    const rows = page.getByRole('row').filter({ hasText: `Student ${run}` });
    await expect(rows).toHaveCount(2);

    await page.getByRole('button', { name: 'Active', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Active', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText(`Working Tutor ${run}`);
    await expect(rows).toContainText(`Mechanics ${run}`);

    await page.getByRole('button', { name: 'Pending negotiation' }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText(`Waiting Tutor ${run}`);
    await expect(rows).toContainText('Pending negotiation');

    await page.getByRole('button', { name: 'Cancelled' }).click();
    await expect(rows).toHaveCount(0);
    // Going back to two rows shows that the zero before it came from the filter and not from a
    // list that failed to load.
    await page.getByRole('button', { name: 'All statuses' }).click();
    await expect(rows).toHaveCount(2);
  });

  // Other journeys file reports on the same server, so the list is emptied on its way to the page.
  test('words the empty report list by filter', async ({ page }) => {
    // Set up before the page asks for reports. The request still reaches the server, and just the
    // list and its totals are replaced, so the rest of the reply keeps its real shape.
    await page.route('**/api/admin/reports?*', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as Envelope<AdminReportPage>;
      body.data = { reports: [], pagination: { ...body.data.pagination, total: 0, totalPages: 0 } };
      await route.fulfill({ response: reply, json: body });
    });
    await signInAsAdministrator(page);
    await page.getByRole('link', { name: 'Reports' }).click();
    await expect(page.getByRole('heading', { name: 'User Reports' })).toBeVisible();
    await expect(page.getByText('No reports.', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Resolved' }).click();
    await expect(page.getByRole('button', { name: 'Resolved' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('No reports with this status.', { exact: true })).toBeVisible();
    // Refreshing must keep the chosen filter; if it were dropped, the wording would return to the
    // one for an unfiltered list.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('No reports with this status.', { exact: true })).toBeVisible();
  });
});

test('the Subjects page fits a 360 px phone: long names wrap, nothing scrolls sideways', async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const run = tag();
  const name = `Computational Thermodynamics and Statistical Mechanics of Complex Systems ${run}`;
  // Has no spaces, so it can fit a narrow card only by breaking inside the word, while the other
  // name can wrap between words.
  const unbroken = `Supercalifragilisticexpialidociousengineering${run}`;
  const login = await request.post('/api/auth/login', { data: administrator() });
  // Signs in over the API for a token, so both subjects exist before the browser opens the page.
  const { token } = await dataOf<Session>(login);
  for (const subject of [name, unbroken]) {
    const created = await request.post('/api/admin/subjects', {
      headers: { Authorization: `Bearer ${token}` },
      data: { name: subject, category: `Engineering and Applied Sciences Interdisciplinary ${run}` },
    });
    expect(created.ok(), await created.text()).toBe(true);
  }

  await signInAsAdministrator(page);
  await page.goto('/admin/subjects');
  for (const subject of [name, unbroken]) {
    const heading = page.getByRole('heading', { name: subject });
    await heading.scrollIntoViewIfNeeded();
    await expect(heading).toBeVisible();
    // Wrapped, not cut: the whole name fits inside its card.
    expect(await heading.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  }
  // Measured after both headings have shown, so the long names are already laid out. A value above
  // the 360 px viewport would mean that something sticks out and the page scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});
