import { APIRequestContext, Browser, Page, expect } from '@playwright/test';
import type { Session, UpdatedUser } from '@quorvia/contract';
import { dataOf } from './api';
import { latestCode } from './outbox';

export interface Member {
  id: string;
  name: string;
  email: string;
  password: string;
  university: string | null;
  token: string;
}

let counter = 0;

/** A client address of its own per member made, as a trusted proxy would report it. */
function clientAddress(): { 'x-forwarded-for': string } {
  const n = (process.pid * 1000 + counter++) % 16_777_216;
  return { 'x-forwarded-for': `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}` };
}

/** A fresh address per call, so journeys running side by side never meet. */
export function uniqueEmail(prefix = 'member'): string {
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter++}@students.example.pk`;
}

/** A university of its own, so a journey's lists show only what it made. */
export function freshCampus(label: string): string {
  return `${label} University ${Date.now().toString(36)}-${process.pid}-${counter++}`;
}

export const DEFAULT_UNIVERSITY = 'Lahore University of Management Sciences (LUMS), Lahore';

/** Registers a member through the API and, unless told otherwise, verifies the address with the mailed code. */
export async function createMember(
  request: APIRequestContext,
  fields: Partial<Pick<Member, 'name' | 'email' | 'password' | 'university'>> & { verified?: boolean } = {},
): Promise<Member> {
  const email = fields.email ?? uniqueEmail();
  const password = fields.password ?? 'secret123';
  const name = fields.name ?? 'Test Member';
  const university = fields.university === undefined ? DEFAULT_UNIVERSITY : fields.university;
  const registered = await request.post('/api/auth/register', {
    data: { name, email, password, university: university ?? DEFAULT_UNIVERSITY },
    headers: clientAddress(),
  });
  expect(registered.status(), await registered.text()).toBe(201);
  const session = await dataOf<Session>(registered);
  let token = session.token;
  if (fields.verified !== false) {
    const otp = await latestCode(email);
    const verified = await request.post('/api/auth/verify-email', { data: { email, otp } });
    expect(verified.ok(), await verified.text()).toBe(true);
    token = (await dataOf<Session>(verified)).token;
  }
  if (fields.university === null) {
    const cleared = await request.patch('/api/users/me', {
      data: { university: null },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(cleared.ok(), await cleared.text()).toBe(true);
    token = (await dataOf<UpdatedUser>(cleared)).newToken ?? token;
  }
  return { id: session.user.id, name, email, password, university, token };
}

/** Signs in through the login screen, as a user would. */
export async function signIn(page: Page, member: Pick<Member, 'email' | 'password'>): Promise<void> {
  await page.goto('/auth/login');
  await page.getByLabel('Email Address').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).not.toHaveURL(/\/auth\/login/);
}

/** A browser window of its own for one member, signed in; several members act side by side this way. */
export async function windowFor(
  browser: Browser,
  member: Pick<Member, 'email' | 'password'>,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const page = await (await browser.newContext(viewport ? { viewport } : {})).newPage();
  await signIn(page, member);
  return page;
}
