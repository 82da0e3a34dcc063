import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO,
  postJson,
  postText,
  signIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './testing.js';
import { clavesApplePrueba, tokenApple, type ClavesApple } from './testing-apple.js';
import { crearLimitador } from './limites.js';
import { leerAjustes } from './ajustes.js';

// Password hashes counted, so that "the same work whatever the account" is a count, not a time.
const hashes = vi.hoisted(() => ({ n: 0 }));
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return {
    ...real,
    scrypt: (...args: Parameters<typeof real.scrypt>) => {
      hashes.n++;
      return real.scrypt(...args);
    },
  };
});

let s: TestServer;
let claves: ClavesApple;
let laura: SignedIn;
let carlos: SignedIn;
beforeAll(async () => {
  claves = clavesApplePrueba();
  process.env.APPLE_JWKS = claves.jwks;
  try {
    s = await startTestServer();
  } finally {
    delete process.env.APPLE_JWKS;
  }
  laura = await signIn(s.url, ...DEMO.laura);
  carlos = await signIn(s.url, ...DEMO.carlos);
  // a seeded server of its own, started while the rest of the suite runs too
}, 30_000);
afterAll(() => s?.close());

let n = 0;
function alta(extra: Record<string, string> = {}): Record<string, string> {
  n++;
  const id = `${Date.now().toString(36)}${n}`;
  return {
    'g-recaptcha-response': 'q',
    alias: `Prot-${id}`,
    email: `prot.${id}@correo.es`,
    password: 'clave del registro',
    genero: 'F',
    fecha_nacimiento: '1990-05-04',
    provincia: '28',
    ...extra,
  };
}
const registrar = async (form: Record<string, string>) =>
  expect((await postText(s.url, 'usuarios/registro', form)).text).toBe('1');
const apple = (claims: Record<string, unknown>, first_name = 'Irene') =>
  postText(s.url, 'usuarios/logguedApple?appmovil=1', {
    email: '',
    first_name,
    last_name: 'Soler',
    user_app: String(claims.sub),
    identity_token: tokenApple(claves.privada, claves.kid, claims),
  });
const dologin = (email: string, password: string) => postText(s.url, 'appmovil/dologin', { email, password });
const correos = () => {
  const dir = join(s.dataDir, 'data', 'correo');
  try {
    return readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8'));
  } catch {
    return [];
  }
};
/** The sign-in page's one-time value for a demo identity, and its redemption. */
async function entrarConFacebook(identidad: string) {
  const pagina = (await postText(s.url, 'fblogin/', { identidad })).text;
  const perfil = JSON.parse(
    JSON.parse(/localStorage\.setItem\('response', (.*?)\);/.exec(pagina)![1]) as string,
  );
  return postText(s.url, 'usuarios/logguedfacebookconnect?appmovil=1', { id: String(perfil.id) });
}

describe('an address counts as the registrant’s only once proven', () => {
  it('a Facebook sign-in with a registered, unproven address takes the account over', async () => {
    // the demo identity Lucía vouches for lucia.fb@quedalia.es; an attacker registers it first
    const form = alta({ email: 'lucia.fb@quedalia.es' });
    await registrar(form);
    const atacante = await signIn(s.url, form.email, form.password);
    expect(correos().some((c) => c.includes('Para: lucia.fb@quedalia.es'))).toBe(true);

    const r = await entrarConFacebook('lucia');
    expect(r.status).toBe(200);
    const victima = JSON.parse(r.text) as { email: string; password: string };
    expect(victima.email).toBe('lucia.fb@quedalia.es');
    await signIn(s.url, victima.email, victima.password);

    // the registrant's password and credential are dead
    expect((await dologin(form.email, form.password)).text).toBe('0');
    expect((await postText(s.url, 'appmovil/getEventosHome', atacante.triple)).status).toBe(401);
  });

  it('following the mailed link proves the address: a later provider sign-in revokes nothing', async () => {
    const form = alta();
    await registrar(form);
    const correo = correos().find((c) => c.includes(`Para: ${form.email}`))!;
    const enlace = /https?:\/\/\S+confirmarEmail\/\S+/.exec(correo)![0];
    const pagina = await fetch(enlace);
    expect(await pagina.text()).toContain('ha quedado confirmada');
    expect(await (await fetch(enlace)).text()).toContain('no es válido');

    const sub = 'apple.probada.' + n;
    const r = await apple({ sub, email: form.email, email_verified: true });
    expect(JSON.parse(r.text).email).toBe(form.email);
    expect((await dologin(form.email, form.password)).status).toBe(200);
    expect((await dologin(form.email, form.password)).text).not.toBe('0');
  });

  it('the seed’s accounts are proven: a vouched sign-in leaves their password working', async () => {
    expect(JSON.parse((await entrarConFacebook('laura')).text).email).toBe('laura@quedalia.es');
    await signIn(s.url, ...DEMO.laura);
  });
});

describe('Apple identity tokens', () => {
  it('are accepted once; a replay is refused while the token is still valid', async () => {
    const claims = {
      sub: 'apple.una.vez',
      email: 'una.vez@privaterelay.appleid.com',
      email_verified: 'true',
    };
    const token = tokenApple(claves.privada, claves.kid, claims);
    const enviar = () =>
      postText(s.url, 'usuarios/logguedApple?appmovil=1', {
        email: '',
        first_name: 'Una',
        last_name: '',
        user_app: claims.sub,
        identity_token: token,
      });
    expect((await enviar()).status).toBe(200);
    const otra = await enviar();
    expect(otra.status).toBe(401);
    expect(otra.text).not.toContain('qdc_');
  });

  it.each([
    ['false', false],
    ['"false"', 'false'],
    ['absent', undefined],
  ])('email_verified %s names no existing account', async (_caso, verificado) => {
    const r = await apple({
      sub: 'apple.sin.verificar.' + String(verificado),
      email: 'carlos@quedalia.es',
      email_verified: verificado,
    });
    expect(r).toMatchObject({ status: 200, text: '/' });
    // Carlos keeps his password
    await signIn(s.url, ...DEMO.carlos);
  });

  it('an unverified new address makes an unproven account, which its vouched owner takes over', async () => {
    const email = `sinverificar.${n}@correo.es`;
    const primera = JSON.parse((await apple({ sub: 'apple.nv.1', email, email_verified: false })).text);
    expect(primera.email).toBe(email);
    expect(correos().some((c) => c.includes(`Para: ${email}`))).toBe(true);
    const segunda = JSON.parse((await apple({ sub: 'apple.nv.2', email, email_verified: true })).text);
    expect(segunda.email).toBe(email);
    expect(
      (
        await postText(s.url, 'appmovil/getEventosHome', {
          forceLogin: '1',
          email,
          password: primera.password,
        })
      ).status,
    ).toBe(401);
  });
});

describe('aliases and mentions', () => {
  const editar = (quien: SignedIn, alias: string) =>
    postJson(s.url, `/usuarios/editar?${new URLSearchParams({ appmovil: '1', ...quien.triple })}`, {
      'data[nombres]': '',
      'data[apellidos]': '',
      'data[alias]': alias,
      'data[fecha_nacimiento]': '1990-05-04',
      'data[genero]': 'F',
      'data[provincia_id]': '28',
      'data[biografia]': '',
    });

  it('social sign-up takes neither a taken alias nor one given up by a rename', async () => {
    const form = alta({ alias: 'Renombrada' });
    await registrar(form);
    const socia = await signIn(s.url, form.email, form.password);
    await editar(socia, 'RenombradaYa');
    const casos: [string, string][] = [
      ['Renombrada', 'Renombrada2'],
      ['RenombradaYa', 'RenombradaYa2'],
    ];
    for (const [nombre, esperado] of casos) {
      const r = JSON.parse(
        (
          await apple(
            { sub: 'apple.alias.' + nombre, email: `${nombre}@apple.es`, email_verified: true },
            nombre,
          )
        ).text,
      );
      const fila = s.db.prepare('SELECT alias FROM usuarios WHERE email = ?').get(r.email) as {
        alias: string;
      };
      expect(fila.alias, nombre).toBe(esperado);
    }
  });

  it('a mention keeps naming its member through renames, and nobody’s stored text changes', async () => {
    const form = alta({ alias: 'Mencionada' });
    await registrar(form);
    let socia = await signIn(s.url, form.email, form.password);
    const muro = (s.db.prepare('SELECT id FROM muros ORDER BY id LIMIT 1').get() as { id: number }).id;
    const texto = 'Hola @Mencionada, ¿vienes? @Mencionada-';
    const id = Number(
      (
        await postText(s.url, 'muros/writeComment', {
          id: String(muro),
          text: texto,
          respuesta: '',
          ...carlos.triple,
        })
      ).text,
    );
    for (const nuevo of ['MencionadaDos', 'MencionadaTres']) {
      const datos = (await editar(socia, nuevo)).datos;
      socia = { ...socia, triple: { ...socia.triple, password: datos.Usuario.password } };
      const guardado = s.db.prepare('SELECT texto FROM muro_comentarios WHERE id = ?').get(id) as {
        texto: string;
      };
      expect(guardado.texto).toBe(texto);
      const html = (await postText(s.url, `muros/getComments/${muro}`, laura.triple)).text;
      const enlace = `<a href="/muro-de/${nuevo}" class="linkMorado mencion">@${nuevo}</a>`;
      expect(html).toContain(`Hola ${enlace}, ¿vienes? ${enlace}-`);
    }
  });
});

describe('a deleted profile', () => {
  it('leaves the answers to its wall comments readable, under "Socio eliminado"', async () => {
    const form = alta();
    await registrar(form);
    const socia = await signIn(s.url, form.email, form.password);
    const muro = (s.db.prepare('SELECT id FROM muros ORDER BY id LIMIT 1').get() as { id: number }).id;
    const escribir = async (quien: SignedIn, text: string, respuesta = '') =>
      (await postText(s.url, 'muros/writeComment', { id: String(muro), text, respuesta, ...quien.triple }))
        .text;
    const suyo = await escribir(socia, 'Comentario que se queda sin autora');
    await escribir(carlos, 'Respuesta que debe seguir a la vista', suyo);
    expect((await postText(s.url, '/usuarios/eliminarperfil', socia.triple)).text).toBe('1');
    const html = (await postText(s.url, `muros/getComments/${muro}`, laura.triple)).text;
    expect(html).toContain('Respuesta que debe seguir a la vista');
    expect(html).toContain('<b>Socio eliminado</b>');
    expect(html).not.toContain(form.alias);
  });
});

describe('actions that cannot be undone need a recent credential', () => {
  const envejecer = (quien: SignedIn) =>
    s.db
      .prepare('UPDATE credenciales SET creado = ? WHERE usuario_id = ?')
      .run(new Date(Date.now() - 25 * 3600_000).toISOString(), quien.datos.Usuario.id);

  it.each([
    [
      'a password change',
      (q: SignedIn) =>
        postText(s.url, `appmovil/cambiarpassword?${new URLSearchParams({ appmovil: '1', ...q.triple })}`, {
          passwordnew: 'otra clave',
          password2: 'otra clave',
        }),
    ],
    ['a profile deletion', (q: SignedIn) => postText(s.url, '/usuarios/eliminarperfil', q.triple)],
  ])('%s with a credential older than a day is answered "0" and does nothing', async (_caso, accion) => {
    const form = alta();
    await registrar(form);
    const socia = await signIn(s.url, form.email, form.password);
    envejecer(socia);
    expect((await accion(socia)).text).toBe('0');
    // the account and its password are as before
    expect((await postText(s.url, 'appmovil/getEventosHome', socia.triple)).status).toBe(200);
    await signIn(s.url, form.email, form.password);
  });
});

describe('member photos and the session cookie', () => {
  it.each([
    [
      'appmovil/fotosUsuarios/CarlosBcn',
      (t: string) => (JSON.parse(t) as { fotos: unknown[] }).fotos.length > 0,
    ],
    ['usuarios/makelike/Eventocomentariolike/PRIMERO', (t: string) => t.includes('<img')],
  ])('%s lists photos only to a member the cookie names', async (ruta, conFotos) => {
    const comentario = s.db
      .prepare('SELECT comentario_id AS id FROM evento_comentario_likes LIMIT 1')
      .get() as {
      id: number;
    };
    const path = ruta.replace('PRIMERO', String(comentario.id));
    const fuera = await postText(s.url, path, { appmovil: '1' });
    expect(fuera.status).toBe(200);
    expect(conFotos(fuera.text)).toBe(false);
    expect(fuera.text).not.toMatch(/\.jpg/);
    const dentro = await postText(s.url, path, { appmovil: '1' }, { cookie: laura.cookie });
    expect(conFotos(dentro.text)).toBe(true);
  });

  it('names every member picture at random: nothing derives one from the alias or the id', () => {
    const nombres = s.db
      .prepare(
        `SELECT foto AS n FROM usuarios WHERE foto NOT LIKE 'default_%'
         UNION ALL SELECT archivo FROM usuario_fotos`,
      )
      .all() as { n: string }[];
    expect(nombres.length).toBeGreaterThan(50);
    for (const { n } of nombres) expect(n).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });

  it('a request with a valid credential renews the session cookie', async () => {
    // the session of sign-in is gone (its 30 days are over); the credential still works
    s.db.prepare('DELETE FROM sesiones WHERE usuario_id = ?').run(carlos.datos.Usuario.id);
    const r = await postText(s.url, 'appmovil/getEventosHome', carlos.triple);
    expect(r.status).toBe(200);
    const cookie = (r.res.headers.get('set-cookie') ?? '').split(';')[0];
    expect(cookie).toMatch(/^quedalia_sesion=/);
    const fotos = await postText(s.url, 'appmovil/fotosUsuarios/LauraMadrid', {}, { cookie });
    expect(JSON.parse(fotos.text).fotos.length).toBeGreaterThan(0);
  });
});

describe('the partner game', () => {
  const filtro = { edad: '18,100', provincia: '', sexo: '', foto: 'no' };
  const responder = (quien: SignedIn, id: number, estado: string) =>
    postText(s.url, 'tinders/setrespareja', { view_usuario_id: String(id), estado, ...quien.triple });

  it('answers only the candidate it showed, and tells a match once per pair', async () => {
    const yo = await signIn(s.url, ...DEMO.marta);
    const inigo = (s.db.prepare("SELECT id FROM usuarios WHERE alias = 'Íñigo Sanz'").get() as { id: number })
      .id;
    // Íñigo liked MartaSev: a sweep of ids must not reveal it
    expect((await responder(yo, inigo, '1')).text).toBe('');
    expect(
      s.db
        .prepare('SELECT 1 FROM tinder_respuestas WHERE usuario_id = ? AND view_usuario_id = ?')
        .get(yo.datos.Usuario.id, inigo),
    ).toBeUndefined();

    for (let i = 0; i < 80; i++) {
      const t = (await postText(s.url, 'tinders/nextpareja', { ...filtro, ...yo.triple })).text;
      expect(t).not.toBe('');
      const id = (JSON.parse(t) as { usuarios: { id: number } }).usuarios.id;
      if (id === inigo) break;
      await responder(yo, id, '0');
    }
    const avisos = () =>
      (
        s.db
          .prepare(
            "SELECT COUNT(*) AS n FROM notificaciones WHERE usuario_id = ? AND texto_app LIKE '%Has coincidido%'",
          )
          .get(inigo) as { n: number }
      ).n;
    const antes = avisos();
    expect((await responder(yo, inigo, '1')).text).toBe('match');
    expect((await responder(yo, inigo, '0')).text).toBe('');
    expect((await responder(yo, inigo, '1')).text).toBe('match');
    expect(avisos()).toBe(antes + 1);
  });
});

describe('the sign-in limiter', () => {
  const ajustes = () => ({
    ...leerAjustes(),
    intentosPorEmail: 10,
    intentosPorDireccion: 100,
    esperaInicialMs: 1000,
    esperaMaximaMs: 15 * 60_000,
    ventanaIntentosMs: 15 * 60_000,
    esperaEmailMs: 3000,
  });
  /** One attempt: whether it reached the password (and failed there). */
  const intento = (l: ReturnType<typeof crearLimitador>, email: string, dir: string, acierto = false) => {
    if (l.empezar(email, dir) !== null) return false;
    l.terminar(email, dir, acierto);
    return true;
  };

  it('cannot be flushed: 60,000 made-up e-mails from one address, then guesses from another', () => {
    let t = 0;
    const l = crearLimitador(ajustes(), () => t);
    for (let i = 0; i < 10; i++) expect(intento(l, 'victima@x.es', 'A')).toBe(true);
    expect(l.empezar('victima@x.es', 'A')).toBeGreaterThan(0);
    let hasheadas = 0;
    for (let i = 0; i < 60_000; i++, t += 0.25) if (intento(l, `inventado${i}@x.es`, 'A')) hasheadas++;
    // the address is locked after its limit: refused attempts add no entry
    expect(hasheadas).toBeLessThan(120);
    expect(l.tamano()).toBeLessThan(300);
    let llegan = 0;
    for (let i = 0; i < 10; i++, t += 100) if (intento(l, 'victima@x.es', 'B')) llegan++;
    // one for an address that never failed for it, then one every few seconds
    expect(llegan).toBeLessThanOrEqual(2);
    expect(l.empezar('victima@x.es', 'A')).toBeGreaterThan(0);
  });

  it('when full, evicts only entries that neither lock nor count failures', () => {
    let t = 0;
    const l = crearLimitador(ajustes(), () => t, 600);
    for (let i = 0; i < 10; i++) intento(l, 'victima@x.es', 'A');
    let rechazadas = 0;
    for (let i = 0; i < 5000; i++, t += 0.1) if (!intento(l, `e${i}@x.es`, `dir${i}`)) rechazadas++;
    expect(l.tamano()).toBeLessThanOrEqual(600);
    expect(rechazadas).toBeGreaterThan(0);
    expect(l.empezar('victima@x.es', 'A')).toBeGreaterThan(0);
    // once the failures are out of their window, their entries make room again
    t += 16 * 60_000;
    expect(intento(l, 'nuevo@x.es', 'dirNueva')).toBe(true);
  });

  it('locks the guessing address and pair, never the owner: the e-mail alone is only slowed', () => {
    let t = 0;
    const l = crearLimitador(ajustes(), () => t);
    for (let i = 0; i < 30; i++, t += 5000) intento(l, 'laura@x.es', 'A');
    t += 10;
    const casos: [string, string, (espera: number | null) => boolean][] = [
      ['the guessing pair waits its back-off', 'A', (w) => w !== null && w > 3000],
      ['the owner from an address that never failed goes ahead', 'B', (w) => w === null],
    ];
    for (const [caso, dir, bien] of casos) expect(bien(l.empezar('laura@x.es', dir)), caso).toBe(true);
    // another guesser: its one attempt of the window, then a slot every few seconds, never a lock
    const esperas: (number | null)[] = [];
    for (let i = 0; i < 4; i++, t += 1500) {
      const w = l.empezar('laura@x.es', 'D');
      esperas.push(w);
      if (w === null) l.terminar('laura@x.es', 'D', false);
    }
    expect(esperas).toEqual([null, null, 1500, null]);
    l.terminar('laura@x.es', 'B', true);
    // the right password clears the e-mail's slowdown
    expect(l.empezar('laura@x.es', 'E')).toBeNull();
  });

  it('tells the member the wait, in the reply and in Retry-After', async () => {
    for (let i = 0; i < 10; i++) expect((await dologin('pablo@quedalia.es', 'mal' + i)).text).toBe('0');
    const r = await dologin('pablo@quedalia.es', 'mal');
    expect(r.status).toBe(429);
    const n = Number(r.res.headers.get('retry-after'));
    expect(n).toBeGreaterThan(0);
    expect(r.text).toBe(`Demasiados intentos. Vuelve a intentarlo en ${n} segundos.`);
  });

  it.each([
    ['a member with a password', 'laura@quedalia.es'],
    ['an account made by social sign-in', 'javier.fb@quedalia.es'],
    ['an account taken over by its owner', 'lucia.fb@quedalia.es'],
    ['nobody', 'nadie.en.absoluto@x.es'],
  ])('a wrong sign-in for %s costs one password hash', async (_caso, email) => {
    if (email === 'javier.fb@quedalia.es') await entrarConFacebook('javier');
    await dologin('calentar@x.es', 'x');
    const antes = hashes.n;
    expect((await dologin(email, 'no es la clave')).text).toBe('0');
    expect(hashes.n - antes).toBe(1);
  });
});

describe('open look-ups and content have limits', () => {
  it('the e-mail and alias checks are counted per address, together', async () => {
    const rutas = ['usuarios/existeMail/x%40y.es', 'usuarios/existeAlias/Alguien'];
    const respuestas = [];
    const limite = leerAjustes().comprobacionesPorVentana;
    for (let i = 0; i < limite + 2; i++) respuestas.push(await postText(s.url, rutas[i % 2]));
    expect(respuestas.slice(0, limite).every((r) => r.status === 200)).toBe(true);
    const ultimas = respuestas.slice(-2);
    for (const r of ultimas) {
      expect(r.status).toBe(429);
      expect(Number(r.res.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('a member may send 60 messages a minute; the next gets 429 with Retry-After, others are not held', async () => {
    const form = alta();
    await registrar(form);
    const yo = await signIn(s.url, form.email, form.password);
    const enviar = (quien: SignedIn, a: SignedIn) =>
      postText(s.url, 'mensajes/send', { id: String(a.datos.Usuario.id), txt: 'hola', ...quien.triple });
    const estados = await Promise.all(Array.from({ length: 60 }, () => enviar(yo, carlos)));
    expect(estados.every((r) => r.status === 200)).toBe(true);
    const frenada = await enviar(yo, carlos);
    expect(frenada.status).toBe(429);
    expect(Number(frenada.res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await enviar(carlos, laura)).status).toBe(200);
  });
});

describe('production mode', () => {
  const PRODUCCION = { QUEDALIA_PRODUCCION: '1', QUEDALIA_URL_PUBLICA: 'https://www.quedalia.es/' };
  async function conEntorno<T>(env: Record<string, string>, fn: () => Promise<T>): Promise<T> {
    const antes = { ...process.env };
    Object.assign(process.env, env);
    try {
      return await fn();
    } finally {
      for (const k of Object.keys(env)) if (!(k in antes)) delete process.env[k];
    }
  }

  it('refuses to start without a Facebook app unless social sign-in is off', async () => {
    await expect(conEntorno({ QUEDALIA_PRODUCCION: '1' }, () => startTestServer())).rejects.toThrow(
      /Facebook/,
    );
  }, 60_000);

  it('with social sign-in off, offers no demo identity', async () => {
    const p = await conEntorno({ ...PRODUCCION, QUEDALIA_INICIO_SOCIAL: '0' }, () => startTestServer());
    try {
      expect((await fetch(p.url + 'fblogin/')).status).toBe(404);
      expect((await postText(p.url, 'fblogin/', { identidad: 'laura' })).status).toBe(404);
    } finally {
      await p.close();
    }
  }, 60_000);

  it('sends HSTS, refuses the plain-http localhost origin, and marks every cookie Secure', async () => {
    const p = await conEntorno(
      { ...PRODUCCION, FACEBOOK_APP_ID: 'app', FACEBOOK_APP_SECRET: 'secreto' },
      () => startTestServer(),
    );
    try {
      const r = await fetch(p.url + 'appmovil/dologin', {
        method: 'POST',
        headers: { origin: 'http://localhost', 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: DEMO.laura[0], password: DEMO.laura[1] }),
      });
      expect(r.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
      const nativa = await fetch(p.url + 'appmovil/dologin', {
        method: 'POST',
        headers: { origin: 'capacitor://localhost' },
      });
      expect(nativa.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      const cookies = [
        ...r.headers.getSetCookie(),
        ...(await fetch(p.url + 'fblogin/')).headers.getSetCookie(),
      ];
      expect(cookies.map((c) => c.split('=')[0])).toEqual(['quedalia_sesion', 'quedalia_fbestado']);
      for (const c of cookies) expect(c).toMatch(/;\s*Secure/i);
    } finally {
      await p.close();
    }
  }, 60_000);
});
