// Times the app's cold start and sign-in on a throttled phone, as ratios to a trivial page timed in the
// same run, so figures from different machines can be compared.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { startServer } from '../server/app';

const RUNS = Math.min(Math.max(Math.trunc(Number(process.env.BENCH_RUNS ?? 5)) || 5, 1), 50);
const CPU_RATE = 4;
const STEP_TIMEOUT_MS = 30_000;
const HOME_ROW = '#view-home .page[data-name="homeEventos"] .fila-evento';

type Step = (page: Page, url: string) => Promise<number>;

async function timed(action: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await action();
  return performance.now() - t0;
}

const baseline: Step = async (page, url) => {
  // Any page of the server's origin, so the fetch below is same-origin.
  await page.goto(url + 'bench-origen');
  return timed(async () => {
    await page.setContent('<!doctype html><meta charset="utf-8"><title>Base</title><p>Hola</p>');
    await page.evaluate(async (target) => {
      const res = await fetch(target, { method: 'POST' });
      await res.text();
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }, url + 'appmovil/getConfigProvincias');
  });
};

const coldStart: Step = (page, url) =>
  timed(() =>
    Promise.all([
      page.goto(url + 'app/', { waitUntil: 'commit' }),
      page.locator(HOME_ROW).first().waitFor({ state: 'attached' }),
    ]),
  );

const signIn: Step = async (page, url) => {
  await page.goto(url + 'app/');
  const login = page.locator('#my-login-screen');
  await login.locator('[name=username]').waitFor({ state: 'visible' });
  return timed(async () => {
    await login.locator('[name=username]').fill('laura@quedalia.es');
    await login.locator('[name=password]').fill('laura123');
    await login.locator('#login-button').click();
    await page.locator('.dialog-text', { hasText: 'Bienvenido LauraMadrid' }).waitFor({ state: 'visible' });
  });
};

/** One fresh, throttled phone context per run. */
async function measure(browser: Browser, url: string, step: Step): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'es-ES',
      timezoneId: 'Europe/Madrid',
    });
    try {
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      times.push(await step(page, url));
    } finally {
      await context.close();
    }
  }
  return times;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function main(): Promise<void> {
  if (!existsSync(join('dist', 'main.html'))) {
    console.error('Falta la app compilada en dist/: ejecuta "npm run build" antes de "npm run bench".');
    process.exitCode = 1;
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quedalia-bench-'));
  const server = await startServer({ port: 0, dataDir, staticDir: 'dist', fresh: true, host: '127.0.0.1' });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      // Any host other than the local server fails to resolve: nothing leaves the machine.
      args: [
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const rows: [string, string, Step][] = [
      ['base', 'página mínima + fetch', baseline],
      ['coldStart', 'arranque en frío', coldStart],
      ['signIn', 'entrar hasta la home', signIn],
    ];
    const medians: Record<string, number> = {};
    for (const [key, , step] of rows) medians[key] = median(await measure(browser, server.url, step));

    console.log(
      `\nQuedalia bench: ${RUNS} pasadas, CPU ${CPU_RATE}× más lenta, ${devices['Pixel 7'].viewport.width}px`,
    );
    console.log('medida'.padEnd(24) + 'mediana ms'.padStart(12) + '× base'.padStart(10));
    for (const [key, label] of rows) {
      const ratio = medians[key] / medians.base;
      console.log(label.padEnd(24) + medians[key].toFixed(0).padStart(12) + ratio.toFixed(2).padStart(10));
    }
    const round = (n: number) => Math.round(n * 100) / 100;
    console.log(
      JSON.stringify({
        runs: RUNS,
        cpuThrottling: CPU_RATE,
        baselineMs: round(medians.base),
        coldStartMs: round(medians.coldStart),
        coldStartRatio: round(medians.coldStart / medians.base),
        signInMs: round(medians.signIn),
        signInRatio: round(medians.signIn / medians.base),
      }),
    );
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
