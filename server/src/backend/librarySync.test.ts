import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { loadConfig } from '../config';
import { queryRows, type Database } from '../db/index';
import { backendService } from './index';
import { decryptData } from '../shared/crypto';
import { registerRateLimits } from '../rateLimits';
import { openTestDatabase } from '../../test/support/testDatabase';
import { CHANGE_IDS_PER_ACCOUNT, SYNC_LIMITS, syncMessages } from './librarySync';
import { libraryView, mergeChanges, type SyncChange, type SyncItem, type SyncState } from '../../../app/src/local/sync/syncMerge';
import { bookSpeed, episode, favourite, mergeCases, speed, unfavourite } from '../../../app/src/local/sync/syncMergeCases';

const config = loadConfig();
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
let clock = new Date('2026-02-01T10:00:00.000Z').getTime();

let db: Database;
let app: FastifyInstance;

beforeAll(async () => {
  db = await openTestDatabase('empty');
  app = Fastify({ ajv: { customOptions: { removeAdditional: false, coerceTypes: false } } });
  await registerRateLimits(app, db.db, () => new Date(clock));
  await backendService(app, { db: db.db, config, now: () => new Date(clock) });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await db.close();
});

interface Answer {
  status: number;
  code: number;
  msg: string;
  data: { applied: number; cursor: number; more: boolean; items: SyncItem[] } | null;
}

async function post(path: string, body: unknown, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1'): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url: `/api/${path}?app_name=Talewisp`, payload: typeof body === 'string' ? body : (body as object), headers: { 'content-type': 'application/json', ...headers }, remoteAddress });
  const json = res.json() as { code: number; msg: string; data?: string | null };
  const data = typeof json.data === 'string' ? JSON.parse(decryptData(json.data, config.VITE_BACKEND_AES_KEY) ?? 'null') : null;
  return { status: res.statusCode, code: json.code, msg: json.msg, data };
}

let phones = 0;
/** A new listener, signed in on one device: its phone and token. */
async function listener(): Promise<{ phone: string; token: string }> {
  const phone = `139${String(++phones).padStart(8, '0')}`;
  const pwd = md5('secret1');
  // each from its own address: registration is limited per client address
  expect((await post('User/register', { phone, pwd, email: 'reader@example.com' }, {}, `127.0.1.${phones}`)).code).toBe(0);
  const login = await post('User/login', { phone, pwd }) as unknown as { code: number; data: { phone: string; token: string } };
  expect(login.code).toBe(0);
  return { phone, token: login.data.token };
}

const ALL_KINDS = ['episode', 'favourite', 'speed', 'bookSpeed', 'historyCleared'];
/** A visit of this build's device; `kinds` null: a device built before it said which kinds it takes. */
const sync = (who: { phone: string; token: string }, changes: SyncChange[], since = 0, kinds: string[] | null = ALL_KINDS) =>
  post('Sync/library', { phone: who.phone, since, changes, ...(kinds ? { kinds } : {}) }, { authorization: `Bearer ${who.token}` });

/** Everything the server holds for the listener, as one state. */
async function stateOf(who: { phone: string; token: string }): Promise<SyncState> {
  const state: Record<string, SyncItem> = {};
  let since = 0;
  for (;;) {
    const answer = await sync(who, [], since);
    for (const item of answer.data!.items) state[`${item.kind}:${item.key}`] = item;
    since = answer.data!.cursor;
    if (!answer.data!.more) return state;
  }
}

describe('the library kept by the backend', () => {
  it('hands out a token at login that is kept only as its hash', async () => {
    const who = await listener();
    expect(who.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await queryRows<{ token_hash: string }>(db.db, sql`SELECT token_hash FROM sync_sessions`);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.token_hash)).not.toContain(who.token);
    expect(rows.map((r) => r.token_hash)).toContain(createHash('sha256').update(who.token).digest('hex'));
  });

  it.each(mergeCases.map((c) => [c.name, c] as const))('merges as the devices do: %s', async (_name, c) => {
    const who = await listener();
    const applied: number[] = [];
    for (const send of c.sends) applied.push((await sync(who, send)).data!.applied);
    if (c.applied) expect(applied).toEqual(c.applied);
    let expected: SyncState = {};
    const seen = new Set<string>();
    for (const send of c.sends) {
      expected = mergeChanges(expected, send, seen).state;
      for (const change of send) seen.add(change.id);
    }
    expect(libraryView(await stateOf(who))).toEqual(libraryView(expected));
  });

  it('sends an older device only the kinds it knew, and its cursor still moves past the others', async () => {
    const who = await listener();
    await sync(who, [speed('s1', 1.5, 100), bookSpeed('b1', 'a1', 2, 110), favourite('f1', 't1', 120)]);
    const old = (await sync(who, [], 0, null)).data!;
    expect(old.items.map((i) => i.kind).sort()).toEqual(['favourite', 'speed']);
    expect((await sync(who, [], old.cursor, null)).data!.items).toEqual([]);
    expect((await sync(who, [], 0)).data!.items.map((i) => i.kind).sort()).toEqual(['bookSpeed', 'favourite', 'speed']);
  });

  it('answers a second device with what changed since its last visit, page by page', async () => {
    const who = await listener();
    const first = await sync(who, [episode('a-first-1', 't1', 100, 1000)]);
    expect(first.data!.items.map((i) => i.key)).toEqual(['t1']);
    const second = await sync(who, [favourite('b-second-1', 't2', 200)], first.data!.cursor);
    expect(second.data!.items.map((i) => i.key)).toEqual(['t2']);

    const many = Array.from({ length: SYNC_LIMITS.itemsPerAnswer + 50 }, (_, i) => episode(`many-${String(i).padStart(4, '0')}`, `m${i}`, 1000 + i, i));
    for (let i = 0; i < many.length; i += SYNC_LIMITS.changesPerRequest) await sync(who, many.slice(i, i + SYNC_LIMITS.changesPerRequest));
    const page = await sync(who, [], second.data!.cursor);
    expect(page.data).toMatchObject({ more: true });
    expect(page.data!.items).toHaveLength(SYNC_LIMITS.itemsPerAnswer);
    expect(Object.keys(await stateOf(who))).toHaveLength(many.length + 2);
  });

  it("refuses a token that is not the listener's own, and one that is unknown or malformed", async () => {
    const a = await listener();
    const b = await listener();
    await sync(b, [favourite('b-own-fav-1', 't9', 100)]);
    const refusals = [
      await sync({ phone: b.phone, token: a.token }, [unfavourite('a-steal-1', 't9', 200)]),
      await sync({ phone: a.phone, token: 'x'.repeat(43) }, []),
      await post('Sync/library', { phone: a.phone, since: 0, changes: [] }, { authorization: a.token }),
      await post('Sync/library', { phone: a.phone, since: 0, changes: [] }, { authorization: `Bearer ${a.token}x` }),
    ];
    for (const r of refusals) expect(r).toMatchObject({ code: 401, msg: syncMessages.signedOut, data: null });
    expect(libraryView(await stateOf(b)).favourites).toEqual(['t9']);
    expect((await post('Sync/library', { phone: a.phone, since: 0, changes: [] })).status).toBe(400);
  });

  it('refuses malformed and oversized bodies', async () => {
    const who = await listener();
    const good = favourite('good-change-1', 't1', 100);
    const bodies: Array<[string, unknown, number]> = [
      ['too many changes', { phone: who.phone, since: 0, changes: Array.from({ length: SYNC_LIMITS.changesPerRequest + 1 }, (_, i) => ({ ...good, id: `many-change-${i}` })) }, 400],
      ['an unknown kind', { phone: who.phone, since: 0, changes: [{ ...good, kind: 'downloads' }] }, 400],
      ['an extra field', { phone: who.phone, since: 0, changes: [{ ...good, owner: 'someone' }] }, 400],
      ['a value field of its own', { phone: who.phone, since: 0, changes: [{ ...good, value: { script: 'x' } }] }, 400],
      ['a title too long', { phone: who.phone, since: 0, changes: [{ ...good, value: { title: 'x'.repeat(301) } }] }, 400],
      ['a time that is not a whole number', { phone: who.phone, since: 0, changes: [{ ...good, at: 1.5 }] }, 400],
      ['a NUL in a key', { phone: who.phone, since: 0, changes: [{ ...good, key: 't\u00001' }] }, 400],
      ['a speed named by a track', { phone: who.phone, since: 0, changes: [{ ...speed('speed-change-1', 1.5, 100), key: 't1' }] }, 400],
      ['a speed out of range', { phone: who.phone, since: 0, changes: [speed('speed-change-2', 16, 100)] }, 400],
      ['a body that is not JSON', '{"phone":', 400],
      ['a body over the limit', { phone: who.phone, since: 0, changes: [], pad: 'x'.repeat(SYNC_LIMITS.bodyBytes) }, 413],
    ];
    for (const [name, body, status] of bodies) {
      const answer = await post('Sync/library', body, { authorization: `Bearer ${who.token}` });
      expect({ name, status: answer.status }).toEqual({ name, status });
    }
    expect(await stateOf(who)).toEqual({});
  });

  it('counts failed token checks per client address like the login, and lets the good ones through', async () => {
    const who = await listener();
    const address = '10.9.8.7';
    for (let i = 0; i < SYNC_LIMITS.failuresPerAddress; i++) {
      const r = await post('Sync/library', { phone: who.phone, since: 0, changes: [] }, { authorization: `Bearer ${'y'.repeat(43)}` }, address);
      expect(r.code).toBe(401);
    }
    const locked = await post('Sync/library', { phone: who.phone, since: 0, changes: [] }, { authorization: `Bearer ${who.token}` }, address);
    expect(locked.code).toBe(429);
    clock += SYNC_LIMITS.failureWindowMs;
    expect((await post('Sync/library', { phone: who.phone, since: 0, changes: [] }, { authorization: `Bearer ${who.token}` }, address)).code).toBe(0);
  });

  it('keeps only the newest change ids of an account, and a change sent again after its id went still merges to the same', async () => {
    const who = await listener();
    const other = await listener();
    await sync(other, [speed('other-speed-1', 1.25, 100)]);
    const sends = Math.ceil((CHANGE_IDS_PER_ACCOUNT + 50) / SYNC_LIMITS.changesPerRequest);
    let at = 1000;
    for (let s = 0; s < sends; s++) {
      const batch = Array.from({ length: SYNC_LIMITS.changesPerRequest }, (_, i) => speed(`flood-${s}-${i}`, 1 + (i % 3) / 4, at++));
      expect((await sync(who, batch)).data!.applied).toBe(batch.length);
      clock += 1000;
    }
    const kept = async (account: string) =>
      Number((await queryRows<{ n: string }>(db.db, sql`SELECT count(*) AS n FROM sync_changes c JOIN accounts a ON a.id = c.account_id WHERE a.phone = ${account}`))[0]!.n);
    expect(await kept(who.phone)).toBe(CHANGE_IDS_PER_ACCOUNT);
    // another account's ids are not this one's to drop
    expect(await kept(other.phone)).toBe(1);
    const before = await stateOf(who);
    await sync(who, [speed('flood-0-0', 1, 1000)]);
    expect(await stateOf(who)).toEqual(before);
  });

  it("moves a device's changes back to now when its clock is ahead, in their order, so a later change elsewhere wins", async () => {
    const who = await listener();
    const day = 24 * 60 * 60 * 1000;
    const ahead = [episode('ahead-1', 't1', clock + day, 999), episode('ahead-2', 't1', clock + day + 500, 1000)];
    await sync(who, ahead);
    const first = libraryView(await stateOf(who));
    // the later of the two ahead changes is kept, though its value text is the lesser
    expect(first).toEqual(libraryView(mergeChanges({}, [{ ...ahead[1]!, at: clock }], new Set()).state));
    clock += 1500;
    const elsewhere = episode('elsewhere-1', 't1', clock, 5000);
    await sync(who, [elsewhere]);
    expect(libraryView(await stateOf(who))).toEqual(libraryView(mergeChanges({}, [elsewhere], new Set()).state));
  });

  it('ends the token at sign-out', async () => {
    const who = await listener();
    expect((await post('Sync/signout', { phone: who.phone }, { authorization: `Bearer ${who.token}` })).code).toBe(0);
    expect((await sync(who, [])).code).toBe(401);
  });
});
