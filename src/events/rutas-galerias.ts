import { conCarga, pedirJSON, type RutaF7 } from '../core/carga';
import { leerFotosEvento, leerGalerias } from './formas-eventos';
import { ruta } from '../core/requests';
import PaginaFotos from '../pages/fotos/index';
import PaginaFotosEvento from '../pages/fotos/evento';
import { setSlugDeGaleriaEventoSeleccionado, setUrlDeFotos } from './galerias';

export const rutasGalerias: RutaF7[] = [
  {
    path: '/fotos/',
    async: conCarga(PaginaFotos, (_d, abrir) =>
      pedirJSON('galeria-de-fotos-de-eventos-para-solteros.json', false, (r) =>
        abrir({ fotos: leerGalerias(r) }),
      ),
    ),
  },
  {
    path: '/fotos-del-evento/:eventoId/',
    async: conCarga(PaginaFotosEvento, (d, abrir) => {
      const slug = d.params.eventoId;
      setSlugDeGaleriaEventoSeleccionado(slug);
      pedirJSON(ruta`fotos-del-evento/${slug}.json`, true, (r) => {
        const datos = leerFotosEvento(r);
        setUrlDeFotos(datos);
        abrir({ datos, slugGaleria: slug });
      });
    }),
  },
];
