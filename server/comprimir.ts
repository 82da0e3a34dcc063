// Replies the routes build (JSON, server markup, text) go compressed when the client takes it:
// on a phone the bytes are the cost. Files under /app/ come precompressed from the build and
// pictures gain nothing, so neither passes here.
import type { MiddlewareHandler } from 'hono';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Below this the framing costs about what compression saves.
export const MINIMO_COMPRIMIR = 1024;
const COMPRIMIBLE = /^(application\/json|text\/)/;

export function codificacionAceptada(cabecera: string | undefined): 'br' | 'gzip' | null {
  const acepta = new Map<string, number>();
  for (const parte of (cabecera ?? '').toLowerCase().split(',')) {
    const [nombre, ...params] = parte.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (nombre) acepta.set(nombre, q ? Number(q.slice(2)) : 1);
  }
  for (const cod of ['br', 'gzip'] as const) if ((acepta.get(cod) ?? 0) > 0) return cod;
  return null;
}

/** `fuera`: paths whose replies are sent as they are. */
export function comprimirRespuestas(fuera: (path: string) => boolean): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (fuera(c.req.path)) return;
    const res = c.res;
    const tipo = res.headers.get('content-type') ?? '';
    if (!res.body || res.headers.has('content-encoding') || !COMPRIMIBLE.test(tipo)) return;
    const cod = codificacionAceptada(c.req.header('accept-encoding'));
    const cuerpo = Buffer.from(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    headers.append('vary', 'accept-encoding');
    let salida: Buffer = cuerpo;
    if (cod && cuerpo.length >= MINIMO_COMPRIMIR) {
      // quality 5: close to the best ratio for JSON at a small fraction of the time of 11
      salida =
        cod === 'br'
          ? brotliCompressSync(cuerpo, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: cuerpo.length,
              },
            })
          : gzipSync(cuerpo, { level: 6 });
      headers.set('content-encoding', cod);
    }
    headers.set('content-length', String(salida.length));
    // cleared first: Hono would copy the old headers (its length among them) over the new ones
    c.res = undefined;
    c.res = new Response(new Uint8Array(salida), { status: res.status, statusText: res.statusText, headers });
  };
}
