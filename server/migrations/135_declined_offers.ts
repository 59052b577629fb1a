import { sql, type Kysely } from 'kysely';
import { changeCheckValues, type ValueCheck } from './check-values.js';

// The member an offer went to may decline it, with a short reason, and the opener hears of it.
const STATUS: ValueCheck = { table: 'connections', constraint: 'connections_status', column: 'status' };
const KIND: ValueCheck = { table: 'notifications', constraint: 'notifications_kind', column: 'kind' };

const adding = (value: string) => (values: string[]) => (values.includes(value) ? values : [...values, value]);
const removing = (value: string) => (values: string[]) => values.filter((each) => each !== value);

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('connections').addColumn('decline_reason', 'text').execute();
  await changeCheckValues(db, STATUS, adding('declined'));
  await changeCheckValues(db, KIND, adding('declined'));
}

// A declined offer goes back to cancelled, which is what declining was before.
export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`update connections set status = 'cancelled' where status = 'declined'`.execute(db);
  await sql`delete from notifications where kind = 'declined'`.execute(db);
  await changeCheckValues(db, KIND, removing('declined'));
  await changeCheckValues(db, STATUS, removing('declined'));
  await db.schema.alterTable('connections').dropColumn('decline_reason').execute();
}
