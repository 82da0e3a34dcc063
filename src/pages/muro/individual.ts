/*
 * Builds the page for a single wall entry from the same empty list and the same
 * `iniciarPaginaMuro` as the general wall, but pairs it with `alQuitarPaginaMuro` when the page
 * goes.
 */
import { barraInterior, contenido, pagina, conEventos } from '../../core/plantillas';
import { alQuitarPaginaMuro, iniciarPaginaMuro } from '../../wall/muro';
import { listaMuro } from './index';

export default conEventos(
  pagina(
    'homeMuro',
    'muroIndividual',
    () => barraInterior('Entrada del muro') + contenido(listaMuro, 'infinite-scroll-content'),
  ),
  {
    alIniciar: (p) => iniciarPaginaMuro(p.el, p.navbarEl ?? null),
    alQuitar: (p) => alQuitarPaginaMuro(p.el),
  },
);
