// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import Framework7, { Dom7 } from 'framework7';
import {
  alcanzaCarga,
  barrasSinBusqueda,
  corregirDom7,
  fueraDeListas,
  indicadorSinBusqueda,
  infiniteScrollSinListaVirtual,
  paginaEnPantalla,
  paginasDe,
  pestanasSinBusqueda,
  temaSinBusqueda,
  vistaActualSinBusqueda,
} from './f7';

// The patch and the markup are set up while the tests are collected, before any test runs.
// `corregirDom7` changes the `fn` object shared by every Dom7 list, so the later blocks of this
// file run with the patched `is` too.
describe('Dom7 after the fix', () => {
  corregirDom7(Dom7 as never);
  // A second call must change nothing: the first one left its mark `corregido` on the new `is`,
  // and on seeing it the function returns before wrapping `is` again.
  corregirDom7(Dom7 as never);
  document.body.innerHTML = '<div class="view"><ul class="lista"><li><a class="enlace">x</a></li></ul></div>';
  const enlace = document.querySelector('.enlace') as Element;

  it('gives the same answers for elements, and false for the document without querying it', () => {
    // A spy without an implementation still runs the real method, so the answers below stay true
    // while the calls are counted.
    const consulta = vi.spyOn(document, 'querySelectorAll');
    expect(Dom7(enlace).closest('.view')[0]).toBe(document.querySelector('.view'));
    // No ancestor is a panel, so this lookup climbs past the root element to the document itself,
    // the case where `is` used to query everything.
    expect(Dom7(enlace).closest('.panel').length).toBe(0);
    expect(Dom7(enlace).parents('ul.lista').length).toBe(1);
    expect(Dom7(enlace).is('a.enlace')).toBe(true);
    expect(Dom7(document).is('.view')).toBe(false);
    expect(Dom7(window).is('.view')).toBe(false);
    expect(consulta).not.toHaveBeenCalled();
    consulta.mockRestore();
  });

  it('still compares with elements and lists when given them', () => {
    // Only a string selector can take the short way out; an element or a list goes on to the
    // original `is`. The document has no `matches` either, yet compared with itself it must still
    // give true, which is why the type of the selector is tested too.
    expect(Dom7(enlace).is(enlace)).toBe(true);
    expect(Dom7(enlace).is(Dom7('.enlace'))).toBe(true);
    expect(Dom7(document).is(document)).toBe(true);
  });
});

describe('the infinite scroll reaches its load distance as Framework7 decides it', () => {
  // Pairs of rows sit on either side of each limit. With no attribute the distance is 50: 550 +
  // 400 = 950 reaches 1000 - 50, and 549 falls one short. '50%' of 400 is 200, so the limit is
  // 400. '5000' is cut to the height, 400, so 200 is enough. 'mucho' becomes NaN, and a comparison
  // with NaN is false, so nothing loads. Towards the top the comparison is strict: 49 loads, 50
  // does not.
  it.each([
    // top, total height, height, distance attribute, towards the top, loads
    [550, 1000, 400, null, false, true],
    [549, 1000, 400, null, false, false],
    [500, 1000, 400, '100', false, true],
    [499, 1000, 400, '100', false, false],
    [400, 1000, 400, '50%', false, true],
    [399, 1000, 400, '50%', false, false],
    [200, 1000, 400, '5000', false, true],
    [199, 1000, 400, '5000', false, false],
    [0, 1000, 400, 'mucho', false, false],
    [49, 1000, 400, null, true, true],
    [50, 1000, 400, null, true, false],
  ])('top %d of %d, height %d, distance %s, towards the top %s: %s', (arriba, total, alto, d, top, carga) => {
    expect(alcanzaCarga(arriba, total, alto, d, top)).toBe(carga);
  });
});

describe('the infinite scroll handler', () => {
  // No layout is computed here, so the heights and the scroll position are 0 and the distance of
  // 50 is cut to 0: 0 + 0 >= 0 - 0 holds in both tabs. The missing `tab-active` is thus the one
  // thing that keeps `b` from loading.
  it('loads at the end of a shown tab, and never in a hidden one', () => {
    document.body.innerHTML =
      '<div class="views tabs"><div id="a" class="view tab tab-active"><div class="page-content"></div></div>' +
      '<div id="b" class="view tab"><div class="page-content"></div></div></div>';
    // This `handle` is a placeholder: the function replaces the property on the object, so the
    // loop has to call it through `app.infiniteScroll`.
    const app = { infiniteScroll: { handle: (_el: HTMLElement, _e: Event) => undefined }, emit: vi.fn() };
    infiniteScrollSinListaVirtual(app);
    for (const id of ['a', 'b']) {
      // an empty content is at its end
      app.infiniteScroll.handle(
        document.querySelector(`#${id} .page-content`) as HTMLElement,
        new Event('scroll'),
      );
    }
    expect(app.emit).toHaveBeenCalledTimes(1);
    // The app event carries the scrolled element as its second argument, after the event name;
    // from it the test tells which tab loaded.
    expect((app.emit.mock.calls[0][1] as Element).closest('.view')?.id).toBe('a');
  });
});

describe('fueraDeListas', () => {
  it('finds the page parts around a long list, and nothing inside it', () => {
    // The row inside the list carries the same class and comes first in the document, so a plain
    // `querySelector` would return "fila". The walker rejects the list together with all that is
    // below it.
    document.body.innerHTML = `<div class="page" data-name="p"><div class="page-content">
<ul class="lista-larga"><li class="spinner">fila</li></ul><div class="spinner">tras la lista</div></div></div>`;
    expect(fueraDeListas(document, '.spinner')?.textContent).toBe('tras la lista');
    // The walk may start at the document or at an element. It tests what lies below the starting
    // node, not that node itself.
    expect(fueraDeListas(document.body, '.page[data-name="p"]')).toBe(document.querySelector('.page'));
    expect(fueraDeListas(document, '.nada')).toBeNull();
  });
});

describe('the pages of a kind', () => {
  it('are found in the order of the document, without a look inside a page or a long list', () => {
    // The row with the classes `page muro` is a decoy: `paginasDe` does not go below `p1`, so it
    // must not show up among the results. The popup's view has no `tab-active`, which makes `p4`
    // current but not in the selected view.
    document.body.innerHTML = `<div class="views tabs">
<div id="va" class="view tab"><div class="page muro" id="p1"><div class="page-content">
<ul class="lista-larga"><li class="page muro">fila</li></ul></div></div></div>
<div id="vb" class="view tab tab-active"><div class="page muro page-previous" id="p2"></div>
<div class="page muro page-current" id="p3"></div></div></div>
<div class="popup"><div class="view"><div class="page muro page-current" id="p4"></div></div></div>`;
    const consulta = vi.spyOn(document, 'querySelectorAll');
    const contenido = document.querySelector('#p1 .page-content') as Element;
    // A lookup that tested each element on its way, as the tree walker does, would call `matches`
    // on this content. The spy proves that the walk stops at the page around it.
    const dentro = vi.spyOn(contenido, 'matches');
    expect(paginasDe('.muro').map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4']);
    expect(paginasDe('.otra')).toEqual([]);
    // on screen: current in the shown view, else current anywhere, else the last one built
    expect(paginaEnPantalla('.muro')?.id).toBe('p3');
    // With no selected view left, the second choice applies: `p3` and `p4` are both current, and
    // the first in document order wins.
    document.getElementById('vb')?.classList.remove('tab-active');
    expect(paginaEnPantalla('.muro')?.id).toBe('p3');
    // With no current page at all, the last match in the document is taken, here `p4`, though `p2`
    // and `p3` match as well.
    for (const id of ['p3', 'p4']) document.getElementById(id)?.classList.remove('page-current');
    expect(paginaEnPantalla('.muro')?.id).toBe('p4');
    expect(paginaEnPantalla('.otra')).toBeNull();
    expect(consulta).not.toHaveBeenCalled();
    expect(dentro).not.toHaveBeenCalled();
    consulta.mockRestore();
  });
});

describe('the navbars of a shown tab', () => {
  it("are sized in place of Framework7's handler, and none is looked for inside a long list", () => {
    // where Framework7 keeps the handler this replaces
    const modulos = (Framework7.prototype as unknown as { modules: Record<string, { on?: object }> }).modules;
    // `barrasSinBusqueda` returns without doing anything when this handler is not found, so the
    // real Framework7 is checked for it; the app object below is only a stub and could not show
    // that it had gone.
    expect(typeof (modulos.navbar.on as { tabShow?: unknown }).tabShow).toBe('function');
    document.body.innerHTML = `<div id="v" class="view tab"><div class="navbars"><div class="navbar" id="n1"></div></div>
<div class="page"><div class="navbar" id="n2"></div><div class="page-content"><ul class="lista-larga">
<li><div class="navbar" id="fila"></div></li></ul></div></div></div>`;
    // A small event registry, enough to see which handlers remain after the exchange.
    const manejadores = new Map<string, ((...a: never[]) => void)[]>();
    const original = vi.fn();
    manejadores.set('tabShow', [original]);
    const size = vi.fn();
    // `original` has to be the same function here and in the registry, because `off` removes a
    // handler by identity.
    const app = {
      modules: { navbar: { on: { tabShow: original } } },
      navbar: { size },
      on: (e: string, h: (...a: never[]) => void) => manejadores.set(e, [...(manejadores.get(e) ?? []), h]),
      off: (e: string, h: (...a: never[]) => void) =>
        manejadores.set(
          e,
          (manejadores.get(e) ?? []).filter((x) => x !== h),
        ),
    };
    barrasSinBusqueda(app);
    const tab = document.getElementById('v') as HTMLElement;
    for (const h of manejadores.get('tabShow') ?? []) (h as (t: Element) => void)(tab);
    expect(original).not.toHaveBeenCalled();
    // `n1` lies beside the page and `n2` within it, and both are sized in document order; the
    // navbar in the row is passed over with its list.
    expect(size.mock.calls.map(([b]) => (b as Element).id)).toEqual(['n1', 'n2']);
  });
});

describe("the other look's elements of a page shown", () => {
  const fila = '<li><i class="if-not-md">c</i><i class="md-only">d</i><i class="if-ios">f</i></li>';
  const iconos = '<i class="if-not-md">a</i><i class="md-only">b</i>';
  // The letters left, in document order, show at once which icons were removed and from which
  // part: a and b belong to the navbar, c, d and f to the rows.
  const quedan = (p: Element) => [...p.querySelectorAll('i')].map((e) => e.textContent).join('');

  // In the md look the first cleaning leaves b and d. A second batch is then added. In a long list
  // the navbar is cleaned to "bb", while the new row keeps all its icons after the old d, "dcdf",
  // giving "bbdcdf". In a plain list the new row is cleaned as well: "bbdd".
  it.each([
    ['md', 'lista-larga', 'bd', 'bbdcdf'],
    ['ios', 'lista-larga', 'acf', 'aacfcdf'],
    ['md', 'lista', 'bd', 'bbdd'],
  ])(
    'go whole at the first show in the %s look; shown again, the rows a %s got meanwhile keep theirs: %s, then %s',
    (theme, lista, primera, otra) => {
      // Each case builds a new page, so the set of pages already cleaned does not know it and its
      // first show counts as one.
      document.body.innerHTML = `<div class="page"><div class="navbar"></div><ul class="${lista}"></ul></div>`;
      const p = document.querySelector('.page') as Element;
      const poner = () => {
        p.querySelector('.navbar')!.insertAdjacentHTML('beforeend', iconos);
        p.querySelector('ul')!.insertAdjacentHTML('beforeend', fila);
      };
      // It really removes the elements, with the selector of the theme, so the letters left are
      // the same whichever of the two ways did the cleaning.
      const original = vi.fn((el: Element) =>
        Dom7(el)
          .find(
            theme === 'md'
              ? '.ios-only, .if-ios, .if-not-md, .not-md'
              : '.md-only, .if-md, .if-not-ios, .not-ios',
          )
          .remove(),
      );
      const router = { app: { theme }, removeThemeElements: original };
      temaSinBusqueda(router);
      poner();
      // as Framework7 calls it: with the page in a Dom7 list
      router.removeThemeElements(Dom7(p));
      expect(quedan(p)).toBe(primera);
      poner();
      router.removeThemeElements(Dom7(p));
      expect(quedan(p)).toBe(otra);
      // a page without a long list, or shown the first time, is left to Framework7
      expect(original).toHaveBeenCalledTimes(lista === 'lista' ? 2 : 1);
    },
  );
});

describe('the tab bar switch', () => {
  function montar() {
    // `vf` is a view with no link in the bar, and `t1` and `t2` are tabs outside `.views.tabs`:
    // the first must switch without a highlight, the others must be handed over.
    document.body.innerHTML = `<div class="views tabs">
<div class="toolbar tabbar tabbar-icons"><div class="toolbar-inner">
<a class="tab-link tab-link-active" href="#va">A</a><a class="tab-link" href="#vb">B</a></div></div>
<div id="va" class="view tab tab-active"><div class="page" id="pa"></div></div>
<div id="vb" class="view tab"><div class="page" id="pb"></div></div>
<div id="vf" class="view tab"></div></div>
<div class="page"><div class="tabs"><div id="t1" class="tab tab-active"></div><div id="t2" class="tab"></div></div></div>`;
    // The returned text is a marker: a caller that gets it back knows that the call was passed on.
    const original = vi.fn(() => 'framework7');
    const app = {
      tab: { show: original as (...args: unknown[]) => unknown },
      emit: vi.fn(),
      toolbar: { setHighlight: vi.fn() },
      swipeout: { allowOpen: false },
    };
    pestanasSinBusqueda(app);
    // DOM events are kept apart from `app.emit`, since a switch must send both kinds and handlers
    // may be bound to either.
    const dom: string[] = [];
    for (const id of ['va', 'vb', 'vf']) {
      const v = document.getElementById(id) as HTMLElement;
      v.addEventListener('tab:show', () => dom.push('show ' + id));
      v.addEventListener('tab:hide', () => dom.push('hide ' + id));
    }
    // It uses `querySelector`, so it does not count for the spy on `querySelectorAll`.
    const $ = (s: string) => document.querySelector(s) as HTMLElement;
    const activos = () =>
      [...document.querySelectorAll('.tab-link-active')].map((a) => a.getAttribute('href'));
    return { app, original, dom, $, activos };
  }

  it('switches the views as Framework7 does, in its order, without a query of the whole document', () => {
    const { app, original, dom, $, activos } = montar();
    const consulta = vi.spyOn(document, 'querySelectorAll');
    // a tap on a link of the bar
    app.tab.show({ tabEl: '#vb', tabLinkEl: Dom7($('a[href="#vb"]')), animate: undefined });
    expect(consulta).not.toHaveBeenCalled();
    consulta.mockRestore();
    expect(original).not.toHaveBeenCalled();
    expect($('#va').classList.contains('tab-active')).toBe(false);
    expect($('#vb').classList.contains('tab-active')).toBe(true);
    // The old view's events all come before the new view's, and on each side the page's event
    // precedes its view's. Handlers that tidy up the old view can rely on the new one not having
    // been announced yet.
    expect(app.emit.mock.calls).toEqual([
      ['pageTabHide', $('#pa')],
      ['tabHide', $('#va')],
      ['pageTabShow', $('#pb')],
      ['tabShow', $('#vb')],
    ]);
    expect(dom).toEqual(['hide va', 'show vb']);
    expect(activos()).toEqual(['#vb']);
    expect(app.toolbar.setHighlight).toHaveBeenCalledWith($('.toolbar'));
    // It starts as false in `montar`, so true here can only come from the switch.
    expect(app.swipeout.allowOpen).toBe(true);
  });

  it('highlights no link for a view with none, finds the link of a view named alone, and does nothing for the shown one', () => {
    const { app, dom, $, activos } = montar();
    // A plain id string is accepted as well as an object. No link points to `#vf`, so every link
    // loses its highlight and the bar gets its own class for that state.
    app.tab.show('#vf');
    expect($('#vf').classList.contains('tab-active')).toBe(true);
    expect(activos()).toEqual([]);
    expect(document.querySelector('.toolbar')!.classList.contains('sin-pestana-activa')).toBe(true);
    // No link is passed, so it is found by its `href`, '#' plus the id of the view. Finding one
    // also takes the class off the bar again.
    app.tab.show('#vb');
    expect(activos()).toEqual(['#vb']);
    expect(document.querySelector('.toolbar')!.classList.contains('sin-pestana-activa')).toBe(false);
    expect(dom).toEqual(['hide va', 'show vf', 'hide vf', 'show vb']);
    // The earlier switches are cleared from the record, so the next check sees only the call for
    // the view already shown, which returns before any event.
    app.emit.mockClear();
    app.tab.show('#vb');
    expect(app.emit).not.toHaveBeenCalled();
  });

  it('hands any other tab, or another form of call, to Framework7', () => {
    const { app, original } = montar();
    // Each call fails a different condition: `#t2` is no view of `.views.tabs`, a `tabRoute`
    // counts even as an empty object, and a second argument is more than the function handles. The
    // arguments must reach the original unchanged.
    expect(app.tab.show('#t2')).toBe('framework7');
    expect(app.tab.show({ tabEl: '#vb', tabRoute: {} })).toBe('framework7');
    expect(app.tab.show('#vb', true)).toBe('framework7');
    expect(original.mock.calls).toEqual([['#t2'], [{ tabEl: '#vb', tabRoute: {} }], ['#vb', true]]);
  });
});

describe('the activity indicator', () => {
  it('is built once on the app root, with the theme spinner, then only shown and hidden', async () => {
    document.body.innerHTML = '<div id="app"><div class="page"><div class="preloader"></div></div></div>';
    const raiz = document.getElementById('app') as HTMLElement;
    // The stub adds its markup at every call, so an indicator prepared twice would show in the
    // count of calls.
    const init = vi.fn((el: Element) =>
      el.insertAdjacentHTML('beforeend', '<span class="preloader-inner"></span>'),
    );
    const app = { el: raiz, preloader: { show: vi.fn(), hide: vi.fn(), init } };
    indicadorSinBusqueda(app);
    // Only direct children of the root are taken, which leaves out the spinner inside the page.
    const piezas = () => [...raiz.children].filter((h) => h.className.startsWith('preloader'));
    const mostradas = () => piezas().filter((h) => (h as HTMLElement).style.display !== 'none').length;
    const [fondo, modal] = piezas();
    expect(piezas().map((h) => h.className)).toEqual(['preloader-backdrop', 'preloader-modal']);
    expect(mostradas()).toBe(0);
    const cambios: MutationRecord[] = [];
    // Observing starts after the indicator was built, so any element added or removed from here on
    // is the work of `show` or `hide`.
    const observador = new MutationObserver((m) => cambios.push(...m));
    observador.observe(raiz, { childList: true, subtree: true });
    // Hiding before anything was shown has no effect. The two shows that follow are not counted
    // either: the second returns at once, and a single `hide` is enough to end both.
    app.preloader.hide();
    app.preloader.show();
    app.preloader.show();
    expect(mostradas()).toBe(2);
    expect(raiz.querySelector('.preloader-modal > .preloader.color-white > .preloader-inner')).not.toBeNull();
    app.preloader.hide();
    expect(mostradas()).toBe(0);
    // The class is written whole at each show, so the colour of the earlier one does not linger.
    app.preloader.show('black');
    expect(modal.querySelector('.preloader')?.className).toBe('preloader color-black');
    // Mutation records reach the callback asynchronously; read without waiting, the list could be
    // empty whatever had happened.
    await Promise.resolve();
    // the same elements, and nothing put on the page or taken from it
    expect(piezas()).toEqual([fondo, modal]);
    expect(cambios.filter((c) => c.type === 'childList')).toEqual([]);
    observador.disconnect();
    expect(init).toHaveBeenCalledOnce();
    expect(document.documentElement.className).toBe('');
    // a page's own spinner stays
    expect(raiz.querySelector('.page .preloader')).not.toBeNull();
  });

  it('is built again when the root lost it', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const raiz = document.getElementById('app') as HTMLElement;
    const app = { el: raiz, preloader: { show: vi.fn(), hide: vi.fn(), init: vi.fn() } };
    indicadorSinBusqueda(app);
    // The function still holds its elements, but they are no longer connected to the document, and
    // `show` tests just that before using them. An empty `display` below means that the new ones
    // are visible.
    raiz.replaceChildren();
    app.preloader.show();
    const piezas = [...raiz.children] as HTMLElement[];
    expect(piezas.map((h) => [h.className, h.style.display])).toEqual([
      ['preloader-backdrop', ''],
      ['preloader-modal', ''],
    ]);
  });
});

describe('the current view', () => {
  it('is an open popup or panel on the root that holds a view, else the shown tab view', () => {
    document.body.innerHTML = `<div id="app"><div class="panel panel-left"><div class="view" id="vp"></div></div>
<div class="views tabs"><div id="va" class="view tab tab-active"></div><div id="vb" class="view tab"></div></div></div>`;
    const raiz = document.getElementById('app') as HTMLElement;
    // It gives the element its view object, under the property the lookup reads, and returns it so
    // that the checks can compare identity.
    const vista = (id: string) => {
      const el = document.getElementById(id) as HTMLElement & { f7View?: unknown };
      el.f7View = { id };
      return el.f7View;
    };
    const [va, vb, vp] = [vista('va'), vista('vb'), vista('vp')];
    const app = { el: raiz, views: { main: va } as { main: unknown; current?: unknown } };
    vistaActualSinBusqueda(app);
    // The panel holds a view too but lacks `panel-in`, so it is passed over. Of the two tab views
    // only the active one is kept.
    expect(app.views.current).toBe(va);
    document.getElementById('va')?.classList.remove('tab-active');
    document.getElementById('vb')?.classList.add('tab-active');
    expect(app.views.current).toBe(vb);
    // An open panel is tried before the views, so it wins while `vb` is still the active tab.
    document.querySelector('.panel')?.classList.add('panel-in');
    expect(app.views.current).toBe(vp);
    document.querySelector('.panel')?.classList.remove('panel-in');
    document.getElementById('vb')?.classList.remove('tab-active');
    // With no active tab no view is left, and the answer is undefined rather than `main`, which is
    // returned only when several views remain.
    expect(app.views.current).toBeUndefined();
  });
});
