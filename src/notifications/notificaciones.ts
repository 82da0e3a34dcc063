// Notifications panel and push messages.
import { marcado, texto } from '../core/html';
import { abrirBanner } from '../core/f7';
import { campoNumero, campoTexto, leerJSON, listaDe, v } from '../core/formas';
import { enviar, esFalloDeConexion } from '../core/requests';
import { leerSesion } from '../core/session';
import { goLink } from '../core/ui';
import { plataforma, type MensajePush } from '../platform';
import { icono } from '../core/plantillas';
import { aliasActualChat } from '../chat/estado';
import { cargarListaChatUsuarios, escribirAUsuario } from '../chat/lista';

const REINTENTO_MS = 5000;
const BANNER_MS = 5000;
export const CANAL_PUSH = { id: 'custom_channel_id', nombre: 'Custom channel', importancia: 5 } as const;

let timeOutReintento: ReturnType<typeof setTimeout> | null = null;
let manejadoresInstalados = false;
// Whose notices the panel shows: another member signing in must not inherit the badge.
let miembroDelPanel: string | null = null;

/**
 * The events home owns whether it has been built and the link waiting for it; the shell
 * connects them here, so that this module need not import the events home.
 */
export interface EstadoHome {
  yaCargoAppAlgunaVez(): boolean;
  guardarEnlace(enlace: string): void;
}

let estadoHome: EstadoHome = {
  yaCargoAppAlgunaVez: () => false,
  guardarEnlace: () => undefined,
};

export function conectarHome(estado: EstadoHome): void {
  estadoHome = estado;
}

const formaNotificacion = v.object({
  tipo: campoTexto,
  leida: campoTexto,
  texto_app: campoTexto,
  fecha: campoTexto,
});

type Notificacion = v.InferOutput<typeof formaNotificacion>;

const formaNotificaciones = v.object({
  noleidas: campoNumero,
  // a reply without its list leaves the panel as it was
  notificaciones: v.optional(listaDe(v.object({ Notificacion: formaNotificacion }))),
});

function iconoTipo(tipo: unknown): string {
  const [nombre, ios, md] =
    tipo === 'warning'
      ? ['exclamation-triangle', 'exclamationmark_triangle', 'warning']
      : tipo === 'success'
        ? ['check-circle', 'checkmark_circle', 'check_circle']
        : ['info-circle', 'info_circle', 'info'];
  return `<span class="icono-tipo ${nombre}">${icono(ios, md)}</span>`;
}

function filaNotificacion(n: Notificacion): string {
  const leida = texto(n.leida);
  return `<li class="unread${leida} fila-notificacion"><div class="item-content"><div class="item-inner"><span class="texto-notificacion">${marcado(n.texto_app)}</span><br><span class="fecha-notificacion">${iconoTipo(n.tipo)} ${texto(n.fecha)}</span></div></div></li>`;
}

let sinLeer = 0;

function pintarBadgeNotificaciones(n: number, donde: ParentNode = document): void {
  sinLeer = n;
  donde.querySelectorAll<HTMLElement>('.badgeNotificaciones').forEach((b) => {
    b.textContent = n > 0 ? String(n) : '';
    b.style.display = n > 0 ? '' : 'none';
    // the count shown is part of the button's name
    b.closest('a')?.setAttribute('aria-label', n > 0 ? `Notificaciones: ${n} sin leer` : 'Notificaciones');
  });
}

/** A page built after the notices loaded shows their count too. */
export function pintarBadgeEnPagina(pagina: HTMLElement): void {
  if (sinLeer > 0) pintarBadgeNotificaciones(sinLeer, pagina);
}

function ulNotificaciones(): HTMLElement | null {
  return document.getElementById('ulNotificaciones');
}

let sondeoEnCurso = false;

export function cargarNotificaciones(): void {
  const sesion = leerSesion();
  if (!sesion) return;
  const miembro = String(sesion.Usuario.id);
  if (miembroDelPanel !== null && miembroDelPanel !== miembro) {
    pintarBadgeNotificaciones(0);
    ulNotificaciones()?.replaceChildren();
  }
  miembroDelPanel = miembro;
  // a hung server holds one poll, never a pile of them: the one in flight ends by its time limit
  if (sondeoEnCurso) {
    cargarListaChatUsuarios();
    return;
  }
  sondeoEnCurso = true;
  const enviada = enviar('appmovil/getNotificaciones', {
    credenciales: 'detras',
    alRecibir: (t) => {
      sondeoEnCurso = false;
      if (String(leerSesion()?.Usuario.id ?? '') !== miembro) return;
      const r = leerJSON(t, formaNotificaciones);
      if (!r) return;
      if (r.noleidas > 0) pintarBadgeNotificaciones(r.noleidas);
      const ul = ulNotificaciones();
      if (!ul || !r.notificaciones) return;
      ul.innerHTML = r.notificaciones.map((e) => filaNotificacion(e.Notificacion)).join('');
    },
    alFallar: (_p, estado) => {
      sondeoEnCurso = false;
      // a refusal is the server's answer: asking again would not change it
      if (!esFalloDeConexion(estado)) return;
      // one pending retry at a time, every 5000 ms until a request gets through
      if (timeOutReintento !== null) clearTimeout(timeOutReintento);
      timeOutReintento = setTimeout(() => {
        timeOutReintento = null;
        cargarNotificaciones();
      }, REINTENTO_MS);
    },
  });
  if (!enviada) sondeoEnCurso = false;
  cargarListaChatUsuarios();
}

/** The right panel has closed: mark everything read when anything was unread. */
export function alCerrarPanelNotificaciones(): void {
  const ul = ulNotificaciones();
  if (!ul || !ul.querySelector('.unread0')) return;
  enviar('usuarios/notificacionesLeidas', {
    credenciales: 'detras',
    alRecibir: () => {
      ul.querySelectorAll('.unread0').forEach((li) => {
        li.classList.remove('unread0');
        li.classList.add('unread1');
      });
      pintarBadgeNotificaciones(0);
    },
    alFallar: null,
  });
}

/** The alias of a link of the form "chat|alias", otherwise false. */
export function esNotificacionDeChat(enlace: string): string | false {
  const piezas = String(enlace).split('|');
  return piezas.length === 2 && piezas[0] === 'chat' ? piezas[1] : false;
}

export function parsearEnlaceAccionNotificacion(enlace: string): void {
  const piezas = String(enlace ?? '').split('|');
  if (piezas.length === 1 && piezas[0] !== '') goLink(piezas[0]);
  else if (piezas.length === 2 && piezas[0] === 'chat') escribirAUsuario(piezas[1]);
}

function alRecibirPrimerPlano(m: MensajePush): void {
  if (aliasActualChat !== null && m.enlace && esNotificacionDeChat(m.enlace) === aliasActualChat) return;
  abrirBanner({
    titulo: texto(m.title),
    texto: texto(m.body),
    cierreMs: BANNER_MS,
    alTocar: () => {
      if (m.enlace) parsearEnlaceAccionNotificacion(m.enlace);
    },
  });
}

function alRecibirSegundoPlano(m: MensajePush): void {
  if (!m.enlace) return;
  if (estadoHome.yaCargoAppAlgunaVez()) parsearEnlaceAccionNotificacion(m.enlace);
  else estadoHome.guardarEnlace(m.enlace);
}

export function registrarKeyFirebase(): void {
  void registrar().catch(() => undefined);
}

async function registrar(): Promise<void> {
  const p = plataforma();
  if (!p.pushDisponible()) return;
  // the token known before this registration is the one sent at its end
  const guardado = await p.almacenGet('tokenPush');
  if ((await p.almacenGet('tienePermisoPush')) === null) {
    void p
      .pushPedirPermiso()
      .then((concedido) => (concedido ? p.almacenSet('tienePermisoPush', 'true') : undefined))
      .catch(() => undefined);
  }
  // listeners live for the run of the app: a second registration must not double the banners
  const instalar = !manejadoresInstalados;
  manejadoresInstalados = true;
  void p
    .pushToken()
    .then((token) => (token ? p.almacenSet('tokenPush', token) : undefined))
    .catch(() => undefined);
  if (instalar) p.alRecibirPush(alRecibirPrimerPlano, alRecibirSegundoPlano);
  void p.pushCrearCanal(CANAL_PUSH.id, CANAL_PUSH.nombre, CANAL_PUSH.importancia).catch(() => undefined);
  enviarToken(guardado);
}

function enviarToken(token: string | null): void {
  if (!token) return;
  // the token follows the credentials here, unlike most requests
  enviar('appmovil/pushToken/', {
    campos: [['token', token]],
    credenciales: 'delante',
    alRecibir: () => undefined,
    alFallar: null,
  });
}

export function sendKeyFirebaseToServer(): void {
  void plataforma()
    .almacenGet('tokenPush')
    .then(enviarToken)
    .catch(() => undefined);
}

/** Sign-out: the panel and its badge hold nothing of the member. */
export function olvidarNotificaciones(): void {
  if (timeOutReintento !== null) clearTimeout(timeOutReintento);
  timeOutReintento = null;
  miembroDelPanel = null;
  sinLeer = 0;
  ulNotificaciones()?.replaceChildren();
  document.querySelectorAll<HTMLElement>('.badgeNotificaciones').forEach((b) => {
    b.textContent = '';
    b.style.display = 'none';
    b.closest('a')?.setAttribute('aria-label', 'Notificaciones');
  });
}

export function resetNotificacionesParaPruebas(): void {
  if (timeOutReintento !== null) clearTimeout(timeOutReintento);
  timeOutReintento = null;
  manejadoresInstalados = false;
  miembroDelPanel = null;
  sondeoEnCurso = false;
}
