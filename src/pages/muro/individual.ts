/*
 * Shows the wall's empty list under an inner bar, for one entry.
 */
import { barraInterior, contenido, pagina } from '../../core/plantillas';
import { listaMuro } from './index';

export default pagina(
  'homeMuro',
  'muroIndividual',
  () => barraInterior('Entrada del muro') + contenido(listaMuro, 'infinite-scroll-content'),
);
