/*
 * Builds the page holding the wall's list, with a title bar button to `/muro/nuevo/`. The list
 * leaves here empty and `iniciarPaginaMuro` takes over once the page starts.
 */
import { barraRaiz, botonNuevo, contenido, pagina, conEventos } from '../../core/plantillas';
import { iniciarPaginaMuro } from '../../wall/muro';

/**
 * Exported because the single-entry page uses the same empty list and hidden preloader.
 */
export const listaMuro = `<div class="list media-list lista-muro"><ul class="listaMuro lista-larga"></ul></div>
<div class="preloader infinite-scroll-preloader preloaderMuro" style="display: none"></div>`;

export default conEventos(
  pagina(
    'homeMuro',
    'muroGeneral',
    () =>
      barraRaiz('¿Algo que contar?', botonNuevo('/muro/nuevo/')) +
      contenido(listaMuro, 'infinite-scroll-content'),
  ),
  { alIniciar: (p) => iniciarPaginaMuro(p.el, p.navbarEl ?? null) },
);
