// Event operations that server markup calls by name.
import { recargarEventosHome } from './home';

export const operacionesEventos: Record<string, unknown> = {
  recargarEventosHome,
};
