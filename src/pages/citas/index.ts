/*
 * Lays out the dates page with an empty list and a hidden spinner; no date rows are written here,
 * only their container.
 */
import { barraRaiz, botonNuevo, contenido, pagina } from '../../core/plantillas';

export default pagina(
  'homeCitas',
  '',
  () =>
    barraRaiz('Citas', botonNuevo('/citas/nueva/')) +
    contenido(
      `<div class="list media-list lista-citas"><ul id="listaCitas" class="lista-larga"></ul></div>
<div class="preloader infinite-scroll-preloader preloaderCitas" style="display: none"></div>`,
      'infinite-scroll-content hide-toolbar-on-scroll',
    ),
);
