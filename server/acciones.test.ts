/*
 * Exercises the likes list and the abuse-report route over HTTP against one test server, using its
 * database directly to set up cases and to see what was kept. Server, data and two signed-in
 * members are shared by the whole file, so row counts are compared with one taken just before. The
 * wording of a wait is checked apart, on the function itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, postText, signIn, startTestServer, type SignedIn, type TestServer } from './testing.js';
import { duracion } from './acciones.js';

let s: TestServer;
let laura: SignedIn;
let marta: SignedIn;
beforeAll(async () => {
  s = await startTestServer();
  laura = await signIn(s.url, ...DEMO.laura);
  marta = await signIn(s.url, ...DEMO.marta);
});
afterAll(() => s.close());

const denuncias = () => (s.db.prepare('SELECT COUNT(*) AS n FROM denuncias').get() as { n: number }).n;

describe('who liked', () => {
  it('lists the members who liked a comment, their aliases escaped, and links to their profiles', async () => {
    const comentario = (
      s.db.prepare('SELECT comentario_id AS id FROM evento_comentario_likes LIMIT 1').get() as { id: number }
    ).id;
    // The name goes straight into the table, past the sign-up rules. The finally block puts it
    // back, since later tests use the same database.
    s.db.prepare("UPDATE usuarios SET alias = '<b>Ana</b>' WHERE alias = 'CarlosBcn'").run();
    s.db
      .prepare(
        "INSERT OR IGNORE INTO evento_comentario_likes (comentario_id, usuario_id, creado) SELECT ?, id, '2026-12-01' FROM usuarios WHERE alias = '<b>Ana</b>'",
      )
      .run(comentario);
    try {
      const { status, text } = await postText(
        s.url,
        `/usuarios/makelike/Eventocomentariolike/${comentario}`,
        { appmovil: '1' },
        { cookie: laura.cookie },
      );
      expect(status).toBe(200);
      expect(text).toContain('&lt;b&gt;Ana&lt;/b&gt;');
      expect(text).not.toContain('<b>Ana</b>');
      expect(text).toContain('href="/usuario/%3Cb%3EAna%3C%2Fb%3E/"');
    } finally {
      s.db.prepare("UPDATE usuarios SET alias = 'CarlosBcn' WHERE alias = '<b>Ana</b>'").run();
    }
  });

  it.each([
    ['an unknown model', 'usuarios/makelike/Nada/1', 404],
    ['a malformed id', 'usuarios/makelike/Eventocomentariolike/1%20OR%201', 404],
  ])('refuses %s', async (_caso, path, status) => {
    // No session is sent: model and id are checked before the cookie is read. The second id
    // decodes to 1 OR 1.
    expect((await postText(s.url, path, { appmovil: '1' })).status).toBe(status);
  });

  it('says so when nobody liked it yet', async () => {
    // The cookie matters: a caller without a session gets the same sentence whatever the likes
    // are, so without it the test would prove nothing.
    const { text } = await postText(
      s.url,
      'usuarios/makelike/Eventocomentariolike/999999',
      { appmovil: '1' },
      { cookie: laura.cookie },
    );
    expect(text).toContain('Todavía no le gusta a nadie.');
  });
});

describe('abuse reports', () => {
  it('keeps a report with the reasons as typed, empty ones too', async () => {
    const antes = denuncias();
    for (const txt of ['Spam & <insultos>', '']) {
      const r = await postText(s.url, 'appmovil/reporteabuso', {
        tipoCont: 'muro',
        idCont: '3',
        txtCont: txt,
        ...laura.triple,
      });
      expect(r.status).toBe(200);
    }
    const filas = s.db
      .prepare('SELECT tipo, contenido_id, texto, usuario_id FROM denuncias ORDER BY id DESC LIMIT 2')
      .all();
    // Newest first, so the empty report, sent second, leads.
    expect(filas).toEqual([
      { tipo: 'muro', contenido_id: '3', texto: '', usuario_id: laura.datos.Usuario.id },
      { tipo: 'muro', contenido_id: '3', texto: 'Spam & <insultos>', usuario_id: laura.datos.Usuario.id },
    ]);
    expect(denuncias()).toBe(antes + 2);
  });

  it('past 50 in 24 hours: a 429 whose wait and sentence say when the next one fits, and nothing kept', async () => {
    const id = marta.datos.Usuario.id;
    const hace = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
    const meter = s.db.prepare(
      "INSERT INTO denuncias (usuario_id, tipo, contenido_id, texto, creado) VALUES (?, 'muro', '1', 'x', ?)",
    );
    // one out of the window already; of the 50 in it, the oldest ten leave it in half an hour
    meter.run(id, hace(25 * 60));
    // These are 23 h 30 min old and leave the 24-hour window in 30 minutes. With the 40 below they
    // make the full 50; the 25-hour row must not count.
    for (let i = 0; i < 10; i++) meter.run(id, hace(23 * 60 + 30));
    for (let i = 0; i < 40; i++) meter.run(id, hace(60));
    const antes = denuncias();
    const r = await postText(s.url, 'appmovil/reporteabuso', {
      tipoCont: 'usuario',
      idCont: 'CarlosBcn',
      txtCont: 'x',
      ...marta.triple,
      idEnvio: 'denuncia-de-mas-1',
    });
    expect(r.status).toBe(429);
    const espera = Number(r.res.headers.get('retry-after'));
    // Time passes between the inserts and the answer, so the wait may fall a little under 1800 s;
    // anything above 1740 s still rounds up to 30 minutes.
    expect(espera).toBeGreaterThan(29 * 60);
    expect(espera).toBeLessThanOrEqual(30 * 60);
    expect(r.text).toBe(
      'Has enviado demasiadas denuncias en 24 horas. Podrás enviar otra dentro de 30 minutos.',
    );
    expect(denuncias()).toBe(antes);
    // another member is not held by it
    const otra = await postText(s.url, 'appmovil/reporteabuso', {
      tipoCont: 'usuario',
      idCont: 'CarlosBcn',
      txtCont: 'x',
      ...laura.triple,
    });
    expect(otra.status).toBe(200);
  });

  // Rounding up decides the edges: 3541 s is just over 59 minutes, so 60, which is no longer under
  // an hour and reads as 1 hour; 3601 s already makes 2.
  it.each([
    [1, '1 minuto'],
    [61, '2 minutos'],
    [3540, '59 minutos'],
    [3541, '1 hora'],
    [3600, '1 hora'],
    [3601, '2 horas'],
    [86_400, '24 horas'],
  ])('a wait of %i s reads "%s"', (segundos, texto) => {
    expect(duracion(segundos)).toBe(texto);
  });

  it.each([
    ['without credentials', { tipoCont: 'usuario', idCont: 'CarlosBcn', txtCont: 'x' }, 401, false],
    ['of an unknown kind', { tipoCont: 'foto', idCont: '1', txtCont: 'x' }, 400, true],
    ['without a content id', { tipoCont: 'cita', idCont: ' ', txtCont: 'x' }, 400, true],
  ])('refuses a report %s and keeps nothing', async (_caso, campos, status, conSesion) => {
    const antes = denuncias();
    // Credentials are checked before the fields, so the 400 cases need Laura's to get that far;
    // the 401 case has acceptable fields and lacks only the credentials.
    const r = await postText(s.url, 'appmovil/reporteabuso', {
      ...campos,
      ...(conSesion ? laura.triple : {}),
    });
    expect(r.status).toBe(status);
    expect(denuncias()).toBe(antes);
  });
});
