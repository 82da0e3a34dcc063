import { plataforma, type VentanaInterna } from '../platform';
import { enviar, url, type Campos } from './requests';
import { leerJSON, v } from './formas';
import { iniciarSesion } from './login';
import { dominioSitio } from './settings';
import { Dialog } from './ui';

// Social sign-in: Facebook through the server's own sign-in page in an in-app window, and Sign
// in with Apple on iOS. Both end by filling the login screen and running the ordinary sign-in.

export let ventanaFacebookConnect: VentanaInterna | null = null;

const ITEM_RESPUESTA = 'response';

// The server answers a social sign-in with the account's e-mail and a credential it issued.
const formaCuenta = v.object({ email: v.string(), password: v.string() });

function cerrarVentanaFacebook(): void {
  const ventana = ventanaFacebookConnect;
  ventanaFacebookConnect = null;
  ventana?.cerrar();
}

export function loginWithFacebook(): void {
  // a second tap while the window is open starts over with a fresh one
  cerrarVentanaFacebook();
  const ventana = plataforma().abrirVentanaInterna(
    url('fblogin/'),
    ITEM_RESPUESTA,
    (valor) => {
      // a load reported after the window was closed or replaced belongs to nobody
      if (ventanaFacebookConnect !== ventana) return;
      if (valor === null || valor.trim() === '') return;
      if (valor.trim() === 'error') {
        cerrarVentanaFacebook();
        Dialog(
          'No hemos podido obtener tus datos de Facebook, debes autorizar a la aplicación de ' +
            dominioSitio +
            ' para poder acceder a ellos',
        );
        return;
      }
      receiveMessage(valor);
    },
    () => {
      // closed by the member: the attempt ends without a word
      if (ventanaFacebookConnect === ventana) ventanaFacebookConnect = null;
    },
  );
  ventanaFacebookConnect = ventana;
}

export function receiveMessage(data: string): void {
  if (data.trim() === '') return;
  gotDataFacebookLogin(data);
  cerrarVentanaFacebook();
}

// age_range and picture are records on the server's page: they travel as their JSON text.
function valorCampo(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  return JSON.stringify(valor);
}

const formaPerfil = v.looseObject({});

/** The fields of the Facebook sign-in request, in the order the server reads them. */
export function camposFacebook(perfil: Record<string, unknown>): Campos {
  return [
    ['id', valorCampo(perfil.id)],
    ['age', valorCampo(perfil.age_range)],
    ['email', valorCampo(perfil.email)],
    ['first_name', valorCampo(perfil.first_name)],
    ['last_name', valorCampo(perfil.last_name)],
    ['gender', valorCampo(perfil.gender)],
    ['name', valorCampo(perfil.name)],
    ['foto', valorCampo(perfil.picture)],
  ];
}

export function gotDataFacebookLogin(datos: string): void {
  const perfil = leerJSON(datos, formaPerfil);
  if (!perfil) {
    console.error('Perfil de Facebook ilegible');
    return;
  }
  enviar('usuarios/logguedfacebookconnect?appmovil=1', {
    campos: camposFacebook(perfil),
    alFallar: null,
    alRecibir: (respuesta) =>
      entrarConCuenta(
        respuesta,
        'Debes dar todos los permisos, de lo contrario no es posible entrar con Facebook',
      ),
  });
}

export function loginWithApple(): void {
  plataforma()
    .loginApple()
    .then(
      (r) => {
        enviar('usuarios/logguedApple?appmovil=1', {
          campos: [
            ['email', r.email ?? ''],
            ['first_name', r.fullName.givenName ?? ''],
            ['last_name', r.fullName.familyName ?? ''],
            ['user_app', r.user],
            // the server trusts the identity only through this signed statement
            ['identity_token', r.identityToken],
          ],
          alFallar: null,
          alRecibir: (respuesta) =>
            entrarConCuenta(
              respuesta,
              'Debes dar todos los permisos, de lo contrario no es posible entrar con Apple',
            ),
        });
      },
      (e: unknown) => {
        // a cancel is an error too; the member is not told
        console.error('Sign in with Apple', e);
      },
    );
}

function entrarConCuenta(respuesta: string, avisoRechazo: string): void {
  if (respuesta.trim() === '/') {
    Dialog(avisoRechazo);
    return;
  }
  const cuenta = leerJSON(respuesta, formaCuenta);
  if (!cuenta) {
    console.error('Respuesta de entrada social ilegible');
    return;
  }
  const login = document.querySelector('#my-login-screen');
  const usuario = login?.querySelector<HTMLInputElement>('[name="username"]');
  const password = login?.querySelector<HTMLInputElement>('[name="password"]');
  if (!usuario || !password) return;
  usuario.value = cuenta.email;
  password.value = cuenta.password;
  iniciarSesion();
}

export function resetSocialParaPruebas(): void {
  ventanaFacebookConnect = null;
}
