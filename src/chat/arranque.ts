// The conversation list is a root page built at start, so this part is in the first bundle.
import { modulo } from '../core/modulo';
import { rutasNoticias } from './rutas';
import { deleteChat, escribirAUsuario, olvidarConversaciones } from './lista';
import { conectarEstadoChat, limpiarSocioChat } from './estado';

export const arranqueChat = modulo({
  rutas: rutasNoticias,
  operaciones: { escribirAUsuario, deleteChat },
  alArrancar: conectarEstadoChat,
  olvidar: () => {
    olvidarConversaciones();
    limpiarSocioChat();
  },
});
