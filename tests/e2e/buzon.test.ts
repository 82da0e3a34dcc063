import { test, expect, entrar, paginaActual, servidor, irA } from './fixtures';
import type { Page, Route } from '@playwright/test';

// A server that hangs, drops replies or goes away while a member keeps writing.

// Members no other browser test signs in as, so their writes disturb nobody.
const sara = { email: 'sarahuelva@quedalia.es', password: 'quedalia123', alias: 'SaraHuelva' };

type Modo = 'normal' | 'caido' | 'colgado';

interface Servidor {
  modo: Modo;
  /** Bodies of the requests that reached the server, by path */
  llegadas(patron: RegExp): string[];
  /** Lets every request held by a hang go on to the server, in the order they came */
  soltar(): Promise<void>;
}

/** The app's requests to the server, refused while `caido`, held unanswered while `colgado`. */
async function controlable(page: Page): Promise<Servidor> {
  const llegadas: { path: string; cuerpo: string }[] = [];
  let retenidas: Route[] = [];
  const origen = new URL(servidor()).origin;
  const pasar = (route: Route) => {
    const r = route.request();
    llegadas.push({ path: new URL(r.url()).pathname, cuerpo: r.postDataBuffer()?.toString('latin1') ?? '' });
    return route.continue();
  };
  const s: Servidor = {
    modo: 'normal',
    llegadas: (patron) => llegadas.filter((l) => patron.test(l.path)).map((l) => l.cuerpo),
    soltar: async () => {
      const todas = retenidas;
      retenidas = [];
      // the browser gave up on them at its time limit: passing them on now changes nothing
      for (const r of todas) await r.abort('timedout').catch(() => undefined);
    },
  };
  await page.route(
    (url) => url.origin === origen && !url.pathname.startsWith('/app/'),
    async (route) => {
      if (s.modo === 'caido') return route.abort('connectionrefused');
      if (s.modo === 'colgado') {
        retenidas.push(route);
        return;
      }
      return pasar(route);
    },
  );
  return s;
}

const banner = (page: Page) =>
  page.locator('.notification.modal-in .notification-title', { hasText: 'Fallo de conexión' });

function erroresDe(page: Page): string[] {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  return errores;
}

/** Whether each view's router would take a page change now. */
function routersLibres(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => {
    const r: Record<string, boolean> = {};
    for (const el of document.querySelectorAll<HTMLElement>('.view')) {
      const v = (el as unknown as { f7View?: { router: { allowPageChange: boolean } } }).f7View;
      if (v && el.id) r[el.id] = v.router.allowPageChange;
    }
    return r;
  });
}

test.describe('a server that hangs', () => {
  test('a page asked of a hung server raises the banner at the time limit and opens when it answers', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    const s = await controlable(page);
    s.modo = 'colgado';
    await irA(page, '/evento/3/');
    await page.clock.runFor(19_000);
    await expect(banner(page)).toHaveCount(0);
    await page.clock.runFor(1500);
    await expect(banner(page)).toBeVisible();

    s.modo = 'normal';
    await s.soltar();
    await page.clock.runFor(3000);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
    await page.clock.runFor(25_000);
    await expect(page.locator('#view-home > .page[data-name="detalleEvento"]')).toHaveCount(1);
    expect(errores).toEqual([]);
  });

  test('@ios during an outage the back arrow and the tab bar stay within reach', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    await irA(page, '/evento/3/');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
    const s = await controlable(page);
    s.modo = 'caido';
    await irA(page, '/evento/4/');
    await expect(banner(page)).toBeVisible();
    // a click on something covered would fail: Playwright checks what receives it
    await paginaActual(page).locator('.navbar .link.back').click({ timeout: 2000 });
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    await page.clock.runFor(3000);
    await expect(banner(page)).toBeVisible();
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click({ timeout: 2000 });
    await expect(page.locator('#view-muro')).toHaveClass(/tab-active/);
    s.modo = 'normal';
  });

  test('after an outage with many taps on events, every view takes a page change within a second', async ({
    page,
    abrirApp,
  }) => {
    test.setTimeout(90_000);
    const errores = erroresDe(page);
    await page.clock.install();
    await abrirApp();
    await entrar(page, sara);
    const s = await controlable(page);
    s.modo = 'caido';
    for (const id of [3, 4, 5, 3]) {
      await irA(page, `/evento/${id}/`);
      await page.clock.runFor(1000);
    }
    // and off to another tab while they wait
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    for (let i = 0; i < 10; i++) await page.clock.runFor(3000);
    s.modo = 'normal';
    await page.clock.runFor(3000);
    await page.clock.runFor(1000);
    expect(await routersLibres(page)).not.toEqual({});
    expect(Object.entries(await routersLibres(page)).filter(([, libre]) => !libre)).toEqual([]);
    await paginaActual(page).locator('.navbar').first().waitFor();
    // both views move at once: the Muro view on screen, and the Eventos view (its tab reloads the home)
    await irA(page, '/muro/nuevo/');
    await page.clock.runFor(1000);
    await expect(paginaActual(page)).not.toHaveAttribute('data-name', 'muro');
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await page.clock.runFor(1000);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    await irA(page, '/evento/4/');
    await page.clock.runFor(1000);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
    expect(errores).toEqual([]);
  });
});
