import type { Db } from './database.js';

export interface DatabaseMarkersTable {
  name: string;
  set_at: string;
}

/** `had_members`: a member account was made here once, whether or not any remains. */
export type MarkerName = 'had_members';

/** Sets the marker unless it is set already. */
export async function setMarker(db: Db, name: MarkerName): Promise<void> {
  await db
    .insertInto('database_markers')
    .values({ name, set_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export async function hasMarker(db: Db, name: MarkerName): Promise<boolean> {
  const row = await db.selectFrom('database_markers').select('name').where('name', '=', name).executeTakeFirst();
  return row !== undefined;
}
