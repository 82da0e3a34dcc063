/*
 * Tests signing in through Facebook and Apple over HTTP, and reads the database to see what was
 * created. On the Facebook side a page stores a profile whose id is a one-use value; the helpers
 * take it out of the page's script, and a second request trades it for a credential. On the Apple
 * side the request carries a token signed with a key made for this run. Accounts made by one test
 * stay for the next, so totals are compared before and after instead of with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { post, postText, signIn, startTestServer, type TestServer } from './testing.js';
import { clavesApplePrueba, tokenApple, type ClavesApple } from './testing-apple.js';
import { emitirVale, IDENTIDADES_DEMO, VALE_MS } from './social.js';

let s: TestServer;
let claves: ClavesApple;
beforeAll(async () => {
  claves = clavesApplePrueba();
  // Set before the server starts, so that it can check tokens against the test keys instead of
  // Apple's own.
  process.env.APPLE_JWKS = claves.jwks;
  s = await startTestServer();
});
afterAll(async () => {
  delete process.env.APPLE_JWKS;
  await s.close();
});

const cuenta = (email: string) =>
  s.db.prepare('SELECT id, alias, foto, genero, nombres FROM usuarios WHERE email = ?').get(email) as
    { id: number; alias: string; foto: string; genero: string; nombres: string } | undefined;
const numeroSocios = () => (s.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number }).n;

/** What the sign-in page leaves in its `response` item, or null when it clears it. */
function respuestaDePagina(html: string): string | null {
  // Tested first, so a page that clears the item counts as having no outcome. A page that neither
  // clears nor sets it is an error, not null.
  if (/localStorage\.removeItem\('response'\)/.test(html)) return null;
  const m = /localStorage\.setItem\('response', (.*?)\);/.exec(html);
  if (!m) throw new Error('la página no deja respuesta');
  // The script's argument is itself a JSON string literal. This parse yields the stored text; for
  // a profile, that text is JSON again and perfilFacebook parses it a second time.
  return JSON.parse(m[1]) as string;
}

async function perfilFacebook(identidad: string): Promise<Record<string, any>> {
  const { status, text } = await postText(s.url, 'fblogin/', { identidad });
  expect(status).toBe(200);
  // Works for a profile or a cleared item, which becomes null. A stored "error" is not JSON and
  // throws here.
  return JSON.parse(respuestaDePagina(text) ?? 'null');
}

/** The request the app makes with the profile it read, as its fields. */
const camposApp = (p: Record<string, any>, cambios: Record<string, string> = {}) => ({
  id: String(p.id),
  age: JSON.stringify(p.age_range),
  email: String(p.email),
  first_name: String(p.first_name),
  last_name: String(p.last_name),
  gender: String(p.gender),
  name: String(p.name),
  foto: JSON.stringify(p.picture),
  ...cambios,
});

describe('the Facebook sign-in page', () => {
  it('offers the demo identities and a refusal, and clears an earlier outcome', async () => {
    const res = await fetch(s.url + 'fblogin/');
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('Laura Gómez');
    expect(html).toContain('No autorizar');
    expect(respuestaDePagina(html)).toBeNull();
  });

  it('stores "error" when the member refuses, or picks nothing on offer', async () => {
    // '__proto__' is there because a plain object lookup would find an inherited value under that
    // name and take it for an identity.
    for (const identidad of ['', 'admin', '__proto__']) {
      const { text } = await postText(s.url, 'fblogin/', { identidad });
      expect(respuestaDePagina(text)).toBe('error');
    }
  });

  it('stores a profile whose id is an opaque value, not the person', async () => {
    const p = await perfilFacebook('lucia');
    expect(p).toMatchObject({ email: 'lucia.fb@quedalia.es', first_name: 'Lucía', gender: 'female' });
    expect(p.id).toMatch(/^fbv_[\w-]{30,}$/);
    // The whole profile is searched, not just its id, so the internal identity name cannot slip
    // out through another field.
    expect(JSON.stringify(p)).not.toContain('demo:');
  });
});

describe('usuarios/logguedfacebookconnect', () => {
  it('creates the account of a new identity with a default picture, and hands back a credential that signs in', async () => {
    const p = await perfilFacebook('javier');
    const antes = numeroSocios();
    const { status, text } = await postText(
      s.url,
      'usuarios/logguedfacebookconnect?appmovil=1',
      camposApp(p),
    );
    expect(status).toBe(200);
    const r = JSON.parse(text);
    expect(r.email).toBe('javier.fb@quedalia.es');
    expect(r.password).toMatch(/^qdc_/);
    expect(numeroSocios()).toBe(antes + 1);
    expect(cuenta('javier.fb@quedalia.es')).toMatchObject({
      foto: 'default_M.png',
      genero: 'M',
      nombres: 'Javier',
    });
    const sesion = await signIn(s.url, r.email, r.password);
    expect(sesion.datos.Usuario.foto).toBe('default_M.png');
    // Signing in with the credential hands back that same credential rather than issuing another.
    expect(sesion.datos.Usuario.password).toBe(r.password);

    // the same identity again is the same account
    const otra = await postText(
      s.url,
      'usuarios/logguedfacebookconnect?appmovil=1',
      camposApp(await perfilFacebook('javier')),
    );
    // The profile was fetched anew for this second round, because the value in the first one had
    // already been spent.
    expect(JSON.parse(otra.text).email).toBe('javier.fb@quedalia.es');
    expect(numeroSocios()).toBe(antes + 1);
  });

  it("binds an identity whose address is a member's to that member, and ignores the posted address", async () => {
    const p = await perfilFacebook('laura');
    const { text } = await postText(
      s.url,
      'usuarios/logguedfacebookconnect?appmovil=1',
      camposApp(p, { email: 'carlos@quedalia.es' }),
    );
    const r = JSON.parse(text);
    // The posted address was carlos's, yet the account is laura's: the address comes from the
    // identity behind the value, not from the form.
    expect(r.email).toBe('laura@quedalia.es');
    expect((await signIn(s.url, r.email, r.password)).datos.Usuario.alias).toBe('LauraMadrid');
  });

  it('refuses forged, reused and late values, and changes nothing', async () => {
    const usado = await perfilFacebook('lucia');
    expect((await post(s.url, 'usuarios/logguedfacebookconnect?appmovil=1', camposApp(usado))).status).toBe(
      200,
    );
    // Issued as if the clock stood one second further back than the allowed time, so the value is
    // genuine and just too old.
    const tarde = emitirVale(s.db, IDENTIDADES_DEMO.lucia, Date.now() - VALE_MS - 1000);
    // Counted after the successful sign-in above, which may itself have added an account and a
    // credential.
    const antes = numeroSocios();
    const credenciales = s.db.prepare('SELECT COUNT(*) AS n FROM credenciales').get();
    const casos: [string, Record<string, string>][] = [
      ['made-up id with another member', { id: '1234567890', email: 'laura@quedalia.es' }],
      ['the identity itself', { id: 'demo:laura', email: 'laura@quedalia.es' }],
      ['a value already spent', camposApp(usado)],
      ['a value past its time', { id: tarde, email: 'lucia.fb@quedalia.es' }],
      ['a made-up value of the right form', { id: 'fbv_' + 'A'.repeat(32), email: 'laura@quedalia.es' }],
      ['no id at all', { email: 'laura@quedalia.es' }],
    ];
    for (const [caso, campos] of casos) {
      const { status, text } = await postText(s.url, 'usuarios/logguedfacebookconnect?appmovil=1', campos);
      expect(status, caso).toBe(401);
      // The status alone would not show a credential leaking into the body of a refusal, so its
      // prefix is looked for as well.
      expect(text, caso).not.toContain('qdc_');
    }
    expect(numeroSocios()).toBe(antes);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM credenciales').get()).toEqual(credenciales);
  });

  it('a value is spent by its first use, also when it is sent twice at once', async () => {
    const p = await perfilFacebook('lucia');
    const respuestas = await Promise.all(
      [1, 2, 3].map(() => post(s.url, 'usuarios/logguedfacebookconnect?appmovil=1', camposApp(p))),
    );
    // Which request wins is not fixed, hence the sort. Exactly one may succeed; checking the value
    // and spending it in separate steps could let two through.
    expect(respuestas.map((r) => r.status).sort()).toEqual([200, 401, 401]);
  });
});

describe('usuarios/logguedApple', () => {
  const apple = (campos: Record<string, string>) =>
    postText(s.url, 'usuarios/logguedApple?appmovil=1', campos);
  // The posted e-mail differs from the token's by default, so a server that trusted the form would
  // give itself away.
  const campos = (token: string, user_app: string, email = 'otra@quedalia.es') => ({
    email,
    first_name: 'Irene',
    last_name: 'Soler',
    user_app,
    identity_token: token,
  });

  it('creates the account from the signed identity, with the posted names and a default picture', async () => {
    const sub = '001234.abcdef.0001';
    const token = tokenApple(claves.privada, claves.kid, { sub, email: 'irene@privaterelay.appleid.com' });
    const { status, text } = await apple(campos(token, sub, 'laura@quedalia.es'));
    expect(status).toBe(200);
    const r = JSON.parse(text);
    // The form named laura's address, but the account gets the one inside the signed token. Just
    // the names are taken from the form.
    expect(r.email).toBe('irene@privaterelay.appleid.com');
    expect(r.password).toMatch(/^qdc_/);
    expect(cuenta(r.email)).toMatchObject({ nombres: 'Irene', alias: 'Irene', foto: 'default_M.png' });
    expect((await signIn(s.url, r.email, r.password)).datos.Usuario.alias).toBe('Irene');

    // later sign-ins bring no address: the bound identity names the account
    const otra = await apple(campos(tokenApple(claves.privada, claves.kid, { sub }), sub, ''));
    // Neither the second token nor the form has an address, so sub alone must lead back to the
    // account.
    expect(JSON.parse(otra.text).email).toBe('irene@privaterelay.appleid.com');
  });

  it('answers "/" when a first sign-in brings no address', async () => {
    const sub = '001234.sinemail.0002';
    const { status, text } = await apple(
      campos(tokenApple(claves.privada, claves.kid, { sub }), sub, 'x@y.es'),
    );
    expect(status).toBe(200);
    expect(text).toBe('/');
  });

  it('refuses a token with a wrong signature, audience, issuer, expiry or subject', async () => {
    const sub = '001234.laura.0003';
    const email = 'laura@quedalia.es';
    const ajena = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // A valid token, which the cases below reuse or vary in one respect, so each refusal has a
    // single cause. It carries laura's address: accepting a bad variant would open an existing
    // member's account.
    const bueno = tokenApple(claves.privada, claves.kid, { sub, email });
    // Keeps the header and payload, so the unsigned cases carry genuine claims and lack just the
    // signature.
    const [cab, cuerpo] = bueno.split('.');
    const casos: [string, string, string][] = [
      ['signed by another key', tokenApple(ajena, claves.kid, { sub, email }), sub],
      ['for another app', tokenApple(claves.privada, claves.kid, { sub, email, aud: 'com.otra.app' }), sub],
      [
        'from another issuer',
        tokenApple(claves.privada, claves.kid, { sub, email, iss: 'https://evil.test' }),
        sub,
      ],
      [
        'expired',
        tokenApple(claves.privada, claves.kid, { sub, email, exp: Math.floor(Date.now() / 1000) - 5 }),
        sub,
      ],
      ['for another subject', bueno, '001234.otro.0004'],
      ['an unknown key', tokenApple(claves.privada, 'otra-clave', { sub, email }), sub],
      ['unsigned', `${cab}.${cuerpo}.`, sub],
      ['alg none', `${Buffer.from('{"alg":"none","kid":"prueba-1"}').toString('base64url')}.${cuerpo}.`, sub],
      ['not a token', 'abc', sub],
      ['no token', '', sub],
    ];
    const antes = numeroSocios();
    for (const [caso, token, user] of casos) {
      const r = await apple(campos(token, user, email));
      expect(r.status, caso).toBe(401);
      expect(r.text, caso).not.toContain('qdc_');
    }
    expect(numeroSocios()).toBe(antes);
    // No link to the identity may remain either; a leftover row would let a later valid token for
    // this sub into the account.
    expect(
      s.db
        .prepare("SELECT COUNT(*) AS n FROM identidades_sociales WHERE proveedor = 'apple' AND sujeto = ?")
        .get(sub),
    ).toEqual({ n: 0 });
  });
});
