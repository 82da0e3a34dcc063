// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import Framework7 from 'framework7';
import { extractLastSlahs, split_slash } from '../core/carga';
import { routes } from './rutas';

describe('route matching', () => {
  document.body.innerHTML = '<div id="app"><div class="view" id="v"></div></div>';
  // With init false on both the app and the view, the real matcher can be asked about the app's
  // table without opening a page.
  const app = new Framework7({ el: '#app', routes: routes as never, url: 'http://localhost/', init: false });
  const vista = app.views.create('#v', { init: false } as never);
  const router = vista.router as unknown as {
    findMatchingRoute(
      u: string,
    ): { route: { path: string }; params: Record<string, string>; path: string } | undefined;
  };

  // Each row gives an address, the main path of the route expected and the parameters to check. An
  // empty object checks no parameters: the '/muro-de/' row only proves that this second address
  // reaches the user route. '/evento/' lacks its id, so it falls to the catch-all.
  it.each([
    ['/home/', '/home/', {}],
    ['/home/?v=1766451000', '/home/', {}],
    ['/usuarios/', '/usuarios/', {}],
    ['/usuarios/filtro/', '/usuarios/filtro/', {}],
    ['/usuario/LauraMadrid/', '/usuario/:alias/', { alias: 'LauraMadrid' }],
    ['/usuario/Ana%20Mar%C3%ADa/', '/usuario/:alias/', { alias: 'Ana María' }],
    ['/muro-de/CarlosBcn', '/usuario/:alias/', {}],
    ['/buscarpareja/filtro/', '/buscarpareja/filtro/', {}],
    ['/evento/57/', '/evento/:eventoId/', { eventoId: '57' }],
    ['/lista_eventos/viajes/', '/lista_eventos/:eventoTipo/', { eventoTipo: 'viajes' }],
    ['/muro/nuevo/', '/muro/nuevo/', {}],
    ['/muro-individual/12/', '/muro-individual/:muroID/', { muroID: '12' }],
    ['/fotos-del-evento/cena-madrid/', '/fotos-del-evento/:eventoId/', { eventoId: 'cena-madrid' }],
    ['/chat/MartaSev/', '/chat/:alias/', { alias: 'MartaSev' }],
    ['/funcion-de-una-version-nueva/', '(.*)', {}],
    ['/evento/', '(.*)', {}],
  ])('%s opens %s', (url, patron, params) => {
    const m = router.findMatchingRoute(url);
    expect(m?.route.path).toBe(patron);
    for (const [k, v] of Object.entries(params)) expect(m?.params[k]).toBe(v);
  });

  // The router takes the first route that fits, so anything placed after the catch-all would be
  // unreachable.
  it('keeps the catch-all last', () => {
    expect(routes[routes.length - 1].path).toBe('(.*)');
  });
});

describe('split_slash and extractLastSlahs', () => {
  it.each([
    ['/muro-de/CarlosBcn', ['', 'muro-de', 'CarlosBcn'], 'CarlosBcn'],
    ['a/ b/   c', ['a', 'b', 'c'], 'c'],
    ['/usuario/x/', ['', 'usuario', 'x', ''], ''],
    ['sin barras', ['sin barras'], 'sin barras'],
  ])('%j', (t, piezas, ultima) => {
    // Pieces lose their outer spaces but keep inner ones, and a closing slash leaves an empty last
    // piece, so '/usuario/x/' yields '' and not 'x'.
    expect(split_slash(t)).toEqual(piezas);
    expect(extractLastSlahs(t)).toBe(ultima);
  });
});

describe('the deferred part', () => {
  it('serves every path of the table that is not built in, with the same second patterns', async () => {
    const resto = await import('./resto');
    const { ORDEN, ALIAS_DIFERIDOS } = await import('./rutas');
    const directas = ['/', '/noticias/', '/home/'];
    expect(resto.rutas.map((r) => r.path).sort()).toEqual(ORDEN.filter((p) => !directas.includes(p)).sort());
    // Routes without an alias are left out, so an alias present on one side only makes the
    // comparison fail.
    const alias = Object.fromEntries(resto.rutas.filter((r) => r.alias).map((r) => [r.path, r.alias]));
    expect(alias).toEqual(ALIAS_DIFERIDOS);
  });

  it('has a stand-in on the window for each operation it brings', async () => {
    const resto = await import('./resto');
    const { NOMBRES_DIFERIDOS } = await import('./operaciones');
    // The type check compares names as types; this compares them with the keys really present once
    // the modules are merged, and also catches a name listed twice.
    expect([...NOMBRES_DIFERIDOS].sort()).toEqual(Object.keys(resto.operaciones).sort());
  });
});
