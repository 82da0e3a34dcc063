/*
 * Maps two paths to pages: the board opens directly, while the new-date form waits for its filter
 * configuration and then opens with it, the session and the province data.
 */
import { conCarga, pedirJSON, type RutaF7 } from '../core/carga';
import { jsonConfigProvincias } from '../core/provincias';
import { leerSesion } from '../core/session';
import PaginaCitas from '../pages/citas/index';
import PaginaNuevaCita from '../pages/citas/nueva';

export const rutasCitas: RutaF7[] = [
  { path: '/citas/', component: PaginaCitas },
  {
    path: '/citas/nueva/',
    async: conCarga(PaginaNuevaCita, (_d, abrir) =>
      pedirJSON('appmovil/getConfigFiltroUsuairo', true, (datos) =>
        abrir({ datos, datoUsuario: leerSesion(), provincias: jsonConfigProvincias }),
      ),
    ),
  },
];
