import { modulo } from '../core/modulo';
import { rutasEventos } from './rutas';
import { rutasGalerias } from './rutas-galerias';
import { reiniciarGalerias } from './galerias';

// Every event page but the home, and the galleries.
export const moduloEventos = modulo({
  rutas: [...rutasEventos, ...rutasGalerias],
  operaciones: {},
  olvidar: reiniciarGalerias,
});
