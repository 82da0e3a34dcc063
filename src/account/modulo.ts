/*
 * Builds the account module from its routes, with no operations registered.
 */
import { modulo } from '../core/modulo';
import { rutasCuenta } from './rutas';

export const moduloCuenta = modulo({ rutas: rutasCuenta, operaciones: {} });
