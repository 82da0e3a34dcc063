// Request and reply plumbing shared by the feature routes.
import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { Database } from 'better-sqlite3';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Ajustes } from './ajustes.js';

/** What every feature's routes get: the database and where files live. */
export interface ServerDeps {
  db: Database;
  dataDir: string;
  imgDir: string;
  /** Limits from the environment; read afresh when not given. */
  ajustes?: Ajustes;
}

export type Fields = Record<string, string | File | undefined>;

// Names of the credential triple: taken from the query only where the app puts them there.
const CREDENCIALES = new Set(['email', 'password', 'forceLogin']);

/**
 * The request's form fields, URL-encoded or multipart alike (the app re-sends a failed request
 * as a multipart copy). Query values fill in names the body lacks; the credential triple only on
 * the upload targets and the booking page (`credencialesEnQuery`), so a credential copied into
 * any other address is worth nothing.
 */
export async function fields(c: Context, opts: { credencialesEnQuery?: boolean } = {}): Promise<Fields> {
  let body: Record<string, string | File | (string | File)[]> = {};
  if (c.req.method === 'POST') {
    try {
      body = await c.req.parseBody();
    } catch {
      throw new HTTPException(400, { message: 'Formulario ilegible' });
    }
  }
  const out: Fields = {};
  for (const [name, value] of Object.entries(c.req.queries())) {
    if (CREDENCIALES.has(name) && !opts.credencialesEnQuery) continue;
    if (value.length) out[name] = value[value.length - 1];
  }
  for (const [name, value] of Object.entries(body)) {
    const v = Array.isArray(value) ? value[value.length - 1] : value;
    if (typeof v === 'string' || v instanceof File) out[name] = v;
  }
  return out;
}

/** A text field, '' when absent or a file. */
export function text(f: Fields, name: string): string {
  const v = f[name];
  return typeof v === 'string' ? v : '';
}

export function fail(status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429, message: string): never {
  throw new HTTPException(status, { message });
}

/** Positive integer from a path segment or field, or a 400/404. */
export function idParam(raw: string | undefined, status: 400 | 404 = 404): number {
  if (!raw || !/^\d{1,9}$/.test(raw)) fail(status, 'Identificador no válido');
  const n = Number(raw);
  if (n < 1) fail(status, 'Identificador no válido');
  return n;
}

/** The server's root as the app sees it ("http://host:port/"): addresses in replies start here. */
export function baseUrl(c: Context): string {
  const url = new URL(c.req.url);
  return `${url.protocol}//${url.host}/`;
}

export function jsonReply(c: Context, data: unknown) {
  return c.body(JSON.stringify(data), 200, { 'content-type': 'application/json; charset=utf-8' });
}

export function textReply(c: Context, body: string) {
  return c.body(body, 200, { 'content-type': 'text/plain; charset=utf-8' });
}

export function htmlReply(c: Context, body: string) {
  return c.body(body, 200, { 'content-type': 'text/html; charset=utf-8' });
}

/**
 * Accepts the route's path with optional ".json": `fotos-del-evento/:slug` matches
 * "boda.json" as { name: "boda", json: true }.
 */
export function splitJson(segment: string): { name: string; json: boolean } {
  return segment.endsWith('.json')
    ? { name: segment.slice(0, -5), json: true }
    : { name: segment, json: false };
}

/** The peer's address (the server is reached directly, without a proxy in front). */
export function direccionDe(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'desconocida';
  } catch {
    return 'desconocida';
  }
}
