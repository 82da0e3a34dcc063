/*
 * Checks the singles directory and the partner game over HTTP, with one test server and its
 * database shared by every test here. Some requests carry the credential triple from signIn in the
 * form, while reading the saved filter and stepping back in the game rely on the session cookie
 * alone. Replies are often read as raw text because an empty body is an answer of its own: no more
 * pages, no candidate, no match. What a test saves or answers stays in the database for the ones
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, postText, signIn, startTestServer, type SignedIn, type TestServer } from './testing.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const DIR = 'usuarios/solteros/page:1/sort:Usuario.last_login/direction:desc.json';
const pagina = (n: number) => DIR.replace('page:1', `page:${n}`);
/**
 * The widest filter: 18,100 is the full age range and the empty fields add no condition. filtro
 * '1' asks the server to save it too. f is spread last, so a test names only the fields it
 * changes.
 */
const filtro = (f: Record<string, string> = {}) => ({
  alias: '',
  edad: '18,100',
  provincia: '',
  sexo: '',
  foto: 'no',
  filtro: '1',
  ...f,
});
const entra = (email: string) => signIn(s.url, email, 'quedalia123');

interface Grupo {
  titulo: string;
  usuarios?: { alias: string; foto: string; screenName: string; ciudad: string; edad: number }[];
}

describe('singles directory', () => {
  let yo: SignedIn;
  beforeAll(async () => {
    yo = await entra('pablo@quedalia.es');
  });

  it('pages everybody but the member, coordinators first on page 1, then ends with a reply that is not JSON', async () => {
    const vistos: string[] = [];
    let n = 1;
    // The cap of 20 keeps a directory that never ends from looping forever. After the break n is
    // the number of the empty page, so n above 4 means at least four pages held members.
    for (; n < 20; n++) {
      const { status, text } = await postText(s.url, pagina(n), { ...filtro(), ...yo.triple });
      expect(status).toBe(200);
      if (text === '') break;
      const grupos = JSON.parse(text) as Grupo[];
      if (n === 1) {
        expect(grupos[0].titulo).toBe('Coordinadores de eventos');
        expect(grupos[0].usuarios!.length).toBeGreaterThan(3);
      } else {
        expect(grupos).toHaveLength(1);
      }
      // Coordinators go into the same list as everybody else, so one who shows up again on a later
      // page fails the uniqueness check below.
      for (const g of grupos) for (const u of g.usuarios ?? []) vistos.push(u.alias);
    }
    expect(n).toBeGreaterThan(4);
    const total = (s.db.prepare('SELECT COUNT(*) AS n FROM usuarios WHERE activo = 1').get() as { n: number })
      .n;
    // Checked apart from the total, since one member listed twice and another left out would still
    // give the right count.
    expect(new Set(vistos).size).toBe(vistos.length);
    expect(vistos).toHaveLength(total - 1);
    expect(vistos).not.toContain('PabloBilbao');
    expect(vistos).toEqual(expect.arrayContaining(['Íñigo Sanz', 'Begoña', 'Ana Belén']));
  });

  it('filters by alias, sex, province, age and photo, and saves the filter for the session cookie', async () => {
    const leer = async (f: Record<string, string>) => {
      // Reads page 1 only, so an expected member has to fall there. Each call also saves its
      // filter, because filtro() sends '1'.
      const text = (await postText(s.url, DIR, { ...filtro(f), ...yo.triple })).text;
      return text === '' ? [] : (JSON.parse(text) as Grupo[]).flatMap((g) => g.usuarios ?? []);
    };
    expect((await leer({ alias: 'ñigo' })).map((u) => u.alias)).toEqual(['Íñigo Sanz']);
    // A percent sign typed by the member is matched literally: condiciones turns it into the
    // pattern %\%%, and no alias holds one. Unescaped it would match everybody.
    expect(await leer({ alias: '%' })).toEqual([]);
    const valencianas = await leer({ provincia: '46', sexo: 'F', edad: '30,40' });
    expect(valencianas.length).toBeGreaterThan(0);
    for (const u of valencianas) expect(u.edad).toBeGreaterThanOrEqual(30);
    expect(valencianas.map((u) => u.alias)).toContain('Ana Belén');
    const conFoto = await leer({ foto: 'si', provincia: '31' });
    expect(conFoto.map((u) => u.alias)).not.toContain('CrisNavarra');

    await postText(s.url, DIR, {
      ...filtro({ alias: 'Bego', edad: '30,45', provincia: '48', sexo: 'F' }),
      ...yo.triple,
    });
    // This read names the member by cookie alone and must give the last filter posted, not one
    // left by the calls to leer above.
    const guardado = await postText(s.url, 'appmovil/consultarFiltrosApp', {}, { cookie: yo.cookie });
    expect(JSON.parse(guardado.text)).toEqual({
      filtro_alias: 'Bego',
      filtro_edad: '30,45',
      filtro_provincia: '48',
      filtro_sexo: 'F',
    });
    // without the cookie nobody's filter is read
    expect((await postText(s.url, 'appmovil/consultarFiltrosApp')).text).toBe('');
    // a page without filtro=1 does not overwrite it
    await postText(s.url, DIR, { ...filtro({ alias: 'x', filtro: '' }), ...yo.triple });
    expect(
      JSON.parse((await postText(s.url, 'appmovil/consultarFiltrosApp', {}, { cookie: yo.cookie })).text)
        .filtro_alias,
    ).toBe('Bego');
    // nor does the partner game's choice
    await postText(s.url, '/tinders/nextpareja', { edad: '40,60', provincia: '39', sexo: 'M', ...yo.triple });
    expect(
      JSON.parse((await postText(s.url, 'appmovil/consultarFiltrosApp', {}, { cookie: yo.cookie })).text),
    ).toEqual({ filtro_alias: 'Bego', filtro_edad: '30,45', filtro_provincia: '48', filtro_sexo: 'F' });
  });

  // leerFiltro refuses the first four: 18 has no second number, the text after 18,100 breaks the
  // anchored pattern, X is neither M nor F, and the province must be one or two digits or empty.
  it.each([
    [{ edad: '18' }],
    [{ edad: '18,100;DROP' }],
    [{ sexo: 'X' }],
    [{ provincia: '1 OR 1=1' }],
    [{ foto: 'tal vez' }],
  ])('refuses the malformed filter %o and keeps the saved one', async (malo) => {
    // The saved filter is compared before and after instead of with fixed values, so this holds
    // whatever an earlier test saved.
    const antes = (await postText(s.url, 'appmovil/consultarFiltrosApp', {}, { cookie: yo.cookie })).text;
    expect((await postText(s.url, DIR, { ...filtro(malo), ...yo.triple })).status).toBe(400);
    expect((await postText(s.url, 'appmovil/consultarFiltrosApp', {}, { cookie: yo.cookie })).text).toBe(
      antes,
    );
  });

  it('needs the credential triple', async () => {
    expect((await postText(s.url, DIR, filtro())).status).toBe(401);
  });
});

describe('partner game', () => {
  it('never offers the member or someone answered, matches two likes once, and steps back by cookie', async () => {
    const marta = await signIn(s.url, 'marta@quedalia.es', 'ma&r+ta#1');
    // The filter is narrow enough that Íñigo, aged 42, is its only candidate; once he is answered,
    // the same request must come back empty.
    const f = { appmovil: '1', ...marta.triple, edad: '40,45', sexo: 'M', provincia: '39' };
    const c = await postJson(s.url, '/tinders/nextpareja', f);
    expect(c.usuarios).toMatchObject({ alias: 'Íñigo Sanz', genero: 'M', edad: 42 });
    expect(c.usuarios.foto).toMatch(/^http:\/\/.+\/img\/usuarios\//);
    expect(c.provincias).toEqual({ nombre: 'Cantabria' });
    const id = String(c.usuarios.id);

    // Íñigo already likes Marta: her like is a match, and Íñigo gets a notice
    const r = await postText(s.url, '/tinders/setrespareja', {
      ...marta.triple,
      view_usuario_id: id,
      estado: '1',
    });
    expect(r.text).not.toBe('');
    expect((await postText(s.url, '/tinders/nextpareja', f)).text).toBe('');

    const atras = await postText(
      s.url,
      '/tinders/parejaAnterior',
      { view_usuario_id: id },
      { cookie: marta.cookie },
    );
    const anterior = JSON.parse(atras.text);
    expect(anterior.usuarios.alias).toBe('Íñigo Sanz');
    expect(anterior.usuarios.foto).toMatch(/^img\/usuarios\//);
    // nobody else can read it on her behalf
    expect((await postText(s.url, '/tinders/parejaAnterior', { view_usuario_id: id })).text).toBe('');
    const laura = await signIn(s.url, 'laura@quedalia.es', 'laura123');
    expect(
      (await postText(s.url, '/tinders/parejaAnterior', { view_usuario_id: id }, { cookie: laura.cookie }))
        .text,
    ).toBe('');

    // nobody is offered themself, whatever the filter
    for (let i = 0; i < 5; i++) {
      const t = (
        await postText(s.url, '/tinders/nextpareja', {
          appmovil: '1',
          ...marta.triple,
          edad: '18,100',
          sexo: 'F',
          provincia: '41',
        })
      ).text;
      // An empty reply means the filter left no candidate, which is as good here; only a reply
      // that shows someone is parsed.
      if (t) expect(JSON.parse(t).usuarios.alias).not.toBe('MartaSev');
    }
    // a like that is not returned is no match; "No me gusta" never is
    const carlos = await signIn(s.url, 'carlos@quedalia.es', 'carlos123');
    expect(
      (await postText(s.url, '/tinders/setrespareja', { ...carlos.triple, view_usuario_id: id, estado: '1' }))
        .text,
    ).toBe('');
    expect(
      (await postText(s.url, '/tinders/setrespareja', { ...marta.triple, view_usuario_id: id, estado: '0' }))
        .text,
    ).toBe('');
  });

  it('refuses answers that are malformed or name the member, and answers no match for id 0', async () => {
    const yo = await entra('isabel@quedalia.es');
    const id = String(yo.datos.Usuario.id);
    const ans = (campos: Record<string, string>) =>
      postText(s.url, '/tinders/setrespareja', { ...yo.triple, ...campos });
    expect((await ans({ view_usuario_id: id, estado: '1' })).status).toBe(400);
    expect((await ans({ view_usuario_id: '3', estado: '2' })).status).toBe(400);
    expect((await ans({ view_usuario_id: 'abc', estado: '1' })).status).toBe(400);
    // Id 0 is well formed but names no member, so it gets the no-match reply instead of a 400.
    expect(await ans({ view_usuario_id: '0', estado: '1' })).toMatchObject({ status: 200, text: '' });
    expect(
      (await postText(s.url, '/tinders/setrespareja', { view_usuario_id: '3', estado: '1' })).status,
    ).toBe(401);
  });
});
