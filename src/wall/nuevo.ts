// Composer of a new wall entry: pattern, question, picture or video, city, date and event.
import { encolar } from '../core/buzon';
import { AVISO_PENDIENTE_MURO, COLA_MURO, PATH_NUEVO_MURO } from './pendientes';
import { paginaEnPantalla } from '../core/f7';
import { leerJSON, v } from '../core/formas';
import { marcado, texto } from '../core/html';
import { enviar, esVacio, url } from '../core/requests';
import { Dialog, getApp, hidePreloader, showPreloader, volverEnVistaDe } from '../core/ui';
import { plataforma } from '../platform';
import { addTagUserEvents } from './menciones';
import { doInfiniteLoadMuro, setAllowInfiniteMuro, setPaginaScrollMuro, vaciarListaMuro } from './muro';

/**
 * Either '' for no pattern or the number that ends the class name bgPatron plus number. The form
 * field bgPatron is given the same value by selectPatron.
 */
export let patronBgMuro: number | '' = '';
/**
 * Clockwise degrees, kept to 0, 90, 180 or 270. It turns the preview through CSS; the file itself
 * is sent as chosen, with the angle beside it in anguloRotarImagen.
 */
export let gradoImagenRotarMuro = 0;

/** A picture chosen through the platform, for choosers that cannot hold a file set by code. */
let archivoElegido: File | null = null;

/**
 * Resets the module's variables and nothing else: form fields and pattern classes already on a
 * page stay as they are.
 */
export function reiniciarComposer(): void {
  patronBgMuro = '';
  gradoImagenRotarMuro = 0;
  archivoElegido = null;
}

const VIDEO_NO_VALIDO =
  'El enlace introducido no pertenece a un video de Youtube o Vimeo, solo aceptamos videos de estas dos páginas webs';

/**
 * Looked up again on each call, since the page can change between a request and its reply. With
 * null, the helpers below quietly do nothing.
 */
function composer(): HTMLElement | null {
  return paginaEnPantalla('[data-name="nuevoMuro"]');
}

/**
 * Searches inside the composer only, so an element with the same id or name in another page is not
 * touched. Null covers both a missing page and a missing element.
 */
function en<T extends Element = HTMLElement>(selector: string): T | null {
  return composer()?.querySelector<T>(selector) ?? null;
}

function campo(nombre: string): HTMLInputElement | null {
  return en<HTMLInputElement>(`[name="${nombre}"]`);
}

/**
 * An empty display removes the inline style and leaves the stylesheet to decide, so the element
 * gets back its own flex, block or other layout.
 */
function mostrar(selector: string, visible: boolean): void {
  const el = en(selector);
  if (el) el.style.display = visible ? '' : 'none';
}

function ponerCampo(nombre: string, valor: string | number): void {
  const c = campo(nombre);
  if (c) c.value = String(valor);
}

/**
 * Works as a toggle. With 3 chosen, '5' swaps bgPatron3 for bgPatron5, and a second '5' removes it
 * and leaves ''. Number() is needed because data-patron is a string and the comparison is strict.
 */
export function selectPatron(n: number | string): void {
  const numero = Number(n);
  const area = en('#mainTextInputMuro');
  // Must run before patronBgMuro changes, because the class to remove is built from the old
  // number.
  if (patronBgMuro !== '') area?.classList.remove('bgPatron' + patronBgMuro, 'txtBgPatron');
  if (patronBgMuro === numero) {
    patronBgMuro = '';
  } else {
    area?.classList.add('bgPatron' + numero, 'txtBgPatron');
    patronBgMuro = numero;
  }
  ponerCampo('bgPatron', patronBgMuro);
  // Runs over all the swatches, so the former one loses its mark. When the pattern is '', no
  // number equals it and none stays marked.
  composer()
    ?.querySelectorAll<HTMLElement>('[data-patron]')
    .forEach((s) => s.classList.toggle('patronElegido', Number(s.dataset.patron) === patronBgMuro));
}

/**
 * Both fields may come as text or number and leave as strings, so an id of 7 becomes '7', ready
 * for the form field and for marcado.
 */
const formaPregunta = v.object({
  id: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  pregunta: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
});

export function generarPreguntaMuro(): void {
  mostrar('.preguntaNuevoMuro', false);
  showPreloader();
  const enviada = enviar('/muros/getpregunta', {
    credenciales: 'detras',
    alRecibir: (respuesta) => {
      const q = leerJSON(respuesta, formaPregunta);
      hidePreloader();
      // the box is hidden now: an earlier question's id must not go out with the entry
      if (!q) {
        ponerCampo('idPreguntaMuro', '');
        return;
      }
      ponerCampo('idPreguntaMuro', q.id);
      const caja = en('.textoPreguntaMuro');
      if (caja) caja.innerHTML = marcado(q.pregunta);
      mostrar('.preguntaNuevoMuro', true);
    },
  });
  // A falsy result is taken as a request that did not go out, so the spinner is removed here
  // instead of in alRecibir.
  if (!enviada) hidePreloader();
}

export function cancelarPreguntaMuro(): void {
  ponerCampo('idPreguntaMuro', '');
  mostrar('.preguntaNuevoMuro', false);
}

/**
 * Script may set a file input's value only to ''. Clearing it also lets the same file be picked
 * again and still fire change.
 */
function vaciarSelector(): void {
  const selector = en<HTMLInputElement>('#imgInp');
  if (selector) selector.value = '';
  archivoElegido = null;
}

export function pedirUrlVideo(): void {
  getApp().dialog.prompt('Escribe o pega el enlace del video de Youtube o Vimeo:', (valor: string) => {
    if (!valor) return;
    const enlace = valor.trim();
    showPreloader();
    const enviada = enviar('/muros/validarUrlVideo', {
      campos: [
        ['url', enlace],
        ['appmovil', '1'],
      ],
      credenciales: 'detras',
      alRecibir: (respuesta) => {
        hidePreloader();
        // The reply doubles as verdict and content: blank rejects the link, anything else is the
        // markup of the preview.
        if (respuesta.trim() !== '') {
          ponerCampo('urlVideo', enlace);
          const vista = en('.previewVideoMuro');
          if (vista) vista.innerHTML = marcado(respuesta);
          mostrar('.previewVideoMuro', true);
          // A video takes the place of a picture, so the preview, the rotate control and both
          // holders of the file are cleared.
          mostrar('.previewImagenMuro', false);
          mostrar('.rotarImagenMuro', false);
          vaciarSelector();
          // tipoMedia tells the server what the entry carries: 0 for no media, 1 for a picture, 2
          // for a video.
          ponerCampo('tipoMedia', 2);
          mostrar('.cancelarMultimedia', true);
        } else {
          mostrar('.cancelarMultimedia', false);
          ponerCampo('urlVideo', enlace);
          ponerCampo('tipoMedia', 0);
          mostrar('.previewVideoMuro', false);
          Dialog(VIDEO_NO_VALIDO);
        }
      },
    });
    if (!enviada) hidePreloader();
  });
}

/**
 * The read is asynchronous, so the form switches to picture mode only in onload; a file that
 * cannot be read leaves fields and previews as they were.
 */
function mostrarImagen(archivo: File): void {
  const lector = new FileReader();
  lector.onload = () => {
    ponerCampo('tipoMedia', 1);
    mostrar('.previewVideoMuro', false);
    const img = en<HTMLImageElement>('#imgPreviewMuro');
    if (img) {
      img.src = String(lector.result);
      // The angle in force is applied to the new picture too, so the preview agrees with a
      // rotation made earlier.
      img.style.transform = `rotate(${gradoImagenRotarMuro}deg)`;
    }
    mostrar('.previewImagenMuro', true);
    mostrar('.rotarImagenMuro', true);
    ponerCampo('urlVideo', '');
    mostrar('.cancelarMultimedia', true);
  };
  lector.readAsDataURL(archivo);
}

/** Previews the picture held by the chooser. */
export function readURL(selector: HTMLInputElement | null): void {
  const archivo = selector?.files?.[0] ?? null;
  if (archivo) mostrarImagen(archivo);
}

function elegirImagenMuro(): void {
  void plataforma()
    .elegirImagen()
    .then((archivo) => {
      if (!archivo) return;
      // A File has an empty type when its kind is unknown; such a file is let through, and only a
      // known type other than image is refused.
      if (archivo.type && !archivo.type.startsWith('image/')) {
        Dialog('El archivo elegido no es una imagen.');
        return;
      }
      const selector = en<HTMLInputElement>('#imgInp');
      archivoElegido = archivo;
      if (selector) {
        try {
          // A file input takes no File directly, only a FileList, which DataTransfer can build.
          // Setting files by code fires no change event, so archivoElegido is kept and the preview
          // is started by hand below.
          const dt = new DataTransfer();
          dt.items.add(archivo);
          selector.files = dt.files;
        } catch {
          // the file stays in archivoElegido and is added when the form is sent
        }
      }
      if (selector?.files?.length) readURL(selector);
      else mostrarImagen(archivo);
    })
    .catch(() => undefined);
}

export function rotarImagenMuro(): void {
  gradoImagenRotarMuro += 90;
  // Wraps a full turn: 270 plus 90 gives 360, which becomes 0.
  if (gradoImagenRotarMuro >= 360) gradoImagenRotarMuro = 0;
  const img = en<HTMLImageElement>('#imgPreviewMuro');
  if (img) img.style.transform = `rotate(${gradoImagenRotarMuro}deg)`;
  ponerCampo('anguloRotarImagen', gradoImagenRotarMuro);
}

export function cancelarMultimedia(): void {
  ponerCampo('tipoMedia', 0);
  mostrar('.previewImagenMuro', false);
  mostrar('.rotarImagenMuro', false);
  mostrar('.cancelarMultimedia', false);
  mostrar('.previewVideoMuro', false);
  ponerCampo('urlVideo', '');
  vaciarSelector();
}

function enviarNuevoMuro(form: HTMLFormElement): void {
  const datos = new FormData(form);
  const selector = form.querySelector<HTMLInputElement>('#imgInp');
  if (!selector?.files?.length && archivoElegido) {
    // keeps the field's place in the form: set() replaces it where it stands
    datos.set('file', archivoElegido, archivoElegido.name);
  }
  // the post authenticates by its query: nothing goes without a session. It goes through the
  // outbox, so a post made during an outage is not lost: it waits and goes when the server is back
  const boton = form.querySelector<HTMLButtonElement>('[type="submit"]');
  const pendiente = (si: boolean): void => {
    if (boton) boton.disabled = si;
    let aviso = (form.closest('.page') ?? form).querySelector<HTMLElement>('.aviso-pendiente-muro');
    if (si && !aviso) {
      aviso = document.createElement('p');
      aviso.className = 'aviso-pendiente-muro block';
      aviso.textContent = AVISO_PENDIENTE_MURO;
      (boton?.parentElement ?? form).after(aviso);
    } else if (!si) aviso?.remove();
  };
  const enviada = encolar(
    PATH_NUEVO_MURO,
    { cola: COLA_MURO, credenciales: 'query', formulario: datos },
    {
      alEsperar: () => {
        hidePreloader();
        // the same post is never queued twice: the button waits with it
        pendiente(true);
      },
      alRechazar: () => {
        hidePreloader();
        // the text and the picture stay, to be mended and sent again
        pendiente(false);
      },
      alRecibir: (respuesta) => {
        hidePreloader();
        pendiente(false);
        if (esVacio(respuesta)) {
          setPaginaScrollMuro(1);
          setAllowInfiniteMuro(true);
          vaciarListaMuro();
          doInfiniteLoadMuro();
          // the composer's own view, whichever tab is selected now; a composer left under another
          // page is emptied instead, so the entry cannot be posted twice
          if (!volverEnVistaDe(form, form.closest('.page'))) form.reset();
        } else {
          Dialog(texto(respuesta));
        }
      },
    },
  );
  if (enviada) showPreloader();
}

/**
 * Keys are the values of data-accion-muro in the page's markup, so renaming one means changing
 * both. An unknown key does nothing.
 */
const ACCIONES: Record<string, () => void> = {
  pedirUrlVideo,
  subirImagen: elegirImagenMuro,
  generarPreguntaMuro,
  cancelarPreguntaMuro,
  rotarImagenMuro,
  cancelarMultimedia,
};

/** Building the composer page. */
export function iniciarNuevoMuro(el: HTMLElement): void {
  // each composer starts clean: no pattern and the picture upright
  patronBgMuro = '';
  gradoImagenRotarMuro = 0;
  archivoElegido = null;
  const form = el.querySelector<HTMLFormElement>('#formSendNewMuro');
  if (form) {
    // sent by the request layer, which puts the credentials on the target; none sit in the page
    form.action = url('/el-tablon-de-los-singles');
    // Without preventDefault the browser would navigate to the form's action itself, bypassing
    // enviarNuevoMuro.
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      enviarNuevoMuro(form);
    });
  }
  // A file picked in the input itself replaces one held from the platform's chooser.
  el.querySelector<HTMLInputElement>('#imgInp')?.addEventListener('change', (ev) => {
    archivoElegido = null;
    readURL(ev.currentTarget as HTMLInputElement);
  });
  // One listener serves all the buttons and swatches; closest() finds the control even when the
  // tap lands on an icon inside it.
  el.addEventListener('click', (ev) => {
    const objetivo = (ev.target as HTMLElement | null)?.closest<HTMLElement>(
      '[data-accion-muro], [data-patron]',
    );
    if (!objetivo) return;
    ev.preventDefault();
    if (objetivo.dataset.patron) selectPatron(objetivo.dataset.patron);
    else ACCIONES[objetivo.dataset.accionMuro ?? '']?.();
  });
  addTagUserEvents();
}
