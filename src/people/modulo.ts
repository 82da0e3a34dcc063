import { modulo } from '../core/modulo';
import { rutasPersonas } from './rutas';
import {
  alMostrarUsuarios,
  alOcultarUsuarios,
  aplicarFiltroUsuarios,
  destruirInfiniteScrollUsuarios,
  doConsultarFiltros,
  doInfiniteLoadUsers,
  reiniciarSolteros,
  verMasCoordinadores,
} from './solteros';
import { abrirMisFotosBrowser } from './perfil';
import {
  alMostrarPareja,
  aplicarFiltroBuscarPareja,
  buscarParejaSetAnterior,
  buscarParejaSetEstado,
  doConsultarFiltrosPareja,
  nextUsuariosBuscarPareja,
  reiniciarPareja,
} from './pareja';

export const moduloPersonas = modulo({
  rutas: rutasPersonas,
  operaciones: {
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
  },
  alMostrar: { 'view-usuarios': alMostrarUsuarios, 'view-buscarPareja': alMostrarPareja },
  alOcultar: { 'view-usuarios': alOcultarUsuarios },
  olvidar: () => {
    reiniciarSolteros();
    reiniciarPareja();
  },
});
