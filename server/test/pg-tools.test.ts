import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionFor, findPgTool, majorOf } from '../src/pg-tools.js';

describe('PostgreSQL tools', () => {
  it.each([
    ['postgres://qv:s%40cr%3At@db.campus:5432/quorvia', 's@cr:t', 'postgres://qv@db.campus:5432/quorvia'],
    [
      'postgres://qv@db.campus/quorvia?sslmode=require&password=hidden',
      'hidden',
      'postgres://qv@db.campus/quorvia?sslmode=require',
    ],
    ['postgresql://qv@localhost/quorvia', undefined, 'postgresql://qv@localhost/quorvia'],
  ])('keeps the password of %s out of the command line', (url, password, dbname) => {
    const connection = connectionFor(url);
    expect(connection.dbname).toBe(dbname);
    expect(connection.env['PGPASSWORD']).toBe(password);
  });

  describe('finding a client that suits the server', () => {
    let base: string;
    beforeAll(async () => {
      base = await mkdtemp(join(tmpdir(), 'quorvia-pg-bin-'));
      for (const major of ['13', '15']) {
        await mkdir(join(base, major, 'bin'), { recursive: true });
        await writeFile(join(base, major, 'bin', 'pg_dump'), '');
      }
      // A folder without the tool does not count.
      await mkdir(join(base, '17', 'bin'), { recursive: true });
    });
    afterAll(() => rm(base, { recursive: true, force: true }));

    it.each([
      [13, '15'],
      [15, '15'],
      [16, null],
      [17, null],
    ])('for a server of major %i takes the client %s', (serverMajor, major) => {
      const found = findPgTool('pg_dump', serverMajor, base);
      expect(found).toBe(major ? join(base, major, 'bin', 'pg_dump') : null);
      if (found) expect(majorOf(found)).toBe(Number(major));
    });
  });
});
