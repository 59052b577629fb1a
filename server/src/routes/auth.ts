import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ChangePasswordBodySchema,
  EmailBodySchema,
  envelopeOf,
  GENDERS,
  isEmailAddress,
  isReservedName,
  LoginBodySchema,
  MessageOnlyReply,
  PasswordChangedSchema,
  RegisterBodySchema,
  RESERVED_NAME,
  ResetPasswordBodySchema,
  SessionSchema,
  VerifyEmailBodySchema,
  paths,
} from '@quorvia/contract';
import type { OneTimeCodePurpose } from '../db/database.js';
import { consumeCode, issueCode, voidCodes } from '../db/one-time-codes.js';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  markVerified,
  normaliseEmail,
  setPasswordHash,
  toUserRecord,
  type UserRow,
} from '../db/users.js';
import { ok, refuse } from '../envelope.js';
import { currentUser, DEVICE_TOKEN_DAYS, SESSION_EXPIRED } from '../plugins/auth.js';
import { tooMany, type RateRule } from '../plugins/rate-limits.js';
import type { Mail } from '../plugins/mailer.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { refuseSuspended } from '../suspensions.js';

/**
 * The messages that quote this limit spell out the 6 themselves, in the reset route, the change
 * route and `registrationProblem`, so a new value has to be written there too.
 */
export const MIN_PASSWORD_LENGTH = 6;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

// Failed sign-ins from a device the member signed in on before count for that device alone, so failures
// elsewhere never lock it out. Other failures count per account and client address together, so strangers
// elsewhere cannot lock an owner out, and per client address, where they slow every attempt down by a delay
// that grows with them instead of locking out a whole campus behind one address.
export const LOGIN_FAILURES_BY_DEVICE: RateRule = { name: 'login-failures-device', limit: 5, windowMs: 15 * MINUTE };
export const LOGIN_FAILURES_BY_CLIENT: RateRule = { name: 'login-failures', limit: 5, windowMs: 15 * MINUTE };
export const LOGIN_FAILURES_BY_IP: RateRule = { name: 'login-failures-ip', limit: 1000, windowMs: 15 * MINUTE };
/** Failures from one client address within the window before each attempt there waits. */
export const FREE_LOGIN_FAILURES_PER_IP = 20;
export const LONGEST_LOGIN_DELAY_MS = 30_000;
// Per address and per account stay strict; per client address they leave room for a campus behind one.
export const REGISTRATIONS_BY_ADDRESS: RateRule = { name: 'register', limit: 5, windowMs: HOUR };
export const REGISTRATIONS_BY_IP: RateRule = { name: 'register-ip', limit: 300, windowMs: HOUR };
// Keyed by purpose and address whether or not a member has it, so refusals reveal no accounts.
export const CODE_COOLDOWN_RULE: RateRule = { name: 'code', limit: 1, windowMs: MINUTE };
export const CODES_BY_IP: RateRule = { name: 'code-ip', limit: 500, windowMs: HOUR };
export const RESETS_BY_IP: RateRule = { name: 'reset-ip', limit: 200, windowMs: 15 * MINUTE };

/** The cookie that names a device the member signed in on: sent back to sign-ins only, never readable by scripts. */
export const DEVICE_COOKIE = 'qv_device';

/** 1 s after 20 failures from one client address, doubling every 10 more, at most 30 s. */
export function loginDelayMs(failures: number): number {
  if (failures < FREE_LOGIN_FAILURES_PER_IP) return 0;
  return Math.min(LONGEST_LOGIN_DELAY_MS, 1000 * 2 ** Math.floor((failures - FREE_LOGIN_FAILURES_PER_IP) / 10));
}

function cookieOf(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const equals = part.indexOf('=');
    if (equals > 0 && part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim() || null;
  }
  return null;
}
export const PASSWORD_CHANGE_FAILURES: RateRule = { name: 'change-password', limit: 5, windowMs: 15 * MINUTE };
// Wrong codes per purpose and address, whether or not a member has it: past these, codes for it are
// refused for a day, so a code cannot be guessed at a few tries a minute for weeks.
export const WRONG_CODES: RateRule = { name: 'wrong-codes', limit: 10, windowMs: 24 * HOUR };

export const INVALID_CREDENTIALS = 'Invalid email or password.';
export const TOO_MANY_FAILURES = 'Too many failed attempts. Please try again later.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';
export const CODE_COOLDOWN = 'Please wait a minute before requesting another code.';
export const INVALID_CODE = 'The code is invalid or has expired.';
export const TOO_MANY_WRONG_CODES = 'Too many wrong codes for this address. Please try again tomorrow.';
export const EMAIL_TAKEN = 'An account with this email already exists.';
export const WRONG_CURRENT_PASSWORD = 'Your current password is incorrect.';

const SessionReply = envelopeOf(SessionSchema);
const Register = { body: RegisterBodySchema, response: { 201: SessionReply } };
const Login = { body: LoginBodySchema, response: { 200: SessionReply } };
const Verify = { body: VerifyEmailBodySchema, response: { 200: SessionReply } };
const CodeRequest = { body: EmailBodySchema, response: { 200: MessageOnlyReply } };
const Reset = { body: ResetPasswordBodySchema, response: { 200: MessageOnlyReply } };
const ChangeOfPassword = { body: ChangePasswordBodySchema, response: { 200: envelopeOf(PasswordChangedSchema) } };

/**
 * Each text is both the subject and the start of the sentence in the body, so it has to read well
 * when followed by "is" and the code.
 */
const CODE_MAILS: Record<OneTimeCodePurpose, string> = {
  verify_email: 'Your Quorvia verification code',
  reset_password: 'Your Quorvia password reset code',
};

function codeMail(to: string, purpose: OneTimeCodePurpose, code: string): Mail {
  const subject = CODE_MAILS[purpose];
  return { to, subject, text: `${subject} is ${code}. It expires in 10 minutes.`, urgent: true };
}

const auth: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.rateLimits;

  // Work done after the reply: mails, and for code requests the look-up too, so neither a slow mail
  // server nor the account's existence shows in the answer or its timing.
  const afterReply = new Set<Promise<void>>();
  function later(what: string, work: () => Promise<void>): void {
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => app.log.error({ err: error }, `could not ${what}`))
      .finally(() => afterReply.delete(done));
    afterReply.add(done);
  }
  app.addHook('onClose', async () => {
    await Promise.allSettled([...afterReply]);
  });

  /** A new code, stored together with the mail that carries it. */
  async function mailCode(user: UserRow, purpose: OneTimeCodePurpose): Promise<void> {
    await issueCode(app.db, user.id, purpose, new Date(), (trx, code) =>
      app.mailer.queue(trx, codeMail(user.email, purpose, code)),
    );
    app.mailer.wake();
  }

  function sendCode(user: UserRow, purpose: OneTimeCodePurpose): void {
    later('send a code', async () => {
      await mailCode(user, purpose);
    });
  }

  /** Answers a request for a new code the same way for every address; mails one only to a member `wanted` accepts. */
  async function requestCode(
    request: FastifyRequest,
    reply: FastifyReply,
    address: string,
    purpose: OneTimeCodePurpose,
    wanted: (user: UserRow) => boolean,
  ): Promise<void> {
    if (!isEmailAddress(address.trim())) refuse(400, 'Enter a valid email');
    const email = normaliseEmail(address);
    await limits.enforce(reply, CODES_BY_IP, request.ip, TOO_MANY_ATTEMPTS);
    await limits.enforce(reply, CODE_COOLDOWN_RULE, `${purpose}:${email}`, CODE_COOLDOWN);
    later('send a code', async () => {
      const user = await findUserByEmail(app.db, email);
      if (user && wanted(user)) {
        await mailCode(user, purpose);
      }
    });
  }

  /** The member whose live code of this purpose `code` is, using it up; refused alike for unknown addresses. */
  async function memberOfCode(
    reply: FastifyReply,
    address: string,
    purpose: OneTimeCodePurpose,
    code: string,
  ): Promise<UserRow> {
    const key = `${purpose}:${normaliseEmail(address)}`;
    // Counted as wrong until it proves right, so guesses sent in parallel cannot slip past the limit.
    await limits.enforce(reply, WRONG_CODES, key, TOO_MANY_WRONG_CODES);
    const user = await findUserByEmail(app.db, address);
    const matched = user ? await consumeCode(app.db, user.id, purpose, code) : false;
    if (!user || !matched) refuse(400, INVALID_CODE);
    await limits.undo(WRONG_CODES, key);
    return user;
  }

  app.post(paths.auth.register, { schema: Register }, async (request, reply) => {
    const { body } = request;
    const problem = registrationProblem(body);
    if (problem) refuse(400, problem);
    const email = normaliseEmail(body.email);
    // Counted before the address is looked up, so the 409 cannot be used to probe many addresses.
    await limits.enforce(reply, REGISTRATIONS_BY_IP, request.ip, TOO_MANY_ATTEMPTS);
    await limits.enforce(reply, REGISTRATIONS_BY_ADDRESS, email, TOO_MANY_ATTEMPTS);
    if (await findUserByEmail(app.db, email)) refuse(409, EMAIL_TAKEN);

    const department = optionalText(body.department);
    let user: UserRow;
    try {
      user = await insertUser(app.db, {
        name: body.name.trim(),
        email,
        passwordHash: await hashPassword(body.password),
        university: body.university.trim(),
        department,
        major: department,
        rollNumber: optionalText(body.rollNumber),
        gender: optionalText(body.gender),
      });
    } catch (error) {
      // Two registrations of one address at once: the unique index decides.
      if (isUniqueViolation(error)) refuse(409, EMAIL_TAKEN);
      throw error;
    }
    sendCode(user, 'verify_email');
    await knowDevice(request, reply, user);
    const token = await app.signToken(user);
    return reply
      .code(201)
      .send(ok({ user: toUserRecord(user), token }, 'Account created. Check your email for a verification code.'));
  });

  /** Remembers this device for the member's next sign-ins. */
  async function knowDevice(request: FastifyRequest, reply: FastifyReply, user: UserRow): Promise<void> {
    const secure = request.protocol === 'https' ? '; Secure' : '';
    const maxAge = DEVICE_TOKEN_DAYS * 24 * 60 * 60;
    const token = await app.signDeviceToken(user.id);
    reply.header(
      'set-cookie',
      `${DEVICE_COOKIE}=${token}; Path=/api/auth; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`,
    );
  }

  app.post(paths.auth.login, { schema: Login }, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    const user = await findUserByEmail(app.db, email);
    const deviceToken = cookieOf(request, DEVICE_COOKIE);
    const device = deviceToken ? await app.deviceFromToken(deviceToken) : null;
    const knownDevice = device && user && device.userId === user.id ? device.deviceId : null;
    const client = `${email}|${request.ip}`;

    // Counted as failed until proven otherwise, so guesses sent in parallel cannot slip past the limit.
    if (knownDevice) {
      await limits.enforce(reply, LOGIN_FAILURES_BY_DEVICE, knownDevice, TOO_MANY_FAILURES);
    } else {
      await limits.enforce(reply, LOGIN_FAILURES_BY_CLIENT, client, TOO_MANY_FAILURES);
      const { count, latestAt } = await limits.recent(LOGIN_FAILURES_BY_IP, request.ip);
      const delayWait = latestAt === null ? 0 : latestAt + loginDelayMs(count) - app.now();
      const ipWait = delayWait > 0 ? delayWait : await limits.take(LOGIN_FAILURES_BY_IP, request.ip);
      if (ipWait > 0) {
        await limits.undo(LOGIN_FAILURES_BY_CLIENT, client);
        tooMany(reply, ipWait, TOO_MANY_FAILURES, LOGIN_FAILURES_BY_IP);
      }
    }

    const valid = await verifyPassword(request.body.password, user?.password_hash);
    if (!user || !valid) refuse(401, INVALID_CREDENTIALS);
    if (knownDevice) {
      await limits.clear(LOGIN_FAILURES_BY_DEVICE, knownDevice);
    } else {
      await limits.clear(LOGIN_FAILURES_BY_CLIENT, client);
      await limits.undo(LOGIN_FAILURES_BY_IP, request.ip);
    }
    await refuseSuspended(app.db, user, app.now());
    await knowDevice(request, reply, user);
    return ok({ user: toUserRecord(user), token: await app.signToken(user) });
  });

  app.post(paths.auth.verifyEmail, { schema: Verify }, async (request, reply) => {
    const user = await memberOfCode(reply, request.body.email, 'verify_email', request.body.otp);
    await refuseSuspended(app.db, user, app.now());
    const verified = (await markVerified(app.db, user.id)) ?? refuse(400, INVALID_CODE);
    return ok({ user: toUserRecord(verified), token: await app.signToken(verified) }, 'Email verified.');
  });

  app.post(paths.auth.resendOtp, { schema: CodeRequest }, async (request, reply) => {
    await requestCode(request, reply, request.body.email, 'verify_email', (user) => !user.verified);
    return ok(null, 'If your address still needs verifying, a new code has been sent.');
  });

  app.post(paths.auth.forgotPassword, { schema: CodeRequest }, async (request, reply) => {
    await requestCode(request, reply, request.body.email, 'reset_password', () => true);
    return ok(null, 'If an account exists for this address, a reset code has been sent.');
  });

  app.post(paths.auth.resetPassword, { schema: Reset }, async (request, reply) => {
    const { email, otp, newPassword } = request.body;
    if (newPassword.length < MIN_PASSWORD_LENGTH) refuse(400, 'Password must be at least 6 characters');
    await limits.enforce(reply, RESETS_BY_IP, request.ip, TOO_MANY_ATTEMPTS);
    const user = await memberOfCode(reply, email, 'reset_password', otp);

    // Ends every session: whoever knew the old password is signed out everywhere.
    await setPasswordHash(app.db, user.id, await hashPassword(newPassword));
    await voidCodes(app.db, user.id, 'reset_password');
    app.live.disconnect(user.id);
    // The owner of the address just proved it: earlier failed sign-ins from here no longer hold them back.
    await limits.clear(LOGIN_FAILURES_BY_CLIENT, `${user.email}|${request.ip}`);
    return ok(null, 'Password reset. You can now sign in with your new password.');
  });

  app.post(
    paths.auth.changePassword,
    { onRequest: app.authenticate, config: { allowUnverified: true }, schema: ChangeOfPassword },
    async (request, reply) => {
      const me = currentUser(request);
      const { currentPassword, newPassword } = request.body;
      if (newPassword.length < MIN_PASSWORD_LENGTH)
        refuse(400, 'New password must be at least 6 characters', 'newPassword');
      if (newPassword === currentPassword)
        refuse(400, 'New password must be different from current password', 'newPassword');

      // A stolen session must not become a way to guess the password.
      await limits.enforce(reply, PASSWORD_CHANGE_FAILURES, me.id, TOO_MANY_FAILURES);
      const row = await findUserById(app.db, me.id);
      if (!(await verifyPassword(currentPassword, row?.password_hash)))
        refuse(400, WRONG_CURRENT_PASSWORD, 'currentPassword');
      await limits.clear(PASSWORD_CHANGE_FAILURES, me.id);

      // Every other session ends; this device carries on with the token in the reply.
      const updated =
        (await setPasswordHash(app.db, me.id, await hashPassword(newPassword))) ?? refuse(401, SESSION_EXPIRED);
      await voidCodes(app.db, me.id, 'reset_password');
      app.live.disconnect(me.id);
      return ok({ token: await app.signToken(updated) }, 'Password changed successfully.');
    },
  );
};

export default auth;

/**
 * Just the fields `registrationProblem` has a rule for; department and roll number are taken as
 * they come, trimmed or null.
 */
interface RegistrationFields {
  name: string;
  email: string;
  password: string;
  university: string;
  gender?: string | null;
}

/** The first rule the body breaks, in the words of the registration form; null when it passes. */
function registrationProblem({ name, email, password, university, gender }: RegistrationFields): string | null {
  if (!name.trim()) return 'Full name is required';
  if (name.trim().length < 2) return 'Name must be at least 2 characters';
  if (isReservedName(name)) return RESERVED_NAME;
  if (!email.trim()) return 'Email is required';
  if (!isEmailAddress(email.trim())) return 'Enter a valid email';
  if (!password) return 'Password is required';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
  if (!university.trim()) return 'University is required';
  const chosen = optionalText(gender);
  if (chosen !== null && !(GENDERS as readonly string[]).includes(chosen)) {
    return 'Gender must be one of male, female, other or prefer_not_to_say';
  }
  return null;
}

/** Trimmed, or null when empty or absent. */
function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function isUniqueViolation(error: unknown): boolean {
  // The optional chaining copes with a thrown null or undefined. The two codes are SQLite's and
  // PostgreSQL's for a broken unique constraint.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
