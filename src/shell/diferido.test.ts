// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

const Pagina = { nombre: 'pagina diferida' };
const cargado = vi.fn();

vi.mock('../core/ui', () => ({ getApp: () => ({ loadModules: () => Promise.resolve() }) }));
vi.mock('./resto', () => {
  cargado();
  return {
    rutas: [{ path: '/diferida/', component: Pagina }],
    modulosFramework7: [],
    operaciones: {},
    alMostrar: {},
    alOcultar: {},
    olvidar: () => undefined,
  };
});

const { cargarResto, durante, rutaDiferida } = await import('./diferido');

/** Asks the stand-in route for its page; resolves with what it resolved, or null if it did not. */
async function pedir(abrir: (f: () => void) => void = (f) => f()): Promise<unknown> {
  const ruta = rutaDiferida('/diferida/');
  let pagina: unknown = null;
  abrir(() =>
    ruta.async?.({
      router: {},
      resolve: (p: unknown) => (pagina = p),
      reject: () => undefined,
    } as never),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((ok) => setTimeout(ok, 0));
  return pagina;
}

describe('routes of the deferred part, asked for at start', () => {
  it('wait for the part while the views open, and are served once it has loaded', async () => {
    // during the start nothing loads it, also after a start nested in it: the page waits
    const tras = (f: () => void) =>
      durante(() => {
        durante(() => undefined);
        f();
      });
    expect(await pedir(tras)).toBeNull();
    expect(cargado).not.toHaveBeenCalled();
    // once the start is over a need loads it
    expect(await pedir()).toEqual({ component: Pagina });
    expect(cargado).toHaveBeenCalledTimes(1);
  });

  it('are served at once when the part is already in, even from inside a start', async () => {
    await cargarResto();
    expect(await pedir((f) => durante(f))).toEqual({ component: Pagina });
  });
});
