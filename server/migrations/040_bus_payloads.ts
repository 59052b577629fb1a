import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Events between server instances whose payload is too large for a PostgreSQL notification: the
  // notification carries the row's id and the other instances read the row. Rows live for minutes.
  await db.schema
    .createTable('bus_payloads')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('bus_payloads_created_at').on('bus_payloads').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('bus_payloads').execute();
}
