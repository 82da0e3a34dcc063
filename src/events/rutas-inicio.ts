import { conCarga, pedirJSON, type RutaF7 } from '../core/carga';
import { conEventos } from '../core/plantillas';
import PaginaHome from '../pages/home';
import { iniciarHomeEventos } from './home';
import { PETICION_INICIO } from './peticion-inicio';

// The events home is the first screen, so its route is built in; the other event pages come later.
const Home = conEventos(PaginaHome, {
  alIniciar: (p) => iniciarHomeEventos(p.el, p.direction === 'backward'),
});

export const rutasInicio: RutaF7[] = [
  {
    path: '/home/',
    async: conCarga(Home, (_d, abrir) =>
      pedirJSON(PETICION_INICIO.path, PETICION_INICIO.credenciales, (eventos) => abrir({ eventos })),
    ),
  },
];
