// Booking confirmation: a single-use link whose POST books once, then the page of the booking made.
import type { Hono } from 'hono';
import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import type { ServerDeps } from './http.js';
import { esc } from './text.js';
import { nowIso } from './db/index.js';
import { bookingPage, leerReserva, resumen, type Leida } from './events-reserva.js';

// A confirmation link lives this long and books once.
const CONFIRMACION_MS = 2 * 60 * 60 * 1000;

/**
 * The row keeps the hash and never the token itself. reserva_id stays null until the order is
 * booked, and from then on it points to that booking.
 */
interface Confirmacion {
  token_hash: string;
  usuario_id: number;
  pedido: string;
  creado: string;
  reserva_id: number | null;
}

const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

/** A single-use token for this member's order; old ones go. */
export function nuevaConfirmacion(db: Database, usuarioId: number, pedido: string): string {
  // 18 random bytes make exactly 24 base64url characters, with no padding and nothing that needs
  // escaping in a URL path.
  const token = randomBytes(18).toString('base64url');
  // toISOString gives UTC text of fixed width, so comparing these dates as text follows time order
  // as long as creado is written in the same form.
  db.prepare('DELETE FROM reserva_confirmaciones WHERE creado < ?').run(
    new Date(Date.now() - CONFIRMACION_MS).toISOString(),
  );
  db.prepare(
    'INSERT INTO reserva_confirmaciones (token_hash, usuario_id, pedido, creado) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), usuarioId, pedido, nowIso());
  return token;
}

/**
 * The age is tested again here because old rows are deleted only when a new confirmation is
 * created. Unknown and expired tokens both give null, so they lead to the same page.
 */
function confirmacionDe(db: Database, token: string): Confirmacion | null {
  const row = db
    .prepare('SELECT * FROM reserva_confirmaciones WHERE token_hash = ? AND creado >= ?')
    .get(hashToken(token), new Date(Date.now() - CONFIRMACION_MS).toISOString()) as Confirmacion | undefined;
  return row ?? null;
}

const ENLACE_CADUCADO = () =>
  bookingPage(
    'Enlace caducado',
    '<p>Este enlace de reserva ya no vale. Vuelve a la app de Quedalia y pulsa de nuevo «Reservar».</p>',
    404,
  );

function paginaHecha(db: Database, reservaId: number, leida: Leida) {
  // Alias and e-mail come from the booking's own user, since the confirmation address carries no
  // member.
  const u = db
    .prepare(
      'SELECT u.alias, u.email FROM evento_reservas r JOIN usuarios u ON u.id = r.usuario_id WHERE r.id = ?',
    )
    .get(reservaId) as { alias: string; email: string } | undefined;
  return bookingPage(
    'Tu reserva',
    resumen(leida) +
      `<p>Reserva nº ${reservaId} a nombre de <b>${esc(u?.alias ?? '')}</b>. Te enviaremos a <b>${esc(u?.email ?? '')}</b> las instrucciones para completar el pago.</p>`,
  );
}

/** Books the order of a confirmation once; a repeated POST shows the booking already made. */
export function confirmar(db: Database, token: string) {
  const conf = confirmacionDe(db, token);
  if (!conf) return ENLACE_CADUCADO();
  // The stored order is read again against the current trip and prices, so a trip or package that
  // has gone since then gives an error page instead of a booking.
  const leida = leerReserva(db, conf.pedido);
  if ('html' in leida) return leida;
  // Booking, lines and the mark on the confirmation are committed together. If one insert fails,
  // all of it rolls back and the link can still be used.
  const guardar = db.transaction((): number | null => {
    // Read again inside the transaction, because the row fetched earlier may predate a booking;
    // this value decides whether to insert.
    const ahora = db
      .prepare('SELECT reserva_id FROM reserva_confirmaciones WHERE token_hash = ?')
      .get(conf.token_hash) as { reserva_id: number | null };
    if (ahora.reserva_id !== null) return ahora.reserva_id;
    // lastInsertRowid is typed as number or bigint, so it is converted before being used as an id.
    const id = Number(
      db
        .prepare(
          'INSERT INTO evento_reservas (evento_id, usuario_id, pedido, importe_cent, creado) VALUES (?, ?, ?, ?, ?)',
        )
        .run(leida.e.id, conf.usuario_id, conf.pedido, leida.total, nowIso()).lastInsertRowid,
    );
    const linea = db.prepare(
      'INSERT INTO evento_reserva_lineas (reserva_id, precio_id, cantidad, importe_cent) VALUES (?, ?, ?, ?)',
    );
    // A line stores the unit price, while the booking stores the total: 2 packages at 3500 cents
    // give a line with cantidad 2 and importe_cent 3500, and a booking of 7000.
    for (const l of leida.lineas) linea.run(id, l.precio.id, l.cantidad, l.precio.importe_cent);
    db.prepare('UPDATE reserva_confirmaciones SET reserva_id = ? WHERE token_hash = ?').run(
      id,
      conf.token_hash,
    );
    return id;
  });
  const id = guardar();
  return id === null ? ENLACE_CADUCADO() : paginaHecha(db, id, leida);
}

/** The page before booking: what is ordered, and one button that books it. */
export function paginaConfirmar(db: Database, token: string) {
  const conf = confirmacionDe(db, token);
  if (!conf) return ENLACE_CADUCADO();
  const leida = leerReserva(db, conf.pedido);
  if ('html' in leida) return leida;
  // Once booked, opening the link shows the booking and offers no form.
  if (conf.reserva_id !== null) return paginaHecha(db, conf.reserva_id, leida);
  return bookingPage(
    'Confirma tu reserva',
    resumen(leida) +
      `<form method="post" action="/usuarios/pago/confirmar/${encodeURIComponent(token)}">` +
      `<p><button type="submit" style="font-size:18px;padding:10px 18px;background:#7b2d8e;color:#fff;border:0;border-radius:6px">Confirmar reserva</button></p></form>`,
  );
}

export function registerEventPayment(app: Hono, { db }: ServerDeps): void {
  app.get('/usuarios/pago/confirmar/:token', (c) => {
    // Set before the page is built, so the expired and error pages carry it too. The same address
    // changes its content once the order is booked, and a cached copy would show the old form.
    c.header('Cache-Control', 'no-store');
    const { html, status } = paginaConfirmar(db, c.req.param('token'));
    return c.html(html, status);
  });

  app.post('/usuarios/pago/confirmar/:token', (c) => {
    c.header('Cache-Control', 'no-store');
    const { html, status } = confirmar(db, c.req.param('token'));
    return c.html(html, status);
  });
}
