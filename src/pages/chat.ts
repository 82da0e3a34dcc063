/*
 * Builds the page for one conversation as a single HTML string. The alias from the route goes into
 * the title, and the message bar, a hidden photo form and an empty message list are laid out with
 * it. No messages are written here: the list starts empty and the notice for an unused chat starts
 * hidden.
 */
import { texto } from '../core/html';
import { barra, contenido, icono, type Pagina } from '../core/plantillas';

// The router has already decoded the route parameter.
export function aliasChat(props: Record<string, unknown>): string {
  // A null or missing alias becomes an empty string, so the title never shows the word
  // "undefined".
  return String(props.alias ?? '');
}

function cuerpo(a: string): string {
  const atras = `<a href="#" class="link atras-chat" title="Atrás"><i class="icon icon-back" aria-hidden="true"></i><span class="if-not-md">Back</span></a>`;
  // The picture starts as an empty data URL and hidden, so nothing is requested and no broken
  // image shows before a real source is set.
  const avatar = `<a href="#" class="link icon-only avatar-chat" aria-label="Ver perfil"><img id="imgChatActual" class="img-chat-actual" src="data:," alt="" style="visibility: hidden"></a>`;
  const barraMensajes = `<div class="toolbar messagebar">
<div class="toolbar-inner">
<a href="#" class="link icon-only boton-foto-chat" aria-label="Enviar una foto">${icono('camera_fill', 'photo_camera')}</a>
<div class="messagebar-area"><textarea id="txtMsgChat" class="resizable" placeholder="Mensaje" maxlength="5000"></textarea></div>
<a href="#" class="link enviar-chat">Enviar</a>
</div></div>
<form id="formFotoChat" class="form-foto-chat" method="post" enctype="multipart/form-data" style="display: none">
<input type="file" name="file" accept="image/*"><input type="hidden" name="id" value="">
</form>`;
  return (
    barra(atras, 'Mensajes con ' + texto(a), avatar) +
    barraMensajes +
    contenido(
      '<div class="messages"></div><p class="chat-vacio" hidden>Todavía no os habéis escrito. ¡Salúdale!</p>',
      'messages-content',
    )
  );
}

// The conversation view hides the tab bar while it is open.
const PaginaChat: Pagina = (props, ctx) => {
  // Built once, outside the returned render function, so each render hands over the same string.
  const html = cuerpo(aliasChat(props));
  return () =>
    ctx.$h`<div class="page no-toolbar page-chat" data-name="chatIndividual" innerHTML=${html}></div>`;
};

export default PaginaChat;
