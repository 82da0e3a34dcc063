import { sinPeticion, type RutaF7 } from '../core/carga';
import { conEventos } from '../core/plantillas';
import PaginaNoticias from '../pages/noticias';
import { iniciarListaChat } from './lista';

const Pagina = conEventos(PaginaNoticias, { alIniciar: (p) => iniciarListaChat(p.el) });

// The conversation list is a root page built at start.
export const rutasNoticias: RutaF7[] = [{ path: '/noticias/', async: sinPeticion(Pagina) }];
