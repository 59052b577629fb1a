import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import {
  ChangePasswordBodySchema,
  EmailBodySchema,
  envelopeOf,
  GENDERS,
  isEmailAddress,
  LoginBodySchema,
  MessageOnlyReply,
  RegisterBodySchema,
  ResetPasswordBodySchema,
  SessionSchema,
  VerifyEmailBodySchema,
} from '@quorvia/contract';
import type { OneTimeCodePurpose } from '../db/database.js';
import { consumeCode, issueCode, lastCodeIssuedAt, voidCodes } from '../db/one-time-codes.js';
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
import { currentUser } from '../plugins/auth.js';
import type { Mail } from '../plugins/mailer.js';
import { hashPassword, verifyPassword } from '../passwords.js';

export const MIN_PASSWORD_LENGTH = 6;
export const CODE_COOLDOWN_MS = 60 * 1000;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ADDRESS = 5;
export const MAX_FAILURES_PER_IP = 50;

export const INVALID_CREDENTIALS = 'Invalid email or password.';
export const TOO_MANY_FAILURES = 'Too many failed attempts. Please try again later.';
export const CODE_COOLDOWN = 'Please wait a minute before requesting another code.';
export const INVALID_CODE = 'The code is invalid or has expired.';
export const EMAIL_TAKEN = 'An account with this email already exists.';
export const WRONG_CURRENT_PASSWORD = 'Your current password is incorrect.';

const SessionReply = envelopeOf(SessionSchema);
const Register = { body: RegisterBodySchema, response: { 201: SessionReply } };
const Login = { body: LoginBodySchema, response: { 200: SessionReply } };
const Verify = { body: VerifyEmailBodySchema, response: { 200: SessionReply } };
const CodeRequest = { body: EmailBodySchema, response: { 200: MessageOnlyReply } };
const Reset = { body: ResetPasswordBodySchema, response: { 200: MessageOnlyReply } };
const ChangeOfPassword = { body: ChangePasswordBodySchema, response: { 200: MessageOnlyReply } };

const CODE_MAILS: Record<OneTimeCodePurpose, string> = {
  verify_email: 'Your Quorvia verification code',
  reset_password: 'Your Quorvia password reset code',
};

function codeMail(to: string, purpose: OneTimeCodePurpose, code: string): Mail {
  const subject = CODE_MAILS[purpose];
  return { to, subject, text: `${subject} is ${code}. It expires in 10 minutes.` };
}

const auth: FastifyPluginAsyncTypebox = async (app) => {
  const addressFailures = new SlidingWindow(FAILURE_WINDOW_MS, MAX_FAILURES_PER_ADDRESS);
  const ipFailures = new SlidingWindow(FAILURE_WINDOW_MS, MAX_FAILURES_PER_IP);
  // Keyed by purpose and address whether or not a member has it, so refusals reveal no accounts.
  const codeRequests = new SlidingWindow(CODE_COOLDOWN_MS, 1);

  // Mails go out after the reply, so a slow mail server neither delays it nor tells whether an account exists.
  const deliveries = new Set<Promise<void>>();
  function deliver(mail: Mail): void {
    const delivery: Promise<void> = app.mailer
      .send(mail)
      .catch((error: unknown) => app.log.error({ err: error, subject: mail.subject }, 'could not send a code'))
      .finally(() => deliveries.delete(delivery));
    deliveries.add(delivery);
  }
  app.addHook('onClose', async () => {
    await Promise.allSettled([...deliveries]);
  });

  async function sendCode(user: UserRow, purpose: OneTimeCodePurpose): Promise<void> {
    const code = await issueCode(app.db, user.id, purpose);
    deliver(codeMail(user.email, purpose, code));
  }

  /** Answers a request for a new code; mails one only to a member `wanted` accepts. */
  async function requestCode(
    reply: FastifyReply,
    address: string,
    purpose: OneTimeCodePurpose,
    wanted: (user: UserRow) => boolean,
  ): Promise<void> {
    if (!isEmailAddress(address.trim())) refuse(400, 'Enter a valid email');
    const email = normaliseEmail(address);
    const user = await findUserByEmail(app.db, email);
    const lastIssued = user ? await lastCodeIssuedAt(app.db, user.id, purpose) : null;
    const now = Date.now();
    const key = `${purpose}:${email}`;
    const wait = Math.max(
      codeRequests.waitFor(key, now),
      lastIssued ? lastIssued.getTime() + CODE_COOLDOWN_MS - now : 0,
    );
    if (wait > 0) tooMany(reply, wait, CODE_COOLDOWN);
    codeRequests.add(key, now);
    if (user && wanted(user)) await sendCode(user, purpose);
  }

  app.post('/auth/register', { schema: Register }, async (request, reply) => {
    const { body } = request;
    const problem = registrationProblem(body);
    if (problem) refuse(400, problem);
    const email = normaliseEmail(body.email);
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
    await sendCode(user, 'verify_email');
    const token = await app.signToken(user);
    return reply
      .code(201)
      .send(ok({ user: toUserRecord(user), token }, 'Account created. Check your email for a verification code.'));
  });

  app.post('/auth/login', { schema: Login }, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    const now = Date.now();
    const wait = Math.max(addressFailures.waitFor(email, now), ipFailures.waitFor(request.ip, now));
    if (wait > 0) tooMany(reply, wait, TOO_MANY_FAILURES);
    // Counted as failed until proven otherwise, so guesses sent in parallel cannot slip past the limit.
    addressFailures.add(email, now);
    ipFailures.add(request.ip, now);

    const user = await findUserByEmail(app.db, email);
    const valid = await verifyPassword(request.body.password, user?.password_hash);
    if (!user || !valid) refuse(401, INVALID_CREDENTIALS);
    addressFailures.clear(email);
    ipFailures.removeOne(request.ip, now);
    return ok({ user: toUserRecord(user), token: await app.signToken(user) });
  });

  app.post('/auth/verify-email', { schema: Verify }, async (request) => {
    const user = await findUserByEmail(app.db, request.body.email);
    const matched = user ? await consumeCode(app.db, user.id, 'verify_email', request.body.otp) : false;
    if (!user || !matched) refuse(400, INVALID_CODE);
    const verified = (await markVerified(app.db, user.id)) ?? refuse(400, INVALID_CODE);
    return ok({ user: toUserRecord(verified), token: await app.signToken(verified) }, 'Email verified.');
  });

  app.post('/auth/resend-otp', { schema: CodeRequest }, async (request, reply) => {
    await requestCode(reply, request.body.email, 'verify_email', (user) => !user.verified);
    return ok(null, 'If your address still needs verifying, a new code has been sent.');
  });

  app.post('/auth/forgot-password', { schema: CodeRequest }, async (request, reply) => {
    await requestCode(reply, request.body.email, 'reset_password', () => true);
    return ok(null, 'If an account exists for this address, a reset code has been sent.');
  });

  app.post('/auth/reset-password', { schema: Reset }, async (request) => {
    const { email, otp, newPassword } = request.body;
    if (newPassword.length < MIN_PASSWORD_LENGTH) refuse(400, 'Password must be at least 6 characters');
    const user = await findUserByEmail(app.db, email);
    const matched = user ? await consumeCode(app.db, user.id, 'reset_password', otp) : false;
    if (!user || !matched) refuse(400, INVALID_CODE);

    await setPasswordHash(app.db, user.id, await hashPassword(newPassword));
    await voidCodes(app.db, user.id, 'reset_password');
    // The owner of the address just proved it: earlier failed sign-ins no longer hold them back.
    addressFailures.clear(user.email);
    return ok(null, 'Password reset. You can now sign in with your new password.');
  });

  app.post(
    '/auth/change-password',
    { onRequest: app.authenticate, schema: ChangeOfPassword },
    async (request, reply) => {
      const me = currentUser(request);
      const { currentPassword, newPassword } = request.body;
      if (newPassword.length < MIN_PASSWORD_LENGTH) refuse(400, 'New password must be at least 6 characters');
      if (newPassword === currentPassword) refuse(400, 'New password must be different from current password');

      // A stolen session must not become a way to guess the password.
      const now = Date.now();
      const wait = addressFailures.waitFor(me.email, now);
      if (wait > 0) tooMany(reply, wait, TOO_MANY_FAILURES);
      addressFailures.add(me.email, now);
      const row = await findUserById(app.db, me.id);
      if (!(await verifyPassword(currentPassword, row?.password_hash))) refuse(400, WRONG_CURRENT_PASSWORD);
      addressFailures.clear(me.email);

      await setPasswordHash(app.db, me.id, await hashPassword(newPassword));
      await voidCodes(app.db, me.id, 'reset_password');
      return ok(null, 'Password changed successfully.');
    },
  );
};

export default auth;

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

function tooMany(reply: FastifyReply, waitMs: number, message: string): never {
  reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
  refuse(429, message);
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Attempts per key within a sliding window of time, held in memory. */
class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string, now: number): number {
    const hits = this.recent(key, now);
    if (hits.length < this.limit) return 0;
    const oldestCounted = hits[hits.length - this.limit] ?? now;
    return oldestCounted + this.windowMs - now;
  }

  add(key: string, now: number): void {
    this.sweep(now);
    this.hits.set(key, [...this.recent(key, now), now]);
  }

  removeOne(key: string, at: number): void {
    const hits = this.hits.get(key);
    const index = hits?.indexOf(at) ?? -1;
    if (hits && index >= 0) hits.splice(index, 1);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.hits.get(key) ?? []).filter((at) => at > now - this.windowMs);
  }

  // Keeps memory bounded when many keys pass through.
  private sweep(now: number): void {
    if (this.hits.size < 10_000) return;
    for (const [key, hits] of this.hits) {
      if (hits.every((at) => at <= now - this.windowMs)) this.hits.delete(key);
    }
  }
}
