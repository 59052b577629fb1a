import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/database.js';
import { listSubjects } from '../../src/db/subjects.js';
import { listVersion } from '../../src/db/list-versions.js';
import { call, helpRequestBody, makeApp, member, type TestApp } from '../helpers.js';

describe('the migration to one-line titles', () => {
  let t: TestApp;
  let post: (description: string) => Promise<string>;
  beforeEach(async () => {
    t = await makeApp();
    const ayesha = await member(t.app, 'Ayesha Khan');
    const [subject] = await listSubjects(t.app.db);
    post = async (description) =>
      (await call(t.app, ayesha, 'POST', '/help-requests', helpRequestBody(subject!.id, { description }))).json().data
        .id;
  });
  afterEach(() => t.close());

  /** Runs the migration as a start does on a database from before it. */
  async function migrate() {
    await sql`delete from kysely_migration where name = '080_one_line_titles'`.execute(t.app.db);
    await migrateToLatest(t.app.db);
  }

  it('makes again only the titles that hold a line break or a tab, and moves the lists on', async () => {
    const broken = await post('Two lines:\r\nrecursion and then dynamic programming');
    const tabbed = await post('A tab\there, in a request about graph colouring');
    const kept = await post('One line about binary search trees');
    // As stored before the title rule put descriptions on one line.
    for (const [id, title] of [
      [broken, 'Two lines:\r\nrecursion and then dynamic programming'],
      [tabbed, 'A tab\there, in a request about graph colouring'],
      [kept, 'A title of its own'],
    ]) {
      await t.app.db.updateTable('help_requests').set({ title }).where('id', '=', id!).execute();
    }
    const before = await listVersion(t.app.db, 'requests:LUMS');

    await migrate();

    const rows = await t.app.db.selectFrom('help_requests').select(['id', 'title']).execute();
    expect(Object.fromEntries(rows.map((row) => [row.id, row.title]))).toEqual({
      [broken]: 'Two lines: recursion and then dynamic programming',
      [tabbed]: 'A tab here, in a request about graph colouring',
      [kept]: 'A title of its own',
    });
    expect(await listVersion(t.app.db, 'requests:LUMS')).not.toBe(before);
  });

  it('changes nothing, lists included, where no title needs it', async () => {
    await post('One line about binary search trees');
    const before = await listVersion(t.app.db, 'requests:LUMS');
    await migrate();
    expect(await listVersion(t.app.db, 'requests:LUMS')).toBe(before);
  });
});
