import { iniciarBuzon, vaciarBuzon } from '../core/buzon';
import type { Router } from 'framework7/types';
import Framework7, { Dom7 } from 'framework7';
import Dialog from 'framework7/components/dialog';
import Panel from 'framework7/components/panel';
import LoginScreen from 'framework7/components/login-screen';
import Tabs from 'framework7/components/tabs';
import Preloader from 'framework7/components/preloader';
import Notification from 'framework7/components/notification';
import Popup from 'framework7/components/popup';
import Input from 'framework7/components/input';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Form from 'framework7/components/form';
import Toast from 'framework7/components/toast';
import { plataforma } from '../platform';
import { registrarTrabajador } from '../platform/trabajador';
import { routes } from './rutas';
import { COLORES_APP } from './colores';
import { alRechazarCredencial, enviar, esFalloDeConexion, funcFalloConexion } from '../core/requests';
import {
  corregirDom7,
  barrasSinBusqueda,
  temaSinBusqueda,
  indicadorSinBusqueda,
  infiniteScrollSinListaVirtual,
  pestanasSinBusqueda,
  temaPara,
  vistaActualSinBusqueda,
} from '../core/f7';
import { paginasAccesibles } from '../core/accesible';
import { titulosQueCaben } from '../core/titulos';
import { leerProvincias, setJsonConfigProvincias } from '../core/provincias';
import {
  setApp,
  getApp,
  goLink,
  abrirPestana,
  onBackKeyDown,
  cerrarPaneles,
  cuandoRouterLibre,
  abrirLogin,
  barraPestanasSegunPagina,
  trasElFrame,
} from '../core/ui';
import { leerSesion } from '../core/session';
import {
  finSesionCaducada,
  alEntrar,
  alSalir,
  setAbrirInicio,
  abrirRecuperarPassword,
  cargarPantallaRegistro,
  cerrar_session,
  guardaPagina,
  iniciarSesion,
  recuperarContrasena,
} from '../core/login';
import { urlServidor, enlaceTelefono, enlaceWhatsapp } from '../core/settings';
import { publicarOperaciones } from './operaciones';
import { loginWithApple, loginWithFacebook } from '../core/social';
import {
  alCerrarPanelNotificaciones,
  conectarHome,
  pintarBadgeEnPagina,
  registrarKeyFirebase,
} from '../notifications/notificaciones';
import { iniciarSondeoSinPush, pintarMensajesBadge } from '../chat/lista';
import { setEnlaceCargarAppAlAbrir, yaCargoAppAlgunaVez } from '../events/home';
import { ARRANQUE } from './modulos';
import { navegar } from '../core/carga';
import { PROVINCIAS, prepararArranque } from './adelanto';
import {
  alMostrarDiferido,
  alOcultarDiferido,
  cargarResto,
  durante,
  perdioPagina,
  restoCargado,
  trasPrimeraPantalla,
} from './diferido';

// Components have to be registered before the application object is constructed. The dialog, popup
// and loginScreen members used through getApp() exist only because their components are in this
// list.
Framework7.use([
  Dialog,
  Panel,
  LoginScreen,
  Tabs,
  Preloader,
  Notification,
  Popup,
  Input,
  InfiniteScroll,
  Form,
  Toast,
]);

/**
 * Pairs of view element id (without "#") and root path. The same table creates the views, finds
 * the root page of a tab that lacks one and resets the views at sign-out, so an id here must equal
 * the id of the tab element that tabShow reports.
 */
export const VISTAS: [string, string][] = [
  ['view-home', '/home/'],
  ['view-citas', '/citas/'],
  ['view-muro', '/muro/'],
  ['view-fotos', '/fotos/'],
  ['view-noticias', '/noticias/'],
  ['view-usuarios', '/usuarios/'],
  ['view-buscarPareja', '/buscarpareja/'],
];

/** A tab shown: its feature's own "tab shown" operation, and its root page if it has none yet. */
export function alMostrarPestana(idVista: string): void {
  const router = routerDe(idVista);
  // Undefined for an id outside VISTAS, in which case the reload below is skipped.
  const raiz = VISTAS.find(([id]) => id === idVista)?.[1];
  // only after a start whose deferred part failed to load (the web build offline)
  if (router && raiz && perdioPagina(router) && !router.el.querySelector(':scope > .page')) {
    // The root page is navigated to only once the deferred part has arrived. A failed load is
    // swallowed and the tab stays as it is; showing it again repeats the check.
    void cargarResto().then(
      () => navegar(router, raiz, { reloadAll: true, animate: false }),
      () => undefined,
    );
  }
  // Runs at once, without waiting for a load started just above.
  alMostrarDiferido(idVista);
}

function alIniciarApp(): void {
  // without a session the guard opens the login at the first page; opened here, before the views
  // build their pages, those pages are built under it and never laid out for the first screen
  soloAppleEnIos();
  if (!leerSesion()) {
    // shown before it opens: the framework reads the style it shows with, then lays it out once
    const login = document.getElementById('my-login-screen');
    if (login) login.style.display = 'block';
    abrirLogin();
  }
  // the record was loaded before init; the guard reads it on every page. Signed out, nothing on
  // the login needs the list: it is asked for after the login's first frame, before the home's rows.
  const pedirProvincias = () =>
    enviar(PROVINCIAS, {
      alRecibir: (t) => {
        const lista = leerProvincias(t);
        if (lista) setJsonConfigProvincias(lista);
      },
      // nobody asked for it: an outage is retried as any other, a refusal opens nothing over the login
      alFallar: (p, estado) => {
        if (esFalloDeConexion(estado)) funcFalloConexion(p, estado);
      },
    });
  if (leerSesion()) pedirProvincias();
  else trasElFrame(pedirProvincias);
  registrarKeyFirebase();
  pintarMensajesBadge();
  void iniciarBuzon();
  iniciarSondeoSinPush(plataforma().pushDisponible());
}

/** Sign in with Apple is offered on iOS alone: hidden before the login screen is first laid out. */
function soloAppleEnIos(): void {
  if (plataforma().nombre().toLowerCase() !== 'ios') {
    const apple = document.getElementById('loginApple');
    if (apple) apple.style.display = 'none';
  }
}

export function onDeviceReady(): void {
  const p = plataforma();
  void p.tecladoRedimensiona().catch(() => undefined);
  p.alPulsarAtras(onBackKeyDown);
}

/**
 * A panel entry with data-ruta is treated as a link and its data-accion is ignored. Otherwise the
 * action runs and the panels are closed at the end; an unknown action does nothing but close them.
 */
function accionPanel(el: HTMLElement): void {
  const rutaDestino = el.dataset.ruta;
  if (rutaDestino) {
    goLink(rutaDestino);
    return;
  }
  switch (el.dataset.accion) {
    case 'blog':
      plataforma().abrirFuera(urlServidor + 'blog/');
      break;
    case 'galeria':
      abrirPestana('view-fotos');
      break;
    case 'whatsapp':
      plataforma().abrirFuera(enlaceWhatsapp());
      break;
    case 'telefono':
      plataforma().abrirFuera(enlaceTelefono());
      break;
    // Returns instead of breaking, so the cerrarPaneles call below is skipped for this action.
    case 'cerrar_session':
      cerrar_session();
      return;
    default:
      break;
  }
  cerrarPaneles();
}

// Buttons of the login screen and the recovery page, by id.
const BOTONES: Record<string, () => void> = {
  'login-button': iniciarSesion,
  linkOlvidoPassword: abrirRecuperarPassword,
  botonCrearCuenta: cargarPantallaRegistro,
  recuperarContrasena,
  // Wrapped in a function because this table is built while the module loads, before setApp has
  // been given an application object.
  linkYaRecorde: () => getApp().loginScreen.open('#my-login-screen', true),
  botonLoginFacebook: loginWithFacebook,
  botonLoginApple: loginWithApple,
};

/**
 * A route link outside every view (the likes popup, a panel, a banner) goes through goLink, into
 * the selected tab's view; left to the router it would open in the main view, hidden behind
 * another tab. Caught on the window, before the framework's own handler on the document, which
 * then never sees the click.
 */
function enlazarEnlacesFueraDeVistas(): void {
  window.addEventListener(
    'click',
    (ev) => {
      const enlace = (ev.target as HTMLElement | null)?.closest<HTMLAnchorElement>('a[href^="/"]');
      // Links inside a view, and those with the class "external", keep their normal handling.
      if (!enlace || enlace.closest('.view') || enlace.classList.contains('external')) return;
      ev.preventDefault();
      // Stopping here, in the window's capture phase, also keeps the click from the delegated
      // listener in enlazarEventosGlobales, so one tap cannot navigate twice.
      ev.stopPropagation();
      const popup = enlace.closest('.popup');
      // The popup is closed before navigating, since it would otherwise stay over the page being
      // opened.
      if (popup) getApp().popup.close(popup as HTMLElement, true);
      goLink(enlace.getAttribute('href') ?? '/');
    },
    true,
  );
}

function enlazarEventosGlobales(): void {
  enlazarEnlacesFueraDeVistas();
  // One listener on the document serves elements added later as well. The tests run in order and
  // the first match ends the handling: button id, panel entry, data-fuera, data-golink.
  document.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement | null;
    if (!objetivo) return;
    // Only the nearest element with an id is looked up, so nothing inside one of these buttons may
    // carry an id of its own. An id that is not in BOTONES falls through to the tests below.
    const boton = objetivo.closest<HTMLElement>('[id]');
    const accion = boton ? BOTONES[boton.id] : undefined;
    if (accion) {
      ev.preventDefault();
      accion();
      return;
    }
    const entrada = objetivo.closest<HTMLElement>('.entrada-panel');
    if (entrada) {
      ev.preventDefault();
      accionPanel(entrada);
      return;
    }
    const fuera = objetivo.closest<HTMLElement>('[data-fuera]');
    if (fuera) {
      ev.preventDefault();
      plataforma().abrirFuera(fuera.dataset.fuera ?? '');
      return;
    }
    const enlace = objetivo.closest<HTMLElement>('[data-golink]');
    if (enlace) {
      ev.preventDefault();
      goLink(enlace.dataset.golink ?? '');
    }
  });
}

/** Start-up: application object, seven views, then init at the device's ready signal. */
export async function iniciarShell(): Promise<void> {
  const p = plataforma();
  const tema = temaPara(p.nombre(), navigator.userAgent, navigator.maxTouchPoints);
  corregirDom7(Dom7 as never);
  const app = new Framework7({
    el: '#app',
    name: 'Quedalia',
    theme: tema,
    init: false,
    url: new URL('/', location.href).href,
    routes: routes as never,
    colors: COLORES_APP,
    // follows the system setting: the html element carries .dark while it is dark
    darkMode: 'auto',
    // the framework's own words, in Spanish
    dialog: {
      buttonOk: 'Aceptar',
      buttonCancel: 'Cancelar',
      title: 'Quedalia',
      usernamePlaceholder: 'Usuario',
      passwordPlaceholder: 'Contraseña',
      preloaderTitle: 'Cargando...',
      progressTitle: 'Cargando...',
    },
    popup: { closeOnEscape: true },
    smartSelect: {
      sheetCloseLinkText: 'Listo',
      popupCloseLinkText: 'Cerrar',
      searchbarPlaceholder: 'Buscar',
      searchbarDisableText: 'Cancelar',
    },
    photoBrowser: { navbarOfText: 'de', popupCloseLinkText: 'Cerrar', pageBackLinkText: 'Atrás' },
    calendar: {
      locale: 'es',
      firstDay: 1,
      dateFormat: 'yyyy-mm-dd',
      toolbarCloseText: 'Listo',
      headerPlaceholder: 'Elige una fecha',
      closeOnSelect: true,
    },
    view: { iosDynamicNavbar: true, browserHistory: false, allowDuplicateUrls: true },
    touch: { tapHold: true },
    on: {
      init: alIniciarApp,
      pageInit(pagina: { name?: string; el: HTMLElement }) {
        guardaPagina(pagina.name);
        pintarBadgeEnPagina(pagina.el);
        // the events home is built at every start, signed in or not, and is the last of the first screen
        if (pagina.name === 'homeEventos') trasPrimeraPantalla(registrarTrabajador);
      },
      panelClosed(panel: { el: HTMLElement }) {
        if (panel.el.id === 'panelNotificaciones') alCerrarPanelNotificaciones();
      },
      tabShow(tab: HTMLElement) {
        if (!tab.classList.contains('view')) return;
        barraPestanasSegunPagina(tab);
        alMostrarPestana(tab.id);
      },
      tabHide(tab: HTMLElement) {
        if (tab.classList.contains('view')) alOcultarDiferido(tab);
      },
    },
  } as never);
  setApp(app);
  infiniteScrollSinListaVirtual(app as never);
  pestanasSinBusqueda(app as never);
  barrasSinBusqueda(app as never);
  titulosQueCaben(app as never);
  indicadorSinBusqueda(app as never);
  vistaActualSinBusqueda(app);
  paginasAccesibles(app);
  for (const m of ARRANQUE) m.alArrancar?.();
  alRechazarCredencial(finSesionCaducada);
  setAbrirInicio(abrirInicioTrasEntrar);
  alSalir(olvidarSocio);
  alSalir(vaciarBuzon);
  alEntrar(() => void iniciarBuzon());
  conectarHome({ yaCargoAppAlgunaVez: () => yaCargoAppAlgunaVez, guardarEnlace: setEnlaceCargarAppAlAbrir });
  crearVistas(VISTAS.slice(0, 1));
  // a tab shown before the others exist (a link, a notification) finds its view there
  const mostrar = app.tab.show.bind(app.tab) as (...args: unknown[]) => unknown;
  app.tab.show = ((...args: unknown[]) => {
    crearVistasPendientes();
    return mostrar(...args);
  }) as typeof app.tab.show;
  publicarOperaciones();
  enlazarEventosGlobales();
  await onLoad();
}

function crearVistas(cuales: [string, string][]): void {
  const app = getApp();
  for (const [id, url] of cuales) {
    const vista = app.views.create('#' + id, { url, main: id === 'view-home' });
    temaSinBusqueda(vista.router as never);
  }
}

let pendientes = true;

/**
 * The six views off screen, in their order, once the first screen is drawn: their root pages
 * (and the conversation list's request) would otherwise hold that first frame back. Any earlier
 * need of one of them (a tab shown, a router asked for) creates them there and then.
 */
export function crearVistasPendientes(): void {
  if (!pendientes) return;
  pendientes = false;
  // their deferred root pages wait for the deferred part as at start, loaded after the first screen
  durante(() => crearVistas(VISTAS.slice(1)));
}

function routerDe(id: string): Router.Router | null {
  crearVistasPendientes();
  const vista = getApp().views.get('#' + id) as { router: Router.Router } | undefined;
  return vista?.router ?? null;
}

/** After a sign-in: the events home, fresh, in the Eventos view and alone in its history. */
function abrirInicioTrasEntrar(): void {
  // The tab is selected first, so the page is rebuilt in the view the member is looking at.
  abrirPestana('view-home');
  const router = routerDe('view-home');
  if (!router) return;
  cuandoRouterLibre(
    () => navegar(router, '/home/', { reloadAll: true, animate: false }),
    () => router,
  );
}

/** Sign-out: every view back to its root page, built anew, and every feature's state forgotten. */
function olvidarSocio(): void {
  for (const m of ARRANQUE) m.olvidar?.();
  restoCargado()?.olvidar();
  for (const [id, url] of VISTAS) {
    const router = routerDe(id);
    if (!router) continue;
    cuandoRouterLibre(
      () => navegar(router, url, { reloadAll: true, animate: false }),
      () => router,
    );
  }
}

/** The main page has loaded: wait for the device's ready signal, then initialise. */
export async function onLoad(): Promise<void> {
  await prepararArranque();
  durante(() => getApp().init());
  onDeviceReady();
  trasElFrame(crearVistasPendientes);
  // should neither first screen come (a start that fails), the rest still loads
  setTimeout(() => void cargarResto().then(registrarTrabajador, registrarTrabajador), 3000);
}
