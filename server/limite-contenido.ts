// The per-member content limit of limites.ts, applied before the writing routes: refused with 429
// and Retry-After, which the app waits out before sending again.
import type { Context, Hono } from 'hono';
import { ajustesDe, checkSecret } from './auth.js';
import { type ServerDeps } from './http.js';
import { campos, SOLO_CREDENCIALES } from './entrada.js';
import { contenidoPorSocio, RUTAS_DE_CONTENIDO, segundosDeEspera } from './limites.js';

export function registerLimiteContenido(
  app: Hono,
  { db }: ServerDeps,
  rutaDe: (request: Request) => string,
): void {
  const contador = contenidoPorSocio(ajustesDe(db));
  app.use('*', async (c, next) => {
    const ruta = c.req.method === 'POST' ? RUTAS_DE_CONTENIDO.get(rutaDe(c.req.raw)) : undefined;
    if (!ruta) return next();
    const f = await campos(c as Context, SOLO_CREDENCIALES, ruta);
    const match = await checkSecret(db, f.email, f.password);
    // no member: the route itself refuses it
    if (!match) return next();
    const espera = contador.contar(String(match.usuario.id));
    if (espera === null) return next();
    const segundos = segundosDeEspera(espera);
    c.header('Retry-After', String(segundos));
    return c.text(`Demasiados envíos. Vuelve a intentarlo en ${segundos} segundos.`, 429);
  });
}
