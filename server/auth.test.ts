/*
 * Drives sign-in, the credential triple, sign-out and password recovery over HTTP, and reads the
 * server's database for effects the replies do not show. One server serves all the tests, so
 * credentials, sessions and recovery rows pile up from test to test. Side effects are therefore
 * compared with a count taken just before the request, not with fixed totals. A sign-in yields the
 * triple and cookie that later requests send back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, post, postText, signIn, startTestServer, type TestServer } from './testing.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Counts the rows of all members, so a credential issued to the wrong member would show up too.
 */
const credentialCount = () =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM credenciales').get() as { n: number }).n;
const sessionCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM sesiones').get() as { n: number }).n;
/**
 * The e-mail must belong to an existing row: without one, `get` gives undefined and reading
 * `last_login` throws.
 */
const lastLogin = (email: string) =>
  (
    s.db.prepare('SELECT last_login FROM usuarios WHERE email = ?').get(email) as {
      last_login: string | null;
    }
  ).last_login;

describe('appmovil/dologin', () => {
  it('answers the session record with a credential in place of the password, and a session cookie', async () => {
    const res = await post(s.url, 'appmovil/dologin', { email: 'laura@quedalia.es', password: 'laura123' });
    expect(res.status).toBe(200);
    const { datos } = JSON.parse(await res.text());
    expect(datos.Usuario).toMatchObject({
      email: 'laura@quedalia.es',
      alias: 'LauraMadrid',
      nombres: 'Laura',
      genero: 'F',
      fecha_nacimiento: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    // `toMatchObject` lets extra fields pass, so the exact set of keys is checked here. A column
    // such as `pass_hash` slipping from the member's row into the reply would fail this.
    expect(Object.keys(datos.Usuario).sort()).toEqual(
      [
        'alias',
        'apellidos',
        'biografia',
        'email',
        'fecha_nacimiento',
        'foto',
        'fotototal',
        'genero',
        'id',
        'nombres',
        'password',
      ].sort(),
    );
    expect(datos.Usuario.password).not.toBe('laura123');
    // An issued credential is the 4-character prefix plus 24 random bytes in base64url (32
    // characters), so 36 in all.
    expect(datos.Usuario.password.length).toBeGreaterThan(20);
    expect(datos.Provincia).toEqual({ id: 28, nombre: 'Madrid' });
    expect(datos.Usuario.foto).not.toMatch(/^default_/);
    // `s.url` ends in a slash, which is why the path is joined without one.
    expect(datos.Usuario.fotototal).toBe(`${s.url}img/usuarios/${datos.Usuario.foto}`);
    const img = await fetch(datos.Usuario.fotototal);
    expect(img.headers.get('content-type')).toBe('image/jpeg');

    // `Secure` is not checked, because the server sets it only when its `produccion` setting is
    // on.
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).not.toContain('laura123');
  });

  it('names the default picture of a member without a photo of their own', async () => {
    const { datos } = await signIn(s.url, ...DEMO.nuevo);
    expect(datos.Usuario.foto).toBe('default_M.png');
    // The default pictures are PNG files, while the member's own photo in the test above is served
    // as JPEG.
    expect((await fetch(datos.Usuario.fotototal)).headers.get('content-type')).toBe('image/png');
    expect(datos.Provincia.nombre).toBe('Valencia');
  });

  it.each([
    ['a wrong password', 'laura@quedalia.es', 'laura124'],
    ['an unknown e-mail', 'nadie@quedalia.es', 'laura123'],
    ['empty fields', '', ''],
    ['another member’s password', 'laura@quedalia.es', 'carlos123'],
    ['the e-mail as password', 'laura@quedalia.es', 'laura@quedalia.es'],
  ])('answers "0" to %s and changes nothing', async (_case, email, password) => {
    // Must be read before the request. Laura's last sign-in is watched in every case, also those
    // that send another address or none.
    const before = [credentialCount(), sessionCount(), lastLogin('laura@quedalia.es')];
    const res = await post(s.url, 'appmovil/dologin', { email, password });
    // Wrong credentials are a normal reply here, with status 200 and the body "0". A try held back
    // by the limiter would get 429 instead, so these failed sign-ins also have to stay within its
    // limits.
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('0');
    expect(res.headers.get('set-cookie')).toBeNull();
    expect([credentialCount(), sessionCount(), lastLogin('laura@quedalia.es')]).toEqual(before);
  });

  it('accepts the issued credential in place of the password and keeps it', async () => {
    const first = await signIn(s.url, ...DEMO.carlos);
    // The credential goes where the password would. It is matched by its hash before any password
    // check, and the same string is handed back instead of a new one being issued.
    const again = await signIn(s.url, 'carlos@quedalia.es', first.datos.Usuario.password);
    expect(again.datos.Usuario.password).toBe(first.datos.Usuario.password);
    expect(again.datos.Usuario.id).toBe(first.datos.Usuario.id);
  });

  it('does not accept one member’s credential for another member', async () => {
    const laura = await signIn(s.url, ...DEMO.laura);
    // The credential itself is valid, but the look-up also asks for the e-mail of its owner, so no
    // row matches. It is then tried as Carlos's password, which fails as well.
    const { text } = await postText(s.url, 'appmovil/dologin', {
      email: 'carlos@quedalia.es',
      password: laura.datos.Usuario.password,
    });
    expect(text).toBe('0');
  });

  it.each([false, true])(
    'reads a password with "&", "+" and "#" intact (multipart: %s)',
    async (multipart) => {
      // In a URL-encoded body a bare "&" would end the field and a "+" would turn into a space, so
      // the password survives only if it is encoded and decoded properly. A multipart body carries
      // it as it is.
      const res = await post(
        s.url,
        'appmovil/dologin',
        { email: 'marta@quedalia.es', password: 'ma&r+ta#1' },
        { multipart },
      );
      // A failed sign-in cannot pass by accident: parsing "0" gives a number without `datos`, and
      // reading the alias from it throws.
      expect(JSON.parse(await res.text()).datos.Usuario.alias).toBe('MartaSev');
    },
  );

  it('treats the e-mail without regard to letter case', async () => {
    const { datos } = await signIn(s.url, 'Laura@Quedalia.ES', 'laura123');
    expect(datos.Usuario.alias).toBe('LauraMadrid');
  });
});

describe('the credential triple', () => {
  it('lets a member request with the issued credential, never with the real password', async () => {
    const laura = await signIn(s.url, ...DEMO.laura);
    expect((await postText(s.url, 'appmovil/misfotos_ajax', laura.triple)).status).toBe(200);
    // Only the password differs from the accepted request above. Requests after sign-in look for
    // an issued credential and never fall back to the password hash.
    expect(
      (await postText(s.url, 'appmovil/misfotos_ajax', { ...laura.triple, password: 'laura123' })).status,
    ).toBe(401);
  });

  it.each([
    ['no fields', {}],
    ['no forceLogin', { email: 'laura@quedalia.es', password: 'laura123' }],
    ['a wrong password', { forceLogin: '1', email: 'laura@quedalia.es', password: 'nope' }],
    ['a made-up credential', { forceLogin: '1', email: 'laura@quedalia.es', password: 'qdc_inventado' }],
    ['an unknown e-mail', { forceLogin: '1', email: 'x@y.z', password: 'laura123' }],
  ])('is refused with 401 when the request carries %s', async (_case, fields) => {
    // No cookie is sent, so a session cannot stand in for the missing or wrong triple.
    const { status, text } = await postText(s.url, 'appmovil/getEvento/1', fields);
    expect(status).toBe(401);
    expect(text.length).toBeGreaterThan(0);
  });
});

describe('appmovil/logout', () => {
  it('ends the cookie session and voids the credential it was sent with', async () => {
    const carlos = await signIn(s.url, ...DEMO.carlos);
    // Each sign-in with the real password issues its own credential and starts its own session,
    // which gives Carlos two independent devices.
    const other = await signIn(s.url, ...DEMO.carlos);
    expect(other.triple.password).not.toBe(carlos.triple.password);
    // Taken after both sign-ins, so the difference below comes from the sign-out alone.
    const sessionsBefore = sessionCount();

    // Both parts are needed: the triple names the credential to delete, the cookie names the
    // session to end.
    const out = await postText(s.url, 'appmovil/logout', carlos.triple, { cookie: carlos.cookie });
    expect(out).toMatchObject({ status: 200, text: '1' });
    expect(out.res.headers.get('set-cookie')).toMatch(/quedalia_sesion=;/);
    expect(sessionCount()).toBe(sessionsBefore - 1);

    expect((await postText(s.url, 'appmovil/misfotos_ajax', carlos.triple)).status).toBe(401);
    // The member's other device keeps working.
    expect((await postText(s.url, 'appmovil/misfotos_ajax', other.triple)).status).toBe(200);
  });

  it('answers a repeated sign-out without an error, so the app does not retry it forever', async () => {
    const m = await signIn(s.url, ...DEMO.marta);
    // This voids the credential, so the second request no longer finds a member and gets "0",
    // still with status 200.
    await post(s.url, 'appmovil/logout', m.triple);
    expect(await postText(s.url, 'appmovil/logout', m.triple, { multipart: true })).toMatchObject({
      status: 200,
      text: '0',
    });
  });
});

describe('appmovil/recuperarContrasena', () => {
  it('records the request and answers the same for members and strangers', async () => {
    const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM recuperaciones').get() as { n: number }).n;
    const before = count();
    const known = await postText(s.url, 'appmovil/recuperarContrasena', { email: 'laura@quedalia.es' });
    const unknown = await postText(s.url, 'appmovil/recuperarContrasena', { email: 'nadie@quedalia.es' });
    expect(known.status).toBe(200);
    expect(unknown.text).toBe(known.text);
    // One row each, for the stranger too. Requests beyond five per e-mail within an hour are
    // answered but not stored, so repeating an address here could break this count.
    expect(count()).toBe(before + 2);
    const row = s.db.prepare('SELECT usuario_id FROM recuperaciones ORDER BY id DESC LIMIT 2').all() as {
      usuario_id: number | null;
    }[];
    // Newest first: the stranger's row comes before Laura's, with no member id, which gives true
    // and then false.
    expect(row.map((r) => r.usuario_id === null)).toEqual([true, false]);
  });
});
