// Test bench for the chat and notification modules: a fake application object, a transport whose
// replies the test hands out, and a signed-in member.
import { vi } from 'vitest';
import type Framework7 from 'framework7';
import * as req from '../../src/core/requests';
import { guardarSesion, resetSesionParaPruebas } from '../../src/core/session';
import { hidePreloader, setApp } from '../../src/core/ui';
import { usarPlataforma } from '../../src/platform';
import { crearPlataformaWeb } from '../../src/platform/web';
import type { Plataforma } from '../../src/platform/types';

/**
 * One request caught by the fake transport, which stays unanswered until the test settles it
 * through one of the two methods.
 */
export interface Pendiente {
  url: string;
  campos: [string, string][];
  /**
   * Settles the request as a 200 with this body, then waits a few microtask turns, so after
   * awaiting it a test can usually check the effects straight away.
   */
  responder(texto: string): Promise<void>;
  /**
   * Resolves with ok false and status 500 instead of rejecting, so it exercises the handling of a
   * server error, not that of a thrown network error.
   */
  fallar(): Promise<void>;
}

export interface Banco {
  /**
   * Shrinks as requests are answered, whereas enviadas keeps them in sending order; both hold the
   * same objects.
   */
  pendientes: Pendiente[];
  enviadas: Pendiente[];
  banners: { title: string; text: string; closeTimeout: number; on?: { click?: () => void } }[];
  navegadas: string[];
  atras: ReturnType<typeof vi.fn>;
  /** Requests sent to this path (after the server address) */
  a(path: string): Pendiente[];
}

/**
 * Returns pairs rather than an object so that order and repeated names survive: 'a=1&a=2' gives
 * [['a','1'],['a','2']]. Uploaded files become the fixed text '[archivo]', which keeps comparisons
 * simple.
 */
function camposDe(cuerpo: string | FormData): [string, string][] {
  if (typeof cuerpo === 'string') return [...new URLSearchParams(cuerpo).entries()];
  return [...cuerpo.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : '[archivo]']);
}

/**
 * Gives promise callbacks five turns to run. Code that awaits a longer chain, or a timer, may
 * still be unfinished when this returns.
 */
async function vaciarMicrotareas(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A fake Messages widget that renders bubbles the way the framework does, enough for the layout. */
interface BurbujaPrueba {
  text: string;
  name: string;
  footer?: string;
  type: string;
}

function crearMensajes(el: HTMLElement) {
  const renderMessage = (m: BurbujaPrueba) =>
    `<div class="message message-${m.type}"><div class="message-content"><div class="message-name">${m.name}</div><div class="message-bubble"><div class="message-text">${m.text}</div></div>${m.footer ? `<div class="message-footer">${m.footer}</div>` : ''}</div></div>`;
  return {
    el,
    renderMessage,
    addMessages(ms: BurbujaPrueba[], metodo: string) {
      const html = ms.map(renderMessage).join('');
      const t = document.createElement('template');
      t.innerHTML = html;
      // The array is a snapshot: children is a live collection, and moving nodes into el while
      // looping over it would skip some. With prepend, adding [A, B] before C leaves B, A, C.
      const nodos = Array.from(t.content.children);
      // like the framework's DOM helper: prepending one by one reverses them
      if (metodo === 'prepend') for (const n of nodos) el.prepend(n);
      else el.append(...nodos);
    },
    clear: () => el.replaceChildren(),
    scroll: vi.fn(),
    destroy: vi.fn(),
  };
}

/**
 * Rebuilds the page body and installs a fresh app, platform, transport and session on each call,
 * so elements looked up before the call are no longer in the document.
 */
export async function montarBanco(opciones: { plataforma?: Partial<Plataforma> } = {}): Promise<Banco> {
  document.body.innerHTML = `
    <div class="toolbar" id="toolbarPrincipal"><span class="badgeEmail" style="display: none"></span><span class="badgeEmail" style="display: none"></span></div>
    <a class="boton-notificaciones"><span class="badgeNotificaciones" style="display: none"></span></a>
    <a class="boton-notificaciones"><span class="badgeNotificaciones" style="display: none"></span></a>
    <ul id="ulNotificaciones"></ul>
    <div id="msgNoChats"></div>
    <ul id="ulListChats"></ul>
    <ul style="display: none"><li id="templateUsuario" class="fila-chat"><div class="foto-chat"><img></div><b class="alias-chat"></b><small class="fecha-chat"></small><i class="ultimo-msg-chat"></i><span class="borrar-chat"></span></li></ul>`;
  const banco: Banco = {
    pendientes: [],
    enviadas: [],
    banners: [],
    navegadas: [],
    atras: vi.fn(),
    // Compares the whole address, so a query string must be part of path. Answered requests are
    // included too.
    a(path) {
      return banco.enviadas.filter((p) => p.url === 'http://servidor.test/' + path);
    },
  };
  const router = {
    history: ['/noticias/', '/chat/x/'],
    currentRoute: { path: '/chat/x/', url: '/chat/x/' },
    allowPageChange: true,
    // Only records the address; currentRoute and history stay as set above, so the code under test
    // still believes it is on '/chat/x/'.
    navigate: (url: string) => banco.navegadas.push(url),
    back: banco.atras,
  };
  setApp({
    preloader: { show: vi.fn(), hide: vi.fn() },
    views: { current: { router, el: document.body } },
    panel: { get: () => null },
    toolbar: { show: vi.fn() },
    tab: { show: vi.fn() },
    notification: {
      // The banner is recorded when open is called, so one that is created but never opened does
      // not appear in banners.
      create: (p: Banco['banners'][number]) => ({ open: () => banco.banners.push(p) }),
    },
    messages: { create: (p: { el: HTMLElement }) => crearMensajes(p.el) },
    messagebar: {
      create: (p: { el: HTMLElement }) => {
        const area = p.el.querySelector('textarea') as HTMLTextAreaElement;
        return {
          // like the framework's: trimmed
          getValue: () => area.value.trim(),
          clear: () => (area.value = ''),
          destroy: vi.fn(),
          resizePage: vi.fn(),
        };
      },
    },
  } as unknown as Framework7);
  // The test's overrides are spread last and replace the web platform's members one by one; with
  // no overrides the web platform is used unchanged.
  usarPlataforma({ ...crearPlataformaWeb(), ...opciones.plataforma });
  req.resetRequestsParaPruebas();
  req.setTransporte(
    (url, cuerpo) =>
      new Promise((resolve) => {
        const p: Pendiente = {
          url,
          campos: camposDe(cuerpo),
          async responder(texto) {
            banco.pendientes.splice(banco.pendientes.indexOf(p), 1);
            resolve({ ok: true, status: 200, texto });
            await vaciarMicrotareas();
          },
          async fallar() {
            banco.pendientes.splice(banco.pendientes.indexOf(p), 1);
            resolve({ ok: false, status: 500, texto: 'Error' });
            await vaciarMicrotareas();
          },
        };
        banco.pendientes.push(p);
        banco.enviadas.push(p);
      }),
  );
  resetSesionParaPruebas();
  hidePreloader();
  // Comes after the session reset, which would otherwise undo it, and is awaited so that the test
  // starts with member 7 signed in.
  await guardarSesion({
    Usuario: {
      id: 7,
      email: 'laura@quedalia.es',
      password: 'qdc_x',
      alias: 'LauraMadrid',
      foto: 'laura.jpg',
      fotototal: 'http://servidor.test/img/usuarios/laura.jpg',
    },
  });
  return banco;
}

export interface Fila {
  user: string;
  msgId: number;
  userId: number;
  read?: number;
  esEscritor?: number;
  msg?: string;
}

/**
 * Builds the JSON text of a server reply to pass to responder. Defaults apply only to omitted
 * values, so an explicit empty msg is kept, and filas() gives '[]'. All rows share one date, so
 * tests must tell them apart by msgId.
 */
export function filas(...f: Fila[]): string {
  return JSON.stringify(
    f.map((x) => ({
      user: x.user,
      date: '1 de Enero de 2027 a las 10:00',
      pic: 'img/usuarios/' + x.user + '.jpg',
      read: x.read ?? 0,
      msg: x.msg ?? 'Hola',
      msgId: x.msgId,
      userId: x.userId,
      esEscritor: x.esEscritor ?? 0,
    })),
  );
}
