/*
 * Checks, when a PostgreSQL URL is configured, that openDb creates its tables in the connection's
 * own schema although a neighbouring schema of the same database is migrated already.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '.';
import { freshSchema, TEST_DATABASE_URL, whileNoSchemaDrops } from '../test-helpers';

describe.skipIf(!TEST_DATABASE_URL)('openDb on PostgreSQL', () => {
  it('migrates its own schema while another schema of the database already holds migrated tables', async () => {
    const other = await freshSchema();
    const own = await freshSchema();
    try {
      const names = await whileNoSchemaDrops(async () => {
        // This open has to finish first: only then do migrated tables exist elsewhere that the
        // second migrator could take for its own.
        await (await openDb({ dataDir: '', databaseUrl: other.url })).close();
        const db = await openDb({ dataDir: '', databaseUrl: own.url });
        try {
          const tables = await db.db.introspection.getTables({ withInternalKyselyTables: true });
          return tables.filter((t) => t.schema === own.name).map((t) => t.name);
        } finally {
          await db.close();
        }
      });
      expect(names).toEqual(expect.arrayContaining(['kysely_migration', 'kysely_migration_lock', 'users', 'branches']));
    } finally {
      await own.drop();
      await other.drop();
    }
  });
});
