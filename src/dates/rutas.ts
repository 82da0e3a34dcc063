/*
 * Builds the two routes of the dates feature. The board starts from its page element alone, while
 * the new-date page gets its props from inside the configuration reply, where the age limits are
 * worked out from the same data.
 */
import { conCarga, pedirJSON, type RutaF7 } from '../core/carga';
import { conEventos } from '../core/plantillas';
import { jsonConfigProvincias } from '../core/provincias';
import { leerSesion } from '../core/session';
import PaginaCitas from '../pages/citas/index';
import PaginaNuevaCita from '../pages/citas/nueva';
import { alQuitarNuevaCita, iniciarNuevaCita, iniciarTablonCitas, limitesEdad } from './citas';

const Tablon = conEventos(PaginaCitas, { alIniciar: (p) => iniciarTablonCitas(p.el) });
const NuevaCita = conEventos(PaginaNuevaCita, {
  alIniciar: (p, props) => iniciarNuevaCita(p.el, props),
  // The arrow discards whatever the hook passes, so the handler runs without arguments.
  alQuitar: () => alQuitarNuevaCita(),
});

export const rutasCitas: RutaF7[] = [
  { path: '/citas/', component: Tablon },
  {
    path: '/citas/nueva/',
    async: conCarga(NuevaCita, (_d, abrir) =>
      pedirJSON('appmovil/getConfigFiltroUsuairo', true, (datos) =>
        abrir({
          datos,
          limites: limitesEdad(datos),
          datoUsuario: leerSesion(),
          provincias: jsonConfigProvincias,
        }),
      ),
    ),
  },
];
