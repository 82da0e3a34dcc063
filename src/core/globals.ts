import { goLink, onBackKeyDown } from './ui';
import { cargarPantallaRegistro, cerrar_session } from './login';
import { escribirAUsuario } from '../chat/lista';
import { recargarEventosHome } from '../events/home';

// The operations that server markup calls by name; nothing else is global.
const operaciones: Record<string, unknown> = {
  goLink,
  onBackKeyDown,
  cerrar_session,
  cargarPantallaRegistro,
  escribirAUsuario,
  recargarEventosHome,
};

export function publicarOperaciones(): void {
  Object.assign(window, operaciones);
}
