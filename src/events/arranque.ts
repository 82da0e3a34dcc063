// The events home is the first screen, so this part of the feature is in the first bundle.
import { modulo } from '../core/modulo';
import { alPulsarAtrasCerrar } from '../core/ui';
import { rutasInicio } from './rutas-inicio';
import { recargarEventosHome } from './home';
import { abrirFiltroEventosDefaultValues, reiniciarBusqueda } from './busqueda';
import {
  asistirEvento,
  likeComentarioEvento,
  noAsistirEvento,
  reiniciarDetalle,
  reservarViaje,
  reservarViajeDirecto,
  responderComentario,
} from './detalle';
import { cerrarVisorAbierto } from './visor';

export const arranqueEventos = modulo({
  rutas: rutasInicio,
  operaciones: {
    recargarEventosHome,
    abrirFiltroEventosDefaultValues,
    asistirEvento,
    noAsistirEvento,
    reservarViaje,
    reservarViajeDirecto,
    likeComentarioEvento,
    responderComentario,
  },
  alArrancar: () => alPulsarAtrasCerrar(cerrarVisorAbierto),
  olvidar: () => {
    reiniciarBusqueda();
    reiniciarDetalle();
  },
});
