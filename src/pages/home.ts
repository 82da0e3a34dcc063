/*
 * Builds the event home page: the first rows are rendered from props, and a hidden spinner below
 * the list goes with the infinite scroll class on the content.
 */
import { filasEventos } from './evento/filas';
import { barraRaiz, botonFiltro, contenido, pagina } from '../core/plantillas';

export default pagina(
  'homeEventos',
  '',
  (props) =>
    barraRaiz('Eventos', botonFiltro('/eventos/filtro/')) +
    contenido(
      `<div id="eventosHome" class="list media-list lista-eventos" data-number="1"><ul class="lista-larga">${filasEventos(props.eventos, true)}</ul></div>
<div class="preloader infinite-scroll-preloader spinner-eventos" style="display: none"></div>`,
      'infinite-scroll-content contenido-eventos',
    ),
);
