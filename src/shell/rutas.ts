import type { RutaF7 } from '../core/carga';
import PaginaIndex from '../pages/index';
import Pagina404 from '../pages/404';
import { rutaDiferida } from './diferido';
import { ARRANQUE } from './modulos';

// The route table, in matching order. The routes of the first screens are built in; every other
// path stands for its route in the deferred part (./resto) until that part is loaded.

const directas: RutaF7[] = [{ path: '/', component: PaginaIndex }, ...ARRANQUE.flatMap((m) => m.rutas)];

/** Second patterns of deferred routes: they must match before the route itself is loaded. */
export const ALIAS_DIFERIDOS: Record<string, string> = { '/usuario/:alias/': '/muro-de/:alias' };

// The views' root pages first: the router compiles every pattern it tries, on every navigation,
// and these are asked for most, seven of them at each start. Each matches its own path alone.
export const ORDEN = [
  '/home/',
  '/citas/',
  '/muro/',
  '/fotos/',
  '/noticias/',
  '/usuarios/',
  '/buscarpareja/',
  '/',
  '/recuperarpassword/',
  '/buscarpareja/filtro/',
  '/chat/:alias/',
  '/acercade/',
  '/usuarios/editar/',
  '/usuarios/cambiarfoto/',
  '/usuarios/misfotos/',
  '/usuarios/registro/',
  '/usuarios/cambiarpassword/',
  '/usuario/:alias/',
  '/usuarios/filtro/',
  '/usuarios/gustos/',
  '/lista_eventos/:eventoTipo/',
  '/evento/:eventoId/',
  '/eventos/filtro/',
  '/citas/nueva/',
  '/muro-individual/:muroID/',
  '/muro/nuevo/',
  '/fotos-del-evento/:eventoId/',
];

function enOrden(): RutaF7[] {
  const porRuta = new Map(directas.map((r) => [r.path, r]));
  const tabla = ORDEN.map((path) => porRuta.get(path) ?? rutaDiferida(path, ALIAS_DIFERIDOS[path]));
  return [...tabla, { path: '(.*)', component: Pagina404 }];
}

export const routes: RutaF7[] = enOrden();
