// Sign-in attempt limits, per e-mail and per address, checked before any password hashing.
import type { Ajustes } from './ajustes.js';

interface Cuenta {
  fallos: number;
  /** Attempts whose outcome is not known yet: a parallel flood counts before its hashes finish. */
  enCurso: number;
  ultimo: number;
  bloqueadoHasta: number;
}

export interface Limitador {
  /** null when the attempt may go ahead (and is now counted as pending), else ms to wait. */
  empezar(email: string, direccion: string): number | null;
  terminar(email: string, direccion: string, acierto: boolean): void;
  /** Entries kept, for the load script and tests. */
  tamano(): number;
}

// Bounded memory even under a flood of made-up e-mails: the oldest entries go first.
const MAX_ENTRADAS = 50_000;

export function crearLimitador(a: Ajustes, ahora: () => number = Date.now): Limitador {
  const cuentas = new Map<string, Cuenta>();

  function cuenta(clave: string): Cuenta {
    const t = ahora();
    let c = cuentas.get(clave);
    if (c && c.enCurso === 0 && t - c.ultimo > a.ventanaIntentosMs && t >= c.bloqueadoHasta) {
      cuentas.delete(clave);
      c = undefined;
    }
    if (!c) {
      if (cuentas.size >= MAX_ENTRADAS) {
        const primera = cuentas.keys().next().value;
        if (primera !== undefined) cuentas.delete(primera);
      }
      c = { fallos: 0, enCurso: 0, ultimo: t, bloqueadoHasta: 0 };
      cuentas.set(clave, c);
    }
    return c;
  }

  function espera(c: Cuenta, limite: number): number | null {
    const t = ahora();
    if (c.bloqueadoHasta > t) return c.bloqueadoHasta - t;
    // Past the limit, one attempt at a time, each after its wait.
    if (c.enCurso > 0 && c.fallos + c.enCurso >= limite) return a.esperaInicialMs;
    return null;
  }

  function fallo(c: Cuenta, limite: number): void {
    c.fallos++;
    c.ultimo = ahora();
    const pasados = c.fallos - limite;
    if (pasados >= 0) {
      const ms = Math.min(a.esperaMaximaMs, a.esperaInicialMs * 2 ** Math.min(pasados, 30));
      c.bloqueadoHasta = ahora() + ms;
    }
  }

  const claves = (email: string, direccion: string) =>
    [
      ['e:' + email.trim().toLowerCase(), a.intentosPorEmail],
      ['d:' + direccion, a.intentosPorDireccion],
    ] as const;

  return {
    empezar(email, direccion) {
      const pares = claves(email, direccion).map(([k, limite]) => [cuenta(k), limite] as const);
      let mayor: number | null = null;
      for (const [c, limite] of pares) {
        const ms = espera(c, limite);
        if (ms !== null) mayor = Math.max(mayor ?? 0, ms);
      }
      if (mayor !== null) return mayor;
      for (const [c] of pares) c.enCurso++;
      return null;
    },
    terminar(email, direccion, acierto) {
      for (const [k, limite] of claves(email, direccion)) {
        const c = cuentas.get(k);
        if (!c) continue;
        c.enCurso = Math.max(0, c.enCurso - 1);
        if (!acierto) fallo(c, limite);
        // A right password clears the e-mail's count; the address keeps its own (one account
        // signed in between guesses must not reset a flood from there).
        else if (k.startsWith('e:')) cuentas.delete(k);
      }
    },
    tamano: () => cuentas.size,
  };
}
