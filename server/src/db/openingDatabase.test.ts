import { describe, expect, it } from 'vitest';
import { sql } from 'drizzle-orm';
import { openingDatabase, queryRows, type Database } from './index';
import { openTestDatabase } from '../../test/support/testDatabase';

describe('the database while it opens', () => {
  it('holds queries and transactions made before the open and answers them once it is open', async () => {
    let open: (d: Database) => void = () => {};
    const db = openingDatabase(new Promise<Database>((resolve) => (open = resolve)));
    const asked = queryRows<{ n: number }>(db, sql`SELECT 1 AS n`);
    const inTransaction = db.transaction(async (tx) => queryRows<{ n: number }>(tx, sql`SELECT 2 AS n`));
    const database = await openTestDatabase('empty');
    open(database);
    expect(await asked).toEqual([{ n: 1 }]);
    expect(await inTransaction).toEqual([{ n: 2 }]);
    await database.close();
  });
});
