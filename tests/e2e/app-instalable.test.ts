import { test, expect, servidor } from './fixtures';
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The web build as an installable app: its manifest passes the browser's own check, and its
// service worker keeps the shell for a member who opened the app once and then lost the connection.
test.use({ serviceWorkers: 'allow' });

/** Once the worker has installed (every file of the shell kept) and is active for the app's scope. */
const trabajadorActivo = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null))
    .toBe('activated');

// Chromium never offers to install from an incognito profile, which every test context is: this
// check runs in a profile of its own on disk.
test('the browser finds nothing that stops installing the app @ios', async ({ plataforma }, testInfo) => {
  const perfil = mkdtempSync(join(tmpdir(), 'quedalia-instalar-'));
  const { launchOptions } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(perfil, {
    ...launchOptions,
    serviceWorkers: 'allow',
    locale: 'es-ES',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript((sim) => ((window as unknown as { __sim: unknown }).__sim = sim), {
      plataforma,
    });
    await page.goto(servidor() + 'app/');
    await expect(page.locator('#my-login-screen')).toBeVisible();
    await trabajadorActivo(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifiesto = await cdp.send('Page.getAppManifest');
    expect(manifiesto.errors).toEqual([]);
    const datos = JSON.parse(manifiesto.data ?? '{}') as Record<string, unknown>;
    expect(datos).toMatchObject({
      name: 'Quedalia',
      lang: 'es',
      display: 'standalone',
      start_url: './',
      theme_color: '#644990',
    });
    expect(String(datos.description)).toMatch(/solteros/);
    const iconos = datos.icons as { src: string; sizes: string }[];
    expect(iconos.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    for (const { src } of iconos) {
      const r = await page.request.get(new URL(src, servidor() + 'app/').href);
      expect(r.status(), src).toBe(200);
      expect(r.headers()['content-type']).toBe('image/png');
    }
  } finally {
    await context.close();
    rmSync(perfil, { recursive: true, force: true });
  }
});

test('opened once, the app starts again without a connection: its shell and the failure banner @ios', async ({
  page,
  abrirApp,
}) => {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp();
  await trabajadorActivo(page);
  await page.context().setOffline(true);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#my-login-screen')).toBeVisible();
  await expect(page.locator('#my-login-screen #login-button')).toHaveText('ENTRAR');
  await expect(page.locator('#toolbarPrincipal .tabbar-label').first()).toHaveText('Eventos');
  await expect(
    page.locator('.notification.modal-in .notification-title', { hasText: 'Fallo de conexión' }),
  ).toBeVisible();
  // the page came from the worker, not from the browser's error page
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(errores).toEqual([]);
  await page.context().setOffline(false);
});
