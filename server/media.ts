// Public addresses of stored pictures, and serving them from the data folder.
import type { Context } from 'hono';
import { createReadStream, statSync } from 'node:fs';
import { join, normalize, sep, extname } from 'node:path';
import { Readable } from 'node:stream';

export const DEFAULT_FOTOS = ['default_M.png', 'default_F.png'];

export function isDefaultFoto(foto: string): boolean {
  return DEFAULT_FOTOS.includes(foto);
}

export function imgUrl(base: string, ...parts: string[]): string {
  return base + 'img/' + parts.map((p) => p.split('/').map(encodeURIComponent).join('/')).join('/');
}

export const fotoUsuarioUrl = (base: string, foto: string) => imgUrl(base, 'usuarios', foto);
export const fotoEventoUrl = (base: string, img: string) => imgUrl(base, 'eventos', img);
export const fotoOrganizadorUrl = (base: string, img: string) => imgUrl(base, 'organizadores', img);
export const fotoGaleriaUrl = (base: string, archivo: string) => imgUrl(base, 'galerias', archivo);
export const miFotoUrl = (base: string, archivo: string) => imgUrl(base, 'misfotos', archivo);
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

/** Streams `root`/`relPath` if it is a file inside root; null otherwise (the caller answers 404). */
export function sendFile(c: Context, root: string, relPath: string, cache: string): Response | null {
  let rel: string;
  try {
    rel = decodeURIComponent(relPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  let size: number;
  try {
    const st = statSync(file);
    if (!st.isFile()) return null;
    size = st.size;
  } catch {
    return null;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const stream = Readable.toWeb(createReadStream(file)) as ReadableStream;
  return c.body(stream, 200, {
    'content-type': type,
    'content-length': String(size),
    'cache-control': cache,
  });
}
