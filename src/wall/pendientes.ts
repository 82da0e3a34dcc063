// Wall posts still in the outbox, shown at the top of the general wall with a clock until the
// server has them: made just now, or left queued when the app was last closed.
import { archivoPendiente, observarBuzon, pendientesEn, type Escrito } from '../core/buzon';
import { paginasDe } from '../core/f7';
import { texto } from '../core/html';
import { leerSesion } from '../core/session';

export const PATH_NUEVO_MURO = '/el-tablon-de-los-singles';
export const COLA_MURO = 'muro';
export const AVISO_PENDIENTE_MURO = 'Se enviará cuando vuelva la conexión';

const esEntradaNueva = (e: Escrito): boolean => e.cola === COLA_MURO && e.path === PATH_NUEVO_MURO;

// the pictures shown, by write: freed when the row goes
const vistas = new Map<string, string>();
const leyendo = new Set<string>();

function campo(e: Escrito, nombre: string): string {
  return e.campos.find(([k]) => k === nombre)?.[1] ?? '';
}

/** A queued post as a wall row: the author from the session, the text as typed, a clock. */
export function filaPendienteMuro(e: Escrito): string {
  const u = leerSesion()?.Usuario;
  // as the wall names its authors: the first name, else the alias
  const nombre = String(u?.nombres ?? '').trim() || String(u?.alias ?? '');
  const foto = String(u?.fotototal ?? '');
  const cuerpo = texto(campo(e, 'texto')).replace(/\r?\n/g, '<br>');
  const imagen = e.archivo ? `<img class="imgMuro img-pendiente-muro" alt="">` : '';
  return `<li class="filaMuro fila-pendiente-muro" data-envio="${texto(e.id)}">
<div class="cabeceraMuro"><div class="fotoMuro"><img src="${texto(foto)}" class="imgFoto" alt="${texto(nombre)}"></div>
<div class="autorMuro"><b class="nombreMuro">${texto(nombre)}</b>
<div class="fechaMuro aviso-pendiente-fila"><span class="reloj-pendiente" aria-hidden="true"></span>${AVISO_PENDIENTE_MURO}</div></div></div>
<div class="media">${imagen}${cuerpo}</div></li>`;
}

/** The general wall page's list of pending rows, made on first use above its entries. */
function listaPendientes(pagina: HTMLElement): HTMLElement | null {
  const existente = pagina.querySelector<HTMLElement>('ul.pendientesMuro');
  if (existente) return existente;
  const entradas = pagina.querySelector('ul.listaMuro');
  if (!entradas) return null;
  const ul = document.createElement('ul');
  ul.className = 'pendientesMuro';
  entradas.before(ul);
  return ul;
}

function ponerImagen(e: Escrito): void {
  if (!e.archivo) return;
  const poner = (src: string): void => {
    document
      .querySelectorAll<HTMLImageElement>(
        `.fila-pendiente-muro[data-envio="${CSS.escape(e.id)}"] .img-pendiente-muro`,
      )
      .forEach((img) => (img.src = src));
  };
  const ya = vistas.get(e.id);
  if (ya) {
    poner(ya);
    return;
  }
  if (leyendo.has(e.id)) return;
  leyendo.add(e.id);
  void archivoPendiente(e)
    .finally(() => leyendo.delete(e.id))
    .then((a) => {
      // gone from the queue while it was read
      if (!a || !pendientesEn(COLA_MURO).some((x) => x.id === e.id)) return;
      const src = URL.createObjectURL(a.datos);
      vistas.set(e.id, src);
      poner(src);
    })
    .catch(() => undefined);
}

/** Puts the queued posts at the top of that general wall page, or of every one when none is given. */
export function pintarPendientesMuro(pagina?: HTMLElement): void {
  const pendientes = pendientesEn(COLA_MURO).filter(esEntradaNueva);
  for (const p of pagina ? [pagina] : paginasDe('.muroGeneral')) {
    const lista = pendientes.length ? listaPendientes(p) : p.querySelector<HTMLElement>('ul.pendientesMuro');
    if (!lista) continue;
    const hay = new Set([...lista.children].map((li) => (li as HTMLElement).dataset.envio));
    const quedan = new Set(pendientes.map((e) => e.id));
    for (const li of [...lista.children])
      if (!quedan.has((li as HTMLElement).dataset.envio ?? '')) li.remove();
    // newest on top, as the wall itself
    for (const e of pendientes)
      if (!hay.has(e.id)) lista.insertAdjacentHTML('afterbegin', filaPendienteMuro(e));
  }
  for (const e of pendientes) ponerImagen(e);
}

let observando = false;

/**
 * From the first wall page on: rows follow the outbox. A post stored with nobody waiting for it
 * (queued before a restart) brings the general wall on screen back from its top, where the real
 * entry now stands; the composer that made one does that itself.
 */
export function seguirPendientesMuro(recargarMuro: () => void): void {
  if (observando) return;
  observando = true;
  observarBuzon((e, desenlace, conPantalla) => {
    if (!esEntradaNueva(e)) return;
    if (desenlace !== 'en-cola') {
      const src = vistas.get(e.id);
      if (src) URL.revokeObjectURL(src);
      vistas.delete(e.id);
    }
    pintarPendientesMuro();
    if (desenlace === 'recibido' && !conPantalla) recargarMuro();
  });
}
