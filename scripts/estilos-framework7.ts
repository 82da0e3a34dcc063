// Adjustments to Framework7's bundled styles, for long conversations and long lists. Without them
// Chromium restyled every bubble each time a page of older messages went on top, walking back
// through all earlier bubbles for each one (seconds per page after a few thousand messages), and
// each page appended to a long list cost more than the one before.
//
// 1. Sibling selectors whose right-hand side is a bare `*` or tag (`.navbar ~ *`, `div + div`) are
//    checked against every bubble and every row of a long list. None of them is meant for those:
//    they are kept off the children of `.messages` and of `.lista-larga`.
// 2. `.message + .message:not(.message-first)` spaces the bubbles of a group. A bubble that is not
//    the first of its group always follows another, so the sibling part goes: with it, every bubble
//    put on top restyled all the others.
// 3. The autocomplete component is never loaded, and one of its `:has()` rules made any insertion
//    restyle the whole document: its rules are dropped.
// 4. The iOS toggle finds its checked box with `:has(input[type='checkbox']:checked)`; an attribute
//    inside `:has()` made Chromium re-check the whole document on every insertion. The box is the
//    toggle's own child: `:has(> input:checked)` says the same.
// 5. `html:has(.dialog.modal-in) ...` and the like look for an open modal anywhere in the document,
//    a walk through every row of every list each time the app root or a page's content restyles.
//    Modals always live in the app root (Framework7 moves them there): `html:has(> body >
//    .framework7-root > .dialog.modal-in)` finds the same ones three levels down.
export const FUERA_DE_LISTAS = ':not(.messages > *, .lista-larga > *)';

/**
 * Splits at top-level occurrences of the given characters, outside (), [] and strings. With
 * `conSeparadores` each separator is kept as a piece of its own.
 */
function trocear(sel: string, separador: (c: string) => boolean, conSeparadores = false): string[] {
  const partes: string[] = [];
  let prof = 0;
  let comilla = '';
  let actual = '';
  for (let i = 0; i < sel.length; i++) {
    const c = sel[i];
    if (comilla) {
      actual += c;
      if (c === '\\') actual += sel[++i] ?? '';
      else if (c === comilla) comilla = '';
      continue;
    }
    if (c === '"' || c === "'") comilla = c;
    else if (c === '(' || c === '[') prof++;
    else if (c === ')' || c === ']') prof--;
    else if (prof === 0 && separador(c)) {
      partes.push(actual);
      if (conSeparadores) partes.push(c);
      actual = '';
      continue;
    }
    actual += c;
  }
  partes.push(actual);
  return partes;
}

// A compound without class, id or attribute: `*`, `div`, `i:not(:checked)`, `*::after`.
function esGenerico(compuesto: string): boolean {
  const sinFuncionales = compuesto.replace(/\((?:[^()]|\([^()]*\))*\)/g, '()');
  return !/[.#[]/.test(sinFuncionales);
}

function marcar(compuesto: string): string {
  if (compuesto.includes(FUERA_DE_LISTAS)) return compuesto;
  // before a pseudo-element, which must stay last
  const m = /::?(?:before|after|placeholder|selection|marker|first-line|first-letter|-webkit-[\w-]+)$/.exec(
    compuesto,
  );
  return m
    ? compuesto.slice(0, m.index) + FUERA_DE_LISTAS + compuesto.slice(m.index)
    : compuesto + FUERA_DE_LISTAS;
}

const COMBINADORES = '+~>';

/** One complex selector, with each generic compound right of `+` or `~` kept off bubbles and rows. */
function complejo(sel: string): string {
  // compounds and explicit combinators; whitespace between two compounds is the descendant one
  const tokens = trocear(sel, (c) => COMBINADORES.includes(c) || /\s/.test(c), true)
    .map((t) => t.trim())
    .filter(Boolean);
  let cambiado = false;
  for (let i = 1; i < tokens.length; i++) {
    const previo = tokens[i - 1];
    if ((previo === '+' || previo === '~') && !COMBINADORES.includes(tokens[i]) && esGenerico(tokens[i])) {
      tokens[i] = marcar(tokens[i]);
      cambiado = true;
    }
  }
  if (!cambiado) return sel;
  let out = '';
  for (const t of tokens) {
    if (COMBINADORES.includes(t)) out += ' ' + t + ' ';
    else out += (out && !out.endsWith(' ') ? ' ' : '') + t;
  }
  return out.trim();
}

const AGRUPADA = /\.message\s*\+\s*\.message:not\(\.message-first\)/g;
const INTERRUPTOR = /\.toggle:has\(\s*input\[type=(['"]?)checkbox\1\]:checked\s*\)/g;
// `html:has(` with nothing but classes inside, one compound or a list of them: an open modal or
// one closing
const MODAL_ABIERTO = /\bhtml:has\(\s*((?:\.[\w-]+)+(?:\s*,\s*(?:\.[\w-]+)+)*)\s*\)/g;
const EN_RAIZ = '> body > .framework7-root > ';

/** A selector list with its generic sibling compounds kept off bubbles and rows; unchanged when none. */
function sinHermanosGenericos(lista: string): string {
  if (!/[+~]/.test(lista)) return lista;
  const partes = trocear(lista, (c) => c === ',');
  const nuevas = partes.map((p) => (/[+~]/.test(p) ? complejo(p) : p));
  return nuevas.some((n, i) => n !== partes[i]) ? nuevas.map((n) => n.trim()).join(', ') : lista;
}

const AUTOCOMPLETADO = /(^|[\s>+~(])\.autocomplete-/;

/** The selector to use instead, or null when the rule should go. */
export function ajustarSelector(lista: string): string | null {
  if (AUTOCOMPLETADO.test(lista)) {
    const quedan = trocear(lista, (c) => c === ',').filter((p) => !AUTOCOMPLETADO.test(p));
    if (quedan.length === 0) return null;
    lista = quedan.map((p) => p.trim()).join(', ');
  }
  lista = lista
    .replace(AGRUPADA, '.message:not(.message-first)')
    .replace(INTERRUPTOR, '.toggle:has(> input:checked)')
    .replace(
      MODAL_ABIERTO,
      (_, clases: string) =>
        `html:has(${clases
          .split(',')
          .map((c) => EN_RAIZ + c.trim())
          .join(', ')})`,
    );
  return sinHermanosGenericos(lista);
}

/** The PostCSS plugin the build runs over every style sheet. */
export const estilosFramework7 = {
  postcssPlugin: 'estilos-framework7',
  Rule(regla: { selector: string; remove(): void }) {
    const nuevo = ajustarSelector(regla.selector);
    if (nuevo === null) regla.remove();
    else if (nuevo !== regla.selector) regla.selector = nuevo;
  },
};
