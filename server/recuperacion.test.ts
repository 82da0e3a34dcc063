/*
 * Exercises password recovery end to end over HTTP: ask for a link, read it from the mail on disk,
 * open its page, send the form, then sign in. One server is started for the whole file, and its
 * database and mail folder are shared, so the tests compare against an earlier listing or filter
 * by recipient. Registering a new address keeps a test clear of the hourly limit other addresses
 * have used up. The production tests start a server of their own, because the settings they need
 * are read from the environment at startup.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'node:http';
import { DEMO, post, postText, signIn, startTestServer, type TestServer } from './testing.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
}, 30_000);
// The optional call covers a failed start: s is still undefined then, and a second error would
// bury the first.
afterAll(() => s?.close());
afterEach(() => {
  // Runs even after a failed test, so the 2028 clock of the expiry test can't leak into the next
  // one.
  vi.useRealTimers();
});

/**
 * A function because s has no value yet when the module loads.
 */
const carpeta = () => join(s.dataDir, 'data', 'correo');
const archivos = () => {
  // The folder may not exist before the first mail; that counts as no mails.
  try {
    return readdirSync(carpeta());
  } catch {
    return [];
  }
};
/**
 * Group 0 is the whole link and group 1 the token; \S+ ends at the line break after the link.
 */
const ENLACE = /https?:\/\/\S+\/usuarios\/nuevaContrasena\/(\S+)/;

/** Asks for recovery as the app does and returns the link of the mail it brings (written after the reply). */
async function pedirEnlace(email: string): Promise<string> {
  // Listed before the request: the mail is written about when the reply arrives, and a later
  // listing could already hold it, leaving nothing new to find.
  const antes = new Set(archivos());
  expect(await postText(s.url, 'appmovil/recuperarContrasena', { email })).toMatchObject({
    status: 200,
    text: '1',
  });
  // waitFor retries as long as the callback throws, so the failed expect on a missing file is what
  // keeps it polling.
  const correo = await vi.waitFor(() => {
    const nuevo = archivos().find((f) => !antes.has(f));
    expect(nuevo).toBeDefined();
    return readFileSync(join(carpeta(), nuevo!), 'utf8');
  });
  expect(correo).toContain(`Para: ${email}\nAsunto: Recupera tu contraseña de Quedalia`);
  return ENLACE.exec(correo)![0];
}

const abrir = async (enlace: string) => {
  const r = await fetch(enlace);
  return { status: r.status, text: await r.text(), res: r };
};
/**
 * URLSearchParams as the body makes fetch send it as a urlencoded form, like the page's own.
 */
const guardar = async (enlace: string, nueva: string, repetida = nueva) => {
  const r = await fetch(enlace, { method: 'POST', body: new URLSearchParams({ nueva, repetida }) });
  return { status: r.status, text: await r.text() };
};
const dologin = (email: string, password: string) => postText(s.url, 'appmovil/dologin', { email, password });
const GUARDADA = 'Tu contraseña nueva ha quedado guardada';
const NO_VALIDO = 'Este enlace no es válido, ya se usó o ha caducado';

/**
 * Keeps names apart within one millisecond. Without an argument a registration takes two values:
 * the first call ends its address in 1 and its alias in 2.
 */
let n = 0;
async function registrar(email = `rec.${Date.now().toString(36)}${++n}@correo.es`) {
  const form = {
    'g-recaptcha-response': 'q',
    alias: `Rec-${Date.now().toString(36)}${++n}`,
    email,
    password: 'clave del registro',
    genero: 'M',
    fecha_nacimiento: '1988-02-29',
    provincia: '8',
  };
  expect((await postText(s.url, 'usuarios/registro', form)).text).toBe('1');
  return form;
}

describe('the recovery request', () => {
  it('answers the same for members and strangers, and mails only the member, never storing the token', async () => {
    const antes = archivos().length;
    const extrano = await postText(s.url, 'appmovil/recuperarContrasena', { email: 'nadie@quedalia.es' });
    // The stranger asked first, so by the time this mail has arrived a wrongly sent one would be
    // counted too.
    const enlace = await pedirEnlace(DEMO.carlos[0]);
    expect(extrano).toMatchObject({ status: 200, text: '1' });
    expect(archivos().length).toBe(antes + 1);
    const token = ENLACE.exec(enlace)![1];
    // 32 random bytes in unpadded base64url make 43 characters.
    expect(token.length).toBeGreaterThanOrEqual(40);
    // Whole rows as text, so the token would be found in whichever column held it; the table keeps
    // its SHA-256.
    const fila = JSON.stringify(s.db.prepare('SELECT * FROM recuperacion_enlaces').all());
    expect(fila).not.toContain(token);
  });

  it('past the hourly limit per e-mail, mails no more links', async () => {
    const { email } = await registrar();
    for (let i = 0; i < 8; i++) await post(s.url, 'appmovil/recuperarContrasena', { email });
    // The server shares this process and queues the mailing with setImmediate before replying; one
    // queued now runs after those.
    await new Promise((r) => setImmediate(r));
    const suyos = archivos().filter((f) =>
      readFileSync(join(carpeta(), f), 'utf8').includes(`Para: ${email}\nAsunto: Recupera`),
    );
    expect(suyos).toHaveLength(5);
  });
});

describe('the page of the link', () => {
  it('sets the password once: the old password, credentials and sessions stop working', async () => {
    const form = await registrar();
    // Signed in before the reset, so there are a session and a credential triple to revoke.
    const antes = await signIn(s.url, form.email, form.password);
    const enlace = await pedirEnlace(form.email);

    const pagina = await abrir(enlace);
    expect(pagina.status).toBe(200);
    expect(pagina.text).toContain('<form method="post"');
    expect(pagina.text).not.toMatch(/<script|\son\w+=/i);
    expect(pagina.res.headers.get('content-security-policy')).toContain("form-action 'self'");
    expect(pagina.res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(pagina.res.headers.get('cache-control')).toBe('no-store');

    // a refused form leaves the link usable
    expect(await guardar(enlace, 'una', 'otra')).toMatchObject({ status: 400 });
    // Both fields are equal, so the blank check answers and not the mismatch one.
    expect((await guardar(enlace, '   ')).text).toContain('no puede quedar en blanco');
    // One over the limit of 200. The maxlength of the inputs doesn't bind a direct POST, so this
    // reaches the server's check.
    expect((await guardar(enlace, 'x'.repeat(201))).status).toBe(400);

    expect((await guardar(enlace, 'nueva & segura')).text).toContain(GUARDADA);
    expect((await dologin(form.email, form.password)).text).toBe('0');
    await signIn(s.url, form.email, 'nueva & segura');
    expect((await postText(s.url, 'appmovil/getEventosHome', antes.triple)).status).toBe(401);
    // only the session of the sign-in just made
    expect(
      s.db.prepare('SELECT COUNT(*) AS n FROM sesiones WHERE usuario_id = ?').get(antes.datos.Usuario.id),
    ).toEqual({
      n: 1,
    });

    // spent: neither the page nor the form works again
    expect(await abrir(enlace)).toMatchObject({ status: 404 });
    expect(await guardar(enlace, 'otra más')).toMatchObject({ status: 404 });
    // The refused POST above must not have changed the password.
    await signIn(s.url, form.email, 'nueva & segura');
  });

  it('refuses a made-up token and one replaced by a newer request', async () => {
    const form = await registrar();
    const vieja = await pedirEnlace(form.email);
    // The table holds one row per member, so this request overwrites the hash of the first link.
    const nueva = await pedirEnlace(form.email);
    for (const enlace of [
      vieja,
      s.url + 'usuarios/nuevaContrasena/inventado',
      s.url + 'usuarios/nuevaContrasena/',
    ]) {
      const r = await guardar(enlace, 'no entra');
      expect(r.status, enlace).toBe(404);
    }
    expect((await abrir(vieja)).text).toContain(NO_VALIDO);
    // The refusals above must not have spent the newer link.
    expect((await guardar(nueva, 'sí entra')).text).toContain(GUARDADA);
    await signIn(s.url, form.email, 'sí entra');
  });

  it.each([
    [59, 200],
    [61, 404],
  ])('opened %i minutes after the request answers %i', async (minutos, status) => {
    const form = await registrar();
    // Only Date is faked, so sockets and polling keep running, and the server sees the same clock.
    // The window crosses New Year: after 61 minutes it is 00:31, and a 60-minute cutoff of 23:31
    // lies past the 23:30 creation; after 59 it is 23:29, so the link lives.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2028-12-31T23:30:00Z') });
    const enlace = await pedirEnlace(form.email);
    vi.setSystemTime(Date.now() + minutos * 60_000);
    expect((await abrir(enlace)).status).toBe(status);
    // Also shows that opening the page doesn't spend the link.
    expect((await guardar(enlace, 'a tiempo')).status).toBe(status);
  });

  it('escapes the address it shows', async () => {
    const { email } = await registrar(`<i>x${Date.now()}</i>@correo.es`);
    const { text } = await abrir(await pedirEnlace(email));
    expect(text).toContain(`&lt;i&gt;x`);
    expect(text).not.toContain('<i>x');
  });
});

describe('an account taken over by a provider sign-in', () => {
  async function entrarConFacebook(identidad: string) {
    const pagina = (await postText(s.url, 'fblogin/', { identidad })).text;
    // Parsed twice: the page's script stores a string literal whose content is itself the JSON of
    // the profile.
    const perfil = JSON.parse(
      JSON.parse(/localStorage\.setItem\('response', (.*?)\);/.exec(pagina)![1]) as string,
    );
    return postText(s.url, 'usuarios/logguedfacebookconnect?appmovil=1', { id: String(perfil.id) });
  }

  it('gets a password from its owner through recovery; the registrant stays out', async () => {
    // someone registers the address of the demo identity Lucía before she ever signs in
    const registrante = await registrar('lucia.fb@quedalia.es');
    expect((await entrarConFacebook('lucia')).status).toBe(200);
    expect((await dologin(registrante.email, registrante.password)).text).toBe('0');

    const enlace = await pedirEnlace('lucia.fb@quedalia.es');
    expect((await guardar(enlace, 'la de Lucía')).text).toContain(GUARDADA);
    const lucia = await signIn(s.url, 'lucia.fb@quedalia.es', 'la de Lucía');
    expect(lucia.datos.Usuario.email).toBe('lucia.fb@quedalia.es');
    expect((await dologin(registrante.email, registrante.password)).text).toBe('0');
  });

  it('a password set through recovery proves the address: a later provider sign-in revokes nothing', async () => {
    const form = await registrar('javier.fb@quedalia.es');
    // Saving through the link deletes the member's row in emails_sin_probar, so the provider
    // sign-in below finds a proven address and keeps the password.
    expect((await guardar(await pedirEnlace(form.email), 'de la dueña')).text).toContain(GUARDADA);
    const r = await entrarConFacebook('javier');
    expect(JSON.parse(r.text).email).toBe(form.email);
    await signIn(s.url, form.email, 'de la dueña');
  });
});

describe('links in production', () => {
  async function conEntorno<T>(env: Record<string, string>, fn: () => Promise<T>): Promise<T> {
    const antes = { ...process.env };
    Object.assign(process.env, env);
    try {
      // The await matters: without it the finally block would run while the server is still
      // starting.
      return await fn();
    } finally {
      for (const k of Object.keys(env)) if (!(k in antes)) delete process.env[k];
    }
  }
  const PRODUCCION = { QUEDALIA_PRODUCCION: '1', QUEDALIA_INICIO_SOCIAL: '0' };

  it('need the site’s public address to start', async () => {
    await expect(conEntorno(PRODUCCION, () => startTestServer())).rejects.toThrow(/QUEDALIA_URL_PUBLICA/);
  }, 30_000);

  it('point at the public address whatever Host the request named', async () => {
    // The address has no trailing slash, yet the mail must show one before the path, which
    // enviarEnlace doesn't add when joining them.
    const p = await conEntorno({ ...PRODUCCION, QUEDALIA_URL_PUBLICA: 'https://www.quedalia.es' }, () =>
      startTestServer(),
    );
    try {
      const { port } = new URL(p.url);
      await new Promise<void>((resolve, reject) => {
        const r = request(
          { host: '127.0.0.1', port, method: 'POST', path: '/appmovil/recuperarContrasena' },
          (res) => res.resume().on('end', resolve),
        );
        r.on('error', reject);
        r.setHeader('host', 'malo.example');
        r.setHeader('content-type', 'application/x-www-form-urlencoded');
        r.end('email=laura%40quedalia.es');
      });
      const dir = join(p.dataDir, 'data', 'correo');
      // With the folder missing or empty the callback throws, and waitFor tries again.
      const correo = await vi.waitFor(() => readFileSync(join(dir, readdirSync(dir)[0]), 'utf8'));
      expect(correo).toMatch(/\nhttps:\/\/www\.quedalia\.es\/usuarios\/nuevaContrasena\/\S+\n/);
      expect(correo).not.toContain('malo.example');
    } finally {
      await p.close();
    }
  }, 30_000);
});
