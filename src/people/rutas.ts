import {
  conCarga,
  extractLastSlahs,
  sinPeticion,
  type Abrir,
  type Destino,
  type RutaF7,
} from '../core/carga';
import { texto } from '../core/html';
import { fitar, registro, v } from '../core/formas';
import { jsonConfigProvincias } from '../core/provincias';
import { enviar, parsearJSON, ruta } from '../core/requests';
import { Dialog, hidePreloader, showPreloader } from '../core/ui';
import { setUrlDeFotos } from '../events/galerias';
import PaginaSolteros from '../pages/usuarios/solteros';
import PaginaFiltroUsuarios from '../pages/usuarios/filtro';
import PaginaPerfil from '../pages/usuarios/perfil';
import PaginaBuscarPareja from '../pages/buscarpareja/index';
import PaginaFiltroPareja from '../pages/buscarpareja/filtro';
import { leerMisFotos, leerPerfil, setUrlDeMisFotos } from './perfil';
import { pedirConfigFiltro } from './filtro';

/**
 * The alias of a `/muro-de/<alias>` link: the path as it came, percent-encoded (the router decodes
 * only named parameters), and sometimes with a trailing slash.
 */
export function aliasDeMuroDe(path: string): string {
  const pieza = extractLastSlahs(path.replace(/\/+$/, ''));
  try {
    return decodeURIComponent(pieza);
  } catch {
    return pieza;
  }
}

function perfilUsuario(destino: Destino, abrir: Abrir): void {
  const alias = destino.path.startsWith('/usuario/') ? destino.params.alias : aliasDeMuroDe(destino.path);
  let fotos: unknown = undefined;
  let usuario: unknown = undefined;
  let llegaronFotos = false;
  let llegoPerfil = false;
  const siAmbos = (): void => {
    if (llegaronFotos && llegoPerfil) abrir({ usuario, fotos });
  };
  showPreloader();
  enviar(ruta`appmovil/fotosUsuarios/${alias}`, {
    alRecibir: (t) => {
      hidePreloader();
      const r = parsearJSON(t);
      setUrlDeMisFotos(r);
      fotos = leerMisFotos(fitar(r, registro({ fotos: v.optional(v.unknown()) }))?.fotos);
      llegaronFotos = true;
      siAmbos();
    },
  });
  const peticion = enviar(ruta`muro-de/${alias}.json`, {
    credenciales: 'detras',
    alRecibir: (t) => {
      hidePreloader();
      const r = parsearJSON(t);
      if (r === undefined || r === null || typeof r !== 'object') {
        Dialog('Lo sentimos, el usuario <b>' + texto(alias) + '</b> ya no existe');
        usuario = {};
        setUrlDeFotos(null);
      } else {
        usuario = leerPerfil(r);
        setUrlDeFotos(r);
      }
      llegoPerfil = true;
      siAmbos();
    },
  });
  if (!peticion) hidePreloader();
}

const filtro = (pagina: typeof PaginaFiltroUsuarios): RutaF7['async'] =>
  conCarga(pagina, (_d, abrir) =>
    pedirConfigFiltro((datos) => abrir({ datos, provincias: jsonConfigProvincias })),
  );

export const rutasPersonas: RutaF7[] = [
  { path: '/buscarpareja/', async: sinPeticion(PaginaBuscarPareja) },
  { path: '/buscarpareja/filtro/', async: filtro(PaginaFiltroPareja) },
  { path: '/usuarios/', component: PaginaSolteros },
  { path: '/usuario/:alias/', alias: '/muro-de/:alias', async: conCarga(PaginaPerfil, perfilUsuario) },
  { path: '/usuarios/filtro/', async: filtro(PaginaFiltroUsuarios) },
];
