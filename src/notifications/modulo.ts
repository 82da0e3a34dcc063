/*
 * Ties push registration and the loading of notices to sign-in, and gives the module its clean-up
 * for forgetting a member.
 */
import { alEntrar } from '../core/login';
import { modulo } from '../core/modulo';
import { cargarNotificaciones, olvidarNotificaciones, registrarKeyFirebase } from './notificaciones';

export const moduloNotificaciones = modulo({
  rutas: [],
  operaciones: {},
  alArrancar: () => {
    alEntrar(registrarKeyFirebase);
    alEntrar(cargarNotificaciones);
  },
  olvidar: olvidarNotificaciones,
});
