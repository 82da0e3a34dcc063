/*
 * Checks the dates board through real HTTP requests to one server that all the tests here share,
 * along with its database and two signed-in demo members. The reading tests compare replies with
 * the demo dates and therefore rely on that data being untouched. The writing test removes the
 * date it adds, and the refusal tests count rows to show that nothing was stored, so the board
 * ends as it began.
 */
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

let s: TestServer;
let laura: SignedIn;
let carlos: SignedIn;
// The server has to be up first, since signing in needs its address. Each SignedIn carries the
// triple of credential fields that the requests below send along.
beforeAll(async () => {
  s = await startTestServer();
  laura = await signIn(s.url, ...DEMO.laura);
  carlos = await signIn(s.url, ...DEMO.carlos);
});
afterAll(() => s.close());

/**
 * Counts straight in the database, so that a refused write can be shown to have stored nothing,
 * whatever the reply says.
 */
const citas = () => s.db.prepare('SELECT COUNT(*) AS n FROM citas').get() as { n: number };

describe('appmovil/getCitas/<page>', () => {
  it('pages the board newest first with the viewer’s like state, and ends with a reply that is not JSON', async () => {
    const p1 = await postJson(s.url, 'appmovil/getCitas/1', laura.triple);
    const p2 = await postJson(s.url, 'appmovil/getCitas/2', laura.triple);
    // A full page, as set by PAGE_SIZE in dates.ts.
    expect(p1).toHaveLength(10);
    const ids = [...p1, ...p2].map((c: any) => c.Cita.id);
    // An id repeated across the two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    const primera = p1[0];
    // These values are those of the newest entry in CITAS: stored group M goes out as "hombres",
    // the ages are 32 to 45, and two members like it. Laura is its author and not one of them,
    // hence yaDioLike 0.
    expect(primera).toMatchObject({
      Cita: {
        usuario_id: laura.datos.Usuario.id,
        genero: 'hombres',
        edad_minima: 32,
        edad_maxima: 45,
        fecha: expect.any(String),
      },
      Provincia: { nombre: 'Madrid' },
      Usuario: { alias: 'LauraMadrid', nombrePantalla: expect.any(String) },
      yaDioLike: 0,
      Citalike: 2,
    });
    // The photo address must be absolute; the port is left open in the pattern.
    expect(primera.Usuario.foto).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/usuarios\//);
    // The same date seen by Carlos, who is among its likes: only the viewer's own flag changes.
    const deCarlos = (await postJson(s.url, 'appmovil/getCitas/1', carlos.triple))[0];
    expect(deCarlos.yaDioLike).toBe(1);
    // The 24 demo dates fill three pages at most, so page 9 is past the end. That is a normal 200
    // with an empty body, not an error.
    const fin = await postText(s.url, 'appmovil/getCitas/9', laura.triple);
    expect(fin).toMatchObject({ status: 200, text: '' });
  });

  it('puts the member’s text out escaped, line breaks as <br>', async () => {
    // The third page is needed: the entry with angle brackets and an ampersand is the 23rd by age.
    const todas = [
      ...(await postJson(s.url, 'appmovil/getCitas/1', laura.triple)),
      ...(await postJson(s.url, 'appmovil/getCitas/2', laura.triple)),
      ...(await postJson(s.url, 'appmovil/getCitas/3', laura.triple)),
    ];
    const textos = todas.map((c: any) => c.Cita.texto as string);
    expect(textos).toContain(
      'Busco compañía para ver el atardecer desde el Bunker del Carmel.<br>Llevo la manta y el picnic.',
    );
    expect(textos).toContain(
      'Cine de verano en el Conde Duque. &lt;Palomitas&gt; incluidas &amp; buena compañía.',
    );
  });

  it.each([
    ['no credentials', 'appmovil/getCitas/1', {}, 401],
    ['a page that is not a number', 'appmovil/getCitas/uno', null, 400],
  ])('refuses %s', async (_c, path, campos, status) => {
    // Only null falls back to Laura's credentials. The empty object is kept as it is, so the first
    // case really sends none and gets 401, while the second gets past the sign-in and fails on the
    // page.
    expect((await postText(s.url, path, campos ?? laura.triple)).status).toBe(status);
  });
});

describe('citas/index, citas/like, citas/eliminarEntrada', () => {
  it('stores a valid date, which heads the board; one like per member; only its author deletes it', async () => {
    const antes = citas().n;
    // The markup and the line break in the text, the group F and province 46 each come back in
    // changed form in the check below.
    const r = await postText(s.url, 'citas/index', {
      texto: '<b>Hola</b>\n¿Café?',
      edad: '30,40',
      provincia: '46',
      genero: 'F',
      ...carlos.triple,
    });
    expect(r.status).toBe(200);
    expect(citas().n).toBe(antes + 1);
    // A date made now is newer than any demo date, the newest of which lies three hours back, so
    // it must come first.
    const nueva = (await postJson(s.url, 'appmovil/getCitas/1', laura.triple))[0];
    expect(nueva).toMatchObject({
      Cita: {
        texto: '&lt;b&gt;Hola&lt;/b&gt;<br>¿Café?',
        genero: 'mujeres',
        edad_minima: 30,
        edad_maxima: 40,
      },
      Provincia: { nombre: 'Valencia' },
      Usuario: { alias: 'CarlosBcn' },
      Citalike: 0,
    });
    const id = String(nueva.Cita.id);

    // The second like from the same member answers "0" and adds nothing, which the count of 1
    // below confirms.
    expect((await postText(s.url, `citas/like/${id}`, laura.triple)).text).toBe('1');
    expect((await postText(s.url, `citas/like/${id}`, laura.triple)).text).toBe('0');
    expect((await postJson(s.url, 'appmovil/getCitas/1', laura.triple))[0]).toMatchObject({
      yaDioLike: 1,
      Citalike: 1,
    });

    // Laura is signed in but is not the author: 403, and the row count shows the date is still
    // there.
    const ajena = await postText(s.url, 'citas/eliminarEntrada', { ...laura.triple, id });
    expect(ajena.status).toBe(403);
    expect(citas().n).toBe(antes + 1);
    const propia = await postText(s.url, 'citas/eliminarEntrada', { ...carlos.triple, id });
    expect(propia).toMatchObject({ status: 200, text: '1' });
    expect(citas().n).toBe(antes);
    // Liking a date that has been deleted is answered with "0", not with an error status.
    expect((await postText(s.url, `citas/like/${id}`, laura.triple)).text).toBe('0');
  });

  // Each row spoils one field and keeps the others valid, so the 400 can only come from that
  // field. Province 999 has the right form but no row, and 1001 characters is one over the limit.
  it.each([
    ['blank text', { texto: '   ', edad: '18,100', provincia: '28', genero: 'T' }],
    ['no province', { texto: 'Hola', edad: '18,100', provincia: '', genero: 'T' }],
    ['a province that does not exist', { texto: 'Hola', edad: '18,100', provincia: '999', genero: 'T' }],
    ['an unknown group', { texto: 'Hola', edad: '18,100', provincia: '28', genero: 'X' }],
    ['an upside-down range', { texto: 'Hola', edad: '50,30', provincia: '28', genero: 'T' }],
    ['a range below 18', { texto: 'Hola', edad: '12,30', provincia: '28', genero: 'T' }],
    ['a range that is not two numbers', { texto: 'Hola', edad: '30', provincia: '28', genero: 'T' }],
    ['an overlong text', { texto: 'x'.repeat(1001), edad: '18,100', provincia: '28', genero: 'T' }],
  ])('refuses a new date with %s, storing nothing', async (_c, campos) => {
    const antes = citas().n;
    expect((await postText(s.url, 'citas/index', { ...campos, ...laura.triple })).status).toBe(400);
    expect(citas().n).toBe(antes);
  });

  it('needs the member’s credentials for every write', async () => {
    // Credentials are checked before the id or the fields, so the answer is 401 whether or not
    // date 1 exists.
    expect((await postText(s.url, 'citas/like/1')).status).toBe(401);
    expect((await postText(s.url, 'citas/eliminarEntrada', { id: '1' })).status).toBe(401);
    expect(
      (await postText(s.url, 'citas/index', { texto: 'Hola', edad: '18,100', provincia: '28', genero: 'T' }))
        .status,
    ).toBe(401);
  });
});
