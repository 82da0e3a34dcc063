// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the spies they use must be created by
 * vi.hoisted. The object stays mutable, which lets a test change tienePagina while it runs.
 */
const ui = vi.hoisted(() => ({ abrirLogin: vi.fn(), goLink: vi.fn(), tienePagina: true }));
vi.mock('./ui', () => ({
  abrirLogin: ui.abrirLogin,
  goLink: ui.goLink,
  cerrarLogin: vi.fn(),
  cerrarPaneles: vi.fn(),
  Dialog: vi.fn(),
  showPreloader: vi.fn(),
  hidePreloader: vi.fn(),
  getApp: vi.fn(),
  // Read through a function at call time, so flipping ui.tienePagina takes effect without mocking
  // the module again.
  vistaActualTienePagina: () => ui.tienePagina,
}));

import {
  cargarSesionGuardada,
  datosUsuario,
  guardarSesion,
  resetSesionParaPruebas,
  usuarioSinFoto,
} from './session';
import { cerrar_session, guardaPagina, resetLoginParaPruebas, setPaginasCuenta } from './login';
import { PAGINAS_CUENTA } from '../account/arranque';

// the account feature names its pages to the sign-in at start
setPaginasCuenta(PAGINAS_CUENTA);
import { setTransporte } from './requests';
import { usarPlataforma } from '../platform';
import { crearPlataformaWeb } from '../platform/web';

const registro = (foto: string) => ({
  Usuario: {
    id: 7,
    email: 'laura@quedalia.es',
    password: 'tok',
    alias: 'LauraMadrid',
    foto,
    fotototal: 'http://x/' + foto,
  },
});

// The session and the spies are module-level and outlive a test, so they are cleared here.
// ui.tienePagina is not: a test that sets it to false must set it back.
beforeEach(() => {
  localStorage.clear();
  resetSesionParaPruebas();
  resetLoginParaPruebas();
  usarPlataforma(crearPlataformaWeb());
  ui.abrirLogin.mockClear();
  ui.goLink.mockClear();
  // Replaces fetch with an empty 200 reply, so requests made through this module succeed without a
  // network.
  setTransporte(() => Promise.resolve({ ok: true, status: 200, texto: '' }));
});

describe('session record', () => {
  it('moves a record found in the plain store into the protected storage', async () => {
    localStorage.setItem('CapacitorStorage.datosUsuario', JSON.stringify(registro('laura.jpg')));
    const r = await cargarSesionGuardada();
    expect(r?.Usuario.alias).toBe('LauraMadrid');
    expect(localStorage.getItem('CapacitorStorage.datosUsuario')).toBeNull();
    // A missing key falls back to 'null', which parses to null and fails the comparison instead of
    // passing unnoticed.
    expect(JSON.parse(localStorage.getItem('capacitor-storage_datosUsuario') ?? 'null')).toEqual(
      registro('laura.jpg'),
    );
  });

  it('treats a damaged record as no session', async () => {
    // JSON.parse throws on this text and comoRegistro turns that into null; the two fallback
    // stores are empty after the clear, so the result is null.
    localStorage.setItem('capacitor-storage_datosUsuario', '{no es json');
    expect(await cargarSesionGuardada()).toBeNull();
  });

  it('sign-out empties the plain store and the record at once', async () => {
    await guardarSesion(registro('laura.jpg'));
    localStorage.setItem('CapacitorStorage.tokenPush', 'abc');
    localStorage.setItem('CapacitorStorage.tienePermisoPush', '1');
    localStorage.setItem('otra-app', 'se queda');
    cerrar_session();
    // Checked before any await: the imported binding is live, so it shows that the copy in memory
    // is dropped synchronously.
    expect(datosUsuario).toBeNull();
    await Promise.resolve();
    // Storage removal is asynchronous and cerrar_session is not awaited, so one timer turn lets
    // the pending promises settle.
    await new Promise((r) => setTimeout(r, 0));
    // Only the key without a storage prefix survives, so sign-out must not wipe the whole of
    // localStorage.
    expect(Object.keys(localStorage)).toEqual(['otra-app']);
    expect(ui.abrirLogin).toHaveBeenCalled();
  });
});

describe('page guard', () => {
  it.each([
    ['homeEventos', true],
    ['detalleEvento', true],
    ['recuperar_password', false],
    ['registroUsuario', false],
  ])('without a session, %s opens the login screen: %s', (pagina, abre) => {
    guardaPagina(pagina);
    expect(ui.abrirLogin).toHaveBeenCalledTimes(abre ? 1 : 0);
  });

  it('sends a member with a default photo to the change-photo page once, not from that page', async () => {
    vi.useFakeTimers();
    await guardarSesion(registro('default_F.png'));
    // Six guarded pages in a row before any timer runs must still produce a single goLink.
    for (const p of ['homeEventos', 'homeCitas', 'homeMuro', 'fotos', 'listaChat', 'usuariosSolteros'])
      guardaPagina(p);
    vi.runAllTimers();
    expect(ui.goLink).toHaveBeenCalledExactlyOnceWith('/usuarios/cambiarfoto/');
    expect(usuarioSinFoto).toBe(true);
    guardaPagina('cambiarFotoPerfil');
    vi.runAllTimers();
    // The count stays at 1 because the change-photo page itself is exempt; the next page raises it
    // to 2.
    expect(ui.goLink).toHaveBeenCalledTimes(1);
    // leaving for another page without a photo sends the member back again
    guardaPagina('detalleEvento');
    vi.runAllTimers();
    expect(ui.goLink).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('waits for the selected view to have a page before moving it', async () => {
    vi.useFakeTimers();
    await guardarSesion(registro('default_M.png'));
    ui.tienePagina = false;
    guardaPagina('homeCitas');
    vi.runAllTimers();
    expect(ui.goLink).not.toHaveBeenCalled();
    ui.tienePagina = true;
    // The move held back while there was no page happens on a later guard call, once the view has
    // one.
    guardaPagina('homeEventos');
    vi.runAllTimers();
    expect(ui.goLink).toHaveBeenCalledExactlyOnceWith('/usuarios/cambiarfoto/');
    vi.useRealTimers();
  });

  it('lets a member with a photo through', async () => {
    await guardarSesion(registro('laura.jpg'));
    guardaPagina('homeEventos');
    expect(ui.abrirLogin).not.toHaveBeenCalled();
    expect(ui.goLink).not.toHaveBeenCalled();
    expect(usuarioSinFoto).toBe(false);
  });
});
