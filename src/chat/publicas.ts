// Chat operations that server markup calls by name.
import { deleteChat, escribirAUsuario } from './lista';
import { abrirPhotoBrowserChat, perfilUsuarioDesdeChat, verUsuario } from './conversacion';

export const operacionesChat: Record<string, unknown> = {
  escribirAUsuario,
  deleteChat,
  verUsuario,
  perfilUsuarioDesdeChat,
  abrirPhotoBrowserChat,
};
