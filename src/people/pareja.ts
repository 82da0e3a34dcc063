// Find-a-partner game: one candidate at a time, "Me gusta" / "No me gusta", matches, one step back.
import { texto } from '../core/html';
import { campoNumero, campoTexto, leerJSON, registro, v } from '../core/formas';
import { enSlotNextPareja, enviar, esVacio, type Campos } from '../core/requests';
import { credenciales, leerSesion } from '../core/session';
import { urlServidor } from '../core/settings';
import { getApp, hidePreloader, onBackKeyDown, showPreloader } from '../core/ui';
import { escribirAUsuario } from '../chat/lista';
import { consultarFiltrosApp, crearSliderEdad, EDAD_POR_DEFECTO } from './filtro';

export const FOTO_PLACEHOLDER = 'img/buscar-pareja.jpg';
export const SIN_CANDIDATO = 'No hay mas resultados para el filtro que tienes aplicado';
export const SIN_CANDIDATO_PISTA = 'Puede que aparezcan mas personas si modificas tus preferencias';

/**
 * These exported `let` bindings are live: importers read the current value, but only this module
 * can assign them. An id of 0 means that no candidate has been shown since start or since
 * `reiniciarPareja`, and the arrow code tests for it.
 */
export let idUsuarioBuscarParejaActual = 0;
export let aliasUsuarioBuscarParejaActual = '';
/**
 * Id of the card answered last, copied from the current id at each answer. It is undefined until
 * the first answer, and `buscarParejaSetAnterior` then sends an empty string in its place.
 */
export let idAnterior: number | undefined = undefined;
export let edadBuscarPareja = EDAD_POR_DEFECTO;
export let sexoBuscarPareja = '';
export let provinciaBuscarPareja = '';

/**
 * The province arrives as a sibling record of `usuarios`, not inside it, so both are needed to
 * build one card.
 */
const formaCandidato = v.object({
  usuarios: v.object({
    id: campoNumero,
    alias: campoTexto,
    foto: campoTexto,
    genero: campoTexto,
    edad: campoTexto,
    cant_eventos_asistidos: campoTexto,
    cant_opiniones_hechas: campoTexto,
    biografia: campoTexto,
  }),
  provincias: registro({ nombre: campoTexto }),
});
type Candidato = v.InferOutput<typeof formaCandidato>;

/** The game page built last (the Pareja view's root). */
let paginaJuego: HTMLElement | null = null;

/**
 * Searches inside the game page, not the whole document. Before `iniciarBuscarPareja` or after
 * `reiniciarPareja` there is no page, so it gives null and the writers below quietly do nothing.
 */
function campo(id: string): HTMLElement | null {
  return paginaJuego?.querySelector<HTMLElement>('#' + id) ?? null;
}

function poner(id: string, valor: string): void {
  const el = campo(id);
  // `textContent` keeps member-written text such as the alias or biography from being parsed as
  // markup.
  if (el) el.textContent = valor;
}

function ponerFoto(url: string): void {
  const img = campo('BPitemFoto') as HTMLImageElement | null;
  if (img) img.src = url;
}

/** "Mujer" for "F", "Hombre" for anything else, then " en " and the province when there is one. */
export function textoProvincia(genero: string, provincia: string): string {
  const quien = genero === 'F' ? 'Mujer' : 'Hombre';
  return provincia.trim() ? quien + ' en ' + provincia : quien;
}

function mostrarCandidato(c: Candidato, fotoRelativa: boolean): void {
  const u = c.usuarios;
  ponerFoto(fotoRelativa ? urlServidor + u.foto : u.foto);
  campo('BPitemFoto')?.setAttribute('alt', u.alias);
  poner('BPitemProvincia', textoProvincia(u.genero, c.provincias.nombre));
  poner('BPitemNombre', u.alias);
  poner('BPitemEdad', u.edad);
  // no "Edad:" line without an age
  const lineaEdad = campo('BPitemEdad')?.parentElement;
  if (lineaEdad) lineaEdad.style.display = String(u.edad).trim() === '' ? 'none' : '';
  poner('BPitemAsistidos', u.cant_eventos_asistidos);
  poner('BPitemOpiniones', u.cant_opiniones_hechas);
  poner('BPitemBiografia', u.biografia);
  const etiqueta = campo('BPkeyBiografia');
  if (etiqueta) etiqueta.style.display = u.biografia === '' ? 'none' : '';
  idUsuarioBuscarParejaActual = u.id;
  aliasUsuarioBuscarParejaActual = u.alias;
  paginaJuego?.querySelector('.tarjeta-pareja')?.setAttribute('data-estado', 'candidato');
}

/**
 * Reuses the name and province slots for the message and its hint, and blanks the other four texts
 * so that nothing of the previous candidate stays visible.
 */
function mostrarSinCandidato(): void {
  ponerFoto(urlServidor + FOTO_PLACEHOLDER);
  poner('BPitemNombre', SIN_CANDIDATO);
  poner('BPitemProvincia', SIN_CANDIDATO_PISTA);
  for (const id of ['BPitemEdad', 'BPitemAsistidos', 'BPitemOpiniones', 'BPitemBiografia']) poner(id, '');
  paginaJuego?.querySelector('.tarjeta-pareja')?.setAttribute('data-estado', 'sin-candidato');
}

/** A candidate reply: a record is shown, anything else (empty included) is the no-candidate card. */
function mostrarRespuesta(t: string, fotoRelativa: boolean): void {
  hidePreloader();
  const c = esVacio(t) ? undefined : leerJSON(t, formaCandidato);
  if (c) mostrarCandidato(c, fotoRelativa);
  else mostrarSinCandidato();
}

function flecha(visible: boolean): void {
  const a = campo('atrasPareja');
  if (a) a.style.display = visible ? '' : 'none';
}

export function nextUsuariosBuscarPareja(): void {
  // Both guards come before `showPreloader`, because an early return after it would leave the
  // preloader up with no reply to hide it.
  if (!leerSesion()) return;
  const triple = credenciales();
  if (!triple) return;
  showPreloader();
  const campos: Campos = [
    ['appmovil', '1'],
    ...triple,
    ['edad', edadBuscarPareja],
    ['sexo', sexoBuscarPareja],
    ['provincia', provinciaBuscarPareja],
  ];
  // a newer candidate request supersedes the one still out: the card shows the latest
  enSlotNextPareja(() =>
    enviar('/tinders/nextpareja', { campos, alRecibir: (t) => mostrarRespuesta(t, false), alFallar: null }),
  );
}

/**
 * Sends the answer for the card on screen, 1 for "Me gusta" and 0 for "No me gusta". The next
 * candidate is requested only from the reply, so the card keeps its data until then.
 */
export function buscarParejaSetEstado(estado: 0 | 1): void {
  idAnterior = idUsuarioBuscarParejaActual;
  // Copied now because the dialog's callbacks run later, when the module variable may already
  // belong to another candidate.
  const alias = aliasUsuarioBuscarParejaActual;
  enviar('/tinders/setrespareja', {
    campos: [
      ['view_usuario_id', String(idUsuarioBuscarParejaActual)],
      ['estado', String(estado)],
    ],
    credenciales: 'delante',
    alRecibir: (t) => {
      // An empty reply means no match, so the game goes straight on. Any other reply opens the
      // match dialog, and both of its buttons also ask for the next candidate.
      if (esVacio(t)) {
        nextUsuariosBuscarPareja();
        return;
      }
      getApp().dialog.confirm(
        'Has coincidido con ' + texto(alias) + ', ¿Te gustaría enviarle un mensaje?',
        () => {
          nextUsuariosBuscarPareja();
          escribirAUsuario(alias);
        },
        () => nextUsuariosBuscarPareja(),
      );
    },
  });
  // Runs right after sending, without waiting for the reply. With id 0 no card was answered, so
  // there is nothing to step back to.
  if (idUsuarioBuscarParejaActual !== 0) flecha(true);
}

/**
 * Asks for the card answered last. It shares its request slot with `nextUsuariosBuscarPareja`, so
 * a step back and a next candidate compete for the same card instead of both being shown.
 */
export function buscarParejaSetAnterior(): void {
  showPreloader();
  enSlotNextPareja(() =>
    enviar('/tinders/parejaAnterior', {
      campos: [['view_usuario_id', String(idAnterior ?? '')]],
      alRecibir: (t) => {
        // Must run before the arrow is handled: it makes the returned member the current one, who
        // can then be answered again.
        mostrarRespuesta(t, true);
        // one step back only, until the next answer
        if (idUsuarioBuscarParejaActual !== 0) flecha(false);
      },
      alFallar: null,
    }),
  );
}

/** Reads the saved filter (age, province, sex) into the game's filter, then asks for a candidate. */
export function doConsultarFiltrosPareja(): void {
  // nobody signed in: no page would be loaded with it
  if (!leerSesion()) return;
  consultarFiltrosApp((f) => {
    // Without a saved filter the current values stay, and a candidate is still requested with
    // them.
    if (f) {
      edadBuscarPareja = f.edad;
      provinciaBuscarPareja = f.provincia;
      sexoBuscarPareja = f.sexo;
    }
    nextUsuariosBuscarPareja();
  });
}

/**
 * Age is not read here, since the slider callback set in `iniciarFiltroPareja` has already stored
 * it. A missing select gives an empty string.
 */
export function aplicarFiltroBuscarPareja(): void {
  const filtro = document.querySelector('.page-current[data-name="buscarParejaFiltro"]');
  sexoBuscarPareja = filtro?.querySelector<HTMLSelectElement>('#sexoBuscarPareja')?.value ?? '';
  provinciaBuscarPareja = filtro?.querySelector<HTMLSelectElement>('#provinciaBuscarPareja')?.value ?? '';
  nextUsuariosBuscarPareja();
  // Going back comes last, because the selects are looked up in the page that is current at that
  // moment.
  onBackKeyDown();
}

/** The Pareja tab shown: the filter read again and a new candidate on the card. */
export function alMostrarPareja(): void {
  doConsultarFiltrosPareja();
}

// A swipe answers the card: right "Me gusta", left "No me gusta"; the card follows the finger.
const UMBRAL_DESLIZAR = 90;

/**
 * Turns a horizontal drag into an answer. `horizontal` is null while the direction is undecided,
 * and a gesture judged vertical is dropped by clearing `activo`.
 */
function deslizarTarjeta(tarjeta: HTMLElement): void {
  let inicioX = 0;
  let inicioY = 0;
  let dx = 0;
  let activo = false;
  let horizontal: boolean | null = null;
  // Places the card `x` pixels aside with a tilt of x / 20 degrees: 100 gives 5 degrees and the
  // gesture "me-gusta". From -30 to 30 the gesture stays empty, and 0 removes the transform
  // altogether.
  const colocar = (x: number, animar: boolean) => {
    tarjeta.style.transition = animar ? 'transform 0.25s ease-out' : 'none';
    tarjeta.style.transform = x === 0 ? '' : `translateX(${x}px) rotate(${x / 20}deg)`;
    tarjeta.dataset.gesto = x > 30 ? 'me-gusta' : x < -30 ? 'no-me-gusta' : '';
  };
  tarjeta.addEventListener('pointerdown', (e) => {
    // Presses on links and buttons are left alone so that their clicks work as usual; other mouse
    // buttons start no drag.
    if (e.button !== 0 || (e.target as HTMLElement).closest('a, button')) return;
    activo = true;
    horizontal = null;
    inicioX = e.clientX;
    inicioY = e.clientY;
    dx = 0;
  });
  tarjeta.addEventListener('pointermove', (e) => {
    if (!activo) return;
    const mx = e.clientX - inicioX;
    const my = e.clientY - inicioY;
    // The direction is decided once, after more than 8 pixels in total. A move of (6, 4) sums to
    // 10 and is horizontal; (5, 5) is a tie and counts as vertical.
    if (horizontal === null && Math.abs(mx) + Math.abs(my) > 8) {
      horizontal = Math.abs(mx) > Math.abs(my);
      // Capture keeps the move and release events coming to the card even when the pointer leaves
      // it.
      if (horizontal) tarjeta.setPointerCapture?.(e.pointerId);
      else activo = false;
    }
    if (!horizontal) return;
    dx = mx;
    colocar(dx, false);
  });
  const soltar = () => {
    if (!activo) return;
    activo = false;
    if (!horizontal) return;
    // A drag of exactly 90 counts. With dx = -120 on a card 300 wide, the answer is 0 and the card
    // slides to -360, fully out of its place.
    if (Math.abs(dx) >= UMBRAL_DESLIZAR) {
      const estado = dx > 0 ? 1 : 0;
      colocar(Math.sign(dx) * (tarjeta.offsetWidth + 60), true);
      // The 260 ms wait outlasts the 250 ms slide; the card then returns to the centre without
      // animation.
      setTimeout(() => colocar(0, false), 260);
      buscarParejaSetEstado(estado);
    } else {
      colocar(0, true);
    }
  };
  tarjeta.addEventListener('pointerup', soltar);
  tarjeta.addEventListener('pointercancel', soltar);
}

/** Start-up of the game page. */
export function iniciarBuscarPareja(pagina: HTMLElement): void {
  // Must be set before `ponerFoto`, which finds the image through this page.
  paginaJuego = pagina;
  ponerFoto(urlServidor + FOTO_PLACEHOLDER);
  // One listener serves all the game's buttons. An action other than "atras" or "me-gusta" is sent
  // as 0.
  pagina.addEventListener('click', (ev) => {
    const boton = (ev.target as HTMLElement).closest<HTMLElement>('[data-pareja]');
    if (!boton) return;
    ev.preventDefault();
    const accion = boton.dataset.pareja;
    if (accion === 'atras') buscarParejaSetAnterior();
    else buscarParejaSetEstado(accion === 'me-gusta' ? 1 : 0);
  });
  const tarjeta = pagina.querySelector<HTMLElement>('.tarjeta-pareja');
  if (tarjeta) deslizarTarjeta(tarjeta);
  doConsultarFiltrosPareja();
}

/** Start-up of the game's filter page. */
export function iniciarFiltroPareja(pagina: HTMLElement, datos: unknown): () => void {
  pagina.querySelector('#btnAplicarFiltroPareja')?.addEventListener('click', (e) => {
    e.preventDefault();
    aplicarFiltroBuscarPareja();
  });
  return crearSliderEdad(pagina, datos, (edad) => (edadBuscarPareja = edad));
}

/**
 * Puts the module state back to its initial values and lets go of the page, so no filter or
 * candidate carries over.
 */
export function reiniciarPareja(): void {
  idUsuarioBuscarParejaActual = 0;
  aliasUsuarioBuscarParejaActual = '';
  idAnterior = undefined;
  edadBuscarPareja = EDAD_POR_DEFECTO;
  sexoBuscarPareja = '';
  provinciaBuscarPareja = '';
  paginaJuego = null;
}
