// Operations of this feature offered by name.
import {
  aplicarFiltroUsuarios,
  destruirInfiniteScrollUsuarios,
  doConsultarFiltros,
  doInfiniteLoadUsers,
  verMasCoordinadores,
} from './solteros';
import { abrirMisFotosBrowser } from './perfil';
import {
  aplicarFiltroBuscarPareja,
  buscarParejaSetAnterior,
  buscarParejaSetEstado,
  doConsultarFiltrosPareja,
  nextUsuariosBuscarPareja,
} from './pareja';

/**
 * Shorthand properties make each key the function's own name, so renaming a function also changes
 * the name it is offered under. Values are typed `unknown`, so a caller must narrow them before
 * calling.
 */
export const operacionesPersonas: Record<string, unknown> = {
  doInfiniteLoadUsers,
  doConsultarFiltros,
  aplicarFiltroUsuarios,
  destruirInfiniteScrollUsuarios,
  verMasCoordinadores,
  abrirMisFotosBrowser,
  doConsultarFiltrosPareja,
  nextUsuariosBuscarPareja,
  buscarParejaSetEstado,
  buscarParejaSetAnterior,
  aplicarFiltroBuscarPareja,
};
