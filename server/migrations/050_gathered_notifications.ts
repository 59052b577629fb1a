import { sql, type Kysely } from 'kysely';

// At most one unread message notification per member and conversation, so messages arriving together
// gather into it with one upsert instead of each finding none and adding its own.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Rows that races left beside the latest one of their conversation; the latest holds the newest text.
  await sql`
    delete from notifications
    where kind = 'message' and read = 0 and connection_id is not null and exists (
      select 1 from notifications later
      where later.user_id = notifications.user_id
        and later.connection_id = notifications.connection_id
        and later.kind = 'message' and later.read = 0
        and (later.created_at > notifications.created_at
          or (later.created_at = notifications.created_at and later.id > notifications.id))
    )`.execute(db);
  await sql`
    create unique index notifications_open_message on notifications (user_id, connection_id)
    where kind = 'message' and read = 0`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notifications_open_message').execute();
}
