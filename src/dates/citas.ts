// Dates board: the board paged on scroll, likes, reports and deletions, and the new-date form.
import { encolar } from '../core/buzon';
import { sigueEnPantalla } from '../core/en-pantalla';
import type { Range } from 'framework7/types';
import { fueraDeListas } from '../core/f7';
import { denunciarContenido } from '../core/acciones';
import { rutaUsuario } from '../pages/enlaces';
import { campoNumero, campoTexto, fitar, listaDe, leerJSON, registro, v, type Forma } from '../core/formas';
import { marcado, texto } from '../core/html';
import {
  anadirTramo,
  crearListaPaginada,
  quitarFilas,
  SIN_RESULTADOS,
  tieneFila,
  vaciarEnReposo,
  vaciarFilas,
} from '../core/lista-paginada';
import { icono } from '../core/plantillas';
import { enviar, ruta } from '../core/requests';
import { leerSesion } from '../core/session';
import { Dialog, getApp, onBackKeyDown, volverEnVistaDe } from '../core/ui';
import { escribirAUsuario } from '../chat/lista';

export const EDAD_POR_DEFECTO = '18,100';

/**
 * Set when a run of the board ends and cleared when the board restarts. It does not block loading:
 * a later scroll may still ask for a page.
 */
export let infiniteScrollCitasDestruido = false;
/**
 * The age range as "min,max" text, sent as it stands in the edad field; the slider rewrites it at
 * each change.
 */
export let edadUsuariosNuevaCita = EDAD_POR_DEFECTO;

/**
 * A date after fitting: the fields of Cita are text even when the server sends numbers, which is
 * why ids are compared as strings further down.
 */
export interface CitaTablon {
  Cita: Record<'id' | 'usuario_id' | 'genero' | 'edad_minima' | 'edad_maxima' | 'texto' | 'fecha', string>;
  Provincia: { nombre: string };
  Usuario: { alias: string; foto: string; nombrePantalla: string };
  yaDioLike: number;
  Citalike: number;
}

// Sub-records that are missing read as empty ones, so every key is there once fitted.
const formaCita = v.object({
  Cita: registro({
    id: campoTexto,
    usuario_id: campoTexto,
    genero: campoTexto,
    edad_minima: campoTexto,
    edad_maxima: campoTexto,
    texto: campoTexto,
    fecha: campoTexto,
  }),
  Provincia: registro({ nombre: campoTexto }),
  Usuario: registro({ alias: campoTexto, foto: campoTexto, nombrePantalla: campoTexto }),
  yaDioLike: campoNumero,
  Citalike: campoNumero,
}) as unknown as Forma<CitaTablon>;
/**
 * An entry that does not fit is left out and the rest of the page is kept, so one bad record does
 * not end the list.
 */
const formaPagina = listaDe(formaCita);

/** The board page (there is one, the Citas tab's root). */
function paginaCitas(): HTMLElement | null {
  const selector = '.page[data-name="homeCitas"]';
  const vista = document.getElementById('view-citas');
  // The Citas view is searched first; when it is absent or holds no such page, the whole document
  // is searched.
  return (vista && fueraDeListas(vista, selector)) ?? fueraDeListas(document, selector);
}

function listaCitas(): HTMLElement | null {
  return paginaCitas()?.querySelector<HTMLElement>('#listaCitas') ?? null;
}

function indicadorCitas(visible: boolean): void {
  const pagina = paginaCitas();
  const p = pagina ? fueraDeListas(pagina, '.preloaderCitas') : null;
  // An empty display value removes the inline style and leaves visibility to the stylesheet.
  if (p) p.style.display = visible ? '' : 'none';
}

/** One date of the board. */
export function filaCita(c: CitaTablon, idUsuario: string): string {
  const id = texto(c.Cita.id);
  const perfil = texto(rutaUsuario(c.Usuario.alias));
  const propia = idUsuario !== '' && c.Cita.usuario_id === idUsuario;
  const like =
    c.yaDioLike === 0
      ? `<a href="#" class="link like-cita noLikeCita" data-cita="${id}">`
      : `<span class="like-cita" data-cita="${id}">`;
  return `<li id="idCita${id}" class="fila-cita">
<div class="cabecera-cita">
<div class="foto-cita"><a href="#" data-golink="${perfil}"><img src="${texto(c.Usuario.foto)}" alt="${texto(c.Usuario.nombrePantalla)}" class="img-autor-cita"></a></div>
<div class="texto-cita">${propia ? `<a href="#" class="button button-fill color-red button-small eliminar-cita" aria-label="Eliminar" data-eliminar-cita="${id}">X</a>` : ''}
<a href="#" class="autor-cita" data-golink="${perfil}"><b>${texto(c.Usuario.nombrePantalla)}</b></a> invita a <b>${texto(
    c.Cita.genero,
  )}</b> entre <b>${texto(c.Cita.edad_minima)}</b> y <b>${texto(c.Cita.edad_maxima)}</b> años${
    c.Provincia.nombre.trim() ? ` en <b>${texto(c.Provincia.nombre)}</b>` : ''
  }
<div><a href="#" class="denunciar-cita" data-denunciar-cita="${id}">Denunciar cita</a></div></div></div>
<div class="bocadillo-cita"><div class="texto-bocadillo">${marcado(c.Cita.texto)}</div><div class="fecha-cita">${texto(
    c.Cita.fecha,
  )}</div></div>
<div class="grid grid-cols-2 grid-gap acciones-cita">
<div><a href="#" class="button button-fill color-orange escribir-cita" data-escribir="${texto(c.Usuario.alias)}"${propia ? ' data-propia="1"' : ''}>Escríbeme</a></div>
<div class="celda-like-cita">${like}${icono('hand_thumbsup', 'thumb_up')} <span class="label-like-cita" data-likes="${
    c.Citalike
  }">${c.Citalike} Me gusta</span>${c.yaDioLike === 0 ? '</a>' : '</span>'}</div>
</div></li>`;
}

/**
 * Holds the board's paging state: the next page, whether one is out, and which run a reply belongs
 * to. The callbacks supply the request, the parsing and the painting, and the functions below go
 * through this object.
 */
const tablon = crearListaPaginada<CitaTablon[]>({
  pedir: (pagina, alRecibir, alFallar) =>
    enviar(ruta`appmovil/getCitas/${pagina}`, { credenciales: 'detras', alRecibir, alFallar }),
  leer: (t) => leerJSON(t, formaPagina),
  pintar: (citas) => {
    // Read again for each page, so a change of session shows in the next rows. It is turned into
    // text to match the fitted usuario_id, and is empty when nobody is signed in.
    const yo = String(leerSesion()?.Usuario.id ?? '');
    const lista = listaCitas();
    // Without a board page in the document the rows have nowhere to go and are not kept for later.
    if (!lista) return;
    // a page that arrives takes the place of an earlier "No hay resultados"
    if (citas.length) quitarFilas(lista, 'sin-resultados-citas');
    anadirTramo(lista, citas.map((c) => filaCita(c, yo)).join(''));
  },
  // Runs at the end of the results and also after a failure. Since loading stays open afterwards,
  // one run can end several times, so the message row is looked for before it is added.
  alTerminar: (vacia) => {
    infiniteScrollCitasDestruido = true;
    const lista = listaCitas();
    if (vacia && lista && !tieneFila(lista, 'sin-resultados-citas')) {
      lista.insertAdjacentHTML(
        'beforeend',
        `<li class="sin-resultados-citas"><div class="item-content"><div class="item-inner">${SIN_RESULTADOS}</div></div></li>`,
      );
    }
  },
  spinner: indicadorCitas,
  // after the end, a later scroll asks again for the same page
  abiertaTrasFin: true,
});

// The board's state under its own names.

/** The next page of the board to ask for. */
export function paginaScrollCitas(): number {
  // Moves on when a page is painted; an ending or a failure leaves it alone, so the next load
  // repeats the same page.
  return tablon.pagina;
}

/** False while a board page is out. */
export function allowInfiniteCitas(): boolean {
  return !tablon.enCurso;
}

export function vaciarListaCitas(): void {
  const lista = listaCitas();
  if (lista) vaciarFilas(lista);
}

export function doInfiniteLoadCitas(): void {
  tablon.cargar();
}

export function destruirInfiniteScrollCitas(): void {
  tablon.terminar();
}

/**
 * The board from page 1, on an emptied list. A page still out belongs to the run it was asked
 * in: it is dropped rather than put on top of the new first page.
 */
function reiniciarTablon(): void {
  // The order matters. Restarting the pager first abandons the page still out, which would
  // otherwise make the load below do nothing, and the list is emptied before the new first page is
  // requested.
  infiniteScrollCitasDestruido = false;
  tablon.reiniciar();
  vaciarListaCitas();
  tablon.cargar();
}

/** The Citas tab left: its board is built again from page 1 when shown. */
export function alOcultarCitas(): void {
  // The paging state is left as it is here, because alMostrarCitas restarts it.
  const lista = listaCitas();
  if (lista) vaciarEnReposo(lista);
}

/** The Citas tab shown: the board from page 1. */
export function alMostrarCitas(): void {
  reiniciarTablon();
}

export function doLikeCita(control: HTMLElement): void {
  if (!control.classList.contains('noLikeCita')) return;
  const id = control.dataset.cita ?? '';
  const label = control.querySelector<HTMLElement>('.label-like-cita');
  const n = (parseInt(label?.dataset.likes ?? '0', 10) || 0) + 1;
  if (label) {
    label.dataset.likes = String(n);
    label.textContent = `${n} Me gusta`;
  }
  control.classList.remove('noLikeCita');
  // shown at once; the outbox sends it once, however often its reply is lost
  encolar(
    ruta`citas/like/${id}`,
    { cola: 'like/cita/' + String(id) },
    { enPantalla: () => sigueEnPantalla(control) },
  );
}

// A member's dates, new ones and deletions, go in one queue, in the order made: a deletion never
// overtakes what came before it.
const COLA_CITAS = 'citas';

export function eliminarCita(id: string | number): void {
  getApp().dialog.confirm(
    '<b>¿Estás seguro de querer eliminar esta cita?</b><br>No tenemos luego forma de recuperar esta información.',
    () => {
      const tablonAntes = paginaCitas();
      encolar(
        'citas/eliminarEntrada',
        { cola: COLA_CITAS, campos: [['id', String(id)]], credenciales: 'delante' },
        {
          alRecibir: () => {
            document.getElementById(`idCita${String(id)}`)?.remove();
            // a board built again since (a reload) has no screen waiting for this word
            if (sigueEnPantalla(tablonAntes)) Dialog('Hemos eliminado tu cita, ya no la volverás a ver.');
          },
        },
      );
    },
  );
}

export function iniciarTablonCitas(el: HTMLElement): void {
  el.querySelector('.page-content')?.addEventListener('infinite', () => doInfiniteLoadCitas());
  el.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement | null;
    const like = objetivo?.closest<HTMLElement>('.like-cita');
    if (like) {
      ev.preventDefault();
      doLikeCita(like);
      return;
    }
    const escribir = objetivo?.closest<HTMLElement>('[data-escribir]');
    if (escribir) {
      ev.preventDefault();
      // a conversation with oneself does not exist
      if (escribir.dataset.propia) Dialog('Esta cita es tuya.');
      else escribirAUsuario(escribir.dataset.escribir);
      return;
    }
    const denunciar = objetivo?.closest<HTMLElement>('[data-denunciar-cita]');
    if (denunciar) {
      ev.preventDefault();
      denunciarContenido('cita', denunciar.dataset.denunciarCita ?? '');
      return;
    }
    const eliminar = objetivo?.closest<HTMLElement>('[data-eliminar-cita]');
    if (eliminar) {
      ev.preventDefault();
      eliminarCita(eliminar.dataset.eliminarCita ?? '');
    }
  });
}

// New date.

export const formaConfigFiltro = registro({ minAge: campoNumero, maxAge: campoNumero });

/** The slider's ends from the filter configuration; 18..100 when it gives none that make sense. */
export function limitesEdad(datos: unknown): [number, number] {
  const c = fitar(datos, formaConfigFiltro);
  const min = Math.round(c?.minAge ?? 0);
  const max = Math.round(c?.maxAge ?? 0);
  // Both ends are rounded first: 25.4 and 60 give 25 and 60. A missing or unreadable end counts as
  // 0 and fails the test, and so does a reversed pair such as 70 and 30. Equal ends pass, and
  // there is no upper limit on the maximum.
  return min >= 18 && max >= min ? [min, max] : [18, 100];
}

/**
 * A field that is not in the form reads as empty, the same as one left blank.
 */
function valor(el: ParentNode, selector: string): string {
  return el.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(selector)?.value ?? '';
}

/**
 * More than one new-date page can be in the document, so the current page of the active view is
 * preferred over the first one found.
 */
function formularioCita(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>('.view.tab-active .page-current[data-name="nuevaCita"]') ??
    document.querySelector<HTMLElement>('.page[data-name="nuevaCita"]')
  );
}

export function crearNuevaCita(): void {
  const form = formularioCita();
  if (!form) return;
  const textoCita = valor(form, '#txtCitaNuevaCita');
  const genero = valor(form, '#sexoNuevaCita');
  const provincia = valor(form, '#provinciaNuevaCita');
  if (textoCita.trim() === '') {
    Dialog('Debes escribir una cita');
    return;
  }
  if (provincia === '') {
    Dialog('Debes seleccionar una provincia');
    return;
  }
  if (form.dataset.envioPendiente) return;
  const boton = form.querySelector<HTMLElement>('#btnEnviarCita');
  const pendiente = (si: boolean): void => {
    // the same date is never queued twice: the button waits with it
    boton?.classList.toggle('disabled', si);
    if (si) form.dataset.envioPendiente = '1';
    else delete form.dataset.envioPendiente;
    let aviso = form.querySelector<HTMLElement>('.aviso-pendiente-cita');
    if (si && !aviso) {
      aviso = document.createElement('p');
      aviso.className = 'aviso-pendiente-cita block';
      aviso.textContent = 'Se enviará cuando vuelva la conexión';
      (boton?.parentElement ?? form).after(aviso);
    } else if (!si) aviso?.remove();
  };
  // through the outbox: a date made during an outage waits in the form and goes once the server is
  // back; a refusal is told and leaves the text where it was
  const enviada = encolar(
    'citas/index/',
    {
      cola: COLA_CITAS,
      campos: [
        ['texto', textoCita],
        ['edad', edadUsuariosNuevaCita],
        ['provincia', provincia],
        ['genero', genero],
      ],
      credenciales: 'detras',
    },
    {
      alEsperar: () => pendiente(true),
      alRechazar: () => pendiente(false),
      alRecibir: () => {
        pendiente(false);
        // the form left meanwhile: what it made moves no page
        if (!form.isConnected) return;
        if (infiniteScrollCitasDestruido) indicadorCitas(true);
        reiniciarTablon();
        if (esPaginaEnPantalla(form)) onBackKeyDown();
        // a form under another tab steps back there; one that cannot is emptied, so the date
        // is not sent twice
        else if (!volverEnVistaDe(form, form)) {
          const area = form.querySelector<HTMLTextAreaElement>('#txtCitaNuevaCita');
          if (area) area.value = '';
        }
      },
    },
  );
  if (enviada) form.dataset.envioPendiente = '1';
}

/** The page is the current one of the view on screen. */
function esPaginaEnPantalla(p: HTMLElement): boolean {
  return p.classList.contains('page-current') && !!p.closest('.view.tab-active');
}

/**
 * Kept at module level so that the slider can be destroyed when its page goes away or another form
 * opens.
 */
let sliderEdad: Range.Range | null = null;

export function iniciarNuevaCita(el: HTMLElement, props: Record<string, unknown>): void {
  // The configuration arrives through the route's datos prop, fetched before the page opens.
  const [min, max] = limitesEdad(props.datos);
  // what is shown is what is sent: the range starts at the slider's own start
  edadUsuariosNuevaCita = `${min},${max}`;
  const rango = el.querySelector<HTMLElement>('.rango-edad-cita');
  const slider = el.querySelector<HTMLElement>('.price-filter');
  if (slider) {
    // A slider left over from an earlier form is destroyed before its reference is overwritten.
    sliderEdad?.destroy();
    sliderEdad = getApp().range.create({
      el: slider,
      dual: true,
      min,
      max,
      step: 1,
      label: true,
      value: [min, max],
      on: {
        change: (r: Range.Range) => {
          // A dual range gives both ends as a pair; 25 and 60 are stored as "25,60" and displayed
          // as "25 - 60".
          const [a, b] = r.getValue() as number[];
          edadUsuariosNuevaCita = `${a},${b}`;
          if (rango) rango.textContent = `${a} - ${b}`;
        },
      },
    });
  }
  el.querySelector('#btnEnviarCita')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    crearNuevaCita();
  });
}

export function alQuitarNuevaCita(): void {
  sliderEdad?.destroy();
  // Clearing the reference keeps the next form from destroying the same slider twice.
  sliderEdad = null;
}

/**
 * Puts the module state back to its start without touching the rows on the page and without
 * requesting anything.
 */
export function reiniciarCitas(): void {
  infiniteScrollCitasDestruido = false;
  edadUsuariosNuevaCita = EDAD_POR_DEFECTO;
  tablon.reiniciar();
}
