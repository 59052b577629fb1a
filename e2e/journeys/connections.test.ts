/*
 * Takes a learner and a tutor through a conversation in three tests: the full exchange from
 * proposal to review, the phone layout, and scrolling through a long history. The first sends the
 * proposal through the request page, the other two create the connection through the API and go
 * straight to the chat. Windows of both members stay open side by side in the first test, so what
 * one sends is awaited in the other without a reload. The scrolling test keeps its reference point
 * on the page's window object between calls, so that page must not be reloaded midway.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { HelpRequest, Subject } from '@quorvia/contract';
import { apiCall, dataOf } from '../support/api.js';
import { axeViolations } from '../support/axe.js';
import { createMember, signIn, windowFor, type Member } from '../support/members.js';

// A 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Lists the subjects with the learner's token and files the request under the first one, so at
 * least one subject has to exist. The returned id is what a tutor's proposal refers to.
 */
async function postRequest(request: APIRequestContext, learner: Member, courseCode: string): Promise<string> {
  const auth = { Authorization: `Bearer ${learner.token}` };
  const subjects = await dataOf<Subject[]>(await request.get('/api/subjects', { headers: auth }));
  const reply = await request.post('/api/help-requests', {
    headers: auth,
    data: {
      subjectId: subjects[0]!.id,
      courseCode,
      title: 'Graph algorithms',
      description: 'Dijkstra with negative edges confuses me before the midterm.',
      budget: 5000,
      availability: 'Weekday evenings',
      urgency: 'high',
    },
  });
  // The reply's body is passed as the assertion message, so a rejected request shows the server's
  // answer and not just a status that differs from 201.
  expect(reply.status(), await reply.text()).toBe(201);
  return (await dataOf<HelpRequest>(reply)).id;
}

/** Switches to tutor mode through the header, as a member would. */
async function offerHelp(page: Page): Promise<void> {
  // Locators are strict: a click fails when several elements match. first() settles on one
  // switcher if the page holds more than one.
  await page.getByRole('group', { name: 'Mode Switcher' }).first().getByRole('button', { name: 'Offer Help' }).click();
  // Waits until the switch has taken effect, so a caller that navigates right afterwards doesn't
  // leave the page in the middle of it.
  await expect(
    page.getByRole('group', { name: 'Mode Switcher' }).first().getByRole('button', { name: 'Offer Help' }),
  ).toHaveAttribute('aria-pressed', 'true');
}

async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited only after it. Started later it could miss the
  // event; awaited here it would hang, because nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach file' }).click();
  await (await chooser).setFiles(file);
}

test.describe('connections', () => {
  test('a proposal opens a chat: live messages, attachments, the end-session handshake and a review', async ({
    browser,
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const [learner, tutor] = await Promise.all([
      createMember(request, { name: 'Hina Qureshi' }),
      createMember(request, { name: 'Usman Tariq' }),
    ]);
    // The request must exist before the tutor can open its page by id and propose on it.
    const requestId = await postRequest(request, learner, 'CS-310');

    // The tutor proposes and lands on the conversations screen, in tutor mode.
    await signIn(page, tutor);
    await offerHelp(page);
    await page.goto(`/requests/${requestId}`);
    await page.getByLabel('Your Proposed Fee (PKR)').fill('4500');
    await page.getByLabel('Note to Student').fill('I can walk you through it today.');
    await page.getByRole('button', { name: 'Send Proposal' }).click();
    await expect(page).toHaveURL(/\/connections$/);
    await expect(page.getByRole('heading', { name: 'Students' })).toBeVisible();
    await expect(page.getByText('1 conversation', { exact: true })).toBeVisible();
    const tutorLog = page.getByRole('log', { name: 'Messages' });
    // The fee typed as 4500 comes back inside the first message with a thousands separator, ahead
    // of the tutor's note.
    await expect(tutorLog).toContainText('Proposed fee: Rs. 4,500');
    await expect(tutorLog).toContainText('I can walk you through it today.');

    // The learner sees the tutor's side of it and answers; the tutor gets it without reloading.
    const learnerPage = await windowFor(browser, learner);
    await learnerPage.goto('/connections');
    await expect(learnerPage.getByRole('heading', { name: 'Tutors' })).toBeVisible();
    await expect(learnerPage.getByRole('button', { name: /Usman Tariq/ })).toContainText('CS-310');
    const learnerLog = learnerPage.getByRole('log', { name: 'Messages' });
    await expect(learnerLog).toContainText('I can walk you through it today.');
    expect(await axeViolations(learnerPage)).toEqual([]);

    const learnerComposer = learnerPage.getByPlaceholder('Type a message...');
    // Nothing has been typed yet, so there is nothing to send. The next steps send with Enter, and
    // the emptied field shows that the composer took the text.
    await expect(learnerPage.getByRole('button', { name: 'Send message' })).toBeDisabled();
    await learnerComposer.fill('   Can we meet at 5?  ');
    await learnerComposer.press('Enter');
    await expect(learnerComposer).toHaveValue('');
    await expect(learnerLog).toContainText('Can we meet at 5?');
    // This log belongs to the tutor's page, which has not been reloaded since the proposal, so the
    // text can only have arrived live.
    await expect(tutorLog).toContainText('Can we meet at 5?');
    await expect(page.getByRole('button', { name: /Hina Qureshi/ })).toContainText('Can we meet at 5?');

    await page.getByPlaceholder('Type a message...').fill('Yes, see you in the library.');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(learnerLog).toContainText('Yes, see you in the library.');

    // Attachments: the tutor sends an image and a file; the learner's device fetches and opens them.
    await attach(page, { name: 'graph.png', mimeType: 'image/png', buffer: PNG });
    await expect(tutorLog.getByRole('img', { name: 'graph.png' })).toBeVisible();
    await attach(page, { name: 'Dijkstra notes.txt', mimeType: 'text/plain', buffer: Buffer.from('relax every edge') });
    // The size is that of the buffer: 'relax every edge' is 5 + 1 + 5 + 1 + 4 = 16 bytes. The name
    // pattern is anchored only at its start, which leaves room for more text after the file name.
    await expect(tutorLog.getByRole('button', { name: /^Dijkstra notes\.txt/ })).toContainText('16 B');

    await expect(learnerLog.getByRole('img', { name: 'graph.png' })).toBeVisible();
    await learnerLog.getByRole('button', { name: 'Preview graph.png' }).click();
    const preview = learnerPage.getByRole('dialog', { name: 'Image preview' });
    await expect(preview.getByRole('link', { name: 'Download' })).toHaveAttribute('download', 'graph.png');
    await preview.getByRole('button', { name: 'Close' }).click();
    await expect(preview).toBeHidden();

    const fileCard = learnerLog.getByRole('button', { name: /^Dijkstra notes\.txt/ });
    await expect(fileCard).toContainText('16 B');
    // Registered before the click for the same reason as the file chooser: the event may fire
    // before a later wait begins.
    const download = learnerPage.waitForEvent('download');
    await fileCard.click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Dijkstra notes.txt');
    // Compares the saved bytes as text, so the content is proved to survive the trip and not only
    // the file name.
    expect(await readFile(await saved.path(), 'utf8')).toBe('relax every edge');

    // The learner's copy lives on the device now: a fresh visit shows it from there.
    await learnerPage.reload();
    await expect(learnerLog.getByRole('img', { name: 'graph.png' })).toBeVisible();

    // End of session: the learner asks, the tutor confirms, both banners follow live.
    await learnerPage.getByRole('button', { name: 'Chat options' }).click();
    await learnerPage.getByRole('menuitem', { name: 'End session' }).click();
    await expect(learnerPage.getByText('End session request sent for confirmation.')).toBeVisible();
    await expect(learnerPage.getByText('Waiting for Usman Tariq to confirm ending the session...')).toBeVisible();
    await learnerPage.getByRole('button', { name: 'Chat options' }).click();
    // While a request to end the session is waiting for an answer, the learner can't send a second
    // one.
    await expect(learnerPage.getByRole('menuitem', { name: 'End session' })).toBeDisabled();
    // Closes the menu again, since the review step further down opens it from the same button.
    await learnerPage.keyboard.press('Escape');
    await expect(learnerPage.getByRole('menu', { name: 'Chat options' })).toBeHidden();

    await expect(
      page.getByText('Hina Qureshi requested to end this session. Confirm to mark it completed?'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(page.getByText('Session ended and recorded!')).toBeVisible();
    await expect(page.getByText('requested to end this session')).toBeHidden();
    await expect(learnerPage.getByText('Waiting for Usman Tariq')).toBeHidden();

    // The learner rates the tutor from the chat.
    await learnerPage.getByRole('button', { name: 'Chat options' }).click();
    await learnerPage.getByRole('menuitem', { name: 'Give review' }).click();
    const dialog = learnerPage.getByRole('dialog', { name: 'Review Usman Tariq' });
    // Submitting stays disabled until a rating is chosen; the stars are radio buttons, hence
    // check() below.
    await expect(dialog.getByRole('button', { name: 'Submit Review' })).toBeDisabled();
    await dialog.getByRole('radio', { name: '5 stars' }).check();
    await dialog.getByPlaceholder('Share your experience...').fill('Clear and patient.');
    await dialog.getByRole('button', { name: 'Submit Review' }).click();
    await expect(learnerPage.getByText('Review submitted for Usman Tariq!')).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  test('on a phone the list and the chat take turns, the chat on the whole screen', async ({ browser, request }) => {
    const [learner, tutor] = await Promise.all([
      createMember(request, { name: 'Sana Iqbal' }),
      createMember(request, { name: 'Omar Farooq' }),
    ]);
    const requestId = await postRequest(request, learner, 'MATH-221');
    // Proposes with the tutor's token and names the request, as the proposal form would, so this
    // test can begin at the learner's list.
    const proposed = await request.post('/api/connections', {
      headers: { Authorization: `Bearer ${tutor.token}` },
      data: {
        tutorId: tutor.id,
        studentId: learner.id,
        initiatedBy: 'tutor',
        subject: 'MATH-221',
        requestId,
        proposedRate: 3000,
        proposalMessage: 'Happy to help with eigenvalues.',
      },
    });
    expect(proposed.status(), await proposed.text()).toBe(201);

    const phone = await windowFor(browser, learner, { width: 390, height: 844 });
    await phone.goto('/connections');
    const entry = phone.getByRole('button', { name: /Omar Farooq/ });
    await expect(entry).toContainText('Happy to help with eigenvalues.');
    // On a narrow screen the conversation isn't opened by itself: the log stays hidden until the
    // entry is tapped, and then the entry is hidden in turn.
    await expect(phone.getByRole('log', { name: 'Messages' })).toBeHidden();
    await entry.click();
    await expect(phone.getByRole('log', { name: 'Messages' })).toContainText('Proposed fee: Rs. 3,000');
    await expect(entry).toBeHidden();
    // The workspace's header and bottom bar make way: the chat reaches from the top of the screen to its bottom.
    await expect(phone.getByRole('navigation', { name: 'Main navigation' })).toBeHidden();
    await expect(phone.getByRole('button', { name: 'User profile menu' })).toBeHidden();
    const chat = await phone.getByRole('region', { name: 'Chat' }).boundingBox();
    // The box equals the viewport given to windowFor, so no strip is left for a header or a bottom
    // bar.
    expect(chat).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    expect(await axeViolations(phone)).toEqual([]);
    await phone.getByRole('button', { name: 'Back to conversations' }).click();
    await expect(entry).toBeVisible();
    // Going back returns the focus to the entry that was opened, so a keyboard user carries on
    // from the same place in the list.
    await expect(entry).toBeFocused();
    await expect(phone.getByRole('navigation', { name: 'Main navigation' })).toBeVisible();
    await expect(phone.getByPlaceholder('Search conversations...')).toBeVisible();
  });

  test('a long conversation scrolls back to its first message and down again, the reading position kept', async ({
    browser,
    request,
  }) => {
    // The 420 messages are posted one after another before the page even opens, and two long
    // scrolls follow, so this test gets two minutes.
    test.setTimeout(120_000);
    const [learner, tutor] = await Promise.all([
      createMember(request, { name: 'Ayesha Malik' }),
      createMember(request, { name: 'Kamran Aziz' }),
    ]);
    const { id } = await apiCall<{ id: string }>(request, tutor, 'post', '/connections', {
      tutorId: tutor.id,
      studentId: learner.id,
      initiatedBy: 'tutor',
      subject: 'PHY-102',
      proposedRate: 2000,
      proposalMessage: 'Happy to help with optics.',
    });
    // Must stay well above the limit of 250 drawn items checked below; otherwise the whole
    // conversation could be drawn at once and nothing would have to be dropped.
    const total = 420;
    for (let line = 1; line <= total; line += 1) {
      const from = line % 2 ? tutor : learner;
      await apiCall(request, from, 'post', `/connections/${id}/messages`, { messageText: `Line ${line}` });
    }

    const page = await windowFor(browser, learner, { width: 1280, height: 800 });
    await page.goto('/connections');
    const log = page.getByRole('log', { name: 'Messages' });
    await expect(log.getByText(`Line ${total}`, { exact: true })).toBeInViewport();

    // Each step scrolls by a screen; between steps nothing else may move the message that was in view, whether
    // the window drew or dropped a page or an earlier page came in from the server.
    const step = (by: number) =>
      log.evaluate((area, distance) => {
        // Each evaluate call runs afresh in the page, so the message being watched and its offset
        // are kept on the window until the next step.
        const holder = window as unknown as { keptInView?: { item: Element; top: number } };
        const areaTop = area.getBoundingClientRect().top;
        const kept = holder.keptInView;
        // How far the remembered message has shifted since the last step ended. If it stood 20
        // pixels below the area's top and still does, the drift is 0; had 3,000 pixels been added
        // above it without correction, it would be 3,000. It is measured before this step scrolls,
        // so the step's own distance doesn't count.
        const drift = kept ? kept.item.getBoundingClientRect().top - areaTop - kept.top : 0;
        // True while the remembered element is still in the document, or when none is remembered
        // yet. A detached element reports a rectangle of zeros, which would make the drift
        // meaningless.
        const moved = kept ? kept.item.isConnected : true;
        area.scrollTop += distance;
        // Picks the topmost message that is at least partly in view, the first whose bottom edge
        // lies below the area's top. Its own top may be above that edge, so the stored offset can
        // be negative.
        const item = [...area.querySelectorAll('ol > li')].find((li) => li.getBoundingClientRect().bottom > areaTop);
        if (item) holder.keptInView = { item, top: item.getBoundingClientRect().top - areaTop };
        // The positions are read after scrolling, when the browser has already limited scrollTop
        // to its range. The end value is the distance left to the bottom: a height of 5,000 with
        // 600 visible and a top of 4,400 gives 0.
        return {
          drift,
          moved,
          drawn: area.querySelectorAll('ol > li').length,
          top: area.scrollTop,
          end: area.scrollHeight - area.clientHeight - area.scrollTop,
        };
      }, by);
    // A callback in one frame runs before that frame is painted, so a second one is nested: by
    // then the page has had a full frame to draw the effect of the last scroll.
    const nextFrames = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

    const firstLine = log.getByText('Line 1', { exact: true });
    const lastLine = log.getByText(`Line ${total}`, { exact: true });
    // A step of zero moves nothing and only records the first message to watch.
    let state = await step(0);
    // Being at the top is not enough, because an earlier page may still be on its way; the first
    // line must be drawn too. The 400 turns keep the loop from running forever, and the checks
    // after it fail if the start was not reached.
    for (let turn = 0; turn < 400 && !(state.top === 0 && (await firstLine.count()) > 0); turn += 1) {
      await nextFrames();
      state = await step(-700);
      expect(state.moved).toBe(true);
      // Less than one pixel leaves room for fractional layout positions. The message prints the
      // turn and the measurements, which tell where in the history the jump happened.
      expect(Math.abs(state.drift), JSON.stringify({ turn, ...state })).toBeLessThan(1);
      expect(state.drawn).toBeLessThanOrEqual(250);
    }
    await expect(log).toContainText('Happy to help with optics.');
    // At the top, the newest message has been taken out of the document, which shows that the list
    // drops what is far from view.
    await expect(lastLine).toHaveCount(0);

    // The same walk downwards, ending only when no distance is left and the last line is drawn
    // again, so pages dropped on the way up have to come back.
    for (let turn = 0; turn < 400 && (state.end > 0 || (await lastLine.count()) === 0); turn += 1) {
      await nextFrames();
      state = await step(700);
      expect(state.moved).toBe(true);
      expect(Math.abs(state.drift), JSON.stringify({ turn, ...state })).toBeLessThan(1);
      expect(state.drawn).toBeLessThanOrEqual(250);
    }
    await expect(lastLine).toBeInViewport();
  });
});
