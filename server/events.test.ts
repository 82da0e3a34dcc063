/*
 * Runs the event endpoints over HTTP against one test server and checks both the replies and the
 * rows left in its database. The server and two signed-in members are created once and shared by
 * every test, so data written by one test stays visible to the next. Tests that need a known state
 * therefore delete or insert rows directly first, and those that alter a member restore it in a
 * finally block. Requests go through small helpers that fill in the usual fields and let a case
 * override them.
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
import { isoDay } from './text.js';

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks and the it.each
 * tables are being evaluated. Code at that level may use them only inside functions that run
 * later.
 */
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

/**
 * Anchored at both ends: a short Spanish weekday, a day without a required leading zero, the full
 * month name and a four-digit year, as in "Vie 3 de julio de 2026".
 */
const FECHA =
  /^(Lun|Mar|Mié|Jue|Vie|Sáb|Dom) \d{1,2} de (enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre) de \d{4}$/;

/**
 * Holds for home, special and search lists alike. It leaves txtHead out, because only the first
 * row of a group has it and search rows must not.
 */
function expectEventRow(row: Record<string, any>) {
  expect(row.Evento).toMatchObject({
    id: expect.any(Number),
    titulo: expect.any(String),
    fecha_inicio: expect.stringMatching(FECHA),
  });
  // Requires an absolute address with the test server's own host and port, so a relative image
  // path would fail.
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
    // The member's own province must form the first group, so both the heading and the event of
    // row 0 are checked.
    expect(rows[0].txtHead).toContain('Madrid');
    expect(rows[0].Provincia.nombre).toBe('Madrid');
    const heads = rows.filter((r: { txtHead?: string }) => r.txtHead);
    expect(heads.length).toBeGreaterThan(1);
    // The same event can qualify for the province group and for the general one below it. Equal
    // sizes prove that it was listed once.
    expect(new Set(rows.map((r: any) => r.Evento.id)).size).toBe(rows.length);
  });

  // Carlos belongs to another province, so a selection that ignored the member would fail here
  // even if the previous test passed.
  it('differs from member to member', async () => {
    const rows = await json('appmovil/getEventosHome', carlos.triple);
    expect(rows[0].txtHead).toContain('Barcelona');
  });

  it('gives a public selection to a request without fields', async () => {
    const rows = await json('appmovil/getEventosHome');
    rows.forEach(expectEventRow);
    expect(rows[0].txtHead).toBeTruthy();
    // The public selection mixes plans and trips, which the demo data gives to different
    // organizers, so finding both names shows that both kinds are present.
    const organizers = new Set(rows.map((r: any) => r.Organizador.nombre));
    expect(organizers).toContain('ActividadesQuedalia');
    expect(organizers).toContain('ViajesQuedalia');
  });

  it('refuses wrong credentials rather than answering the public selection', async () => {
    // The password is written after the spread, so it replaces the right one while the other
    // fields stay valid.
    const { status } = await postText(s.url, 'appmovil/getEventosHome', { ...laura.triple, password: 'mal' });
    expect(status).toBe(401);
  });

  it('counts comments and attendees as numbers that match the detail', async () => {
    const rows = await json('appmovil/getEventosHome', laura.triple);
    // The list gets its numbers from subqueries and the detail is a separate endpoint, so this
    // catches the two drifting apart.
    const [detail] = await json(`appmovil/getEvento/${rows[0].Evento.id}`, laura.triple);
    expect(rows[0].Eventocomentario).toBe(detail.EventocomentarioCant);
    expect(rows[0].Asistente).toBe(detail.AsistenteCant);
  });
});

describe('appmovil/getEventosEspeciales/<tipo>', () => {
  // Each case gives the list name, its expected title and a test every row must pass. The cases
  // cover a fixed list, a province, the weekend and a subcategory. For "cenas" the test accepts
  // anything, because a list row does not carry its subcategory.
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
    // Needed before the check with every, which is true for an empty array and would let an empty
    // list pass.
    expect(reply.eventos.length).toBeGreaterThan(0);
    reply.eventos.forEach(expectEventRow);
    expect(reply.eventos.every(belongs)).toBe(true);
  });

  it('answers without credentials as well', async () => {
    expect((await json('appmovil/getEventosEspeciales/viajes')).eventos.length).toBeGreaterThan(0);
  });

  // The credentials are valid, so the 404 can come only from the name, which matches no fixed
  // list, province or subcategory.
  it('answers an unknown list with 404', async () => {
    expect((await postText(s.url, 'appmovil/getEventosEspeciales/no-existe', laura.triple)).status).toBe(404);
  });
});

describe('appmovil/getEvento/<id>', () => {
  // Relies on event 1 of the demo data having this title, open comments, coordinators and two
  // other dates.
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
    // The count and the list are separate fields of the reply and must agree, as must those for
    // comments further down.
    expect(e.AsistenteCant).toBe(e.Asistente.length);
    // Plain encodeURIComponent is enough for the aliases of the demo data; one with quotes and
    // parentheses has its own test under attendance.
    for (const a of e.Asistente)
      expect(a.Usuario.enlaceApp).toBe(`goLink('/usuario/${encodeURIComponent(a.Usuario.alias)}/')`);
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

  // Zero, text, a decimal and a negative number get the same 404 as a well-formed id that does not
  // exist.
  it.each(['0', 'abc', '99999', '1.5', '-1'])('answers 404 to the id %s', async (id) => {
    expect((await postText(s.url, `appmovil/getEvento/${id}`, laura.triple)).status).toBe(404);
  });

  it('offers attendance or withdrawal according to the member', async () => {
    // Clears all attendees of event 3 so that Laura is the only one, which the final count of 1
    // depends on.
    s.db.prepare('DELETE FROM evento_asistentes WHERE evento_id = 3').run();
    s.db
      .prepare("INSERT INTO evento_asistentes (evento_id, usuario_id, creado) VALUES (3, ?, '2026-01-01')")
      .run(laura.datos.Usuario.id);
    const [forLaura] = await json('appmovil/getEvento/3', laura.triple);
    const [forCarlos] = await json('appmovil/getEvento/3', carlos.triple);
    expect(forLaura.enlaceAsistir).toContain('noAsistirEvento(3)');
    // The match is case-sensitive, so "noAsistirEvento(3)" does not satisfy it: that text has a
    // capital A. The next line still rules out both actions being offered at once.
    expect(forCarlos.enlaceAsistir).toContain('asistirEvento(3)');
    expect(forCarlos.enlaceAsistir).not.toContain('noAsistirEvento');
    expect(forLaura.AsistenteCant).toBe(1);
  });

  it('gives a trip quantity fields for each package and the booking calls', async () => {
    const trip = s.db.prepare("SELECT id FROM eventos WHERE tipo = 'V' ORDER BY id LIMIT 1").get() as {
      id: number;
    };
    // The ids are read from the database, so the test follows whatever packages the first trip
    // has.
    const prices = s.db.prepare('SELECT id FROM evento_precios WHERE evento_id = ?').all(trip.id) as {
      id: number;
    }[];
    const [e] = await json(`appmovil/getEvento/${trip.id}`, laura.triple);
    for (const p of prices) {
      // Each package must appear in both variants: a quantity field tied to its id in one, and a
      // direct booking call with trip and package in the other.
      expect(e.VariosPrecios).toContain(`class="cantValores" rel="${p.id}"`);
      expect(e.VariosPreciosMovil).toContain(`reservarViajeDirecto(${trip.id}, ${p.id})`);
    }
    expect(e.VariosPrecios).toContain(`reservarViaje(${trip.id})`);
  });

  it('marks an event whose comments are closed', async () => {
    // Takes any event with closed comments from the demo data, which must contain at least one.
    const closed = s.db.prepare('SELECT id FROM eventos WHERE permite_comentarios = 0').get() as {
      id: number;
    };
    const [e] = await json(`appmovil/getEvento/${closed.id}`, laura.triple);
    expect(e.Evento.permite_comentarios).toBe(0);
  });

  it('escapes what members wrote and shows the liked state of the viewer', async () => {
    // Inserted directly into the table, so the test covers the escaping done when the detail is
    // built, whatever the comment endpoint does with its input.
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
    // Markup, quotes and the ampersand become entities, while the line break becomes a real br
    // tag. Escaping must therefore come before the break is inserted, or the tag would be escaped
    // too.
    expect(mine.texto).toBe('&lt;img src=x onerror=alert(1)&gt; &quot;hola&quot; &amp; adiós<br>segunda');
    expect(mine.usuario_id).toBe(carlos.datos.Usuario.id);
    // Laura has already liked this comment, so she gets no call to like it, only the one that
    // shows who did. Carlos, who has not, still gets the like call.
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
      // Checks that a reply comes after its parent in the list, not that it is directly next to
      // it, since a comment may have several replies.
      expect(ids.indexOf(c.id)).toBeGreaterThan(ids.indexOf(c.parent_id));
      expect(c.texto).toContain('En respuesta a');
    }
    // Makes sure the loop above had something to check; with no replies in the data it would pass
    // without testing anything.
    expect(e.Eventocomentario.some((c: any) => c.parent_id)).toBe(true);
  });
});

describe('appmovil/getConfigFiltroEventos', () => {
  it('lists the subcategories', async () => {
    const { Subcategorias } = await json('appmovil/getConfigFiltroEventos');
    const names = Subcategorias.map((s: any) => s.Subcategoria.descripcion);
    // arrayContaining allows further subcategories and any order, so adding one to the demo data
    // does not break the test.
    expect(names).toEqual(expect.arrayContaining(['Cenas', 'Fiestas', 'Escapadas', 'Cultura', 'Deporte']));
    // Inside this loop s is a subcategory and hides the test server of the same name.
    for (const s of Subcategorias) expect(s.Subcategoria.id).toEqual(expect.any(Number));
  });
});

describe('eventos/buscar/page:<n>.json', () => {
  // Sends every filter blank, as a search without restrictions, then lets f override. The spread
  // of f comes last for that reason.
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
    // Counts with the same lower bound as the upcoming lists, today included, so the total is what
    // the pages together should hold.
    const total = (
      s.db.prepare('SELECT COUNT(*) AS n FROM eventos WHERE fecha_inicio >= ?').get(isoDay(0)) as {
        n: number;
      }
    ).n;
    const seen: number[] = [];
    let page = 1;
    // Asks for page after page until a reply is empty. An empty text ends the search, not an empty
    // JSON array, so the text is tested before it is parsed.
    for (;;) {
      const { status, text } = await search(page++);
      expect(status).toBe(200);
      if (!text) break;
      const rows = JSON.parse(text);
      rows.forEach(expectEventRow);
      // Tests for the key itself, so even a txtHead that is present but empty would fail.
      expect(rows.some((r: any) => 'txtHead' in r)).toBe(false);
      seen.push(...rows.map((r: any) => r.Evento.id));
    }
    // Both checks are needed: the length alone would accept one event repeated and another
    // missing, and the set then rules out repeats across pages.
    expect(seen).toHaveLength(total);
    expect(new Set(seen).size).toBe(total);
  });

  // One case filters by type and the other by province id. As elsewhere, the result must not be
  // empty before every row is tested.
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

describe('comments on an event', () => {
  // Sends e-mail and password on their own instead of the member's triple, so it also covers
  // requests without forceLogin. A case can replace any field through f, the password included.
  const comentar = (who: SignedIn, f: Record<string, string>) =>
    postText(s.url, 'appmovil/doComentarioEvento', {
      email: String(who.datos.Usuario.email),
      password: who.datos.Usuario.password,
      commentar: 'Hola',
      eventoId: '2',
      eventocomentario_id: '',
      ...f,
    });
  // The detail answers a list with a single event, so the comments are taken from its first
  // element.
  const comentarios = async (eventoId: number, who = laura) =>
    (await json(`appmovil/getEvento/${eventoId}`, who.triple))[0].Eventocomentario as any[];

  it('takes a comment sent with e-mail and password but no forceLogin, and keeps its text as typed', async () => {
    const r = await comentar(laura, { commentar: '  <b>Nos vemos</b> allí  ' });
    expect(r.status).toBe(200);
    // Depends on a new top-level comment being the last of the list.
    const ultimo = (await comentarios(2)).at(-1);
    expect(ultimo.usuario_id).toBe(laura.datos.Usuario.id);
    // The spaces at both ends must survive: blank text is refused, but accepted text is not
    // trimmed.
    expect(ultimo.texto).toBe('  &lt;b&gt;Nos vemos&lt;/b&gt; allí  ');
  });

  it('puts an answer under the comment it answers, in that comment’s thread', async () => {
    // Starts from a comment without a parent, so the thread in this test has a known root.
    const [raiz] = (await comentarios(2)).filter((c) => !c.parent_id);
    expect(
      (await comentar(carlos, { commentar: 'Primera respuesta', eventocomentario_id: String(raiz.id) }))
        .status,
    ).toBe(200);
    // Searches by the end of the text, because a reply is shown with a mention of the person
    // answered in front of what was typed.
    const respuesta = (await comentarios(2)).find((c) => c.texto.endsWith('Primera respuesta'));
    expect(respuesta.parent_id).toBe(raiz.id);
    await comentar(laura, {
      commentar: 'Respuesta a la respuesta',
      eventocomentario_id: String(respuesta.id),
    });
    const todos = await comentarios(2);
    const segunda = todos.find((c) => c.texto.endsWith('Respuesta a la respuesta'));
    // Threads are one level deep. Laura answers Carlos's reply, yet her comment gets the root as
    // parent_id, while its text still names Carlos as the one answered.
    expect(segunda.parent_id).toBe(raiz.id);
    expect(segunda.texto).toContain(`En respuesta a <b>${carlos.datos.Usuario.alias}</b>`);
    const ids = todos.map((c) => c.id);
    expect(ids.indexOf(segunda.id)).toBeGreaterThan(ids.indexOf(respuesta.id));
  });

  // The table is built before the server starts, so it cannot hold an id from the database. The
  // word OTRO marks the place, and the test body swaps in a real comment of another event.
  it.each([
    ['blank text', { commentar: '   \n ' }, 400],
    ['wrong password', { password: 'no-es' }, 401],
    ['no such event', { eventoId: '99999' }, 404],
    ['not an id', { eventoId: 'x' }, 400],
    ['an answer to a comment of another event', { eventocomentario_id: 'OTRO' }, 400],
    ['a text too long', { commentar: 'a'.repeat(2001) }, 400],
  ])('refuses %s and stores nothing', async (_n, f, status) => {
    const otro = s.db.prepare('SELECT id FROM evento_comentarios WHERE evento_id <> 2 LIMIT 1').get() as {
      id: number;
    };
    const campos = { ...f } as Record<string, string>;
    if (campos.eventocomentario_id === 'OTRO') campos.eventocomentario_id = String(otro.id);
    // The count taken before and after shows that a refusal left no row behind, which the status
    // alone would not prove.
    const antes = s.db.prepare('SELECT COUNT(*) AS n FROM evento_comentarios').get() as { n: number };
    expect((await comentar(laura, campos)).status).toBe(status);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM evento_comentarios').get()).toEqual(antes);
  });

  // Credentials and text are both valid here, so the 403 comes from the event itself.
  it('refuses a comment on an event whose comments are closed', async () => {
    const cerrado = s.db.prepare('SELECT id FROM eventos WHERE permite_comentarios = 0').get() as {
      id: number;
    };
    expect((await comentar(laura, { eventoId: String(cerrado.id) })).status).toBe(403);
  });

  // The order of the steps matters. Laura is refused first, while the comment still exists, then
  // Carlos deletes it, and his second attempt finds nothing and gets 404 instead of 403.
  it('deletes only the member’s own comment', async () => {
    await comentar(carlos, { commentar: 'De Carlos' });
    const suyo = (await comentarios(2)).find((c) => c.texto === 'De Carlos');
    const borrar = (who: SignedIn) =>
      postText(s.url, 'appmovil/eliminarComentarioEvento', { id: String(suyo.id), ...who.triple });
    expect((await borrar(laura)).status).toBe(403);
    expect((await comentarios(2)).some((c) => c.id === suyo.id)).toBe(true);
    expect((await borrar(carlos)).status).toBe(200);
    expect((await comentarios(2)).some((c) => c.id === suyo.id)).toBe(false);
    expect((await borrar(carlos)).status).toBe(404);
  });

  it('counts one like per member and lists who liked', async () => {
    await comentar(carlos, { commentar: 'Para gustar' });
    const c = (await comentarios(2)).find((x) => x.texto === 'Para gustar');
    // Called twice by the same member and expected to answer 1 both times: a repeated like neither
    // adds to the count nor takes the first one back.
    const like = () => postText(s.url, `eventos/likecomentario/${c.id}`, laura.triple);
    expect((await like()).text).toBe('1');
    expect((await like()).text).toBe('1');
    expect((await postText(s.url, `eventos/likecomentario/${c.id}`)).status).toBe(401);
    // This list is asked for with the session cookie and not with credentials in the fields,
    // unlike the like itself.
    const lista = await postText(
      s.url,
      `/usuarios/makelike/Eventocomentariolike/${c.id}`,
      { appmovil: '1' },
      { cookie: laura.cookie },
    );
    expect(lista.text).toContain(laura.datos.Usuario.alias);
    const mio = (await comentarios(2)).find((x) => x.id === c.id);
    expect(mio.Eventocomentariolike).toContain('yaLike');
    expect(mio.Eventocomentariolike).not.toContain('likeComentarioEvento(');
  });
});

describe('attendance', () => {
  it('declares and withdraws attendance, and the detail follows', async () => {
    const asistir = (path: string) => postText(s.url, path, { eventoId: '4', ...carlos.triple });
    // Removes any attendance Carlos may already have, so the first request really adds one.
    s.db
      .prepare('DELETE FROM evento_asistentes WHERE evento_id = 4 AND usuario_id = ?')
      .run(carlos.datos.Usuario.id);
    expect((await asistir('appmovil/asistir_evento')).status).toBe(200);
    // Declaring attendance again must succeed without adding a second row, which the length of 1
    // below confirms.
    expect((await asistir('appmovil/asistir_evento')).status).toBe(200);
    let [e] = await json('appmovil/getEvento/4', carlos.triple);
    expect(e.enlaceAsistir).toContain('noAsistirEvento(4)');
    expect(e.Asistente.filter((a: any) => a.Usuario.alias === carlos.datos.Usuario.alias)).toHaveLength(1);
    expect((await asistir('appmovil/no_asistir_evento')).status).toBe(200);
    [e] = await json('appmovil/getEvento/4', carlos.triple);
    expect(e.enlaceAsistir).not.toContain('noAsistirEvento');
  });

  it('gives each attendee an action that an alias cannot break out of', async () => {
    const id = carlos.datos.Usuario.id;
    const alias = carlos.datos.Usuario.alias;
    // The alias tries to close the quoted argument of goLink and add a call of its own.
    // encodeURIComponent leaves quotes and parentheses as they are, so the expected text requires
    // them as %27, %28 and %29.
    s.db.prepare('UPDATE usuarios SET alias = ? WHERE id = ?').run("O'Neil'-alert(1)-'", id);
    s.db
      .prepare(
        "INSERT OR IGNORE INTO evento_asistentes (evento_id, usuario_id, creado) VALUES (4, ?, '2026-01-01')",
      )
      .run(id);
    try {
      const [e] = await json('appmovil/getEvento/4', laura.triple);
      const a = e.Asistente.find((x: any) => x.Usuario.id === id);
      // Carlos is found by id, since his alias has been changed for this test.
      expect(a.Usuario.enlaceApp).toBe("goLink('/usuario/O%27Neil%27-alert%281%29-%27/')");
    } finally {
      // Runs even when an expectation fails. Later tests share this server and would otherwise
      // meet the altered alias.
      s.db.prepare('UPDATE usuarios SET alias = ? WHERE id = ?').run(alias, id);
      s.db.prepare('DELETE FROM evento_asistentes WHERE evento_id = 4 AND usuario_id = ?').run(id);
    }
  });

  it.each([
    [{ eventoId: '4' }, 401],
    [{ eventoId: '99999', ...{} }, 404],
  ])('refuses %o', async (f, status) => {
    // Laura's credentials are added here and not in the table, because she has not signed in yet
    // when the table is built. The 401 case is sent without any.
    const campos = status === 401 ? f : { ...f, ...laura.triple };
    expect((await postText(s.url, 'appmovil/asistir_evento', campos)).status).toBe(status);
  });
});

describe('the booking page', () => {
  let viaje: number;
  let precios: { id: number; importe_cent: number }[];
  // Runs after the outer beforeAll, so the server is ready. The tests below need a trip with at
  // least two packages.
  beforeAll(() => {
    viaje = (
      s.db.prepare("SELECT id FROM eventos WHERE tipo = 'V' ORDER BY id LIMIT 1").get() as { id: number }
    ).id;
    precios = s.db
      .prepare('SELECT id, importe_cent FROM evento_precios WHERE evento_id = ? ORDER BY id')
      .all(viaje) as { id: number; importe_cent: number }[];
  });
  // fetch follows the redirect, so a valid order returns the confirmation page and not the 303.
  // With a null member the given e-mail goes out with the password "x", which gives the case of
  // wrong credentials.
  const abrir = (pedido: string, who: SignedIn | null = laura, email?: string) =>
    fetch(
      `${s.url}usuarios/pago/viaje-${pedido}?forceLogin=true&email=${encodeURIComponent(email ?? String(who?.datos.Usuario.email ?? ''))}&password=${encodeURIComponent(who?.datos.Usuario.password ?? 'x')}`,
    );

  const reservas = () => (s.db.prepare('SELECT COUNT(*) AS n FROM evento_reservas').get() as { n: number }).n;
  /** The confirmation page's form, posted as the browser does. */
  const confirmar = async (pagina: string) => {
    // Takes the address from the form in the page, so the test posts where a browser would. s.url
    // already ends in a slash, hence the one removed from the action.
    const accion = /<form method="post" action="([^"]+)"/.exec(pagina)?.[1];
    expect(accion).toBeTruthy();
    return fetch(s.url + accion!.slice(1), { method: 'POST' });
  };

  it('checks the credentials, asks, and books the order with its total on the confirmation only, once', async () => {
    // Two of the first package and one of the second, so the total depends on the quantities and
    // not just on the prices.
    const pedido = `${viaje}-${precios[0].id}@2-${precios[1].id}@1`;
    const antes = reservas();
    const direccion = `${s.url}usuarios/pago/viaje-${pedido}?forceLogin=true&email=${encodeURIComponent(laura.datos.Usuario.email as string)}&password=${encodeURIComponent(laura.datos.Usuario.password)}`;
    // a link preview's HEAD, and the address opened twice: nothing is booked
    expect((await fetch(direccion, { method: 'HEAD' })).status).toBe(200);
    // The redirect is not followed, so that the 303 and its address can be seen. That address must
    // hold just the token, without e-mail or password.
    const ida = await fetch(direccion, { redirect: 'manual' });
    expect(ida.status).toBe(303);
    expect(ida.headers.get('location')).toMatch(/^\/usuarios\/pago\/confirmar\/[\w-]+$/);
    const pagina = await (await abrir(pedido)).text();
    expect(pagina).toContain('Confirma tu reserva');
    // By now the address has been requested by HEAD once and by GET twice, and the number of
    // bookings must not have moved.
    expect(reservas()).toBe(antes);

    const r = await confirmar(pagina);
    const html = await r.text();
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(html).toContain('Tu reserva');
    expect(reservas()).toBe(antes + 1);
    // the same form posted again (a reload of the result) shows the booking, and books nothing more
    expect(await (await confirmar(pagina)).text()).toContain('Tu reserva');
    expect(reservas()).toBe(antes + 1);
    // Prices are in cents: 3500 twice and 4950 once make 11950, or 119.5, which is searched for as
    // "119,5" and so also matches "119,50".
    const total = (precios[0].importe_cent * 2 + precios[1].importe_cent) / 100;
    expect(html.replace(/\s/g, ' ')).toContain(String(total).replace('.', ','));
    // The highest id is the booking just made. It must keep the order text exactly as it was sent
    // in the address.
    const guardada = s.db.prepare('SELECT * FROM evento_reservas ORDER BY id DESC LIMIT 1').get() as any;
    expect(guardada).toMatchObject({ evento_id: viaje, usuario_id: laura.datos.Usuario.id, pedido });
  });

  it('reads an e-mail with a plus sign from the query', async () => {
    const u = s.db.prepare('SELECT id FROM usuarios WHERE email = ?').get(DEMO.marta[0]) as { id: number };
    // A bare plus sign in a query string is read as a space. This address checks that the encoded
    // form reaches the account lookup as a plus.
    s.db.prepare('UPDATE usuarios SET email = ? WHERE id = ?').run('marta+viajes@quedalia.es', u.id);
    try {
      // Signing in after the change gives a member object with the new e-mail, which abrir then
      // puts into the address.
      const marta = await signIn(s.url, 'marta+viajes@quedalia.es', DEMO.marta[1]);
      const r = await abrir(`${viaje}-${precios[0].id}@1`, marta);
      expect(r.status).toBe(200);
      expect(await (await confirmar(await r.text())).text()).toContain('marta+viajes@quedalia.es');
    } finally {
      s.db.prepare('UPDATE usuarios SET email = ? WHERE id = ?').run(DEMO.marta[0], u.id);
    }
  });

  // Each request is wrapped in a function because viaje and precios have no value yet when the
  // table is built. The event is looked up before its packages, so an unknown event gives 404,
  // while a package that is not of this trip gives 400.
  it.each([
    ['wrong credentials', () => abrir(`${viaje}-${precios[0].id}@1`, null, 'laura@quedalia.es'), 401],
    ['no package', () => abrir(`${viaje}`), 400],
    ['a price of another event', () => abrir(`${viaje}-99999@1`), 400],
    ['a quantity of 0', () => abrir(`${viaje}-${precios[0].id}@0`), 400],
    ['no such event', () => abrir(`99999-${precios[0].id}@1`), 404],
  ])('answers %s with a page saying so and keeps nothing', async (_n, go, status) => {
    const antes = s.db.prepare('SELECT COUNT(*) AS n FROM evento_reservas').get();
    const r = await go();
    expect(r.status).toBe(status);
    // Errors must come as a page too, because this address is opened in a browser and not read by
    // the app.
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM evento_reservas').get()).toEqual(antes);
  });
});
