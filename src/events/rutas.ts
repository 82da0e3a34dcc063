import { conCarga, pedirJSON, type RutaF7 } from '../core/carga';
import { jsonConfigProvincias } from '../core/provincias';
import { ruta } from '../core/requests';
import PaginaListaEventos from '../pages/evento/lista_eventos';
import PaginaDetalleEvento from '../pages/evento/detalle';
import PaginaFiltroEventos from '../pages/evento/filtro';
import { leerConfigFiltroEventos, leerDetalleEvento, leerListaEspecial } from './formas-eventos';

export const rutasEventos: RutaF7[] = [
  {
    path: '/lista_eventos/:eventoTipo/',
    async: conCarga(PaginaListaEventos, (d, abrir) =>
      pedirJSON(ruta`appmovil/getEventosEspeciales/${d.params.eventoTipo}`, 'si-hay-sesion', (r) => {
        const l = leerListaEspecial(r);
        abrir({ eventos: l.eventos, tituloVentana: l.titulo });
      }),
    ),
  },
  {
    path: '/evento/:eventoId/',
    async: conCarga(PaginaDetalleEvento, (d, abrir) =>
      pedirJSON(ruta`appmovil/getEvento/${d.params.eventoId}`, true, (r) =>
        abrir({ eventos: leerDetalleEvento(r) }),
      ),
    ),
  },
  {
    path: '/eventos/filtro/',
    async: conCarga(PaginaFiltroEventos, (_d, abrir) =>
      pedirJSON('appmovil/getConfigFiltroEventos', false, (datos) =>
        abrir({ datos: leerConfigFiltroEventos(datos), provincias: jsonConfigProvincias }),
      ),
    ),
  },
];
