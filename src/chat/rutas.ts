import { sinPeticion, type RutaF7 } from '../core/carga';
import PaginaNoticias from '../pages/noticias';

// The conversation list is a root page built at start.
export const rutasNoticias: RutaF7[] = [{ path: '/noticias/', async: sinPeticion(PaginaNoticias) }];
