// Times the app's cold start and sign-in on a throttled phone, as ratios to a trivial page timed in the
// same run, so figures from different machines can be compared.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startServer } from '../server/app';
import { medirScrollHaciaArriba, medirSondeoEnReposo, sembrarConversacionLarga } from './chat';
import {
  CPU_RATE,
  LAURA,
  STEP_TIMEOUT_MS,
  TELEFONO,
  enviarLogin,
  limitarCpu,
  median,
  nuevoContexto,
  timed,
} from './comun';

const RUNS = Math.min(Math.max(Math.trunc(Number(process.env.BENCH_RUNS ?? 5)) || 5, 1), 50);
const HOME_ROW = '#view-home .page[data-name="homeEventos"] .fila-evento';

type Step = (page: Page, url: string) => Promise<number>;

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
  return timed(() => enviarLogin(page, LAURA));
};

/** One fresh, throttled phone context per run. */
async function measure(browser: Browser, url: string, step: Step): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await nuevoContexto(browser);
    try {
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      const page = await context.newPage();
      await limitarCpu(context, page);
      times.push(await step(page, url));
    } finally {
      await context.close();
    }
  }
  return times;
}

async function main(): Promise<void> {
  if (!existsSync(join('dist', 'main.html'))) {
    console.error('Falta la app compilada en dist/: ejecuta "npm run build" antes de "npm run bench".');
    process.exitCode = 1;
    return;
  }
  const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(chromiumPath)) {
    console.error(
      `No se encuentra Chromium en ${chromiumPath}: instálalo o indica su ruta en CHROMIUM_PATH.`,
    );
    process.exitCode = 1;
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quedalia-bench-'));
  const server = await startServer({ port: 0, dataDir, staticDir: 'dist', fresh: true, host: '127.0.0.1' });
  let browser: Browser | undefined;
  let cerrado = false;
  const cerrar = async () => {
    if (cerrado) return;
    cerrado = true;
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Ctrl-C still closes the browser and the server and removes the database.
  const alInterrumpir = () => {
    console.error('\nBench interrumpido.');
    void cerrar().finally(() => process.exit(130));
  };
  process.once('SIGINT', alInterrumpir);
  process.once('SIGTERM', alInterrumpir);
  try {
    const larga = sembrarConversacionLarga(dataDir);
    browser = await chromium.launch({
      executablePath: chromiumPath,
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
    const sondeo = await medirSondeoEnReposo(browser, server.url);
    const scroll = await medirScrollHaciaArriba(browser, server.url, larga);

    console.log(
      `\nQuedalia bench: ${RUNS} pasadas, CPU ${CPU_RATE}× más lenta, ${TELEFONO.viewport.width}px`,
    );
    console.log('medida'.padEnd(24) + 'mediana ms'.padStart(12) + '× base'.padStart(10));
    for (const [key, label] of rows) {
      const ratio = medians[key] / medians.base;
      console.log(label.padEnd(24) + medians[key].toFixed(0).padStart(12) + ratio.toFixed(2).padStart(10));
    }
    const fila = (label: string, ...cols: string[]) =>
      console.log(label.padEnd(24) + cols.map((c) => c.padStart(14)).join(''));
    console.log(
      `\nsondeo con el chat abierto, 1 h sin mensajes (CPU sin limitar): ${sondeo.sondeos} sondeos`,
    );
    fila('', 'inicio', 'fin');
    fila('nodos DOM', String(sondeo.nodosInicio), String(sondeo.nodosFin));
    fila('temporizadores', String(sondeo.temporizadoresInicio), String(sondeo.temporizadoresFin));
    fila('heap JS KB', String(sondeo.heapInicioKB), String(sondeo.heapFinKB));
    const scrollRatio = scroll.finMs / scroll.inicioMs;
    console.log(
      `\nsubir por ${larga.mensajes} mensajes (CPU ${CPU_RATE}× en las páginas medidas, sin limitar en las de en medio): ` +
        `${scroll.paginas} páginas, ${scroll.burbujas} burbujas, ${scroll.ignorados} desplazamientos ignorados`,
    );
    fila('', 'mediana ms', 'en la app ms');
    fila('10 primeras páginas', scroll.inicioMs.toFixed(0), scroll.inicioClienteMs.toFixed(0));
    fila('10 últimas páginas', scroll.finMs.toFixed(0), scroll.finClienteMs.toFixed(0));
    fila(
      'últimas / primeras',
      scrollRatio.toFixed(2),
      (scroll.finClienteMs / scroll.inicioClienteMs).toFixed(2),
    );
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
        idlePolls: sondeo.sondeos,
        idleDomNodesStart: sondeo.nodosInicio,
        idleDomNodesEnd: sondeo.nodosFin,
        idleTimersStart: sondeo.temporizadoresInicio,
        idleTimersEnd: sondeo.temporizadoresFin,
        idleHeapStartKB: sondeo.heapInicioKB,
        idleHeapEndKB: sondeo.heapFinKB,
        scrollMessages: larga.mensajes,
        scrollPages: scroll.paginas,
        scrollBubbles: scroll.burbujas,
        scrollIgnored: scroll.ignorados,
        scrollFirst10Ms: round(scroll.inicioMs),
        scrollLast10Ms: round(scroll.finMs),
        scrollRatio: round(scrollRatio),
        scrollClientFirst10Ms: round(scroll.inicioClienteMs),
        scrollClientLast10Ms: round(scroll.finClienteMs),
      }),
    );
  } finally {
    process.off('SIGINT', alInterrumpir);
    process.off('SIGTERM', alInterrumpir);
    await cerrar();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
