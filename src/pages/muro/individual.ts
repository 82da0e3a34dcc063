import { barraInterior, contenido, pagina } from '../comun';

export default pagina(
  'homeMuro',
  'muroIndividual',
  () =>
    barraInterior('Entrada del muro') +
    contenido('<div class="list media-list lista-muro"><ul class="listaMuro"></ul></div>'),
);
