import type { FastifyInstance } from 'fastify';
import type { AppDb } from './db/index';
import type { ServerConfig } from './config';

/** What every service module is given. `now` is injectable so tests and benchmarks see fixed time. */
export interface ServiceContext {
  db: AppDb;
  config: ServerConfig;
  now: () => Date;
}

export type ServiceModule = (app: FastifyInstance, ctx: ServiceContext) => Promise<void>;
