// Screenshots of the main screens in both looks, to compare a build before and after a change:
// tsx scripts/capturas.ts <carpeta> [--oscuro] (needs "npm run build:test"); --oscuro asks for the
// system's dark setting.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { startServer } from '../server/app';

const oscuro = process.argv.includes('--oscuro');
const carpeta = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? '.tmp/capturas';
mkdirSync(carpeta, { recursive: true });

/**
 * The promise inside the page ends in undefined so that no FontFaceSet has to be sent back to
 * Node. The fixed pause comes last, for movement that neither the network nor the fonts report.
 */
async function esperarQuieto(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(900);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quedalia-capturas-'));
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir: 'dist-test',
    fresh: true,
    host: '127.0.0.1',
  });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const plataforma of ['android', 'ios']) {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        locale: 'es-ES',
        timezoneId: 'Europe/Madrid',
        colorScheme: oscuro ? 'dark' : 'light',
      });
      const page = await context.newPage();
      await page.addInitScript((p) => {
        (window as unknown as { __sim: unknown }).__sim = { plataforma: p };
      }, plataforma);
      const foto = (nombre: string) =>
        page.screenshot({ path: join(carpeta, `${plataforma}-${nombre}.png`) });
      await page.goto(server.url + 'app/');
      await page.locator('#my-login-screen [name=username]').waitFor({ state: 'visible' });
      await esperarQuieto(page);
      await foto('1-login');
      await page.locator('#my-login-screen [name=username]').fill('laura@quedalia.es');
      await page.locator('#my-login-screen [name=password]').fill('laura123');
      await page.locator('#login-button').click();
      await page.locator('.dialog.modal-in .dialog-button').click();
      await page.locator('#view-home .fila-evento').first().waitFor();
      await esperarQuieto(page);
      await foto('2-home');
      await page.locator('#view-home .page-current .fila-evento a').first().click();
      await page.locator('#view-home .page-current[data-name="detalleEvento"]').waitFor();
      await esperarQuieto(page);
      await foto('3-detalle');
      await page.locator('.tab-link[href="#view-muro"]').click();
      await esperarQuieto(page);
      await foto('4-muro');
      await page.evaluate(() =>
        (window as unknown as { goLink(u: string): void }).goLink('/chat/CarlosBcn/'),
      );
      await esperarQuieto(page);
      await foto('5-chat');
      for (const [n, vista] of [
        ['6-citas', 'view-citas'],
        ['7-usuarios', 'view-usuarios'],
        ['8-pareja', 'view-buscarPareja'],
      ]) {
        await page.locator(`.tab-link[href="#${vista}"]`).click();
        await esperarQuieto(page);
        await foto(n);
      }
      await page.locator('.view.tab-active .page-current .boton-notificaciones').click();
      await esperarQuieto(page);
      await foto('9-notificaciones');
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
