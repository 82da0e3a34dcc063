import { conCarga, pedirJSON, type RutaF7 } from '../core/carga';
import PaginaHome from '../pages/home';

// The events home is the first screen, so its route is built in; the other event pages come later.
export const rutasInicio: RutaF7[] = [
  {
    path: '/home/',
    async: conCarga(PaginaHome, (_d, abrir) =>
      pedirJSON('appmovil/getEventosHome', 'si-hay-sesion', (eventos) => abrir({ eventos })),
    ),
  },
];
