import { texto } from '../core/html';
import { barra, contenido, enlaceAtras, pagina } from './comun';

// The conversation view hides the tab bar while it is open.
export default pagina(
  'chatIndividual',
  'no-toolbar',
  (props) =>
    barra(enlaceAtras(), 'Mensajes con ' + texto(props.alias), '') +
    contenido('<div class="messages"></div>'),
);
