import { goLink, onBackKeyDown } from '../core/ui';
import { cargarPantallaRegistro, cerrar_session } from '../core/login';
import { operacionesAcciones } from '../core/acciones';
import { operacionesDiferidas } from './diferido';
import { ARRANQUE } from './modulos';
import type { NombreDiferido } from './resto';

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
] as const satisfies readonly NombreDiferido[];

// every operation of the deferred part has its stand-in: a name missing above fails the type check
const _todas: Exclude<NombreDiferido, (typeof NOMBRES_DIFERIDOS)[number]> extends never ? true : never = true;
void _todas;

// The operations that server markup calls by name; nothing else is global.
const operaciones: Record<string, unknown> = {
  goLink,
  onBackKeyDown,
  cerrar_session,
  cargarPantallaRegistro,
  ...operacionesAcciones,
  ...(Object.assign({}, ...ARRANQUE.map((m) => m.operaciones)) as Record<string, unknown>),
  ...operacionesDiferidas(NOMBRES_DIFERIDOS),
};

export function publicarOperaciones(): void {
  Object.assign(window, operaciones);
}
