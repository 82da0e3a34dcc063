/*
 * Joins the wall feed, the composer and the mention suggestions into one module object: routes,
 * operations callable by name, hooks for the tab and a reset. It keeps no state itself; that lives
 * in the imported files. The hook keys must equal the view's id, "view-muro".
 */
import { modulo } from '../core/modulo';
import { rutasMuro } from './rutas';
import {
  alMostrarMuro,
  alOcultarMuro,
  cancelarRespuestaComentario,
  destruirInfiniteScrollMuro,
  doInfiniteLoadMuro,
  eliminarComentario,
  eliminarMuro,
  enviarComentarioMuro,
  getCommentsMuro,
  getPrefixMuro,
  likeComentarioMuro,
  likeMuro,
  reiniciarMuro,
  responderComentarioMuro,
  salirIndividualMuro,
  togleCommentsMuro,
} from './muro';
import {
  cancelarMultimedia,
  cancelarPreguntaMuro,
  generarPreguntaMuro,
  pedirUrlVideo,
  readURL,
  reiniciarComposer,
  rotarImagenMuro,
  selectPatron,
} from './nuevo';
import { addTagUserEvents } from './menciones';

export const moduloMuro = modulo({
  rutas: rutasMuro,
  operaciones: {
    doInfiniteLoadMuro,
    destruirInfiniteScrollMuro,
    getPrefixMuro,
    salirIndividualMuro,
    likeMuro,
    togleCommentsMuro,
    getCommentsMuro,
    enviarComentarioMuro,
    responderComentarioMuro,
    cancelarRespuestaComentario,
    likeComentarioMuro,
    eliminarComentario,
    eliminarMuro,
    selectPatron,
    generarPreguntaMuro,
    cancelarPreguntaMuro,
    pedirUrlVideo,
    readURL,
    rotarImagenMuro,
    cancelarMultimedia,
    addTagUserEvents,
  },
  alMostrar: { 'view-muro': alMostrarMuro },
  alOcultar: { 'view-muro': alOcultarMuro },
  // The feed's reset drops the open entry, so getPrefixMuro answers ".muroGeneral" again, and the
  // city and event lists; the composer is reset separately.
  olvidar: () => {
    reiniciarMuro();
    reiniciarComposer();
  },
});
