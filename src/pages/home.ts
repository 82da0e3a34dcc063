/*
 * Builds the main event list with a link to the filter. The first rows are written straight from
 * the props, and the infinite-scroll class and hidden preloader are there for loading more. The
 * start-up call also learns whether the member came back to the page.
 */
import { filasEventos } from '../events/filas';
import { barraRaiz, botonFiltro, conEventos, contenido, pagina } from '../core/plantillas';
import { iniciarHomeEventos } from '../events/home';

export default conEventos(
  pagina(
    'homeEventos',
    '',
    (props) =>
      barraRaiz('Eventos', botonFiltro('/eventos/filtro/')) +
      contenido(
        `<div id="eventosHome" class="list media-list lista-eventos" data-number="1"><ul class="lista-larga">${filasEventos(props.eventos, true)}</ul></div>
<div class="preloader infinite-scroll-preloader spinner-eventos" style="display: none"></div>`,
        'infinite-scroll-content contenido-eventos',
      ),
  ),
  { alIniciar: (p) => iniciarHomeEventos(p.el, p.direction === 'backward') },
);
