import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isUniqueViolation } from '../db/sql.js';
import type { Db } from '../db/database.js';
import { findUserByEmail, hasAdministrator, insertUser, promoteToAdmin } from '../db/users.js';
import { keptSecret } from '../kept-secret.js';
import { hashPassword } from '../passwords.js';

export const ADMIN_PASSWORD_FILE = 'admin-password';
export const ADMIN_NAME = 'Administrator';

export interface FirstAdminOptions {
  email: string;
  /** null: the password kept in the data directory, generated when there is none. */
  password: string | null;
  dataDir: string;
  /** Where the line telling how to sign in as administrator goes; the console by default. */
  announce?: (line: string) => void;
}

export type FirstAdminOutcome = 'kept' | 'created' | 'promoted';

/** A fresh install gets its administrator at start; once there is one, nothing is touched. */
export default fp(
  async function firstAdmin(app: FastifyInstance, options: FirstAdminOptions) {
    await ensureFirstAdmin(app.db, options, app.log);
  },
  { name: 'first-admin', dependencies: ['database'] },
);

export async function ensureFirstAdmin(
  db: Db,
  { email, password, dataDir, announce = (line) => console.log(line) }: FirstAdminOptions,
  log: FastifyBaseLogger,
): Promise<FirstAdminOutcome> {
  if (await hasAdministrator(db)) return 'kept';

  const existing = await findUserByEmail(db, email);
  if (existing) {
    // A member's own account: without a configured password it keeps the one its owner knows.
    await promoteToAdmin(db, existing.id, password === null ? null : await hashPassword(password));
    log.info({ email }, 'made the existing account %s an administrator', email);
    announce(`Administrator ready: the existing account ${email} is now an administrator.`);
    return 'promoted';
  }

  const file = join(dataDir, ADMIN_PASSWORD_FILE);
  const chosen = password ?? (await keptAdminPassword(file));
  try {
    await insertUser(db, {
      name: ADMIN_NAME,
      email,
      passwordHash: await hashPassword(chosen),
      role: 'admin',
      verified: true,
    });
  } catch (error) {
    // Another process starting at the same moment made it.
    if (isUniqueViolation(error)) return 'kept';
    throw error;
  }
  // Printed as plain text, as the demo line is, so it reads the same under any log level; never the password.
  if (password === null) {
    log.info({ email, file }, 'created the administrator account %s; its password is in %s', email, file);
    announce(`Administrator ready: sign in as ${email} with the password in ${file}.`);
  } else {
    log.info({ email }, 'created the administrator account %s with the password of QV_ADMIN_PASSWORD', email);
    announce(`Administrator ready: sign in as ${email} with the password of QV_ADMIN_PASSWORD.`);
  }
  return 'created';
}

/** The password in the file, or a new random one written there readable by the owner alone. */
async function keptAdminPassword(file: string): Promise<string> {
  return (await keptSecret(file)).secret;
}
