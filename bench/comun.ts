// Pieces every bench figure shares: the phone context, signing in, medians.
import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

export const CPU_RATE = 4;
export const STEP_TIMEOUT_MS = 30_000;
export const TELEFONO = devices['Pixel 7'];
// tsx names functions through a helper of its own, which the functions sent to the page call
export const AYUDANTE_NOMBRES = 'globalThis.__name ??= (f) => f;';

export interface Cuenta {
  email: string;
  password: string;
  alias: string;
}

export const LAURA: Cuenta = { email: 'laura@quedalia.es', password: 'laura123', alias: 'LauraMadrid' };

export async function timed(action: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await action();
  return performance.now() - t0;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function nuevoContexto(
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<BrowserContext> {
  return browser.newContext({ ...TELEFONO, locale: 'es-ES', timezoneId: 'Europe/Madrid', storageState });
}

export async function limitarCpu(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return cdp;
}

/** Fills the login screen and sends it; resolves once the welcome dialog is up. */
export async function enviarLogin(page: Page, cuenta: Cuenta): Promise<void> {
  const login = page.locator('#my-login-screen');
  await login.locator('[name=username]').fill(cuenta.email);
  await login.locator('[name=password]').fill(cuenta.password);
  await login.locator('#login-button').click();
  await page.locator('.dialog-text', { hasText: 'Bienvenido ' + cuenta.alias }).waitFor({ state: 'visible' });
}

/** Opens the app, signs in and closes the welcome dialog. */
export async function entrar(page: Page, url: string, cuenta: Cuenta): Promise<void> {
  await page.goto(url + 'app/');
  await page.locator('#my-login-screen [name=username]').waitFor({ state: 'visible' });
  await enviarLogin(page, cuenta);
  await page.locator('.dialog.modal-in .dialog-button').click();
  await page.locator('.dialog.modal-in').waitFor({ state: 'hidden' });
}
