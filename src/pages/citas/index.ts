import { barraRaiz, botonNuevo, contenido, pagina } from '../../core/plantillas';

export default pagina(
  'homeCitas',
  '',
  () =>
    barraRaiz('Citas', botonNuevo('/citas/nueva/')) +
    contenido(
      '<div class="list media-list lista-citas"><ul id="listaCitas"></ul></div>',
      'infinite-scroll-content',
    ),
);
