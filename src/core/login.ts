import { plataforma } from '../platform';
import { leerRespuestaSesion } from './formas';
import { enviar, esFalloDeConexion, funcFalloConexion, mensajeRechazo, numero } from './requests';
import { borrarSesion, guardarSesion, leerSesion, setUsuarioSinFoto, tieneFotoPorDefecto } from './session';
import {
  abrirLogin,
  cerrarLogin,
  cerrarPaneles,
  Dialog,
  goLink,
  hidePreloader,
  showPreloader,
  vistaActualTienePagina,
} from './ui';
import { texto } from './html';
import { paginaEnPantalla } from './f7';

// Login screen, sign-in, the page guard, sign-out and password recovery.

// What else a sign-in starts (push registration, notifications), and what a sign-out must
// forget (every feature's state, every view's pages), wired by the shell.
const alEntrarSocio: (() => void)[] = [];
const alSalirSocio: (() => void)[] = [];

export function alEntrar(fn: () => void): void {
  alEntrarSocio.push(fn);
}

export function alSalir(fn: () => void): void {
  alSalirSocio.push(fn);
}

// The events home the sign-in opens, in the Eventos view and in place of the one built before
// it: no second home lies underneath (a back step would show the signed-out one).
// the shell names the first screen
let abrirInicio: () => void = () => undefined;

export function setAbrirInicio(fn: () => void): void {
  abrirInicio = fn;
}

/** Nothing of the member stays: pages, lists, filters, the password typed on the login screen. */
function olvidarSocio(): void {
  for (const fn of alSalirSocio) fn();
  const clave = campoLogin('password');
  if (clave) clave.value = '';
}

function campoLogin(nombre: 'username' | 'password'): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`#my-login-screen [name="${nombre}"]`);
}

/** The "ENTRAR" button. Social sign-in and registration fill the fields and press it too. */
export function iniciarSesion(): void {
  const email = campoLogin('username')?.value ?? '';
  const password = campoLogin('password')?.value ?? '';
  showPreloader();
  enviar('appmovil/dologin', {
    campos: [
      ['email', email],
      ['password', password],
    ],
    // a guess-limit wait is the member's to know, not a pause to sit out
    alFrenar: 'avisar',
    alRecibir: (respuesta) => {
      hidePreloader();
      if (numero(respuesta) === 0) {
        Dialog('Usuario y/o contraseña incorrectos');
        return;
      }
      const datos = leerRespuestaSesion(respuesta);
      if (!datos) return;
      // the typed password has done its work: it does not stay in the hidden form
      const clave = campoLogin('password');
      if (clave) clave.value = '';
      void guardarSesion(datos).then(() => {
        cerrarLogin();
        Dialog('Bienvenido ' + texto(datos.Usuario.alias));
        for (const fn of alEntrarSocio) fn();
        if (tieneFotoPorDefecto(datos)) {
          setUsuarioSinFoto(true);
          goLink(cuenta.rutaCambiarFoto);
        } else {
          setUsuarioSinFoto(false);
          abrirInicio();
        }
      });
    },
  });
}

/** The account pages the sign-in sends a member to, or leaves be, as the account feature names them. */
export interface PaginasCuenta {
  /** Route and page name of the change-photo page */
  rutaCambiarFoto: string;
  paginaCambiarFoto: string;
  /** Route and page name of the registration, open to visitors */
  rutaRegistro: string;
  paginaRegistro: string;
}

let cuenta: PaginasCuenta = {
  rutaCambiarFoto: '',
  paginaCambiarFoto: '',
  rutaRegistro: '',
  paginaRegistro: '',
};

export function setPaginasCuenta(p: PaginasCuenta): void {
  cuenta = p;
}

// At start the seven root pages initialise together; a member without a photo is sent to the
// change-photo page once, not once per page.
let cambioFotoPedido = false;

/** A page that initialises while the change-photo page is open (a tab's root, built late) leaves it be. */
function fotoEnPantalla(): boolean {
  return !!document.querySelector(`.view.tab-active > .page[data-name="${cuenta.paginaCambiarFoto}"]`);
}

export function guardaPagina(nombrePagina: string | undefined): void {
  setUsuarioSinFoto(false);
  const registro = leerSesion();
  if (!registro) {
    if (nombrePagina !== 'recuperar_password' && nombrePagina !== cuenta.paginaRegistro) abrirLogin();
    return;
  }
  if (tieneFotoPorDefecto(registro)) {
    setUsuarioSinFoto(true);
    if (nombrePagina === cuenta.paginaCambiarFoto) {
      cambioFotoPedido = false;
      return;
    }
    if (cambioFotoPedido || fotoEnPantalla()) return;
    cambioFotoPedido = true;
    // let the page that is initialising finish before the view moves on; while the selected
    // view has no page yet, its own first page will ask again
    setTimeout(() => {
      if (!vistaActualTienePagina()) {
        cambioFotoPedido = false;
        return;
      }
      goLink(cuenta.rutaCambiarFoto);
    }, 0);
  } else {
    cambioFotoPedido = false;
  }
}

export function cerrar_session(): void {
  enviar('appmovil/logout', { credenciales: 'detras', alRecibir: () => undefined });
  cerrarPaneles();
  // the plain store holds the push token and permission flag too
  void plataforma()
    .almacenClear()
    .catch(() => undefined);
  void borrarSesion();
  olvidarSocio();
  abrirLogin();
}

/** The server no longer takes the stored credential (revoked, or changed elsewhere). */
export function finSesionCaducada(): void {
  if (!leerSesion()) return;
  cerrarPaneles();
  void borrarSesion();
  olvidarSocio();
  abrirLogin();
  Dialog('Tu sesión ha caducado. Vuelve a entrar con tu e-mail y tu contraseña.');
}

export function recuperarContrasena(): void {
  // a second visit builds a second recovery page: read the one on screen, not the first built
  const pagina = paginaEnPantalla('[data-name="recuperar_password"]');
  const email = (pagina?.querySelector<HTMLInputElement>('#emailRecuperarPassword')?.value ?? '').trim();
  if (!EMAIL_BIEN_FORMADO.test(email)) {
    Dialog('Escribe el e-mail con el que te registraste.');
    return;
  }
  const enviado = (): void => {
    abrirLogin();
    hidePreloader();
    Dialog(
      'Hemos enviado un correo electrónico con un enlace para recuperar tu contraseña.<br>Revísa tu cuenta de correo para continuar con el proceso.',
    );
  };
  showPreloader();
  enviar('appmovil/recuperarContrasena', {
    campos: [['email', email]],
    alRecibir: enviado,
    // one answer for every well-formed address, so none tells whether it has an account
    alFallar: (p, estado) => {
      if (esFalloDeConexion(estado)) funcFalloConexion(p, estado);
      else if (estado === 429) Dialog(mensajeRechazo(estado));
      else enviado();
    },
  });
}

const EMAIL_BIEN_FORMADO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function cargarPantallaRegistro(): void {
  goLink(cuenta.rutaRegistro);
  cerrarLogin();
}

export function abrirRecuperarPassword(): void {
  cerrarLogin();
  goLink('/recuperarpassword/');
}

export function resetLoginParaPruebas(): void {
  cambioFotoPedido = false;
}
