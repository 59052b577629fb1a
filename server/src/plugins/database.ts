import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { holdDataFolder } from '../data-folder-lock.js';
import { createDatabase, migrateToLatest, type DatabaseSettings, type Db } from '../db/database.js';
import { onPostgres } from '../db/sql.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/**
 * Opens the database, brings its schema up to date before the app is ready, and closes it with the app. While
 * it is open the data folder holds this server's note, so a restore refuses to replace what it uses.
 */
export default fp(
  async function database(app: FastifyInstance, settings: DatabaseSettings) {
    const release = await holdDataFolder(settings.dataDir);
    const db = createDatabase({
      ...settings,
      // Message and code only: the pool hangs the client, password included, on the error.
      onIdleError: (error) =>
        app.log.warn(
          { code: (error as { code?: string }).code, reason: error.message },
          'a database connection failed',
        ),
    });
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      await release();
      throw error;
    }
    if (onPostgres(db) && !(await foldsBeyondAscii(db))) {
      app.log.warn(
        'the database folds ASCII letters only (its character type is C): searches in any case miss accented ' +
          'capitals; create it with a UTF-8 locale such as C.UTF-8',
      );
    }
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      await db.destroy();
      await release();
    });
  },
  { name: 'database' },
);

async function foldsBeyondAscii(db: Db): Promise<boolean> {
  const { rows } = await sql<{ folded: string }>`select lower('É') as folded`.execute(db);
  return rows[0]?.folded === 'é';
}
