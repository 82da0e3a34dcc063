import { sinPeticion, type RutaF7 } from '../core/carga';
import PaginaNoticias from '../pages/noticias';
import PaginaChat from '../pages/chat';

export const rutasChat: RutaF7[] = [
  { path: '/noticias/', async: sinPeticion(PaginaNoticias) },
  { path: '/chat/:alias/', async: sinPeticion(PaginaChat, (d) => ({ alias: d.params.alias })) },
];
