// Times the app against a bare Framework7 shell built here from the same framework version, in one
// run on a throttled phone, and prints each target as a ratio with its verdict.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startServer } from '../server/app';
import { medirScrollHaciaArriba, medirSondeoEnReposo, sembrarConversacionLarga } from './chat';
import { CPU_RATE, TELEFONO } from './comun';
import {
  LATENCIA_IDAS_MS,
  LENTO_4G,
  medirArranque,
  medirEnvio,
  medirIdas,
  medirMotor,
  medirSegundaVisita,
  type Motor,
  type Red,
} from './arranque';
import { construirBase, servirCarpeta, type Servido } from './base';
import { medirListas, PAGINA_FINAL, type Cifra } from './listas';
import { medirNavegar } from './navegar';
import { medirServidor } from './servidor';

// Pairs of alternating runs; at least nine, so the medians mean something. The start-up time, the
// noisiest figure, takes at least fifteen.
const PARES = Math.min(Math.max(Math.trunc(Number(process.env.BENCH_RUNS ?? 9)) || 9, 9), 50);
/**
 * With BENCH_RUNS unset this is 15 while PARES is 9; BENCH_RUNS=20 makes both 20. The cap of 50 on
 * PARES holds here too.
 */
const PARES_ARRANQUE = Math.max(PARES, 15);
// Counts and round trips hardly move from run to run: three of each decide, by their median.
const VECES_CUENTAS = 3;
/**
 * Sets the runs behind targets 1 and 4, whose printed headings quote it as the size of the median.
 */
const VECES_RED = 5;
const IDAS = 100;

/**
 * Changes only the printed word. A missed target does not touch the exit code, so whoever calls
 * the bench has to read the verdicts or the closing JSON.
 */
const veredicto = (ok: boolean) => (ok ? 'CUMPLE' : 'NO CUMPLE');

// BENCH_SOLO=2,3 measures and prints only those targets (1 to 6; "resto" for what is kept); unset,
// the whole run, with its closing JSON line.
const SOLO = new Set(
  (process.env.BENCH_SOLO ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean),
);
/**
 * Matching is by exact string: "3" selects target 3, while an unknown name such as "7" selects
 * nothing. A list of only commas or spaces leaves the set empty and so runs everything.
 */
const mide = (objetivo: string) => SOLO.size === 0 || SOLO.has(objetivo);
/**
 * Takes the measurement as a function so that a skipped one never starts. Its null is what the
 * printing blocks below test. The boolean form serves measurements needed by more than one target,
 * or that depend on seeded data.
 */
const si = <T>(objetivo: string | boolean, medir: () => Promise<T>): Promise<T | null> =>
  (typeof objetivo === 'boolean' ? objetivo : mide(objetivo)) ? medir() : Promise.resolve(null);

/**
 * Checks what it needs, starts the app's server and two bare shells, measures through one browser,
 * then prints. The browser measurements are awaited one by one, since two at once would compete
 * for the CPU and spoil each other's times.
 */
async function main(): Promise<void> {
  // The path is relative, so the bench has to be started from the folder that holds dist/. Both
  // early returns come before any folder or server is created, so there is nothing to clean up.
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
  // The folder is kept in a variable because medirEnvio later needs it as well as the address it
  // is served from.
  const carpetaBase = await construirBase();
  const baseServida: Servido = await servirCarpeta(carpetaBase);
  // The second shell has its colours worked out at build time; target 3 is judged against this
  // one, and the ratio to the first shell is printed beside it.
  const baseColores: Servido = await servirCarpeta(await construirBase(true));
  // Port 0 lets the system pick a free port, so the address must be read from server.url. The host
  // has to match the one the browser's resolver rule excludes below; with another, the pages would
  // not load.
  const server = await startServer({ port: 0, dataDir, staticDir: 'dist', fresh: true, host: '127.0.0.1' });
  let browser: Browser | undefined;
  let cerrado = false;
  // Both the signal handler and the finally block call this. The flag is set before the first
  // await, so a second call returns at once instead of closing everything twice, and it does not
  // wait for the first to finish.
  const cerrar = async () => {
    if (cerrado) return;
    cerrado = true;
    // The browser goes first so that no page is still making requests while the servers close, and
    // the data folder goes last, once the server using it has closed. The browser is still
    // undefined if a signal arrives before the launch or if the launch fails.
    await browser?.close();
    await server.close();
    await baseServida.cerrar();
    await baseColores.cerrar();
    rmSync(dataDir, { recursive: true, force: true });
  };
  // Ctrl-C still closes the browser and the server and removes the database.
  const alInterrumpir = () => {
    console.error('\nBench interrumpido.');
    // finally makes the process exit even when closing fails. 130 is the shell convention for a
    // program stopped by Ctrl-C (128 + signal 2); SIGTERM ends with the same code here.
    void cerrar().finally(() => process.exit(130));
  };
  process.once('SIGINT', alInterrumpir);
  process.once('SIGTERM', alInterrumpir);
  try {
    // Written to the data folder of a server that is already running, before any measurement. In a
    // full run the long conversation is therefore present throughout the browser work, while
    // BENCH_SOLO=1 measures without it.
    const larga = mide('resto') ? sembrarConversacionLarga(dataDir) : null;
    // Launched inside the try so that a failed launch still closes the three servers.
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
    const t0 = Date.now();
    // A constant copy, because TypeScript does not carry the narrowing of a reassignable variable
    // into the functions passed to si.
    const b = browser;
    const idas = await si('1', () => medirIdas(b, server.url, baseServida.url, VECES_RED));
    const motor = await si('2', () => medirMotor(b, server.url, baseServida.url, VECES_CUENTAS));
    // These figures serve two groups: target 3, and the kept checks, which use the login and
    // round-trip times. Either one is enough to measure them.
    const figuras = await si(mide('3') || mide('resto'), () =>
      medirArranque(b, server.url, baseServida.url, baseColores.url, PARES_ARRANQUE),
    );
    const segunda = await si('4', () => medirSegundaVisita(b, server.url, baseServida.url, VECES_RED));
    const envioApp = await si('resto', () => medirEnvio(b, server.url + 'app/', 'dist'));
    const envioBase = await si('resto', () => medirEnvio(b, baseServida.url, carpetaBase));
    const nav = await si('resto', () => medirNavegar(b, server.url, IDAS));
    const sondeo = await si('resto', () => medirSondeoEnReposo(b, server.url));
    // The assertion on larga holds because si calls the function only when larga is set.
    const scroll = await si(!!larga, () => medirScrollHaciaArriba(b, server.url, larga!));
    const listas = await si('6', () => medirListas(b, server.url, PARES));

    const r2 = (n: number) => Math.round(n * 100) / 100;
    // Divides by 1024, so 1536 bytes print as "1.5 kB".
    const kb = (n: number) => (n / 1024).toFixed(1) + ' kB';
    // Growth from a to b: 2000 to 2100 gives "5.0 %", and a fall comes out negative. The first
    // argument must not be zero, which is why the listener count is raised to at least 1 before it
    // is passed.
    const pct = (a: number, b: number) => ((b / a - 1) * 100).toFixed(1) + ' %';
    const red = (r: Red) =>
      `${r.idas.toFixed(2)} idas y vueltas (${r.ms.toFixed(0)} ms), ${kb(r.bytes)} en ${r.peticiones} peticiones`;
    // The seconds run from just after the browser launch to this line, so they leave out target 5,
    // which is measured further down.
    console.log(
      `\nQuedalia bench: ${PARES} pares alternos (${PARES_ARRANQUE} en el arranque), CPU ${CPU_RATE}× más lenta, ` +
        `${TELEFONO.viewport.width}px, ${Math.round((Date.now() - t0) / 1000)} s`,
    );
    if (figuras) {
      console.log(
        `base: Framework7 sin nada más, mismos componentes y el mismo marcado (con el logo del login): ` +
          `${figuras.baseMs.toFixed(0)} ms hasta el primer frame con el login; con los colores calculados al compilar, ` +
          `${figuras.baseColoresMs.toFixed(0)} ms`,
      );
    }

    // Declared outside the blocks because the closing JSON reads them. A skipped target leaves its
    // 0 or false here, but the JSON is printed only when every block has run, so those starting
    // values do not reach it.
    let ratioBytes = 0;
    let ok1 = false;
    let ok2 = false;
    let ratio3 = 0;
    let ratio3Hoy = 0;
    let ok3 = false;
    let ratio4 = 0;
    let ok4 = false;
    let ok5 = false;
    let ok6 = false;
    let ratioJs = 0;
    let ratioCss = 0;
    let okEnvio = false;
    let okNav = false;
    let scrollRatio = 0;
    if (idas) {
      // 1. round trips and bytes at 2,000 ms of latency
      ratioBytes = idas.app.bytes / idas.base.bytes;
      const homeIdas = idas.home.idas - idas.app.idas;
      // All three conditions must hold. The last one limits what the home adds to the login: 2.10
      // trips for the login and 3.05 for the home make 0.95, which passes.
      ok1 = idas.app.idas <= 2.2 && ratioBytes <= 1.0 && homeIdas <= 1;
      console.log(
        `\n1. idas y vueltas hasta el frame del login, latencia ${LATENCIA_IDAS_MS} ms, ancho sin límite, CPU 1× ` +
          `(mediana de ${VECES_RED}): ${veredicto(ok1)}`,
      );
      console.log(`   app:  ${red(idas.app)} (objetivo ≤ 2.2 idas y vueltas)`);
      console.log(`   base: ${red(idas.base)}`);
      console.log(
        `   bytes comprimidos recibidos antes del frame: ${ratioBytes.toFixed(2)}× los de la base (objetivo ≤ 1.00×)`,
      );
      console.log(
        `   home con sesión guardada, filas en pantalla: ${red(idas.home)} = login + ${homeIdas.toFixed(2)} ` +
          `(objetivo ≤ login + 1)`,
      );
    }
    if (motor) {
      // 2. engine counts at the login frame
      const ratioMotor = (k: keyof Motor) => motor.app[k] / Math.max(motor.base[k], 1);
      // The first two limits are relative to the shell, the third is a fixed count and the fourth
      // compares raw counts. ratioMotor divides by at least 1, so a shell count of 0 gives the
      // app's own count as the ratio instead of infinity.
      ok2 =
        ratioMotor('restilados') <= 1.0 &&
        ratioMotor('maquetados') <= 1.0 &&
        motor.app.recalculos <= 8 &&
        motor.app.compiladas <= motor.base.compiladas;
      const motorTexto = (m: Motor) =>
        `${m.restilados} elementos restilados, ${m.maquetados} objetos maquetados, ${m.recalculos} recálculos de estilo, ` +
        `${m.compiladas} funciones compiladas`;
      console.log(
        `2. trabajo del motor hasta el frame del login (mediana de ${VECES_CUENTAS} arranques en frío): ${veredicto(ok2)}`,
      );
      console.log(`   app:  ${motorTexto(motor.app)}`);
      console.log(`   base: ${motorTexto(motor.base)}`);
      console.log(
        `   app ÷ base: restilados ${ratioMotor('restilados').toFixed(2)}×, maquetados ${ratioMotor('maquetados').toFixed(2)}× ` +
          `(objetivo ≤ 1.00×), recálculos ${motor.app.recalculos} (≤ 8), compiladas ${ratioMotor('compiladas').toFixed(2)}× (≤ 1.00×)`,
      );
    }
    // The figures may have been measured for the kept checks alone, so the target is tested again
    // before its verdict is printed.
    if (figuras && mide('3')) {
      // 3. time to the login frame against the bare shell with build-time colours
      ratio3 = figuras.loginMs / figuras.baseColoresMs;
      ratio3Hoy = figuras.loginMs / figuras.baseMs;
      // Only the shell with build-time colours decides. A login at 900 ms against shells at 1000
      // and 1200 ms gives 0.90× and 0.75×, and the verdict looks at the 0.90. The 0.80× goal in
      // the text is not tested.
      ok3 = ratio3 <= 1.0;
      console.log(
        `3. arranque en frío hasta el frame del login (mediana de ${PARES_ARRANQUE} pares, CPU ${CPU_RATE}×): ` +
          `${figuras.loginMs.toFixed(0)} ms = ${ratio3.toFixed(2)}× la base con colores al compilar ` +
          `(objetivo ≤ 1.00×, meta 0.80×); ${ratio3Hoy.toFixed(2)}× la base que calcula sus colores al arrancar: ${veredicto(ok3)}`,
      );
    }
    if (segunda) {
      // 4. second visit on slow 4G
      ratio4 = segunda.app.ms / segunda.base.ms;
      // Time alone decides; the round trips and bytes printed below help to explain the result.
      ok4 = ratio4 <= 1.0;
      console.log(
        `4. segunda visita en 4G lenta (${LENTO_4G.latencia} ms, ${LENTO_4G.kbits} kbit/s, CPU ${CPU_RATE}×, mediana de ${VECES_RED}): ` +
          `${segunda.app.ms.toFixed(0)} ms = ${ratio4.toFixed(2)}× la base (objetivo ≤ 1.00×): ${veredicto(ok4)}`,
      );
      console.log(`   app:  ${red(segunda.app)}`);
      console.log(`   base: ${red(segunda.base)}`);
    }
    const servidor5 = await si('5', () => medirServidor());
    if (servidor5) {
      // 5. the server's hot requests with a long history: its own servers, after the browser work
      const servidor5 = await medirServidor();
      // True when each request's median on the grown database is at most LIMITE_RAZON times its
      // seed median: 0.40 ms against 0.70 ms is 1.75×, within the limit of 2.
      ok5 = servidor5.cumple;
      console.log(`5. ${servidor5.lineas[0]} ${veredicto(ok5)}`);
      // The first entry is the heading, already printed, and the last is the verdict word, so the
      // slice leaves one line per request.
      for (const l of servidor5.lineas.slice(1, -1)) console.log(`   ${l.trim()}`);
    }
    if (listas) {
      // 6. long lists, by the engine's counts
      const limite6 = 1.05;
      // Dividing by at least 1 keeps a count of zero from giving infinity or NaN. 210 restyled
      // against 200 gives 1.05, exactly at the limit, and passes; 211 gives 1.055 and fails.
      const razon = (a: Cifra, b: Cifra) => ({
        restilados: a.restilados / Math.max(b.restilados, 1),
        maquetados: a.maquetados / Math.max(b.maquetados, 1),
      });
      // The worst of four ratios decides for each list: restyled and laid-out counts, for the late
      // page against the first and for the long tab against the short one. With 1.01, 1.00, 1.04
      // and 1.06 the list fails. The results keep the order of listas.listas, because the printing
      // loop looks them up by index.
      const ok6Listas = listas.listas.map((l) => {
        const p = razon(l.pagina100, l.pagina1);
        const t = razon(l.pestana2000, l.pestana20);
        return Math.max(p.restilados, p.maquetados, t.restilados, t.maquetados) <= limite6;
      });
      ok6 = ok6Listas.every(Boolean);
      const ms = (c: Cifra) => `${c.ms.toFixed(0)} ms`;
      const cuenta = (c: Cifra) => `${c.restilados} / ${c.maquetados}`;
      const dos = (r: { restilados: number; maquetados: number }) =>
        `${r.restilados.toFixed(2)}× / ${r.maquetados.toFixed(2)}×`;
      console.log(
        `6. listas largas (${listas.filasPorPagina} filas por página, mediana de ${listas.repeticiones}): elementos restilados / ` +
          `cajas maquetadas, que el motor cuenta sin ruido, objetivo ≤ ${limite6.toFixed(2)}× en cada razón: ${veredicto(ok6)}`,
      );
      listas.listas.forEach((l, i) => {
        console.log(
          `   ${l.nombre}: página ${PAGINA_FINAL} ${cuenta(l.pagina100)} = ${dos(razon(l.pagina100, l.pagina1))} la 1 ` +
            `(${cuenta(l.pagina1)}); pestaña con ${l.pestana2000.filas} filas ${cuenta(l.pestana2000)} = ` +
            `${dos(razon(l.pestana2000, l.pestana20))} con ${l.pestana20.filas} (${cuenta(l.pestana20)}): ${veredicto(ok6Listas[i])}`,
        );
        // Times stay out of the verdict. The control ratios show how far the same run strays with
        // nothing changed, so a page ratio of 1.10× beside a control of 1.12× says little.
        console.log(
          `      tiempos, solo como información: página ${PAGINA_FINAL} ${ms(l.pagina100)} = ${l.ratioPagina.toFixed(2)}× ` +
            `la 1 (${ms(l.pagina1)}); pestaña ${ms(l.pestana2000)} = ${l.ratioPestana.toFixed(2)}× (${ms(l.pestana20)}); ` +
            `ruido de esta corrida (1.00× sin ruido): página 1 ${l.controlPagina.toFixed(2)}×, pestaña ${l.controlPestana.toFixed(2)}×`,
        );
      });
    }
    if (envioApp && envioBase && nav && sondeo && scroll && larga && figuras) {
      console.log('\n   lo que ya se cumplía y se mantiene:');
      ratioJs = envioApp.scriptGz / envioBase.scriptGz;
      ratioCss = envioApp.cssGz / envioBase.cssGz;
      // Script may weigh up to a fifth more than the shell's, CSS no more at all: 115 kB of script
      // against 100 passes, 101 kB of CSS against 100 does not.
      okEnvio = ratioJs <= 1.2 && ratioCss <= 1.0;
      console.log(
        `   enviado al arrancar (gzip): script ${kb(envioApp.scriptGz)} = ${ratioJs.toFixed(2)}× los módulos de Framework7 ` +
          `(${kb(envioBase.scriptGz)}, objetivo ≤ 1.20×); CSS ${kb(envioApp.cssGz)} = ${ratioCss.toFixed(2)}× la base ` +
          `(${kb(envioBase.cssGz)}, objetivo ≤ 1.00×): ${veredicto(okEnvio)}`,
      );
      // Printed as a reference for the home's time; no verdict depends on it.
      const limiteHome = figuras.loginMs + figuras.idaYVueltaMs + 50;
      const heap = nav.heapFinKB / nav.heapInicioKB;
      const escuchas = nav.escuchasFin / Math.max(nav.escuchasInicio, 1);
      // Both the heap and the listeners may grow by a tenth at most: 10,000 KB rising to 10,900 is
      // 1.09 and passes. The node counts are printed but not judged.
      okNav = heap <= 1.1 && escuchas <= 1.1;
      console.log(
        `   ${nav.navegaciones} navegaciones por ${nav.rutas} rutas: heap ${nav.heapInicioKB} → ${nav.heapFinKB} KB ` +
          `(${pct(nav.heapInicioKB, nav.heapFinKB)}), escuchas ${nav.escuchasInicio} → ${nav.escuchasFin} ` +
          `(${pct(Math.max(nav.escuchasInicio, 1), nav.escuchasFin)}), nodos ${nav.nodosInicio} → ${nav.nodosFin}; ` +
          `objetivo ≤ +10 %: ${veredicto(okNav)}`,
      );
      console.log(
        `   información: arranque en frío hasta la home con sesión ${figuras.homeMs.toFixed(0)} ms ` +
          `(login + ida y vuelta de ${figuras.idaYVueltaMs.toFixed(0)} ms + 50 = ${limiteHome.toFixed(0)} ms)`,
      );

      // The label fills 24 characters and each value is right-aligned in 14. Padding never cuts,
      // so a longer label would push its row out of line.
      const fila = (label: string, ...cols: string[]) =>
        console.log(label.padEnd(24) + cols.map((c) => c.padStart(14)).join(''));
      console.log(
        `\n   sondeo con el chat abierto, 1 h sin mensajes (CPU sin limitar): ${sondeo.sondeos} sondeos`,
      );
      fila('', 'inicio', 'fin');
      fila('nodos DOM', String(sondeo.nodosInicio), String(sondeo.nodosFin));
      fila('temporizadores', String(sondeo.temporizadoresInicio), String(sondeo.temporizadoresFin));
      fila('heap JS KB', String(sondeo.heapInicioKB), String(sondeo.heapFinKB));
      // Median of the last ten pages over that of the first ten. 150 ms growing to 180 gives 1.20,
      // meaning that pages deep in the history cost more; near 1.00 the cost does not depend on
      // depth. It has no limit here.
      scrollRatio = scroll.finMs / scroll.inicioMs;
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
    }
    if (listas) {
      const mayores = (c: Cifra) => c.mayores.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
      console.log(
        `\n   listas: lo que más cuesta en la traza (ms propios por vez, CPU ${CPU_RATE}×); ${listas.segundos} s`,
      );
      for (const l of listas.listas) {
        // The trace breakdown appears only where the time grew by more than a fifth, as that is
        // when it is worth knowing what took it. A list at 1.15× prints nothing.
        if (l.ratioPagina > 1.2)
          console.log(`   ${l.nombre}, página ${PAGINA_FINAL}: ${mayores(l.pagina100)}`);
        if (l.ratioPestana > 1.2)
          console.log(`   ${l.nombre}, pestaña con ${l.pestana2000.filas} filas: ${mayores(l.pestana2000)}`);
      }
      console.log(`   nodos DOM al acabar: ${listas.nodosFin}`);
    }
    // The null checks also narrow the types for the object below. The JSON is the last thing a
    // complete run prints, on a single line.
    if (
      SOLO.size === 0 &&
      idas &&
      motor &&
      figuras &&
      segunda &&
      envioApp &&
      envioBase &&
      nav &&
      sondeo &&
      scroll &&
      larga &&
      listas &&
      servidor5
    ) {
      // Ratios are rounded here but the verdicts were taken on the full values, so a login ratio
      // of 1.004 appears as 1 beside a false t3. Each restyledAndLaidOut pair holds the restyled
      // count first, then the laid-out one.
      console.log(
        JSON.stringify({
          pairs: PARES,
          startPairs: PARES_ARRANQUE,
          cpuThrottling: CPU_RATE,
          roundTrips: { app: idas.app, base: idas.base, home: idas.home, bytesRatio: r2(ratioBytes) },
          engine: motor,
          bareShellMs: r2(figuras.baseMs),
          bareShellBuildColoursMs: r2(figuras.baseColoresMs),
          loginMs: r2(figuras.loginMs),
          loginRatio: r2(ratio3),
          loginRatioToRuntimeColours: r2(ratio3Hoy),
          secondVisit: { app: segunda.app, base: segunda.base, ratio: r2(ratio4) },
          homeMs: r2(figuras.homeMs),
          roundTripMs: r2(figuras.idaYVueltaMs),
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
          server: servidor5.cifras,
          verdicts: { t1: ok1, t2: ok2, t3: ok3, t4: ok4, t5: ok5, t6: ok6, shipped: okEnvio, heap: okNav },
          idlePolls: sondeo.sondeos,
          idleHeapStartKB: sondeo.heapInicioKB,
          idleHeapEndKB: sondeo.heapFinKB,
          scrollMessages: larga.mensajes,
          scrollRatio: r2(scrollRatio),
          scrollClientRatio: r2(scroll.finClienteMs / scroll.inicioClienteMs),
        }),
      );
    }
  } finally {
    // off takes the original function even though it was registered with once. After a signal, the
    // matching listener has already gone and this removes the other.
    process.off('SIGINT', alInterrumpir);
    process.off('SIGTERM', alInterrumpir);
    // Runs after a normal end and after an error alike. If a signal has already started the
    // closing, this returns at once and the handler finishes the job.
    await cerrar();
  }
}

// By the time an error raised while measuring gets here, the finally block has run. Setting
// exitCode instead of calling exit lets pending output be written first.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
