/*
 * Exercises a running test server over HTTP and checks the effects in its database: comment
 * deletion, credential lifetimes, sessions, uploads, response headers and sign-in limits. One
 * server and two signed-in members, prepared before the first test, are shared throughout, so rows
 * and failed attempts left by one test are still there for the next. The attempt limiter is also
 * tested alone, in memory, with a clock the test moves by hand. Order matters at the end: the
 * sign-in flood uses up the allowance of the address that the other tests call from, so it has to
 * stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { crearLimitador } from './limites.js';
import { leerAjustes } from './ajustes.js';
import { DEMO, post, postText, signIn, startTestServer, type SignedIn, type TestServer } from './testing.js';

// Low limits for this file's own server; the rest of the suite runs with the generous defaults.
const BAJOS = {
  QUEDALIA_INTENTOS_EMAIL: '3',
  QUEDALIA_INTENTOS_DIRECCION: '8',
  QUEDALIA_ESPERA_INICIAL_MS: '60000',
  QUEDALIA_PRODUCCION: '1',
  QUEDALIA_URL_PUBLICA: 'https://www.quedalia.es/',
  QUEDALIA_INICIO_SOCIAL: '0',
};

let s: TestServer;
let laura: SignedIn;
let carlos: SignedIn;
beforeAll(async () => {
  // The low limits must be in the environment while the server starts. The finally block removes
  // the names that were absent before, even if the start throws, so later calls to leerAjustes()
  // in this file do not pick them up.
  const antes = { ...process.env };
  Object.assign(process.env, BAJOS);
  try {
    s = await startTestServer();
  } finally {
    for (const k of Object.keys(BAJOS)) if (!(k in antes)) delete process.env[k];
  }
  laura = await signIn(s.url, ...DEMO.laura);
  carlos = await signIn(s.url, ...DEMO.carlos);
});
afterAll(() => s.close());

/**
 * The query must name its count n, or the result is undefined. Extra arguments fill the
 * placeholders in order.
 */
const cuenta = (sql: string, ...args: unknown[]) => (s.db.prepare(sql).get(...args) as { n: number }).n;

describe('deleting a comment keeps the answers of others', () => {
  it('on the wall: the oldest answer heads the thread, the others hang from it', async () => {
    const muro = (s.db.prepare('SELECT id FROM muros ORDER BY id LIMIT 1').get() as { id: number }).id;
    // The endpoint answers with the new comment's id as plain text, which later steps need as a
    // number. An error text would become NaN and match no row. An empty respuesta starts a thread;
    // an id answers that comment.
    const escribir = async (quien: SignedIn, text: string, respuesta = '') =>
      Number(
        (await postText(s.url, 'muros/writeComment', { id: String(muro), text, respuesta, ...quien.triple }))
          .text,
      );
    // Written one after another so the ids rise in this order and A is the oldest answer. With ids
    // 10, 11 and 12, deleting 10 must leave 11 without a parent and 12 under 11.
    const mio = await escribir(laura, 'Primero');
    const a = await escribir(carlos, 'Respuesta A', String(mio));
    const b = await escribir(carlos, 'Respuesta B', String(mio));
    const r = await postText(s.url, 'muros/eliminarComentario', { id: String(mio), ...laura.triple });
    expect(r).toMatchObject({ status: 200, text: '1' });
    // Asks for all three ids, so getting two rows back also proves that the deleted comment is
    // gone.
    const filas = s.db
      .prepare('SELECT id, parent_id FROM muro_comentarios WHERE id IN (?, ?, ?) ORDER BY id')
      .all(mio, a, b);
    expect(filas).toEqual([
      { id: a, parent_id: null },
      { id: b, parent_id: a },
    ]);
    // The rows alone are not enough: an answer whose parent vanished could be stored and still
    // drop out of the rendered thread.
    const html = (await postText(s.url, `muros/getComments/${muro}`, laura.triple)).text;
    expect(html).toContain('Respuesta A');
    expect(html).toContain('Respuesta B');
  });

  it('on an event: answers stay, and the one answering the deleted comment loses only that link', async () => {
    const comentar = (quien: SignedIn, commentar: string, eventocomentario_id = '') =>
      postText(s.url, 'appmovil/doComentarioEvento', {
        email: String(quien.datos.Usuario.email),
        password: quien.datos.Usuario.password,
        commentar,
        eventoId: '2',
        eventocomentario_id,
      });
    // Gives the id of the comment just posted, as long as it is read straight after the awaited
    // post and nothing else writes in between.
    const ultimo = () =>
      (s.db.prepare('SELECT MAX(id) AS n FROM evento_comentarios').get() as { n: number }).n;
    await comentar(laura, 'Mío');
    const mio = ultimo();
    await comentar(carlos, 'Contesto', String(mio));
    const suyo = ultimo();
    const r = await postText(s.url, 'appmovil/eliminarComentarioEvento', {
      id: String(mio),
      ...laura.triple,
    });
    expect(r.status).toBe(200);
    // Unlike the wall, where answers are hung again from the oldest one, here the answer simply
    // ends up with no parent and keeps its text.
    expect(s.db.prepare('SELECT texto, parent_id FROM evento_comentarios WHERE id = ?').get(suyo)).toEqual({
      texto: 'Contesto',
      parent_id: null,
    });
  });
});

describe('credentials', () => {
  const misFotos = (f: Record<string, string>) => postText(s.url, 'appmovil/misfotos_ajax', f);

  it('the real password signs in, and works nowhere else; signing out with it revokes nothing', async () => {
    // Has the shape of an issued credential but carries the member's real password, which must be
    // accepted for signing in and nowhere else.
    const conPassword = { forceLogin: '1', email: DEMO.carlos[0], password: DEMO.carlos[1] };
    expect((await misFotos(conPassword)).status).toBe(401);
    expect((await postText(s.url, 'appmovil/logout', conPassword)).text).toBe('0');
    // Carlos's issued credential still works, which shows that the logout answered with 0 did not
    // revoke it.
    expect((await misFotos(carlos.triple)).status).toBe(200);
  });

  it('die after the idle time and after the absolute lifetime', async () => {
    const a = await signIn(s.url, ...DEMO.marta);
    const b = await signIn(s.url, ...DEMO.marta);
    // Turns a number of days into the ISO text stored in the date columns; hace(1) is exactly 24
    // hours ago.
    const hace = (dias: number) => new Date(Date.now() - dias * 86400_000).toISOString();
    const fila = (t: SignedIn) =>
      s.db
        .prepare('SELECT token_hash FROM credenciales WHERE usuario_id = ? ORDER BY rowid DESC')
        .all(t.datos.Usuario.id)
        .map((r) => (r as { token_hash: string }).token_hash);
    // Both sign-ins belong to the same member, so the query returns the hashes of both, newest
    // first. That is why b, signed in second, comes out before a.
    const [hashB, hashA] = fila(a);
    // A control: the credential works before its dates are changed, so the later 401 is due to its
    // age.
    expect((await misFotos(a.triple)).status).toBe(200);
    // a was last used 91 days ago; b was issued 400 days ago but used yesterday
    s.db
      .prepare('UPDATE credenciales SET usado = ?, creado = ? WHERE token_hash = ?')
      .run(hace(91), hace(100), hashA);
    s.db
      .prepare('UPDATE credenciales SET usado = ?, creado = ? WHERE token_hash = ?')
      .run(hace(1), hace(400), hashB);
    expect((await misFotos(a.triple)).status).toBe(401);
    expect((await misFotos(b.triple)).status).toBe(401);
    // An expired credential is deleted when it is refused, not just turned away.
    expect(cuenta('SELECT COUNT(*) AS n FROM credenciales WHERE token_hash = ?', hashA)).toBe(0);
  });

  it('are taken from the query only by the upload targets and the booking page', async () => {
    // The same values that are accepted in a request body, now placed in the address. The first
    // two requests send no body, so a 401 means the query was ignored.
    const q = new URLSearchParams(laura.triple).toString();
    expect((await fetch(`${s.url}appmovil/misfotos_ajax?${q}`, { method: 'POST' })).status).toBe(401);
    expect((await fetch(`${s.url}appmovil/getEvento/1?${q}`, { method: 'POST' })).status).toBe(401);
    // an upload target reads them there (and then refuses the missing file as such)
    const subida = await fetch(`${s.url}usuarios/do_misfotos?appmovil=1&${q}`, {
      method: 'POST',
      body: new FormData(),
    });
    // Any status but 401 will do, since the point is that the credential was read, not how the
    // missing file is reported.
    expect(subida.status).not.toBe(401);
  });
});

describe('the attempt limiter', () => {
  it('backs off doubling from the first wait, and forgets after the window', () => {
    // The limiter reads this variable as its clock, in milliseconds, so the test can move through
    // minutes without waiting.
    let t = 0;
    // The address limit is far above the number of failures here, so every wait measured comes
    // from the e-mail's limit of 2.
    const a = { ...leerAjustes(), intentosPorEmail: 2, intentosPorDireccion: 100 };
    a.esperaInicialMs = 1000;
    a.esperaMaximaMs = 4000;
    a.ventanaIntentosMs = 60_000;
    // the e-mail's own slowdown (one attempt every few seconds) is not what this measures
    a.esperaEmailMs = 0;
    const l = crearLimitador(a, () => t);
    // One complete failed attempt: it must be allowed to begin, and is then closed as a failure.
    // Calling this while the e-mail is held back fails the test.
    const fallar = () => {
      expect(l.empezar('a@b.c', '1.2.3.4')).toBeNull();
      l.terminar('a@b.c', '1.2.3.4', false);
    };
    fallar();
    fallar();
    // Two failures reach the limit, so the next attempt is told to wait 1000 ms. The capital A
    // shows that the e-mail is counted regardless of case.
    const esperas: (number | null)[] = [l.empezar('A@b.c', '1.2.3.4')];
    // From here the clock advances by exactly the wait just given, which must be enough. Failures
    // at 1000, 3000 and 7000 ms give waits of 2000, 4000 and again 4000, because 8000 would pass
    // the maximum.
    t += 1000;
    fallar();
    esperas.push(l.empezar('a@b.c', '1.2.3.4'));
    t += 2000;
    fallar();
    esperas.push(l.empezar('a@b.c', '1.2.3.4'));
    t += 4000;
    fallar();
    esperas.push(l.empezar('a@b.c', '1.2.3.4'));
    expect(esperas).toEqual([1000, 2000, 4000, 4000]);
    // Two minutes without a failure exceed the 60-second window, so the count starts afresh.
    t += 120_000;
    expect(l.empezar('a@b.c', '1.2.3.4')).toBeNull();
  });

  it('a right password clears the e-mail but not the address', () => {
    const a = { ...leerAjustes(), intentosPorEmail: 2, intentosPorDireccion: 3 };
    const l = crearLimitador(a, () => 0);
    // The e-mail's failures run 1, 0, 1, 2 and the address's 1, 1, 2, 3. If success did not clear
    // the e-mail, the third attempt would bring it to 2 and the fourth would be refused.
    for (const ok of [false, true, false, false]) {
      expect(l.empezar('x@y.z', 'ip')).toBeNull();
      l.terminar('x@y.z', 'ip', ok);
    }
    // This e-mail has no failures of its own, so the refusal can come only from the address, which
    // has reached its limit of 3.
    expect(l.empezar('otro@y.z', 'ip')).not.toBeNull();
  });
});

describe('sessions and stored requests', () => {
  it('the cookie is Secure in production and lives weeks, not a year; a member keeps a bounded number', async () => {
    const res = await post(s.url, 'appmovil/dologin', {
      email: DEMO.laura[0],
      password: laura.triple.password,
    });
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/;\s*Secure/i);
    // If Max-Age is missing this becomes NaN, and both comparisons below fail instead of passing
    // unnoticed.
    const maxAge = Number(/Max-Age=(\d+)/i.exec(cookie)?.[1]);
    expect(maxAge).toBeGreaterThan(7 * 86400);
    expect(maxAge).toBeLessThan(365 * 86400);
    // More sign-ins than the cap, sent at once, so that trimming old sessions is also tested under
    // overlap. Exactly 50 rows must remain.
    await Promise.all(
      Array.from({ length: 70 }, () =>
        post(s.url, 'appmovil/dologin', { email: DEMO.laura[0], password: laura.triple.password }),
      ),
    );
    expect(cuenta('SELECT COUNT(*) AS n FROM sesiones WHERE usuario_id = ?', laura.datos.Usuario.id)).toBe(
      50,
    );
  });

  it('a flood of recovery requests and reports leaves bounded rows', async () => {
    // Rows are counted as a difference, so requests stored earlier do not matter.
    const antes = cuenta('SELECT COUNT(*) AS n FROM recuperaciones');
    for (let i = 0; i < 20; i++) {
      // All 20 requests get the same answer although 5 are stored, so the caller cannot tell when
      // the cap was reached.
      expect((await postText(s.url, 'appmovil/recuperarContrasena', { email: DEMO.laura[0] })).text).toBe(
        '1',
      );
    }
    expect(cuenta('SELECT COUNT(*) AS n FROM recuperaciones') - antes).toBe(5);
    const denunciar = () =>
      postText(s.url, 'appmovil/reporteabuso', {
        tipoCont: 'muro',
        idCont: '1',
        txtCont: 'x',
        ...carlos.triple,
      });
    const estados = [];
    // Sent one by one, so the last status belongs to the last report: 50 are accepted and the
    // remaining 5 are refused.
    for (let i = 0; i < 55; i++) estados.push((await denunciar()).status);
    expect(estados.filter((e) => e === 200)).toHaveLength(50);
    expect(estados.at(-1)).toBe(429);
  });
});

describe('member data behind sign-in', () => {
  it('the profile page and the alias list need a session', async () => {
    // Read from the database so the test does not depend on the sample text. It must not be empty:
    // every string contains the empty one, and the check below would fail.
    const bio = (
      s.db.prepare('SELECT biografia FROM usuarios WHERE alias = ?').get('LauraMadrid') as {
        biografia: string;
      }
    ).biografia;
    const fuera = await fetch(s.url + 'muro-de/LauraMadrid');
    expect(fuera.status).toBe(401);
    expect(await fuera.text()).not.toContain(bio.slice(0, 20));
    // Carlos is looking at Laura's page, so a session of any member is enough; it need not be the
    // owner's.
    const dentro = await fetch(s.url + 'muro-de/LauraMadrid', { headers: { cookie: carlos.cookie } });
    expect(dentro.status).toBe(200);
    expect((await postText(s.url, 'usuarios.json')).status).toBe(401);
    expect((await postText(s.url, 'usuarios.json', {}, { cookie: carlos.cookie })).status).toBe(200);
  });
});

/** A PNG whose header claims `ancho`×`alto` pixels, with a little image data after it. */
function pngGrande(ancho: number, alto: number): Uint8Array<ArrayBuffer> {
  // The CRC-32 table that PNG chunks need, one entry per byte value. Each entry takes eight
  // shifts, with an XOR whenever the bit shifted out is 1. The final shift by zero makes the
  // result unsigned.
  const crcTabla = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTabla[(c ^ x) & 0xff] ^ (c >>> 8);
    // XOR yields a signed number in JavaScript, and writeUInt32BE throws on a negative one, hence
    // the conversion to unsigned.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data but not the length.
  const trozo = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(cuerpo));
    return Buffer.concat([largo, cuerpo, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  // Eight bits per channel and RGB colour, followed by the compression, filter and interlace
  // methods, all zero.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The image data comes from a single row, three bytes per pixel plus a filter byte, cut to at
  // most 64 bytes. The file stays tiny whatever size it claims, so a refusal has to come from the
  // header's dimensions and not from the upload's weight.
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      trozo('IHDR', ihdr),
      trozo('IDAT', gzipSync(Buffer.alloc(ancho * 3 + 1)).subarray(0, 64)),
      trozo('IEND', Buffer.alloc(0)),
    ]),
  );
}

describe('uploaded pictures', () => {
  const danada = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGNkaPjPQApg',
    'base64',
  );
  // FormData keeps the order of its parts, so the server meets fields both before and after the
  // file and has to read them all.
  const publicar = (archivo: Uint8Array<ArrayBuffer>) => {
    const form = new FormData();
    const campos: Record<string, string> = {
      anguloRotarImagen: '0',
      urlVideo: '',
      tipoMedia: '1',
      idPreguntaMuro: '',
      texto: 'Foto',
      bgPatron: '',
    };
    for (const [k, v] of Object.entries(campos)) form.append(k, v);
    form.append('file', new Blob([archivo], { type: 'image/png' }), 'foto.png');
    for (const [k, v] of Object.entries({
      ciudadDestacada: '1',
      valCiudadDestacada: '',
      comentariosHasta: '1',
      fechaComentariosHasta: '',
      tagEvento: '1',
      valEvento: '',
    }))
      form.append(k, v);
    const q = new URLSearchParams({ appmovil: '1', ...laura.triple }).toString();
    return fetch(`${s.url}el-tablon-de-los-singles?${q}`, { method: 'POST', body: form });
  };

  // Each row holds the words for the test name, the file and the exact reply. 16000 × 16000 is 256
  // megapixels, well over the 40 allowed.
  it.each([
    ['damaged data under a picture header', new Uint8Array(danada), 'Ese archivo no es una imagen'],
    [
      'a 16000×16000 picture',
      pngGrande(16000, 16000),
      'La foto tiene demasiados píxeles (máximo 40 megapíxeles)',
    ],
  ])('the wall refuses %s in its own words and keeps nothing', async (_caso, archivo, frase) => {
    const antes = cuenta('SELECT COUNT(*) AS n FROM muros');
    const r = await publicar(archivo);
    // A refusal on the wall also has status 200, so the body and the unchanged row count are what
    // tell it apart from success.
    expect(r.status).toBe(200);
    expect(await r.text()).toBe(frase);
    expect(cuenta('SELECT COUNT(*) AS n FROM muros')).toBe(antes);
  });

  it('the chat and the photo album refuse a picture beyond the pixel cap', async () => {
    const q = new URLSearchParams({ appmovil: '1', ...laura.triple }).toString();
    // Builds a new form for each request, with the file and the member the chat photo is for.
    const form = () => {
      const f = new FormData();
      f.append('file', new Blob([pngGrande(16000, 16000)], { type: 'image/png' }), 'x.png');
      f.append('id', String(carlos.datos.Usuario.id));
      return f;
    };
    expect((await fetch(`${s.url}mensajes/enviar_foto?${q}`, { method: 'POST', body: form() })).status).toBe(
      413,
    );
    const antes = cuenta('SELECT COUNT(*) AS n FROM usuario_fotos');
    // The album's reply is not examined; what counts is that no photo row was added.
    await fetch(`${s.url}usuarios/do_misfotos?${q}`, { method: 'POST', body: form() });
    expect(cuenta('SELECT COUNT(*) AS n FROM usuario_fotos')).toBe(antes);
  });
});

describe('headers', () => {
  it('the app gets CSP, nosniff and no framing; other origins get no CORS, and requested headers are not echoed', async () => {
    const app = await fetch(s.url + 'app/');
    expect(app.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(app.headers.get('content-security-policy')).toContain("object-src 'none'");
    expect(app.headers.get('x-content-type-options')).toBe('nosniff');
    const json = await post(s.url, 'appmovil/getConfigProvincias');
    expect(json.headers.get('x-content-type-options')).toBe('nosniff');

    // Sends the preflight a browser makes before a cross-origin POST, asking for one header the
    // server should not allow and one it should.
    const previa = (origin: string) =>
      fetch(s.url + 'appmovil/dologin', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-cualquiera, content-type',
        },
      });
    // this server runs as production: a localhost dev port is no longer trusted
    for (const o of ['https://malo.example', 'http://localhost:5173']) {
      expect((await previa(o)).headers.get('access-control-allow-origin')).toBeNull();
    }
    const nativa = await previa('capacitor://localhost');
    expect(nativa.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(nativa.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  it('built assets go compressed; the hashed ones immutable, the pages no-cache', async () => {
    const dist = join(s.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // 4000 bytes of repeated text, so both compressed copies are really smaller than the original.
    const js = Buffer.from('console.log("hola");'.repeat(200));
    writeFileSync(join(dist, 'assets', 'main-a1b2c3.js'), js);
    writeFileSync(join(dist, 'assets', 'main-a1b2c3.js.br'), brotliCompressSync(js));
    writeFileSync(join(dist, 'assets', 'main-a1b2c3.js.gz'), gzipSync(js));
    const pedir = (ruta: string, enc: string) =>
      fetch(s.url + 'app/' + ruta, { headers: { 'accept-encoding': enc } });
    // Brotli is listed last and still wins, so the choice is the server's preference and not the
    // order of the header.
    const br = await pedir('assets/main-a1b2c3.js', 'gzip, deflate, br');
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(br.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Without Vary, a shared cache could give the Brotli copy to a client that cannot read it.
    expect(br.headers.get('vary')).toContain('accept-encoding');
    // fetch undoes the compression, so this compares the content with the original script.
    expect(await br.text()).toBe(js.toString());
    expect((await pedir('assets/main-a1b2c3.js', 'gzip')).headers.get('content-encoding')).toBe('gzip');
    // A weight of zero refuses Brotli and gzip is not offered, so the plain file must be sent.
    expect(
      (await pedir('assets/main-a1b2c3.js', 'br;q=0, identity')).headers.get('content-encoding'),
    ).toBeNull();
    // A page keeps its name between builds, so a stale copy would go on pointing to old hashed
    // files.
    expect((await pedir('index.html', 'br')).headers.get('cache-control')).toBe('no-cache');
  });
});

// Last: the flood leaves this address held back.
describe('sign-in attempts', () => {
  const entrar = (email: string, password: string) =>
    postText(s.url, 'appmovil/dologin', { email, password });

  it('an e-mail that failed too often is held back before any hashing, even with the right password', async () => {
    // Three wrong passwords reach the e-mail limit set at the top of the file; a checked and
    // rejected sign-in answers 0.
    for (let i = 0; i < 3; i++) expect((await entrar(DEMO.nuevo[0], 'mal')).text).toBe('0');
    const r = await entrar(DEMO.nuevo[0], DEMO.nuevo[1]);
    expect(r.status).toBe(429);
    // A missing header is null, which becomes 0 and fails the check.
    expect(Number(r.res.headers.get('retry-after'))).toBeGreaterThan(0);
    // another member is not affected
    expect((await entrar(DEMO.laura[0], DEMO.laura[1])).status).toBe(200);
  });

  it('a parallel flood from one address is cut at the address limit, however many e-mails it tries', async () => {
    // Each attempt uses a different e-mail, so no e-mail limit can apply and only the address
    // limit can stop them. They run in parallel because a limiter that counted failures only on
    // completion would let all 30 through.
    const respuestas = await Promise.all(
      Array.from({ length: 30 }, (_, i) => entrar(`desconocido${i}@x.es`, 'adivina')),
    );
    // The answer 0 marks attempts whose password was checked. With the limit at 8, at least 22 of
    // the 30 must get 429.
    const hasheadas = respuestas.filter((r) => r.text === '0').length;
    // the earlier failures of this file count too: never more than the limit reach the hash
    expect(hasheadas).toBeLessThanOrEqual(8);
    expect(respuestas.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(22);
  });
});
