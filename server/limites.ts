// Every rate limit of the server: sign-in attempts (in memory, with back-off), plain counts per
// key in memory (existence checks per address, content per member), and the windowed counts in
// tables of sign-ups per address, reports per member and recovery requests per e-mail.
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

/** Milliseconds until one more row for `valor` fits: when the oldest counted row leaves the window. */
export function esperaDelLimite(
  db: Database,
  l: LimiteEnTabla,
  valor: string | number,
  ahora = Date.now(),
): number {
  const desde = new Date(ahora - l.ventanaMs).toISOString();
  const fila = db
    .prepare(
      `SELECT creado FROM ${l.tabla} WHERE ${l.columna} = ? AND creado >= ? ORDER BY creado DESC LIMIT 1 OFFSET ?`,
    )
    .get(valor, desde, l.maximo - 1) as { creado: string } | undefined;
  return fila ? Math.max(0, Date.parse(fila.creado) + l.ventanaMs - ahora) : 0;
}

// Sign-in attempts, checked before any password hashing. A lock falls on the (address, e-mail)
// pair and on the address; the e-mail alone is only slowed, so a stranger cannot lock its owner
// out: an address with no failures for that e-mail keeps one attempt per window.

interface Cuenta {
  fallos: number;
  /** Attempts whose outcome is not known yet: a parallel flood counts before its hashes finish. */
  enCurso: number;
  ultimo: number;
  bloqueadoHasta: number;
  /** E-mail past its limit: the next attempt any address may make. */
  proximo: number;
  /** Pair: until when its one attempt of the window is spent. */
  reservaHasta: number;
}

export interface Limitador {
  /** null when the attempt may go ahead (and is now counted as pending), else ms to wait. */
  empezar(email: string, direccion: string): number | null;
  terminar(email: string, direccion: string, acierto: boolean): void;
  /** Entries kept, for the load script and tests. */
  tamano(): number;
}

// Bounded memory whatever arrives. Refused attempts add nothing, so a flood from one address
// stops adding once the address is locked.
const MAX_ENTRADAS = 50_000;
// Entries looked at per eviction: the table is kept in order of last failure, oldest first.
const MIRAR_AL_DESALOJAR = 64;

export function crearLimitador(
  a: Ajustes,
  ahora: () => number = Date.now,
  maxEntradas = MAX_ENTRADAS,
): Limitador {
  const cuentas = new Map<string, Cuenta>();

  const vigente = (c: Cuenta, t: number) =>
    c.enCurso > 0 || c.bloqueadoHasta > t || c.reservaHasta > t || t - c.ultimo <= a.ventanaIntentosMs;

  function leer(clave: string, t: number): Cuenta | undefined {
    const c = cuentas.get(clave);
    if (c && !vigente(c, t)) {
      cuentas.delete(clave);
      return undefined;
    }
    return c;
  }

  /** Makes room for one entry: only what is neither locked, pending nor counting failures goes. */
  function desalojar(t: number): boolean {
    let mirados = 0;
    for (const [clave, c] of cuentas) {
      if (++mirados > MIRAR_AL_DESALOJAR) return false;
      if (!vigente(c, t)) {
        cuentas.delete(clave);
        return true;
      }
      if (c.enCurso > 0 || c.bloqueadoHasta > t || c.reservaHasta > t) continue;
      // counting failures, and every entry after it failed later: nothing may go
      return false;
    }
    return false;
  }

  /** Moves an entry to the end, so the table stays ordered by last failure. */
  function tocar(clave: string, c: Cuenta): void {
    cuentas.delete(clave);
    cuentas.set(clave, c);
  }

  const nueva = (t: number): Cuenta => ({
    fallos: 0,
    enCurso: 0,
    ultimo: t,
    bloqueadoHasta: 0,
    proximo: 0,
    reservaHasta: 0,
  });

  function fallo(c: Cuenta, limite: number | null, t: number): void {
    c.fallos++;
    c.ultimo = t;
    if (limite === null) return;
    const pasados = c.fallos - limite;
    if (pasados >= 0)
      c.bloqueadoHasta = t + Math.min(a.esperaMaximaMs, a.esperaInicialMs * 2 ** Math.min(pasados, 30));
  }

  const claves = (email: string, direccion: string) => {
    const e = email.trim().toLowerCase();
    return { p: `p:${direccion}|${e}`, d: 'd:' + direccion, e: 'e:' + e };
  };

  /** A lock, or a limit reached by attempts still in flight (one at a time past it). */
  function esperaBloqueo(c: Cuenta | undefined, limite: number, t: number): number {
    if (!c) return 0;
    if (c.bloqueadoHasta > t) return c.bloqueadoHasta - t;
    if (c.enCurso > 0 && c.fallos + c.enCurso >= limite) return a.esperaInicialMs;
    return 0;
  }

  return {
    empezar(email, direccion) {
      const t = ahora();
      const k = claves(email, direccion);
      const p = leer(k.p, t);
      const d = leer(k.d, t);
      const e = leer(k.e, t);
      const bloqueo = Math.max(
        esperaBloqueo(p, a.intentosPorEmail, t),
        esperaBloqueo(d, a.intentosPorDireccion, t),
      );
      if (bloqueo > 0) return bloqueo;

      // The e-mail past its limit: one attempt every few seconds from all addresses together,
      // besides the one attempt per window of an address that never failed for it.
      let reservada = false;
      if (e && e.fallos + e.enCurso >= a.intentosPorEmail) {
        reservada = !p || (p.fallos === 0 && p.reservaHasta <= t);
        if (!reservada && e.proximo > t) return e.proximo - t;
      }

      // Every entry this attempt needs must fit; otherwise it is refused and nothing is added.
      const faltan = [p, d, e].filter((c) => !c).length;
      while (cuentas.size + faltan > maxEntradas) if (!desalojar(t)) return a.esperaInicialMs;
      const pc = p ?? nueva(t);
      const dc = d ?? nueva(t);
      const ec = e ?? nueva(t);
      if (!p) cuentas.set(k.p, pc);
      if (!d) cuentas.set(k.d, dc);
      if (!e) cuentas.set(k.e, ec);
      if (ec.fallos + ec.enCurso >= a.intentosPorEmail) {
        if (reservada) pc.reservaHasta = t + a.ventanaIntentosMs;
        else ec.proximo = t + a.esperaEmailMs;
      }
      pc.enCurso++;
      dc.enCurso++;
      ec.enCurso++;
      return null;
    },

    terminar(email, direccion, acierto) {
      const t = ahora();
      const k = claves(email, direccion);
      const limites: [string, number | null][] = [
        [k.p, a.intentosPorEmail],
        [k.d, a.intentosPorDireccion],
        [k.e, null],
      ];
      for (const [clave, limite] of limites) {
        const c = cuentas.get(clave);
        if (!c) continue;
        c.enCurso = Math.max(0, c.enCurso - 1);
        if (!acierto) {
          fallo(c, limite, t);
          tocar(clave, c);
        } else if (clave !== k.d) {
          // The right password clears the pair and the e-mail; the address keeps its count (one
          // account signed in between guesses must not reset a flood from there).
          cuentas.delete(clave);
        } else if (c.fallos === 0 && c.enCurso === 0) {
          cuentas.delete(clave);
        }
      }
    },

    tamano: () => cuentas.size,
  };
}

/** A plain count per key in a fixed window (existence checks per address, content per member). */
export interface Contador {
  /** null when allowed (and counted), else ms until the window ends. */
  contar(clave: string): number | null;
}

export function crearContador(
  maximo: number,
  ventanaMs: number,
  ahora: () => number = Date.now,
  maxEntradas = MAX_ENTRADAS,
): Contador {
  const ventanas = new Map<string, { desde: number; n: number }>();
  return {
    contar(clave) {
      const t = ahora();
      let v = ventanas.get(clave);
      if (v && t - v.desde >= ventanaMs) {
        ventanas.delete(clave);
        v = undefined;
      }
      if (v) {
        if (v.n >= maximo) return v.desde + ventanaMs - t;
        v.n++;
        return null;
      }
      // oldest windows first; a key pushed out merely starts a fresh window
      while (ventanas.size >= maxEntradas) {
        const primera = ventanas.keys().next().value;
        if (primera === undefined) break;
        ventanas.delete(primera);
      }
      ventanas.set(clave, { desde: t, n: 1 });
      return null;
    },
  };
}

/** E-mail and alias existence checks, per address: open to anyone, so a script cannot list who is a member. */
export const comprobacionesPorDireccion = (a: Ajustes): Contador =>
  crearContador(a.comprobacionesPorVentana, a.ventanaComprobacionesMs);

/**
 * What a member writes for others (messages, comments, dates, wall entries), per member and
 * minute: far above a person typing, or an outbox flushed after an outage, and a stop for a script.
 */
export const contenidoPorSocio = (a: Ajustes): Contador =>
  crearContador(a.contenidoPorMinuto, a.ventanaContenidoMs);

/** The routes that write content, and whether each carries the credential in its query (uploads). */
export const RUTAS_DE_CONTENIDO: ReadonlyMap<string, { credencialesEnQuery: boolean }> = new Map([
  ['/mensajes/send', { credencialesEnQuery: false }],
  ['/mensajes/enviar_foto', { credencialesEnQuery: true }],
  ['/muros/writeComment', { credencialesEnQuery: false }],
  ['/appmovil/doComentarioEvento', { credencialesEnQuery: false }],
  ['/citas/index', { credencialesEnQuery: false }],
  ['/el-tablon-de-los-singles', { credencialesEnQuery: true }],
]);

/** Whole seconds to wait, for `Retry-After` and the refusal's sentence. */
export const segundosDeEspera = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));
