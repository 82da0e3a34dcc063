// Chat operations that server markup calls by name: an open conversation's.
import { abrirPhotoBrowserChat, perfilUsuarioDesdeChat, verUsuario } from './conversacion';

export const operacionesConversacion: Record<string, unknown> = {
  verUsuario,
  perfilUsuarioDesdeChat,
  abrirPhotoBrowserChat,
};
