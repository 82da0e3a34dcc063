// Events, one module per job: lists, detail, search, booking and payment.
import type { Hono } from 'hono';
import type { ServerDeps } from './http.js';
import { registerEventLists } from './events-listas.js';
import { registerEventDetail } from './events-detalle.js';
import { registerEventSearch } from './events-busqueda.js';
import { registerEventBooking } from './events-reserva.js';
import { registerEventPayment } from './events-pago.js';

export { eventDetail, findEvent } from './events-detalle.js';
export { parseBookingText } from './events-reserva.js';

/**
 * Hands the same app and deps to each of the five event modules, so one call mounts all the event
 * routes. Hono runs matching handlers in registration order, so the order here counts wherever two
 * modules' paths overlap.
 */
export function registerEvents(app: Hono, deps: ServerDeps): void {
  registerEventLists(app, deps);
  registerEventDetail(app, deps);
  registerEventSearch(app, deps);
  registerEventBooking(app, deps);
  registerEventPayment(app, deps);
}
