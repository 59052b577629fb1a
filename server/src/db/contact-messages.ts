import { randomUUID } from 'node:crypto';
import type { Db } from './database.js';

export interface ContactMessagesTable {
  id: string;
  name: string;
  email: string;
  message: string;
  created_at: string;
}

/** Kept whether or not the mail to the team goes out. */
export async function insertContactMessage(db: Db, fields: Omit<ContactMessagesTable, 'id' | 'created_at'>) {
  const row: ContactMessagesTable = { id: randomUUID(), ...fields, created_at: new Date().toISOString() };
  await db.insertInto('contact_messages').values(row).execute();
  return row;
}
