// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Declared normally, although the factory below is hoisted: the array is touched only when Dialog
 * runs, by which time it exists.
 */
const dialogos: string[] = [];
vi.mock('./ui', () => ({
  Dialog: (t: string) => dialogos.push(t),
  hidePreloader: () => undefined,
  getApp: () => ({ notification: { create: () => ({ open: () => undefined }) } }),
}));
const iniciarSesion = vi.fn();
// The arrow delays reading the mock until the call. Handing over `iniciarSesion` directly would
// read the constant before it is initialised.
vi.mock('./login', () => ({ iniciarSesion: () => iniciarSesion() }));

import * as social from './social';
import { resetRequestsParaPruebas, setTransporte } from './requests';
import { usarPlataforma } from '../platform';
import { crearPlataformaWeb } from '../platform/web';
import type { ResultadoApple } from '../platform';

/**
 * A recorded in-app window. `cargar` and `cerrarPorSocio` play the platform's side, reporting a
 * page load or the member closing it, while `cerrada` turns true only when the code under test
 * closes the window.
 */
interface Ventana {
  url: string;
  clave: string;
  cargar: (valor: string | null) => void;
  cerrarPorSocio: () => void;
  cerrada: boolean;
}

let ventanas: Ventana[];
let envios: { url: string; campos: [string, string][] }[];
/**
 * Body of the next server reply; the special value 'red' makes the transport reject as a network
 * failure would.
 */
let respuesta: string;
let apple: () => Promise<ResultadoApple>;

const ultima = () => ventanas[ventanas.length - 1];
/**
 * A zero timeout runs after the promise callbacks already queued, so a request started just before
 * has reached the transport.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Emptied in place, because the mocked Dialog keeps pushing to this same array.
  dialogos.length = 0;
  iniciarSesion.mockClear();
  ventanas = [];
  envios = [];
  respuesta = '';
  social.resetSocialParaPruebas();
  resetRequestsParaPruebas();
  // The fields start out filled so that a test can tell an untouched login screen from one that
  // was overwritten.
  document.body.innerHTML = `<div id="my-login-screen"><input name="username" value="antes@x.es"><input name="password" value="x"></div>`;
  setTransporte((url, cuerpo) => {
    // Kept as a list of pairs rather than an object, so the order of the fields and any repeated
    // name stay visible to the assertions.
    envios.push({ url, campos: [...new URLSearchParams(cuerpo as string).entries()] });
    return respuesta === 'red'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve({ ok: true, status: 200, texto: respuesta });
  });
  usarPlataforma({
    ...crearPlataformaWeb(),
    abrirVentanaInterna: (url, clave, alCargar, alCerrar) => {
      const v: Ventana = {
        url,
        clave,
        cargar: alCargar,
        cerrarPorSocio: () => alCerrar?.(),
        cerrada: false,
      };
      ventanas.push(v);
      return {
        // Only marks the window and does not report back through alCerrar, which keeps closing by
        // code distinct from closing by the member.
        cerrar: () => {
          v.cerrada = true;
        },
      };
    },
    // Looks up `apple` at call time, so each test can assign its own result after this setup has
    // run.
    loginApple: () => apple(),
  });
});

/**
 * `age_range` and `picture` are objects on purpose: they exercise the branch of valorCampo that
 * sends JSON text.
 */
const perfil = {
  id: 'fbv_abc',
  age_range: { min: 21 },
  email: 'lucia@x.es',
  first_name: 'Lucía',
  last_name: 'Fernández',
  gender: 'female',
  name: 'Lucía Fernández',
  picture: { data: { url: 'https://x/y.jpg' } },
};

describe('loginWithFacebook', () => {
  it("opens the server's sign-in page and reads its response item", () => {
    social.loginWithFacebook();
    expect(ultima()).toMatchObject({ url: 'http://servidor.test/fblogin/', clave: 'response' });
    expect(social.ventanaFacebookConnect).not.toBeNull();
  });

  it('waits through loads without a response and takes the first one that has it', async () => {
    social.loginWithFacebook();
    const v = ultima();
    // Null, empty and blank values are all pages still on their way to a response, so the window
    // has to stay open and nothing may be sent.
    v.cargar(null);
    v.cargar('');
    v.cargar('   ');
    expect(envios).toHaveLength(0);
    expect(v.cerrada).toBe(false);
    v.cargar(JSON.stringify(perfil));
    expect(v.cerrada).toBe(true);
    // Closing clears the shared variable, and that is what makes the repeated load below fail the
    // identity check instead of sending a second request.
    expect(social.ventanaFacebookConnect).toBeNull();
    // a load reported after the window closed changes nothing
    v.cargar(JSON.stringify(perfil));
    await esperar();
    expect(envios).toHaveLength(1);
  });

  it('sends the profile fields in their order, structured members as JSON text, with no credentials', async () => {
    social.loginWithFacebook();
    ultima().cargar(JSON.stringify(perfil));
    await esperar();
    expect(envios[0].url).toBe('http://servidor.test/usuarios/logguedfacebookconnect?appmovil=1');
    // Comparing the whole list checks the order and also proves that no credential fields were
    // added. Two names change on the way: `age_range` travels as `age` and `picture` as `foto`.
    expect(envios[0].campos).toEqual([
      ['id', 'fbv_abc'],
      ['age', '{"min":21}'],
      ['email', 'lucia@x.es'],
      ['first_name', 'Lucía'],
      ['last_name', 'Fernández'],
      ['gender', 'female'],
      ['name', 'Lucía Fernández'],
      ['foto', '{"data":{"url":"https://x/y.jpg"}}'],
    ]);
  });

  // The value is trimmed before it is compared, so whitespace around the word must not turn a
  // refusal into a profile.
  it.each(['error', ' error ', '\nerror\t'])('%j closes the window and tells the member', (valor) => {
    social.loginWithFacebook();
    ultima().cargar(valor);
    expect(ultima().cerrada).toBe(true);
    expect(dialogos).toEqual([
      'No hemos podido obtener tus datos de Facebook, debes autorizar a la aplicación de quedalia.es para poder acceder a ellos',
    ]);
    expect(envios).toHaveLength(0);
  });

  it('a window closed by the member ends the attempt quietly', async () => {
    social.loginWithFacebook();
    const v = ultima();
    // The close callback sets the variable to null, so the load reported afterwards no longer
    // matches its window and is dropped without a request or an alert.
    v.cerrarPorSocio();
    expect(social.ventanaFacebookConnect).toBeNull();
    v.cargar(JSON.stringify(perfil));
    await esperar();
    expect(envios).toHaveLength(0);
    expect(dialogos).toHaveLength(0);
  });

  it('a second tap replaces the open window; the old one is closed and ignored', async () => {
    social.loginWithFacebook();
    const primera = ultima();
    social.loginWithFacebook();
    expect(primera.cerrada).toBe(true);
    // The variable now holds the second window, so this load from the first one fails the
    // comparison even though its text is a valid profile.
    primera.cargar(JSON.stringify(perfil));
    await esperar();
    expect(envios).toHaveLength(0);
  });
});

describe('the server reply', () => {
  // Skips the window and starts from the profile text. Two turns are awaited so that both the
  // request and the handling of its reply are over before the assertions.
  async function conRespuesta(texto: string): Promise<void> {
    respuesta = texto;
    social.gotDataFacebookLogin(JSON.stringify(perfil));
    await esperar();
    await esperar();
  }
  const campo = (n: string) => document.querySelector<HTMLInputElement>(`[name="${n}"]`)!.value;

  it('fills the login screen and presses ENTRAR', async () => {
    await conRespuesta('{"email":"lucia@x.es","password":"qdc_123"}');
    expect([campo('username'), campo('password')]).toEqual(['lucia@x.es', 'qdc_123']);
    expect(iniciarSesion).toHaveBeenCalledTimes(1);
    expect(dialogos).toHaveLength(0);
  });

  it('"/" is the refusal alert, and the login screen stays as it was', async () => {
    // The surrounding whitespace is trimmed first, and the slash is tested before any JSON
    // parsing, which would otherwise report it as an unreadable reply.
    await conRespuesta(' /\n');
    expect(dialogos).toEqual([
      'Debes dar todos los permisos, de lo contrario no es posible entrar con Facebook',
    ]);
    expect(iniciarSesion).not.toHaveBeenCalled();
    expect(campo('username')).toBe('antes@x.es');
  });

  // Two replies are not JSON, one has a numeric e-mail and no password and so fails the account
  // shape, and the last is a network failure.
  it.each(['', '<html>error</html>', '{"email":1}', 'red'])('%j leaves everything as it was', async (r) => {
    await conRespuesta(r);
    expect(iniciarSesion).not.toHaveBeenCalled();
    expect(dialogos).toHaveLength(0);
    expect(campo('username')).toBe('antes@x.es');
    // no failure handling: nothing sent again
    expect(envios).toHaveLength(1);
  });

  it('a profile that is not JSON sends nothing', async () => {
    social.gotDataFacebookLogin('no es json');
    await esperar();
    expect(envios).toHaveLength(0);
  });
});

describe('loginWithApple', () => {
  // Apple may leave out name parts; the null family name has to go out as an empty `last_name`,
  // not as the word null.
  const resultado: ResultadoApple = {
    email: 'irene@x.es',
    user: '001.abc',
    fullName: { givenName: 'Irene', familyName: null },
    identityToken: 'a.b.c',
  };

  it('sends the name parts, user_app and the identity token, then signs in', async () => {
    apple = () => Promise.resolve(resultado);
    respuesta = '{"email":"irene@x.es","password":"qdc_9"}';
    social.loginWithApple();
    await esperar();
    // One turn for the Apple result, which starts the request, and another for the server's reply.
    await esperar();
    expect(envios[0].url).toBe('http://servidor.test/usuarios/logguedApple?appmovil=1');
    expect(envios[0].campos).toEqual([
      ['email', 'irene@x.es'],
      ['first_name', 'Irene'],
      ['last_name', ''],
      ['user_app', '001.abc'],
      ['identity_token', 'a.b.c'],
    ]);
    expect(iniciarSesion).toHaveBeenCalledTimes(1);
  });

  it('"/" is the Apple refusal alert', async () => {
    apple = () => Promise.resolve(resultado);
    respuesta = '/';
    social.loginWithApple();
    await esperar();
    await esperar();
    expect(dialogos).toEqual([
      'Debes dar todos los permisos, de lo contrario no es posible entrar con Apple',
    ]);
  });

  it('an error or a cancel goes to the log and shows nothing', async () => {
    // Keeps the expected error out of the test output while still recording that it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    apple = () => Promise.reject(new Error('The user canceled the authorization attempt'));
    social.loginWithApple();
    await esperar();
    expect(log).toHaveBeenCalled();
    expect(envios).toHaveLength(0);
    expect(dialogos).toHaveLength(0);
    log.mockRestore();
  });
});
