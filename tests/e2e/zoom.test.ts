import type { Page } from '@playwright/test';
import { test, expect, cuentas, reposo } from './fixtures';
import { quieta, recorridos } from './pantallas';

// 200 % zoom on a 390 px phone: the page is laid out 195 CSS px wide (what the browser's zoom
// does, unlike a pinch, which only magnifies). On every screen, in both looks: no text is cut or
// overlaps another, nothing but photos and the tab bar scrolls sideways, and the navigation bar's
// title, left and right items each keep a box of their own.

test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

/**
 * The faults of the screen as it stands. Runs in the page: what a member sees is the current page
 * of the selected view, the tab bar and whatever is open above them (panel, dialog, login screen,
 * photo browser), and nothing of the pages in the history.
 */
function faltasDeZoom(): string[] {
  // may scroll sideways: the tab bar and photos (the photo browser's strip)
  const DE_LADO = '.tabbar .toolbar-inner, .swiper';
  const FUERA = '.page-previous, .page-next, .navbar-previous, .navbar-next';
  const SIN_TEXTO_VISIBLE = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'SELECT', 'OPTION']);
  const ICONOS = '.icon, .f7-icons, .material-icons';
  const ancho = document.documentElement.clientWidth;
  const faltas: string[] = [];
  const DESPLAZABLE = ':is(.page-content, .panel, .login-screen-content, .swiper-slide)';

  const desplaza = (o: string) => o === 'auto' || o === 'scroll';
  const corta = (o: string, cs: CSSStyleDeclaration) =>
    o === 'hidden' || o === 'clip' || /paint|strict|content/.test(cs.contain);

  /**
   * Where a line of text stands among the boxes that clip it: seen whole, hidden whole, or cut. A
   * box that scrolls shows the rest by scrolling: from there up, only the part of the line inside
   * it is judged, as that box itself may be cut or off the screen.
   */
  const dondeQueda = (el: Element, r: DOMRect): string => {
    const linea = [
      [r.left, r.right],
      [r.top, r.bottom],
    ] as [number, number][];
    for (let a: Element | null = el; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      const caja = a.getBoundingClientRect();
      const ejes = [
        { o: cs.overflowX, ini: caja.left + a.clientLeft, tam: a.clientWidth, deLado: a.matches(DE_LADO) },
        { o: cs.overflowY, ini: caja.top + a.clientTop, tam: a.clientHeight, deLado: false },
      ];
      for (const [i, e] of ejes.entries()) {
        const l = linea[i];
        const fin = e.ini + e.tam;
        if (desplaza(e.o) || e.deLado) {
          l[0] = Math.max(l[0], e.ini);
          l[1] = Math.min(l[1], fin);
          // scrolled out of sight
          if (l[1] - l[0] < 1) return 'desplazado';
          continue;
        }
        if (!corta(e.o, cs)) continue;
        // a box of 1 px (text for screen readers), folded away or slid out downwards: not shown,
        // so not cut; sideways out of its box, a text was pushed out (photos and tabs scroll instead)
        if (e.tam <= 1) return 'oculto';
        const fuera = l[1] <= e.ini + 1 || l[0] >= fin - 1;
        if (fuera && i === 1) return 'oculto';
        if (fuera) return `fuera de ${nombre(a)}`;
        // a "…" is judged on its own, below
        if ((l[0] < e.ini - 1 || l[1] > fin + 1) && !(i === 0 && cs.textOverflow === 'ellipsis'))
          return `cortado por ${nombre(a)}${i === 1 ? ' (alto)' : ''}`;
      }
    }
    const [x0, x1] = linea[0];
    if (x1 <= 0 || x0 >= ancho) return `fuera de la pantalla (${Math.round(x0)}…${Math.round(x1)} px)`;
    if (x0 < -1 || x1 > ancho + 1) return `sale de la pantalla (${Math.round(x0)}…${Math.round(x1)} px)`;
    return 'visto';
  };

  const nombre = (el: Element): string => {
    const clases = [...el.classList].filter((c) => !c.startsWith('page-') && c !== 'if-not-md');
    return el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + clases.map((c) => '.' + c).join('');
  };
  const visible = (el: Element) =>
    el.checkVisibility({ contentVisibilityAuto: true, opacityProperty: true, visibilityProperty: true });

  // a panel, the login screen or the photo browser covers the views (a panel may move them aside)
  const CUBREN = '.panel-in, .login-screen.modal-in, .popup.modal-in, .photo-browser-standalone.modal-in';
  const cubierta = [...document.querySelectorAll(CUBREN)].some((c) => visible(c));
  const candidatas = [
    ...document.querySelectorAll(
      (cubierta
        ? ''
        : '.view.tab-active > .page-current, .view.tab-active > .navbars > .navbar-current, .toolbar.tabbar, ') +
        '.panel-in, .modal-in',
    ),
  ].filter((r) => visible(r));
  const raices = candidatas.filter((r) => !candidatas.some((o) => o !== r && o.contains(r)));

  if (document.scrollingElement!.scrollWidth > ancho + 1)
    faltas.push(`el documento se desplaza de lado (${document.scrollingElement!.scrollWidth} px)`);

  for (const raiz of raices) {
    const textos: { rect: DOMRect; el: Element; texto: string; desplazable: Element | null }[] = [];
    const recorrido = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (n) =>
        n instanceof Element && (n.matches(FUERA) || SIN_TEXTO_VISIBLE.has(n.tagName))
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    });
    for (let n: Node | null = raiz; n; n = recorrido.nextNode()) {
      if (n instanceof Element) {
        if (!visible(n)) continue;
        const cs = getComputedStyle(n);
        // an empty text area shows its whole placeholder, wrapped at spaces. A one-line field's
        // placeholder and a select's chosen option cannot wrap, and are not judged here: at this
        // width the longer ones are cut.
        if (n instanceof HTMLTextAreaElement) {
          if (n.value || !n.placeholder) continue;
          const lienzo = document.createElement('canvas').getContext('2d')!;
          lienzo.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
          const cabe = n.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) + 1;
          const alto = n.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom) + 1;
          let lineas = 1;
          let linea = '';
          let palabraLarga = false;
          for (const palabra of n.placeholder.split(' ')) {
            if (lienzo.measureText(palabra).width > cabe) palabraLarga = true;
            const junto = linea ? linea + ' ' + palabra : palabra;
            if (linea && lienzo.measureText(junto).width > cabe) {
              lineas++;
              linea = palabra;
            } else linea = junto;
          }
          const interlineado = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.2;
          if (palabraLarga || lineas * interlineado > alto)
            faltas.push(`«${n.placeholder}» en ${nombre(n)}: no cabe (${Math.round(cabe)} px de ancho)`);
          continue;
        }
        if (desplaza(cs.overflowX) && n.scrollWidth > n.clientWidth + 1 && !n.matches(DE_LADO))
          faltas.push(`${nombre(n)} se desplaza de lado (${n.scrollWidth} px en ${n.clientWidth})`);
        // an intended "…" is allowed where the whole text is given beside it
        if (corta(cs.overflowX, cs) && cs.textOverflow === 'ellipsis' && n.scrollWidth > n.clientWidth + 1) {
          const entero = n.closest('[title], [aria-label]');
          const dice = entero?.getAttribute('title') ?? entero?.getAttribute('aria-label') ?? '';
          if (!dice.includes(n.textContent.trim()))
            faltas.push(`«${n.textContent.trim().slice(0, 40)}» en ${nombre(n)}: acaba en «…»`);
        }
        if (cs.webkitLineClamp !== 'none' && n.scrollHeight > n.clientHeight + 1)
          faltas.push(
            `«${n.textContent.trim().slice(0, 40)}» en ${nombre(n)}: cortado a ${cs.webkitLineClamp} líneas`,
          );
        continue;
      }
      const el = n.parentElement!;
      const texto = n.textContent!.trim();
      if (!texto || !visible(el)) continue;
      const rango = document.createRange();
      rango.selectNodeContents(n);
      const rects = [...rango.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      const cortes = new Set<string>();
      let vistos = 0;
      let ocultos = 0;
      for (const r of rects) {
        const donde = dondeQueda(el, r);
        if (donde === 'oculto') ocultos++;
        else if (donde === 'visto') vistos++;
        else if (donde === 'desplazado') continue;
        else cortes.add(donde);
      }
      // wholly hidden (a bar slid away, text for screen readers) is not cut; lines clipped after others are
      if (vistos > 0 && ocultos > 0) cortes.add('le faltan líneas');
      for (const c of cortes) faltas.push(`«${texto.slice(0, 40)}» en ${nombre(el)}: ${c}`);
      if (cortes.size === 0 && vistos > 0 && !el.closest(ICONOS)) {
        const desplazable = el.closest(DESPLAZABLE);
        for (const r of rects) textos.push({ rect: r, el, texto, desplazable });
      }
    }

    // two texts over each other (lines of one paragraph may touch: a third of a line is overlap)
    for (let i = 0; i < textos.length; i++) {
      for (let j = i + 1; j < textos.length; j++) {
        const a = textos[i];
        const b = textos[j];
        // what scrolls under a bar is not over it
        if ((a.el === b.el && a.texto === b.texto) || a.desplazable !== b.desplazable) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 1 && h > Math.min(a.rect.height, b.rect.height) / 3)
          faltas.push(
            `«${a.texto.slice(0, 30)}» (${nombre(a.el)}) y «${b.texto.slice(0, 30)}» (${nombre(b.el)}) se solapan`,
          );
      }
    }

    // the bar's items side by side, each on the screen
    for (const barra of raiz.querySelectorAll('.navbar-inner')) {
      if (barra.closest(FUERA) || !visible(barra)) continue;
      const piezas = [...barra.querySelectorAll(':scope > .left, :scope > .title, :scope > .right')]
        .filter((p) => visible(p))
        .map((p) => ({ p, r: p.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0.5 && r.height > 0.5);
      for (const { p, r } of piezas)
        if (r.left < -1 || r.right > ancho + 1)
          faltas.push(
            `${nombre(p)} de la barra sale de la pantalla (${Math.round(r.left)}…${Math.round(r.right)} px)`,
          );
      for (let i = 0; i < piezas.length; i++)
        for (let j = i + 1; j < piezas.length; j++) {
          const a = piezas[i].r;
          const b = piezas[j].r;
          if (
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5
          )
            faltas.push(`${nombre(piezas[i].p)} y ${nombre(piezas[j].p)} de la barra se solapan`);
        }
    }
  }
  return [...new Set(faltas)];
}

async function revisar(page: Page, fallos: string[], pantalla: string): Promise<void> {
  await reposo(page);
  await quieta(page);
  for (const f of await page.evaluate(faltasDeZoom)) fallos.push(`${pantalla}: ${f}`);
}

test.describe('200 % zoom, 195 CSS px wide', () => {
  for (const recorrido of recorridos) {
    test(`@ios ${recorrido.titulo}`, async ({ page, abrirApp, entrarComo }) => {
      const fallos: string[] = [];
      if (recorrido.sinSesion) await abrirApp();
      else await entrarComo(cuentas.laura);
      await recorrido.recorrer(page, (pantalla) => revisar(page, fallos, pantalla));
      expect(fallos).toEqual([]);
    });
  }
});
