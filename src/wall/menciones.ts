// Mention suggestions: "@" and a few letters offer member aliases in the fields that allow them.
import Tribute from 'tributejs';
import { texto } from '../core/html';
import { enviar, parsearJSON } from '../core/requests';
import { obj } from '../core/plantillas';

export interface Sugerencia {
  label: string;
  value: string;
}

export let availableUsers: Sugerencia[] = [];
let sugeridor: Tribute<Sugerencia> | null = null;
let pidiendoUsuarios = false;

const MAXIMO = 10;

export function resetMencionesParaPruebas(): void {
  availableUsers = [];
  sugeridor = null;
  pidiendoUsuarios = false;
}

const plano = (t: string): string =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Aliases that start with the letters first, then those that contain them; at most 10. */
export function buscarAlias(letras: string, lista: Sugerencia[] = availableUsers): Sugerencia[] {
  const q = plano(letras);
  const empiezan: Sugerencia[] = [];
  const contienen: Sugerencia[] = [];
  for (const s of lista) {
    const a = plano(s.label);
    if (a.startsWith(q)) empiezan.push(s);
    else if (a.includes(q)) contienen.push(s);
  }
  return [...empiezan, ...contienen].slice(0, MAXIMO);
}

function crearSugeridor(): Tribute<Sugerencia> {
  return new Tribute<Sugerencia>({
    trigger: '@',
    lookup: 'label',
    fillAttr: 'value',
    values: (letras, cb) => cb(buscarAlias(letras)),
    // our own matching above; the suggester keeps its order
    searchOpts: { pre: '', post: '', skip: true },
    menuItemLimit: MAXIMO,
    menuShowMinLength: 1,
    noMatchTemplate: () => '',
    selectTemplate: (item) => (item ? item.original.value : ''),
    menuItemTemplate: (item) => texto(item.original.label),
    containerClass: 'tribute-container sugerenciasMuro',
  } as ConstructorParameters<typeof Tribute<Sugerencia>>[0]);
}

/**
 * Every field that allows mentions gets the suggester, not only the first one found, so that
 * the field in use (a comment being answered, the composer's text) always offers them.
 */
function adjuntar(): void {
  if (!availableUsers.length) return;
  if (!sugeridor) {
    sugeridor = crearSugeridor();
    // the list floats over the page: it goes when the page scrolls away from the field
    document.addEventListener(
      'scroll',
      () => {
        if (sugeridor?.isActive) (sugeridor as unknown as { hideMenu(): void }).hideMenu();
      },
      true,
    );
  }
  document.querySelectorAll<HTMLElement>('.allowUserTag').forEach((campo) => {
    if (!campo.hasAttribute('data-tribute')) sugeridor?.attach(campo);
  });
}

export function addTagUserEvents(): void {
  if (availableUsers.length) {
    adjuntar();
    return;
  }
  // one request at a time; its reply attaches the suggester to every field there is by then
  if (pidiendoUsuarios) return;
  pidiendoUsuarios = true;
  enviar('usuarios.json', {
    alRecibir: (respuesta) => {
      pidiendoUsuarios = false;
      const usuarios = obj(parsearJSON(respuesta))['usuarios'];
      if (!Array.isArray(usuarios)) return;
      const nuevos: Sugerencia[] = [];
      for (const u of usuarios) {
        const n = obj(u)['n'];
        if (typeof n === 'string' && n !== '') nuevos.push({ label: n, value: '@' + n });
      }
      availableUsers = nuevos;
      adjuntar();
    },
    // no banner and no re-send: the next set-up asks again
    alFallar: () => {
      pidiendoUsuarios = false;
    },
  });
}
