/*
 * Binds the dates routes, the show and hide handlers of `view-citas` and the reset into one
 * module.
 */
import { modulo } from '../core/modulo';
import { rutasCitas } from './rutas';
import { alMostrarCitas, alOcultarCitas, reiniciarCitas } from './citas';

export const moduloCitas = modulo({
  rutas: rutasCitas,
  operaciones: {},
  alMostrar: { 'view-citas': alMostrarCitas },
  alOcultar: { 'view-citas': alOcultarCitas },
  olvidar: reiniciarCitas,
});
