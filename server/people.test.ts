/*
 * Checks the profile records, the photo lists, the age filter settings and the account loaders
 * against one seeded server, and the seed data itself. Laura signs in once and is the viewer
 * throughout. json sends form fields and no cookie, so its calls pass the credential triple;
 * conCookie sends the cookie and no fields. The tests on the saved age range write straight to the
 * database, and what they leave stays there for the tests that follow.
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
import { MEMBERS } from './db/seed-data.js';

let s: TestServer;
let laura: SignedIn;
beforeAll(async () => {
  s = await startTestServer();
  laura = await signIn(s.url, ...DEMO.laura);
});
afterAll(() => s.close());

const json = (path: string, fields: Record<string, string> = {}) => postJson(s.url, path, fields);
// the requests that carry no credential, as a member's browser sends them: with the session cookie
const conCookie = async (path: string) =>
  JSON.parse((await postText(s.url, path, {}, { cookie: laura.cookie })).text);

describe('muro-de/<alias>.json', () => {
  it('gives the profile record with tastes and the photos the member is tagged on', async () => {
    const p = await json('muro-de/CarlosBcn.json', laura.triple);
    expect(p.Usuario).toMatchObject({
      nombre: 'Carlos',
      alias: 'CarlosBcn',
      edad: 41,
      provincia: 'Barcelona',
    });
    expect(p.Usuario.foto).toMatch(/^http:\/\/.+\/img\/usuarios\/.+\.jpg$/);
    expect(p.Usuario.biografia).toContain('Arquitecto');
    expect(p.Usuariogusto.map((g: any) => g.Gusto.descripcion)).toContain('Viajar');
    expect(p.fotos.length).toBeGreaterThan(0);
    for (const f of p.fotos) {
      expect(f).toMatchObject({
        id: expect.any(Number),
        likes: expect.any(Number),
        Galeria: { titulo: expect.any(String) },
      });
      expect(f.url).toMatch(/^\/fotos-del-evento\/[a-z0-9-]+$/);
      // The value comes from a SQLite EXISTS, which gives 0 or 1 and not a boolean.
      expect([0, 1]).toContain(f.yaDioLike);
    }
  });

  it('gives empty sections for a member without tastes or photos', async () => {
    const p = await json('muro-de/NuevoSingle.json', laura.triple);
    expect(p.Usuariogusto).toEqual([]);
    expect(p.fotos).toEqual([]);
    expect(p.Usuario.foto).toMatch(/default_M\.png$/);
  });

  it('leaves a biography holding markup as it was written (the app shows it as text)', async () => {
    const p = await json('muro-de/CrisNavarra.json', laura.triple);
    // The JSON reply carries the raw text; the HTML version of the profile escapes it instead.
    // Escaping here too would show the member entities.
    expect(p.Usuario.biografia).toBe('<b>Nueva</b> por aquí & con ganas de conocer gente.');
  });

  // Aliases are compared whole, so Laura Madrid with a space finds nobody. The empty reply makes
  // JSON.parse throw, which the app takes as a profile that is gone.
  it.each(['Nadie', 'Laura Madrid', '%3Cscript%3E'])(
    'answers 200 with a text that is not JSON for the unknown alias %s',
    async (alias) => {
      const { status, text } = await postText(s.url, `muro-de/${alias}.json`, laura.triple);
      expect(status).toBe(200);
      expect(() => JSON.parse(text)).toThrow();
    },
  );

  it('needs the credential triple', async () => {
    expect((await postText(s.url, 'muro-de/CarlosBcn.json')).status).toBe(401);
  });
});

describe('appmovil/fotosUsuarios/<alias>', () => {
  it('lists the member’s own photos with thumbnails and full pictures that load', async () => {
    const { fotos } = await conCookie('appmovil/fotosUsuarios/CarlosBcn');
    expect(fotos).toHaveLength(7);
    const [first] = fotos;
    expect(Object.keys(first).sort()).toEqual(['foto', 'fotothumb', 'id']);
    for (const url of [first.foto, first.fotothumb]) {
      expect((await fetch(url)).headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it('answers an empty list for a member without photos and for an unknown alias', async () => {
    // A request without the cookie would get this same empty list, so sending it is what makes the
    // test about the alias.
    expect(await conCookie('appmovil/fotosUsuarios/NuevoSingle')).toEqual({ fotos: [] });
    expect(await conCookie('appmovil/fotosUsuarios/Nadie')).toEqual({ fotos: [] });
  });
});

describe('appmovil/getConfigFiltroUsuairo', () => {
  // Expects the full range, so it must run before the cases below save a narrower one for the same
  // member.
  it('gives the slider bounds and the selected range', async () => {
    expect(await json('appmovil/getConfigFiltroUsuairo', laura.triple)).toEqual({
      minAge: 18,
      maxAge: 100,
      minAgeSelect: 18,
      maxAgeSelect: 100,
    });
  });

  // rangoEdad clamps both ends to 18 and 100, and raises a top age that is below the bottom one:
  // 50,40 gives lo 50 and hi max(50, 40) = 50. basura does not match the pattern, so savedAgeRange
  // falls back to the full range.
  it.each([
    ['30,45', [30, 45]],
    ['10,200', [18, 100]],
    ['50,40', [50, 50]],
    ['basura', [18, 100]],
  ])('selects the saved range %s as %o', async (saved, [lo, hi]) => {
    // Written by SQL because leerFiltro would refuse basura before it was saved. usuario_id is
    // unique, so each case replaces the row of the one before.
    s.db
      .prepare('INSERT OR REPLACE INTO filtros_usuario (usuario_id, edad) VALUES (?, ?)')
      .run(laura.datos.Usuario.id, saved);
    const cfg = await json('appmovil/getConfigFiltroUsuairo', laura.triple);
    expect([cfg.minAgeSelect, cfg.maxAgeSelect]).toEqual([lo, hi]);
  });

  it('needs the credential triple', async () => {
    expect((await postText(s.url, 'appmovil/getConfigFiltroUsuairo')).status).toBe(401);
  });
});

describe('account loaders', () => {
  it('appmovil/misfotos_ajax lists the member’s photos with the names used to delete them', async () => {
    const reply = await json('appmovil/misfotos_ajax', laura.triple);
    expect(reply.fotos).toHaveLength(4);
    for (const f of reply.fotos) {
      expect(f.fotothumb).toBe(`${reply.urlImg}thumb_${f.nombrefoto}`);
      expect(f.id).toEqual(expect.any(Number));
    }
  });

  it('appmovil/getConfigEditarGustos marks the member’s tastes', async () => {
    const list = await json('appmovil/getConfigEditarGustos', laura.triple);
    expect(list.length).toBeGreaterThanOrEqual(15);
    const selected = list.filter((g: any) => g.Gusto.sel === 1).map((g: any) => g.Gusto.descripcion);
    expect(selected).toEqual(['Viajar', 'Cine', 'Cocinar', 'Salir de tapas', 'Museos']);
    // Tastes the member has not chosen are listed too, with sel 0 and never a missing field.
    expect(list.every((g: any) => g.Gusto.sel === 0 || g.Gusto.sel === 1)).toBe(true);
  });

  it.each(['appmovil/misfotos_ajax', 'appmovil/getConfigEditarGustos'])(
    '%s needs the credential triple',
    async (path) => {
      expect((await postText(s.url, path)).status).toBe(401);
    },
  );
});

describe('the seeded community', () => {
  it('has members of both sexes aged 25 to 60 across many provinces', async () => {
    // Promise.all keeps the order of MEMBERS, so the ages the server works out from the birth
    // dates can be compared one by one with the seed's below.
    const ages = await Promise.all(
      MEMBERS.map(async (m) => (await json(`muro-de/${m.alias}.json`, laura.triple)).Usuario.edad),
    );
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(25);
    expect(Math.max(...ages)).toBeLessThanOrEqual(60);
    expect(ages).toEqual(MEMBERS.map((m) => m.edad));
    expect(new Set(MEMBERS.map((m) => m.genero))).toEqual(new Set(['M', 'F']));
    expect(new Set(MEMBERS.map((m) => m.provincia)).size).toBeGreaterThan(12);
  });
});
