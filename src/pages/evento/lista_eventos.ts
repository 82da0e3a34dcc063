/*
 * Shows a ready-made list of events under a title taken from the props. It shares its page name
 * and start-up call with the home page, but has no preloader or infinite-scroll class; the class
 * "lista-especial" sets it apart.
 */
import { texto } from '../../core/html';
import { filasEventos } from '../../events/filas';
import { barraInterior, contenido, pagina, conEventos } from '../../core/plantillas';
import { iniciarHomeEventos } from '../../events/home';

const base = pagina(
  'homeEventos',
  'lista-especial',
  (props) =>
    barraInterior(texto(props.tituloVentana)) +
    contenido(
      `<div class="list media-list lista-eventos"><ul>${filasEventos(props.eventos, true)}</ul></div>`,
    ),
);

export default conEventos(base, { alIniciar: (p) => iniciarHomeEventos(p.el, p.direction === 'backward') });
