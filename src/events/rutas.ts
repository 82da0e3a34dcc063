/*
 * Routes for the special event lists, the event detail and the event filter. Each one requests its
 * data first, and its page opens from the reply's callback with props shaped by a reader. The
 * starters passed to conEventos then wire the built page, and the filter also has a step for its
 * removal. The search values are read from busqueda when the filter is built, not when this module
 * loads.
 */
import { conCarga, pedirJSON, type RutaF7 } from '../core/carga';
import { jsonConfigProvincias } from '../core/provincias';
import { ruta } from '../core/requests';
import PaginaListaEventos from '../pages/evento/lista_eventos';
import PaginaDetalleEvento from '../pages/evento/detalle';
import PaginaFiltroEventos from '../pages/evento/filtro';
import { leerConfigFiltroEventos, leerDetalleEvento, leerListaEspecial } from './formas-eventos';
import { conEstado, conEventos } from '../core/plantillas';
import { iniciarHomeEventos } from './home';
import { iniciarDetalleEvento } from './detalle';
import {
  categoriaFiltroEventos,
  fechaFinEventosFiltro,
  fechaInicioEventosFiltro,
  iniciarFiltroEventos,
  provinciaFiltroEventos,
  quitarFiltroEventos,
  tipoActividadFiltroEventos,
} from './busqueda';

const ListaEventos = conEventos(PaginaListaEventos, {
  // A special list shares the home's start-up. When the direction is 'backward' the page counts as
  // rebuilt: its rows and scrolling are wired again, but the home mode is not reset and the
  // notices are not requested.
  alIniciar: (p) => iniciarHomeEventos(p.el, p.direction === 'backward'),
});
const DetalleEvento = conEventos(PaginaDetalleEvento, {
  alIniciar: (p) => iniciarDetalleEvento(p.el, p.direction === 'backward'),
});
// the filter opens on the search's values of the moment it is built
const FiltroEventos = conEventos(
  conEstado(PaginaFiltroEventos, () => ({
    filtro: {
      provincia: provinciaFiltroEventos,
      categoria: categoriaFiltroEventos,
      fechaInicio: fechaInicioEventosFiltro,
      fechaFin: fechaFinEventosFiltro,
      tipoActividad: tipoActividadFiltroEventos,
    },
  })),
  { alIniciar: (p) => iniciarFiltroEventos(p.el), alQuitar: (p) => quitarFiltroEventos(p.el) },
);

/**
 * The second argument of pedirJSON differs by route: 'si-hay-sesion' for the lists, as in the
 * home's own request, true for the detail and false for the filter's configuration.
 */
export const rutasEventos: RutaF7[] = [
  {
    path: '/lista_eventos/:eventoTipo/',
    async: conCarga(ListaEventos, (d, abrir) =>
      pedirJSON(ruta`appmovil/getEventosEspeciales/${d.params.eventoTipo}`, 'si-hay-sesion', (r) => {
        const l = leerListaEspecial(r);
        abrir({ eventos: l.eventos, tituloVentana: l.titulo });
      }),
    ),
  },
  {
    path: '/evento/:eventoId/',
    async: conCarga(DetalleEvento, (d, abrir) =>
      pedirJSON(ruta`appmovil/getEvento/${d.params.eventoId}`, true, (r) =>
        abrir({ eventos: leerDetalleEvento(r) }),
      ),
    ),
  },
  {
    path: '/eventos/filtro/',
    async: conCarga(FiltroEventos, (_d, abrir) =>
      pedirJSON('appmovil/getConfigFiltroEventos', false, (datos) =>
        abrir({ datos: leerConfigFiltroEventos(datos), provincias: jsonConfigProvincias }),
      ),
    ),
  },
];
