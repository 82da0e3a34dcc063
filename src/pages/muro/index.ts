/*
 * Lays out the wall page around an empty list.
 */
import { barraRaiz, botonNuevo, contenido, pagina } from '../../core/plantillas';

/**
 * The single-entry page uses this markup too, so a change shows on both.
 */
export const listaMuro = `<div class="list media-list lista-muro"><ul class="listaMuro lista-larga"></ul></div>
<div class="preloader infinite-scroll-preloader preloaderMuro" style="display: none"></div>`;

export default pagina(
  'homeMuro',
  'muroGeneral',
  () =>
    barraRaiz('¿Algo que contar?', botonNuevo('/muro/nuevo/')) +
    contenido(listaMuro, 'infinite-scroll-content'),
);
