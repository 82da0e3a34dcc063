import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, post, postText, signIn, startTestServer, type SignedIn, type TestServer } from './testing.js';

let s: TestServer;
let laura: SignedIn;
let carlos: SignedIn;
beforeAll(async () => {
  s = await startTestServer();
  [laura, carlos] = await Promise.all([signIn(s.url, ...DEMO.laura), signIn(s.url, ...DEMO.carlos)]);
});
afterAll(() => s.close());

const filas = (txt: string) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM mensajes WHERE texto = ?').get(txt) as { n: number }).n;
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
    expect((await mensaje(laura, txt, 'a-la-vez-0001')).status).toBe(200);
    expect(filas(txt)).toBe(1);
  });

  it('ids are per member, a new id is a new write, and a refusal keeps nothing back', async () => {
    await mensaje(laura, 'Uno', 'mismo-id-00001');
    await mensaje(carlos, 'Uno', 'mismo-id-00001');
    await mensaje(laura, 'Uno', 'otro-id-000001');
    expect(filas('Uno')).toBe(3);
    // no credentials: refused, and the id is still free for the real one
    const sin = await postText(s.url, 'mensajes/send/', { id: '1', txt: 'Dos', idEnvio: 'libre-000001' });
    expect(sin.status).toBe(401);
    expect((await mensaje(laura, 'Dos', 'libre-000001')).status).toBe(200);
    expect(filas('Dos')).toBe(1);
  });

  it('a malformed id is refused; a write without one is handled as always', async () => {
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
    expect(filas('Sin id')).toBe(2);
    expect(filas('Mal')).toBe(0);
  });
});
