// The server's hot requests at seed size and on a copy grown to 100,000 messages for one member across
// 40 partners and 5,000 events: each median time at that size over the seed's, and each request's
// throughput as a fraction of a 404 from the same process in the same run.
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startServer } from '../server/app';
import { median } from './comun';

export const MENSAJES_GRANDE = 100_000;
export const SOCIOS_GRANDE = 40;
export const EVENTOS_GRANDE = 5_000;
const MUESTRAS = 200;
const CALENTAR = 20;
export const LIMITE_RAZON = 2;

interface Peticion {
  nombre: string;
  ruta: string;
  campos: Record<string, string>;
}

export interface CifraServidor {
  nombre: string;
  semillaMs: number;
  grandeMs: number;
  razon: number;
  /** Requests of this kind answered in the time of one 404, at the large size (1/n). */
  frenteA404: number;
}

async function credenciales(url: string): Promise<Record<string, string>> {
  const res = await fetch(url + 'appmovil/dologin', {
    method: 'POST',
    body: new URLSearchParams({ email: 'laura@quedalia.es', password: 'laura123' }),
  });
  const { datos } = (await res.json()) as { datos: { Usuario: { password: string } } };
  return { forceLogin: '1', email: 'laura@quedalia.es', password: datos.Usuario.password };
}

/** Grows a copy of a seeded database: messages between Laura and 40 partners, and more events. */
function crecer(dbFile: string): void {
  const db = new Database(dbFile);
  const laura = (
    db.prepare("SELECT id FROM usuarios WHERE email = 'laura@quedalia.es'").get() as { id: number }
  ).id;
  const socios = (
    db
      .prepare('SELECT id FROM usuarios WHERE id != ? AND activo = 1 ORDER BY id LIMIT ?')
      .all(laura, SOCIOS_GRANDE) as {
      id: number;
    }[]
  ).map((s) => s.id);
  const mensaje = db.prepare(
    'INSERT INTO mensajes (de_id, para_id, texto, leido, creado) VALUES (?, ?, ?, 1, ?)',
  );
  const eventos = db.prepare('SELECT * FROM eventos ORDER BY id').all() as Record<string, unknown>[];
  const columnas = Object.keys(eventos[0]).filter((c) => c !== 'id');
  const evento = db.prepare(
    `INSERT INTO eventos (${columnas.join(', ')}) VALUES (${columnas.map((c) => '@' + c).join(', ')})`,
  );
  const hoy = Date.now();
  db.transaction(() => {
    for (let i = 0; i < MENSAJES_GRANDE; i++) {
      const otro = socios[i % socios.length];
      const [de, para] = i % 3 === 0 ? [otro, laura] : [laura, otro];
      mensaje.run(
        de,
        para,
        `Mensaje ${i} de una conversación larga`,
        new Date(hoy - (MENSAJES_GRANDE - i) * 60_000).toISOString(),
      );
    }
    for (let i = eventos.length; i < EVENTOS_GRANDE; i++) {
      const e = eventos[i % eventos.length];
      const dia = new Date(hoy + ((i * 7) % 730) * 86_400_000).toISOString().slice(0, 10);
      evento.run({
        ...Object.fromEntries(columnas.map((c) => [c, e[c]])),
        slug: `${String(e.slug)}-${i}`,
        fecha_inicio: dia,
        fecha_fin: null,
        // the highlighted list keeps the seed's answer: what grows is what it must skip
        destacado: 0,
      });
    }
  })();
  db.close();
}

async function peticiones(url: string): Promise<Peticion[]> {
  const triple = await credenciales(url);
  const chats = (await (
    await fetch(url + 'mensajes/getUsersChats/0', { method: 'POST', body: new URLSearchParams(triple) })
  ).json()) as { msgId: number; userId: number }[];
  const { msgId, userId } = chats[chats.length - 1];
  return [
    { nombre: 'lista de conversaciones', ruta: 'mensajes/getUsersChats/0', campos: triple },
    { nombre: 'sondeo de la lista', ruta: `mensajes/getUsersChats/${msgId}`, campos: triple },
    { nombre: 'sondeo del chat', ruta: `mensajes/getUserMesage/${userId}/${msgId}/0`, campos: triple },
    { nombre: 'página más nueva', ruta: `mensajes/getUserMesage/${userId}/0/0`, campos: triple },
    { nombre: 'home de eventos', ruta: 'appmovil/getEventosHome', campos: triple },
    { nombre: 'home pública', ruta: 'appmovil/getEventosHome', campos: {} },
    ...['fin-de-semana', 'viajes', 'eventos', 'destacados'].map((l) => ({
      nombre: `lista ${l}`,
      ruta: `appmovil/getEventosEspeciales/${l}`,
      campos: triple,
    })),
    {
      nombre: 'directorio, página 1',
      ruta: 'usuarios/solteros/page:1/sort:Usuario.last_login/direction:desc.json',
      campos: triple,
    },
  ];
}

const NO_EXISTE: Peticion = { nombre: '404', ruta: 'no/existe/esta/ruta', campos: {} };

async function una(url: string, p: Peticion): Promise<number> {
  const t = performance.now();
  const res = await fetch(url + p.ruta, { method: 'POST', body: new URLSearchParams(p.campos) });
  await res.arrayBuffer();
  if (p !== NO_EXISTE && res.status !== 200) throw new Error(`${p.ruta}: ${res.status}`);
  return performance.now() - t;
}

/**
 * Both sizes served at once, their samples taken in turn (seed, large, seed...): a machine that
 * slows down or speeds up during the run moves both alike, not one of them.
 */
async function medirAlTurno(
  semilla: { url: string; lista: Peticion[] },
  grande: { url: string; lista: Peticion[] },
): Promise<{ semilla: Map<string, number>; grande: Map<string, number> }> {
  const aSemilla = new Map<string, number>();
  const aGrande = new Map<string, number>();
  // the 404 last, as warm as the process gets: the yardstick of the others' throughput
  const pares: [Peticion, Peticion][] = [
    ...semilla.lista.map((p, i): [Peticion, Peticion] => [p, grande.lista[i]]),
    [NO_EXISTE, NO_EXISTE],
  ];
  // the process warmed on every request first, so that the first one measured is not the coldest
  for (const [ps, pg] of pares) {
    for (let i = 0; i < CALENTAR; i++) {
      await una(semilla.url, ps);
      await una(grande.url, pg);
    }
  }
  for (const [ps, pg] of pares) {
    const ts: number[] = [];
    const tg: number[] = [];
    for (let i = 0; i < MUESTRAS; i++) {
      ts.push(await una(semilla.url, ps));
      tg.push(await una(grande.url, pg));
    }
    aSemilla.set(ps.nombre, median(ts));
    aGrande.set(pg.nombre, median(tg));
  }
  return { semilla: aSemilla, grande: aGrande };
}

export async function medirServidor(): Promise<{
  cifras: CifraServidor[];
  cumple: boolean;
  lineas: string[];
}> {
  const carpeta = mkdtempSync(join(tmpdir(), 'quedalia-bench-servidor-'));
  try {
    const semilla = join(carpeta, 'semilla');
    const grande = join(carpeta, 'grande');
    const sSemilla = await startServer({
      port: 0,
      dataDir: semilla,
      staticDir: 'dist',
      fresh: true,
      host: '127.0.0.1',
    });
    let sGrande: Awaited<ReturnType<typeof startServer>> | undefined;
    let medidas: Awaited<ReturnType<typeof medirAlTurno>>;
    try {
      const listaSemilla = await peticiones(sSemilla.url);
      mkdirSync(grande, { recursive: true });
      // the seed's file as it stands on disk, its journal written back first
      new Database(join(semilla, 'quedalia.db')).pragma('wal_checkpoint(TRUNCATE)');
      copyFileSync(join(semilla, 'quedalia.db'), join(grande, 'quedalia.db'));
      crecer(join(grande, 'quedalia.db'));
      sGrande = await startServer({
        port: 0,
        dataDir: grande,
        staticDir: 'dist',
        fresh: false,
        host: '127.0.0.1',
      });
      medidas = await medirAlTurno(
        { url: sSemilla.url, lista: listaSemilla },
        { url: sGrande.url, lista: await peticiones(sGrande.url) },
      );
    } finally {
      await sGrande?.close();
      await sSemilla.close();
    }
    const aSemilla = medidas.semilla;
    const aGrande = medidas.grande;
    const base404 = aGrande.get(NO_EXISTE.nombre) ?? 1;
    const cifras: CifraServidor[] = [...aSemilla.keys()]
      .filter((n) => n !== NO_EXISTE.nombre)
      .map((nombre) => {
        const semillaMs = aSemilla.get(nombre) ?? 0;
        const grandeMs = aGrande.get(nombre) ?? 0;
        return { nombre, semillaMs, grandeMs, razon: grandeMs / semillaMs, frenteA404: grandeMs / base404 };
      });
    const cumple = cifras.every((c) => c.razon <= LIMITE_RAZON);
    const lineas = [
      `Servidor con historia (${MENSAJES_GRANDE.toLocaleString('es')} mensajes de un socio con ${SOCIOS_GRANDE}, ${EVENTOS_GRANDE.toLocaleString('es')} eventos), mediana de ${MUESTRAS}:`,
      ...cifras.map(
        (c) =>
          `  ${c.nombre}: ${c.semillaMs.toFixed(2)} ms -> ${c.grandeMs.toFixed(2)} ms = ${c.razon.toFixed(2)}× (≤ ${LIMITE_RAZON}×); rendimiento 1/${c.frenteA404.toFixed(1)} de un 404`,
      ),
      `  ${cumple ? 'CUMPLE' : 'NO CUMPLE'}`,
    ];
    return { cifras, cumple, lineas };
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await medirServidor();
  for (const l of r.lineas) console.log(l);
  console.log(JSON.stringify(r.cifras));
}
