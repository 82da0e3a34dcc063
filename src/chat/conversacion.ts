// The open conversation: messages, polling, sending text and photos, leaving.
import { texto } from '../core/html';
import { rutaUsuario } from '../pages/enlaces';
import { campoTexto, leerJSON, listaDe, v } from '../core/formas';
import { enviar, ruta } from '../core/requests';
import {
  archivoPendiente,
  encolar,
  pendientesEn,
  seguir,
  type AlTerminar,
  type Escrito,
} from '../core/buzon';
import { leerSesion } from '../core/session';
import { urlServidor } from '../core/settings';
import {
  abrirPestana,
  getApp,
  goLink,
  hidePreloader,
  mostrarBarraPestanas,
  onBackKeyDown,
  showPreloader,
} from '../core/ui';
import { abrirVisorFotos } from '../events/visor';
import { plataforma } from '../platform';
import {
  abrirConversacion,
  aliasActualChat,
  anotarMensajeCargado,
  cargandoMensajesChat,
  idAliasActualChat,
  fotoAliasActualChat,
  limpiarSocioChat,
  olvidarTramoCargado,
  primerMensajeChatCargado,
  sesionChat,
  setCargandoMensajesChat,
  setMsgLeido,
  setSocioChat,
  ultimoMensajeChatCargado,
} from './estado';
import { quitarDeMensajesNuevos } from './lista';
import {
  anadirAbajo,
  anteponerTramo,
  fechaActual,
  maquetarBurbuja,
  tick,
  type BarraF7,
  type Burbuja,
  type MensajesF7,
} from './burbujas';

export { fechaActual };

const SONDEO_MS = 5000;
const BORDE_SUPERIOR_PX = 30;

export let messages: MensajesF7 | null = null;
let messagebar: BarraF7 | null = null;
export let timeOutCargarMensajesChatNormal: ReturnType<typeof setTimeout> | null = null;
// The view the state above belongs to; a stacked older view keeps its own page but no partner.
let paginaActiva: HTMLElement | null = null;

// Writes of this conversation still in the outbox, each with its bubble in the view. A first page
// shows the ones that had none (kept over a restart, or made before the conversation was left) as
// pending after the server's messages; once all of those have gone, the first page is asked again
// and replaces the view, so each message shows once, as the server has it.
const COLA_CHAT = 'mensajes/send/';
const burbujasEnvio = new Map<string, Element>();
let recargarAlVaciar = false;
// a first page asked again makes every reply asked before it stale
let generacion = 0;
// writes answered meanwhile: one answered while a fresh first page was out may be missing from it
let respondidos = 0;

/** The hint of a conversation without messages, shown until the first one. */
function avisoVacio(visible: boolean): void {
  const aviso = paginaActiva?.querySelector<HTMLElement>('.chat-vacio');
  if (aviso) aviso.hidden = !visible;
}

function anadir(burbujas: Burbuja[], metodo: 'append' | 'prepend', animar: boolean): void {
  if (!messages || burbujas.length === 0) return;
  avisoVacio(false);
  if (metodo === 'append') anadirAbajo(messages, burbujas, animar);
  else anteponerTramo(messages, burbujas);
}

function urlCss(u: string): string {
  return texto(u).replace(/\(/g, '%28').replace(/\)/g, '%29');
}

function miNombre(): string {
  return texto('Tu (' + (leerSesion()?.Usuario.alias ?? '') + ')');
}

function miFoto(): string {
  return urlCss(String(leerSesion()?.Usuario.fotototal ?? ''));
}

function burbujaEnviada(text: string, footer?: string): Burbuja {
  return { text, avatar: miFoto(), name: miNombre(), footer, type: 'sent' };
}

function pararSondeo(): void {
  if (timeOutCargarMensajesChatNormal !== null) clearTimeout(timeOutCargarMensajesChatNormal);
  timeOutCargarMensajesChatNormal = null;
}

const formaMensajes = listaDe(
  v.object({ id: campoTexto, type: campoTexto, msg: campoTexto, datestring: campoTexto, leido: campoTexto }),
);

const formaDetallesSocio = v.object({ id: v.union([v.string(), v.number()]), pic: campoTexto });

export function cargarMensajesChat(idMensaje: number, orden: 0 | 1, cargarSoloEntrantes: boolean): void {
  cargarMensajes(idMensaje, orden, cargarSoloEntrantes, false);
}

function cargarMensajes(
  idMensaje: number,
  orden: 0 | 1,
  cargarSoloEntrantes: boolean,
  enLugar: boolean,
): void {
  if (idAliasActualChat === null) return;
  quitarDeMensajesNuevos(aliasActualChat);
  setCargandoMensajesChat(true);
  const sesion = sesionChat;
  const socio = aliasActualChat ?? '';
  if (enLugar) {
    generacion++;
    pararSondeo();
  }
  const gen = generacion;
  const respondidosAntes = respondidos;
  enviar(ruta`mensajes/getUserMesage/${idAliasActualChat}/${idMensaje}/${orden}`, {
    credenciales: 'detras',
    alRecibir: (t) => {
      const lista = leerJSON(t, formaMensajes);
      // not JSON: the flag stays set and polling stops, until the conversation is opened again
      if (!lista) return;
      if (sesion !== sesionChat || idAliasActualChat === null || gen !== generacion) {
        setCargandoMensajesChat(false);
        return;
      }
      if (enLugar) {
        messages?.clear();
        olvidarTramoCargado();
      }
      const burbujas: Burbuja[] = [];
      const propios: string[] = [];
      let hayMensajes = false;
      for (const m of lista) {
        const id = parseInt(m.id, 10);
        if (Number.isFinite(id)) anotarMensajeCargado(id);
        const enviado = m.type === 'out';
        const fecha = texto(m.datestring);
        let b: Burbuja;
        if (enviado) {
          propios.push(textoDeMarcado(String(m.msg ?? '')));
          const leido = Number(m.leido) === 1;
          if (!leido) setMsgLeido(0);
          b = burbujaEnviada(String(m.msg ?? ''), tick(leido) + '<br>' + fecha);
        } else {
          b = {
            text: String(m.msg ?? ''),
            avatar: urlCss(fotoAliasActualChat ?? ''),
            name: texto(socio),
            footer: fecha,
            type: 'received',
          };
        }
        if (!(cargarSoloEntrantes && enviado)) burbujas.push(b);
        hayMensajes = true;
      }
      // a reply without messages leaves the opening indicator to its own time limit, except the
      // first one of a conversation that has none yet: that one is told so
      if (hayMensajes) hidePreloader();
      else if (idMensaje === 0 && orden === 0 && !cargarSoloEntrantes && messages?.el.children.length === 0) {
        hidePreloader();
        avisoVacio(true);
      }
      // the first page jumps to the bottom; later ones slide in
      if (orden === 0) anadir(burbujas, 'append', (messages?.el.children.length ?? 0) > 0);
      else anadir(burbujas, 'prepend', false);
      if (orden === 0 && !cargarSoloEntrantes) {
        mostrarPendientes(propios);
        // one answered while this page was out may be missing from it: asked again once all have gone
        if (enLugar && respondidos !== respondidosAntes) recargarAlVaciar = true;
        siVacia();
      }
      setCargandoMensajesChat(false);
      if (orden === 0) {
        pararSondeo();
        timeOutCargarMensajesChatNormal = setTimeout(recargarMensajesChat, SONDEO_MS);
      }
    },
    // unnoticed, but a lost poll asks again at its next turn, so the conversation picks up after an outage
    alFallar:
      orden === 0
        ? () => {
            if (sesion !== sesionChat || idAliasActualChat === null || gen !== generacion) return;
            setCargandoMensajesChat(false);
            pararSondeo();
            timeOutCargarMensajesChatNormal = setTimeout(recargarMensajesChat, SONDEO_MS);
          }
        : null,
  });
}

export function recargarMensajesChat(): void {
  timeOutCargarMensajesChatNormal = null;
  cargarMensajesChat(ultimoMensajeChatCargado, 0, true);
}

export function enviarMensajeChat(): void {
  const area = paginaActiva?.querySelector<HTMLTextAreaElement>('#txtMsgChat');
  // the text as typed: the message bar's own getValue() trims it
  const txt = area?.value ?? '';
  if (txt.trim() === '') return;
  // until the partner's details have arrived there is nobody to send to: the text stays in the box
  if (idAliasActualChat === null) return;
  anadir(
    [burbujaEnviada(texto(txt).replace(/\r?\n/g, '<br>'), tick(false) + '<br>' + fechaActual())],
    'append',
    true,
  );
  setMsgLeido(0);
  const burbuja = messages?.el.lastElementChild ?? null;
  // one queue per partner: messages reach the server once each, in the order typed
  const e = encolar(
    'mensajes/send/',
    {
      cola: COLA_CHAT + idAliasActualChat,
      campos: [
        ['id', idAliasActualChat],
        ['txt', txt],
      ],
    },
    marcarPendiente(burbuja),
  );
  if (e && burbuja) burbujasEnvio.set(e.id, burbuja);
  if (messagebar) messagebar.clear();
  else if (area) area.value = '';
}

function enviarFoto(): void {
  const sesion = sesionChat;
  void plataforma()
    .elegirImagen()
    .then((archivo) => {
      if (!archivo || sesion !== sesionChat || idAliasActualChat === null) return;
      const form = paginaActiva?.querySelector<HTMLFormElement>('#formFotoChat');
      const idCampo = form?.querySelector<HTMLInputElement>('[name="id"]');
      if (idCampo) idCampo.value = idAliasActualChat;
      const datos = new FormData();
      datos.append('file', archivo, archivo.name);
      datos.append('id', idAliasActualChat);
      showPreloader();
      // in the conversation's queue, after the messages typed before it; shown at once in its
      // place, the picture from the device, until the server's own message replaces it
      let burbuja: Element | null = null;
      let vista: string | null = null;
      if (messages) {
        vista = URL.createObjectURL(archivo);
        anadir([burbujaEnviada(`<img src="${vista}" class="foto-pendiente-chat" alt="">`)], 'append', true);
        burbuja = messages.el.lastElementChild;
      }
      const e = encolar(
        '/mensajes/enviar_foto',
        { cola: COLA_CHAT + idAliasActualChat, credenciales: 'query', formulario: datos },
        {
          alEsperar: () => {
            hidePreloader();
            burbuja?.classList.add('mensaje-pendiente');
          },
          alRecibir: (t) => {
            hidePreloader();
            if (vista) URL.revokeObjectURL(vista);
            respondidos++;
            if (sesion !== sesionChat) return;
            const texto = burbuja?.querySelector('.message-text');
            if (burbuja && texto && burbuja.isConnected) {
              burbuja.classList.remove('mensaje-pendiente');
              texto.innerHTML = t;
              seguirAlFinal(burbuja);
            } else anadir([burbujaEnviada(t)], 'append', true);
            siVacia();
          },
          alRechazar: () => {
            hidePreloader();
            if (vista) URL.revokeObjectURL(vista);
            burbuja?.remove();
            siVacia();
          },
        },
      );
      if (e && burbuja) burbujasEnvio.set(e.id, burbuja);
    })
    .catch(() => undefined);
}

/** The last bubble changed its picture: the end of the list stays in sight once it has its size. */
function seguirAlFinal(burbuja: Element): void {
  const contenido = burbuja.closest<HTMLElement>('.page-content');
  if (!contenido || burbuja !== burbuja.parentElement?.lastElementChild) return;
  const bajar = (): void => {
    if (burbuja.isConnected) contenido.scrollTop = contenido.scrollHeight;
  };
  bajar();
  burbuja.querySelectorAll('img').forEach((img) => {
    if (!img.complete) img.addEventListener('load', bajar, { once: true });
  });
}

/** A bubble still on its way shows a clock until the server has it. */
function marcarPendiente(burbuja: Element | null): AlTerminar {
  return {
    alEsperar: () => burbuja?.classList.add('mensaje-pendiente'),
    alRecibir: () => {
      respondidos++;
      burbuja?.classList.remove('mensaje-pendiente');
      siVacia();
    },
    alRechazar: () => siVacia(),
  };
}

/** A queued write of this conversation without a bubble here: a pending one, built from the write. */
function burbujaDeEnvio(e: Escrito): Element | null {
  if (!messages) return null;
  const txt = e.campos.find(([k]) => k === 'txt')?.[1];
  if (e.archivo) {
    anadir([burbujaEnviada('<img class="foto-pendiente-chat" alt="">')], 'append', false);
  } else if (txt !== undefined) {
    anadir(
      [burbujaEnviada(texto(txt).replace(/\r?\n/g, '<br>'), tick(false) + '<br>' + fechaActual())],
      'append',
      false,
    );
  } else return null;
  const burbuja = messages.el.lastElementChild;
  burbuja?.classList.add('mensaje-pendiente');
  if (burbuja && e.archivo) {
    void archivoPendiente(e).then((a) => {
      const img = burbuja.querySelector<HTMLImageElement>('img.foto-pendiente-chat');
      if (a && img && burbuja.isConnected) img.src = URL.createObjectURL(a.datos);
    });
  }
  return burbuja;
}

function textoDeMarcado(html: string): string {
  const t = document.createElement('template');
  t.innerHTML = html;
  return comparable(t.content.textContent ?? '');
}

function comparable(t: string): string {
  return t.replace(/\s+/g, ' ').trim();
}

/**
 * After a first page: this conversation's writes still queued go last, each once, pending. One
 * whose text the page already shows among the member's own (stored before its reply was lost) gets
 * no bubble: it shows with the page asked again once everything has gone.
 */
function mostrarPendientes(propios: string[]): void {
  if (!messages || idAliasActualChat === null) return;
  const sesion = sesionChat;
  const enPagina = [...propios];
  for (const e of pendientesEn(COLA_CHAT + idAliasActualChat)) {
    const propia = burbujasEnvio.get(e.id);
    if (propia?.isConnected && propia.parentElement === messages.el) {
      // typed here while the page was on its way: it goes after the page
      messages.el.appendChild(propia);
      maquetarBurbuja(propia.previousElementSibling);
      maquetarBurbuja(propia);
      continue;
    }
    recargarAlVaciar = true;
    const txt = e.campos.find(([k]) => k === 'txt')?.[1];
    const igual = !e.archivo && txt !== undefined ? enPagina.indexOf(comparable(txt)) : -1;
    if (igual >= 0) {
      enPagina.splice(igual, 1);
      seguir(e.id, {
        alRecibir: () => {
          respondidos++;
          if (sesion === sesionChat) siVacia();
        },
        alRechazar: () => {
          if (sesion === sesionChat) siVacia();
        },
      });
      continue;
    }
    const burbuja = burbujaDeEnvio(e);
    if (!burbuja) continue;
    burbujasEnvio.set(e.id, burbuja);
    seguir(e.id, {
      alEsperar: () => burbuja.classList.add('mensaje-pendiente'),
      alRecibir: () => {
        respondidos++;
        if (sesion === sesionChat) {
          burbuja.classList.remove('mensaje-pendiente');
          siVacia();
        }
      },
      alRechazar: () => {
        if (e.archivo) burbuja.remove();
        if (sesion === sesionChat) siVacia();
      },
    });
  }
}

/** Once nothing of this conversation is queued, the bubbles built from the queue give way to the server's. */
function siVacia(): void {
  if (!recargarAlVaciar || !messages || idAliasActualChat === null) return;
  if (pendientesEn(COLA_CHAT + idAliasActualChat).length > 0) return;
  recargarAlVaciar = false;
  cargarMensajes(0, 0, false, true);
}

/** Ends this view's hold on the conversation: no partner, no poll, no widgets. */
function soltarVista(pagina: HTMLElement, sesion: number): void {
  if (paginaActiva === pagina) {
    burbujasEnvio.clear();
    recargarAlVaciar = false;
    messages?.destroy();
    messagebar?.destroy();
    messages = null;
    messagebar = null;
    paginaActiva = null;
  }
  if (sesion === sesionChat) {
    limpiarSocioChat();
    pararSondeo();
  }
}

function salirDeVistaActual(): void {
  if (paginaActiva) soltarVista(paginaActiva, sesionChat);
  else {
    limpiarSocioChat();
    pararSondeo();
  }
}

export function atrasChat(): void {
  salirDeVistaActual();
  mostrarBarraPestanas();
  onBackKeyDown();
}

function abrirPerfilEn(pestana: string, alias: unknown): void {
  const a = String(alias ?? '');
  salirDeVistaActual();
  onBackKeyDown();
  abrirPestana(pestana);
  goLink(rutaUsuario(a));
}

/** A member's profile, inside the Mensajes tab. */
export function verUsuario(alias: unknown): void {
  abrirPerfilEn('view-noticias', alias);
}

/** A member's profile, inside the Usuarios tab (called from message markup). */
export function perfilUsuarioDesdeChat(alias: unknown): void {
  abrirPerfilEn('view-usuarios', alias);
}

/** One photo of a message in the photo viewer. */
export function abrirPhotoBrowserChat(foto: unknown): void {
  const url = String(foto ?? '');
  if (url !== '') abrirVisorFotos([url], 0);
}

/** Start-up of a conversation view (page `chatIndividual`). */
export function iniciarVistaChat(pagina: HTMLElement, aliasRuta: string): void {
  if (aliasActualChat === null || aliasActualChat !== aliasRuta) abrirConversacion(aliasRuta);
  let sesion = sesionChat;
  // another page lies over this view (a link, a push): the conversation is left until it comes back
  let tapada = false;
  // a poll armed by a conversation open underneath belongs to that one
  pararSondeo();
  if (paginaActiva) {
    // a conversation opened from another one: the lower view lets go of its widgets
    messages?.destroy();
    messagebar?.destroy();
  }
  paginaActiva = pagina;
  iniciarChat(pagina);

  pagina.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement;
    if (objetivo.closest('.atras-chat')) {
      ev.preventDefault();
      if (sesion === sesionChat) atrasChat();
      else onBackKeyDown();
    } else if (objetivo.closest('.avatar-chat')) {
      ev.preventDefault();
      verUsuario(aliasRuta);
    } else if (objetivo.closest('.enviar-chat')) {
      ev.preventDefault();
      if (paginaActiva === pagina) enviarMensajeChat();
    } else if (objetivo.closest('.boton-foto-chat')) {
      ev.preventDefault();
      if (paginaActiva === pagina) enviarFoto();
    } else if (objetivo.closest('.message-received .message-avatar')) {
      verUsuario(aliasRuta);
    }
  });
  pagina.addEventListener('page:beforeout', (e) => {
    const p = (e as CustomEvent<{ to?: string }>).detail;
    if (p?.to === 'next') soltarVista(pagina, sesion);
    else if (p?.to === 'previous' && sesion === sesionChat && paginaActiva === pagina) {
      // no polling and no partner while hidden, so banners and pushes for this partner show
      tapada = true;
      limpiarSocioChat();
      pararSondeo();
    } else if (p?.to === 'previous' && paginaActiva !== pagina) {
      // covered by another conversation, which took the widgets: this one restarts on return
      tapada = true;
    }
  });
  pagina.addEventListener('page:beforein', (e) => {
    const p = (e as CustomEvent<{ from?: string }>).detail;
    if (p?.from !== 'previous' || !tapada) return;
    tapada = false;
    // back on top, unless another conversation holds the state: start it afresh in place
    if (paginaActiva !== null && paginaActiva !== pagina) return;
    if (aliasActualChat !== null && aliasActualChat !== aliasRuta) return;
    if (paginaActiva !== pagina) {
      paginaActiva = pagina;
      iniciarChat(pagina);
    }
    messages?.clear();
    sesion = abrirConversacion(aliasRuta);
    pedirDetalles();
  });
  pagina.addEventListener('page:beforeremove', () => soltarVista(pagina, sesion));

  const pedirDetalles = () => {
    const deEstaApertura = sesion;
    enviar(ruta`mensajes/getUserDetails/${aliasRuta}`, {
      credenciales: 'detras',
      alRecibir: (t) => {
        if (deEstaApertura !== sesionChat || paginaActiva !== pagina || tapada) return;
        const d = leerJSON(t, formaDetallesSocio);
        if (!d) return;
        setSocioChat(String(d.id), urlServidor + d.pic);
        const avatar = pagina.querySelector<HTMLImageElement>('#imgChatActual');
        if (avatar && fotoAliasActualChat) {
          avatar.src = fotoAliasActualChat;
          avatar.style.visibility = '';
          avatar.alt = aliasActualChat ?? '';
        }
        cargarMensajesChat(0, 0, false);
      },
    });
  };
  pedirDetalles();
}

function iniciarChat(pagina: HTMLElement): void {
  const app = getApp() as unknown as {
    messages: { create(p: unknown): MensajesF7 };
    messagebar: { create(p: unknown): BarraF7 };
  };
  const el = pagina.querySelector<HTMLElement>('.messages');
  const barra = pagina.querySelector<HTMLElement>('.messagebar');
  if (!el || !barra) return;
  messages = app.messages.create({
    el,
    autoLayout: false,
    scrollMessagesOnEdge: false,
  });
  messagebar = app.messagebar.create({ el: barra });
  // room under the last message for the bar
  (messagebar as unknown as { resizePage(): void }).resizePage();
  // older messages on reaching the top, only in the Mensajes tab
  const contenidoEl = pagina.querySelector<HTMLElement>('.page-content');
  if (contenidoEl && pagina.closest('#view-noticias')) {
    contenidoEl.addEventListener(
      'scroll',
      () => {
        if (paginaActiva !== pagina || cargandoMensajesChat) return;
        if (contenidoEl.scrollTop < BORDE_SUPERIOR_PX) cargarMensajesChat(primerMensajeChatCargado, 1, false);
      },
      { passive: true },
    );
  }
}

export function reiniciarConversacion(): void {
  pararSondeo();
  burbujasEnvio.clear();
  recargarAlVaciar = false;
  messages = null;
  messagebar = null;
  paginaActiva = null;
}
