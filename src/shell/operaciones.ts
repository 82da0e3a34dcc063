import { goLink, onBackKeyDown } from '../core/ui';
import { cargarPantallaRegistro, cerrar_session } from '../core/login';
import { operacionesAcciones } from '../core/acciones';
import { operacionesEventos } from '../events/publicas';
import { operacionesChat } from '../chat/publicas';
import { operacionesDiferidas } from './diferido';

/** The deferred part's operations (./resto), by name: stand-ins until it is loaded. */
export const NOMBRES_DIFERIDOS = [
  'verUsuario',
  'perfilUsuarioDesdeChat',
  'abrirPhotoBrowserChat',
  'doInfiniteLoadMuro',
  'destruirInfiniteScrollMuro',
  'getPrefixMuro',
  'salirIndividualMuro',
  'likeMuro',
  'togleCommentsMuro',
  'getCommentsMuro',
  'enviarComentarioMuro',
  'responderComentarioMuro',
  'cancelarRespuestaComentario',
  'likeComentarioMuro',
  'eliminarComentario',
  'eliminarMuro',
  'selectPatron',
  'generarPreguntaMuro',
  'cancelarPreguntaMuro',
  'pedirUrlVideo',
  'readURL',
  'rotarImagenMuro',
  'cancelarMultimedia',
  'addTagUserEvents',
  'doInfiniteLoadUsers',
  'doConsultarFiltros',
  'aplicarFiltroUsuarios',
  'destruirInfiniteScrollUsuarios',
  'verMasCoordinadores',
  'abrirMisFotosBrowser',
  'doConsultarFiltrosPareja',
  'nextUsuariosBuscarPareja',
  'buscarParejaSetEstado',
  'buscarParejaSetAnterior',
  'aplicarFiltroBuscarPareja',
] as const;

// The operations that server markup calls by name; nothing else is global.
const operaciones: Record<string, unknown> = {
  goLink,
  onBackKeyDown,
  cerrar_session,
  cargarPantallaRegistro,
  ...operacionesAcciones,
  ...operacionesEventos,
  ...operacionesChat,
  ...operacionesDiferidas(NOMBRES_DIFERIDOS),
};

export function publicarOperaciones(): void {
  Object.assign(window, operaciones);
}
