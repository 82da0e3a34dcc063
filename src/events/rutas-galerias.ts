/*
 * Routes for the gallery list and for one gallery: each requests its JSON, passes the reply
 * through a reader and opens its page from the callback. The gallery route also records its slug
 * and photos in the state shared through galerias.ts, which the photo browser and the tagging
 * read.
 */
import { conCarga, pedirJSON, type RutaF7 } from '../core/carga';
import { leerFotosEvento, leerGalerias } from './formas-eventos';
import { conEventos } from '../core/plantillas';
import { ruta } from '../core/requests';
import PaginaFotos from '../pages/fotos/index';
import PaginaFotosEvento from '../pages/fotos/evento';
import {
  iniciarFotos,
  iniciarFotosEvento,
  setSlugDeGaleriaEventoSeleccionado,
  setUrlDeFotos,
} from './galerias';

const Fotos = conEventos(PaginaFotos, { alIniciar: (p) => iniciarFotos(p.el, p.navbarEl ?? null) });
const FotosEvento = conEventos(PaginaFotosEvento, {
  alIniciar: (p, props) => iniciarFotosEvento(p.el, p.navbarEl ?? null, props),
});

export const rutasGalerias: RutaF7[] = [
  {
    path: '/fotos/',
    async: conCarga(Fotos, (_d, abrir) =>
      pedirJSON('galeria-de-fotos-de-eventos-para-solteros.json', false, (r) =>
        abrir({ fotos: leerGalerias(r) }),
      ),
    ),
  },
  {
    path: '/fotos-del-evento/:eventoId/',
    async: conCarga(FotosEvento, (d, abrir) => {
      const slug = d.params.eventoId;
      // Set before the request leaves, so the slug changes first; the recorded photo set stays the
      // previous one until the reply arrives.
      setSlugDeGaleriaEventoSeleccionado(slug);
      pedirJSON(ruta`fotos-del-evento/${slug}.json`, true, (r) => {
        const datos = leerFotosEvento(r);
        setUrlDeFotos(datos);
        // iniciarFotosEvento reads these two names from its props and puts them in front again on
        // a later tap.
        abrir({ datos, slugGaleria: slug });
      });
    }),
  },
];
