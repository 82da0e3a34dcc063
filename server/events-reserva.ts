// Trip booking: the order read from the booking address, checked against the trip's packages.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { tripleMember } from './auth.js';
import { fail, type ServerDeps } from './http.js';
import type { EventoRow } from './db/rows.js';
import { esc, euros, fechaLarga } from './text.js';
import { sitePage } from './site.js';
import type { PrecioRow } from './events-detalle.js';
import { nuevaConfirmacion } from './events-pago.js';
import { campos, SOLO_CREDENCIALES } from './entrada.js';

const MAX_PAQUETES = 20;

interface LineaReserva {
  precio: PrecioRow;
  cantidad: number;
}

/** "57-3@2-9@1": the event, then price and quantity of each package. Null when it does not read. */
export function parseBookingText(t: string): { eventoId: number; lineas: [number, number][] } | null {
  const m = /^(\d{1,9})((?:-\d{1,9}@\d{1,3})+)$/.exec(t);
  if (!m) return null;
  const lineas = m[2]
    .slice(1)
    .split('-')
    .map((l) => l.split('@').map(Number) as [number, number]);
  return { eventoId: Number(m[1]), lineas };
}

export function bookingPage(title: string, body: string, status: 200 | 400 | 401 | 404 = 200) {
  return { html: sitePage(title, body), status };
}

export type Leida = { e: EventoRow; lineas: LineaReserva[]; total: number };

/** The order as this trip's packages, or the page telling what is wrong with it. */
export function leerReserva(db: Database, pedido: string): Leida | ReturnType<typeof bookingPage> {
  const leido = parseBookingText(pedido);
  if (!leido)
    return bookingPage('Reserva no válida', '<p>No entendemos el pedido que nos ha llegado.</p>', 400);
  const e = db.prepare('SELECT * FROM eventos WHERE id = ?').get(leido.eventoId) as EventoRow | undefined;
  if (!e) return bookingPage('Viaje no encontrado', '<p>Ese viaje ya no existe.</p>', 404);
  const porId = new Map(
    (
      db
        .prepare('SELECT id, descripcion, importe_cent FROM evento_precios WHERE evento_id = ?')
        .all(e.id) as PrecioRow[]
    ).map((p) => [p.id, p]),
  );
  const vistos = new Set<number>();
  const lineas: LineaReserva[] = [];
  for (const [precioId, cantidad] of leido.lineas) {
    const precio = porId.get(precioId);
    if (!precio || vistos.has(precioId) || cantidad < 1 || cantidad > MAX_PAQUETES)
      return bookingPage(
        'Reserva no válida',
        `<p>Revisa los paquetes elegidos: cada uno debe ser de este viaje y de 1 a ${MAX_PAQUETES} unidades.</p>`,
        400,
      );
    vistos.add(precioId);
    lineas.push({ precio, cantidad });
  }
  const total = lineas.reduce((s, l) => s + l.precio.importe_cent * l.cantidad, 0);
  return { e, lineas, total };
}

export const SIN_SESION = () =>
  bookingPage(
    'Inicia sesión para reservar',
    '<p>No hemos podido comprobar tu cuenta. Vuelve a la app de Quedalia, inicia sesión y pulsa de nuevo «Reservar».</p>',
    401,
  );

export function resumen({ e, lineas, total }: Leida): string {
  const filas = lineas
    .map(
      (l) =>
        `<tr><td>${esc(l.precio.descripcion)}</td><td style="text-align:center">${l.cantidad}</td>` +
        `<td style="text-align:right">${euros(l.precio.importe_cent)}</td>` +
        `<td style="text-align:right">${euros(l.precio.importe_cent * l.cantidad)}</td></tr>`,
    )
    .join('');
  return `<p><b>${esc(e.titulo)}</b><br>${esc(fechaLarga(e.fecha_inicio))} · ${esc(e.lugar)}</p>
<table class="reserva" style="width:100%;border-collapse:collapse">
<thead><tr><th style="text-align:left">Paquete</th><th>Cantidad</th><th style="text-align:right">Precio</th><th style="text-align:right">Importe</th></tr></thead>
<tbody>${filas}</tbody>
<tfoot><tr><td colspan="3"><b>Total</b></td><td style="text-align:right"><b>${euros(total)}</b></td></tr></tfoot></table>`;
}

export function registerEventBooking(app: Hono, { db }: ServerDeps): void {
  // The booking address, opened in the system browser with the credentials in its query. It books
  // nothing (a reload or a link preview must not book again): it hands over to a confirmation page
  // whose address carries no credential, and only that page's POST books, once.
  app.get('/usuarios/pago/:pedido', async (c) => {
    const raw = c.req.param('pedido');
    if (!raw.startsWith('viaje-')) fail(404, 'No encontrado');
    const f = await campos(c, SOLO_CREDENCIALES, { credencialesEnQuery: true });
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    const usuario = await tripleMember(db, f);
    const pedido = raw.slice('viaje-'.length);
    const leida = usuario ? leerReserva(db, pedido) : SIN_SESION();
    if ('html' in leida) return c.html(leida.html, leida.status);
    if (c.req.method === 'HEAD' || !usuario) return c.body(null, 200);
    return c.redirect('/usuarios/pago/confirmar/' + nuevaConfirmacion(db, usuario.id, pedido), 303);
  });
}
