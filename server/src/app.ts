import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { logSerializers } from './logging';
import { registerRateLimits } from './rateLimits';
import { registerSecurityHeaders, shellInlineScripts, useServicePolicy } from './securityHeaders';
import type { ServiceContext, ServiceModule } from './context';
import { backendService } from './backend/index';
import { crashCollector } from './crash/index';
import { analyticsCollector } from './analytics/index';
import { webHost } from './web/index';
import { catalogueService } from './platform/catalogue/index';
import { recordCollector } from './platform/collector/index';
import { newsService } from './news/index';
import { contentService } from './content/index';
import { sendError } from './shared/errors';
import { WorkerLost } from './shared/keptWorker';
import { timedOut } from './db/index';
import { refuseUnstorableText } from './wellFormedText';
import { limitConnectionsPerClient } from './connectionLimit';

/**
 * Every service with the address prefixes it answers under, registered in this order. A module may
 * own several prefixes and several modules may share one; a route outside its module's prefixes
 * stops the start.
 */
export const serviceModules: readonly { name: string; plugin: ServiceModule; prefixes: readonly string[] }[] = [
  { name: 'backend', plugin: backendService, prefixes: ['/api/'] },
  { name: 'crash', plugin: crashCollector, prefixes: ['/collect/'] },
  { name: 'analytics', plugin: analyticsCollector, prefixes: ['/collect/'] },
  { name: 'web', plugin: webHost, prefixes: ['/web/'] },
  { name: 'catalogue', plugin: catalogueService, prefixes: ['/platform/'] },
  { name: 'collector', plugin: recordCollector, prefixes: ['/platform/'] },
  { name: 'news', plugin: newsService, prefixes: ['/news/', '/uc/'] },
  { name: 'content', plugin: contentService, prefixes: ['/content/'] },
];

/** Service prefixes; everything else is the app (deep links fall back to index.html). */
export const servicePrefixes = [...new Set(serviceModules.flatMap((m) => m.prefixes))];

export async function buildServer(ctx: ServiceContext, opts: { logger?: boolean; logStream?: Writable } = {}): Promise<FastifyInstance> {
  const { HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, IDLE_TIMEOUT_MS } = ctx.config;
  const app = Fastify({
    logger: opts.logger || opts.logStream ? { level: 'info', serializers: logSerializers, stream: opts.logStream } : false,
    bodyLimit: 1024 * 1024,
    // A stalled or trickling client is cut off, so slow connections cannot pile up to the descriptor limit.
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS),
      connectionsCheckingInterval: Math.max(100, Math.min(1000, HEADERS_TIMEOUT_MS / 2)),
    },
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: IDLE_TIMEOUT_MS,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    // Only a listed proxy's word on the client's address counts; by default nobody's.
    trustProxy: ctx.config.TRUST_PROXY.length > 0 ? ctx.config.TRUST_PROXY : false,
  });

  limitConnectionsPerClient(app.server, ctx.config.CONNECTIONS_PER_CLIENT, ctx.config.TRUST_PROXY);

  // Malformed input gets a clear envelope and a 400, never a stack trace.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A lost worker thread is replaced at the next job: this one is told to ask again.
    if (error instanceof WorkerLost) {
      request.log.warn({ err: error }, 'worker thread lost');
      return sendError(reply, 503, `${error.what} unavailable`);
    }
    // A stalled database is answered for at once: the client may ask again.
    if (timedOut(error)) {
      request.log.warn({ err: error }, 'database timed out');
      return sendError(reply, 503, 'database busy, try again');
    }
    const status = error.validation ? 400 : error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    sendError(reply, status, status >= 500 ? 'server error' : error.message);
  });

  await app.register(compress, { global: true, threshold: 1024 });
  await registerSecurityHeaders(app, shellInlineScripts(ctx.config.appDist));

  await app.register(async (services) => {
    useServicePolicy(services);
    services.addHook('preValidation', refuseUnstorableText);
    await registerRateLimits(services, ctx.db, ctx.now);
    for (const { name, plugin, prefixes } of serviceModules) {
      await services.register(async (scope) => {
        // Otherwise an unknown address beside the route would get the app's page instead of a 404 envelope.
        scope.addHook('onRoute', (route) => {
          if (!prefixes.some((p) => route.url.startsWith(p))) throw new Error(`${name} route ${route.url} is outside ${prefixes.join(', ')}`);
        });
        await plugin(scope.withTypeProvider<JsonSchemaToTsProvider>(), ctx);
      });
    }
  });

  if (existsSync(ctx.config.appDist)) {
    await app.register(fastifyStatic, {
      root: ctx.config.appDist,
      wildcard: false,
      // the build writes brotli and gzip copies beside each file: sent as they are, never compressed per request
      preCompressed: true,
      setHeaders(res, sentFile) {
        // Judged by the file as built: a browser is sent its brotli or gzip copy.
        const file = beforeCompression(sentFile);
        // Hashed bundles never change; the shell must always be fresh.
        res.header('Cache-Control', cacheControlFor(file));
        // A script, a style sheet or a picture is no document: the page policy and its companions
        // would only add bytes to every one of them.
        if (!file.endsWith('.html')) for (const name of DOCUMENT_ONLY_HEADERS) res.removeHeader(name);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isService = servicePrefixes.some((p) => request.url.startsWith(p));
    // A bundle that is not there is a 404: the shell in its place would be run as a broken script.
    const isAsset = request.url.startsWith('/assets/');
    // A HEAD answers as its GET would, without the body.
    if ((request.method === 'GET' || request.method === 'HEAD') && !isService && !isAsset && existsSync(ctx.config.appDist)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, 'not found');
  });

  return app;
}

const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'origin-agent-cluster',
  'x-dns-prefetch-control', 'x-download-options', 'x-permitted-cross-domain-policies', 'x-xss-protection',
];

/** The name of the file a precompressed copy was made from. */
function beforeCompression(file: string): string {
  return file.replace(/\.(br|gz)$/, '');
}

// Hashed bundles never change; artwork may change between releases but need not be refetched on
// every view; the shell and its manifest must always be fresh.
function cacheControlFor(file: string): string {
  if (file.includes('/assets/images/')) return 'public, max-age=86400';
  if (file.includes('/assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}
