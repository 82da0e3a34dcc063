// Every rate limit of the server: sign-in attempts (in memory, with back-off), and the windowed
// counts of sign-ups per address, reports per member and recovery requests per e-mail.
import type { Database } from 'better-sqlite3';
import type { Ajustes } from './ajustes.js';

const HORA = 3600_000;

/** At most `maximo` rows with the same `columna` in the last `ventanaMs`, counted by their `creado`. */
export interface LimiteEnTabla {
  tabla: 'registro_intentos' | 'denuncias' | 'recuperaciones';
  columna: string;
  maximo: number;
  ventanaMs: number;
}

export const registros = (a: Ajustes): LimiteEnTabla => ({
  tabla: 'registro_intentos',
  columna: 'direccion',
  maximo: a.registrosPorHora,
  ventanaMs: HORA,
});
export const DENUNCIAS: LimiteEnTabla = {
  tabla: 'denuncias',
  columna: 'usuario_id',
  maximo: 50,
  ventanaMs: 24 * HORA,
};
export const RECUPERACIONES: LimiteEnTabla = {
  tabla: 'recuperaciones',
  columna: 'email',
  maximo: 5,
  ventanaMs: HORA,
};

/** Whether one more row for `valor` stays within the limit. */
export function bajoElLimite(db: Database, l: LimiteEnTabla, valor: string | number): boolean {
  const desde = new Date(Date.now() - l.ventanaMs).toISOString();
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM ${l.tabla} WHERE ${l.columna} = ? AND creado >= ?`)
    .get(valor, desde) as { n: number };
  return n < l.maximo;
}

// Sign-in attempts, per e-mail and per address, checked before any password hashing.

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
