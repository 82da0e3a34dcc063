// Times the app against a bare Framework7 shell built here from the same framework version, in one
// run on a throttled phone, and prints each target as a ratio with its verdict.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startServer } from '../server/app';
import { medirScrollHaciaArriba, medirSondeoEnReposo, sembrarConversacionLarga } from './chat';
import { CPU_RATE, TELEFONO } from './comun';
import { medirArranque, medirEnvio } from './arranque';
import { construirBase, servirCarpeta, type Servido } from './base';
import { medirListas, PAGINA_FINAL, type Cifra } from './listas';
import { medirNavegar } from './navegar';

// Pairs of alternating runs; at least nine, so the medians mean something.
const PARES = Math.min(Math.max(Math.trunc(Number(process.env.BENCH_RUNS ?? 9)) || 9, 9), 50);
/**
 * Round trips, not navigations: medirNavegar reports twice this number.
 */
const IDAS = 100;

const veredicto = (ok: boolean) => (ok ? 'CUMPLE' : 'NO CUMPLE');

/**
 * Checks what the bench needs, starts the bare shell and the app server, runs the measurements one
 * after another so they do not compete for the CPU, then prints five judged targets, some unjudged
 * tables and a JSON line. A missed target changes only the printed verdict; the exit code becomes
 * 1 when a prerequisite is absent or something throws.
 */
async function main(): Promise<void> {
  // Both checks come before any directory or server is created, so returning early leaves nothing
  // to clean up.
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
  const carpetaBase = await construirBase();
  const baseServida: Servido = await servirCarpeta(carpetaBase);
  // Port 0 lets the system pick a free port, so the address has to be read from server.url.
  const server = await startServer({ port: 0, dataDir, staticDir: 'dist', fresh: true, host: '127.0.0.1' });
  let browser: Browser | undefined;
  let cerrado = false;
  // Shared by the signal handler and the finally block. The flag is set before the first await, so
  // the shutdown runs once even if both call it. The browser goes first, so no page is still
  // calling the servers, and the data directory is removed only after the server has closed.
  const cerrar = async () => {
    if (cerrado) return;
    cerrado = true;
    await browser?.close();
    await server.close();
    await baseServida.cerrar();
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Ctrl-C still closes the browser and the server and removes the database.
  const alInterrumpir = () => {
    console.error('\nBench interrumpido.');
    void cerrar().finally(() => process.exit(130));
  };
  // With once, the handler is gone after the first signal, so a second Ctrl-C ends the process at
  // once if the orderly shutdown hangs.
  process.once('SIGINT', alInterrumpir);
  process.once('SIGTERM', alInterrumpir);
  try {
    // Written into the same data directory the server was started with; the scroll measurement
    // later receives the result to know which conversation to open.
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
    // Started after the build, the seeding and the browser launch, so the seconds printed cover
    // the measurements alone.
    const t0 = Date.now();
    const figuras = await medirArranque(browser, server.url, baseServida.url, PARES);
    const envioApp = await medirEnvio(browser, server.url + 'app/', 'dist');
    const envioBase = await medirEnvio(browser, baseServida.url, carpetaBase);
    const nav = await medirNavegar(browser, server.url, IDAS);
    const sondeo = await medirSondeoEnReposo(browser, server.url);
    const scroll = await medirScrollHaciaArriba(browser, server.url, larga);
    const listas = await medirListas(browser, server.url, PARES);

    // Rounds for the JSON line only. The verdicts compare unrounded values, so a ratio of 0.604 is
    // shown as 0.60 and still misses a limit of 0.60.
    const r2 = (n: number) => Math.round(n * 100) / 100;
    const kb = (n: number) => (n / 1024).toFixed(1) + ' kB';
    // Growth from a to b: 1000 and 1100 give "10.0 %", and a drop gives a negative figure.
    const pct = (a: number, b: number) => ((b / a - 1) * 100).toFixed(1) + ' %';
    console.log(
      `\nQuedalia bench: ${PARES} pares alternos, CPU ${CPU_RATE}× más lenta, ${TELEFONO.viewport.width}px, ` +
        `${Math.round((Date.now() - t0) / 1000)} s`,
    );
    console.log(
      `base: Framework7 sin nada más, mismos componentes: ${figuras.baseMs.toFixed(0)} ms hasta el primer frame con el login`,
    );

    const ratio1 = figuras.loginMs / figuras.baseMs;
    const ok1 = ratio1 <= 0.6;
    console.log(
      `\n1. arranque en frío hasta el primer frame con el login: ${figuras.loginMs.toFixed(0)} ms = ${ratio1.toFixed(2)}× la base ` +
        `(objetivo ≤ 0.60×): ${veredicto(ok1)}`,
    );
    // The limit moves with the login time of this same run: a login of 300 ms and a round trip of
    // 40 ms allow 390 ms for the home page.
    const limite2 = figuras.loginMs + figuras.idaYVueltaMs + 50;
    const ok2 = figuras.homeMs <= limite2;
    console.log(
      `2. arranque en frío hasta el primer frame de la home con sesión: ${figuras.homeMs.toFixed(0)} ms = ${(figuras.homeMs / figuras.baseMs).toFixed(2)}× la base; ` +
        `objetivo ≤ login + ida y vuelta (${figuras.idaYVueltaMs.toFixed(0)} ms) + 50 = ${limite2.toFixed(0)} ms: ${veredicto(ok2)}`,
    );
    const ratioJs = envioApp.scriptGz / envioBase.scriptGz;
    const ratioCss = envioApp.cssGz / envioBase.cssGz;
    // Both parts must hold: the script may be up to 20 % larger than the bare shell's, while the
    // CSS gets no margin.
    const ok3 = ratioJs <= 1.2 && ratioCss <= 1.0;
    console.log(
      `3. enviado al arrancar (gzip): script ${kb(envioApp.scriptGz)} = ${ratioJs.toFixed(2)}× los módulos de Framework7 ` +
        `(${kb(envioBase.scriptGz)}, objetivo ≤ 1.20×); CSS ${kb(envioApp.cssGz)} = ${ratioCss.toFixed(2)}× la base ` +
        `(${kb(envioBase.cssGz)}, objetivo ≤ 1.00×): ${veredicto(ok3)}`,
    );
    // One result per list, in the order of listas.listas, since the loop below looks up each
    // verdict by index. A list passes only if both its page ratio and its tab ratio stay within
    // 1.20, and the target needs every list to pass.
    const ok4Listas = listas.listas.map((l) => l.ratioPagina <= 1.2 && l.ratioPestana <= 1.2);
    const ok4 = ok4Listas.every(Boolean);
    const ms = (c: Cifra) => `${c.ms.toFixed(0)} ms`;
    const cuenta = (c: Cifra) => `${c.restilados} / ${c.maquetados}`;
    console.log(
      `4. listas largas (${listas.filasPorPagina} filas por página, trabajo del hilo principal en la traza, ` +
        `mediana de ${listas.repeticiones}), objetivo ≤ 1.20× en cada razón: ${veredicto(ok4)}`,
    );
    listas.listas.forEach((l, i) => {
      console.log(
        `   ${l.nombre}: añadir la página ${PAGINA_FINAL} ${ms(l.pagina100)} = ${l.ratioPagina.toFixed(2)}× la 1 ` +
          `(${ms(l.pagina1)}); cambiar de pestaña con ${l.pestana2000.filas} filas ${ms(l.pestana2000)} = ` +
          `${l.ratioPestana.toFixed(2)}× con ${l.pestana20.filas} (${ms(l.pestana20)}): ${veredicto(ok4Listas[i])}`,
      );
      // These control ratios take no part in the verdict. They help to read it: if a control is
      // itself far from 1.00×, a ratio close to the limit may be noise.
      console.log(
        `      ruido de esta corrida, la misma medida en dos tandas (1.00× sin ruido): página 1 ` +
          `${l.controlPagina.toFixed(2)}×, pestaña con ${l.pestana20.filas} filas ${l.controlPestana.toFixed(2)}×`,
      );
      console.log(
        `      elementos restilados / cajas maquetadas, que el motor cuenta sin ruido: página 1 ${cuenta(l.pagina1)}, ` +
          `página ${PAGINA_FINAL} ${cuenta(l.pagina100)}; pestaña con ${l.pestana20.filas} filas ${cuenta(l.pestana20)}, ` +
          `con ${l.pestana2000.filas} ${cuenta(l.pestana2000)}`,
      );
    });
    const heap = nav.heapFinKB / nav.heapInicioKB;
    // The floor of 1 avoids dividing by zero when no listeners were counted at the start; the
    // percentage printed below uses the same floor.
    const escuchas = nav.escuchasFin / Math.max(nav.escuchasInicio, 1);
    // Heap and listeners are judged, each with 10 % of room: 10000 KB growing to 10900 KB is 1.09
    // and passes. The node counts are printed for information only.
    const ok5 = heap <= 1.1 && escuchas <= 1.1;
    console.log(
      `5. ${nav.navegaciones} navegaciones por ${nav.rutas} rutas: heap ${nav.heapInicioKB} → ${nav.heapFinKB} KB ` +
        `(${pct(nav.heapInicioKB, nav.heapFinKB)}), escuchas ${nav.escuchasInicio} → ${nav.escuchasFin} ` +
        `(${pct(Math.max(nav.escuchasInicio, 1), nav.escuchasFin)}), nodos ${nav.nodosInicio} → ${nav.nodosFin}; ` +
        `objetivo ≤ +10 %: ${veredicto(ok5)}`,
    );

    // Prints a table row with a label of 24 characters and right-aligned columns of 14. A longer
    // text is not cut, it pushes the rest of the row to the right.
    const fila = (label: string, ...cols: string[]) =>
      console.log(label.padEnd(24) + cols.map((c) => c.padStart(14)).join(''));
    console.log(
      `\n   sondeo con el chat abierto, 1 h sin mensajes (CPU sin limitar): ${sondeo.sondeos} sondeos`,
    );
    fila('', 'inicio', 'fin');
    fila('nodos DOM', String(sondeo.nodosInicio), String(sondeo.nodosFin));
    fila('temporizadores', String(sondeo.temporizadoresInicio), String(sondeo.temporizadoresFin));
    fila('heap JS KB', String(sondeo.heapInicioKB), String(sondeo.heapFinKB));
    // Time per page at the end of the climb against the start; near 1 means that pages already
    // loaded do not slow down the next ones. It is reported without a target.
    const scrollRatio = scroll.finMs / scroll.inicioMs;
    console.log(
      `\n   subir por ${larga.mensajes} mensajes (CPU ${CPU_RATE}× en las páginas medidas, sin limitar en las de en medio): ` +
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
    // Joins the name and cost pairs of a figure into one line, with the milliseconds rounded to
    // whole numbers.
    const mayores = (c: Cifra) => c.mayores.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
    console.log(
      `\n   listas: lo que más cuesta en la traza (ms propios por vez, CPU ${CPU_RATE}×); ${listas.segundos} s`,
    );
    // The breakdown appears only for a ratio that missed its target, and shows the larger case,
    // where the extra cost is. The 1.2 here repeats the limit used for target 4, so the two must
    // change together.
    for (const l of listas.listas) {
      if (l.ratioPagina > 1.2) console.log(`   ${l.nombre}, página ${PAGINA_FINAL}: ${mayores(l.pagina100)}`);
      if (l.ratioPestana > 1.2)
        console.log(`   ${l.nombre}, pestaña con ${l.pestana2000.filas} filas: ${mayores(l.pestana2000)}`);
    }
    console.log(`   nodos DOM al acabar: ${listas.nodosFin}`);
    // The same results on a single line for a program to read. Times and ratios are rounded to two
    // decimals, while the verdicts are the booleans computed above from the full values.
    console.log(
      JSON.stringify({
        pairs: PARES,
        cpuThrottling: CPU_RATE,
        bareShellMs: r2(figuras.baseMs),
        loginMs: r2(figuras.loginMs),
        loginRatio: r2(ratio1),
        homeMs: r2(figuras.homeMs),
        roundTripMs: r2(figuras.idaYVueltaMs),
        homeLimitMs: r2(limite2),
        scriptGzBytes: envioApp.scriptGz,
        bareScriptGzBytes: envioBase.scriptGz,
        scriptRatio: r2(ratioJs),
        cssGzBytes: envioApp.cssGz,
        bareCssGzBytes: envioBase.cssGz,
        cssRatio: r2(ratioCss),
        navigations: nav.navegaciones,
        navHeapStartKB: nav.heapInicioKB,
        navHeapEndKB: nav.heapFinKB,
        navListenersStart: nav.escuchasInicio,
        navListenersEnd: nav.escuchasFin,
        lists: Object.fromEntries(
          listas.listas.map((l) => [
            l.clave,
            {
              page1Ms: r2(l.pagina1.ms),
              page100Ms: r2(l.pagina100.ms),
              appendRatio: r2(l.ratioPagina),
              tab20Ms: r2(l.pestana20.ms),
              tab2000Ms: r2(l.pestana2000.ms),
              tabRatio: r2(l.ratioPestana),
              page1Control: r2(l.controlPagina),
              tab20Control: r2(l.controlPestana),
              restyledAndLaidOut: {
                page1: [l.pagina1.restilados, l.pagina1.maquetados],
                page100: [l.pagina100.restilados, l.pagina100.maquetados],
                tab20: [l.pestana20.restilados, l.pestana20.maquetados],
                tab2000: [l.pestana2000.restilados, l.pestana2000.maquetados],
              },
            },
          ]),
        ),
        verdicts: { t1: ok1, t2: ok2, t3: ok3, t4: ok4, t5: ok5 },
        idlePolls: sondeo.sondeos,
        idleHeapStartKB: sondeo.heapInicioKB,
        idleHeapEndKB: sondeo.heapFinKB,
        scrollMessages: larga.mensajes,
        scrollRatio: r2(scrollRatio),
        scrollClientRatio: r2(scroll.finClienteMs / scroll.inicioClienteMs),
      }),
    );
  } finally {
    // Removing by the original function also works for handlers added with once, and does nothing
    // if one has already fired.
    process.off('SIGINT', alInterrumpir);
    process.off('SIGTERM', alInterrumpir);
    await cerrar();
  }
}

// Also receives failures from before the try block, such as a failed build of the bare shell.
// Setting exitCode instead of calling exit lets pending output be written first.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
