import { conCarga, pedirJSON, type RutaF7 } from '../core/carga';
import { conEventos } from '../core/plantillas';
import { leerSesion } from '../core/session';
import { trasElFrame } from '../core/ui';
import PaginaHome from '../pages/home';
import { filasEventos } from '../pages/evento/filas';
import { iniciarHomeEventos } from './home';
import { PETICION_INICIO } from './peticion-inicio';

// The events home is the first screen, so its route is built in; the other event pages come later.
const Home = conEventos(PaginaHome, {
  alIniciar: (p) => iniciarHomeEventos(p.el, p.direction === 'backward'),
});

const conDatos = conCarga(Home, (_d, abrir) =>
  pedirJSON(PETICION_INICIO.path, PETICION_INICIO.credenciales, (eventos) => abrir({ eventos })),
);

export const rutasInicio: RutaF7[] = [
  {
    path: '/home/',
    async(ctx) {
      if (leerSesion() || ctx.direction === 'backward') {
        conDatos?.(ctx);
        return;
      }
      // Signed out, the login screen covers the home: the page opens at once under it, and its rows
      // are asked for after the login's first frame. The first screen waits for no data it does not show.
      ctx.resolve({ component: Home }, { props: { eventos: [] } });
      trasElFrame(() =>
        pedirJSON(PETICION_INICIO.path, PETICION_INICIO.credenciales, (eventos) => {
          const lista = ctx.router.el?.querySelector('.page[data-name="homeEventos"] #eventosHome > ul');
          if (lista && !lista.children.length) lista.innerHTML = filasEventos(eventos, true);
        }),
      );
    },
  },
];
