/*
 * Follows a member's account through the HTTP routes: sign-up, personal data, tastes, password,
 * pictures and deletion, and last the limit on sign-ups. One server and database serve the whole
 * file, so most tests register a fresh member through the helpers and work on that one, leaving
 * the demo members as they were. Answers are checked together with what they leave behind: rows
 * read from the database, pictures fetched back and measured, and older credentials tried again.
 * Refusals differ by route (a "0", an empty text, a sentence or an HTTP status), and the tests pin
 * down which one each case gets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, post, postJson, postText, signIn, startTestServer, type TestServer } from './testing.js';
import { fechaMaximaNacimiento } from './account.js';
import { leerAjustes } from './ajustes.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
// every test signs up from the same address; the limit has a test of its own
beforeEach(() => {
  s.db.prepare('DELETE FROM registro_intentos').run();
});

let n = 0;
/** A registration form as the app sends it, for a member nobody has used yet. */
function alta(extra: Record<string, string> = {}): Record<string, string> {
  n++;
  // The counter tells apart two forms made within the same millisecond; the time in base 36 keeps
  // the alias short and made of plain letters and digits.
  const id = `${Date.now().toString(36)}${n}`;
  // The values are valid as they stand, and extra is spread last, so a test can spoil one field
  // and know that the refusal comes from it. The plus sign in the e-mail and the space, & and # in
  // the password must survive form encoding.
  return {
    'g-recaptcha-response': 'q',
    alias: `Nueva-${id}`,
    email: `nueva.${id}+test@correo.es`,
    password: 'secreta 1&#',
    genero: 'F',
    fecha_nacimiento: '1990-05-04',
    provincia: '28',
    ...extra,
  };
}

async function registrar(form: Record<string, string>) {
  // Hands back the answer unchecked, because many callers expect a refusal.
  return postText(s.url, '/usuarios/registro?appmovil=1', form);
}

/** Registers and signs in a fresh member. */
async function nuevoSocio(extra: Record<string, string> = {}) {
  const form = alta(extra);
  // A refused sign-up also answers with status 200, so the text is what has to be checked.
  // Checking it here makes a failed registration show up as such, not as a failed sign-in on the
  // next line.
  expect((await registrar(form)).text).toBe('1');
  return { form, ...(await signIn(s.url, form.email, form.password)) };
}

async function jpeg(ancho = 64, alto = 48, exif = false): Promise<Buffer> {
  let img = sharp({ create: { width: ancho, height: alto, channels: 3, background: '#c0392b' } }).jpeg();
  // IFD3 is the block that holds GPS data, so the picture carries a location that the upload has
  // to drop.
  if (exif) img = img.withExif({ IFD0: { Artist: 'Test' }, IFD3: { GPSLatitude: '40/1 25/1 0/1' } });
  return img.toBuffer();
}

/**
 * Sends a picture as the app's file upload does: the credentials go in the query string and the
 * multipart body holds only the file. The declared type is a parameter of its own, so a test can
 * label bytes as something they are not. No Content-Type header is set, since fetch has to write
 * it with the boundary of the form.
 */
function subida(path: string, triple: Record<string, string>, archivo: Buffer, tipo = 'image/jpeg') {
  const q = new URLSearchParams({ appmovil: '1', ...triple }).toString();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(archivo)], { type: tipo }), 'foto.jpg');
  return fetch(`${s.url}${path}?${q}`, { method: 'POST', body: form });
}

/**
 * Looks a member up by the exact e-mail. It gives undefined when no row has it, which is also the
 * case after a profile is deleted, although the row itself stays.
 */
const fila = (email: string) =>
  s.db.prepare('SELECT * FROM usuarios WHERE email = ?').get(email) as Record<string, unknown> | undefined;

describe('registration', () => {
  it('a missing field is a 400 naming the form; a field it does not read, such as a write id, changes nothing', async () => {
    // Takes the alias out of an otherwise complete form, so the 400 can only come from the missing
    // field. A field that is present but unacceptable gets a "0" instead.
    const { alias: _sinAlias, ...sinAlias } = alta();
    expect(await registrar(sinAlias)).toMatchObject({ status: 400, text: 'Faltan campos del registro' });
    const form = alta({ idEscritura: 'w-1', 'data[alias]': 'Otro' });
    expect((await registrar(form)).text).toBe('1');
    // The stored alias comes from the plain field; the data[alias] sent beside it belongs to the
    // edit form and must not win.
    expect(fila(form.email)!.alias).toBe(form.alias);
  });

  it('registers a member with the default picture, storing only a scrypt hash of the password', async () => {
    const form = alta({ genero: 'F' });
    const r = await registrar(form);
    expect(r).toMatchObject({ status: 200, text: '1' });
    const u = fila(form.email)!;
    expect(u).toMatchObject({ alias: form.alias, genero: 'F', foto: 'default_F.png', provincia_id: 28 });
    expect(String(u.pass_hash)).toMatch(/^scrypt\$/);
    expect(String(u.pass_hash)).not.toContain(form.password);
    const { datos } = await signIn(s.url, form.email, form.password);
    expect(datos.Usuario.foto).toBe('default_F.png');
  });

  it('answers the alias and e-mail checks, case-insensitively, with the e-mail as one segment', async () => {
    const { form } = await nuevoSocio();
    // Here "1" means taken and "0" free. The value is encoded because it travels in the path: a
    // raw # would cut the address off there, and the server would be asked about a shorter name.
    const alias = async (a: string) =>
      (await postText(s.url, `usuarios/existeAlias/${encodeURIComponent(a)}`)).text;
    const mail = async (e: string) =>
      (await postText(s.url, `usuarios/existeMail/${encodeURIComponent(e)}`)).text;
    expect(await alias(form.alias)).toBe('1');
    expect(await alias(form.alias.toUpperCase())).toBe('1');
    expect(await alias(form.alias + 'x')).toBe('0');
    expect(await alias('LauraMadrid')).toBe('1');
    expect(await mail(form.email)).toBe('1');
    expect(await mail(form.email.toUpperCase())).toBe('1');
    expect(await mail('otra#x@correo.es')).toBe('0');
    expect((await postText(s.url, 'usuarios/existeAlias/')).text).toBe('0');
  });

  it.each([
    ['a taken alias', { alias: 'LauraMadrid' }],
    ['a taken alias in other letter case', { alias: 'lauramadrid' }],
    ['a taken e-mail in other letter case', { email: 'LAURA@quedalia.es' }],
    ['an alias with a space', { alias: 'Ana Maria' }],
    ['an alias with an accent', { alias: 'Begoña' }],
    ['a birth date after the limit', { fecha_nacimiento: `${new Date().getFullYear() - 17}-01-02` }],
    ['a date that does not exist', { fecha_nacimiento: '1990-02-30' }],
    ['another captcha text', { 'g-recaptcha-response': 'x' }],
    ['an unknown province', { provincia: '999' }],
    ['a sex that is neither M nor F', { genero: 'X' }],
    ['an empty password', { password: '' }],
    ['a text that is no e-mail', { email: 'sin-arroba' }],
  ])('refuses %s with "0" and creates nobody', async (_c, cambio) => {
    // The total is compared instead of looking the e-mail up, because in one case the e-mail
    // belongs to an existing member and a lookup would find that row.
    const antes = (s.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number }).n;
    expect((await registrar(alta(cambio))).text).toBe('0');
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number }).n).toBe(antes);
  });

  it('accepts 1 January of the current year minus 17', async () => {
    // Months count from 0 in this constructor, so the date is 1 June 2026, and 2026 - 17 gives
    // 2009. The refused date in the table above is one day past this limit, 2 January of the same
    // year.
    expect(fechaMaximaNacimiento(new Date(2026, 5, 1))).toBe('2009-01-01');
    expect((await registrar(alta({ fecha_nacimiento: fechaMaximaNacimiento() }))).text).toBe('1');
  });

  it('answers a form without its fields with 400', async () => {
    const { status } = await registrar({ alias: 'Solo' });
    expect(status).toBe(400);
  });
});

describe('the account requests name the member by the credential', () => {
  it('saves personal data of the credential’s member only and answers the whole record', async () => {
    const a = await nuevoSocio();
    const q = new URLSearchParams({ appmovil: '1', ...a.triple }).toString();
    // The credentials travel in the query and the fields in the body, each wrapped as data[...].
    // Both id fields in the body name member 1, while the query names the new member.
    const datos = await postJson(s.url, `/usuarios/editar?${q}`, {
      'data[nombres]': 'Ana',
      'data[apellidos]': 'Pérez <b>',
      'data[alias]': a.form.alias,
      'data[fecha_nacimiento]': '1991-01-01',
      'data[genero]': 'F',
      'data[provincia_id]': '8',
      'data[biografia]': 'Me gusta el cine',
      // a field naming another member changes nothing
      'data[id]': '1',
      id: '1',
    });
    // The password in the answer is the credential the app already holds, not the typed password,
    // so saving personal data must leave it valid. The surname comes back with its markup as
    // typed, since this is JSON and not HTML.
    expect(datos.datos.Usuario).toMatchObject({
      alias: a.form.alias,
      nombres: 'Ana',
      apellidos: 'Pérez <b>',
      password: a.triple.password,
      email: a.form.email,
    });
    expect(datos.datos.Provincia.id).toBe(8);
    // Member 1 is the one the body pointed at: had the route believed those ids, this row would
    // now carry the new name.
    const laura = s.db.prepare('SELECT nombres FROM usuarios WHERE id = 1').get() as { nombres: string };
    expect(laura.nombres).not.toBe('Ana');
  });

  it('answers "0" to stored credentials that no longer match', async () => {
    const q = new URLSearchParams({
      appmovil: '1',
      forceLogin: '1',
      email: 'laura@quedalia.es',
      password: 'qdc_x',
    });
    // These two routes answer a bad credential with the text "0", whereas others, such as the
    // photo list, answer 401.
    expect((await postText(s.url, `/usuarios/editar?${q}`, { 'data[alias]': 'Robo' })).text).toBe('0');
    expect(
      (await postText(s.url, `appmovil/cambiarpassword?${q}`, { passwordnew: 'a', password2: 'a' })).text,
    ).toBe('0');
  });

  it('refuses an alias taken by another member, and keeps old aliases leading to their member', async () => {
    const a = await nuevoSocio();
    const q = new URLSearchParams({ appmovil: '1', ...a.triple }).toString();
    const form = (alias: string) => ({
      'data[nombres]': '',
      'data[apellidos]': '',
      'data[alias]': alias,
      'data[fecha_nacimiento]': '1990-05-04',
      'data[genero]': 'F',
      'data[provincia_id]': '28',
      'data[biografia]': '',
    });
    const check = async (alias: string) =>
      (await postText(s.url, `usuarios/existeAliasCambiar/${alias}`, a.triple)).text;
    expect(await check('CarlosBcn')).toBe('1');
    // The member's own alias counts as free here, unlike in existeAlias; otherwise saving the form
    // with the alias unchanged would look like a clash.
    expect(await check(a.form.alias)).toBe('0');
    const r = await postText(s.url, `/usuarios/editar?${q}`, form('CarlosBcn'));
    expect(r.status).toBe(200);
    // The refusal is a plain sentence sent with status 200. Text that fails to parse is neither a
    // member record nor the "0" of bad credentials, as "0" is valid JSON.
    expect(() => JSON.parse(r.text)).toThrow();
    expect(fila(a.form.email)!.alias).toBe(a.form.alias);

    // a mention written before the change follows the member, and nobody's stored text changes
    const muro = s.db
      .prepare("INSERT INTO muros (usuario_id, texto, creado) VALUES (1, ?, '2026-01-01T00:00:00Z')")
      .run(`Hola @${a.form.alias} y @${a.form.alias}x`);
    // The wall entry above names the old alias twice, the second time with an x stuck to it. After
    // the change only the first is a mention of this member; the second is a longer word that
    // merely starts the same.
    const nuevo = a.form.alias + 'B';
    expect((await postJson(s.url, `/usuarios/editar?${q}`, form(nuevo))).datos.Usuario.alias).toBe(nuevo);
    const texto = (
      s.db.prepare('SELECT texto FROM muros WHERE id = ?').get(muro.lastInsertRowid) as { texto: string }
    ).texto;
    expect(texto).toBe(`Hola @${a.form.alias} y @${a.form.alias}x`);
    // the old alias is still theirs: it names them and nobody else may take it
    const laura = await signIn(s.url, ...DEMO.laura);
    const [entrada] = await postJson(s.url, `appmovil/getMuro/1/${muro.lastInsertRowid}`, laura.triple);
    // The stored text keeps the old alias, so the new one is put in when the entry is read. The
    // mention becomes a link with the new name and the longer word stays as it was written.
    expect(entrada.Muro.texto).toContain(`class="linkMorado mencion">@${nuevo}</a> y @${a.form.alias}x`);
    const perfil = await postJson(s.url, `muro-de/${a.form.alias}.json`, laura.triple);
    expect(perfil.Usuario.alias).toBe(nuevo);
    expect((await postText(s.url, `usuarios/existeAlias/${a.form.alias}`)).text).toBe('1');
    expect((await registrar(alta({ alias: a.form.alias }))).text).toBe('0');
  });

  it('changes a taste of the credential’s member, twice over', async () => {
    const a = await nuevoSocio();
    // The answer lists tastes with sel telling whether the member has each one; this keeps the ids
    // of those set to 1.
    const gustos = async () =>
      (
        (await postJson(s.url, 'appmovil/getConfigEditarGustos', a.triple)) as {
          Gusto: { id: number; sel: number };
        }[]
      )
        .filter((g) => g.Gusto.sel === 1)
        .map((g) => g.Gusto.id);
    expect(await gustos()).toEqual([]);
    // The path holds the taste and then the wanted state, 1 for on and 0 for off, so it sets a
    // state and does not flip the current one.
    expect((await postText(s.url, 'usuarios/changemegusta/3/1', a.triple)).text).toBe('1');
    expect(await gustos()).toEqual([3]);
    expect((await postText(s.url, 'usuarios/changemegusta/3/0', a.triple)).text).toBe('1');
    expect(await gustos()).toEqual([]);
    expect((await postText(s.url, 'usuarios/changemegusta/3/1')).status).toBe(401);
    expect((await postText(s.url, 'usuarios/changemegusta/999/1', a.triple)).status).toBe(404);
  });
});

describe('password change', () => {
  it('voids every credential handed out before and hands back a new one', async () => {
    const a = await nuevoSocio();
    // A second sign-in of the same member gives a credential and a cookie that took no part in the
    // change, to show that other devices are signed out as well.
    const otroMovil = await signIn(s.url, a.form.email, a.form.password);
    const q = new URLSearchParams({ appmovil: '1', ...a.triple }).toString();
    // The new password ends in two spaces, and the sign-in at the end uses them too: a password is
    // stored as typed, not trimmed.
    const r = await postJson(s.url, `appmovil/cambiarpassword?${q}`, {
      passwordnew: 'nueva  ',
      password2: 'nueva  ',
    });
    const nueva = r.datos.Usuario.password as string;
    expect(nueva).not.toBe(a.triple.password);
    for (const vieja of [a.triple.password, otroMovil.triple.password]) {
      expect((await postText(s.url, 'appmovil/misfotos_ajax', { ...a.triple, password: vieja })).status).toBe(
        401,
      );
    }
    expect((await postText(s.url, 'appmovil/misfotos_ajax', { ...a.triple, password: nueva })).status).toBe(
      200,
    );
    // the old cookie session is gone too
    expect(
      (await postText(s.url, 'usuarios/misfotos_borrar', { foto: 'x' }, { cookie: otroMovil.cookie })).status,
    ).toBe(401);
    expect(
      (await postText(s.url, 'appmovil/dologin', { email: a.form.email, password: a.form.password })).text,
    ).toBe('0');
    await signIn(s.url, a.form.email, 'nueva  ');
  });

  it.each([
    ['confirmations that differ in trailing spaces', 'nueva', 'nueva '],
    ['a password of spaces only', '   ', '   '],
  ])('refuses %s and keeps the password', async (_c, passwordnew, password2) => {
    // In the first case the two texts differ only in a final space, so a comparison after trimming
    // would accept them. The second pair does match and is refused for being blank.
    const a = await nuevoSocio();
    const q = new URLSearchParams({ appmovil: '1', ...a.triple }).toString();
    const r = await postText(s.url, `appmovil/cambiarpassword?${q}`, { passwordnew, password2 });
    expect(() => JSON.parse(r.text)).toThrow();
    expect(r.text).not.toBe('0');
    await signIn(s.url, a.form.email, a.form.password);
  });
});

describe('pictures', () => {
  it('stores a profile picture re-encoded under a random name, without its location', async () => {
    const a = await nuevoSocio();
    // The longer side is 3000 pixels, well above the 800 checked below, so the picture has to be
    // scaled down as well as stripped of its metadata.
    const res = await subida('/usuarios/editar', a.triple, await jpeg(3000, 2000, true));
    const r = JSON.parse(await res.text());
    expect(r.foto).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(r.fotototal).toBe(`${s.url}img/usuarios/${r.foto}`);
    const meta = await sharp(Buffer.from(await (await fetch(r.fotototal)).arrayBuffer())).metadata();
    expect(Math.max(meta.width, meta.height)).toBeLessThanOrEqual(800);
    expect(meta.exif).toBeUndefined();
    expect(fila(a.form.email)!.foto).toBe(r.foto);
    // by camera: Base64 text
    const camara = await postJson(s.url, 'usuarios/editar?appmovil=1', {
      fileImg: (await jpeg()).toString('base64'),
      ...a.triple,
    });
    expect(camara.foto).not.toBe(r.foto);
    expect(existsSync(join(s.dataDir, 'data', 'img', 'usuarios', r.foto))).toBe(false);
  });

  it('refuses a file that is not a picture and changes nothing', async () => {
    const a = await nuevoSocio();
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // The bytes are HTML under a JPEG label and a .jpg name, so the answer has to come from the
    // content. The SVG below is labelled as what it is and is refused all the same.
    const res = await subida('/usuarios/editar', a.triple, html, 'image/jpeg');
    expect(res.status).toBe(415);
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    expect((await subida('/usuarios/do_misfotos', a.triple, svg, 'image/svg+xml')).status).toBe(415);
    expect(fila(a.form.email)!.foto).toBe('default_F.png');
    expect((await postJson(s.url, 'appmovil/misfotos_ajax', a.triple)).fotos).toEqual([]);
  });

  it('rotates the member’s own picture only', async () => {
    const a = await nuevoSocio();
    const r = JSON.parse(await (await subida('/usuarios/editar', a.triple, await jpeg(60, 30))).text());
    // The member now has a picture of their own, so neither this name nor Laura's below is theirs,
    // and both get an empty answer. The default file is shared by members without a picture:
    // turning it would turn it for all of them.
    expect(
      (await postText(s.url, 'appmovil/rotarImagenPerfil', { img: 'default_F.png', ...a.triple })).text,
    ).toBe('');
    const laura = fila('laura@quedalia.es')!;
    expect(
      (await postText(s.url, 'appmovil/rotarImagenPerfil', { img: String(laura.foto), ...a.triple })).text,
    ).toBe('');
    const url = (await postText(s.url, 'appmovil/rotarImagenPerfil', { img: r.foto, ...a.triple })).text;
    // The file keeps its name after the turn, so the v parameter is what makes the address new and
    // keeps a cached copy from being shown.
    expect(url).toMatch(new RegExp(`^${s.url}img/usuarios/${r.foto}\\?v=\\d+$`));
    const meta = await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata();
    // The upload was 60 by 30, so swapped sides show a quarter turn.
    expect([meta.width, meta.height]).toEqual([30, 60]);
  });

  it('makes thumbnails as large as a grid cell draws them on a dense screen, never blown up', async () => {
    const a = await nuevoSocio();
    await subida('/usuarios/do_misfotos', a.triple, await jpeg(2000, 1500));
    await subida('/usuarios/do_misfotos', a.triple, await jpeg(300, 200));
    const { fotos } = await postJson(s.url, 'appmovil/misfotos_ajax', a.triple);
    const lados = await Promise.all(
      fotos.map(async (f: { fotothumb: string }) => {
        const m = await sharp(Buffer.from(await (await fetch(f.fotothumb)).arrayBuffer())).metadata();
        return [m.width, m.height];
      }),
    );
    // Thumbnails are squares whose side is the shorter side of the photo, up to 540: 2000 by 1500
    // gives 540, and 300 by 200 stays at 200. Sorting makes the check independent of the order in
    // which the photos are listed.
    expect(lados.sort()).toEqual([
      [200, 200],
      [540, 540],
    ]);
    // the demo members' photos too
    const laura = await signIn(s.url, ...DEMO.laura);
    const suyas = (await postJson(s.url, 'appmovil/misfotos_ajax', laura.triple)).fotos;
    const m = await sharp(Buffer.from(await (await fetch(suyas[0].fotothumb)).arrayBuffer())).metadata();
    expect(m.width).toBe(540);
  });

  it('adds my photos and deletes them by the session cookie, never another member’s', async () => {
    const a = await nuevoSocio();
    expect((await subida('/usuarios/do_misfotos', a.triple, await jpeg())).status).toBe(200);
    const { fotos } = await postJson(s.url, 'appmovil/misfotos_ajax', a.triple);
    expect(fotos).toHaveLength(1);
    const foto = fotos[0].nombrefoto as string;
    expect((await fetch(fotos[0].fotothumb)).status).toBe(200);

    const laura = await signIn(s.url, ...DEMO.laura);
    // A session of another member gets 403 and no session at all gets 401. The photo is counted
    // again after both, to see that neither refusal removed it.
    expect(
      (await postText(s.url, 'usuarios/misfotos_borrar', { foto }, { cookie: laura.cookie })).status,
    ).toBe(403);
    expect((await postText(s.url, 'usuarios/misfotos_borrar', { foto })).status).toBe(401);
    expect((await postJson(s.url, 'appmovil/misfotos_ajax', a.triple)).fotos).toHaveLength(1);

    expect((await postText(s.url, 'usuarios/misfotos_borrar', { foto }, { cookie: a.cookie })).text).toBe(
      '1',
    );
    expect((await postJson(s.url, 'appmovil/misfotos_ajax', a.triple)).fotos).toEqual([]);
    // The list being empty only shows that the record went; the 404 shows that the thumbnail is no
    // longer served either.
    expect((await fetch(fotos[0].fotothumb)).status).toBe(404);
  });
});

describe('deleting the profile', () => {
  it('removes the member’s data, photos and sessions; others see the member has gone', async () => {
    const a = await nuevoSocio();
    await subida('/usuarios/do_misfotos', a.triple, await jpeg());
    // Together with the upload above, this gives the photo and taste tables something to lose, so
    // that the zero counts below mean a deletion.
    await postText(s.url, 'usuarios/changemegusta/2/1', a.triple);
    // The id is read before deleting, because afterwards the e-mail no longer leads to the row.
    const antes = fila(a.form.email)!;
    expect((await postText(s.url, '/usuarios/eliminarperfil', a.triple)).text).toBe('1');

    expect(fila(a.form.email)).toBeUndefined();
    // The row itself survives, inactive and emptied of personal data, with the default picture in
    // place of the member's own.
    const u = s.db.prepare('SELECT * FROM usuarios WHERE id = ?').get(antes.id) as Record<string, unknown>;
    expect(u).toMatchObject({ activo: 0, nombres: '', biografia: '', foto: 'default_F.png' });
    for (const tabla of ['usuario_fotos', 'usuario_gustos', 'credenciales', 'sesiones']) {
      const { n } = s.db.prepare(`SELECT COUNT(*) AS n FROM ${tabla} WHERE usuario_id = ?`).get(antes.id) as {
        n: number;
      };
      // The table name is the message of the assertion; without it a failure inside the loop would
      // not say which table still has rows.
      expect(n, tabla).toBe(0);
    }
    expect((await postText(s.url, 'appmovil/misfotos_ajax', a.triple)).status).toBe(401);
    expect(
      (await postText(s.url, 'appmovil/dologin', { email: a.form.email, password: a.form.password })).text,
    ).toBe('0');
    const laura = await signIn(s.url, ...DEMO.laura);
    expect((await postText(s.url, `muro-de/${a.form.alias}.json`, laura.triple)).text).toBe('');
    // the e-mail may register again; the alias stays with the member who has gone
    expect((await registrar(alta({ email: a.form.email }))).text).toBe('1');
    expect((await registrar(alta({ alias: a.form.alias }))).text).toBe('0');
  });

  it('does nothing for credentials that do not match', async () => {
    const r = await post(s.url, '/usuarios/eliminarperfil', {
      forceLogin: '1',
      email: 'laura@quedalia.es',
      password: 'qdc_falsa',
    });
    expect(await r.text()).toBe('0');
    expect(fila('laura@quedalia.es')!.activo).toBe(1);
  });
});

describe('sign-up limit', () => {
  it('answers 429 once an address has tried too often within the hour', async () => {
    // The alias has a space, so every one of these is turned down with status 200 and creates
    // nobody, yet each counts as an attempt. The table is emptied before each test, so the loop
    // uses up the limit exactly and the next form, although valid, gets 429.
    for (let i = 0; i < leerAjustes().registrosPorHora; i++) {
      expect((await registrar(alta({ alias: 'mal alias' }))).status).toBe(200);
    }
    expect((await registrar(alta())).status).toBe(429);
    // an hour later the address may try again
    s.db.prepare("UPDATE registro_intentos SET creado = '2000-01-01T00:00:00.000Z'").run();
    expect((await registrar(alta())).text).toBe('1');
  });
});
