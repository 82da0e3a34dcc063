import { alFallarPeticion } from '../core/requests';

// State of the open conversation, shared by the list, the conversation view, push messages
// and the request layer (a failed load must not keep the loading flag set).

export let cargandoMensajesChat = false;
export let aliasActualChat: string | null = null;
export let idAliasActualChat: string | null = null;
export let fotoAliasActualChat: string | null = null;
export let ultimoMensajeChatCargado = 0;
export let primerMensajeChatCargado = 99999999;
/** 0 while a message the member sent may still be unread by its recipient. */
export let msgLeido: 0 | 1 = 1;
/** Grows at each opening, so replies and leave handlers of an earlier view know they are stale. */
export let sesionChat = 0;

/** A failed load must not keep the loading flag set; wired once by the shell. */
export function conectarEstadoChat(): void {
  alFallarPeticion(() => setCargandoMensajesChat(false));
}

export function setCargandoMensajesChat(valor: boolean): void {
  cargandoMensajesChat = valor;
}

export function setMsgLeido(valor: 0 | 1): void {
  msgLeido = valor;
}

/** Opening a conversation: a new partner and an empty loaded range. */
export function abrirConversacion(alias: string): number {
  ultimoMensajeChatCargado = 0;
  primerMensajeChatCargado = 99999999;
  aliasActualChat = alias;
  idAliasActualChat = null;
  fotoAliasActualChat = null;
  sesionChat++;
  return sesionChat;
}

export function setSocioChat(id: string, foto: string): void {
  idAliasActualChat = id;
  fotoAliasActualChat = foto;
}

/** Widens the loaded range to include this message id. */
export function anotarMensajeCargado(id: number): void {
  if (id > ultimoMensajeChatCargado) ultimoMensajeChatCargado = id;
  if (id < primerMensajeChatCargado) primerMensajeChatCargado = id;
}

/** The loaded range forgotten: the messages shown are about to be replaced by a fresh first page. */
export function olvidarTramoCargado(): void {
  ultimoMensajeChatCargado = 0;
  primerMensajeChatCargado = 99999999;
}

export function limpiarSocioChat(): void {
  aliasActualChat = null;
  idAliasActualChat = null;
  fotoAliasActualChat = null;
}

export function reiniciarEstadoChat(): void {
  cargandoMensajesChat = false;
  limpiarSocioChat();
  ultimoMensajeChatCargado = 0;
  primerMensajeChatCargado = 99999999;
  msgLeido = 1;
  sesionChat = 0;
}
