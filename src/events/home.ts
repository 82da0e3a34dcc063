import { plataforma } from '../platform';
import { abrirPestana, goLink } from '../core/ui';
import { cargarNotificaciones, parsearEnlaceAccionNotificacion } from '../notifications/notificaciones';
import { adoptarHomeReconstruida, alLlegarAlFinal, setModoHome, setPaginaHome } from './busqueda';
import { goTolinkAncla } from './detalle';

export let yaCargoAppAlgunaVez = false;
export let enlaceCargarAppAlAbrir = '';

export function setEnlaceCargarAppAlAbrir(enlace: string): void {
  enlaceCargarAppAlAbrir = enlace;
}

/** Opens a fresh events home, in the Eventos view: the changing query makes it a new address. */
export function recargarEventosHome(): void {
  // a long press from another tab must not build a home inside that tab's view
  abrirPestana('view-home');
  goLink('/home/?v=' + Math.floor(Date.now() / 1000));
}

let tabEventosEnlazado = false;

function enlazarTabEventos(): void {
  const tab = document.querySelector<HTMLElement>('#toolbarPrincipal a.tab-link[href="#view-home"]');
  if (!tab || !tab.classList.contains('tab-link-active') || tabEventosEnlazado) return;
  // one action of each kind, however often the home is built
  tabEventosEnlazado = true;
  tab.addEventListener('click', () => recargarEventosHome());
  let pulsacion: ReturnType<typeof setTimeout> | null = null;
  tab.addEventListener('touchstart', () => {
    pulsacion = setTimeout(() => {
      pulsacion = null;
      recargarEventosHome();
    }, 750);
  });
  const cancelar = (): void => {
    if (pulsacion) clearTimeout(pulsacion);
    pulsacion = null;
  };
  tab.addEventListener('touchend', cancelar);
  tab.addEventListener('touchmove', cancelar);
}

/** Taps on a row's counters open the detail at that block; the row itself opens it at its top. */
function enlazarFilas(pagina: HTMLElement): void {
  pagina.addEventListener('click', (ev) => {
    const contador = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-ancla]');
    if (!contador || !pagina.contains(contador)) return;
    ev.preventDefault();
    ev.stopPropagation();
    goTolinkAncla(contador.dataset.rutaAncla ?? '', contador.dataset.ancla ?? '');
  });
}

/** Start-up of every page named homeEventos (the home and the special lists). */
export function iniciarHomeEventos(pagina?: HTMLElement, reconstruida = false): void {
  if (pagina) {
    enlazarFilas(pagina);
    const contenido = pagina.querySelector<HTMLElement>('.page-content');
    contenido?.addEventListener('infinite', () => alLlegarAlFinal(pagina));
  }
  // Going back rebuilds pages the view had dropped: that is no new home, so the search goes on.
  if (reconstruida) {
    if (pagina) adoptarHomeReconstruida(pagina);
    return;
  }
  enlazarTabEventos();
  void plataforma()
    .barraEstadoSinSuperponer()
    .catch(() => undefined);
  // a special list has no list of its own: it puts the home back to its selection
  if (pagina?.querySelector('#eventosHome')) setPaginaHome(pagina);
  setModoHome(1);
  cargarNotificaciones();
  yaCargoAppAlgunaVez = true;
  if (enlaceCargarAppAlAbrir !== '') {
    const enlace = enlaceCargarAppAlAbrir;
    enlaceCargarAppAlAbrir = '';
    parsearEnlaceAccionNotificacion(enlace);
  }
}
