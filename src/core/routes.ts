/*
 * Maps every in-app path to its page component and gathers the page's props before it opens.
 * Routes whose props must be fetched go through `conCarga`, which refuses the first navigation,
 * runs a loader, and navigates to the same URL again once the loader calls `abrir`; that second
 * pass finds the props waiting and resolves. Routes whose props are already at hand resolve at
 * once through `sinPeticion`. The two passes share state through WeakMaps keyed by router, so
 * views with their own routers don't mix, and an entry is used only when its URL matches.
 */
import type { Router } from 'framework7/types';
import {
  parsearJSON,
  post,
  postConCredenciales,
  ruta,
  type CamposEntrada,
  type ManejoFallo,
} from './requests';
import { leerSesion } from './session';
import { Dialog, hidePreloader, showPreloader } from './ui';
import { texto } from './html';
import { jsonConfigProvincias } from './provincias';
import { obj, type Pagina, type Props } from '../pages/comun';
import {
  jsonConfigMuroCiudades,
  jsonConfigMuroEventos,
  setEntradaMuroIndividual,
  setJsonConfigMuroCiudades,
  setJsonConfigMuroEventos,
  setPaginaMuroIndividual,
} from '../wall/muro';
import { setSlugDeGaleriaEventoSeleccionado, setUrlDeFotos } from '../events/galerias';
import { setUrlDeMisFotos } from '../people/perfil';

import PaginaIndex from '../pages/index';
import Pagina404 from '../pages/404';
import PaginaHome from '../pages/home';
import PaginaNoticias from '../pages/noticias';
import PaginaChat from '../pages/chat';
import PaginaListaEventos from '../pages/evento/lista_eventos';
import PaginaDetalleEvento from '../pages/evento/detalle';
import PaginaFiltroEventos from '../pages/evento/filtro';
import PaginaRecuperarPassword from '../pages/usuario/recuperar_password';
import PaginaAcercaDe from '../pages/usuario/acercade';
import PaginaEditar from '../pages/usuario/editar';
import PaginaCambiarFoto from '../pages/usuario/cambiarfoto';
import PaginaMisFotos from '../pages/usuario/misfotos';
import PaginaRegistro from '../pages/usuario/registro';
import PaginaCambiarPassword from '../pages/usuario/cambiarpassword';
import PaginaGustos from '../pages/usuario/gustos';
import PaginaSolteros from '../pages/usuarios/solteros';
import PaginaFiltroUsuarios from '../pages/usuarios/filtro';
import PaginaPerfil from '../pages/usuarios/perfil';
import PaginaBuscarPareja from '../pages/buscarpareja/index';
import PaginaFiltroPareja from '../pages/buscarpareja/filtro';
import PaginaCitas from '../pages/citas/index';
import PaginaNuevaCita from '../pages/citas/nueva';
import PaginaMuro from '../pages/muro/index';
import PaginaMuroIndividual from '../pages/muro/individual';
import PaginaNuevoMuro from '../pages/muro/nuevo';
import PaginaFotos from '../pages/fotos/index';
import PaginaFotosEvento from '../pages/fotos/evento';

/** Splits at each "/" together with the white space right after it. */
export function split_slash(t: string): string[] {
  // 'a/ b/c' gives ['a', 'b', 'c']. Text without a slash comes back as a single piece, so the
  // result never is an empty array.
  return t.split(/\/\s*/);
}

/** The text after the last "/". */
export function extractLastSlahs(t: string): string {
  // '/muro-de/ana' gives 'ana', but a path that ends in a slash gives '', because the split leaves
  // an empty last piece.
  const piezas = split_slash(t);
  return piezas[piezas.length - 1];
}

/**
 * The part of the router's route object that loaders read. `url` is also the key that ties the
 * second pass of a load to its first, so it must be compared unchanged.
 */
export interface Destino {
  url: string;
  path: string;
  params: Record<string, string>;
}

type Abrir = (props: Props) => void;
/**
 * A loader calls `abrir` once its props are complete. If it never does, the view stays on its
 * current page, since the first navigation was already refused.
 */
type Cargador = (destino: Destino, abrir: Abrir) => void;

interface RutaF7 {
  path: string;
  alias?: string;
  component?: Pagina;
  async?: (ctx: {
    router: Router.Router;
    to: Destino;
    direction?: 'forward' | 'backward';
    resolve: (params: { component: Pagina }, opciones?: { props?: Props }) => void;
    reject: () => void;
  }) => void;
}

// A loader that fetches lets the router go at once and navigates again when its data has
// arrived, so a request that is re-sent or dropped never leaves a view unable to move.
const preparadas = new WeakMap<object, { url: string; props: Props }>();
/**
 * Kept apart from the router because the second navigation of a load starts from scratch and would
 * otherwise lose the options the caller gave.
 */
const opcionesNavegacion = new WeakMap<object, { url: string; opciones: Record<string, unknown> }>();

/** Navigation with router options (e.g. reloadCurrent) that survive the loader's fetch. */
export function navegar(router: Router.Router, url: string, opciones: Record<string, unknown>): void {
  // Stored before navigating, because the route's async handler reads the entry during the
  // navigation itself.
  opcionesNavegacion.set(router, { url, opciones });
  router.navigate(url, opciones);
}

/**
 * For '/evento/7/', the first pass finds nothing prepared, rejects and starts the loader; the
 * reply stores the props under '/evento/7/' and navigates there again; the second pass takes them
 * and resolves.
 */
function conCarga(pagina: Pagina, cargar: Cargador): RutaF7['async'] {
  return ({ router, to, resolve, reject, direction }) => {
    // going back rebuilds the earlier page from the data it was opened with
    if (direction === 'backward') {
      resolve({ component: pagina });
      return;
    }
    const lista = preparadas.get(router);
    if (lista && lista.url === to.url) {
      // Used once: a later visit to the same URL must fetch again instead of reusing old props.
      preparadas.delete(router);
      resolve({ component: pagina }, { props: lista.props });
      return;
    }
    const guardadas = opcionesNavegacion.get(router);
    // Options left by a navigation to another URL don't apply to this one and fall back to none.
    let opciones = guardadas && guardadas.url === to.url ? guardadas.opciones : {};
    // a view's first page: load it as the view's initial page, not on top of nothing
    if (!(router as unknown as { currentPageEl?: unknown }).currentPageEl) {
      // Spread first, so these values win over whatever the caller asked for.
      opciones = { ...opciones, initial: true, reloadCurrent: true, animate: false, browserHistory: false };
    }
    // The entry can go now, since `opciones` lives on in the closure below until the data arrives.
    opcionesNavegacion.delete(router);
    // Must come before the loader: `nuevoMuro` can call `abrir` synchronously when its lists are
    // cached, and the second navigation would then start while this one was still pending.
    reject();
    cargar(to, (props) => {
      // The props go in before navigating, as the second pass looks for them straight away.
      preparadas.set(router, { url: to.url, props });
      router.navigate(to.url, opciones);
    });
  };
}

/** Loader without a request: opens its page at once. */
function sinPeticion(pagina: Pagina, props: (destino: Destino) => Props = () => ({})): RutaF7['async'] {
  return ({ to, resolve, direction }) => {
    // Going back doesn't call `props`, so its side effects are skipped too; on a forward visit it
    // runs at that moment and sees the current session.
    if (direction === 'backward') resolve({ component: pagina });
    else resolve({ component: pagina }, { props: props(to) });
  };
}

/** showPreloader, post, hidePreloader, parse; a reply that is not JSON opens nothing. */
function pedirJSON(
  path: string,
  conTriple: boolean | 'si-hay-sesion',
  alListo: (datos: unknown) => void,
  campos: CamposEntrada = [],
  alFallar?: ManejoFallo,
): void {
  showPreloader();
  const alRecibir = (t: string): void => {
    hidePreloader();
    const datos = parsearJSON(t);
    // Only text that fails to parse stops here; a valid JSON `null` is passed on to `alListo`.
    if (datos === undefined) return;
    alListo(datos);
  };
  // `true` asks for credentials in any case, 'si-hay-sesion' only when someone is signed in, and
  // `false` never.
  const triple = conTriple === true || (conTriple === 'si-hay-sesion' && leerSesion() !== null);
  if (triple) {
    // A falsy result means no reply will come to hide the preloader, so it is hidden here.
    if (!postConCredenciales(path, campos, alRecibir, alFallar)) hidePreloader();
  } else {
    post(path, campos, alRecibir, alFallar);
  }
}

function perfilUsuario(destino: Destino, abrir: Abrir): void {
  // The route also answers to '/muro-de/:alias', where the name is taken from the end of the path.
  const alias = destino.path.startsWith('/usuario/') ? destino.params.alias : extractLastSlahs(destino.path);
  let fotos: unknown = undefined;
  let usuario: unknown = undefined;
  let llegaronFotos = false;
  let llegoPerfil = false;
  // Both requests run at once and may finish in either order; each calls this, and only the later
  // one opens the page.
  const siAmbos = (): void => {
    if (llegaronFotos && llegoPerfil) abrir({ usuario, fotos });
  };
  showPreloader();
  post(ruta`appmovil/fotosUsuarios/${alias}`, [], (t) => {
    hidePreloader();
    const r = parsearJSON(t);
    setUrlDeMisFotos(r);
    fotos = Array.isArray(obj(r)['fotos']) ? obj(r)['fotos'] : [];
    llegaronFotos = true;
    siAmbos();
  });
  const peticion = postConCredenciales(ruta`muro-de/${alias}.json`, [], (t) => {
    hidePreloader();
    const r = parsearJSON(t);
    // `null` needs its own check because its typeof is 'object'.
    if (r === undefined || r === null || typeof r !== 'object') {
      Dialog('Lo sentimos, el usuario <b>' + texto(alias) + '</b> ya no existe');
      usuario = {};
      setUrlDeFotos(null);
    } else {
      usuario = r;
      setUrlDeFotos(r);
    }
    // Set for an unknown user as well, so the page still opens, with an empty `usuario`, behind
    // the dialog.
    llegoPerfil = true;
    siAmbos();
  });
  if (!peticion) hidePreloader();
}

function nuevoMuro(_destino: Destino, abrir: Abrir): void {
  // A function, not a value, so the lists are read after the setters have stored them. `cont`
  // holds 1 to 12: index 0 gives 1, index 11 gives 12.
  const datos = (): Props => ({
    eventos: parsearJSON(jsonConfigMuroEventos ?? ''),
    ciudades: parsearJSON(jsonConfigMuroCiudades ?? ''),
    cont: Array.from({ length: 12 }, (_, i) => ({ val: i + 1 })),
  });
  showPreloader();
  // `null` marks a list not yet loaded. If either is missing, both are requested again.
  if (jsonConfigMuroCiudades !== null && jsonConfigMuroEventos !== null) {
    hidePreloader();
    abrir(datos());
    return;
  }
  post('ciudades.json', [], (ciudades) => {
    setJsonConfigMuroCiudades(ciudades);
    // Sent only once the cities are stored, so when its reply arrives `datos` finds both lists.
    post(
      'eventos.json',
      [],
      (eventos) => {
        setJsonConfigMuroEventos(eventos);
        hidePreloader();
        abrir(datos());
      },
      null,
    );
  });
}

/**
 * The router takes the first route that matches, so the catch-all 404 has to stay last.
 */
export const routes: RutaF7[] = [
  { path: '/', component: PaginaIndex },
  { path: '/recuperarpassword/', component: PaginaRecuperarPassword },
  { path: '/noticias/', async: sinPeticion(PaginaNoticias) },
  { path: '/buscarpareja/', async: sinPeticion(PaginaBuscarPareja) },
  {
    path: '/buscarpareja/filtro/',
    async: conCarga(PaginaFiltroPareja, (_d, abrir) =>
      pedirJSON('appmovil/getConfigFiltroUsuairo', true, (datos) =>
        abrir({ datos, provincias: jsonConfigProvincias }),
      ),
    ),
  },
  { path: '/chat/:alias/', async: sinPeticion(PaginaChat, (d) => ({ alias: d.params.alias })) },
  { path: '/acercade/', async: sinPeticion(PaginaAcercaDe) },
  { path: '/usuarios/', component: PaginaSolteros },
  {
    path: '/usuarios/editar/',
    async: sinPeticion(PaginaEditar, () => ({ provincias: jsonConfigProvincias, datoUsuario: leerSesion() })),
  },
  {
    path: '/usuarios/cambiarfoto/',
    async: sinPeticion(PaginaCambiarFoto, () => ({
      foto: leerSesion()?.Usuario.fotototal,
      nombrefoto: leerSesion()?.Usuario.foto,
    })),
  },
  {
    path: '/usuarios/misfotos/',
    async: conCarga(PaginaMisFotos, (_d, abrir) =>
      pedirJSON('appmovil/misfotos_ajax', true, (r) =>
        abrir({ fotos: obj(r)['fotos'], urlimg: obj(r)['urlImg'] }),
      ),
    ),
  },
  {
    path: '/usuarios/registro/',
    async: sinPeticion(PaginaRegistro, () => ({ provincias: jsonConfigProvincias })),
  },
  { path: '/usuarios/cambiarpassword/', async: sinPeticion(PaginaCambiarPassword) },
  { path: '/usuario/:alias/', alias: '/muro-de/:alias', async: conCarga(PaginaPerfil, perfilUsuario) },
  {
    path: '/usuarios/filtro/',
    async: conCarga(PaginaFiltroUsuarios, (_d, abrir) =>
      pedirJSON('appmovil/getConfigFiltroUsuairo', true, (datos) =>
        abrir({ datos, provincias: jsonConfigProvincias }),
      ),
    ),
  },
  {
    path: '/usuarios/gustos/',
    async: conCarga(PaginaGustos, (_d, abrir) =>
      pedirJSON('appmovil/getConfigEditarGustos', true, (datos) => abrir({ datos })),
    ),
  },
  {
    path: '/home/',
    async: conCarga(PaginaHome, (_d, abrir) =>
      pedirJSON('appmovil/getEventosHome', 'si-hay-sesion', (eventos) => abrir({ eventos })),
    ),
  },
  {
    path: '/lista_eventos/:eventoTipo/',
    async: conCarga(PaginaListaEventos, (d, abrir) =>
      pedirJSON(ruta`appmovil/getEventosEspeciales/${d.params.eventoTipo}`, 'si-hay-sesion', (r) =>
        abrir({ eventos: obj(r)['eventos'], tituloVentana: obj(r)['titulo'] }),
      ),
    ),
  },
  {
    path: '/evento/:eventoId/',
    async: conCarga(PaginaDetalleEvento, (d, abrir) =>
      pedirJSON(ruta`appmovil/getEvento/${d.params.eventoId}`, true, (eventos) => abrir({ eventos })),
    ),
  },
  {
    path: '/eventos/filtro/',
    async: conCarga(PaginaFiltroEventos, (_d, abrir) =>
      pedirJSON('appmovil/getConfigFiltroEventos', false, (datos) =>
        abrir({ datos, provincias: jsonConfigProvincias }),
      ),
    ),
  },
  { path: '/citas/', component: PaginaCitas },
  {
    path: '/citas/nueva/',
    async: conCarga(PaginaNuevaCita, (_d, abrir) =>
      pedirJSON('appmovil/getConfigFiltroUsuairo', true, (datos) =>
        abrir({ datos, datoUsuario: leerSesion(), provincias: jsonConfigProvincias }),
      ),
    ),
  },
  {
    path: '/muro/',
    async: sinPeticion(PaginaMuro, () => {
      // A forward visit to the wall clears the selected entry; going back leaves it alone, because
      // `sinPeticion` doesn't call this function then.
      setEntradaMuroIndividual(null);
      return {};
    }),
  },
  {
    path: '/muro-individual/:muroID/',
    // going back to it after it left the DOM builds it afresh: its entry is asked for again
    async: ({ to, resolve }) => {
      // The page gets empty props, so its entry and page number travel through module state and
      // must be set before resolving.
      setPaginaMuroIndividual(1);
      setEntradaMuroIndividual(to.params.muroID);
      resolve({ component: PaginaMuroIndividual }, { props: {} });
    },
  },
  { path: '/muro/nuevo/', async: conCarga(PaginaNuevoMuro, nuevoMuro) },
  {
    path: '/fotos/',
    async: conCarga(PaginaFotos, (_d, abrir) =>
      pedirJSON('galeria-de-fotos-de-eventos-para-solteros.json', false, (r) =>
        abrir({ fotos: obj(r)['galerias'] }),
      ),
    ),
  },
  {
    path: '/fotos-del-evento/:eventoId/',
    async: conCarga(PaginaFotosEvento, (d, abrir) => {
      const slug = d.params.eventoId;
      setSlugDeGaleriaEventoSeleccionado(slug);
      pedirJSON(ruta`fotos-del-evento/${slug}.json`, true, (datos) => {
        // Set before `abrir`, so the photo source is in place by the time the page is built.
        setUrlDeFotos(datos);
        abrir({ datos, slugGaleria: slug });
      });
    }),
  },
  { path: '(.*)', component: Pagina404 },
];
