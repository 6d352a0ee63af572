import type { ReactNode } from 'react';
import { debugLog } from '../debugLog';

/** Query parameters of a route: name → every value given, URI-decoded. */
export type RouteParams = Map<string, string[]>;

/** Builds the page of a route; throws when its parameters do not allow it. */
export type RouteHandler = (params: RouteParams) => ReactNode;

export interface ResolvedRoute {
  /** the address as navigated to (path and query) */
  url: string;
  /** the normalised path that matched */
  path: string;
  params: RouteParams;
  page: ReactNode;
  notFound: boolean;
}

/** A route whose handler refused its parameters (or no route and no not-found page). */
export class RouteError extends Error {
  constructor(
    readonly url: string,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'RouteError';
  }
}

interface Route {
  segments: string[];
  handler: RouteHandler;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" is kept as typed rather than failing the whole address
    return text;
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/** Splits "path?query#hash" without assuming an origin. */
export function parseLocation(url: string): { path: string; query: string } {
  let rest = url.trim();
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const rawPath = q >= 0 ? rest.slice(0, q) : rest;
  const query = q >= 0 ? rest.slice(q + 1) : '';
  return { path: '/' + splitPath(rawPath).join('/'), query };
}

export function parseQuery(query: string): RouteParams {
  const params: RouteParams = new Map();
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = decode(eq >= 0 ? part.slice(0, eq) : part);
    const value = decode(eq >= 0 ? part.slice(eq + 1) : '');
    const list = params.get(name);
    if (list) list.push(value);
    else params.set(name, [value]);
  }
  return params;
}

/**
 * The route matcher: paths made of segments (a segment ":name" matches any value and is handed to
 * the handler under that name) and a query whose parameters reach the handler as lists.
 */
export class Router {
  private readonly exact = new Map<string, Route>();
  private readonly patterned: Route[] = [];
  notFoundHandler: RouteHandler | null = null;

  define(path: string, handler: RouteHandler): void {
    const segments = splitPath(parseLocation(path).path);
    const route = { segments, handler };
    if (segments.some((s) => s.startsWith(':'))) this.patterned.push(route);
    else this.exact.set('/' + segments.join('/'), route);
  }

  /** Whether a route (not the not-found page) answers this address. */
  has(url: string): boolean {
    return this.find(parseLocation(url).path) !== null;
  }

  private find(path: string): { route: Route; pathParams: RouteParams } | null {
    const direct = this.exact.get(path);
    if (direct) return { route: direct, pathParams: new Map() };
    const segments = splitPath(path);
    for (const route of this.patterned) {
      if (route.segments.length !== segments.length) continue;
      const pathParams: RouteParams = new Map();
      const ok = route.segments.every((s, i) => {
        if (s.startsWith(':')) {
          pathParams.set(s.slice(1), [decode(segments[i])]);
          return true;
        }
        return s === segments[i];
      });
      if (ok) return { route, pathParams };
    }
    return null;
  }

  /** Runs the handler of the address; throws a RouteError when it fails. */
  resolve(url: string): ResolvedRoute {
    const { path, query } = parseLocation(url);
    const params = parseQuery(query);
    const found = this.find(path);
    let handler: RouteHandler | null;
    if (found) {
      for (const [k, v] of found.pathParams) params.set(k, v);
      handler = found.route.handler;
    } else {
      debugLog('未找到目标页');
      handler = this.notFoundHandler;
      if (!handler) throw new RouteError(url, `No route for ${path}`);
    }
    let page: ReactNode;
    try {
      page = handler(params);
    } catch (error) {
      throw new RouteError(url, `Route ${path} refused its parameters: ${error instanceof Error ? error.message : String(error)}`, error);
    }
    if (page === null || page === undefined || page === false) throw new RouteError(url, `Route ${path} built no page`);
    return { url, path, params, page, notFound: !found };
  }
}
