// Lighthouse on the built app, served by our own server over a temporary data folder; builds nothing.
// Prints, as tables: the median of three mobile runs per page (scores, metrics, lazy script waves after the
// initial files), the initial JavaScript against the router-only floor, the installability checks Chromium
// makes, the time to first render and memory of long conversations, the share of a phone's screen an open
// conversation gets, and a burst of messages typed and sent over a slow link.
// Options: --runs=<n> (3), --only=lighthouse|browsers|chat|composer, --pages=/auth/login,/about (a subset), --app=<folder>,
// --save=<folder> (each Lighthouse report as JSON).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { fakeListings, fakeRequests } from './bench-data.mjs';
import { root } from '../install.mjs';
import { CHROMIUM_QUIET_FLAGS, findChromium } from '../lib/chromium.mjs';
import { parseOptions } from '../lib/options.mjs';
import { codeIn, readOutbox } from '../lib/outbox.mjs';
import { freePort } from '../lib/ports.mjs';
import { median, quantile, table } from '../lib/tables.mjs';

const options = parseOptions();
const runs = Number(options.runs ?? 3);
/**
 * Without --only every part runs; with --only=chat just the chat part does, and the other tables
 * are left out.
 */
const wanted = (part) => !options.only || options.only === part;

// --app=<folder> measures another build of the app (an older one, for a before/after) on this server.
const browserDir = options.app ? resolve(options.app) : join(root, 'app', 'dist', 'app', 'browser');
const serverMain = join(root, 'server', 'dist', 'src', 'main.js');
/**
 * `initialSize` divides by `gzipBytes` from here and prints `what` and `command` below its table,
 * so those three keys must stay in the file.
 */
const floor = JSON.parse(readFileSync(join(root, 'scripts', 'bench', 'bench-web-floor.json'), 'utf8'));

// Lighthouse launches Chromium itself: headless, and without the sandbox, which fails as root.
const CHROMIUM_FLAGS = ['--headless=new', '--no-sandbox', ...CHROMIUM_QUIET_FLAGS];

/**
 * Decimal kilobytes, not KiB: 123,456 bytes print as 123.5.
 */
const kB = (bytes) => (bytes / 1000).toFixed(1);

// ---- The server and the members ------------------------------------------------------------------

async function startServer(dataDir) {
  // The port is settled before the server starts, since both its environment and the base address
  // need the number.
  const port = await freePort();
  // Standard output is dropped so that only the tables are printed there; what the server writes
  // to standard error still reaches the terminal.
  const child = spawn(process.execPath, [serverMain], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QV_DATA_DIR: dataDir,
      QV_LOG_LEVEL: 'warn',
      QV_STATIC_DIR: browserDir,
      QV_SMTP_URL: '',
      // Seeding thousands of messages and sending bursts is no member's pace.
      QV_MESSAGES_PER_MINUTE: '1000000',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  // 200 attempts with 100 ms between them make about 20 s, plus whatever the requests take. A
  // child that has exited ends the wait at once instead of using up the attempts.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`The server stopped early (exit code ${child.exitCode})`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, stop: () => child.kill('SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  // The caller has received no `stop` yet, so its own clean-up could not end this child; it has to
  // be ended here.
  child.kill('SIGTERM');
  throw new Error('The server did not answer /api/health within 20 s');
}

/**
 * Sends one JSON request and returns the `data` field of the reply. A status outside 2xx throws
 * with the method, path, status and reply text, so a failed set-up step stops the benchmark where
 * it happened.
 */
async function api(base, method, path, body, token) {
  const reply = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Read as text before parsing, so an error reply that is not JSON can still be quoted whole in
  // the message.
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
  return JSON.parse(text).data;
}

/**
 * Polls the outbox 100 times, 50 ms apart, so for about 5 s, because the mail may be written after
 * the registration has been answered. `findLast` takes the last mail in the outbox to that
 * address.
 */
async function codeFor(dataDir, email) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const code = codeIn(readOutbox(dataDir).findLast((mail) => mail.to === email));
    if (code) return code;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`No verification code was mailed to ${email}`);
}

/**
 * Registers, reads the mailed code and verifies with it. The id comes from the first reply and the
 * token from the second; the password is returned as well because `signInThroughTheScreen` types
 * it into the form.
 */
async function makeMember(base, dataDir, name) {
  // 'Bench Learner' becomes bench.learner, a dot and the time in base 36, so the address differs
  // from one run to the next.
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${Date.now().toString(36)}@bench.example.pk`;
  const password = 'bench-secret-123';
  const university = 'Lahore University of Management Sciences (LUMS), Lahore';
  const registered = await api(base, 'POST', '/auth/register', { name, email, password, university });
  const otp = await codeFor(dataDir, email);
  const verified = await api(base, 'POST', '/auth/verify-email', { email, otp });
  return { id: registered.user.id, name, email, password, token: verified.token };
}

/**
 * The tutor offers, the learner accepts, then the two write `count` messages. A count of 0 skips
 * the loop and leaves an open conversation without these messages, which `benchBurst` types into.
 */
async function conversation(base, tutor, learner, subject, count) {
  const connection = await api(
    base,
    'POST',
    '/connections',
    {
      tutorId: tutor.id,
      studentId: learner.id,
      initiatedBy: 'tutor',
      subject,
      proposedRate: 1500,
      proposalMessage: `Happy to help with ${subject}.`,
    },
    tutor.token,
  );
  // Accepted, as a conversation that goes on is: a pending offer allows no second one between the same two.
  await api(base, 'PATCH', `/connections/${connection.id}/status`, { status: 'active' }, learner.token);
  // Batches in parallel; the order of messages inside a batch does not matter here.
  for (let sent = 0; sent < count; sent += 50) {
    // One batch is finished before the next starts, so at most 50 posts are open at a time. A
    // count of 120 gives batches of 50, 50 and 20.
    const batch = Array.from({ length: Math.min(50, count - sent) }, (_, index) => {
      const number = sent + index;
      // `number` starts at 0 and the text at 1: the learner sends 'Message 1' and the tutor
      // 'Message 2'. Both sides therefore have bubbles, which `benchPhoneScreen` needs, and the
      // chat benchmarks find messages by the words 'Message N about'.
      const from = number % 2 ? tutor : learner;
      const messageText = `Message ${number + 1} about ${subject}: shall we go through exercise ${number % 17} next?`;
      return api(base, 'POST', `/connections/${connection.id}/messages`, { messageText }, from.token);
    });
    await Promise.all(batch);
  }
  return connection.id;
}

// ---- The browser ------------------------------------------------------------------------------

async function signInThroughTheScreen(browser, base, member) {
  const page = await browser.newPage();
  await page.goto(`${base}/auth/login`, { waitUntil: 'networkidle0' });
  await page.type('#login-email', member.email);
  await page.type('#login-password', member.password);
  // Leaving /auth/ is the sign that the sign-in worked. With a refused password the path stays as
  // it is and the wait ends in a timeout error.
  await Promise.all([
    page.waitForFunction(() => !location.pathname.startsWith('/auth/')),
    page.click('button[type=submit]'),
  ]);
  // The sealed session is written right after sign-in; a reload shows it was kept.
  await page.goto(`${base}/dashboard`, { waitUntil: 'networkidle0' });
  if (new URL(page.url()).pathname !== '/dashboard') throw new Error(`Signed-in reload landed on ${page.url()}`);
  return page;
}

/** Empties the HTTP cache, the service worker and its caches, keeping local storage and IndexedDB (the session). */
async function coldButSignedIn(page, base) {
  // Does the part of Lighthouse's storage reset that signed-in pages still need, since `audit`
  // turns the whole reset off for them. Without it, the second run of a page would load from what
  // the first had cached.
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'cache_storage,service_workers' });
  await cdp.detach();
}

/**
 * Counts how many rounds of scripts load after the initial ones. The document is at depth 0, so a
 * page whose deepest script is index.html, main.js, chunk.js has depth 2 and gives 1. A report
 * without request chains gives 0.
 */
function lazyWaves(lhr) {
  // Depth of the deepest script in the critical request chains: 1 is an initial file, 2 one lazy wave, ...
  let deepest = 0;
  const walk = (chains, depth) => {
    for (const node of Object.values(chains ?? {})) {
      // Accepts .js and .mjs at the end of the address or before a query, so chunk.js?v=2 counts
      // and data.json does not.
      if (/\.m?js(\?|$)/.test(node.request.url)) deepest = Math.max(deepest, depth);
      // The depth grows with every level, whatever was loaded there, so a script requested by
      // something other than a script also counts one level deeper.
      walk(node.children, depth + 1);
    }
  };
  walk(lhr.audits['critical-request-chains']?.details?.chains, 0);
  return Math.max(0, deepest - 1);
}

/**
 * Runs Lighthouse once in the Chromium already listening on `port`, the one puppeteer drives, so a
 * session made through the screen is there for it. `signedIn` switches off the storage reset that
 * would delete that session.
 */
async function audit(port, url, signedIn) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    disableStorageReset: signedIn,
  });
  const { lhr } = result;
  // Lighthouse can return a report for a page it failed to load; throwing here keeps its empty
  // scores out of the medians.
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  if (options.save) {
    // Whole reports, for reading the waterfall and the largest paint's element afterwards.
    const name = `${new URL(url).pathname.replace(/\W+/g, '-').replace(/^-|-$/g, '') || 'root'}-${Date.now()}.json`;
    // The name is built from the path and the clock, so /auth/login is saved as auth-login plus
    // the time in milliseconds, and repeated runs each keep their own file.
    await mkdir(resolve(options.save), { recursive: true });
    await writeFile(join(resolve(options.save), name), JSON.stringify(lhr));
  }
  // Lighthouse scores run from 0 to 1 and are shown from 0 to 100. A missing score becomes 0,
  // while a missing metric below becomes NaN and so stays visible as not measured.
  const score = (name) => Math.round((lhr.categories[name]?.score ?? 0) * 100);
  const metric = (name) => lhr.audits[name]?.numericValue ?? NaN;
  // `finalPath` lets `benchLighthouse` notice a redirect. `failing` holds only pass-or-fail
  // audits; those with a null score gave no verdict and are left out.
  return {
    finalPath: new URL(lhr.finalDisplayedUrl).pathname,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    waves: lazyWaves(lhr),
    requests: lhr.audits['network-requests']?.details?.items?.length ?? 0,
    failing: Object.values(lhr.audits)
      .filter((entry) => entry.score !== null && entry.score < 1 && entry.scoreDisplayMode === 'binary')
      .map((entry) => entry.id),
  };
}

async function installability(browser, base) {
  const page = await browser.newPage();
  await page.goto(`${base}/auth/login`, { waitUntil: 'networkidle0' });
  const worker = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return 'no service worker support';
    // `ready` never rejects and stays pending for as long as no worker is active, so without the
    // 10 s limit a build that registers none would hang here.
    const registration = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise((done) => setTimeout(() => done(null), 10_000)),
    ]);
    return registration?.active ? `active (${new URL(registration.active.scriptURL).pathname})` : 'none registered';
  });
  const cdp = await page.createCDPSession();
  // Asked only after the worker wait above, so that the checks see the page after its worker has
  // had time to start. An empty list is shown as 'none' in the table.
  const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
  const manifest = await cdp.send('Page.getAppManifest');
  await cdp.detach();
  await page.close();
  return { worker, errors: errors.map((error) => error.errorId), manifest: manifest.url || 'none' };
}

/**
 * Audits each page `runs` times and prints one row for it. Every column takes its own median, so a
 * row can combine figures from different runs; the last column lists the performance score of each
 * run, such as 91/93/90, to show the spread.
 */
async function benchLighthouse(browser, chromePort, base, pages) {
  const rows = [];
  const problems = [];
  for (const { path, signedIn, label } of pages) {
    const results = [];
    for (let run = 0; run < runs; run += 1) {
      if (signedIn) {
        // Any tab of this browser serves for sending the clearing commands, because the cache and
        // the origin's storage belong to the profile, not to the tab.
        const [page] = await browser.pages();
        await coldButSignedIn(page, base);
      }
      results.push(await audit(chromePort, `${base}${path}`, signedIn));
    }
    // A page that redirects was measured under the wrong name, for example /dashboard ending on
    // the sign-in page. Its row is still printed, with a note below the table.
    const wrong = results.find((result) => result.finalPath !== path);
    if (wrong) problems.push(`${path} ended on ${wrong.finalPath}`);
    // Merged over the runs, so an audit that failed in only one of them is listed too, once.
    const failing = [...new Set(results.flatMap((result) => result.failing))];
    if (failing.length > 0) problems.push(`${path}: audits not passed: ${failing.join(', ')}`);
    const m = (name) => median(results.map((result) => result[name]));
    rows.push([
      label ?? path,
      m('performance'),
      m('accessibility'),
      m('bestPractices'),
      m('seo'),
      (m('fcp') / 1000).toFixed(2),
      (m('lcp') / 1000).toFixed(2),
      Math.round(m('tbt')),
      m('cls').toFixed(3),
      m('waves'),
      m('requests'),
      results.map((result) => result.performance).join('/'),
    ]);
  }
  table(
    `Lighthouse 12.2.3, mobile (simulated slow 4G, 4x CPU), median of ${runs}`,
    [
      'page',
      'perf',
      'a11y',
      'best pr.',
      'seo',
      'FCP s',
      'LCP s',
      'TBT ms',
      'CLS',
      'lazy waves',
      'requests',
      'perf runs',
    ],
    rows,
  );
  for (const problem of problems) console.log(`  note: ${problem}`);
}

// ---- The initial JavaScript --------------------------------------------------------------------

function initialScripts(html) {
  // A set, because the same file may be named by both a script tag and a preload but is downloaded
  // once.
  const names = new Set();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) names.add(match[1]);
  // Two patterns for preloads, since `rel` and `href` may stand in either order within the tag.
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) names.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*href="([^"]+\.js)"[^>]*rel="modulepreload"/g)) names.add(match[1]);
  return [...names];
}

/**
 * Adds up the scripts index.html names, each compressed by itself as it would be sent. 120 kB
 * against a floor of 60 kB gives a ratio of 2.00. Names are looked up below `browserDir`, so a
 * script that is not part of the build makes the read throw.
 */
function initialSize() {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  const files = initialScripts(html);
  for (const name of files) {
    const content = readFileSync(join(browserDir, name));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  table(
    'Initial JavaScript (the scripts and module preloads in index.html), gzip -9',
    ['files', 'raw kB', 'gzip kB', 'floor gzip kB', 'ratio'],
    [[files.length, kB(raw), kB(gzip), kB(floor.gzipBytes), (gzip / floor.gzipBytes).toFixed(2)]],
  );
  console.log(`  floor: ${floor.what}; measured with: ${floor.command}`);
}

// ---- Long conversations --------------------------------------------------------------------------

/** The conversations screen at phone width, with the conversation about `subject` listed. */
async function conversationsScreen(browser, base, subject) {
  const page = await browser.newPage();
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1 });
  await page.goto(`${base}/connections`, { waitUntil: 'networkidle0' });
  const cdp = await page.createCDPSession();
  // Has to come before any `Performance.getMetrics` on this session, or the figures come back
  // empty. The page and the session pass to the caller, which closes both.
  await cdp.send('Performance.enable');
  // The list shows each conversation's subject; the benchmark opens the one of the size it measures.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('ul[aria-label=Conversations] button')].some((b) => b.textContent?.includes(name)),
    {},
    subject,
  );
  return { page, cdp };
}

/** Runs in the page: opens the listed conversation about `name` and answers when the click was made. */
function openConversation(name) {
  // Puppeteer sends this function to the page as source text, so it can use only its argument and
  // the page's globals. The time is on the page's clock and may be compared only with
  // `performance.now()` in the same page. With no matching button it clicks nothing and still
  // returns a time, so callers first wait until the conversation is listed.
  const begin = performance.now();
  [...document.querySelectorAll('ul[aria-label=Conversations] button')]
    .find((b) => b.textContent?.includes(name))
    ?.click();
  return begin;
}

/**
 * Opens each conversation that has messages in a new tab for every run, so no run finds the
 * messages already drawn by the one before. Empty conversations are skipped: there is no newest
 * message to wait for. The longest one then goes to `benchScrollBack`.
 */
async function benchChat(browser, base, conversations) {
  const rows = [];
  for (const { subject, count } of conversations.filter((entry) => entry.count > 0)) {
    const times = [];
    const heaps = [];
    const nodes = [];
    for (let run = 0; run < runs; run += 1) {
      const { page, cdp } = await conversationsScreen(browser, base, subject);
      const started = await page.evaluate(openConversation, subject);
      // The newest message is the last one sent: drawn once the conversation has rendered.
      const elapsed = await page.evaluate(
        (total, begin) =>
          new Promise((resolve) => {
            // The word after the number matters: for a total of 5, 'Message 5 about' does not
            // match the bubble that says 'Message 50 about'.
            const done = () => {
              const bubbles = [...document.querySelectorAll('[data-message-kind]')];
              return bubbles.some((bubble) => bubble.textContent?.includes(`Message ${total} about`));
            };
            // Looks once per frame, and after finding the message waits for one further frame
            // before taking the time, so that the frame that draws it is included.
            const check = () =>
              done() ? requestAnimationFrame(() => resolve(performance.now() - begin)) : requestAnimationFrame(check);
            check();
          }),
        count,
        started,
      );
      // Collecting first leaves only live objects in the heap figure; otherwise it would depend on
      // when the engine last collected by itself.
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
      times.push(elapsed);
      heaps.push(value('JSHeapUsedSize'));
      nodes.push(value('Nodes'));
      await cdp.detach();
      await page.close();
    }
    rows.push([count, Math.round(median(times)), (median(heaps) / 1e6).toFixed(1), Math.round(median(nodes))]);
  }
  table(
    `Conversation screen, 412 px wide, no throttling: open a conversation until its newest message is drawn (median of ${runs})`,
    ['messages', 'first render ms', 'JS heap MB', 'DOM nodes'],
    rows,
  );
  // With equal counts the earlier conversation is kept, as the comparison is strict.
  const longest = conversations.reduce((a, b) => (b.count > a.count ? b : a));
  await benchScrollBack(browser, base, longest);
}

/** The phone's open conversation, and a burst of messages typed and sent over a slow link. */
async function benchComposer(browser, base, conversations) {
  // The first conversation is the one of 200 messages, created whatever --only says. The burst
  // takes the empty one, which exists only when the chat or composer part is wanted.
  await benchPhoneScreen(browser, base, conversations[0]);
  await benchBurst(
    browser,
    base,
    conversations.find((entry) => entry.count === 0),
  );
}

/**
 * Types a burst of messages into the composer and sends each with Enter while the link adds 300 ms to every
 * request: when each bubble is drawn after its Enter, and whether every character typed arrived.
 */
async function benchBurst(browser, base, { subject }, burst = 20) {
  const page = await browser.newPage();
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1 });
  await page.goto(`${base}/connections`, { waitUntil: 'networkidle0' });
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('ul[aria-label=Conversations] button')].some((b) => b.textContent?.includes(name)),
    {},
    subject,
  );
  await page.evaluate(openConversation, subject);
  await page.waitForSelector('textarea[aria-label=Message]');
  const cdp = await page.createCDPSession();
  await cdp.send('Network.enable');
  // Set only after the conversation is open, so the delay falls on the sends and not on loading
  // the page. -1 leaves the throughput unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // In the page: a frame counter that runs first in every frame, each Enter's time and frame, and each bubble's
  // time and frame as it enters the log.
  await page.evaluate(() => {
    // Stored on `window` below, because the listeners fill it during the typing and a later
    // `evaluate` reads it. Both `at` values are on the page's clock and can be subtracted.
    const probe = { frame: 0, enters: [], shown: new Map() };
    const tick = () => {
      probe.frame += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const field = document.querySelector('textarea[aria-label=Message]');
    // Listens in the capture phase, so the text is read before the composer's own handler for the
    // key can empty the field.
    field.addEventListener(
      'keydown',
      (event) => {
        // Shift+Enter is left out: it does not count as a send, so it gets no entry.
        if (event.key === 'Enter' && !event.shiftKey) {
          probe.enters.push({ text: field.value.trim(), at: event.timeStamp, frame: probe.frame });
        }
      },
      true,
    );
    const log = document.querySelector('[role=log]');
    // Every change in the log looks through all own bubbles again, so only the first sighting of a
    // text is kept; a bubble redrawn later, when its delivery state changes, does not move its
    // time.
    new MutationObserver(() => {
      const at = performance.now();
      for (const bubble of log.querySelectorAll('[data-message-kind=own]')) {
        const text = bubble.querySelector('p[dir=auto]')?.textContent ?? '';
        if (text.startsWith('Burst ') && !probe.shown.has(text)) probe.shown.set(text, { at, frame: probe.frame });
      }
    }).observe(log, { childList: true, subtree: true });
    window.__burst = probe;
  });
  // The texts must differ from one another, because sends and bubbles are matched by text alone.
  // The number at the start guarantees that, even where the hour repeats after twelve messages.
  const texts = Array.from(
    { length: burst },
    (_, index) => `Burst ${index + 1}: can we meet at ${index % 12} tomorrow?`,
  );
  await page.focus('textarea[aria-label=Message]');
  // Goes on typing without waiting for a reply, so later messages are written while earlier ones
  // are still on the slow link.
  for (const text of texts) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }
  // Every message stored: its bubble says so.
  await page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('[data-message-kind=own]')].filter(
        (bubble) =>
          bubble.textContent?.includes('Burst ') &&
          bubble.querySelector('[data-delivery]')?.textContent?.includes('Sent'),
      ).length >= count,
    { timeout: 60_000 },
    burst,
  );
  const result = await page.evaluate(() => {
    const probe = window.__burst;
    // One entry per Enter, in the order pressed. If no bubble with exactly that text was seen, its
    // time and frames are NaN.
    return probe.enters.map((enter) => {
      const shown = probe.shown.get(enter.text);
      return {
        text: enter.text,
        ms: shown ? shown.at - enter.at : NaN,
        frames: shown ? shown.frame - enter.frame : NaN,
      };
    });
  });
  // These are the texts the field held at each Enter, not those of the bubbles, so the comparison
  // below shows what typing lost on its way into the field.
  const shownTexts = result.map((entry) => entry.text);
  // Compares by position and by length only: 40 characters typed and 38 found count as 2 lost, and
  // a missing entry counts its whole text. Changed or swapped letters leave the length alone,
  // which is why `exact` is checked as well.
  const lostKeystrokes = texts.reduce(
    (lost, text, index) => lost + Math.max(0, text.length - (shownTexts[index] ?? '').length),
    0,
  );
  const exact = texts.every((text, index) => shownTexts[index] === text);
  await cdp.detach();
  await page.close();
  const times = result.map((entry) => entry.ms);
  // 16.7 ms is one frame at 60 frames a second. Both conditions must hold, and NaN fails both, so
  // a bubble that was never seen is not counted.
  const withinFrame = result.filter((entry) => entry.frames <= 1 && entry.ms <= 16.7).length;
  table(
    `Composer, 412 px wide, 300 ms added to every request: ${burst} messages typed and sent with Enter in a row`,
    [
      'Enter to bubble median ms',
      'max ms',
      'drawn in the next frame',
      'keystrokes typed',
      'keystrokes lost',
      'texts exact',
    ],
    [
      [
        median(times).toFixed(1),
        Math.max(...times).toFixed(1),
        `${withinFrame} of ${burst}`,
        texts.reduce((sum, text) => sum + text.length, 0),
        lostKeystrokes,
        exact ? 'yes' : 'no',
      ],
    ],
  );
}

/** At 390 × 844 (a common phone), an open conversation: how much of the screen its messages get. */
async function benchPhoneScreen(browser, base, { subject }) {
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  await page.goto(`${base}/connections`, { waitUntil: 'networkidle0' });
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('ul[aria-label=Conversations] button')].some((b) => b.textContent?.includes(name)),
    {},
    subject,
  );
  await page.evaluate(openConversation, subject);
  // An own bubble in the log shows that the messages are drawn and not just the empty screen. This
  // conversation has some, since the signed-in learner wrote half of it.
  await page.waitForSelector('[role=log] [data-message-kind=own]');
  // Two frames: the layout settles after the messages are drawn and scrolled to the end.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const figures = await page.evaluate(() => {
    // A missing element has height 0 and is reported as hidden, the same as one that is present
    // but takes no room.
    const height = (element) => (element ? Math.round(element.getBoundingClientRect().height) : 0);
    const shown = (element) => !!element && element.getBoundingClientRect().height > 0;
    const log = document.querySelector('[role=log]');
    // The last bubble from the other side; its left edge is the distance between incoming messages
    // and the edge of the screen.
    const bubble = [...document.querySelectorAll('[data-message-kind=other]')].at(-1);
    const composer = document.querySelector('app-composer form');
    return {
      log: height(log),
      header: shown(document.querySelector('app-dashboard-layout > header')),
      nav: shown(document.querySelector('app-mobile-bottom-nav nav, app-mobile-bottom-nav > *')),
      edge: bubble ? Math.round(bubble.getBoundingClientRect().left) : NaN,
      composerBottom: composer ? Math.round(window.innerHeight - composer.getBoundingClientRect().bottom) : NaN,
    };
  });
  await page.close();
  table(
    'Conversation screen on a phone, 390 × 844: the open conversation',
    [
      'message area px',
      'of the height',
      'app header',
      'bottom bar',
      'bubble from the edge px',
      'composer to the bottom px',
    ],
    [
      [
        figures.log,
        `${Math.round((figures.log / 844) * 100)} %`,
        figures.header ? 'shown' : 'hidden',
        figures.nav ? 'shown' : 'hidden',
        figures.edge,
        figures.composerBottom,
      ],
    ],
  );
}

/** Scrolls the longest conversation back to its first message, a page of history at a time. */
async function benchScrollBack(browser, base, { subject, count }) {
  const { page, cdp } = await conversationsScreen(browser, base, subject);
  await page.evaluate(openConversation, subject);
  await page.waitForFunction((total) => document.body.textContent?.includes(`Message ${total} about`), {}, count);
  // Chromium counts these durations up in seconds from the start, so one reading means little; the
  // two readings around the scroll are subtracted and turned into milliseconds further down.
  const metric = async (name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value;
  const busy = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];
  const busyBefore = await Promise.all(busy.map(metric));
  // The member scrolls up with the wheel, as fast as frames are drawn, until the first message shows.
  await page.evaluate(() => {
    // Keeps the gap between successive frames. `tick` asks for the next frame only while `running`
    // is true, so clearing that flag ends the recording.
    const recorder = { frames: [], running: true, last: performance.now() };
    const tick = (now) => {
      recorder.frames.push(now - recorder.last);
      recorder.last = now;
      if (recorder.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__scrollBack = recorder;
  });
  // A wheel event goes to whatever lies under the pointer, so the pointer has to rest on the
  // message log for the log to scroll.
  const box = await (await page.$('[role=log]')).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // True when the first bubble that is not a system line is the first message. The text includes
  // 'about', so 'Message 10 about' is not taken for it.
  const reachedFirst = () =>
    page.evaluate(
      () =>
        document
          .querySelector('[data-message-kind]:not([data-message-kind=system])')
          ?.textContent?.includes('Message 1 about') ?? false,
    );
  const began = performance.now();
  let steps = 0;
  let first = false;
  // Gives up after three minutes, and the table then says 'no' under 'first reached' instead of
  // the run hanging.
  while (!first && performance.now() - began < 180_000) {
    await page.mouse.wheel({ deltaY: -400 });
    // Waiting for a frame after each step keeps wheel events from piling up faster than the page
    // can draw.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    steps += 1;
    // Checked at every fifth step only, to keep the query from weighing on the frames being
    // measured. The scroll can therefore run up to four steps past the moment the first message
    // appears.
    if (steps % 5 === 0) first = await reachedFirst();
  }
  const result = await page.evaluate(() => {
    window.__scrollBack.running = false;
    return { frames: window.__scrollBack.frames, shown: document.querySelectorAll('[data-message-kind]').length };
  });
  result.reachedFirst = first;
  result.steps = steps;
  result.seconds = (performance.now() - began) / 1000;
  // Read before the forced collection below, so that its cost stays out of the differences.
  const busyAfter = await Promise.all(busy.map(metric));
  const [script, style, layout] = busy.map((_, index) => Math.round((busyAfter[index] - busyBefore[index]) * 1000));
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  await cdp.detach();
  await page.close();
  // Sorted upwards so that the table can pick by position: with 1,000 frames the p95 is the one at
  // index 950 and the last is the longest. With no frames at all both become NaN.
  const frames = [...result.frames].sort((x, y) => x - y);
  table(
    `Conversation screen, 412 px wide, no throttling: wheel-scroll back through ${count.toLocaleString('en-US')} messages to the first`,
    [
      'seconds',
      'wheel steps',
      'frame median ms',
      'frame p95 ms',
      'longest frame ms',
      'frames > 50 ms',
      'script / style / layout ms',
      'drawn at the end',
      'first reached',
      'JS heap MB',
      'DOM nodes',
    ],
    [
      [
        result.seconds.toFixed(1),
        result.steps,
        median(frames).toFixed(1),
        (frames[Math.floor(frames.length * 0.95)] ?? NaN).toFixed(1),
        Math.round(frames.at(-1) ?? NaN),
        frames.filter((ms) => ms > 50).length,
        `${script} / ${style} / ${layout}`,
        result.shown,
        result.reachedFirst ? 'yes' : 'no',
        (value('JSHeapUsedSize') / 1e6).toFixed(1),
        Math.round(value('Nodes')),
      ],
    ],
  );
}

// ---- The request and tutor browsers with long lists ---------------------------------------------------

const BROWSERS = [
  { path: '/requests', api: '/api/help-requests', field: 'input[aria-label="Search requests"]', make: fakeRequests },
  { path: '/tutors', api: '/api/tutor-listings', field: '#tutor-search', make: fakeListings },
];

/** Types search words one character at a time; each keystroke is timed until the frame after it is drawn. */
async function benchBrowsers(browser, base) {
  const rows = [];
  for (const { path, api, field, make } of BROWSERS) {
    // Two sizes a factor of ten apart show whether the cost of a keystroke grows with the length
    // of the list.
    for (const count of [2_000, 20_000]) {
      // Wrapped in the envelope with `data` that the real API uses, and turned into text once, so
      // that answering the request costs no more serialising.
      const body = JSON.stringify({ success: true, data: make(count), message: '' });
      const page = await browser.newPage();
      await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1 });
      // Drawing 20,000 cards at once (what windowing avoids) can take long on a busy machine.
      page.setDefaultTimeout(180_000);
      // Switched on before `goto`, so the screen's first request for its list already gets the
      // made-up records.
      await page.setRequestInterception(true);
      page.on('request', (request) => {
        // Only the path is compared, so a query string makes no difference. With interception on,
        // every other request has to be continued explicitly or it would hang.
        if (new URL(request.url()).pathname === api && request.method() === 'GET') {
          void request.respond({ status: 200, contentType: 'application/json', body });
        } else {
          void request.continue();
        }
      });
      await page.goto(`${base}${path}`, { waitUntil: 'networkidle0' });
      await page.waitForSelector(field);
      // Main-thread time per keystroke (Chromium's own task accounting), and the wall time until the next
      // frame, which also includes the wait for that frame.
      const cdp = await page.createCDPSession();
      await cdp.send('Performance.enable');
      // A running total in seconds; the loop below takes it before and after each keystroke and
      // uses the difference, in milliseconds.
      const taskSeconds = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration').value;
      await page.evaluate((selector) => {
        const input = document.querySelector(selector);
        // An animation callback runs before its frame is drawn; the timer set inside it runs
        // afterwards, so the time taken then includes the drawing.
        const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        window.benchType = async (text) => {
          const started = performance.now();
          // Assigning `value` from a script fires no event, so the `input` event is sent by hand
          // for the app to notice the change.
          input.value = text;
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await frame();
          return performance.now() - started;
        };
      }, field);
      const times = [];
      const busy = [];
      for (let round = 0; round < 3; round += 1) {
        for (const word of ['recursion', 'cs-2', 'bilal']) {
          // Grows the word from its first letter: 'cs-2' is entered as c, cs, cs-, cs-2. The three
          // words make 9 + 4 + 5 = 18 keystrokes, and three rounds give 54 samples a row.
          for (let length = 1; length <= word.length; length += 1) {
            const before = await taskSeconds();
            times.push(await page.evaluate((text) => window.benchType(text), word.slice(0, length)));
            busy.push(((await taskSeconds()) - before) * 1000);
          }
          // Emptied between words without being recorded, so every word starts from the unfiltered
          // list.
          await page.evaluate(() => window.benchType(''));
        }
      }
      await cdp.detach();
      // Counted after the last clearing, so it is the size of the screen with the whole list and
      // not with a few matches.
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      const p95 = (values) => quantile(values, 0.95);
      rows.push([
        path,
        count.toLocaleString('en-US'),
        times.length,
        median(busy).toFixed(1),
        p95(busy).toFixed(1),
        median(times).toFixed(1),
        p95(times).toFixed(1),
        nodes,
      ]);
      await page.close();
    }
  }
  table(
    'Browsers in Chromium, 412 px wide, no throttling: a keystroke in the search field (main-thread busy time; wall time until the next frame is drawn)',
    [
      'screen',
      'records',
      'keystrokes',
      'busy median ms',
      'busy p95 ms',
      'frame median ms',
      'frame p95 ms',
      'DOM elements',
    ],
    rows,
  );
}

// ---- Main ----------------------------------------------------------------------------------------

if (!existsSync(join(browserDir, 'index.html')) || !existsSync(serverMain)) {
  console.error(
    'No build found (app/dist/app/browser or server/dist). bench:web builds nothing: run `npm run build` first.',
  );
  // Leaves before the temporary folder is created, so there is nothing to clean up.
  process.exit(1);
}

/**
 * Holds both the server's data and the browser's profile, so a single `rm` at the end removes
 * everything the run wrote there.
 */
const work = await mkdtemp(join(tmpdir(), 'quorvia-bench-web-'));
const dataDir = join(work, 'data');
/**
 * Declared outside the `try` so that `finally` can see them. Each stays undefined if an earlier
 * step threw, hence the optional calls there.
 */
let server;
let chrome;
let browser;
try {
  console.log(`Using the existing build in ${browserDir}`);
  // Lighthouse measures the main thread of this machine: its figures are only comparable at a similar load.
  console.log(
    `Load average (1, 5, 15 min): ${loadavg()
      .map((load) => load.toFixed(1))
      .join(', ')}`,
  );
  server = await startServer(dataDir);
  const { base } = server;
  const learner = await makeMember(base, dataDir, 'Bench Learner');
  const tutor = await makeMember(base, dataDir, 'Bench Tutor');
  const conversations = [];
  // The conversation of 200 messages must stay first, as `benchComposer` takes the first entry for
  // the phone screen. The 5,000 messages are created only for the chat part, which keeps the other
  // parts quick to set up.
  for (const [subject, count] of [
    ['MATH101', 200],
    ...(wanted('chat')
      ? [
          ['PHY101', 50],
          ['CS101', 5000],
        ]
      : []),
    ...(wanted('chat') || wanted('composer') ? [['ECO201', 0]] : []),
  ]) {
    conversations.push({ id: await conversation(base, tutor, learner, subject, count), subject, count });
  }

  await mkdir(join(work, 'profile'));
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: CHROMIUM_FLAGS,
    userDataDir: join(work, 'profile'),
    logLevel: 'silent',
  });
  // Puppeteer joins the Chromium that Lighthouse also uses through its port, so both share one
  // profile and one session. A null viewport leaves each tab's size alone until a benchmark sets
  // it.
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });

  if (wanted('lighthouse')) {
    initialSize();
    const install = await installability(browser, base);
    table(
      'Installability (Chromium checks, after one visit)',
      ['manifest', 'service worker', 'errors'],
      [[install.manifest.replace(base, ''), install.worker, install.errors.join(', ') || 'none']],
    );
    const all = [
      { path: '/auth/login', signedIn: false },
      { path: '/about', signedIn: false },
      { path: '/dashboard', signedIn: true },
      { path: '/connections', signedIn: true, label: '/connections (200 messages)' },
    ];
    // Paths must match exactly. If the choice leaves no signed-in page, the sign-in below is
    // skipped too.
    const only = options.pages ? options.pages.split(',') : null;
    const pages = all.filter((page) => !only || only.includes(page.path));
    // Signed-out pages first: they reset storage. Then one sign-in through the screen for the rest.
    await benchLighthouse(
      browser,
      chrome.port,
      base,
      pages.filter((page) => !page.signedIn),
    );
    const signedIn = pages.filter((page) => page.signedIn);
    if (signedIn.length > 0) {
      await signInThroughTheScreen(browser, base, learner);
      await benchLighthouse(browser, chrome.port, base, signedIn);
    }
  }
  // One sign-in serves all three parts: the session stays in the profile, so the tab can be closed
  // and the tabs opened later are signed in.
  if (wanted('browsers') || wanted('chat') || wanted('composer')) {
    // Lighthouse's storage resets may have signed the browser out meanwhile.
    const page = await signInThroughTheScreen(browser, base, learner);
    await page.close();
  }
  if (wanted('browsers')) await benchBrowsers(browser, base);
  if (wanted('chat')) await benchChat(browser, base, conversations);
  if (wanted('composer')) await benchComposer(browser, base, conversations);
} finally {
  // Disconnecting leaves Chromium running, so it is killed separately. The folder goes last, after
  // the two processes that write to it have been told to end.
  await browser?.disconnect();
  chrome?.kill();
  server?.stop();
  await rm(work, { recursive: true, force: true });
}
