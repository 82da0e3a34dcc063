// Public addresses of stored pictures, and serving them from the data folder.
import type { Context } from 'hono';
import { createReadStream, statSync } from 'node:fs';
import { join, normalize, sep, extname } from 'node:path';
import { Readable } from 'node:stream';

/**
 * The directory's photo filter pastes these names into SQL between single quotes, so a name added
 * here must not contain one.
 */
export const DEFAULT_FOTOS = ['default_M.png', 'default_F.png'];

export function isDefaultFoto(foto: string): boolean {
  return DEFAULT_FOTOS.includes(foto);
}

/**
 * Escapes each path segment but keeps the slashes: parts 'misfotos' and 'a b/c.png' give
 * 'img/misfotos/a%20b/c.png' after the base. The base is joined as it is, so it must be empty or
 * end in a slash.
 */
export function imgUrl(base: string, ...parts: string[]): string {
  return base + 'img/' + parts.map((p) => p.split('/').map(encodeURIComponent).join('/')).join('/');
}

export const fotoUsuarioUrl = (base: string, foto: string) => imgUrl(base, 'usuarios', foto);
export const fotoEventoUrl = (base: string, img: string) => imgUrl(base, 'eventos', img);
export const fotoOrganizadorUrl = (base: string, img: string) => imgUrl(base, 'organizadores', img);
export const fotoGaleriaUrl = (base: string, archivo: string) => imgUrl(base, 'galerias', archivo);
export const miFotoUrl = (base: string, archivo: string) => imgUrl(base, 'misfotos', archivo);
/**
 * The prefix goes before the whole value, so `archivo` must be a bare file name: 'x/a.jpg' would
 * turn into 'thumb_x/a.jpg'.
 */
export const miFotoThumbUrl = (base: string, archivo: string) => imgUrl(base, 'misfotos', 'thumb_' + archivo);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
};

function tamanoDe(file: string): number | null {
  return estado(file)?.size ?? null;
}

function estado(file: string): { size: number; mtimeMs: number } | null {
  try {
    const st = statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** A weak tag of the bytes sent: size and modification time of that file (each encoding its own). */
function etiqueta(file: string): string | null {
  const st = estado(file);
  return st ? `W/"${st.size.toString(36)}-${Math.trunc(st.mtimeMs).toString(36)}"` : null;
}

/** Whether the client's If-None-Match names this tag (weak comparison, as for GET). */
export function coincideEtiqueta(cabecera: string | undefined, tag: string): boolean {
  if (!cabecera) return false;
  if (cabecera.trim() === '*') return true;
  const sinW = (t: string) => t.trim().replace(/^W\//, '');
  return cabecera.split(',').some((t) => sinW(t) === sinW(tag));
}

/** The accepted encoding a compressed copy (written at build) exists for: brotli first, then gzip. */
function copiaComprimida(c: Context, file: string): { ruta: string; cod: string; size: number } | null {
  const acepta = new Set<string>();
  for (const parte of (c.req.header('accept-encoding') ?? '').toLowerCase().split(',')) {
    const [nombre, ...params] = parte.split(';').map((p) => p.trim());
    // A weight of zero means the client refuses that encoding: 'br;q=0.5, gzip;q=0' leaves just
    // br. Other weights count as a plain yes and do not change the order of preference.
    const q = params.find((p) => p.startsWith('q='));
    if (nombre && !(q && Number(q.slice(2)) === 0)) acepta.add(nombre);
  }
  for (const [cod, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!acepta.has(cod)) continue;
    const size = tamanoDe(file + ext);
    if (size !== null) return { ruta: file + ext, cod, size };
  }
  return null;
}

/**
 * Streams `root`/`relPath` if it is a file inside root; null otherwise (the caller answers 404).
 * With `comprimido`, a .br or .gz copy beside the file is sent instead when the client takes it.
 */
export function sendFile(
  c: Context,
  root: string,
  relPath: string,
  cache: string,
  opts: { comprimido?: boolean } = {},
): Response | null {
  let rel: string;
  try {
    rel = decodeURIComponent(relPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  const size = tamanoDe(file);
  if (size === null) return null;
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'content-type': type, 'cache-control': cache };
  let ruta = file;
  headers['content-length'] = String(size);
  if (opts.comprimido) {
    headers['vary'] = 'accept-encoding';
    const copia = copiaComprimida(c, file);
    if (copia) {
      ruta = copia.ruta;
      headers['content-encoding'] = copia.cod;
      headers['content-length'] = String(copia.size);
    }
  }
  // every copy here revalidates by its tag: a repeat visit gets a 304, not the whole file again
  const tag = etiqueta(ruta);
  if (tag) {
    headers['etag'] = tag;
    if (coincideEtiqueta(c.req.header('if-none-match'), tag)) {
      const vale: Record<string, string> = { etag: tag, 'cache-control': cache };
      if (headers['vary']) vale['vary'] = headers['vary'];
      return c.body(null, 304, vale);
    }
  }
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  const stream = Readable.toWeb(createReadStream(ruta)) as ReadableStream;
  return c.body(stream, 200, headers);
}
