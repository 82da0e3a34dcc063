/*
 * Exercises the gallery routes over HTTP against a running test server and checks the replies as
 * two signed-in members see them. The server and both sign-ins are shared by every test here, so
 * likes and tags written by one test are still in the database for the next. Tests that need a
 * known starting state write or delete rows through the server's own database handle before
 * calling a route. Other expectations, such as photo counts, rest on the seeded galleries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, postText, signIn, startTestServer, type SignedIn, type TestServer } from './testing.js';

let s: TestServer;
let laura: SignedIn;
let carlos: SignedIn;
// The server has to be up first, because both sign-ins need its address.
beforeAll(async () => {
  s = await startTestServer();
  laura = await signIn(s.url, ...DEMO.laura);
  carlos = await signIn(s.url, ...DEMO.carlos);
});
afterAll(() => s.close());

describe('galeria-de-fotos-de-eventos-para-solteros.json', () => {
  it('lists the galleries, newest first, each with its route path and a cover that loads', async () => {
    const { status, text } = await postText(s.url, 'galeria-de-fotos-de-eventos-para-solteros.json');
    expect(status).toBe(200);
    const { galerias } = JSON.parse(text);
    expect(galerias.length).toBeGreaterThanOrEqual(5);
    for (const g of galerias) {
      // The route path comes without host or ".json", while the cover below is a full address that
      // can be fetched as it stands.
      expect(g.url).toMatch(/^\/fotos-del-evento\/[a-z0-9-]+$/);
      expect(g.titulo).toEqual(expect.any(String));
      expect(g.fecha).toMatch(/^\d{1,2} de [a-z]+ de \d{4}$/);
    }
    expect(galerias[0].url).toBe('/fotos-del-evento/cena-de-navidad-madrid');
    const cover = await fetch(galerias[0].img);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('fotos-del-evento/<slug>.json', () => {
  it('gives the gallery record with the viewer’s like and tag state', async () => {
    const photo1 = s.db
      .prepare(
        "SELECT f.id FROM galeria_fotos f JOIN galerias g ON g.id = f.galeria_id WHERE g.slug = 'cena-de-navidad-madrid' AND f.orden = 1",
      )
      .get() as { id: number };
    // Puts the two members in opposite states whatever ran before: Carlos has a like on the photo,
    // Laura has none. Both statements do no harm when the row is already there or already gone.
    s.db
      .prepare('INSERT OR IGNORE INTO galeria_likes (foto_id, usuario_id) VALUES (?, ?)')
      .run(photo1.id, carlos.datos.Usuario.id);
    s.db
      .prepare('DELETE FROM galeria_likes WHERE foto_id = ? AND usuario_id = ?')
      .run(photo1.id, laura.datos.Usuario.id);

    const forLaura = JSON.parse(
      (await postText(s.url, 'fotos-del-evento/cena-de-navidad-madrid.json', laura.triple)).text,
    );
    const forCarlos = JSON.parse(
      (await postText(s.url, 'fotos-del-evento/cena-de-navidad-madrid.json', carlos.triple)).text,
    );
    expect(forLaura).toMatchObject({
      titulo: 'Cena de Navidad para solteros en Madrid',
      slug: 'cena-de-navidad-madrid',
      lugar: expect.any(String),
    });
    expect(forLaura.fotos).toHaveLength(8);
    const [l1, c1] = [forLaura.fotos[0], forCarlos.fotos[0]];
    expect(l1.id).toBe(photo1.id);
    expect(l1.img).toMatch(/\/img\/galerias\/cena-de-navidad-madrid\/1\.jpg$/);
    // The flags are SQLite's 0 and 1 passed straight into the JSON, so comparing with false and
    // true would fail.
    expect([l1.yaDioLike, c1.yaDioLike]).toEqual([0, 1]);
    // The total doesn't depend on who asks, and nothing is written between the two reads.
    expect(l1.likes).toBe(c1.likes);
    // Laura is tagged on photo 1 in the seed, Carlos is not.
    expect(l1.estadoTagFoto).not.toBe(1);
    expect(c1.estadoTagFoto).toBe(1);
    expect(l1.Galeriafotousuario.map((t: any) => t.Usuario.alias)).toContain('LauraMadrid');
    expect(forLaura.fotos[1].Galeriafotousuario).toEqual([]);
  });

  // The fields are given as functions because this table is built before beforeAll runs, when
  // laura is still undefined. The unknown slug needs real credentials: the member check comes
  // before the gallery lookup, so without them the answer would be 401 instead of 404.
  it.each([
    ['an unknown slug', 'fotos-del-evento/no-existe.json', () => laura.triple, 404],
    ['no credentials', 'fotos-del-evento/viaje-a-roma.json', () => ({}), 401],
  ])('refuses %s', async (_c, path, fields, status) => {
    expect((await postText(s.url, path, fields())).status).toBe(status);
  });
});

describe('galerias/like and galerias/etiquetarme', () => {
  // Finds a photo's id by its gallery and position, so the tests don't depend on the ids the seed
  // hands out. A missing photo throws here, since the cast hides the undefined.
  const fotoDe = (slug: string, orden: number) =>
    (
      s.db
        .prepare(
          'SELECT f.id FROM galeria_fotos f JOIN galerias g ON g.id = f.galeria_id WHERE g.slug = ? AND f.orden = ?',
        )
        .get(slug, orden) as { id: number }
    ).id;
  const registro = async (quien: SignedIn, slug: string) =>
    JSON.parse((await postText(s.url, `fotos-del-evento/${slug}.json`, quien.triple)).text);

  it('counts one like per member', async () => {
    const id = fotoDe('viaje-a-roma', 2);
    // Starts the count from zero. Carlos's first like adds a row, his second adds nothing and gets
    // "0", and Laura's makes the total 2.
    s.db.prepare('DELETE FROM galeria_likes WHERE foto_id = ?').run(id);
    expect((await postText(s.url, `galerias/like/${id}`, carlos.triple)).text).toBe('1');
    expect((await postText(s.url, `galerias/like/${id}`, carlos.triple)).text).toBe('0');
    expect((await postText(s.url, `galerias/like/${id}`, laura.triple)).text).toBe('1');
    // Photos come sorted by orden, so orden 2 sits at index 1.
    const foto = (await registro(carlos, 'viaje-a-roma')).fotos[1];
    expect(foto).toMatchObject({ id, likes: 2, yaDioLike: 1 });
    expect((await postText(s.url, `galerias/like/${id}`)).status).toBe(401);
  });

  it('tags and untags the member only, with the tagged members’ photos', async () => {
    const id = fotoDe('viaje-a-roma', 4);
    // The credentials are spread last, so extra can't replace them. Passing {} for extra drops the
    // default appmovil, which the last check relies on.
    const tag = (quien: SignedIn, estado: string, extra: Record<string, string> = { appmovil: '1' }) =>
      postText(s.url, `galerias/etiquetarme/${id}/${estado}`, {
        forceLogin: '1',
        ...extra,
        email: quien.triple.email,
        password: quien.triple.password,
      });
    expect((await tag(carlos, '1')).text).toBe('1');
    expect((await tag(laura, '1')).text).toBe('1');
    let foto = (await registro(carlos, 'viaje-a-roma')).fotos[3];
    expect(foto.estadoTagFoto).not.toBe(1);
    // An exact list, so it also needs the photo to start without tags. Carlos comes first because
    // he tagged first; the user id settles a tie in time.
    expect(foto.Galeriafotousuario.map((t: any) => t.Usuario.alias)).toEqual(['CarlosBcn', 'LauraMadrid']);
    expect(foto.Galeriafotousuario[0].Usuario.foto).toMatch(/\/img\/usuarios\//);

    // Removing a tag also answers "1": the reply confirms the state asked for, not which state it
    // is.
    expect((await tag(carlos, '0')).text).toBe('1');
    foto = (await registro(carlos, 'viaje-a-roma')).fotos[3];
    expect(foto.estadoTagFoto).toBe(1);
    expect(foto.Galeriafotousuario.map((t: any) => t.Usuario.alias)).toEqual(['LauraMadrid']);

    // Two different refusals with the same status: a state other than 0 or 1, then a valid state
    // without appmovil.
    expect((await tag(carlos, '2')).status).toBe(400);
    expect((await tag(carlos, '1', {})).status).toBe(400);
  });

  it('gives each photo its size, so the app can keep its space', async () => {
    const r = await registro(laura, 'verbena-de-verano-valencia');
    expect(r.fotos).toHaveLength(12);
    // One landscape and one portrait photo, so swapped width and height would be caught.
    expect(r.fotos[0]).toMatchObject({ ancho: 1280, alto: 960 });
    expect(r.fotos[3]).toMatchObject({ ancho: 960, alto: 1280 });
    expect(r.fotos[2].likes).toBe(4);
  });
});
