/*
 * Builds the board of blind dates with an empty list and a hidden preloader, and hands the page
 * element to the start-up call. No rows are written here.
 */
import { barraRaiz, botonNuevo, conEventos, contenido, pagina } from '../../core/plantillas';
import { iniciarTablonCitas } from '../../dates/citas';

export default conEventos(
  pagina(
    'homeCitas',
    '',
    () =>
      barraRaiz('Citas', botonNuevo('/citas/nueva/')) +
      contenido(
        `<div class="list media-list lista-citas"><ul id="listaCitas" class="lista-larga"></ul></div>
<div class="preloader infinite-scroll-preloader preloaderCitas" style="display: none"></div>`,
        'infinite-scroll-content hide-toolbar-on-scroll',
      ),
  ),
  { alIniciar: (p) => iniciarTablonCitas(p.el) },
);
