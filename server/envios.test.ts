/*
 * Sends writes twice with the same idEnvio to a running test server and checks both the replies
 * and the rows left behind. One server and two signed-in members are shared by the whole file:
 * requests go over HTTP, while the counts and some of the rows to delete go straight through the
 * server's own database handle. Nothing is reset between tests, so each uses texts and ids of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, post, postText, signIn, startTestServer, type SignedIn, type TestServer } from './testing.js';

let s: TestServer;
let laura: SignedIn;
let carlos: SignedIn;
beforeAll(async () => {
  s = await startTestServer();
  // Signing in needs s.url, so the server has to be up first; the two sign-ins do not depend on
  // each other and run together.
  [laura, carlos] = await Promise.all([signIn(s.url, ...DEMO.laura), signIn(s.url, ...DEMO.carlos)]);
});
afterAll(() => s.close());

/**
 * Counts by exact text whoever wrote it, so a text reused in another test would spoil the number.
 */
const filas = (txt: string) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM mensajes WHERE texto = ?').get(txt) as { n: number }).n;
/**
 * The recipient is whichever of the two members is not sending. With multipart the same fields
 * travel in the other encoding, which must not make it a different write.
 */
const mensaje = (de: SignedIn, txt: string, idEnvio: string, multipart = false) =>
  postText(
    s.url,
    'mensajes/send/',
    { id: String((de === laura ? carlos : laura).datos.Usuario.id), txt, ...de.triple, idEnvio },
    { multipart },
  );

describe('a write sent again with the same id', () => {
  it.each([
    ['URL-encoded', false],
    ['as the multipart copy of a re-send', true],
  ])('is stored once and answered with the first reply (%s)', async (_, multipart) => {
    const txt = `Hola otra vez ${multipart ? 'mp' : 'ue'}`;
    const id = `prueba-${multipart ? 'mp' : 'ue'}-0001`;
    const primera = await mensaje(laura, txt, id);
    // Sent only after the first reply has arrived, so this meets a kept reply and not a
    // reservation still open.
    const segunda = await mensaje(laura, txt, id, multipart);
    expect(primera.status).toBe(200);
    expect(segunda).toMatchObject({ status: 200, text: primera.text });
    expect(filas(txt)).toBe(1);
  });

  it('two sends of one id at the same moment store it once; the other is told to try again', async () => {
    const txt = 'A la vez';
    const r = await Promise.all([mensaje(laura, txt, 'a-la-vez-0001'), mensaje(laura, txt, 'a-la-vez-0001')]);
    // the one handled second either finds the reply kept or the first still at work (a 503 the app re-sends)
    expect(r.map((x) => x.status)).toContain(200);
    for (const x of r) expect([200, 503]).toContain(x.status);
    expect(filas(txt)).toBe(1);
    // Both sends are over by now and the reservation holds a finished reply, so a third send is
    // answered from it and the count stays at 1.
    expect((await mensaje(laura, txt, 'a-la-vez-0001')).status).toBe(200);
    expect(filas(txt)).toBe(1);
  });

  it('ids are per member, a new id is a new write, and a refusal keeps nothing back', async () => {
    await mensaje(laura, 'Uno', 'mismo-id-00001');
    await mensaje(carlos, 'Uno', 'mismo-id-00001');
    await mensaje(laura, 'Uno', 'otro-id-000001');
    // Three rows because there are three pairs of member and id: the same id from two members,
    // then a second id from the first.
    expect(filas('Uno')).toBe(3);
    // no credentials: refused, and the id is still free for the real one
    const sin = await postText(s.url, 'mensajes/send/', { id: '1', txt: 'Dos', idEnvio: 'libre-000001' });
    // With no member to file it under, the middleware reserves nothing and lets the handler give
    // the 401.
    expect(sin.status).toBe(401);
    expect((await mensaje(laura, 'Dos', 'libre-000001')).status).toBe(200);
    expect(filas('Dos')).toBe(1);
  });

  it('a malformed id is refused; a write without one is handled as always', async () => {
    // One character is below the minimum of 8, so the middleware refuses it before the handler
    // runs and no 'Mal' row is stored.
    expect((await mensaje(laura, 'Mal', 'x')).status).toBe(400);
    const r = await post(s.url, 'mensajes/send/', {
      id: String(carlos.datos.Usuario.id),
      txt: 'Sin id',
      ...laura.triple,
    });
    expect(r.status).toBe(200);
    await post(s.url, 'mensajes/send/', {
      id: String(carlos.datos.Usuario.id),
      txt: 'Sin id',
      ...laura.triple,
    });
    // Without an id there is nothing to match on, so two identical sends are two messages.
    expect(filas('Sin id')).toBe(2);
    expect(filas('Mal')).toBe(0);
  });
});

describe('a new date and the deletions sent again with the same id', () => {
  const ahora = () => new Date().toISOString();
  // Inserts a row directly, past the routes, and returns its id; lastInsertRowid may be a bigint,
  // hence Number.
  const nueva = (sql: string, ...valores: unknown[]) =>
    Number(s.db.prepare(sql).run(...valores).lastInsertRowid);
  // A table name cannot be a bound parameter, so it is spliced in; the values come only from the
  // list in this file.
  const existe = (tabla: string, id: number) => !!s.db.prepare(`SELECT 1 FROM ${tabla} WHERE id = ?`).get(id);
  // A function and not a constant, because laura is assigned in beforeAll, after this block has
  // been collected. The row creators in the table below are functions for the same reason.
  const yo = () => Number(laura.datos.Usuario.id);
  // Comments need a parent wall entry or event, and any will do; the table must already hold at
  // least one row.
  const cualquiera = (tabla: string) =>
    (s.db.prepare(`SELECT id FROM ${tabla} LIMIT 1`).get() as { id: number }).id;

  it('a date is stored once however often it is sent', async () => {
    const campos = { texto: 'Cita una vez', edad: '18,100', provincia: '28', genero: 'T', ...laura.triple };
    const primera = await postText(s.url, 'citas/index/', { ...campos, idEnvio: 'cita-una-vez-01' });
    const segunda = await postText(s.url, 'citas/index/', { ...campos, idEnvio: 'cita-una-vez-01' });
    expect(primera.status).toBe(200);
    expect(segunda).toMatchObject({ status: 200, text: primera.text });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM citas WHERE texto = ?').get('Cita una vez')).toEqual({
      n: 1,
    });
  });

  // without the kept reply the repeat finds the row gone and is refused: the app would tell of a
  // refusal for a deletion that did happen
  it.each([
    [
      'citas/eliminarEntrada',
      'citas',
      () =>
        nueva(
          'INSERT INTO citas (usuario_id, texto, genero, edad_minima, edad_maxima, provincia_id, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
          yo(),
          'Para borrar',
          'T',
          18,
          100,
          28,
          ahora(),
        ),
    ],
    [
      'muros/eliminarEntrada',
      'muros',
      () =>
        nueva('INSERT INTO muros (usuario_id, texto, creado) VALUES (?, ?, ?)', yo(), 'Para borrar', ahora()),
    ],
    [
      '/muros/eliminarComentario',
      'muro_comentarios',
      () =>
        nueva(
          'INSERT INTO muro_comentarios (muro_id, usuario_id, parent_id, texto, creado) VALUES (?, ?, NULL, ?, ?)',
          cualquiera('muros'),
          yo(),
          'Para borrar',
          ahora(),
        ),
    ],
    [
      'appmovil/eliminarComentarioEvento',
      'evento_comentarios',
      () =>
        nueva(
          'INSERT INTO evento_comentarios (evento_id, usuario_id, parent_id, responde_a, texto, creado) VALUES (?, ?, NULL, NULL, ?, ?)',
          cualquiera('eventos'),
          yo(),
          'Para borrar',
          ahora(),
        ),
    ],
  ])('%s deletes once and answers the repeat as the first', async (ruta, tabla, crear) => {
    const id = crear();
    // Ids admit letters, digits and hyphens but no underscore, so muro_comentarios gives
    // borrar-muro-comentarios-0001.
    const idEnvio = `borrar-${tabla}-0001`.replace(/_/g, '-');
    const primera = await postText(s.url, ruta, { ...laura.triple, id: String(id), idEnvio });
    expect(primera).toMatchObject({ status: 200, text: '1' });
    // The row must be gone before the repeat is sent; otherwise a second '1' could come from a
    // real deletion instead of the kept reply.
    expect(existe(tabla, id)).toBe(false);
    expect(await postText(s.url, ruta, { ...laura.triple, id: String(id), idEnvio })).toMatchObject({
      status: 200,
      text: '1',
    });
  });
});
