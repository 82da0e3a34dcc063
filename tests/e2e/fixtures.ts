import { test as base, expect, type Page } from '@playwright/test';

export const cuentas = {
  laura: { email: 'laura@quedalia.es', password: 'laura123', alias: 'LauraMadrid' },
  carlos: { email: 'carlos@quedalia.es', password: 'carlos123', alias: 'CarlosBcn' },
  nuevo: { email: 'nuevo@quedalia.es', password: 'nuevo123', alias: 'NuevoSingle' },
  marta: { email: 'marta@quedalia.es', password: 'ma&r+ta#1', alias: 'MartaSev' },
  pablo: { email: 'pablo@quedalia.es', password: 'quedalia123', alias: 'PabloBilbao' },
};

export function servidor(): string {
  const url = process.env.QUEDALIA_URL;
  if (!url) throw new Error('QUEDALIA_URL falta: el servidor de pruebas no arrancó');
  return url;
}

interface Opciones {
  plataforma: string;
  abrirApp: (opts?: { sim?: Record<string, unknown> }) => Promise<void>;
}

export const test = base.extend<Opciones>({
  plataforma: ['android', { option: true }],
  abrirApp: async ({ page, plataforma }, use) => {
    await use(async (opts = {}) => {
      await page.addInitScript(
        (sim) => {
          (window as unknown as { __sim: unknown }).__sim = sim;
        },
        { plataforma, ...opts.sim },
      );
      await page.goto(servidor() + 'app/');
      await page.waitForFunction(() => document.querySelector('#view-home .page') !== null);
    });
  },
});

export { expect };

// The events home that a sign-in reloads, per page: see esperarInicio.
const inicioTrasEntrar = new WeakMap<Page, Promise<unknown>>();

/** Signs in through the login screen and waits for the welcome alert. */
export async function entrar(
  page: Page,
  cuenta: { email: string; password: string; alias: string },
): Promise<void> {
  inicioTrasEntrar.set(
    page,
    page
      .waitForResponse(
        (r) =>
          r.url().endsWith('appmovil/getEventosHome') &&
          (r.request().postData() ?? '').includes('forceLogin'),
        { timeout: 15_000 },
      )
      .catch(() => null),
  );
  const login = page.locator('#my-login-screen');
  await expect(login).toBeVisible();
  await login.locator('[name="username"]').fill(cuenta.email);
  await login.locator('[name="password"]').fill(cuenta.password);
  await login.getByText('ENTRAR', { exact: true }).click();
  await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Bienvenido ' + cuenta.alias);
  await page.locator('.dialog.modal-in .dialog-button').click();
}

/** After `entrar`: the events home it reloads is in place, alone in the Eventos view. */
export async function esperarInicio(page: Page): Promise<void> {
  await inicioTrasEntrar.get(page);
  const home = page.locator('#view-home > .page[data-name="homeEventos"]');
  await expect(home).toHaveCount(1);
  await expect(home).toHaveClass(/page-current/);
  await expect(home.locator('.fila-evento').first()).toBeVisible();
}

/** The page currently shown in the selected tab's view. */
export function paginaActual(page: Page) {
  return page.locator('.view.tab-active > .page.page-current');
}

/** Follows a route path in the selected view, as server markup does. */
export function irA(page: Page, ruta: string): Promise<void> {
  return page.evaluate((r) => (window as unknown as { goLink(u: string): void }).goLink(r), ruta);
}

/** The device's back key, through the simulated platform. */
export function pulsarAtras(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __sim: { pulsarAtras(): void } }).__sim.pulsarAtras());
}
