// Chat and notification operations that server markup calls by name.
import { escribirAUsuario } from './lista';

export const operacionesChat: Record<string, unknown> = {
  escribirAUsuario,
};
