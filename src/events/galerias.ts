// Photo galleries: the photo set and slug of the page in front, the photo browser over them,
// photo likes and tags.
import { encolar } from '../core/buzon';
import { sigueEnPantalla } from '../core/en-pantalla';
import { compartirEnlace } from '../core/acciones';
import { fitar, listaOpcional, registro, campoTexto } from '../core/formas';
import { enviar, ruta } from '../core/requests';
import { credenciales } from '../core/session';
import { dominioSitio, urlServidor } from '../core/settings';
import { Dialog, getApp, goLink, onBackKeyDown } from '../core/ui';
import { abrirVisorFotos } from './visor';

/** Photo set recorded by the last gallery or profile route (its `fotos` are what the browser shows). */
export let urlDeFotos: unknown = null;
export let slugDeGaleriaEventoSeleccionado = '';

export function setUrlDeFotos(v: unknown): void {
  urlDeFotos = v;
}

export function setSlugDeGaleriaEventoSeleccionado(s: string): void {
  slugDeGaleriaEventoSeleccionado = s;
}

export function reiniciarGalerias(): void {
  urlDeFotos = null;
  slugDeGaleriaEventoSeleccionado = '';
}

const formaFotos = registro({ fotos: listaOpcional(registro({ img: campoTexto })) });

/** The picture addresses of a photo set, in order; none when it holds no photos. */
export function imagenesDe(conjunto: unknown): string[] {
  const datos = fitar(conjunto, formaFotos);
  return (datos?.fotos ?? []).map((f) => f?.img ?? '').filter((img) => img !== '');
}

/** Opens the photo browser on the photo set in front, at `posicion` (from 0). */
export function abrirPhotoBrowser(posicion: number): void {
  const fotos = imagenesDe(urlDeFotos);
  if (fotos.length === 0) return;
  abrirVisorFotos(fotos, posicion);
}

// Likes show at once; a liked control can no longer be tapped: one like per display.

export function doLikeGaleria(control: HTMLElement): void {
  if (control.dataset.gustado || !control.classList.contains('no-like-foto')) return;
  const id = control.getAttribute('rel') ?? '';
  const contador = control.querySelector<HTMLElement>('.contador-like-foto, [rel]');
  const n = parseInt(contador?.getAttribute('rel') ?? '0', 10) + 1 || 1;
  if (contador) contador.textContent = `${n} Me gusta`;
  control.dataset.gustado = '1';
  control.classList.remove('no-like-foto');
  control.removeAttribute('onclick');
  // shown at once; the outbox sends it once, however often its reply is lost
  encolar(
    ruta`galerias/like/${id}`,
    { cola: 'like/foto/' + id },
    { enPantalla: () => sigueEnPantalla(control) },
  );
}

/** The photo like, for the member profile's event photos. */
export const likeFoto = doLikeGaleria;

const PREGUNTA_ETIQUETA = '<b>¿Estás seguro que eres tu quien está en la foto y quieres etiquetarte?</b>.';
const PREGUNTA_QUITAR = '<b>¿Estás seguro que quieres borrar tu etiqueta de esta foto?</b>.';

export function etiquetarmeEnFoto(id: string | number, estado: string | number): void {
  const etiquetar = String(estado) === '1';
  // the gallery the tag is made on, whatever page is loaded by the time the reply comes
  const slug = slugDeGaleriaEventoSeleccionado;
  getApp().dialog.confirm(etiquetar ? PREGUNTA_ETIQUETA : PREGUNTA_QUITAR, () => {
    const triple = credenciales();
    if (!triple) return;
    // the marker goes right after forceLogin, as the server reads it
    const campos: [string, string][] = [triple[0], ['appmovil', '1'], ...triple.slice(1)];
    enviar(ruta`galerias/etiquetarme/${String(id)}/${String(estado)}`, {
      campos,
      alRecibir: () => {
        onBackKeyDown();
        goLink(ruta`/fotos-del-evento/${slug}/`);
        Dialog(etiquetar ? 'Te hemos etiquetado en esta foto!' : 'Te hemos sacado de esta foto!');
      },
    });
  });
}

// Page wiring.

interface DatosGaleria {
  datos: unknown;
  slug: string;
}

/** Makes a gallery page's photos and slug the ones in front (also when it is reached again). */
function ponerDelante(g: DatosGaleria): void {
  setUrlDeFotos(g.datos);
  setSlugDeGaleriaEventoSeleccionado(g.slug);
}

export function iniciarFotosEvento(
  el: HTMLElement,
  navbar: HTMLElement | null,
  props: Record<string, unknown>,
): void {
  const g: DatosGaleria = { datos: props.datos, slug: String(props.slugGaleria ?? '') };
  const titulo = fitar(props.datos, registro({ titulo: campoTexto, slug: campoTexto }));
  el.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement | null;
    const foto = objetivo?.closest<HTMLElement>('[data-posicion]');
    if (foto) {
      ev.preventDefault();
      ponerDelante(g);
      abrirPhotoBrowser(Number(foto.dataset.posicion));
      return;
    }
    const like = objetivo?.closest<HTMLElement>('.like-foto');
    if (like) {
      ev.preventDefault();
      doLikeGaleria(like);
      return;
    }
    const tag = objetivo?.closest<HTMLElement>('[data-etiquetar]');
    if (tag) {
      ev.preventDefault();
      ponerDelante(g);
      etiquetarmeEnFoto(tag.dataset.etiquetar ?? '', tag.dataset.estado ?? '1');
    }
  });
  (navbar ?? el).querySelector('.compartir-galeria')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    compartirEnlace(titulo?.titulo ?? '', urlServidor + 'fotos-del-evento/' + (titulo?.slug || g.slug));
  });
  // a picture without a size given keeps a 4:3 space until it arrives, then takes its own
  el.querySelectorAll<HTMLImageElement>('img.img-foto-galeria:not([width])').forEach((img) => {
    img.addEventListener('load', () => {
      if (img.naturalWidth && img.naturalHeight)
        img.style.aspectRatio = `${img.naturalWidth} / ${img.naturalHeight}`;
    });
  });
}

export function iniciarFotos(el: HTMLElement, navbar: HTMLElement | null): void {
  el.addEventListener('click', (ev) => {
    const bloque = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-galeria]');
    if (!bloque) return;
    ev.preventDefault();
    const url = bloque.dataset.galeria ?? '';
    if (!url) return;
    // the gallery list opens its galleries in its own view, whichever tab is selected
    const vista = getApp().views.get(el.closest('.view') as HTMLElement) as
      { router: { navigate(u: string): void } } | undefined;
    if (vista) vista.router.navigate(url + '/');
    else goLink(url + '/');
  });
  (navbar ?? el).querySelector('.compartir-galerias')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    compartirEnlace(
      'Mira la galeria de fotos de ' + dominioSitio,
      urlServidor + 'galeria-de-fotos-de-eventos-para-solteros',
    );
  });
}
