import { plataforma } from '../platform';
import { goLink } from '../core/ui';
import { cargarNotificaciones, parsearEnlaceAccionNotificacion } from '../notifications/notificaciones';

export let yaCargoAppAlgunaVez = false;
export let enlaceCargarAppAlAbrir = '';

export function setEnlaceCargarAppAlAbrir(enlace: string): void {
  enlaceCargarAppAlAbrir = enlace;
}

/** Opens a fresh events home: the changing query makes it a new address. */
export function recargarEventosHome(): void {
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

/** Start-up of every page named homeEventos (the home and the special lists). */
export function iniciarHomeEventos(): void {
  enlazarTabEventos();
  void plataforma()
    .barraEstadoSinSuperponer()
    .catch(() => undefined);
  const home = document.querySelector<HTMLElement>('#eventosHome');
  if (home) home.dataset.number = '1';
  document.querySelectorAll<HTMLElement>('.spinner-eventos').forEach((s) => (s.style.display = 'none'));
  cargarNotificaciones();
  yaCargoAppAlgunaVez = true;
  if (enlaceCargarAppAlAbrir !== '') {
    const enlace = enlaceCargarAppAlAbrir;
    enlaceCargarAppAlAbrir = '';
    parsearEnlaceAccionNotificacion(enlace);
  }
}
