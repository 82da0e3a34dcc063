// Chat operations that server markup calls by name: the conversation list's.
import { deleteChat, escribirAUsuario } from './lista';

export const operacionesChat: Record<string, unknown> = {
  escribirAUsuario,
  deleteChat,
};
