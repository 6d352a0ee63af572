/*
 * Registers each service on a bare Fastify instance and notes, as the routes are added, those
 * without a response schema. No request is sent: the route options seen by the hook are all the
 * test needs. Services named in notYet are counted but not reported.
 */
import Fastify from 'fastify';
import { afterAll, expect, it } from 'vitest';
import { serviceModules } from '../src/app';
import type { ServiceApp } from '../src/context';
import { registerRateLimits } from '../src/rateLimits';
import { openTestDatabase, testConfig } from './support/testDatabase';

// The catalogue's answers are still sent without a schema of their own.
const notYet = new Set(['catalogue']);

const database = await openTestDatabase();
afterAll(() => database.close());

it('has every route of every service declare what it answers', async () => {
  const ctx = { db: database.db, config: testConfig(), now: () => new Date('2026-01-01T00:00:00Z') };
  const app = Fastify();
  await registerRateLimits(app, ctx.db, ctx.now);
  const undeclared: string[] = [];
  let routes = 0;
  for (const { name, plugin } of serviceModules) {
    await app.register(async (scope) => {
      // The hook must be added before the plugin runs, since Fastify calls onRoute only for routes
      // registered after it. Each service has its own scope, so a route is reported under the
      // right name.
      scope.addHook('onRoute', (route) => {
        routes++;
        if (!route.schema?.response && !notYet.has(name)) undeclared.push(`${name}: ${[route.method].flat().join('/')} ${route.url}`);
      });
      await plugin(scope as unknown as ServiceApp, ctx);
    });
  }
  await app.ready();
  await app.close();
  // Without this floor an empty undeclared list would also pass when hardly any route had been
  // registered.
  expect(routes).toBeGreaterThan(40);
  expect(undeclared).toEqual([]);
});
