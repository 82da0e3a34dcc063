import { barraRaiz, botonNuevo, contenido, pagina } from '../comun';

export default pagina(
  'homeMuro',
  'muroGeneral',
  () =>
    barraRaiz('¿Algo que contar?', botonNuevo('/muro/nuevo/')) +
    contenido(
      '<div class="list media-list lista-muro"><ul class="listaMuro"></ul></div>',
      'infinite-scroll-content',
    ),
);
