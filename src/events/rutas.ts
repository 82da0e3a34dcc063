/*
 * Defines the routes for special event lists, one event's detail and the event filter. Each
 * requests JSON on navigation and opens its page from the reply's callback. The list takes events
 * and title out of the reply, the detail passes the reply on whole, and the filter adds the
 * provinces imported from the core module.
 */
import { conCarga, pedirJSON, type RutaF7 } from '../core/carga';
import { obj } from '../core/plantillas';
import { jsonConfigProvincias } from '../core/provincias';
import { ruta } from '../core/requests';
import PaginaListaEventos from '../pages/evento/lista_eventos';
import PaginaDetalleEvento from '../pages/evento/detalle';
import PaginaFiltroEventos from '../pages/evento/filtro';

export const rutasEventos: RutaF7[] = [
  {
    path: '/lista_eventos/:eventoTipo/',
    async: conCarga(PaginaListaEventos, (d, abrir) =>
      pedirJSON(ruta`appmovil/getEventosEspeciales/${d.params.eventoTipo}`, 'si-hay-sesion', (r) =>
        abrir({ eventos: obj(r)['eventos'], tituloVentana: obj(r)['titulo'] }),
      ),
    ),
  },
  {
    path: '/evento/:eventoId/',
    async: conCarga(PaginaDetalleEvento, (d, abrir) =>
      pedirJSON(ruta`appmovil/getEvento/${d.params.eventoId}`, true, (eventos) => abrir({ eventos })),
    ),
  },
  {
    path: '/eventos/filtro/',
    async: conCarga(PaginaFiltroEventos, (_d, abrir) =>
      pedirJSON('appmovil/getConfigFiltroEventos', false, (datos) =>
        abrir({ datos, provincias: jsonConfigProvincias }),
      ),
    ),
  },
];
