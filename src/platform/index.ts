import { Capacitor } from '@capacitor/core';
import type { Plataforma } from './types';
import { crearPlataformaWeb } from './web';

export type { Plataforma, FotoCamara, MensajePush, ResultadoApple, VentanaInterna } from './types';

declare const __PLATAFORMA_SIMULADA__: boolean;

declare global {
  interface Window {
    /** Set by a browser test that drives the browser's own pickers: the web platform, unsimulated */
    __plataformaWeb?: boolean;
  }
}

let actual: Plataforma = crearPlataformaWeb();

/** Picks the implementation once, before the shell starts. */
export async function elegirPlataforma(): Promise<Plataforma> {
  if (__PLATAFORMA_SIMULADA__ && window.__plataformaWeb !== true) {
    const { crearPlataformaSimulada } = await import('./simulated');
    actual = crearPlataformaSimulada();
  } else if (Capacitor.isNativePlatform()) {
    const { crearPlataformaCapacitor } = await import('./capacitor');
    actual = crearPlataformaCapacitor();
  }
  return actual;
}

/** For unit tests. */
export function usarPlataforma(p: Plataforma): void {
  actual = p;
}

/**
 * Call this at each use: a reference kept from before the choice stays on the web implementation.
 */
export function plataforma(): Plataforma {
  return actual;
}
