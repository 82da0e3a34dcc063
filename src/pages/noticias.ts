/*
 * Builds the private messages page from three parts: a notice for users with no chats, an empty
 * list and a hidden model row. The model uses classes for its inner parts, so copies can be filled
 * in without repeating inner ids.
 */
import { barraRaiz, contenido, icono, pagina } from '../core/plantillas';

// Rows are copies of the hidden template; the list fills them in.
const plantilla = `<ul class="plantillas-chat" style="display: none">
<li id="templateUsuario" class="fila-chat"><a href="#" class="item-link item-content">
<div class="item-media foto-chat"><img src="" alt=""></div>
<div class="item-inner">
<div class="item-title-row"><div class="item-title"><b class="alias-chat"></b></div>
<div class="item-after"><span class="borrar-chat" title="Eliminar conversación" role="button" tabindex="0" aria-label="Eliminar conversación">${icono('trash', 'delete')}</span></div></div>
<div class="item-subtitle"><small class="fecha-chat"></small></div>
<div class="item-text"><i class="ultimo-msg-chat"></i></div>
</div></a></li></ul>`;

/**
 * The model sits in a separate list after ulListChats, so emptying the visible list does not
 * remove it.
 */
export default pagina(
  'listaChat',
  '',
  () =>
    barraRaiz('Mensajes privados') +
    contenido(
      `<div class="block msg-no-chats" id="msgNoChats"><p>Aún no has comenzado a escribirte con usuarios</p>
<p><a href="#" class="link enlace-buscar-personas">Prueba buscando personas aquí</a></p></div>
<div class="list media-list lista-chats"><ul id="ulListChats"></ul></div>` + plantilla,
    ),
);
