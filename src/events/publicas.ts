// Event operations that server markup calls by name.
import { recargarEventosHome } from './home';
import { abrirFiltroEventosDefaultValues } from './busqueda';
import {
  asistirEvento,
  likeComentarioEvento,
  noAsistirEvento,
  reservarViaje,
  reservarViajeDirecto,
  responderComentario,
} from './detalle';

/**
 * Shorthand properties make each key the function's own name, so renaming one of these imports
 * also changes the name that the markup has to use.
 */
export const operacionesEventos: Record<string, unknown> = {
  recargarEventosHome,
  abrirFiltroEventosDefaultValues,
  asistirEvento,
  noAsistirEvento,
  reservarViaje,
  reservarViajeDirecto,
  likeComentarioEvento,
  responderComentario,
};
