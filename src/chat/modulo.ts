import { modulo } from '../core/modulo';
import { rutasConversacion } from './rutas-conversacion';
import {
  abrirPhotoBrowserChat,
  perfilUsuarioDesdeChat,
  reiniciarConversacion,
  verUsuario,
} from './conversacion';

// An open conversation.
export const moduloConversacion = modulo({
  rutas: rutasConversacion,
  operaciones: { verUsuario, perfilUsuarioDesdeChat, abrirPhotoBrowserChat },
  olvidar: reiniciarConversacion,
});
