// Security headers with @fastify/helmet. The app shell runs only its own bundles, draws with inline
// styles (the UI kit sets style attributes), plays audio from data:, blob: and its own origin, and
// frames its own pages and outside web pages in the in-app browser. The services' own pages (user
// agreement, privacy, share, news and article pages) are plain documents that run no script.
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const appShell = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
  connectSrc: ["'self'", 'https:'],
  fontSrc: ["'self'", 'data:'],
  frameSrc: ["'self'", 'http:', 'https:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  upgradeInsecureRequests: null,
};

/** What the services answer with: documents without script, framed only by the app. */
export const SERVICE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data: https:; media-src 'self' https:; " +
  "frame-ancestors 'self'; base-uri 'none'; form-action 'self'";

/**
 * The inline scripts of the built shell (it paints its first screen before any bundle runs), by
 * the hashes the build wrote beside it; none when there is no build.
 */
export function shellInlineScripts(appDist: string): string[] {
  try {
    const hashes: unknown = JSON.parse(readFileSync(path.join(appDist, 'inline-script-hashes.json'), 'utf8'));
    return Array.isArray(hashes) ? hashes.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(h)) : [];
  } catch {
    return [];
  }
}

export async function registerSecurityHeaders(app: FastifyInstance, inlineScripts: readonly string[] = []): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: { ...appShell, scriptSrc: [...appShell.scriptSrc, ...inlineScripts] } },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'sameorigin' },
    // Covers and audio are fetched by the app from its own origin; nothing else needs them.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
}

/** Within the services' scope: their replies carry the plain-document policy instead. */
export function useServicePolicy(services: FastifyInstance): void {
  services.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', SERVICE_CSP);
  });
}

/**
 * Of helmet's headers, those a file that is no document needs, for a route that skips helmet
 * (`helmet: false`): a player asks for ranges of one file by the hundred, and helmet builds its
 * headers afresh for every request. The policy's document-only headers mean nothing to audio.
 */
export const FILE_HEADERS = {
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
} as const;
