// The detail's calendar and maps controls: "Añadir al calendario" and the place ("Cómo llegar").
import { dominioSitio } from '../core/settings';
import { plataforma } from '../platform';
import { anadirAlCalendario, diasDeTexto } from './calendario';

export function conectarAgenda(pagina: HTMLElement): void {
  const calendario = pagina.querySelector<HTMLElement>('[data-calendario]');
  // a date text that names no day makes no calendar entry
  if (calendario && diasDeTexto(calendario.dataset.fecha ?? '') === null) calendario.remove();
  pagina.addEventListener('click', (ev) => {
    const objetivo = ev.target as HTMLElement | null;
    const boton = objetivo?.closest<HTMLElement>('[data-calendario]');
    if (boton) {
      ev.preventDefault();
      const d = boton.dataset;
      anadirAlCalendario(
        {
          id: d.calendario ?? '',
          titulo: d.titulo ?? '',
          fecha: d.fecha ?? '',
          lugar: d.lugar ?? '',
          enlace: d.enlace ?? '',
        },
        dominioSitio,
      );
      return;
    }
    const lugar = objetivo?.closest<HTMLElement>('[data-como-llegar]');
    if (lugar?.dataset.comoLlegar) {
      ev.preventDefault();
      plataforma().abrirMapa(lugar.dataset.comoLlegar);
    }
  });
}
