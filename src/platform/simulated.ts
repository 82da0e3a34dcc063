/*
 * Builds a platform whose device features are replaced by one plain state object, so a browser
 * test can set what the device answers and read back what the app asked of it. Storage, the ready
 * signal and the in-app window still come from the web platform. The app's back and push callbacks
 * are kept on the same object, and the test fires them from there. State left on the window before
 * the platform is built is merged into the defaults.
 */
import type { Plataforma, MensajePush, ResultadoApple } from './types';
import { crearPlataformaWeb } from './web';
import { direccionMapa } from './mapas';

// Browser tests drive the device through window.__sim; built only into test builds.
export interface Simulador {
  plataforma: string;
  salidas: number;
  abiertos: string[];
  compartidos: { texto: string; enlace: string }[];
  /** Files the app gave the member (as a web build, they are downloaded too) */
  archivos: { nombre: string; tipo: string; contenido: string }[];
  /** What the share sheet does: a web browser without one copies the link */
  comoCompartir: 'compartido' | 'copiado';
  atras: (() => void) | null;
  pulsarAtras(): void;
  fotoCamara: string | null;
  imagen: { nombre: string; tipo: string; base64: string } | null;
  apple: ResultadoApple | null;
  tokenPush: string | null;
  permisoPush: boolean;
  pushDisponible: boolean;
  permisosPedidos: number;
  canales: { id: string; nombre: string; importancia: number }[];
  push: { primerPlano: (m: MensajePush) => void; segundoPlano: (m: MensajePush) => void } | null;
  pushPrimerPlano(m: MensajePush): void;
  pushSegundoPlano(m: MensajePush): void;
}

declare global {
  interface Window {
    __sim?: Partial<Simulador>;
  }
}

export function crearPlataformaSimulada(): Plataforma {
  const web = crearPlataformaWeb();
  const previo = window.__sim ?? {};
  // Spread order matters: a test's earlier values replace the defaults, but the three trigger
  // methods come after them and cannot be replaced. The result is a new object, so a test must go
  // through window.__sim again to change a value later.
  const sim: Simulador = {
    plataforma: 'android',
    salidas: 0,
    abiertos: [],
    compartidos: [],
    archivos: [],
    comoCompartir: 'compartido',
    atras: null,
    fotoCamara: null,
    imagen: null,
    apple: null,
    tokenPush: null,
    permisoPush: false,
    pushDisponible: true,
    permisosPedidos: 0,
    canales: [],
    push: null,
    ...previo,
    pulsarAtras() {
      sim.atras?.();
    },
    pushPrimerPlano(m) {
      sim.push?.primerPlano(m);
    },
    pushSegundoPlano(m) {
      sim.push?.segundoPlano(m);
    },
  };
  window.__sim = sim;
  return {
    ...web,
    // Read at each call, so a test can switch platform midway.
    nombre: () => sim.plataforma.toLowerCase(),
    alPulsarAtras: (cb) => {
      sim.atras = cb;
      // as a web build: the browser's back button runs the same action
      if (sim.plataforma.toLowerCase() === 'web') web.alPulsarAtras(cb);
    },
    salirApp: () => {
      sim.salidas++;
    },
    // Null plays the member cancelling, which rejects here, while elegirImagen resolves null for
    // it; both follow the platform's contract.
    fotoCamara: () =>
      sim.fotoCamara === null
        ? Promise.reject(new Error('cancelado'))
        : Promise.resolve({ base64: sim.fotoCamara, formato: 'jpeg' }),
    elegirImagen: () => {
      const img = sim.imagen;
      if (!img) return Promise.resolve(null);
      // atob gives one character per byte, so each character code is the byte itself: 'AQI='
      // becomes 1, 2.
      const bytes = Uint8Array.from(atob(img.base64), (c) => c.charCodeAt(0));
      return Promise.resolve(new File([bytes], img.nombre, { type: img.tipo }));
    },
    abrirFuera: (url) => {
      sim.abiertos.push(url);
    },
    compartir: (texto, enlace) => {
      sim.compartidos.push({ texto, enlace });
      return Promise.resolve(sim.comoCompartir);
    },
    guardarArchivo: (nombre, tipo, contenido) => {
      // Recorded on every platform, but only 'web' goes on to a real download.
      sim.archivos.push({ nombre, tipo, contenido });
      return sim.plataforma.toLowerCase() === 'web'
        ? web.guardarArchivo(nombre, tipo, contenido)
        : Promise.resolve();
    },
    // what the device would open, for this platform
    abrirMapa: (lugar) => {
      // Shares its list with abrirFuera, so a test sees both kinds of opening in call order.
      sim.abiertos.push(direccionMapa(sim.plataforma, lugar));
    },
    loginApple: () => (sim.apple ? Promise.resolve(sim.apple) : Promise.reject(new Error('cancelado'))),
    pushDisponible: () => sim.pushDisponible,
    pushPedirPermiso: () => {
      // Counts refused requests too.
      sim.permisosPedidos++;
      return Promise.resolve(sim.permisoPush);
    },
    pushToken: () => Promise.resolve(sim.tokenPush),
    pushCrearCanal: (id, nombre, importancia) => {
      sim.canales.push({ id, nombre, importancia });
      return Promise.resolve();
    },
    alRecibirPush: (primerPlano, segundoPlano) => {
      // Messages pushed before this registration are dropped.
      sim.push = { primerPlano, segundoPlano };
    },
  };
}
