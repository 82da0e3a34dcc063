/*
 * Shows the events it is given as one list, header markup included, under a title taken from
 * props.
 */
import { texto } from '../../core/html';
import { filasEventos } from './filas';
import { barraInterior, contenido, pagina } from '../../core/plantillas';

export default pagina(
  'homeEventos',
  'lista-especial',
  (props) =>
    barraInterior(texto(props.tituloVentana)) +
    contenido(
      `<div class="list media-list lista-eventos"><ul>${filasEventos(props.eventos, true)}</ul></div>`,
    ),
);
