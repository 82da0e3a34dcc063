// What a member writes for others (messages, comments, dates, wall entries) has a per-minute
// limit: far above a person typing, or an outbox flushed after an outage, and a stop for a
// script. Refused with 429 and Retry-After, which the app waits out before sending again.
import type { Context, Hono } from 'hono';
import { ajustesDe, checkSecret } from './auth.js';
import { fields, text, type ServerDeps } from './http.js';
import { crearContador } from './limites.js';

const RUTAS = new Set([
  '/mensajes/send',
  '/mensajes/enviar_foto',
  '/muros/writeComment',
  '/appmovil/doComentarioEvento',
  '/citas/index',
  '/el-tablon-de-los-singles',
]);
// Upload targets carry the credential in their query string.
const CON_QUERY = new Set(['/mensajes/enviar_foto', '/el-tablon-de-los-singles']);

export function registerLimiteContenido(
  app: Hono,
  { db }: ServerDeps,
  rutaDe: (request: Request) => string,
): void {
  const a = ajustesDe(db);
  const contador = crearContador(a.contenidoPorMinuto, a.ventanaContenidoMs);
  app.use('*', async (c, next) => {
    const ruta = rutaDe(c.req.raw);
    if (c.req.method !== 'POST' || !RUTAS.has(ruta)) return next();
    const f = await fields(c as Context, { credencialesEnQuery: CON_QUERY.has(ruta) });
    const match = await checkSecret(db, text(f, 'email'), text(f, 'password'));
    // no member: the route itself refuses it
    if (!match) return next();
    const espera = contador.contar(String(match.usuario.id));
    if (espera === null) return next();
    const segundos = Math.max(1, Math.ceil(espera / 1000));
    c.header('Retry-After', String(segundos));
    return c.text(`Demasiados envíos. Vuelve a intentarlo en ${segundos} segundos.`, 429);
  });
}
