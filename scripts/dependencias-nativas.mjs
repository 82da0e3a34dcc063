// What a dependency solver would say about the native plugins, read from their own files:
// the Swift Package Manager range each one asks of capacitor-swift-pm, the Capacitor version a
// podspec or Gradle file names, and the Android levels a Gradle file builds for.

/** "8.6.2" → [8, 6, 2]; null when it is no version */
export function version(texto) {
  const m = /^\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(texto);
  return m ? [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)] : null;
}

function comparar(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

const texto = (v) => v.join('.');

// The source without its comments (line and block comments, or "#" ones for Ruby), strings left whole.
export function sinComentarios(fuente, linea = '//') {
  let fuera = '';
  for (let i = 0; i < fuente.length; i++) {
    const c = fuente[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < fuente.length && fuente[j] !== c && fuente[j] !== '\n') j += fuente[j] === '\\' ? 2 : 1;
      fuera += fuente.slice(i, j + 1);
      i = j;
    } else if (fuente.startsWith(linea, i)) {
      const fin = fuente.indexOf('\n', i);
      i = (fin < 0 ? fuente.length : fin) - 1;
    } else if (linea === '//' && fuente.startsWith('/*', i)) {
      const fin = fuente.indexOf('*/', i + 2);
      i = fin < 0 ? fuente.length : fin + 1;
    } else fuera += c;
  }
  return fuera;
}

/**
 * The requirement a Package.swift puts on one package, in every form SwiftPM accepts:
 * `from:`, `.upToNextMajor(from:)`, `.upToNextMinor(from:)`, `exact:`, `.exact()`, `"a"..<"b"`,
 * `"a"..."b"`; a branch or a revision is no range and admits nothing we can check.
 * Returns `{ desde, hasta, incluyeHasta, texto }` or `{ error }`.
 */
export function requisitoSpm(argumentos) {
  const a = argumentos.trim();
  let m;
  if ((m = /^(?:from:|\.upToNextMajor\(\s*from:)\s*"([^"]+)"\s*\)?$/.exec(a))) {
    const v = version(m[1]);
    if (!v) return { error: `versión no válida: ${m[1]}` };
    return { desde: v, hasta: [v[0] + 1, 0, 0], incluyeHasta: false, texto: a };
  }
  if ((m = /^\.upToNextMinor\(\s*from:\s*"([^"]+)"\s*\)$/.exec(a))) {
    const v = version(m[1]);
    if (!v) return { error: `versión no válida: ${m[1]}` };
    return { desde: v, hasta: [v[0], v[1] + 1, 0], incluyeHasta: false, texto: a };
  }
  if ((m = /^(?:exact:\s*"([^"]+)"|\.exact\(\s*"([^"]+)"\s*\))$/.exec(a))) {
    const v = version(m[1] ?? m[2]);
    if (!v) return { error: `versión no válida: ${m[1] ?? m[2]}` };
    return { desde: v, hasta: v, incluyeHasta: true, texto: a };
  }
  if ((m = /^"([^"]+)"\s*(\.\.<|\.\.\.)\s*"([^"]+)"$/.exec(a))) {
    const desde = version(m[1]);
    const hasta = version(m[3]);
    if (!desde || !hasta) return { error: `rango no válido: ${a}` };
    return { desde, hasta, incluyeHasta: m[2] === '...', texto: a };
  }
  return { error: `no es un rango de versiones: ${a}` };
}

/** Whether the requirement lets SwiftPM pick `v` */
export function admite(requisito, v) {
  if (requisito.error) return false;
  const arriba = comparar(v, requisito.hasta);
  return comparar(v, requisito.desde) >= 0 && (requisito.incluyeHasta ? arriba <= 0 : arriba < 0);
}

/**
 * Every `.package(url: ...capacitor-swift-pm...)` of a Package.swift, with its requirement.
 * Comments are dropped first, so a commented-out line asks nothing.
 */
export function requisitosCapacitorSpm(packageSwift) {
  const re = /\.package\(\s*url:\s*"[^"]*\/capacitor-swift-pm(?:\.git)?"\s*,\s*((?:[^()]|\([^()]*\))*)\)/g;
  return [...sinComentarios(packageSwift).matchAll(re)].map((m) => requisitoSpm(m[1]));
}

/** The capacitor-swift-pm version the app's own Package.swift pins (`exact:`), or null */
export function versionFijada(packageSwiftApp) {
  const [r] = requisitosCapacitorSpm(packageSwiftApp);
  return r && !r.error && comparar(r.desde, r.hasta) === 0 ? r.desde : null;
}

/** `.package(name: "X", path: "...")` entries of the app's Package.swift: name → path */
export function paquetesLocales(packageSwiftApp) {
  return new Map(
    [...packageSwiftApp.matchAll(/\.package\(\s*name:\s*"([^"]+)"\s*,\s*path:\s*"([^"]+)"/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
}

/** Names of the `.library` products a plugin's Package.swift offers */
export function productos(packageSwift) {
  return [...packageSwift.matchAll(/\.library\(\s*name:\s*"([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Whether a CocoaPods requirement (`'~> 8.0'`, `'>= 7.0', '< 9'`, `'8.6.2'`) admits `v`;
 * no requirement admits any version.
 */
export function admiteCocoapods(requisitos, v) {
  return requisitos.every((r) => {
    const m = /^\s*(~>|>=|<=|>|<|=|!=)?\s*([\d.]+)\s*$/.exec(r);
    if (!m) return false;
    const op = m[1] ?? '=';
    const partes = m[2].split('.').length;
    const w = version(m[2]);
    if (!w) return false;
    const c = comparar(v, w);
    if (op === '~>') {
      // "~> 8.0" is >= 8.0 and < 9; "~> 8.6.2" is >= 8.6.2 and < 8.7
      const tope = partes <= 2 ? [w[0] + 1, 0, 0] : [w[0], w[1] + 1, 0];
      return c >= 0 && comparar(v, tope) < 0;
    }
    return { '=': c === 0, '!=': c !== 0, '>=': c >= 0, '>': c > 0, '<=': c <= 0, '<': c < 0 }[op];
  });
}

/** The version requirements a podspec puts on the pod `Capacitor` (none: [], not a dependency: null) */
export function requisitosCapacitorPodspec(podspec) {
  const m = /\.dependency\s*\(?\s*['"]Capacitor['"]\s*((?:,\s*['"][^'"]*['"]\s*)*)/.exec(
    sinComentarios(podspec, '#'),
  );
  if (!m) return null;
  return [...m[1].matchAll(/['"]([^'"]*)['"]/g)].map((r) => r[1]);
}

/** Capacitor versions a Gradle file names itself (`com.capacitorjs:core:7.0.0`, `capacitorVersion = '7.0.0'`) */
export function versionesCapacitorGradle(gradle) {
  const limpio = sinComentarios(gradle);
  return [
    ...limpio.matchAll(/com\.capacitorjs:core:([\d.]+)/g),
    ...limpio.matchAll(/capacitorVersion\s*=\s*['"]([\d.]+)['"]/g),
  ].map((m) => m[1]);
}

/**
 * The Android levels a Gradle file asks for: every number written on its compileSdk, minSdk and
 * Java lines (a plugin that falls back to its own level when the app gives none still names it).
 */
export function nivelesGradle(gradle) {
  const niveles = { compileSdk: [], minSdk: [], java: [] };
  for (const linea of sinComentarios(gradle).split('\n')) {
    const numeros = (l) => [...l.matchAll(/(?<![\w.])(\d+)(?![\w.])/g)].map((m) => Number(m[1]));
    if (/^\s*compileSdk(Version)?\b/.test(linea)) niveles.compileSdk.push(...numeros(linea));
    else if (/^\s*minSdk(Version)?\b/.test(linea)) niveles.minSdk.push(...numeros(linea));
    for (const m of linea.matchAll(
      /JavaVersion\.VERSION_(\d+)|JvmTarget\.JVM_(\d+)|jvmToolchain\(\s*(\d+)\s*\)|jvmTarget\s*=\s*['"](\d+)['"]/g,
    )) {
      niveles.java.push(Number(m[1] ?? m[2] ?? m[3] ?? m[4]));
    }
  }
  return niveles;
}

/** The app's own levels: variables.gradle and the Java level of app/capacitor.build.gradle */
export function nivelesApp(variablesGradle, capacitorBuildGradle) {
  const n = (clave) => Number(new RegExp(`${clave}\\s*=\\s*(\\d+)`).exec(variablesGradle)?.[1]);
  const java = nivelesGradle(capacitorBuildGradle).java;
  return { compileSdk: n('compileSdkVersion'), minSdk: n('minSdkVersion'), java: Math.min(...java) };
}

/** What in one plugin would stop a build of the app, as texts; empty when nothing does */
export function problemasPlugin({ packageSwift, podspec, gradle }, { fijada, app }) {
  const problemas = [];
  if (packageSwift !== undefined) {
    for (const r of requisitosCapacitorSpm(packageSwift)) {
      if (r.error) problemas.push(`Package.swift: ${r.error}`);
      else if (!admite(r, fijada))
        problemas.push(`Package.swift pide capacitor-swift-pm ${r.texto}, que no admite ${texto(fijada)}`);
    }
  }
  if (podspec !== undefined) {
    const r = requisitosCapacitorPodspec(podspec);
    if (r && !admiteCocoapods(r, fijada))
      problemas.push(`el podspec pide Capacitor ${r.join(', ')}, que no admite ${texto(fijada)}`);
  }
  if (gradle !== undefined) {
    for (const v of versionesCapacitorGradle(gradle)) {
      if (version(v)?.[0] !== fijada[0]) problemas.push(`Gradle pide Capacitor ${v}, no ${fijada[0]}.x`);
    }
    const n = nivelesGradle(gradle);
    for (const [clave, nombre] of [
      ['compileSdk', 'compileSdk'],
      ['minSdk', 'minSdk'],
      ['java', 'Java'],
    ]) {
      const encima = n[clave].filter((x) => x > app[clave]);
      if (encima.length)
        problemas.push(`Gradle pide ${nombre} ${encima.join(', ')}, por encima de ${app[clave]}`);
    }
  }
  return problemas;
}
