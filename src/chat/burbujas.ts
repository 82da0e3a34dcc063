// How the bubbles of a conversation are laid out: dates, read ticks, and the blocks of older
// messages put on top without restyling the ones already drawn.

export interface Burbuja {
  text: string;
  avatar: string;
  name: string;
  footer?: string;
  type: 'sent' | 'received';
}

export interface MensajesF7 {
  addMessages(m: Burbuja[], metodo: 'append', animar: boolean): unknown;
  renderMessage(m: Burbuja): string;
  clear(): void;
  destroy(): void;
  scroll(duracion: number, posicion: number): void;
  el: HTMLElement;
}

export interface BarraF7 {
  getValue(): string;
  clear(): void;
  destroy(): void;
}

const MESES = makeArray(
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
);

/** A table whose first name sits at index 1, as months are numbered. */
function makeArray(...nombres: string[]): string[] {
  return ['', ...nombres];
}

/** "7 de Marzo de 2024 a las 09:05", from the device's clock. */
export function fechaActual(ahora = new Date()): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${ahora.getDate()} de ${MESES[ahora.getMonth() + 1]} de ${ahora.getFullYear()} a las ${dos(ahora.getHours())}:${dos(ahora.getMinutes())}`;
}

export function tick(leido: boolean): string {
  // a span, not an <i>: every <i> added wakes Framework7's :has(i:only-child) rules for all icons on the page
  return `<span class="icon f7-icons envio ${leido ? 'leido' : 'no-leido'}">checkmark_alt</span>`;
}

// Older pages go above in a block of their own, and blocks in groups (see anteponerTramo).
const TRAMO = 'tramo-mensajes';
const GRUPO = 'grupo-tramos';
const EN_REPOSO = 'tramo-reposo';
const TRAMOS_POR_GRUPO = 16;

function esBloque(el: Element | null): el is HTMLElement {
  return !!el && (el.classList.contains(TRAMO) || el.classList.contains(GRUPO));
}

// Grouping: a bubble starts a group unless the previous one has the same type and name, and
// ends it (with the tail) unless the next one does. Titles never count.
function esBurbuja(el: Element | null): el is HTMLElement {
  return !!el && el.classList.contains('message') && !el.classList.contains('messages-title');
}

/** The bubble before or after this one, across the blocks of older pages. */
function vecina(el: Element, antes: boolean): Element | null {
  const hermana = (e: Element) => (antes ? e.previousElementSibling : e.nextElementSibling);
  let n = el;
  while (!hermana(n) && esBloque(n.parentElement)) n = n.parentElement;
  let s = hermana(n);
  while (esBloque(s)) s = antes ? s.lastElementChild : s.firstElementChild;
  return s;
}

function claveGrupo(el: HTMLElement): string {
  const tipo = el.classList.contains('message-sent') ? 'sent' : 'received';
  return tipo + '|' + (el.querySelector('.message-name')?.textContent ?? '');
}

export function maquetarBurbuja(el: Element | null): void {
  if (!esBurbuja(el)) return;
  const clave = claveGrupo(el);
  const prev = vecina(el, true);
  const next = vecina(el, false);
  const primera = !(esBurbuja(prev) && claveGrupo(prev) === clave);
  const ultima = !(esBurbuja(next) && claveGrupo(next) === clave);
  el.classList.toggle('message-first', primera);
  el.classList.toggle('message-last', ultima);
  el.classList.toggle('message-tail', ultima);
  el.classList.toggle('message-same-name', !primera);
  el.classList.toggle('message-same-avatar', !ultima);
}

/** New messages at the bottom: only they and the bubble before them are laid out again. */
const CERCA_DEL_FINAL_PX = 80;

function cercaDelFinal(c: HTMLElement): boolean {
  return c.scrollHeight - c.scrollTop - c.clientHeight < CERCA_DEL_FINAL_PX;
}

export function anadirAbajo(m: MensajesF7, burbujas: Burbuja[], animar: boolean): void {
  const contenido = m.el.closest<HTMLElement>('.page-content');
  // the first messages, or a member reading the end: the newest stays in sight
  const seguir = !contenido || m.el.children.length === 0 || cercaDelFinal(contenido);
  // a photo is scrolled to without an animation: one started now would go on to the height the
  // list had before the photo loaded, and leave it half off the screen
  const conFoto = burbujas.some((b) => /<img\b/i.test(b.text));
  const animado = animar && !conFoto;
  m.addMessages(burbujas, 'append', animado);
  const hijos = m.el.children;
  const primera = hijos[hijos.length - burbujas.length];
  if (!primera) return;
  maquetarBurbuja(vecina(primera, true));
  for (let i = hijos.length - burbujas.length; i < hijos.length; i++) maquetarBurbuja(hijos[i]);
  if (!contenido || !seguir) return;
  // the grouping above changes the bubbles' height after the framework scrolled: scroll again,
  // and once more when a photo of these messages has its size
  m.scroll(animado ? 300 : 0, contenido.scrollHeight);
  for (let i = hijos.length - burbujas.length; i < hijos.length; i++) {
    hijos[i].querySelectorAll('img').forEach((img) => {
      if (img.complete) return;
      img.addEventListener(
        'load',
        () => {
          if (img.isConnected) contenido.scrollTop = contenido.scrollHeight;
        },
        { once: true },
      );
    });
  }
}

/** Lets the browser skip a block while it is out of sight, once it has been drawn at its real height. */
function dejarEnReposo(bloque: Element | null): void {
  if (!esBloque(bloque)) return;
  requestAnimationFrame(() => {
    if (bloque.isConnected) bloque.classList.add(EN_REPOSO);
  });
}

/**
 * A page of older messages goes on top in a block of its own, keeping what is on screen in place.
 * Blocks already shown may be skipped while out of sight, and they sit in groups, so the list
 * itself stays short: a page costs about the same after thousands of messages as after twenty.
 */
export function anteponerTramo(m: MensajesF7, burbujas: Burbuja[]): void {
  const lista = m.el;
  const contenido = lista.closest<HTMLElement>('.page-content');
  const alto = contenido?.scrollHeight ?? 0;
  const arriba = contenido?.scrollTop ?? 0;
  let grupo = lista.firstElementChild;
  const anterior = esBloque(grupo) ? grupo.firstElementChild : null;
  if (!esBloque(grupo) || grupo.childElementCount >= TRAMOS_POR_GRUPO) {
    dejarEnReposo(grupo);
    grupo = document.createElement('div');
    grupo.className = GRUPO;
    lista.prepend(grupo);
  }
  const tramo = document.createElement('div');
  tramo.className = TRAMO;
  // the reply comes newest first
  tramo.innerHTML = burbujas
    .map((b) => m.renderMessage(b))
    .reverse()
    .join('');
  grupo.prepend(tramo);
  for (const b of Array.from(tramo.children)) maquetarBurbuja(b);
  if (tramo.lastElementChild) maquetarBurbuja(vecina(tramo.lastElementChild, false));
  if (contenido) contenido.scrollTop = arriba + (contenido.scrollHeight - alto);
  dejarEnReposo(anterior);
}
