// Conversation list, the unread badge, the new-message banner, and opening a conversation.
import { marcado, texto } from '../core/html';
import { rutaChat } from '../pages/enlaces';
import { abrirBanner, paginaEnPantalla } from '../core/f7';
import { campoTexto, leerJSON, listaDe, v } from '../core/formas';
import { enviar, numero, ruta } from '../core/requests';
import { leerSesion } from '../core/session';
import { urlServidor } from '../core/settings';
import {
  abrirPestana,
  goLink,
  hidePreloader,
  volverEnVistaDe,
  showPreloader,
  cuandoRouterLibre,
} from '../core/ui';
import { abrirConversacion, aliasActualChat, msgLeido, setMsgLeido } from './estado';

const BANNER_MS = 5000;

/** Aliases of partners with unread messages; its length is the badge. */
export const mensajesNuevos: string[] = [];
export let lastMensajeId = 0;
export let cargaMensajesPrimeraVez = true;
// The highest message id placed in this run: a full load (a list screen built again) brings every
// conversation back, and only those with something newer than this are news.
let vistoHasta = 0;
// Whose conversations the list on screen shows: another member signing in starts it afresh.
let miembroDeLaLista: string | null = null;

export function setLastMensajeId(id: number): void {
  lastMensajeId = id;
  vistoHasta = Math.max(vistoHasta, id);
}

// alias and member id stay as they came: a row without them is not placed
const formaFilasChat = listaDe(
  v.object({
    user: v.optional(v.unknown()),
    date: campoTexto,
    pic: campoTexto,
    read: campoTexto,
    msg: campoTexto,
    msgId: campoTexto,
    userId: v.optional(v.unknown()),
    esEscritor: campoTexto,
  }),
);

function entero(v: unknown): number {
  const n = typeof v === 'number' ? v : parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

// The list page on screen; the document itself where the list stands outside any page.
function paginaLista(): ParentNode {
  return paginaEnPantalla('[data-name="listaChat"]') ?? document;
}

function lista(): HTMLElement | null {
  return paginaLista().querySelector<HTMLElement>('#ulListChats');
}

export function pintarMensajesBadge(): void {
  const n = mensajesNuevos.length;
  document.querySelectorAll<HTMLElement>('.badgeEmail').forEach((b) => {
    // every poll repaints: touch the badge only when it changes
    if (b.textContent !== String(n)) b.textContent = String(n);
    const display = n > 0 ? '' : 'none';
    if (b.style.display !== display) b.style.display = display;
  });
}

/** The conversation view has loaded this partner's messages. */
export function quitarDeMensajesNuevos(alias: string | null): void {
  if (alias === null) return;
  const i = mensajesNuevos.indexOf(alias);
  if (i !== -1) mensajesNuevos.splice(i, 1);
  pintarMensajesBadge();
}

function filaDeAlias(alias: string): HTMLElement | null {
  const ul = lista();
  if (!ul) return null;
  for (const li of Array.from(ul.children) as HTMLElement[]) {
    if (li.dataset.alias === alias) return li;
  }
  return null;
}

function mostrarVacio(visible: boolean, pagina: ParentNode = paginaLista()): void {
  const vacio = pagina.querySelector<HTMLElement>('#msgNoChats');
  if (vacio) vacio.style.display = visible ? '' : 'none';
}

// Another member's list: their first reply is placed silently too.
function vaciarLista(): void {
  conversaciones = [];
  lista()?.replaceChildren();
  mostrarVacio(true);
  mensajesNuevos.length = 0;
  lastMensajeId = 0;
  vistoHasta = 0;
  cargaMensajesPrimeraVez = true;
  setMsgLeido(1);
  pintarMensajesBadge();
}

function comprobarLectura(id: number): void {
  enviar('mensajes/msgLeido/', {
    campos: [['id', String(id)]],
    credenciales: 'detras',
    alRecibir: (t) => {
      if (numero(t) !== 1) return;
      document.querySelectorAll('.envio.no-leido').forEach((tick) => {
        tick.classList.remove('no-leido');
        tick.classList.add('leido');
      });
      setMsgLeido(1);
    },
    alFallar: null,
  });
}

export function cargarListaChatUsuarios(): void {
  const sesion = leerSesion();
  if (!sesion) return;
  const miembro = String(sesion.Usuario.id);
  if (miembroDeLaLista !== null && miembroDeLaLista !== miembro) vaciarLista();
  miembroDeLaLista = miembro;
  enviar(ruta`mensajes/getUsersChats/${lastMensajeId}`, {
    credenciales: 'detras',
    alRecibir: (t) => {
      // signed out or another member since it was sent
      if (String(leerSesion()?.Usuario.id ?? '') !== miembro) return;
      const filas = leerJSON(t, formaFilasChat);
      if (!filas) return;
      // a load that overlapped an earlier one, or a full load of a list built again, repeats rows
      // already seen: those are not news
      const vistoAntes = vistoHasta;
      for (const f of filas) {
        const msgId = entero(f.msgId);
        if (msgId > lastMensajeId) {
          lastMensajeId = msgId;
          comprobarLectura(msgId);
        }
        vistoHasta = Math.max(vistoHasta, msgId);
        const puesta = parserUsuario(f.user, f.date, f.pic, f.read, f.msg, f.msgId, f.userId, f.esEscritor);
        if (puesta && !cargaMensajesPrimeraVez && entero(f.esEscritor) !== 1 && msgId > vistoAntes) {
          alertaMensajeNuevo(String(f.user), f.msg);
        }
      }
      cargaMensajesPrimeraVez = false;
      if (msgLeido === 0) comprobarLectura(lastMensajeId);
    },
    alFallar: null,
  });
}

/** One conversation of the list, kept whether or not the list's page exists right now. */
interface Conversacion {
  alias: string;
  id: string;
  fecha: string;
  foto: string;
  msg: unknown;
  intermitente: boolean;
}

// Newest first. The view may drop the list's page (only the current and the previous page are
// kept): rows that arrive meanwhile land here and are drawn when the page is built again.
let conversaciones: Conversacion[] = [];

function dibujarFila(ul: HTMLElement, plantilla: HTMLElement, c: Conversacion): void {
  const fila = plantilla.cloneNode(true) as HTMLElement;
  fila.removeAttribute('id');
  fila.style.display = '';
  fila.classList.add('usuario_id' + c.id);
  if (/^[^\s]+$/.test(c.alias)) fila.classList.add(c.alias);
  fila.dataset.alias = c.alias;
  fila.dataset.userId = c.id;
  const img = fila.querySelector<HTMLImageElement>('.foto-chat img');
  if (img) img.src = urlServidor + c.foto;
  img?.setAttribute('alt', c.alias);
  const titulo = fila.querySelector('.alias-chat');
  if (titulo) titulo.textContent = c.alias;
  const cuando = fila.querySelector('.fecha-chat');
  if (cuando) cuando.textContent = c.fecha;
  const ultimo = fila.querySelector('.ultimo-msg-chat');
  if (ultimo) ultimo.innerHTML = marcado(c.msg);
  fila.classList.toggle('intermitente', c.intermitente);
  ul.querySelector('.usuario_id' + c.id)?.remove();
  ul.prepend(fila);
}

/** Draws the whole list into a list page being built. */
function dibujarLista(pagina: HTMLElement): void {
  const ul = pagina.querySelector<HTMLElement>('#ulListChats');
  const plantilla = pagina.querySelector<HTMLElement>('#templateUsuario');
  if (!ul || !plantilla) return;
  ul.replaceChildren();
  for (const c of [...conversaciones].reverse()) dibujarFila(ul, plantilla, c);
  mostrarVacio(conversaciones.length === 0, pagina);
}

/** Places one row at the top of the list; false when the row lacks its alias or member id. */
export function parserUsuario(
  nombre: unknown,
  fecha: unknown,
  foto: unknown,
  leido: unknown,
  msg: unknown,
  _msgId: unknown,
  userId: unknown,
  esEscritor: unknown,
): boolean {
  const alias = typeof nombre === 'string' || typeof nombre === 'number' ? String(nombre) : '';
  const id = typeof userId === 'string' || typeof userId === 'number' ? String(userId) : '';
  if (alias === '' || !/^\d+$/.test(id)) return false;
  const noLeida = entero(leido) !== 1 && entero(esEscritor) !== 1;
  const c: Conversacion = {
    alias,
    id,
    fecha: typeof fecha === 'string' || typeof fecha === 'number' ? String(fecha) : '',
    foto: typeof foto === 'string' ? foto : '',
    msg,
    intermitente: noLeida,
  };
  conversaciones = [c, ...conversaciones.filter((o) => o.id !== id)];
  if (noLeida && !mensajesNuevos.includes(alias)) mensajesNuevos.push(alias);
  pintarMensajesBadge();
  const ul = lista();
  const plantilla = paginaLista().querySelector<HTMLElement>('#templateUsuario');
  if (ul && plantilla) {
    mostrarVacio(false);
    dibujarFila(ul, plantilla, c);
  }
  return true;
}

export function alertaMensajeNuevo(deAlias: string, msg: unknown): void {
  if (deAlias === aliasActualChat) return;
  abrirBanner({
    titulo: 'Nuevo mensaje de ' + texto(deAlias),
    texto: marcado(msg),
    cierreMs: BANNER_MS,
    alTocar: () => escribirAUsuario(deAlias),
  });
}

export function deleteChat(uId: unknown): void {
  const id = String(uId ?? '');
  showPreloader();
  enviar('mensajes/deletechat', {
    campos: [['userid', id]],
    credenciales: 'detras',
    alRecibir: () => {
      conversaciones = conversaciones.filter((c) => c.id !== id);
      lista()
        ?.querySelector('.usuario_id' + (/^\d+$/.test(id) ? id : '_'))
        ?.remove();
      if (lista()?.children.length === 0) mostrarVacio(true);
      // the same tap opened the conversation: step back to the list once it has opened, in the
      // list's own view even if another tab was chosen meanwhile
      const vista = lista();
      cuandoRouterLibre(() => {
        volverEnVistaDe(vista);
        hidePreloader();
      });
    },
  });
}

/** The one way any screen opens a conversation with a member. */
export function escribirAUsuario(alias: unknown): void {
  const a = String(alias ?? '');
  if (a === '') return;
  showPreloader();
  abrirConversacion(a);
  for (const c of conversaciones) if (c.alias === a) c.intermitente = false;
  filaDeAlias(a)?.classList.remove('intermitente');
  goLink(rutaChat(a));
}

// Without push (the web build) nothing announces a new message: the list is asked for every
// 30 s while the app is in sight, and at once when it comes back into sight; never while hidden.
const SONDEO_SIN_PUSH_MS = 30000;
let sondeoSinPush: ReturnType<typeof setInterval> | null = null;

export function iniciarSondeoSinPush(hayPush: boolean): void {
  if (hayPush || sondeoSinPush !== null) return;
  const aLaVista = (): boolean => document.visibilityState === 'visible';
  sondeoSinPush = setInterval(() => {
    if (aLaVista()) cargarListaChatUsuarios();
  }, SONDEO_SIN_PUSH_MS);
  document.addEventListener('visibilitychange', () => {
    if (aLaVista()) cargarListaChatUsuarios();
  });
}

/** Sign-out: no conversation, no badge, nobody's list. */
export function olvidarConversaciones(): void {
  vaciarLista();
  miembroDeLaLista = null;
}

/** Start-up of the Mensajes tab's list page. */
export function iniciarListaChat(pagina: HTMLElement): void {
  pagina.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement;
    if (objetivo.closest('.enlace-buscar-personas')) {
      ev.preventDefault();
      abrirPestana('view-usuarios');
      return;
    }
    const fila = objetivo.closest<HTMLElement>('li.fila-chat');
    if (!fila || !fila.dataset.alias) return;
    ev.preventDefault();
    // the trash lies inside the row: the row's own action runs first
    escribirAUsuario(fila.dataset.alias);
    if (objetivo.closest('.borrar-chat')) deleteChat(fila.dataset.userId);
  });
  dibujarLista(pagina);
  lastMensajeId = 0;
  cargarListaChatUsuarios();
}

export function resetListaParaPruebas(): void {
  conversaciones = [];
  mensajesNuevos.length = 0;
  lastMensajeId = 0;
  vistoHasta = 0;
  cargaMensajesPrimeraVez = true;
  miembroDeLaLista = null;
}
