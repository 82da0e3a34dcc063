import type { RutaF7 } from '../core/carga';
import { sinPeticion } from '../core/carga';
import PaginaIndex from '../pages/index';
import Pagina404 from '../pages/404';
import PaginaRecuperarPassword from '../pages/usuario/recuperar_password';
import PaginaAcercaDe from '../pages/usuario/acercade';
import { rutasChat } from '../chat/rutas';
import { rutasPersonas } from '../people/rutas';
import { rutasCuenta } from '../account/rutas';
import { rutasEventos } from '../events/rutas';
import { rutasGalerias } from '../events/rutas-galerias';
import { rutasCitas } from '../dates/rutas';
import { rutasMuro } from '../wall/rutas';

// The route table, assembled from each feature's routes in matching order.

const rutasNucleo: RutaF7[] = [
  { path: '/', component: PaginaIndex },
  { path: '/recuperarpassword/', component: PaginaRecuperarPassword },
  { path: '/acercade/', async: sinPeticion(PaginaAcercaDe) },
];

const ORDEN = [
  '/',
  '/recuperarpassword/',
  '/noticias/',
  '/buscarpareja/',
  '/buscarpareja/filtro/',
  '/chat/:alias/',
  '/acercade/',
  '/usuarios/',
  '/usuarios/editar/',
  '/usuarios/cambiarfoto/',
  '/usuarios/misfotos/',
  '/usuarios/registro/',
  '/usuarios/cambiarpassword/',
  '/usuario/:alias/',
  '/usuarios/filtro/',
  '/usuarios/gustos/',
  '/home/',
  '/lista_eventos/:eventoTipo/',
  '/evento/:eventoId/',
  '/eventos/filtro/',
  '/citas/',
  '/citas/nueva/',
  '/muro/',
  '/muro-individual/:muroID/',
  '/muro/nuevo/',
  '/fotos/',
  '/fotos-del-evento/:eventoId/',
];

function enOrden(...grupos: RutaF7[][]): RutaF7[] {
  const porRuta = new Map(grupos.flat().map((r) => [r.path, r]));
  const tabla = ORDEN.map((path) => {
    const r = porRuta.get(path);
    if (!r) throw new Error('Ruta sin módulo: ' + path);
    porRuta.delete(path);
    return r;
  });
  // a feature's route not yet placed in the order goes before the catch-all
  return [...tabla, ...porRuta.values(), { path: '(.*)', component: Pagina404 }];
}

export const routes: RutaF7[] = enOrden(
  rutasNucleo,
  rutasChat,
  rutasPersonas,
  rutasCuenta,
  rutasEventos,
  rutasCitas,
  rutasMuro,
  rutasGalerias,
);
