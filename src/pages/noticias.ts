import { barraRaiz, contenido, pagina } from './comun';

export default pagina(
  'listaChat',
  '',
  () =>
    barraRaiz('Mensajes privados') +
    contenido('<div class="list media-list lista-chats"><ul id="ulListChats"></ul></div>'),
);
