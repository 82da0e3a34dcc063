// What the sign-in needs of this feature from the start: its pages' routes and names, and the
// back key on the registration (open to visitors), which returns to the login screen.
import { setPaginasCuenta, type PaginasCuenta } from '../core/login';
import { modulo } from '../core/modulo';
import { abrirLogin, alPulsarAtrasCerrar, vistaActual } from '../core/ui';

export const PAGINAS_CUENTA: PaginasCuenta = {
  rutaCambiarFoto: '/usuarios/cambiarfoto/',
  paginaCambiarFoto: 'cambiarFotoPerfil',
  rutaRegistro: '/usuarios/registro/',
  paginaRegistro: 'registroUsuario',
};

function registroVuelveAlLogin(): boolean {
  if (vistaActual().router.currentRoute.path !== PAGINAS_CUENTA.rutaRegistro) return false;
  abrirLogin();
  return true;
}

export const arranqueCuenta = modulo({
  rutas: [],
  operaciones: {},
  alArrancar: () => {
    setPaginasCuenta(PAGINAS_CUENTA);
    alPulsarAtrasCerrar(registroVuelveAlLogin);
  },
});
