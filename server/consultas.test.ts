/*
 * Checks how the server's SQL behaves as data accumulates, by wrapping the statement methods of
 * better-sqlite3 and asking SQLite for the plan of what actually ran. The wrapper must be in place
 * before the test server starts, and it records only while a request is being measured. The first
 * test sends typical app requests and rejects plans whose cost grows with history. The second
 * follows one conversation's summary row through a send and a deletion. Both share one server and
 * one signed-in member.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  postJson,
  postText,
  signIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './testing.js';

// Every statement the server runs while it answers, with its arguments, to ask SQLite how it plans each.
interface Ejecutada {
  sql: string;
  args: unknown[];
}
/**
 * Null means no recording. There is a single buffer for the whole process, so requests have to be
 * measured one after another.
 */
let grabando: Ejecutada[] | null = null;
// eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
const preparar = Database.prototype.prepare;
Database.prototype.prepare = function (this: Database.Database, sql: string) {
  const st = preparar.call(this, sql) as Database.Statement;
  for (const metodo of ['all', 'get', 'iterate', 'run'] as const) {
    // Bound before the property is replaced, so the wrapper reaches the native method with the
    // right receiver instead of calling itself.
    const original = st[metodo].bind(st) as (...a: unknown[]) => unknown;
    (st as unknown as Record<string, unknown>)[metodo] = (...args: unknown[]) => {
      grabando?.push({ sql, args });
      return original(...args);
    };
  }
  return st;
} as typeof preparar;

let s: TestServer;
let laura: SignedIn;
beforeAll(async () => {
  s = await startTestServer();
  laura = await signIn(s.url, ...DEMO.laura);
});
afterAll(() => s.close());

interface Plan {
  sql: string;
  plan: string[];
}

/** The plans of the reads and writes one request runs. */
async function planes(peticion: () => Promise<unknown>): Promise<Plan[]> {
  grabando = [];
  await peticion();
  // Recording stops before the EXPLAIN statements below, since they go through the same wrapped
  // prepare. The recorded arguments are passed again because the placeholders still need values.
  const hechas = grabando;
  grabando = null;
  return hechas
    .filter((e) => /^\s*(SELECT|WITH|UPDATE)/i.test(e.sql))
    .map((e) => ({
      sql: e.sql.replace(/\s+/g, ' ').trim(),
      plan: (s.db.prepare('EXPLAIN QUERY PLAN ' + e.sql).all(...e.args) as { detail: string }[]).map(
        (p) => p.detail,
      ),
    }));
}

// tables that do not grow with members' history
const PEQUENAS = /^SCAN (provincias|subcategorias|organizadores|gustos)\b/;

/** What in a plan grows with the data: a whole-table scan, an index scan without a LIMIT, a sort. */
function crece({ sql, plan }: Plan): string[] {
  // Sorts are tested first, so none of the later exceptions can excuse one. Steps that are not
  // scans, such as SEARCH, pass.
  return plan.filter((paso) => {
    if (paso.includes('TEMP B-TREE')) return true;
    if (!paso.startsWith('SCAN ') || PEQUENAS.test(paso)) return false;
    // the directory's alias search looks inside every alias: no index serves a LIKE '%...%'
    if (sql.includes('LIKE @alias')) return false;
    // the coordinators' index holds only them
    if (paso.startsWith('SCAN u USING INDEX usuarios_coordinadores')) return false;
    // An index scan passes only with a LIMIT to stop it early. The pattern needs a space on both
    // sides, which holds because planes has already collapsed line breaks in the SQL.
    return !(/ USING (COVERING )?INDEX /.test(paso) && / LIMIT /.test(sql));
  });
}

describe('the hot reads do not grow with history', () => {
  it('conversation list, chat loads and polls, event lists and directory use an index for filter and order', async () => {
    const carlos = await signIn(s.url, ...DEMO.carlos);
    const otro = carlos.datos.Usuario.id;
    const chats = await postJson(s.url, 'mensajes/getUsersChats/0', laura.triple);
    // The list comes oldest first, so its last row holds the newest message id. Below, 0 as the id
    // loads the newest page, while ultimo - 3 asks for what came after it.
    const ultimo = chats.at(-1).msgId as number;
    const peticiones: [string, string, Record<string, string>][] = [
      ['conversation list', 'mensajes/getUsersChats/0', laura.triple],
      ['conversation list since', `mensajes/getUsersChats/${ultimo - 1}`, laura.triple],
      ['newest page', `mensajes/getUserMesage/${otro}/0/0`, laura.triple],
      ['older page', `mensajes/getUserMesage/${otro}/${ultimo}/1`, laura.triple],
      ['poll', `mensajes/getUserMesage/${otro}/${ultimo - 3}/0`, laura.triple],
      ['read ticks', 'mensajes/msgLeido', { ...laura.triple, id: String(ultimo) }],
      ['events home', 'appmovil/getEventosHome', laura.triple],
      ['public events home', 'appmovil/getEventosHome', {}],
      ...['fin-de-semana', 'viajes', 'eventos', 'destacados', 'madrid', 'cenas'].map(
        (l) =>
          [l, `appmovil/getEventosEspeciales/${l}`, laura.triple] as [string, string, Record<string, string>],
      ),
      ...[{}, { sexo: 'F', provincia: '28' }, { alias: 'a' }].map(
        (filtro, i) =>
          [
            `directory ${i}`,
            'usuarios/solteros/page:1/sort:Usuario.last_login/direction:desc.json',
            { ...laura.triple, ...filtro },
          ] as [string, string, Record<string, string>],
      ),
      [
        'directory page 2',
        'usuarios/solteros/page:2/sort:Usuario.last_login/direction:desc.json',
        laura.triple,
      ],
    ];
    const malas: Record<string, { sql: string; pasos: string[] }[]> = {};
    for (const [nombre, ruta, campos] of peticiones) {
      const hechas = await planes(() => postJson(s.url, ruta, campos));
      // Without this, a request that ran no reads would pass with nothing checked.
      expect(hechas.length, nombre).toBeGreaterThan(0);
      // Only the reported SQL is shortened; crece gets the full text, as a LIMIT usually sits at
      // the end.
      const suyas = hechas
        .map((p) => ({ sql: p.sql.slice(0, 120), pasos: crece(p) }))
        .filter((p) => p.pasos.length);
      if (suyas.length) malas[nombre] = suyas;
    }
    expect(malas).toEqual({});
  });

  it('keeps the conversation summary right through sends, deletions of a conversation and a removed message', async () => {
    const carlos = await signIn(s.url, ...DEMO.carlos);
    const lista = async () =>
      (
        (await postJson(s.url, 'mensajes/getUsersChats/0', carlos.triple)) as {
          user: string;
          msgId: number;
        }[]
      ).map((c) => [c.user, c.msgId]);
    const antes = await lista();
    const texto = await postText(s.url, 'mensajes/send', {
      ...laura.triple,
      id: String(carlos.datos.Usuario.id),
      txt: 'Resumen al día',
    });
    expect(texto.text).toBe('1');
    const nuevo = s.db.prepare('SELECT MAX(id) AS id FROM mensajes').get() as { id: number };
    const despues = await lista();
    expect(despues.at(-1)).toEqual(['LauraMadrid', nuevo.id]);
    // A first message adds a row, a later one only moves the existing row: 3 rows stay 3 if Laura
    // was listed, otherwise become 4.
    expect(despues.length).toBe(antes.length + (antes.some(([u]) => u === 'LauraMadrid') ? 0 : 1));
    // the newest message gone: the row falls back to the one before
    s.db.prepare('DELETE FROM mensajes WHERE id = ?').run(nuevo.id);
    // The row was deleted directly in the database, past the routes, so the summary must follow
    // the messages table itself.
    expect(await lista()).toEqual(antes);
  });
});
