import { getApp } from '../core/ui';
import { texto } from '../core/html';

// The one open photo browser, whoever opened it (galleries, profiles, conversations).

export interface VisorFotos {
  close(): void;
  destroy(): void;
}

export let myPhotoBrowserStandalone: VisorFotos | null = null;

export function setVisorAbierto(visor: VisorFotos | null): void {
  myPhotoBrowserStandalone = visor;
}

/** The back key closes the open photo browser first. */
export function cerrarVisorAbierto(): boolean {
  const visor = myPhotoBrowserStandalone;
  if (!visor) return false;
  myPhotoBrowserStandalone = null;
  visor.close();
  visor.destroy();
  return true;
}

interface SwiperConZoom {
  params: { zoom: { maxRatio: number } };
  zoom: { scale: number; in(e?: unknown): void; out(): void };
  on(ev: 'doubleTap', fn: (s: SwiperConZoom, e: unknown) => void): void;
}

interface VisorF7 extends VisorFotos {
  open(i: number): void;
  on(ev: string, fn: () => void): void;
  swiper?: SwiperConZoom;
}

/** A double tap zooms this far, where the tap was; a pinch goes on to the browser's maximum. */
const ZOOM_DOBLE_TOQUE = 2;

function zoomDobleToque(s: SwiperConZoom, e: unknown): void {
  if (s.zoom.scale && s.zoom.scale !== 1) {
    s.zoom.out();
    return;
  }
  const maximo = s.params.zoom.maxRatio;
  // Swiper zooms a double tap to the maximum it reads now; a pinch reads it again when it starts
  s.params.zoom.maxRatio = ZOOM_DOBLE_TOQUE;
  try {
    s.zoom.in(e);
  } finally {
    s.params.zoom.maxRatio = maximo;
  }
}

let modulosVisor: Promise<void> | null = null;

function cargarVisor(): Promise<void> {
  // the photo browser brings Swiper with it: loaded the first time a photo is opened
  modulosVisor ??= Promise.all([
    import('framework7/components/swiper'),
    import('framework7/components/photo-browser'),
    import('framework7/components/swiper/css'),
    import('framework7/components/photo-browser/css'),
  ]).then(([swiper, visor]) => {
    const app = getApp() as unknown as { loadModules(m: unknown[]): Promise<void> };
    return app.loadModules([swiper.default, visor.default]);
  });
  return modulosVisor;
}

/**
 * The full-screen photo browser over `fotos` (picture URLs), at `indice`: one photo at a time,
 * swiped, pinch or double-tap zoom, a counter "3 de 12" and a close control. At most one is open.
 */
export function abrirVisorFotos(fotos: string[], indice: number): void {
  if (fotos.length === 0) return;
  void cargarVisor()
    .then(() => {
      cerrarVisorAbierto();
      const app = getApp() as unknown as { photoBrowser: { create(p: unknown): VisorF7 } };
      const visor = app.photoBrowser.create({
        photos: fotos,
        type: 'standalone',
        // spaced in the text itself, so the counter reads "3 de 12"
        navbarOfText: ' de ',
        navbarShowCount: true,
        popupCloseLinkText: 'Cerrar',
        pageBackLinkText: 'Atrás',
        routableModals: false,
        lazy: true,
        // as the framework draws them, with a text alternative
        renderLazyPhoto: (url: string, i: number) =>
          `<div class="photo-browser-slide photo-browser-slide-lazy swiper-slide" data-swiper-slide-index="${i}"><div class="swiper-lazy-preloader"></div><span class="swiper-zoom-container"><img loading="lazy" src="${texto(url)}" alt="Foto ${i + 1} de ${fotos.length}"></span></div>`,
        swiper: { zoom: { enabled: true, maxRatio: 4, minRatio: 1, toggle: false } },
      });
      // closed by its own control or a swipe: gone at once, so the next back key acts on the page
      visor.on('close', () => {
        if (myPhotoBrowserStandalone === visor) myPhotoBrowserStandalone = null;
      });
      visor.on('closed', () => visor.destroy());
      // its Swiper exists once it opens
      visor.on('open', () => visor.swiper?.on('doubleTap', zoomDobleToque));
      myPhotoBrowserStandalone = visor;
      visor.open(Math.max(0, Math.min(indice, fotos.length - 1)));
    })
    .catch(() => undefined);
}
