/*
 * Drives the account routes under /api/auth through injected requests and checks replies, mails,
 * database rows and logs. A request helper adds an optional session token and client address;
 * sign-up and sign-in shortcuts build on it, and the one-time codes are read back from the mails
 * in the outbox of the app's data directory. Mails arrive after the reply, so a test waits for the
 * nth mail to an address and has to know how many came before it. Each test gets its own app,
 * closed afterwards. Suites about lockouts, cooldowns and code lifetimes fake the date and set it
 * as an offset from one fixed start.
 */
import { RESERVED_NAME } from '@quorvia/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_LIFETIME_MS } from '../../src/db/one-time-codes.js';
import { findUserByEmail } from '../../src/db/users.js';
import { PASSWORD_COST } from '../../src/passwords.js';
import {
  CODE_COOLDOWN,
  EMAIL_TAKEN,
  INVALID_CODE,
  INVALID_CREDENTIALS,
  TOO_MANY_FAILURES,
  TOO_MANY_WRONG_CODES,
} from '../../src/routes/auth.js';
import { SESSION_EXPIRED } from '../../src/plugins/auth.js';
import { readOutbox, type Mail } from '../../../scripts/lib/outbox.mjs';
import { bearer, makeApp, type TestApp } from '../helpers.js';

/**
 * The address is in lower case because it is compared with what the app stores and mails to, which
 * is the lowercased form. The password has letters, so that a variant in capitals is a different
 * password.
 */
const AYESHA = { name: 'Ayesha Khan', email: 'ayesha@lums.edu.pk', password: 'secret123', university: 'LUMS' };
/**
 * The instant that all fake offsets count from; the clock is set back to it before each test that
 * uses it.
 */
const START = new Date('2025-03-03T09:00:00.000Z');

/**
 * Without an ip the remoteAddress key is left out altogether, so those requests share the default
 * client of inject. Limits are counted per client, so a test that needs two clients has to name
 * them.
 */
function post(t: TestApp, url: string, payload: object, options: { token?: string; ip?: string } = {}) {
  return t.app.inject({
    method: 'POST',
    url: `/api/auth/${url}`,
    payload,
    headers: options.token ? bearer(options.token) : {},
    ...(options.ip ? { remoteAddress: options.ip } : {}),
  });
}

/**
 * Given fields replace the defaults. A field set to undefined vanishes when the payload becomes
 * JSON, which is how the "no university" case sends a body without that key.
 */
const register = (t: TestApp, fields: Record<string, unknown> = {}) => post(t, 'register', { ...AYESHA, ...fields });
const login = (t: TestApp, email: string, password: string, ip?: string) =>
  post(t, 'login', { email, password }, { ip });

async function outbox(t: TestApp): Promise<Mail[]> {
  return readOutbox(t.config.dataDir);
}

/** The nth mail (from 1) to an address, once it has arrived: codes are mailed after the reply. */
async function mailTo(t: TestApp, to: string, nth = 1): Promise<Mail> {
  // waitFor calls the function again for as long as it throws, so a missing mail has to be an
  // error and not an undefined result. While the date is faked, each retry also moves the fake
  // clock forward, so a test that needs an exact time must set it again afterwards.
  return vi.waitFor(async () => {
    // Counting covers mails to this one address, in outbox order. The comparison is exact, so pass
    // the address in lower case even if the request spelled it otherwise.
    const mail = (await outbox(t)).filter((m) => m.to === to)[nth - 1];
    if (!mail) throw new Error(`mail ${nth} to ${to} has not arrived`);
    return mail;
  });
}

async function codeTo(t: TestApp, to: string, nth = 1): Promise<string> {
  // The word boundaries accept a run of exactly six digits, so the "10" of "10 minutes" cannot
  // match. The code stays a string, which keeps leading zeros.
  const code = /\b(\d{6})\b/.exec((await mailTo(t, to, nth)).text)?.[1];
  if (!code) throw new Error('no code in the mail');
  return code;
}

/**
 * Gives a well-formed code that differs from the input, so a refusal is about the value and not
 * the shape. 000041 becomes 000042, and 999999 wraps round to 000000 through the remainder and the
 * padding.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Registers hooks, so call it in the body of a describe and not inside a test. Only Date is faked:
 * real timers keep running, which lets requests and file reads finish. Hooks of outer describes
 * run first, so the app, and in the sign-in suite the registration too, are made before the clock
 * is set to the start.
 */
function useClock() {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
/**
 * The offset counts from the start and not from the current fake time, so a second call does not
 * add to the first, and a smaller value moves the clock back.
 */
const at = (ms: number) => vi.setSystemTime(START.getTime() + ms);

describe('accounts', () => {
  let t: TestApp;
  // A new app for each test lets the tests count rows and mails exactly, for example one user
  // after a refused duplicate.
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  describe('POST /api/auth/register', () => {
    it('creates an unverified member, signs them in and mails a code stored only as a hash', async () => {
      // The values sit on the lower limits: " Al " trims to two letters, the shortest name
      // accepted, and the password has six characters, the shortest allowed. Padding and capitals
      // show what is normalised before storing.
      const reply = await register(t, {
        name: ' Al ',
        email: 'Ayesha.Khan@LUMS.edu.pk',
        password: '123456',
        department: ' Computer Science ',
        rollNumber: '24100123',
        gender: 'female',
      });

      expect(reply.statusCode).toBe(201);
      const { user, token } = reply.json().data;
      // toEqual compares the whole object, so an additional field with a value, such as a password
      // hash, would fail here. major repeats the department although the request did not send it.
      expect(user).toEqual({
        id: expect.any(String),
        name: 'Al',
        email: 'ayesha.khan@lums.edu.pk',
        role: 'member',
        verified: false,
        university: 'LUMS',
        department: 'Computer Science',
        major: 'Computer Science',
        semester: null,
        rollNumber: '24100123',
        gender: 'female',
        phone: null,
        bio: null,
        avatarUrl: null,
        createdAt: expect.any(String),
      });
      const me = await t.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(token) });
      expect(me.json().data.id).toBe(user.id);

      const mail = await mailTo(t, 'ayesha.khan@lums.edu.pk');
      expect(mail.subject).toBe('Your Quorvia verification code');
      expect(mail.text).toMatch(/^Your Quorvia verification code is \d{6}\. It expires in 10 minutes\.$/);
      const code = await codeTo(t, 'ayesha.khan@lums.edu.pk');
      // The rows are searched as one JSON text, so a readable code in whichever column would be
      // found.
      const codes = await t.app.db.selectFrom('one_time_codes').selectAll().execute();
      expect(codes).toHaveLength(1);
      expect(JSON.stringify(codes)).not.toContain(code);
    });

    it('stores the password as an scrypt text at no less than the minimum cost', async () => {
      await register(t);

      const row = await findUserByEmail(t.app.db, AYESHA.email);
      // The cost is spelled out here as 65536, which is 2 to the power 16. Raising PASSWORD_COST
      // would still pass the minimum checks below but fail this pattern, so the two change
      // together. The lengths 24 and 44 are padded base64 of 16 to 18 and 31 to 33 bytes.
      expect(row?.password_hash).toMatch(/^scrypt\$65536\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
      expect(row?.password_hash).not.toContain(AYESHA.password);
      expect(PASSWORD_COST.N).toBeGreaterThanOrEqual(2 ** 16);
      expect(PASSWORD_COST.r).toBeGreaterThanOrEqual(8);
      expect(PASSWORD_COST.p).toBeGreaterThanOrEqual(1);
    });

    // Lengths are judged after trimming: " A " has three characters but counts as one letter. 101
    // characters is one over the limit. Messages are compared in full, down to the final stop that
    // a missing university has and a blank one lacks.
    it.each([
      ['a blank name', { name: '   ' }, 'Full name is required'],
      ['a one-letter name', { name: ' A ' }, 'Name must be at least 2 characters'],
      ['a name reserved for staff', { name: 'Quorvia  support' }, RESERVED_NAME],
      ['a reserved name spaced out', { name: 'M o d e r a t o r' }, RESERVED_NAME],
      ['an address without a point in its domain', { email: 'ayesha@lums' }, 'Enter a valid email'],
      ['an address with a blank inside', { email: 'ayesha khan@lums.edu.pk' }, 'Enter a valid email'],
      ['a five-character password', { password: '12345' }, 'Password must be at least 6 characters'],
      ['a blank university', { university: ' ' }, 'University is required'],
      ['no university', { university: undefined }, 'University is required.'],
      ['an unknown gender', { gender: 'robot' }, 'Gender must be one of male, female, other or prefer_not_to_say'],
      ['an overlong name', { name: 'x'.repeat(101) }, 'Name can be at most 100 characters.'],
    ])('refuses %s', async (_, fields, message) => {
      const reply = await register(t, fields);

      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ success: false, data: null, message });
      // A refused sign-up must leave no row behind, otherwise the address would count as taken on
      // the next try.
      expect(await t.app.db.selectFrom('users').select('id').execute()).toEqual([]);
    });

    it('refuses an address already registered, in any letter case', async () => {
      await register(t);

      const reply = await register(t, { email: 'AYESHA@lums.edu.PK' });

      expect(reply.statusCode).toBe(409);
      expect(reply.json().message).toBe(EMAIL_TAKEN);
      expect(await t.app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    });
  });

  describe('POST /api/auth/login', () => {
    beforeEach(async () => {
      await register(t);
    });

    it.each([
      ['an unknown address', 'nobody@lums.edu.pk', AYESHA.password],
      ['a wrong password', AYESHA.email, 'secret124'],
      ['the password in another letter case', AYESHA.email, 'SECRET123'],
      ['an empty password', AYESHA.email, ''],
    ])('refuses %s with the one text', async (_, email, password) => {
      const reply = await login(t, email, password);

      expect(reply.statusCode).toBe(401);
      // The whole body is compared, so all four cases answer alike and the reply does not tell
      // whether the address has an account.
      expect(reply.json()).toEqual({ success: false, data: null, message: INVALID_CREDENTIALS });
    });

    it('signs in with the address in another letter case, verified or not', async () => {
      const reply = await login(t, ' Ayesha@LUMS.edu.pk', AYESHA.password);

      expect(reply.statusCode).toBe(200);
      const { user, token } = reply.json().data;
      expect(user).toMatchObject({ email: AYESHA.email, verified: false, role: 'member' });
      const me = await t.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(token) });
      expect(me.statusCode).toBe(200);
    });

    it('spends as long on an unknown address as on a wrong password', async () => {
      const timed = async (email: string) => {
        const started = performance.now();
        expect((await login(t, email, 'wrong-password')).statusCode).toBe(401);
        return performance.now() - started;
      };
      // The first call may pay one-off start-up costs, so its time is thrown away and does not
      // distort the two measured calls.
      await timed('warm-up@lums.edu.pk');

      const wrongPassword = await timed(AYESHA.email);
      const unknown = await timed('nobody@lums.edu.pk');

      // The bound is loose and one-sided: if a wrong password takes 80 ms, an unknown address has
      // to take more than 20 ms. That tolerates a noisy machine yet catches a reply that skips the
      // costly hash when no user is found.
      expect(unknown).toBeGreaterThan(wrongPassword / 4);
    });

    it('lets a success wipe out the failures before it', async () => {
      for (let i = 0; i < 4; i++) await login(t, AYESHA.email, 'wrong-password');
      expect((await login(t, AYESHA.email, AYESHA.password)).statusCode).toBe(200);

      expect((await login(t, AYESHA.email, 'wrong-password')).statusCode).toBe(401);
    });

    describe('after repeated failures', () => {
      useClock();

      it('refuses the address from a client for 15 minutes after five failures there, and only there', async () => {
        const stranger = '203.0.113.7';
        const owner = '198.51.100.2';
        for (let i = 0; i < 5; i++) {
          expect((await login(t, AYESHA.email, 'wrong-password', stranger)).statusCode).toBe(401);
        }

        // This try has the right password, so the refusal comes from the count and not from the
        // credentials. The capitals show that spelling the address differently does not get round
        // the count.
        const sixth = await login(t, 'AYESHA@lums.edu.pk', AYESHA.password, stranger);
        expect(sixth.statusCode).toBe(429);
        expect(sixth.json().message).toBe(TOO_MANY_FAILURES);
        // The clock has not moved since the failures, so the full 15 minutes remain: 15 times 60
        // is 900 seconds.
        expect(sixth.headers['retry-after']).toBe('900');
        // Another address from the same client still gets the ordinary 401: five failures block
        // the pair of address and client, not the client as a whole.
        expect((await login(t, 'bilal@nust.edu.pk', 'wrong-password', stranger)).statusCode).toBe(401);
        // The owner, on a client that has not failed, signs in all the same.
        expect((await login(t, AYESHA.email, AYESHA.password, owner)).statusCode).toBe(200);

        // One millisecond early is refused and the exact end is open. The refused tries in between
        // do not prolong the block, or the last sign-in would fail.
        at(15 * 60 * 1000 - 1);
        expect((await login(t, AYESHA.email, AYESHA.password, stranger)).statusCode).toBe(429);
        at(15 * 60 * 1000);
        expect((await login(t, AYESHA.email, AYESHA.password, stranger)).statusCode).toBe(200);
      });

      it('slows a client address down after 20 failures, by a delay that grows with them, and never locks it', async () => {
        const campus = '203.0.113.7';
        // Each failure uses a new address, so the limit of five per address stays out of play and
        // only the client's total grows. Expecting 401 also makes sure that no try was held back,
        // since such a try might not count as a failure.
        const fail = async (count: number, from: number) => {
          for (let i = from; i < from + count; i++) {
            expect((await login(t, `guess-${i}@lums.edu.pk`, 'wrong-password', campus)).statusCode).toBe(401);
          }
        };
        await fail(20, 0);

        const early = await login(t, AYESHA.email, AYESHA.password, campus);
        expect(early.statusCode).toBe(429);
        expect(early.json().message).toBe(TOO_MANY_FAILURES);
        // At 20 failures the delay is one second, counted from the last failure: 999 ms is refused
        // and 1000 ms is accepted.
        expect(early.headers['retry-after']).toBe('1');
        expect((await login(t, AYESHA.email, AYESHA.password, '198.51.100.2')).statusCode).toBe(200);
        at(999);
        expect((await login(t, AYESHA.email, AYESHA.password, campus)).statusCode).toBe(429);
        at(1000);
        expect((await login(t, AYESHA.email, AYESHA.password, campus)).statusCode).toBe(200);

        // Ten more failures, each a second apart, double the delay.
        for (let i = 0; i < 10; i++) {
          // One second between tries is just enough to pass the current delay. The successful
          // sign-in at 1000 ms did not clear the client's total, so these ten bring it from 20 to
          // 30.
          at(2000 + i * 1000);
          await fail(1, 100 + i);
        }
        // The last failure came at 2000 + 9 × 1000 = 11,000 ms, and the doubled delay of two
        // seconds runs from there.
        at(11_000 + 1999);
        expect((await login(t, AYESHA.email, AYESHA.password, campus)).statusCode).toBe(429);
        at(11_000 + 2000);
        expect((await login(t, AYESHA.email, AYESHA.password, campus)).statusCode).toBe(200);
      });
    });

    describe('from a device the member signed in on before', () => {
      useClock();

      // Sends its own request because the shared helper can set a session token but not a cookie
      // header.
      const withCookie = (email: string, password: string, ip: string, cookie: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email, password },
          remoteAddress: ip,
          headers: { cookie },
        });
      // Keeps the name=value part before the first semicolon and drops the attributes, which is
      // the form a client sends back.
      const deviceCookie = (reply: { headers: Record<string, unknown> }) => {
        const header = String(reply.headers['set-cookie'] ?? '');
        return header.split(';')[0]!;
      };

      it('names the device in a cookie scripts cannot read, sent back to sign-ins only', async () => {
        const reply = await login(t, AYESHA.email, AYESHA.password);

        // 31536000 seconds are 365 days. The pattern is anchored at both ends, so adding or
        // reordering an attribute fails the test.
        expect(String(reply.headers['set-cookie'])).toMatch(
          /^qv_device=[\w-]+\.[\w-]+\.[\w-]+; Path=\/api\/auth; Max-Age=31536000; HttpOnly; SameSite=Strict$/,
        );
      });

      it('signs in from it however often others failed for the account, or from its address', async () => {
        const campus = '203.0.113.7';
        // The cookie has to be earned by a successful sign-in before the failures start, since
        // afterwards this client is refused.
        const cookie = deviceCookie(await login(t, AYESHA.email, AYESHA.password, campus));
        for (let i = 0; i < 5; i++) {
          expect((await login(t, AYESHA.email, 'wrong-password', campus)).statusCode).toBe(401);
        }
        // Twenty failures from the address in all.
        for (let i = 0; i < 15; i++) {
          expect((await login(t, `guess-${i}@lums.edu.pk`, 'wrong-password', campus)).statusCode).toBe(401);
        }
        // Another device at the same address is held back, for the account and for the address…
        expect((await login(t, AYESHA.email, AYESHA.password, campus)).statusCode).toBe(429);
        // This address has no failures of its own, so the refusal can only come from the client's
        // total of 5 + 15 = 20. The line before it meets the limit for the account as well.
        expect((await login(t, 'bilal@lums.edu.pk', 'any-password', campus)).statusCode).toBe(429);

        // …the member's own is not.
        const own = await withCookie(AYESHA.email, AYESHA.password, campus, cookie);
        expect(own.statusCode).toBe(200);
        // A sign-in from a known device sets the cookie again.
        expect(deviceCookie(own)).toMatch(/^qv_device=/);
      });

      it('stops guessing on the device itself after five failures there', async () => {
        const cookie = deviceCookie(await login(t, AYESHA.email, AYESHA.password));
        for (let i = 0; i < 5; i++) {
          expect((await withCookie(AYESHA.email, 'wrong-password', '198.51.100.2', cookie)).statusCode).toBe(401);
        }

        // Being exempt from other people's failures does not mean unlimited tries: five wrong
        // passwords sent with the cookie lead to a refusal even of the right one.
        expect((await withCookie(AYESHA.email, AYESHA.password, '198.51.100.2', cookie)).statusCode).toBe(429);
      });

      // The cookies are given as functions because the table is built while tests are collected,
      // before an app or a member exists.
      it.each([
        [
          'a device cookie of another member',
          async () => deviceCookie(await register(t, { email: 'bilal@lums.edu.pk' })),
        ],
        [
          'a session token in its place',
          async () => `qv_device=${(await login(t, AYESHA.email, AYESHA.password)).json().data.token}`,
        ],
        ['a forged cookie', async () => 'qv_device=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln'],
      ])('treats %s as an unknown device', async (_case, cookieFor) => {
        const cookie = await cookieFor();
        // Five failures block this account for this client. A recognised device would still get
        // in, as shown above, so a 429 means the cookie earned no exemption.
        for (let i = 0; i < 5; i++) await login(t, AYESHA.email, 'wrong-password', '203.0.113.7');

        expect((await withCookie(AYESHA.email, AYESHA.password, '203.0.113.7', cookie)).statusCode).toBe(429);
      });

      it('never opens a session with a device token', async () => {
        const cookie = deviceCookie(await login(t, AYESHA.email, AYESHA.password));
        // The cookie's value has the same three-part shape as a bearer token, so shape alone must
        // not be enough to open a session. It contains no equals sign, so splitting at one yields
        // the whole value.
        const reply = await t.app.inject({
          method: 'GET',
          url: '/api/users/me',
          headers: bearer(cookie.split('=')[1]!),
        });

        expect(reply.statusCode).toBe(401);
      });
    });
  });

  describe('a campus behind one address', () => {
    const campus = '203.0.113.7';

    // Every sign-up hashes a password at high cost, so 21 in a row can exceed Vitest's default
    // time limit. 21 is one more than the 20 failures after which a client's sign-ins are slowed
    // down.
    it('takes more than twenty sign-ups and code requests from one address', { timeout: 60_000 }, async () => {
      for (let i = 0; i < 21; i++) {
        const reply = await post(t, 'register', { ...AYESHA, email: `student-${i}@lums.edu.pk` }, { ip: campus });
        expect(reply.statusCode).toBe(201);
      }
      for (let i = 0; i < 21; i++) {
        const reply = await post(t, 'forgot-password', { email: `student-${i}@lums.edu.pk` }, { ip: campus });
        expect(reply.statusCode).toBe(200);
      }
      // One account is still held to one code a minute.
      const again = await post(t, 'forgot-password', { email: 'student-0@lums.edu.pk' }, { ip: campus });
      expect(again.statusCode).toBe(429);
      expect(again.json().message).toBe(CODE_COOLDOWN);
    });
  });

  describe('POST /api/auth/verify-email', () => {
    beforeEach(async () => {
      await register(t);
    });

    it('refuses a wrong code, then verifies with the right one, only once', async () => {
      const code = await codeTo(t, AYESHA.email);

      const wrong = await post(t, 'verify-email', { email: AYESHA.email, otp: otherThan(code) });
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json().message).toMatch(/code/i);

      const right = await post(t, 'verify-email', { email: 'Ayesha@LUMS.edu.pk', otp: code });
      expect(right.statusCode).toBe(200);
      const { user, token } = right.json().data;
      expect(user).toMatchObject({ email: AYESHA.email, verified: true });
      const me = await t.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(token) });
      expect(me.json().data.verified).toBe(true);

      // The code was spent by the success above, so even the right digits are refused the second
      // time.
      expect((await post(t, 'verify-email', { email: AYESHA.email, otp: code })).statusCode).toBe(400);
    });

    it('refuses any code for an unknown address with the same text', async () => {
      // The code is valid for the registered member, which shows that a code counts only together
      // with its own address.
      const code = await codeTo(t, AYESHA.email);

      const reply = await post(t, 'verify-email', { email: 'nobody@lums.edu.pk', otp: code });

      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe(INVALID_CODE);
    });

    // The fifth wrong try voids the code, so after four the right one still works and after five
    // it does not. The answer is 400 and not 429 because the block on the address itself starts
    // later, at ten wrong codes.
    it.each([
      [4, 200],
      [5, 400],
    ])('after %i wrong tries answers the right code with %i', async (wrongTries, status) => {
      const code = await codeTo(t, AYESHA.email);
      for (let i = 0; i < wrongTries; i++) {
        await post(t, 'verify-email', { email: AYESHA.email, otp: otherThan(code) });
      }

      expect((await post(t, 'verify-email', { email: AYESHA.email, otp: code })).statusCode).toBe(status);
    });
  });

  describe('codes over time', () => {
    useClock();

    // The lifetime excludes its end: a code is good one millisecond before it and dead at exactly
    // that age. It was issued at the start, so the offset set below equals its age.
    it.each([
      [CODE_LIFETIME_MS - 1, 200],
      [CODE_LIFETIME_MS, 400],
    ])('answers a code %i ms old with %i', async (age, status) => {
      await register(t);
      const code = await codeTo(t, AYESHA.email);

      at(age);
      const reply = await post(t, 'verify-email', { email: AYESHA.email, otp: code });

      expect(reply.statusCode).toBe(status);
    });

    it('sends a new code no sooner than 60 s after the last request, and voids the old one', async () => {
      await register(t);
      const first = await codeTo(t, AYESHA.email);
      // A registration starts no cooldown: a resend right after it would otherwise tell the address is taken.
      // (Waiting for the mail moved the fake clock on.)
      at(0);
      expect((await post(t, 'resend-otp', { email: AYESHA.email })).statusCode).toBe(200);
      const second = await codeTo(t, AYESHA.email, 2);

      // The cooldown runs from the resend at offset 0. One millisecond is left, which the header
      // rounds up to a whole second. This refused request does not restart the wait, as the next
      // one at 60,000 succeeds.
      at(59_999);
      const early = await post(t, 'resend-otp', { email: AYESHA.email });
      expect(early.statusCode).toBe(429);
      expect(early.json().message).toBe(CODE_COOLDOWN);
      expect(early.headers['retry-after']).toBe('1');

      at(60_000);
      expect((await post(t, 'resend-otp', { email: 'Ayesha@lums.edu.pk' })).statusCode).toBe(200);
      const third = await codeTo(t, AYESHA.email, 3);
      // Both old codes are well within their ten minutes, so they fail because a newer one
      // replaced them. Two wrong tries also stay below the five that would void the third code.
      for (const old of [first, second]) {
        expect((await post(t, 'verify-email', { email: AYESHA.email, otp: old })).statusCode).toBe(400);
      }
      expect((await post(t, 'verify-email', { email: AYESHA.email, otp: third })).statusCode).toBe(200);
    });

    it('answers resend for a verified or unknown address alike, without mailing', async () => {
      await register(t);
      await post(t, 'verify-email', { email: AYESHA.email, otp: await codeTo(t, AYESHA.email) });
      at(60_000);

      const verified = await post(t, 'resend-otp', { email: AYESHA.email });
      const unknown = await post(t, 'resend-otp', { email: 'nobody@lums.edu.pk' });
      expect([verified.statusCode, unknown.statusCode]).toEqual([200, 200]);
      expect(unknown.json()).toEqual(verified.json());

      // Nor does the cooldown tell them apart.
      expect((await post(t, 'resend-otp', { email: AYESHA.email })).statusCode).toBe(429);
      expect((await post(t, 'resend-otp', { email: 'nobody@lums.edu.pk' })).statusCode).toBe(429);
      // A mail that is not sent cannot be waited for. So a different mail is requested and
      // awaited, which gives a stray resend time to show up, and then the full list is compared.
      // It also shows that a resend cooldown does not hold back a password reset.
      await post(t, 'forgot-password', { email: AYESHA.email });
      await mailTo(t, AYESHA.email, 2);
      expect((await outbox(t)).map((mail) => mail.subject)).toEqual([
        'Your Quorvia verification code',
        'Your Quorvia password reset code',
      ]);
    });

    it('answers forgot-password alike for known and unknown addresses, mailing only the member', async () => {
      await register(t);

      const unknown = await post(t, 'forgot-password', { email: 'nobody@lums.edu.pk' });
      const known = await post(t, 'forgot-password', { email: 'AYESHA@lums.edu.pk' });

      expect([unknown.statusCode, known.statusCode]).toEqual([200, 200]);
      expect(unknown.json()).toEqual(known.json());
      // Mails go out after the reply, so the two may land in either order.
      await mailTo(t, AYESHA.email, 2);
      const mail = (await outbox(t)).find((m) => m.subject === 'Your Quorvia password reset code');
      expect(mail?.text).toMatch(/^Your Quorvia password reset code is \d{6}\. It expires in 10 minutes\.$/);
      // Both mails, verification and reset, belong to the member; the unknown address appears
      // nowhere.
      expect((await outbox(t)).map((m) => m.to)).toEqual([AYESHA.email, AYESHA.email]);

      at(59_999);
      expect((await post(t, 'forgot-password', { email: AYESHA.email })).statusCode).toBe(429);
      // The unknown address has a cooldown too; without one, a second request would reveal which
      // addresses are registered.
      expect((await post(t, 'forgot-password', { email: 'nobody@lums.edu.pk' })).statusCode).toBe(429);
      at(60_000);
      expect((await post(t, 'forgot-password', { email: AYESHA.email })).statusCode).toBe(200);
    });
  });

  describe('wrong codes', () => {
    useClock();
    const DAY = 24 * 60 * 60 * 1000;

    // Each row pairs the route that takes a code with the route that sends one, plus the further
    // fields the first one needs.
    it.each([
      ['verify-email', 'resend-otp', {}],
      ['reset-password', 'forgot-password', { newPassword: 'fresh-pass' }],
    ])('refuses %s for a day after 10 wrong codes, for known and unknown addresses alike', async (route, ask, more) => {
      await register(t);
      let mails = 1;
      // Waiting for the registration mail before asking for another fixes their order, so that the
      // counter names the right mail.
      await mailTo(t, AYESHA.email, mails);
      const newCode = async () => {
        expect((await post(t, ask, { email: AYESHA.email })).statusCode).toBe(200);
        mails += 1;
        return codeTo(t, AYESHA.email, mails);
      };
      // Each address from its own client, below the per-client limits.
      const enter = (email: string, otp: string) =>
        post(t, route, { email, otp, ...more }, { ip: email === AYESHA.email ? '10.0.0.1' : '10.0.0.2' });
      let code = await newCode();
      for (const email of [AYESHA.email, 'nobody@lums.edu.pk']) {
        // The code itself is void after five wrong tries, yet tries six to ten still answer 400
        // and still count towards the block. The unknown address goes through the same sequence
        // without having a code.
        for (let i = 0; i < 10; i++) expect((await enter(email, otherThan(code))).statusCode).toBe(400);
      }

      // Past the minute between code requests (waiting for a mail moves the fake clock on).
      at(2 * 60_000);
      // A new and valid code makes the point: the refusal that follows is due to the block on the
      // address and not to a voided code.
      code = await newCode();
      const known = await enter(AYESHA.email, code);
      const unknown = await enter('nobody@lums.edu.pk', code);
      for (const refused of [known, unknown]) {
        expect([refused.statusCode, refused.json().message]).toEqual([429, TOO_MANY_WRONG_CODES]);
      }
      // The clock is a little over two minutes past the wrong tries, so about 86,280 of the 86,400
      // seconds remain. The bound of 86,100 leaves room for what waiting for mails adds.
      expect(Number(known.headers['retry-after'])).toBeGreaterThan(DAY / 1000 - 5 * 60);

      // The wrong tries were made near the start and the refused one about two minutes in, so a
      // day and four minutes is past the block. The old code has expired by then, hence a new one.
      at(DAY + 4 * 60_000);
      code = await newCode();
      expect((await enter(AYESHA.email, code)).statusCode).toBe(200);
    });

    it('lets only 10 of 20 wrong codes sent at once be tried', async () => {
      // The requests overlap on purpose. If tries were checked first and counted later, more than
      // ten could pass before the count caught up.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => post(t, 'verify-email', { email: 'nobody@lums.edu.pk', otp: '123456' })),
      );
      // Replies may finish in any order, so the status codes are sorted before they are compared
      // with ten of each.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([...Array(10).fill(400), ...Array(10).fill(429)]);
    });
  });

  describe('POST /api/auth/reset-password', () => {
    let code: string;
    beforeEach(async () => {
      await register(t);
      // Without this wait the reset mail could land first, and the second mail would then hold the
      // verification code.
      await mailTo(t, AYESHA.email, 1);
      await post(t, 'forgot-password', { email: AYESHA.email });
      code = await codeTo(t, AYESHA.email, 2);
    });

    // Fields come from functions because the code exists only once the hook above has run. The
    // verification code is unused and still fresh, so its refusal shows that a code is tied to its
    // purpose.
    it.each([
      ['a wrong code', () => ({ otp: otherThan(code) }), INVALID_CODE],
      ['the verification code', async () => ({ otp: await codeTo(t, AYESHA.email, 1) }), INVALID_CODE],
      ['a code of letters', () => ({ otp: 'abcdef' }), INVALID_CODE],
      ['a five-character password', () => ({ newPassword: '12345' }), 'Password must be at least 6 characters'],
    ])('refuses %s', async (_, fields, message) => {
      const reply = await post(t, 'reset-password', {
        email: AYESHA.email,
        otp: code,
        newPassword: 'fresh-pass',
        ...(await fields()),
      });

      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe(message);
      // The old password still works, so a refused reset changed nothing.
      expect((await login(t, AYESHA.email, AYESHA.password)).statusCode).toBe(200);
    });

    it('ends every session signed before the reset', async () => {
      const before = (await login(t, AYESHA.email, AYESHA.password)).json().data.token as string;

      await post(t, 'reset-password', { email: AYESHA.email, otp: code, newPassword: 'fresh-pass' });

      const reply = await t.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(before) });
      expect(reply.statusCode).toBe(401);
      // This session is signed only moments after the one that was ended, so the cut between old
      // and new has to tell them apart at that distance.
      const after = (await login(t, AYESHA.email, 'fresh-pass')).json().data.token as string;
      expect((await t.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(after) })).statusCode).toBe(
        200,
      );
    });

    it('sets the new password and voids the code', async () => {
      const reply = await post(t, 'reset-password', {
        email: 'Ayesha@LUMS.edu.pk',
        otp: code,
        newPassword: 'fresh-pass',
      });

      expect(reply.statusCode).toBe(200);
      expect((await login(t, AYESHA.email, 'fresh-pass')).statusCode).toBe(200);
      expect((await login(t, AYESHA.email, AYESHA.password)).statusCode).toBe(401);
      // Asks for yet another password, so the refusal cannot be put down to reusing the one just
      // set.
      const again = await post(t, 'reset-password', { email: AYESHA.email, otp: code, newPassword: 'other-pass' });
      expect(again.statusCode).toBe(400);
      expect(again.json().message.toLowerCase()).toContain('code');
    });
  });

  describe('POST /api/auth/change-password', () => {
    let token: string;
    beforeEach(async () => {
      token = (await register(t)).json().data.token;
    });
    const change = (currentPassword: string, newPassword: string, withToken = true) =>
      post(t, 'change-password', { currentPassword, newPassword }, withToken ? { token } : {});

    it('needs a session', async () => {
      const reply = await change(AYESHA.password, 'fresh-pass', false);

      expect(reply.statusCode).toBe(401);
    });

    // The expected message is either an exact text or a matcher, which is why the check below uses
    // toEqual; toBe would not evaluate the matcher.
    it.each([
      ['a wrong current password', 'secret124', 'fresh-pass', expect.stringMatching(/current password/i)],
      ['a five-character new password', AYESHA.password, '12345', 'New password must be at least 6 characters'],
      [
        'the same password again',
        AYESHA.password,
        AYESHA.password,
        'New password must be different from current password',
      ],
    ])('refuses %s', async (_, current, next, message) => {
      const reply = await change(current, next);

      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toEqual(message);
    });

    it('replaces the password', async () => {
      expect((await change(AYESHA.password, 'fresh-pass')).statusCode).toBe(200);

      expect((await login(t, AYESHA.email, 'fresh-pass')).statusCode).toBe(200);
      expect((await login(t, AYESHA.email, AYESHA.password)).statusCode).toBe(401);
    });

    it('ends every other session and keeps this device signed in with the token in the reply', async () => {
      const otherDevice = (await login(t, AYESHA.email, AYESHA.password)).json().data.token as string;
      const me = (token: string) => t.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(token) });

      const reply = await change(AYESHA.password, 'fresh-pass');

      expect(reply.statusCode).toBe(200);
      const next = reply.json().data.token as string;
      expect((await me(next)).statusCode).toBe(200);
      // The token that authorised the change is ended along with the other device's, so a client
      // has to switch to the one in the reply.
      for (const ended of [token, otherDevice]) {
        const refused = await me(ended);
        expect(refused.statusCode).toBe(401);
        // The other devices can tell their member why they were signed out.
        expect(refused.json()).toMatchObject({ message: SESSION_EXPIRED, code: 'password-changed' });
      }
    });

    it('stops guessing the current password after five wrong tries', async () => {
      // A wrong current password answers 400, unlike the 401 of a failed sign-in. After five of
      // them even the right one is refused.
      for (let i = 0; i < 5; i++) expect((await change(`guess-${i}`, 'fresh-pass')).statusCode).toBe(400);

      expect((await change(AYESHA.password, 'fresh-pass')).statusCode).toBe(429);
    });
  });
});

describe('the log of account requests', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({ logs: true });
  });
  afterEach(() => t.close());

  it('holds no password and no code', async () => {
    const token = (await register(t)).json().data.token;
    // Fetching this code also waits for the first mail, so the reset code requested later is
    // reliably the second.
    const verifyCode = await codeTo(t, AYESHA.email);
    await post(t, 'verify-email', { email: AYESHA.email, otp: otherThan(verifyCode) });
    await post(t, 'verify-email', { email: AYESHA.email, otp: verifyCode });
    await login(t, AYESHA.email, 'wrong-password');
    await post(t, 'forgot-password', { email: AYESHA.email });
    const resetCode = await codeTo(t, AYESHA.email, 2);
    await post(t, 'reset-password', { email: AYESHA.email, otp: resetCode, newPassword: 'fresh-pass' });
    await post(t, 'change-password', { currentPassword: 'fresh-pass', newPassword: 'newest-pass' }, { token });

    const log = t.logs.join('');
    // Shows that requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/api/auth/change-password');
    // The list includes the password of the failed sign-in, since a mistyped password is often
    // close to the real one.
    for (const secret of [AYESHA.password, 'wrong-password', 'fresh-pass', 'newest-pass', verifyCode, resetCode]) {
      expect(log).not.toContain(secret);
    }
  });
});
