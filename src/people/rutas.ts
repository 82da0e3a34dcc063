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
import { iniciarPerfil, leerMisFotos, leerPerfil, setUrlDeMisFotos } from './perfil';
import { leerConfigFiltro, pedirConfigFiltro } from './filtro';
import {
  aliasUsuariosSolterosFiltro,
  iniciarDirectorio,
  iniciarFiltroUsuarios,
  provinciaUsuariosSolterosFiltro,
  sexoUsuariosSolterosFiltro,
} from './solteros';
import { iniciarBuscarPareja, iniciarFiltroPareja, provinciaBuscarPareja, sexoBuscarPareja } from './pareja';
import { conEstado, conEventos, type Pagina } from '../core/plantillas';

const Solteros = conEventos(PaginaSolteros, { alIniciar: (p) => iniciarDirectorio(p.el) });
const BuscarPareja = conEventos(PaginaBuscarPareja, { alIniciar: (p) => iniciarBuscarPareja(p.el) });
const Perfil = conEventos(PaginaPerfil, {
  alIniciar: (p, props) => iniciarPerfil(p.el, props.usuario, props.fotos),
});

// A filter page opens on its list's values of the moment it is built; its slider goes with it.
function filtroDe(
  base: Pagina,
  filtro: () => Record<string, string>,
  iniciar: (el: HTMLElement, datos: unknown) => () => void,
): Pagina {
  const destruir = new WeakMap<HTMLElement, () => void>();
  return conEventos(
    conEstado(base, () => ({ filtro: filtro() })),
    {
      alIniciar: (p, props) => destruir.set(p.el, iniciar(p.el, props.datos)),
      alQuitar: (p) => destruir.get(p.el)?.(),
    },
  );
}

const FiltroUsuarios = filtroDe(
  PaginaFiltroUsuarios,
  () => ({
    alias: aliasUsuariosSolterosFiltro,
    provincia: provinciaUsuariosSolterosFiltro,
    sexo: sexoUsuariosSolterosFiltro,
  }),
  iniciarFiltroUsuarios,
);
const FiltroPareja = filtroDe(
  PaginaFiltroPareja,
  () => ({ provincia: provinciaBuscarPareja, sexo: sexoBuscarPareja }),
  iniciarFiltroPareja,
);

/**
 * The alias of a `/muro-de/<alias>` link: the path as it came, percent-encoded (the router decodes
 * only named parameters), and sometimes with a trailing slash.
 */
export function aliasDeMuroDe(path: string): string {
  // Trailing slashes go first; otherwise the piece after the last slash of "/muro-de/CarlosBcn/"
  // would be empty.
  const pieza = extractLastSlahs(path.replace(/\/+$/, ''));
  try {
    return decodeURIComponent(pieza);
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as "100%", so the raw piece is used
    // as the alias.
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
        usuario = leerPerfil({});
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

const filtro = (pagina: Pagina): RutaF7['async'] =>
  conCarga(pagina, (_d, abrir) =>
    pedirConfigFiltro((datos) => {
      const c = leerConfigFiltro(datos);
      abrir({ datos, edad: [c.minAgeSelect, c.maxAgeSelect], provincias: jsonConfigProvincias });
    }),
  );

export const rutasPersonas: RutaF7[] = [
  { path: '/buscarpareja/', async: sinPeticion(BuscarPareja) },
  { path: '/buscarpareja/filtro/', async: filtro(FiltroPareja) },
  { path: '/usuarios/', component: Solteros },
  { path: '/usuario/:alias/', alias: '/muro-de/:alias', async: conCarga(Perfil, perfilUsuario) },
  { path: '/usuarios/filtro/', async: filtro(FiltroUsuarios) },
];
