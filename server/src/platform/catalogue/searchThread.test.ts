/*
 * Proves that a search worker's death costs only the searches in flight. One search, built over a
 * real test database in beforeAll, serves both cases, so the second starts on the replacement
 * thread left by the first. Each case takes a healthy answer, triggers a fault, then expects that
 * same answer again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/index';
import { openTestDatabase } from '../../../test/support/testDatabase';
import { WorkerLost } from '../../shared/keptWorker';
import { buildCatalogueSearch } from './searchThread';
import type { CatalogueSearch } from './search';

let database: Database;
let search: CatalogueSearch;
const lost: string[] = [];

beforeAll(async () => {
  database = await openTestDatabase();
  const url = new URL('../../../test/support/workers/faultySearchWorker.mjs', import.meta.url);
  search = (await buildCatalogueSearch(database.db, () => false, { url, onLost: (err) => lost.push(err.message) }))!;
});
afterAll(async () => {
  await search?.close();
  await database.close();
});

describe('the search thread', () => {
  it.each([
    ['exits', 'exit now', 'search stopped (exit code 0)'],
    ['throws', 'throw now', 'search failed: the search broke'],
  ])('that %s fails that search, and the next ones are answered by a new thread built from the database', async (_name, fault, reason) => {
    // Must be non-empty, or the final comparison could pass on two empty pages.
    const before = await search.albums('的', 1, 5);
    expect(before.items.length).toBeGreaterThan(0);
    const [broken, alongside] = await Promise.allSettled([search.tracks(fault, 1, 5), search.albums('的', 1, 5)]);
    expect(broken).toMatchObject({ status: 'rejected', reason: expect.any(WorkerLost) });
    expect((broken as PromiseRejectedResult).reason.message).toBe(reason);
    // the one asked with it went down with the thread or was answered before it: never left waiting
    if (alongside.status === 'rejected') expect(alongside.reason).toBeInstanceOf(WorkerLost);
    // The list grows across both cases, so only its newest entry belongs to this one.
    expect(lost.at(-1)).toBe(reason);
    expect(await search.albums('的', 1, 5)).toEqual(before);
  });
});
