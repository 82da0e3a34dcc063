import { goLink, onBackKeyDown } from '../core/ui';
import { cargarPantallaRegistro, cerrar_session } from '../core/login';
import { operacionesAcciones } from '../core/acciones';
import { operacionesEventos } from '../events/publicas';
import { operacionesChat } from '../chat/publicas';
import { operacionesMuro } from '../wall/publicas';
import { operacionesGalerias } from '../events/galerias-publicas';
import { operacionesCitas } from '../dates/publicas';
import { operacionesPersonas } from '../people/publicas';
import { operacionesCuenta } from '../account/publicas';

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
  ...operacionesGalerias,
  ...operacionesCitas,
  ...operacionesPersonas,
  ...operacionesCuenta,
};

export function publicarOperaciones(): void {
  Object.assign(window, operaciones);
}
