import { plataforma } from '../platform';
import { leerJSON, v } from '../core/formas';
import { texto } from '../core/html';
import { rechazoOReintento, soloRechazo } from '../core/rechazo';
import { enviar, url } from '../core/requests';
import { archivoPendiente, encolar, pendientesEn, seguir, type AlTerminar } from '../core/buzon';
import { paginaDelante, sigueEnPantalla } from '../core/en-pantalla';
import { celdaMiFotoPendiente } from '../pages/usuario/misfotos';
import {
  guardarSesion,
  leerSesion,
  setUsuarioSinFoto,
  tieneFotoPorDefecto,
  usuarioSinFoto,
} from '../core/session';
import type { Router } from 'framework7/types';
import { navegar } from '../core/carga';
import { ajustarTitulos } from '../core/titulos';
import {
  alPulsarAtrasCerrar,
  cuandoRouterLibre,
  Dialog,
  getApp,
  goLink,
  hidePreloader,
  showPreloader,
  vistaActual,
  type RouterF7,
} from '../core/ui';

// Profile photo (with the lock of a member who still has a default picture) and my photos.

const CLASE_BLOQUEO = 'bloqueo-sin-foto';

/**
 * Both strings must be non-empty, so an error reply cannot blank the pictures already stored.
 */
const formaFoto = v.object({
  foto: v.pipe(v.string(), v.minLength(1)),
  fotototal: v.pipe(v.string(), v.minLength(1)),
});

let paginaFoto: HTMLElement | null = null;
/**
 * Remembers that the back-key handler is registered; iniciarCambiarFoto runs for every page opened
 * and would otherwise add another each time.
 */
let atrasBloqueado = false;

/**
 * Hides or shows the top bars' side buttons and the tab bar (styles key on the class); while
 * locked no edge swipe goes back either (the router skips a swipe inside a `no-swipeback`).
 */
export function bloquearNavegacion(bloquear: boolean): void {
  const app = document.getElementById('app');
  app?.classList.toggle(CLASE_BLOQUEO, bloquear);
  app?.classList.toggle('no-swipeback', bloquear);
  // the title takes the room the hidden buttons leave, centred in the whole bar
  ajustarTitulos(getApp() as never);
}

function imagenPerfil(): HTMLImageElement | null {
  return paginaFoto?.querySelector<HTMLImageElement>('#idImgFotoPerfilCambiar') ?? null;
}

type RouterConEventos = RouterF7 & {
  once(evento: string, fn: (p: { route?: { url?: string } }) => void): void;
};

/**
 * The first picture's way on: the events home built anew as the view's only page (not the one
 * built before sign-in, nor the change-photo page, is left behind it), then the tastes page on top.
 */
function abrirInicioYGustos(): void {
  const router = vistaActual().router as RouterConEventos;
  const alEntrar = (p: { route?: { url?: string } }): void => {
    if (p.route?.url !== '/home/') {
      router.once('pageAfterIn', alEntrar);
      return;
    }
    goLink('/usuarios/gustos/');
  };
  router.once('pageAfterIn', alEntrar);
  cuandoRouterLibre(
    () => navegar(router as unknown as Router.Router, '/home/', { reloadAll: true, animate: false }),
    () => router,
  );
}

/** My photos opened anew in place of the page on screen: uploads add nothing to the back trail. */
/** The page asked again in the view that holds it (`pagina`), else in the view shown. */
function recargarMisFotos(pagina: HTMLElement | null = null): void {
  const vistaEl = pagina?.closest<HTMLElement>('.view');
  const router = ((vistaEl && getApp().views.get(vistaEl)) || vistaActual()).router;
  cuandoRouterLibre(
    () =>
      navegar(router as unknown as Router.Router, '/usuarios/misfotos/', {
        reloadCurrent: true,
        animate: false,
      }),
    () => router,
  );
}

/** After the first own picture the member may move again, and lands on the tastes page. */
function pasoPrimeraFoto(): void {
  if (!usuarioSinFoto) return;
  setUsuarioSinFoto(false);
  bloquearNavegacion(false);
  abrirInicioYGustos();
}

/** A picture reply updates the record and saves it; anything else changes nothing. */
function respuestaFoto(respuesta: string, mostrar: boolean): void {
  const r = leerJSON(respuesta, formaFoto);
  const registro = leerSesion();
  if (!r || !registro) return;
  registro.Usuario.fotototal = r.fotototal;
  registro.Usuario.foto = r.foto;
  // The unlock waits for the save: iniciarCambiarFoto judges the stored record, and a default
  // picture still there would lock the member again.
  void guardarSesion(registro).then(() => {
    hidePreloader();
    const img = imagenPerfil();
    if (img && mostrar) img.src = r.fotototal;
    pasoPrimeraFoto();
  });
}

function subirFotoPerfil(archivo: File): void {
  const form = paginaFoto?.querySelector<HTMLFormElement>('#formFotoPerfil');
  const datos = form ? new FormData(form) : new FormData();
  datos.set('file', archivo, archivo.name);
  const enviada = enviar('/usuarios/editar', {
    credenciales: 'query',
    formulario: datos,
    alFallar: soloRechazo,
    alRecibir: (r) => respuestaFoto(r, true),
  });
  if (enviada) showPreloader();
}

function elegirFotoPerfil(): void {
  void plataforma()
    .elegirImagen()
    .then((archivo) => {
      // Closing the picker without a file uploads nothing, and a rejected pick is ignored below.
      if (archivo) subirFotoPerfil(archivo);
    })
    .catch(() => undefined);
}

export function onFailCamara(mensaje: unknown): void {
  Dialog('Error en la foto: ' + texto(mensaje));
}

export function onPhotoDataSuccess(datos: string): void {
  // the picture taken shows at once and stays, whatever the reply
  const img = imagenPerfil();
  if (img) img.src = 'data:image/jpeg;base64,' + datos;
  showPreloader();
  const enviada = enviar('usuarios/editar?appmovil=1', {
    campos: [['fileImg', datos]],
    credenciales: 'detras',
    alFallar: rechazoOReintento,
    alRecibir: (r) => respuestaFoto(r, false),
  });
  if (!enviada) hidePreloader();
}

export function capturePhotoEdit(): void {
  plataforma()
    .fotoCamara()
    .then(
      (foto) => onPhotoDataSuccess(foto.base64),
      (e: unknown) => onFailCamara(e instanceof Error ? e.message : String(e)),
    );
}

export function rotarImagenPerfil(): void {
  const foto = leerSesion()?.Usuario.foto;
  if (foto === undefined) return;
  enviar('appmovil/rotarImagenPerfil', {
    campos: [['img', String(foto)]],
    credenciales: 'detras',
    alRecibir: (respuesta) => {
      // Trimmed first, because the pattern below allows no white space and a trailing line break
      // would make a good address fail.
      const nueva = respuesta.trim();
      // Read again rather than reused, as the session may have changed or ended while the request
      // was out.
      const registro = leerSesion();
      // only an address is a picture; an empty or odd reply leaves everything as it was
      if (!nueva || !/^https?:\/\/\S+$/.test(nueva) || !registro) return;
      registro.Usuario.fotototal = nueva;
      void guardarSesion(registro);
      const img = imagenPerfil();
      if (img) img.src = nueva;
    },
  });
}

/**
 * Keys are the values of data-accion-foto in the markup; a name with no entry here does nothing
 * when tapped.
 */
const ACCIONES_FOTO: Record<string, () => void> = {
  rotarImagenPerfil,
  subirGaleria: elegirFotoPerfil,
  capturePhotoEdit,
};

export function iniciarCambiarFoto(el: HTMLElement): void {
  paginaFoto = el;
  // This can raise the flag but not lower it; pasoPrimeraFoto does that. The import is a live
  // binding, so the next line already sees the new value.
  if (tieneFotoPorDefecto(leerSesion())) setUsuarioSinFoto(true);
  bloquearNavegacion(usuarioSinFoto);
  if (!atrasBloqueado) {
    atrasBloqueado = true;
    // while locked the back key goes nowhere either
    alPulsarAtrasCerrar(
      () => usuarioSinFoto && vistaActual().router.currentRoute.path === '/usuarios/cambiarfoto/',
    );
  }
  const form = el.querySelector<HTMLFormElement>('#formFotoPerfil');
  if (form) form.action = url('/usuarios/editar');
  el.querySelector<HTMLInputElement>('#imgFotoPerfil')?.addEventListener('change', (ev) => {
    const archivo = (ev.currentTarget as HTMLInputElement).files?.[0];
    if (archivo) subirFotoPerfil(archivo);
  });
  el.addEventListener('click', (ev) => {
    const objetivo = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-accion-foto]');
    if (!objetivo) return;
    ev.preventDefault();
    ACCIONES_FOTO[objetivo.dataset.accionFoto ?? '']?.();
  });
}

export function alQuitarCambiarFoto(el: HTMLElement): void {
  if (paginaFoto === el) paginaFoto = null;
  // While the member still has no picture, the bars stay hidden even though the page is gone.
  if (!usuarioSinFoto) bloquearNavegacion(false);
}

// My photos: uploads and deletions go through the outbox, so one made during an outage waits (shown
// as pending) and reaches the server once, also after the app was closed. Each outcome changes the
// page only while that page is the one shown.

const COLA_SUBIDAS = 'misfotos';
const colaBorrado = (nombre: string): string => 'misfotos/borrar/' + nombre;

/** The upload's cell at the end of the grid, with the picture from the device, until it has gone. */
function seguirSubida(pagina: HTMLElement, datos: Blob): AlTerminar {
  let celda: HTMLElement | null = null;
  let vista: string | null = null;
  const quitarCelda = (): void => {
    celda?.remove();
    celda = null;
    if (vista) URL.revokeObjectURL(vista);
    vista = null;
  };
  return {
    // still the page of its view, shown or under another tab: when it is shown again it must not
    // keep a photo pending that the server already has
    enPantalla: () => pagina.isConnected && pagina.classList.contains('page-current'),
    alEsperar: () => {
      hidePreloader();
      const rejilla = pagina.querySelector('.mis-fotos');
      if (celda || !rejilla) return;
      vista = URL.createObjectURL(datos);
      rejilla.insertAdjacentHTML('beforeend', celdaMiFotoPendiente(vista));
      celda = rejilla.lastElementChild as HTMLElement | null;
    },
    alRecibir: () => {
      // in case the profile photo's lock had hidden them
      bloquearNavegacion(false);
      hidePreloader();
      quitarCelda();
      recargarMisFotos(pagina);
    },
    // told why by the outbox; the page stays as it was
    alRechazar: () => {
      hidePreloader();
      quitarCelda();
    },
  };
}

function subirMiFoto(el: HTMLElement, archivo: File): void {
  const form = el.querySelector<HTMLFormElement>('#formImgFotos');
  const datos = form ? new FormData(form) : new FormData();
  datos.set('file', archivo, archivo.name);
  const enviada = encolar(
    '/usuarios/do_misfotos',
    { cola: COLA_SUBIDAS, credenciales: 'query', formulario: datos },
    seguirSubida(el, archivo),
  );
  if (enviada) showPreloader();
}

function celdasDe(id: string | number): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>(`[id="foto${CSS.escape(String(id))}"]`);
}

function seguirBorrado(pagina: HTMLElement | null, id: string | number): AlTerminar {
  const marcar = (si: boolean): void =>
    celdasDe(id).forEach((c) => c.classList.toggle('mi-foto-borrandose', si));
  return {
    enPantalla: () => !pagina || sigueEnPantalla(pagina),
    alEsperar: () => marcar(true),
    alRecibir: () => {
      Dialog('Foto eliminada');
      celdasDe(id).forEach((c) => c.remove());
    },
    alRechazar: () => marcar(false),
  };
}

export function borrarImagen(nombre: string, id: string | number): void {
  const cola = colaBorrado(nombre);
  // one deletion of a photo at a time: a second tap while it waits asks nothing more
  if (pendientesEn(cola).length > 0) return;
  const pagina = celdasDe(id)[0]?.closest<HTMLElement>('.page') ?? paginaDelante();
  encolar(
    'usuarios/misfotos_borrar',
    { cola, campos: [['foto', nombre]], credenciales: 'ninguna' },
    seguirBorrado(pagina, id),
  );
}

/** A page built anew (after a restart, or opened again) shows what is still on its way, and follows it. */
function mostrarPendientes(el: HTMLElement): void {
  for (const e of pendientesEn(COLA_SUBIDAS)) {
    void archivoPendiente(e).then((a) => {
      if (!a || !el.isConnected || !pendientesEn(COLA_SUBIDAS).includes(e)) return;
      const t = seguirSubida(el, a.datos);
      seguir(e.id, t);
      t.alEsperar?.();
    });
  }
  el.querySelectorAll<HTMLElement>('[data-accion-foto="borrarImagen"]').forEach((b) => {
    const [e] = pendientesEn(colaBorrado(b.dataset.nombre ?? ''));
    if (!e) return;
    const t = seguirBorrado(el, b.dataset.id ?? '');
    seguir(e.id, t);
    t.alEsperar?.();
  });
}

export function iniciarMisFotos(el: HTMLElement): void {
  const form = el.querySelector<HTMLFormElement>('#formImgFotos');
  if (form) form.action = url('/usuarios/do_misfotos');
  mostrarPendientes(el);
  el.querySelector<HTMLInputElement>('#imgFotos')?.addEventListener('change', (ev) => {
    const archivo = (ev.currentTarget as HTMLInputElement).files?.[0];
    if (archivo) subirMiFoto(el, archivo);
  });
  el.addEventListener('click', (ev) => {
    const objetivo = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-accion-foto]');
    if (!objetivo) return;
    ev.preventDefault();
    if (objetivo.dataset.accionFoto === 'subirMiFoto') {
      void plataforma()
        .elegirImagen()
        .then((archivo) => {
          if (archivo) subirMiFoto(el, archivo);
        })
        .catch(() => undefined);
    } else if (objetivo.dataset.accionFoto === 'borrarImagen') {
      borrarImagen(objetivo.dataset.nombre ?? '', objetivo.dataset.id ?? '');
    }
  });
}
