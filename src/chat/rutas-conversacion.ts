/*
 * Turns the alias in a conversation's path into the page's prop; when the page starts, aliasChat
 * reads those props for iniciarVistaChat.
 */
import { sinPeticion, type RutaF7 } from '../core/carga';
import { conEventos } from '../core/plantillas';
import PaginaChat, { aliasChat } from '../pages/chat';
import { iniciarVistaChat } from './conversacion';

const Pagina = conEventos(PaginaChat, { alIniciar: (p, props) => iniciarVistaChat(p.el, aliasChat(props)) });

export const rutasConversacion: RutaF7[] = [
  { path: '/chat/:alias/', async: sinPeticion(Pagina, (d) => ({ alias: d.params.alias })) },
];
