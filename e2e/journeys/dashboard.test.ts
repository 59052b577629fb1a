/*
 * Checks that the dashboard's figures follow both the stored data and the mode a member is in. One
 * test seeds a campus through the API with requests, listings and a proposal, then reads the tiles
 * as a learner on a phone and as a tutor on a desktop. The expected numbers are worked out from
 * that seeding, so adding or removing a seeded record changes the assertions below. The tiles'
 * positions are measured as well, to check how many share a row.
 */
import { APIRequestContext, Browser, Locator, Page, expect, test } from '@playwright/test';
import { apiCall } from '../support/api';
import { Member, createMember, freshCampus, signIn } from '../support/members';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 780 };

async function postRequest(request: APIRequestContext, member: Member, subjectId: string, courseCode: string) {
  return apiCall<{ id: string }>(request, member, 'post', '/help-requests', {
    subjectId,
    courseCode,
    title: `Help with ${courseCode}`,
    description: `I am stuck on the ${courseCode} problem set and need a walkthrough.`,
    budget: 1500,
    availability: 'Weekday evenings',
    urgency: 'medium',
  });
}

async function publishListing(request: APIRequestContext, tutor: Member, subjectId: string, courseCode: string) {
  return apiCall<{ id: string }>(request, tutor, 'post', '/tutor-listings', {
    subjectId,
    courseCode,
    title: '',
    description: 'Worked examples, past papers and weekly practice sets.',
    ratePerHour: 1200,
    availability: 'Weekends',
    format: 'online',
  });
}

/**
 * Gives the member a browser context of their own, so the two sessions don't share cookies, and
 * returns only once signing in has led to the dashboard. Callers can read the tiles straight away.
 */
async function windowFor(browser: Browser, member: Member, viewport = DESKTOP): Promise<Page> {
  const page = await (await browser.newContext({ viewport })).newPage();
  await signIn(page, member);
  await expect(page).toHaveURL(/\/dashboard$/);
  return page;
}

const tiles = (page: Page, list: string): Locator => page.getByRole('list', { name: list }).getByRole('listitem');

/**
 * The full text of the four tiles in display order. learnerFigures(1, 0, 0, 0) starts with 'Active
 * Requests 1 Open & awaiting tutors', and a changed label fails as surely as a changed number.
 */
const learnerFigures = (requests: number, connections: number, active: number, completed: number) => [
  `Active Requests ${requests} Open & awaiting tutors`,
  `Connections ${connections} All statuses`,
  `Active Connections ${active} Chat unlocked`,
  `Completed Sessions ${completed} Peer reviewed`,
];

/**
 * Rounded vertical positions, so tiles in one row compare as equal despite fractions of a pixel.
 * An item without a box counts as -1. The items are listed at once without waiting, so call this
 * after an assertion that the tiles are there.
 */
async function tops(items: Locator): Promise<number[]> {
  const boxes = await Promise.all((await items.all()).map((item) => item.boundingBox()));
  return boxes.map((box) => Math.round(box?.y ?? -1));
}

test('a learner and a tutor see the figures of their mode, and switching mode brings the other figures', async ({
  browser,
  request,
}) => {
  // All three members share this campus, which makes the marketplace total predictable.
  const university = freshCampus('Dashboard');
  const [learner, tutor, classmate] = await Promise.all([
    createMember(request, { name: 'Hina Qureshi', university }),
    createMember(request, { name: 'Bilal Ahmed', university }),
    createMember(request, { name: 'Omar Farooq', university }),
  ]);
  const [subject] = await apiCall<{ id: string }[]>(request, learner, 'get', '/subjects');
  const wanted = await postRequest(request, learner, subject!.id, 'CS-201');
  // With the learner's request this makes three open ones: CS-201, CS-310 and the tutor's own
  // MATH-101. The tutor's 'Available Requests' figure below counts all three.
  await postRequest(request, classmate, subject!.id, 'CS-310');
  await postRequest(request, tutor, subject!.id, 'MATH-101');
  await publishListing(request, tutor, subject!.id, 'CS-101');
  const paused = await publishListing(request, tutor, subject!.id, 'CS-102');
  // Pausing the second listing is what makes the tutor's figure 1 and not 2.
  await apiCall(request, tutor, 'put', `/tutor-listings/${paused.id}`, { status: 'paused' });
  await apiCall(request, tutor, 'post', '/connections', {
    tutorId: tutor.id,
    studentId: learner.id,
    initiatedBy: 'tutor',
    subject: 'CS-201',
    requestId: wanted.id,
    proposedRate: 1500,
    proposalMessage: 'I took this course last year and can help this week.',
  });

  // The learner, on a phone: only their own request counts, and the tiles sit two to a row.
  const learnerPage = await windowFor(browser, learner, PHONE);
  await expect(learnerPage.getByRole('heading', { level: 1 })).toHaveText('Welcome, Hina Qureshi');
  const learnerTiles = tiles(learnerPage, 'Your learning figures');
  // innerText puts breaks between blocks, which are then collapsed to single spaces; plain text
  // content could run label, number and caption together.
  await expect(learnerTiles).toHaveText(learnerFigures(1, 1, 1, 0), { useInnerText: true });
  await expect(learnerPage.getByText('You have 1 open request.')).toBeVisible();
  const [first, second, third] = await tops(learnerTiles);
  // Equal tops for the first two tiles and a lower third one mean two tiles to a row.
  expect(first).toBe(second);
  expect(third).toBeGreaterThan(first!);

  const viewAll = learnerPage.getByRole('link', { name: 'View All' });
  // The link's name alone doesn't say what it lists, so its description has to supply the
  // section's title.
  await expect(viewAll).toHaveAccessibleDescription('My Help Requests');
  await viewAll.click();
  await expect(learnerPage).toHaveURL(/\/requests\/my-requests$/);

  // The tutor starts in Find Help, where their own request is theirs to count.
  const tutorPage = await windowFor(browser, tutor);
  // The 1 is the tutor's own MATH-101 request. The connection in which they teach adds nothing to
  // their learning figures.
  await expect(tiles(tutorPage, 'Your learning figures')).toHaveText(learnerFigures(1, 0, 0, 0), {
    useInnerText: true,
  });

  await tutorPage.getByRole('button', { name: 'Offer Help' }).click();
  await expect(tutorPage).toHaveURL(/\/dashboard$/);
  await expect(tutorPage.getByRole('heading', { level: 1 })).toHaveText('Tutor Hub — Bilal Ahmed');
  const tutorTiles = tiles(tutorPage, 'Your tutoring figures');
  await expect(tutorTiles).toHaveText(
    [
      'My Listings 1 Published subjects',
      'Student Connections 1 0 sessions completed',
      'Active Students 1 Chat unlocked',
      'Available Requests 3 Open in marketplace',
    ],
    { useInnerText: true },
  );
  await expect(tutorPage.getByText('3 open requests waiting for a tutor.')).toBeVisible();
  await expect(tutorPage.getByText('You have 1 active listing.')).toBeVisible();
  // A set keeps distinct values only, so a size of 1 means that all the tiles share one row at
  // desktop width.
  expect(new Set(await tops(tutorTiles)).size).toBe(1);

  await tutorPage.getByRole('button', { name: 'Find Help' }).click();
  await expect(tiles(tutorPage, 'Your learning figures')).toHaveText(learnerFigures(1, 0, 0, 0), {
    useInnerText: true,
  });

  // Back to tutor mode first, because the figures just checked left the page in Find Help.
  await tutorPage.getByRole('button', { name: 'Offer Help' }).click();
  await tutorPage.getByRole('link', { name: 'Manage', exact: true }).click();
  await expect(tutorPage).toHaveURL(/\/tutors\/my-skills$/);
});
