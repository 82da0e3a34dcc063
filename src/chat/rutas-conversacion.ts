import { sinPeticion, type RutaF7 } from '../core/carga';
import PaginaChat from '../pages/chat';

export const rutasConversacion: RutaF7[] = [
  { path: '/chat/:alias/', async: sinPeticion(PaginaChat, (d) => ({ alias: d.params.alias })) },
];
