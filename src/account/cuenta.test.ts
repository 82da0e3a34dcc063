// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Filled by the mocked interface module below, so a test can check the exact alerts shown and
 * their order.
 */
const alertas: string[] = [];
/**
 * Each entry keeps the accept callback next to its text. A test accepts a dialog by calling si(),
 * and leaving it uncalled stands for cancelling.
 */
const confirmaciones: { texto: string; si: () => void }[] = [];
const vueltas = vi.fn();
const navegaciones: string[] = [];
const eventosRouter: Record<string, ((p: { route: { url: string } }) => void)[]> = {};
// Vitest hoists this call above the imports, so the factory can run before the constants above are
// initialised. They may be touched only inside functions called later; reading one directly in the
// factory body would throw.
vi.mock('../core/ui', () => ({
  hidePreloader: vi.fn(),
  showPreloader: vi.fn(),
  Dialog: (t: string) => alertas.push(t),
  getApp: () => ({
    dialog: { confirm: (texto: string, si: () => void) => confirmaciones.push({ texto, si }) },
  }),
  onBackKeyDown: () => vueltas(),
  goLink: (u: string) => navegaciones.push(u),
  // Runs the callback at once, so navigation that waits for the router can be checked without a
  // tick.
  cuandoRouterLibre: (fn: () => void) => fn(),
  alPulsarAtrasCerrar: vi.fn(),
  abrirLogin: vi.fn(),
  vistaActual: () => ({
    router: {
      currentRoute: { path: '/usuarios/cambiarfoto/' },
      // The suffix records a reloadAll navigation in the same array as plain ones, so one
      // comparison checks both the order and the kind of each.
      navigate: (u: string, o?: { reloadAll?: boolean }) =>
        navegaciones.push(o?.reloadAll ? `${u} (anew)` : u),
      // Handlers are only stored by event name and nothing fires them. A test has to take one out
      // and call it to simulate the page event.
      once: (ev: string, fn: (p: { route: { url: string } }) => void) => (eventosRouter[ev] ??= []).push(fn),
    },
  }),
}));
const cerrarSesion = vi.fn();
// The arrow around cerrarSesion delays reading it until the call, for the same hoisting reason as
// above.
vi.mock('../core/login', () => ({ cerrar_session: () => cerrarSesion(), iniciarSesion: vi.fn() }));

import { fechaMaximaNacimiento } from './campos';
import {
  cambiarGusto,
  confirmacionValida,
  darDeBajaMiPerfil,
  MSG_BAJA_RECHAZADA,
  respuestaFormularioCuenta,
} from './datos';
import { iniciarCambiarFoto } from './fotos';
import { existeAliasRegistro, existeMailRegistro, iniciarRegistro } from './registro';
import { enviar, resetRequestsParaPruebas, setTransporte, type Transporte } from '../core/requests';
import {
  guardarSesion,
  leerSesion,
  resetSesionParaPruebas,
  usuarioSinFoto,
  type DatosUsuario,
} from '../core/session';
import { usarPlataforma } from '../platform';
import { crearPlataformaWeb } from '../platform/web';

/**
 * One captured request. It stays pending until the test calls responder, which lets a test choose
 * the order in which replies arrive.
 */
interface Envio {
  url: string;
  cuerpo: string | FormData;
  responder: (texto: string) => void;
  senal: AbortSignal;
}
let envios: Envio[];
/**
 * A zero timeout fires after the queued promise continuations, so the code awaiting a reply has
 * run by the time the assertions do.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Keeps order and repeated names, which the exact comparisons rely on. It suits string bodies
 * only, not the FormData of the picture upload.
 */
const camposDe = (e: Envio) => [...new URLSearchParams(e.cuerpo as string).entries()];

const transporte: Transporte = (url, cuerpo, senal) =>
  new Promise((resolve) => {
    // The signal is recorded but not obeyed: an aborted request can still be answered here. That
    // is what lets a test prove that a late reply is ignored by the caller.
    envios.push({ url, cuerpo, senal, responder: (texto) => resolve({ ok: true, status: 200, texto }) });
  });

function socio(foto = 'u1.jpg', password = 'qdc_vieja'): DatosUsuario {
  return {
    Usuario: {
      id: 7,
      email: 'ana@correo.es',
      password,
      alias: 'Ana',
      foto,
      fotototal: 'http://s/img/' + foto,
    },
    Provincia: { id: 28 },
  };
}

beforeEach(async () => {
  // The arrays are emptied in place because the mocks hold on to these same objects.
  alertas.length = 0;
  confirmaciones.length = 0;
  navegaciones.length = 0;
  for (const k of Object.keys(eventosRouter)) delete eventosRouter[k];
  vueltas.mockClear();
  cerrarSesion.mockClear();
  envios = [];
  resetRequestsParaPruebas();
  setTransporte(transporte);
  resetSesionParaPruebas();
  localStorage.clear();
  usarPlataforma(crearPlataformaWeb());
  // Has to come after the storage is cleared and the platform is set: saving also writes the
  // persistent copy, which a later clear would erase.
  await guardarSesion(socio());
  document.body.innerHTML = '';
});

// Months are zero-based and the dates are local, so the third case is the last minute of 2026
// (2026 − 17 = 2009) and the fourth, one minute later, already gives 2010.
describe('birth-date limit', () => {
  it.each([
    [new Date(2026, 0, 1), '2009-01-01'],
    [new Date(2026, 0, 2), '2009-01-01'],
    [new Date(2026, 11, 31, 23, 59), '2009-01-01'],
    [new Date(2027, 0, 1, 0, 0), '2010-01-01'],
  ])('on %s is %s', (hoy, limite) => {
    expect(fechaMaximaNacimiento(hoy)).toBe(limite);
  });

  it('lets 1 January of that year through and stops 2 January', () => {
    document.body.innerHTML = '<div id="p"><input type="date" id="fechaNacimientoRegistro" required></div>';
    iniciarRegistro(document.getElementById('p')!, () => '');
    const campo = document.querySelector<HTMLInputElement>('#fechaNacimientoRegistro')!;
    expect(campo.max).toBe(fechaMaximaNacimiento());
    const ano = new Date().getFullYear() - 17;
    // Dates written as yyyy-mm-dd sort as text in calendar order, so a plain string comparison is
    // enough.
    expect(`${ano}-01-01` <= campo.max).toBe(true);
    expect(`${ano}-01-02` <= campo.max).toBe(false);
  });
});

describe('existence checks', () => {
  // The wrappers carry the classes that the field-message code looks up. The checks take no
  // arguments, so iniciarRegistro has to run on this page before they are called.
  function montar(): { alias: HTMLInputElement; email: HTMLInputElement } {
    document.body.innerHTML = `<div id="p"><div class="item-input"><div class="item-input-wrap"><input id="aliasRegistro"></div></div>
<div class="item-input"><div class="item-input-wrap"><input id="emailRegistro"></div></div></div>`;
    iniciarRegistro(document.getElementById('p')!, () => '');
    return {
      alias: document.querySelector<HTMLInputElement>('#aliasRegistro')!,
      email: document.querySelector<HTMLInputElement>('#emailRegistro')!,
    };
  }

  it('"1" marks the field and "0" clears the mark; an aborted check is never used', async () => {
    const { alias, email } = montar();
    alias.value = 'LauraMadrid';
    existeAliasRegistro();
    // The padding shows that the reply is trimmed before it is compared.
    envios[0].responder(' 1 ');
    await tick();
    expect(alias.validationMessage).toBe('Ya existe un usuario con este alias');
    alias.value = 'LauraMadri';
    existeAliasRegistro();
    // a check of the other field supersedes it: the alias keeps its mark
    email.value = 'a@b.es';
    existeMailRegistro();
    expect(envios[1].senal.aborted).toBe(true);
    // This late '0' belongs to the aborted alias check. Were it used, it would clear the mark that
    // the assertion below still expects.
    envios[1].responder('0');
    envios[2].responder('1');
    await tick();
    expect(alias.validationMessage).toBe('Ya existe un usuario con este alias');
    expect(email.validationMessage).toBe('El email que has escrito ya está registrado');
    // Only a fresh, unaborted check can lift the mark; this one is the fourth request, hence index
    // 3.
    existeAliasRegistro();
    envios[3].responder('0');
    await tick();
    expect(alias.validity.customError).toBe(false);
  });

  // Left raw, '#' would cut the URL short, '?' would start a query and '/' would add a path
  // segment. A '+' has to travel as %2B, since some decoders read it as a space.
  it.each(['ana+x@correo.es', 'ana#1@correo.es', 'a/b?c@correo.es'])(
    'sends the e-mail %s as one percent-encoded segment',
    (valor) => {
      const { email } = montar();
      email.value = valor;
      existeMailRegistro();
      const url = envios[0].url;
      const segmento = url.slice('http://servidor.test/usuarios/existeMail/'.length);
      expect(segmento).not.toMatch(/[/?#+]/);
      expect(decodeURIComponent(segmento)).toBe(valor);
      expect(envios[0].cuerpo).toBe('');
    },
  );
});

describe('password confirmation', () => {
  // The comparison is exact, with no trimming or case folding: 'abc ' matches only 'abc '. Blank
  // passwords are refused even when both are equal.
  it.each([
    ['abc', 'abc', true],
    ['abc ', 'abc ', true],
    ['abc', 'abc ', false],
    ['abc ', 'abc', false],
    ['   ', '   ', false],
    ['', '', false],
    ['Abc', 'abc', false],
  ])('new %j with confirmation %j: %s', (nueva, confirmacion, valida) => {
    expect(confirmacionValida(nueva, confirmacion)).toBe(valida);
  });
});

describe('reply of the personal-data and password forms', () => {
  // An empty reply counts as a rejection just like '0', and the page does not go back.
  it.each(['0', ' 0\n', ''])('%j signs out with the alert and stores nothing', async (respuesta) => {
    await respuestaFormularioCuenta(respuesta, 'Tus datos personales han sido actualizados');
    expect(cerrarSesion).toHaveBeenCalledOnce();
    expect(alertas).toEqual([
      'El usuario y contraseña almacenados en la aplicación no corresponden a los del sistema, por favor',
    ]);
    expect(vueltas).not.toHaveBeenCalled();
  });

  it('a record replaces the session; the next request carries the new credential', async () => {
    // The Extra field checks that the whole record is stored as received, not just the known
    // fields.
    const nuevo = { datos: { ...socio(), Usuario: { ...socio().Usuario, password: 'qdc_nueva' }, Extra: 1 } };
    await respuestaFormularioCuenta(JSON.stringify(nuevo), 'Tu contraseña de acceso ha sido modificada');
    expect(leerSesion()).toEqual(nuevo.datos);
    expect(JSON.parse(localStorage.getItem('capacitor-storage_datosUsuario')!)).toEqual(nuevo.datos);
    expect(alertas).toEqual(['Tu contraseña de acceso ha sido modificada']);
    expect(vueltas).toHaveBeenCalledOnce();
    // Sent with no fields of its own, so the body shows exactly what is taken from the session:
    // the new password, not 'qdc_vieja'.
    enviar('appmovil/misfotos_ajax', { credenciales: 'detras', alRecibir: () => undefined });
    expect(camposDe(envios[0])).toEqual([
      ['forceLogin', '1'],
      ['email', 'ana@correo.es'],
      ['password', 'qdc_nueva'],
    ]);
  });

  // In turn: text that is not JSON, a record without a user, a user with only an email, and JSON
  // without datos. None may end the session or overwrite it.
  it.each(['<html>Error</html>', '{"datos":{}}', '{"datos":{"Usuario":{"email":"a"}}}', '[1]'])(
    'anything else (%s) changes nothing and shows nothing',
    async (respuesta) => {
      await respuestaFormularioCuenta(respuesta, 'x');
      expect(leerSesion()).toEqual(socio());
      expect(alertas).toEqual([]);
      expect(cerrarSesion).not.toHaveBeenCalled();
      expect(vueltas).not.toHaveBeenCalled();
    },
  );
});

describe('tastes and deletion', () => {
  // No reply is ever given here, so the style changes can only come from the tap itself. The last
  // URL segment is the new state: the button starts selected, so the first tap sends 0.
  it('a taste tapped twice sends 0 and then 1, changing its style at once', () => {
    document.body.innerHTML = '<a data-gusto="4" class="gusto-sel"></a>';
    const boton = document.querySelector<HTMLElement>('[data-gusto]')!;
    cambiarGusto(boton);
    expect(boton.classList.contains('gusto-sel')).toBe(false);
    cambiarGusto(boton);
    expect(boton.classList.contains('gusto-sel')).toBe(true);
    expect(envios.map((e) => e.url)).toEqual([
      'http://servidor.test/usuarios/changemegusta/4/0',
      'http://servidor.test/usuarios/changemegusta/4/1',
    ]);
    expect(camposDe(envios[0]).map(([k]) => k)).toEqual(['forceLogin', 'email', 'password']);
  });

  it('cancelling the deletion sends nothing', () => {
    darDeBajaMiPerfil();
    expect(confirmaciones[0].texto).toBe('¿Estás seguro de querer dar de baja tu perfil?');
    expect(envios).toHaveLength(0);
  });

  // Every reply ends the session; the text only decides the alert, and just a trimmed '1' reports
  // the profile as deleted.
  it.each([
    ['1', 'Hemos eliminado tu perfil'],
    [' 1\n', 'Hemos eliminado tu perfil'],
    ['0', MSG_BAJA_RECHAZADA],
    ['', MSG_BAJA_RECHAZADA],
    ['<html>cualquier cosa</html>', MSG_BAJA_RECHAZADA],
  ])('a deletion answered %j signs out and says %s', async (respuesta, alerta) => {
    darDeBajaMiPerfil();
    confirmaciones[0].si();
    expect(envios[0].url).toBe('http://servidor.test//usuarios/eliminarperfil');
    envios[0].responder(respuesta);
    await tick();
    expect(cerrarSesion).toHaveBeenCalledOnce();
    expect(alertas).toEqual([alerta]);
  });
});

describe('the no-picture lock', () => {
  it('is lifted by the first saved picture, which leads on to the tastes over the events home', async () => {
    await guardarSesion(socio('default_F.png'));
    document.body.innerHTML = `<div id="app"><div id="p"><img id="idImgFotoPerfilCambiar" src="x">
<form id="formFotoPerfil"><input type="file" name="file" id="imgFotoPerfil"></form></div></div>`;
    iniciarCambiarFoto(document.getElementById('p')!);
    // An imported binding is live, so each later read of usuarioSinFoto gives the module's current
    // value, not the one at import time.
    expect(usuarioSinFoto).toBe(true);
    expect(document.getElementById('app')!.classList.contains('bloqueo-sin-foto')).toBe(true);

    const input = document.querySelector<HTMLInputElement>('#imgFotoPerfil')!;
    const dt = { files: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] };
    // The files property of an input has no usable setter for a plain array, so an own property
    // shadows it. It stays in place, and the second change event sends the same file again.
    Object.defineProperty(input, 'files', { value: dt.files });
    input.dispatchEvent(new Event('change'));
    expect(envios[0].url).toBe(
      'http://servidor.test//usuarios/editar?appmovil=1&forceLogin=1&email=ana%40correo.es&password=qdc_vieja',
    );
    expect(envios[0].cuerpo).toBeInstanceOf(FormData);
    // a reply that is not a picture changes nothing
    envios[0].responder('<html>Error</html>');
    await tick();
    expect(usuarioSinFoto).toBe(true);
    expect(leerSesion()!.Usuario.foto).toBe('default_F.png');

    input.dispatchEvent(new Event('change'));
    envios[1].responder('{"foto":"n.jpg","fotototal":"http://s/img/usuarios/n.jpg"}');
    await tick();
    expect(leerSesion()!.Usuario).toMatchObject({ foto: 'n.jpg', fotototal: 'http://s/img/usuarios/n.jpg' });
    expect(JSON.parse(localStorage.getItem('capacitor-storage_datosUsuario')!).Usuario.foto).toBe('n.jpg');
    expect(usuarioSinFoto).toBe(false);
    expect(document.getElementById('app')!.classList.contains('bloqueo-sin-foto')).toBe(false);
    expect(document.querySelector<HTMLImageElement>('#idImgFotoPerfilCambiar')!.src).toBe(
      'http://s/img/usuarios/n.jpg',
    );
    // a fresh events home alone in the history, then the tastes on top
    expect(navegaciones).toEqual(['/home/ (anew)']);
    // The tastes page opens only once the events home has finished entering, so the test plays
    // that event by hand; before it, the history holds the home alone.
    eventosRouter['pageAfterIn'].shift()!({ route: { url: '/home/' } });
    expect(navegaciones).toEqual(['/home/ (anew)', '/usuarios/gustos/']);
  });
});
