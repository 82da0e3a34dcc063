/*
 * Merges the operations of several modules into one table, which reaches window only when
 * publicarOperaciones runs, not at import.
 */
import { goLink, onBackKeyDown } from './ui';
import { cargarPantallaRegistro, cerrar_session } from './login';
import { operacionesAcciones } from './acciones';
import { operacionesEventos } from '../events/publicas';
import { operacionesChat } from '../chat/publicas';
import { operacionesMuro } from '../wall/publicas';

// The operations that server markup calls by name; nothing else is global.
const operaciones: Record<string, unknown> = {
  goLink,
  onBackKeyDown,
  cerrar_session,
  cargarPantallaRegistro,
  ...operacionesAcciones,
  ...operacionesEventos,
  ...operacionesChat,
  ...operacionesMuro,
};

export function publicarOperaciones(): void {
  // If two groups share a name, the one spread later wins, with no error.
  Object.assign(window, operaciones);
}
