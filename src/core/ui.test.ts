/*
 * Drives the indicator, back key and link functions against a hand-made application object, so
 * what they ask of the framework shows up as calls on mocks. Before each test the fake clock is
 * set, mock calls are cleared, and the application and platform are put in place. The router
 * object is shared and keeps whatever a test writes to it, so the back tests set their own history
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7';
import {
  alPulsarAtrasCerrar,
  goLink,
  hidePreloader,
  mostrandoPreloader,
  onBackKeyDown,
  setApp,
  showPreloader,
} from './ui';
import { cerrarVisorAbierto, setVisorAbierto } from '../events/visor';
import { arranqueCuenta } from '../account/arranque';
import { usarPlataforma } from '../platform';
import { crearPlataformaWeb } from '../platform/web';

const indicador = { show: vi.fn(), hide: vi.fn() };
const vista = {
  router: {
    history: ['/home/'],
    currentRoute: { path: '/home/', url: '/home/' },
    back: vi.fn(),
    navigate: vi.fn(),
  },
};
const loginScreen = { open: vi.fn() };
const toolbar = { show: vi.fn() };
const salirApp = vi.fn();

// Registered once for the whole run: the list of closers has no removal, so doing this before each
// test would add another copy every time.
alPulsarAtrasCerrar(cerrarVisorAbierto);

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  setApp({
    preloader: indicador,
    views: { current: vista },
    loginScreen,
    toolbar,
    panel: { get: () => undefined },
  } as unknown as Framework7);
  usarPlataforma({ ...crearPlataformaWeb(), salirApp });
  // The indicator's flag and timer live in the module and outlast a test. This reset itself calls
  // the mock's hide, so that count is cleared next.
  hidePreloader();
  indicador.hide.mockClear();
});

describe('activity indicator', () => {
  it('hides itself 6000 ms after it was shown', () => {
    showPreloader();
    vi.advanceTimersByTime(5999);
    expect(indicador.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(indicador.hide).toHaveBeenCalledOnce();
    expect(mostrandoPreloader).toBe(false);
  });

  it('an earlier timer does not hide a later indicator early; calls are not counted', () => {
    showPreloader();
    vi.advanceTimersByTime(4000);
    hidePreloader();
    showPreloader();
    // At 9000 ms in all, the first timer (due at 6000) would already have fired; the second is due
    // at 10000.
    vi.advanceTimersByTime(5000);
    expect(mostrandoPreloader).toBe(true);
    showPreloader();
    hidePreloader();
    expect(mostrandoPreloader).toBe(false);
    vi.advanceTimersByTime(10000);
    // Just the two explicit hides: each cancelled its pending timer, so the last 10000 ms add
    // none.
    expect(indicador.hide).toHaveBeenCalledTimes(2);
  });
});

describe('back action', () => {
  it('ends the app at the root page of a view', () => {
    vista.router.history = ['/home/'];
    onBackKeyDown();
    expect(salirApp).toHaveBeenCalledOnce();
    expect(vista.router.back).not.toHaveBeenCalled();
  });

  it('only closes an open photo browser', () => {
    vista.router.history = ['/fotos/', '/fotos-del-evento/x/'];
    const visor = { close: vi.fn(), destroy: vi.fn() };
    setVisorAbierto(visor);
    onBackKeyDown();
    expect(visor.close).toHaveBeenCalled();
    expect(visor.destroy).toHaveBeenCalled();
    expect(vista.router.back).not.toHaveBeenCalled();
    onBackKeyDown();
    expect(vista.router.back).toHaveBeenCalledOnce();
    expect(toolbar.show).toHaveBeenCalled();
  });

  it('reopens the login screen on the registration page instead of going back', () => {
    // the account feature hooks this at start
    arranqueCuenta.alArrancar?.();
    // Two entries are needed: with one, the back action leaves the app before asking any closer.
    vista.router.history = ['/home/', '/usuarios/registro/'];
    vista.router.currentRoute = { path: '/usuarios/registro/', url: '/usuarios/registro/' };
    onBackKeyDown();
    expect(loginScreen.open).toHaveBeenCalled();
    expect(vista.router.back).not.toHaveBeenCalled();
  });
});

describe('links', () => {
  it('a link followed during a page transition opens once the transition is over', () => {
    const router = vista.router as typeof vista.router & { allowPageChange?: boolean };
    router.allowPageChange = false;
    goLink('/evento/12/');
    // The router is polled every 50 ms, up to 60 times, so 500 ms is still waiting and the next
    // look comes at 550.
    vi.advanceTimersByTime(500);
    expect(router.navigate).not.toHaveBeenCalled();
    router.allowPageChange = true;
    vi.advanceTimersByTime(50);
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith('/evento/12/');
    goLink('/muro/');
    expect(router.navigate).toHaveBeenLastCalledWith('/muro/');
  });
});
