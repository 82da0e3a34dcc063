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
import { isoDay } from './text.js';

let s: TestServer;
let laura: SignedIn;
let carlos: SignedIn;
beforeAll(async () => {
  s = await startTestServer();
  laura = await signIn(s.url, ...DEMO.laura);
  carlos = await signIn(s.url, ...DEMO.carlos);
});
afterAll(() => s.close());

const json = (path: string, fields: Record<string, string> = {}) => postJson(s.url, path, fields);

const FECHA =
  /^(Lun|Mar|Mié|Jue|Vie|Sáb|Dom) \d{1,2} de (enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre) de \d{4}$/;

function expectEventRow(row: Record<string, any>) {
  expect(row.Evento).toMatchObject({
    id: expect.any(Number),
    titulo: expect.any(String),
    fecha_inicio: expect.stringMatching(FECHA),
  });
  expect(row.Evento.img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/eventos\/.+\.jpg$/);
  expect(row.Provincia.nombre).toEqual(expect.any(String));
  expect(row.Organizador.nombre).toEqual(expect.any(String));
  expect(row.Eventocomentario).toEqual(expect.any(Number));
  expect(row.Asistente).toEqual(expect.any(Number));
}

describe('appmovil/getEventosHome', () => {
  it('gives the member a selection that starts with events of their province, under headings', async () => {
    const rows = await json('appmovil/getEventosHome', laura.triple);
    expect(rows.length).toBeGreaterThan(5);
    rows.forEach(expectEventRow);
    expect(rows[0].txtHead).toContain('Madrid');
    expect(rows[0].Provincia.nombre).toBe('Madrid');
    const heads = rows.filter((r: { txtHead?: string }) => r.txtHead);
    expect(heads.length).toBeGreaterThan(1);
    expect(new Set(rows.map((r: any) => r.Evento.id)).size).toBe(rows.length);
  });

  it('differs from member to member', async () => {
    const rows = await json('appmovil/getEventosHome', carlos.triple);
    expect(rows[0].txtHead).toContain('Barcelona');
  });

  it('gives a public selection to a request without fields', async () => {
    const rows = await json('appmovil/getEventosHome');
    rows.forEach(expectEventRow);
    expect(rows[0].txtHead).toBeTruthy();
    const organizers = new Set(rows.map((r: any) => r.Organizador.nombre));
    expect(organizers).toContain('ActividadesQuedalia');
    expect(organizers).toContain('ViajesQuedalia');
  });

  it('refuses wrong credentials rather than answering the public selection', async () => {
    const { status } = await postText(s.url, 'appmovil/getEventosHome', { ...laura.triple, password: 'mal' });
    expect(status).toBe(401);
  });

  it('counts comments and attendees as numbers that match the detail', async () => {
    const rows = await json('appmovil/getEventosHome', laura.triple);
    const [detail] = await json(`appmovil/getEvento/${rows[0].Evento.id}`, laura.triple);
    expect(rows[0].Eventocomentario).toBe(detail.EventocomentarioCant);
    expect(rows[0].Asistente).toBe(detail.AsistenteCant);
  });
});

describe('appmovil/getEventosEspeciales/<tipo>', () => {
  it.each([
    ['viajes', 'Viajes para singles', (r: any) => r.Organizador.nombre === 'ViajesQuedalia'],
    ['madrid', 'Eventos para singles en Madrid', (r: any) => r.Provincia.nombre === 'Madrid'],
    [
      'fin-de-semana',
      'Planes para el fin de semana',
      (r: any) => /^(Vie|Sáb|Dom) /.test(r.Evento.fecha_inicio),
    ],
    ['cenas', 'Cenas para singles', () => true],
  ])('%s is titled "%s" and holds only its events', async (tipo, titulo, belongs) => {
    const reply = await json(`appmovil/getEventosEspeciales/${tipo}`, laura.triple);
    expect(reply.titulo).toBe(titulo);
    expect(reply.eventos.length).toBeGreaterThan(0);
    reply.eventos.forEach(expectEventRow);
    expect(reply.eventos.every(belongs)).toBe(true);
  });

  it('answers without credentials as well', async () => {
    expect((await json('appmovil/getEventosEspeciales/viajes')).eventos.length).toBeGreaterThan(0);
  });

  it('answers an unknown list with 404', async () => {
    expect((await postText(s.url, 'appmovil/getEventosEspeciales/no-existe', laura.triple)).status).toBe(404);
  });
});

describe('appmovil/getEvento/<id>', () => {
  it('answers a list holding one event record with every field the detail reads', async () => {
    const reply = await json('appmovil/getEvento/1', laura.triple);
    expect(reply).toHaveLength(1);
    const e = reply[0];
    expect(e.Evento).toMatchObject({ id: 1, titulo: 'Cena de solteros en Madrid', permite_comentarios: 1 });
    for (const k of ['urlReal', 'fecha_inicio', 'lugar', 'img', 'descripcion'])
      expect(typeof e.Evento[k]).toBe('string');
    expect(e.Provincia.nombre).toBe('Madrid');
    expect(e.Organizador).toMatchObject({
      nombre: 'ActividadesQuedalia',
      img: expect.stringMatching(/^http/),
    });
    for (const k of ['txtInfoContacto', 'VariosPreciosMovil', 'Precio', 'enlaceAsistir', 'VariosPrecios'])
      expect(typeof e[k]).toBe('string');
    expect(e.Coordinan.length).toBeGreaterThan(0);
    expect(e.Coordinan[0].Usuario).toMatchObject({
      alias: expect.any(String),
      foto: expect.stringMatching(/^http/),
    });
    expect(e.AsistenteCant).toBe(e.Asistente.length);
    for (const a of e.Asistente) expect(a.Usuario.enlaceApp).toBe(`goLink('/usuario/${a.Usuario.alias}/')`);
    expect(e.otrasfechas.length).toBe(2);
    for (const o of e.otrasfechas)
      expect(o.Evento).toMatchObject({ id: expect.any(Number), fecha_inicio: expect.stringMatching(FECHA) });
    expect(e.EventocomentarioCant).toBe(e.Eventocomentario.length);
    for (const c of e.Eventocomentario) {
      expect(c).toMatchObject({
        id: expect.any(Number),
        usuario_id: expect.any(Number),
        fecha: expect.any(String),
        texto: expect.any(String),
      });
      expect(c.Usuario).toMatchObject({ alias: expect.any(String), foto: expect.stringMatching(/^http/) });
      expect(c.Eventocomentariolike).toContain(`responderComentario(${c.id}, `);
    }
  });

  it.each(['0', 'abc', '99999', '1.5', '-1'])('answers 404 to the id %s', async (id) => {
    expect((await postText(s.url, `appmovil/getEvento/${id}`, laura.triple)).status).toBe(404);
  });

  it('offers attendance or withdrawal according to the member', async () => {
    s.db.prepare('DELETE FROM evento_asistentes WHERE evento_id = 3').run();
    s.db
      .prepare("INSERT INTO evento_asistentes (evento_id, usuario_id, creado) VALUES (3, ?, '2026-01-01')")
      .run(laura.datos.Usuario.id);
    const [forLaura] = await json('appmovil/getEvento/3', laura.triple);
    const [forCarlos] = await json('appmovil/getEvento/3', carlos.triple);
    expect(forLaura.enlaceAsistir).toContain('noAsistirEvento(3)');
    expect(forCarlos.enlaceAsistir).toContain('asistirEvento(3)');
    expect(forCarlos.enlaceAsistir).not.toContain('noAsistirEvento');
    expect(forLaura.AsistenteCant).toBe(1);
  });

  it('gives a trip quantity fields for each package and the booking calls', async () => {
    const trip = s.db.prepare("SELECT id FROM eventos WHERE tipo = 'V' ORDER BY id LIMIT 1").get() as {
      id: number;
    };
    const prices = s.db.prepare('SELECT id FROM evento_precios WHERE evento_id = ?').all(trip.id) as {
      id: number;
    }[];
    const [e] = await json(`appmovil/getEvento/${trip.id}`, laura.triple);
    for (const p of prices) {
      expect(e.VariosPrecios).toContain(`class="cantValores" rel="${p.id}"`);
      expect(e.VariosPreciosMovil).toContain(`reservarViajeDirecto(${trip.id}, ${p.id})`);
    }
    expect(e.VariosPrecios).toContain(`reservarViaje(${trip.id})`);
  });

  it('marks an event whose comments are closed', async () => {
    const closed = s.db.prepare('SELECT id FROM eventos WHERE permite_comentarios = 0').get() as {
      id: number;
    };
    const [e] = await json(`appmovil/getEvento/${closed.id}`, laura.triple);
    expect(e.Evento.permite_comentarios).toBe(0);
  });

  it('escapes what members wrote and shows the liked state of the viewer', async () => {
    const id = Number(
      s.db
        .prepare(
          "INSERT INTO evento_comentarios (evento_id, usuario_id, texto, creado) VALUES (2, ?, ?, '2026-01-01T10:00:00Z')",
        )
        .run(carlos.datos.Usuario.id, '<img src=x onerror=alert(1)> "hola" & adiós\nsegunda').lastInsertRowid,
    );
    s.db
      .prepare(
        "INSERT INTO evento_comentario_likes (comentario_id, usuario_id, creado) VALUES (?, ?, '2026-01-01')",
      )
      .run(id, laura.datos.Usuario.id);
    const [forLaura] = await json('appmovil/getEvento/2', laura.triple);
    const [forCarlos] = await json('appmovil/getEvento/2', carlos.triple);
    const mine = forLaura.Eventocomentario.find((c: any) => c.id === id);
    expect(mine.texto).toBe('&lt;img src=x onerror=alert(1)&gt; &quot;hola&quot; &amp; adiós<br>segunda');
    expect(mine.usuario_id).toBe(carlos.datos.Usuario.id);
    expect(mine.Eventocomentariolike).not.toContain('likeComentarioEvento(');
    expect(mine.Eventocomentariolike).toContain(`verLikes('Eventocomentariolike', ${id})`);
    const theirs = forCarlos.Eventocomentario.find((c: any) => c.id === id);
    expect(theirs.Eventocomentariolike).toContain(`likeComentarioEvento(${id}, this)`);
    expect(theirs.Eventocomentariolike).toContain('rel="1"');
  });

  it('puts each reply right after the comment it answers', async () => {
    const [e] = await json('appmovil/getEvento/1', laura.triple);
    const ids = e.Eventocomentario.map((c: any) => c.id);
    for (const c of e.Eventocomentario.filter((c: any) => c.parent_id)) {
      expect(ids.indexOf(c.id)).toBeGreaterThan(ids.indexOf(c.parent_id));
      expect(c.texto).toContain('En respuesta a');
    }
    expect(e.Eventocomentario.some((c: any) => c.parent_id)).toBe(true);
  });
});

describe('appmovil/getConfigFiltroEventos', () => {
  it('lists the subcategories', async () => {
    const { Subcategorias } = await json('appmovil/getConfigFiltroEventos');
    const names = Subcategorias.map((s: any) => s.Subcategoria.descripcion);
    expect(names).toEqual(expect.arrayContaining(['Cenas', 'Fiestas', 'Escapadas', 'Cultura', 'Deporte']));
    for (const s of Subcategorias) expect(s.Subcategoria.id).toEqual(expect.any(Number));
  });
});

describe('eventos/buscar/page:<n>.json', () => {
  const search = (page: number, f: Record<string, string> = {}) =>
    postText(s.url, `eventos/buscar/page:${page}.json`, {
      provincia: '',
      categoria: '',
      fecha: '',
      fecha2: '',
      tipo: '',
      filtro: '1',
      appmovil: '1',
      ...laura.triple,
      ...f,
    });

  it('pages every upcoming event and ends with a reply that is not JSON', async () => {
    const total = (
      s.db.prepare('SELECT COUNT(*) AS n FROM eventos WHERE fecha_inicio >= ?').get(isoDay(0)) as {
        n: number;
      }
    ).n;
    const seen: number[] = [];
    let page = 1;
    for (;;) {
      const { status, text } = await search(page++);
      expect(status).toBe(200);
      if (!text) break;
      const rows = JSON.parse(text);
      rows.forEach(expectEventRow);
      expect(rows.some((r: any) => 'txtHead' in r)).toBe(false);
      seen.push(...rows.map((r: any) => r.Evento.id));
    }
    expect(seen).toHaveLength(total);
    expect(new Set(seen).size).toBe(total);
  });

  it.each([
    [{ tipo: 'V' }, (r: any) => r.Organizador.nombre === 'ViajesQuedalia'],
    [{ provincia: '41' }, (r: any) => r.Provincia.nombre === 'Sevilla'],
  ])('filters by %o', async (f, belongs) => {
    const rows = JSON.parse((await search(1, f)).text);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(belongs)).toBe(true);
  });

  it('answers an empty text when nothing matches', async () => {
    expect((await search(1, { provincia: '52' })).text).toBe('');
  });
});
