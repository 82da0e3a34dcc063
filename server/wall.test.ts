/*
 * Drives the wall's routes over HTTP against a test server, and calls videoDe and fechaMuro
 * directly where only their text rules matter. One server and two signed-in members are shared by
 * all the blocks, so what one test writes is still there for the next. The order counts: the
 * upload test leaves a picture entry of the kind that the later deletion test looks up. Replies
 * are checked first, and where a reply alone would not prove the effect, the tests read the
 * database or the disk through the server handle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { existsSync } from 'node:fs';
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
import { fechaMuro, PAGE_SIZE, videoDe } from './wall.js';
import { isoDay } from './text.js';

/**
 * Assigned once in beforeAll and never reset between tests, so likes, comments and entries pile up
 * in the same database.
 */
let s: TestServer;
let laura: SignedIn;
let carlos: SignedIn;
// The server has to be up first, since both sign-ins need its URL.
beforeAll(async () => {
  s = await startTestServer();
  laura = await signIn(s.url, ...DEMO.laura);
  carlos = await signIn(s.url, ...DEMO.carlos);
});
afterAll(() => s.close());

/** Posts the composer's form as the app does: multipart, credentials in the query. */
async function publicar(quien: SignedIn, campos: Record<string, string | Blob>) {
  // Defaults for a form with nothing chosen: the zero-byte file counts as no picture in
  // leerPublicacion. The caller's fields are spread last and replace values, yet an overridden key
  // keeps its place, so the parts go out in the same order whatever a test changes.
  const orden = {
    anguloRotarImagen: '0',
    urlVideo: '',
    tipoMedia: '0',
    idPreguntaMuro: '',
    texto: '',
    bgPatron: '',
    file: new File([], ''),
    ciudadDestacada: '1',
    valCiudadDestacada: '',
    comentariosHasta: '1',
    fechaComentariosHasta: '',
    tagEvento: '1',
    valEvento: '',
    ...campos,
  };
  const form = new FormData();
  for (const [k, v] of Object.entries(orden)) form.append(k, v);
  // The post route reads the form with credencialesEnQuery, so the member's credentials travel
  // here and not among the form parts.
  const q = new URLSearchParams({ appmovil: '1', ...quien.triple }).toString();
  // No content type is set by hand: fetch derives it from the FormData, including the boundary
  // that the server needs to split the parts.
  const res = await fetch(`${s.url}/el-tablon-de-los-singles?${q}`, { method: 'POST', body: form });
  return { status: res.status, text: await res.text() };
}

/**
 * The newest entries as this member sees them; the delete mark and the like control differ from
 * one viewer to another.
 */
async function primeraPagina(quien: SignedIn): Promise<any[]> {
  return postJson(s.url, 'appmovil/getMuro/1', quien.triple);
}

describe('wall pages', () => {
  it('pages hold entries newest first and end with a reply that is not JSON', async () => {
    const p1 = await primeraPagina(laura);
    // Needs at least ten seeded entries, and the check on page 2 below needs an eleventh.
    expect(p1).toHaveLength(PAGE_SIZE);
    const e = p1[0];
    // Object.keys keeps insertion order, so this pins the order in which entradaJson builds the
    // fields as well as their names.
    expect(Object.keys(e.Muro)).toEqual(['id', 'eliminar', 'fecha', 'media', 'texto']);
    expect(e.Usuario).toMatchObject({
      alias: expect.any(String),
      nombrePantalla: expect.any(String),
      Provincia: { nombre: expect.any(String) },
    });
    expect(e.Usuario.foto).toMatch(/\/img\/usuarios\//);
    expect(e.Muro.texto).toContain(`id="commentsMuro${e.Muro.id}"`);
    const ids = p1.map((x) => x.Muro.id);
    // Sorting a copy matters: sort works in place and would otherwise compare the list with
    // itself. Ids stand in for age here, while the server orders by creado first and by id on
    // ties.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    const p2 = await postJson(s.url, 'appmovil/getMuro/2', laura.triple);
    expect(p2.length).toBeGreaterThan(0);
    // Page 9 skips 80 entries, so the seed must hold no more than that for the page to be empty.
    const fin = await postText(s.url, 'appmovil/getMuro/9', laura.triple);
    expect(fin.status).toBe(200);
    // The reply is an empty string with status 200; JSON.parse throws on it, and that failure is
    // the end signal.
    expect(() => JSON.parse(fin.text)).toThrow();
  });

  it('only the author gets the delete mark; the single entry comes as a one-item list', async () => {
    const p1 = await primeraPagina(laura);
    // Both lookups need the first page to mix entries by Laura with entries by someone else;
    // otherwise find gives undefined and the next lines throw.
    const propia = p1.find((x) => x.Usuario.alias === 'LauraMadrid');
    const ajena = p1.find((x) => x.Usuario.alias !== 'LauraMadrid');
    expect(propia.Muro.eliminar).not.toBe('');
    expect(ajena.Muro.eliminar).toBe('');
    // Carlos asks for Laura's entry, so the same entry that carried a delete mark for her must
    // come back without one.
    const una = await postJson(s.url, `appmovil/getMuro/1/${propia.Muro.id}`, carlos.triple);
    expect(una).toHaveLength(1);
    expect(una[0].Muro.id).toBe(propia.Muro.id);
    expect(una[0].Muro.eliminar).toBe('');
    // An unknown id gets the same empty reply as a page past the end, not a 404.
    const nada = await postText(s.url, 'appmovil/getMuro/1/999999', carlos.triple);
    expect(() => JSON.parse(nada.text)).toThrow();
  });

  it('wall requests without valid credentials are refused', async () => {
    expect((await postText(s.url, 'appmovil/getMuro/1')).status).toBe(401);
    const mal = { ...laura.triple, password: 'otra' };
    expect((await postText(s.url, 'appmovil/getMuro/1', mal)).status).toBe(401);
    // The credentials are valid here because the route checks the member before it parses the
    // page; without them the answer would be 401 and the 400 would go untested.
    expect((await postText(s.url, 'appmovil/getMuro/abc', laura.triple)).status).toBe(400);
  });
});

describe('likes and comments', () => {
  it('an entry like counts once per member and shows in the who-liked list', async () => {
    // This class pair is only rendered while the viewer has not liked the entry, so the first like
    // below is certain to add one.
    const e = (await primeraPagina(carlos)).find((x) => x.Muro.texto.includes('class="linkMorado likeMuro"'));
    // The like link carries the current count in its rel attribute, which gives the starting
    // number.
    const antes = Number(/rel="(\d+)"/.exec(e.Muro.texto)![1]);
    const r1 = await postText(s.url, `muros/like/${e.Muro.id}`, carlos.triple);
    const r2 = await postText(s.url, `muros/like/${e.Muro.id}`, carlos.triple);
    // With 4 likes before, both calls answer 5: the second insert is ignored and the count is
    // simply read again.
    expect([r1.text, r2.text]).toEqual([String(antes + 1), String(antes + 1)]);
    const luego = (await postJson(s.url, `appmovil/getMuro/1/${e.Muro.id}`, carlos.triple))[0];
    // Once liked, the control is a plain span without a click handler, so the app cannot send the
    // like again from it.
    expect(luego.Muro.texto).not.toContain('onclick="likeMuro(');
    expect(luego.Muro.texto).toContain(`${antes + 1} me gusta`);
    // Sent with the session cookie instead of credentials in the fields. Murolike is the key under
    // which registerWall stores the query for this list.
    const quien = await postText(
      s.url,
      `/usuarios/makelike/Murolike/${e.Muro.id}`,
      { appmovil: '1' },
      { cookie: carlos.cookie },
    );
    expect(quien.text).toContain('CarlosBcn');
  });

  it('comments carry the hooks the app uses; answers hang from their thread', async () => {
    const e = (await primeraPagina(laura)).find((x) => x.Usuario.alias === 'LauraMadrid');
    const id = e.Muro.id;
    // The text holds a mention and a bare tag on purpose: the checks below expect the first as a
    // link and the second escaped.
    const vacio = { id: String(id), text: 'Me apunto, @CarlosBcn ven también <b>', respuesta: '' };
    const c1 = await postText(s.url, 'muros/writeComment/', { ...vacio, ...carlos.triple });
    expect(c1.status).toBe(200);
    // The reply is the new comment's id as plain text, which the later answers and hooks are built
    // from.
    const cid = Number(c1.text);
    const c2 = await postText(s.url, 'muros/writeComment/', {
      id: String(id),
      text: 'Genial',
      respuesta: String(cid),
      ...laura.triple,
    });
    // answering an answer stays in the same thread
    const c3 = await postText(s.url, 'muros/writeComment/', {
      id: String(id),
      text: 'Y yo',
      respuesta: c2.text,
      ...carlos.triple,
    });
    // Read as Laura, because the delete links depend on who is looking.
    const html = (await postText(s.url, `muros/getComments/${id}`, { appmovil: '1', ...laura.triple })).text;
    // These are compared as exact substrings, so even a change in attribute order inside the
    // markup breaks the test.
    for (const hook of [
      `id="cmd${cid}"`,
      `id="comment${id}" rel=""`,
      'class="allowUserTag"',
      `panelComent${id}`,
      'btnSendComment',
      'class="txtRespuesta"',
      `id="conCom${id}"`,
      'class="sepComent"',
      `responderComentarioMuro(${cid}, ${id})`,
      `likeComentarioMuro(${cid}, this)`,
    ])
      expect(html).toContain(hook);
    // The class [^] also matches line breaks, which lets the pattern run across the lines of the
    // comment's markup. The name shown is the member's first name, not the alias.
    expect(html).toMatch(new RegExp(`id="cmd${cid}"[^]*?<label>[^]*?<b>Carlos</b>`));
    expect(html).toContain('ven también &lt;b&gt;');
    expect(html).toContain('<a href="/muro-de/CarlosBcn" class="linkMorado mencion">@CarlosBcn</a>');
    const fila = s.db.prepare('SELECT parent_id FROM muro_comentarios WHERE id = ?');
    // Both rows must name the opening comment: the first answered it directly, the second answered
    // an answer and was moved up to the same parent.
    expect(fila.get(Number(c2.text))).toEqual({ parent_id: cid });
    expect(fila.get(Number(c3.text))).toEqual({ parent_id: cid });
    // Laura may delete her answer, not Carlos's comment
    expect(html).toContain(`eliminarComentario(${c2.text}, ${id})`);
    expect(html).not.toContain(`eliminarComentario(${cid}, ${id})`);
  });

  it('a comment like answers the new label; bad comments are refused', async () => {
    const e = (await primeraPagina(laura))[0];
    // A comment written just now has no likes, so the expected count can be the fixed number 1.
    const cid = Number(
      (
        await postText(s.url, 'muros/writeComment/', {
          id: String(e.Muro.id),
          text: 'Hola',
          respuesta: '',
          ...carlos.triple,
        })
      ).text,
    );
    expect((await postText(s.url, `muros/like_comentario/${cid}`, laura.triple)).text).toBe('1 me gusta');
    expect((await postText(s.url, `muros/like_comentario/${cid}`, laura.triple)).text).toBe('1 me gusta');
    // In order: text that is blank once trimmed, an entry that does not exist, an answer to a
    // comment that does not exist, and an id that is no number. Only the missing entry is a 404;
    // the others are faults in the form.
    const casos: [Record<string, string>, number][] = [
      [{ id: String(e.Muro.id), text: '   ', respuesta: '' }, 400],
      [{ id: '999999', text: 'Hola', respuesta: '' }, 404],
      [{ id: String(e.Muro.id), text: 'Hola', respuesta: '999999' }, 400],
      [{ id: 'x', text: 'Hola', respuesta: '' }, 400],
    ];
    for (const [campos, estado] of casos)
      expect((await postText(s.url, 'muros/writeComment/', { ...campos, ...laura.triple })).status).toBe(
        estado,
      );
  });

  it('members delete only their own comments and entries', async () => {
    // Carlos owns the entry and Laura writes the comment, so his 403 below shows that owning the
    // entry gives no right over comments under it.
    const e = (await primeraPagina(laura)).find((x) => x.Usuario.alias === 'CarlosBcn');
    const cid = (
      await postText(s.url, 'muros/writeComment/', {
        id: String(e.Muro.id),
        text: 'Borrable',
        respuesta: '',
        ...laura.triple,
      })
    ).text;
    expect((await postText(s.url, '/muros/eliminarComentario', { id: cid, ...carlos.triple })).status).toBe(
      403,
    );
    expect((await postText(s.url, '/muros/eliminarComentario', { id: cid, ...laura.triple })).status).toBe(
      200,
    );
    expect(s.db.prepare('SELECT 1 FROM muro_comentarios WHERE id = ?').get(Number(cid))).toBeUndefined();
    const ajena = { ...laura.triple, id: String(e.Muro.id) };
    expect((await postText(s.url, 'muros/eliminarEntrada', ajena)).status).toBe(403);
    // The status alone would not show that the refused request left the row in place.
    expect(s.db.prepare('SELECT 1 FROM muros WHERE id = ?').get(e.Muro.id)).toBeTruthy();
  });
});

describe('composer', () => {
  it('recognises YouTube and Vimeo links by their form', () => {
    // The refused links cover an id that is too short, a host that merely starts like YouTube's,
    // another video site, a script address and an empty field. The accepted ones include stray
    // spaces and a v parameter that is not the first.
    const casos: [string, string | null][] = [
      ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'youtube:aqz-KE-bpKQ'],
      ['https://youtube.com/watch?feature=share&v=aqz-KE-bpKQ&t=10', 'youtube:aqz-KE-bpKQ'],
      [' https://youtu.be/aqz-KE-bpKQ?t=3 ', 'youtube:aqz-KE-bpKQ'],
      ['https://m.youtube.com/shorts/aqz-KE-bpKQ', 'youtube:aqz-KE-bpKQ'],
      ['https://vimeo.com/76979871', 'vimeo:76979871'],
      ['https://player.vimeo.com/video/76979871?h=abc', 'vimeo:76979871'],
      ['https://vimeo.com/channels/staffpicks/76979871', 'vimeo:76979871'],
      ['https://www.youtube.com/watch?v=short', null],
      ['https://www.youtube.com.evil.example/watch?v=aqz-KE-bpKQ', null],
      ['https://dailymotion.com/video/x7', null],
      ['javascript:alert(1)', null],
      ['', null],
    ];
    for (const [url, esperado] of casos) {
      const v = videoDe(url);
      // Site and id are joined into one string to compare in a single step; the link is passed as
      // the message so that a failure names its case.
      expect(v ? `${v.sitio}:${v.id}` : null, url).toBe(esperado);
    }
  });

  it('the video check answers preview markup or nothing', async () => {
    const ok = await postText(s.url, '/muros/validarUrlVideo', {
      url: 'https://youtu.be/aqz-KE-bpKQ',
      appmovil: '1',
      ...laura.triple,
    });
    // The short link goes in and the full watch address comes out, because the card uses the link
    // rebuilt from the id.
    expect(ok.text).toContain('data-fuera="https://www.youtube.com/watch?v=aqz-KE-bpKQ"');
    const no = await postText(s.url, '/muros/validarUrlVideo', {
      url: 'https://example.com/"><script>',
      appmovil: '1',
      ...laura.triple,
    });
    // A refused link gives an empty body, so none of the text sent comes back in the reply.
    expect(no).toMatchObject({ status: 200, text: '' });
  });

  it('a question comes with its id and escaped text', async () => {
    const q = await postJson(s.url, '/muros/getpregunta', laura.triple);
    // The question is drawn at random, so only its shape can be checked.
    expect(q).toEqual({ id: expect.any(Number), pregunta: expect.stringMatching(/^¿.+\?$/) });
  });

  it('posts an entry with a pattern, question, city, event and date; it tops the wall', async () => {
    const ciudad = s.db.prepare("SELECT id FROM ciudades WHERE nombre = 'Sevilla'").get() as { id: number };
    const evento = s.db.prepare('SELECT id, titulo FROM eventos ORDER BY id LIMIT 1').get() as {
      id: number;
      titulo: string;
    };
    // One post sets every optional tag at once, along with text that needs escaping, a line break
    // and a mention.
    const r = await publicar(laura, {
      texto: 'Hola <script>x</script>\nsegunda línea @MartaSev',
      bgPatron: '7',
      idPreguntaMuro: '3',
      valCiudadDestacada: String(ciudad.id),
      fechaComentariosHasta: isoDay(10),
      valEvento: String(evento.id),
    });
    expect(r).toEqual({ status: 200, text: '' });
    // Read by another member, which also shows that the entry reaches the wall of someone other
    // than its author.
    const e = (await primeraPagina(carlos))[0];
    expect(e.Usuario.alias).toBe('LauraMadrid');
    expect(e.Muro.texto).toContain('bgPatron7');
    expect(e.Muro.texto).toContain('Hola &lt;script&gt;x&lt;/script&gt;<br>segunda línea');
    expect(e.Muro.texto).toContain('href="/muro-de/MartaSev"');
    expect(e.Muro.texto).toContain('class="preguntaMuro"');
    expect(e.Muro.texto).toContain('Sevilla');
    expect(e.Muro.texto).toContain(`href="/evento/${evento.id}/"`);
    // Holds only while less than a minute has passed between the post and this read.
    expect(e.Muro.fecha).toBe('Ahora mismo');
  });

  it('stores a picture turned by the angle sent, and refuses a file that is not a picture', async () => {
    // The sides differ so that a quarter turn shows in the size: 40 by 20 must be stored as 20 by
    // 40.
    const png = await sharp({
      create: { width: 40, height: 20, channels: 3, background: '#f00' },
    })
      .png()
      .toBuffer();
    const r = await publicar(laura, {
      texto: 'Foto',
      tipoMedia: '1',
      anguloRotarImagen: '90',
      file: new File([new Uint8Array(png)], 'foto.png', { type: 'image/png' }),
    });
    expect(r).toEqual({ status: 200, text: '' });
    // The highest id is the entry just posted, since the tests send their posts one after another.
    const fila = s.db.prepare('SELECT imagen FROM muros ORDER BY id DESC LIMIT 1').get() as {
      imagen: string;
    };
    const guardada = join(s.dataDir, 'data', 'img', 'muro', fila.imagen);
    expect(existsSync(guardada)).toBe(true);
    // A PNG was sent and a JPEG is expected on disk, so the upload is encoded anew, not copied.
    expect(await sharp(guardada).metadata()).toMatchObject({ width: 20, height: 40, format: 'jpeg' });
    const e = (await primeraPagina(laura))[0];
    expect(e.Muro.media).toContain(`/img/muro/${fila.imagen}`);

    // The name and the type both claim a JPEG while the bytes are markup, so the refusal has to
    // come from the content.
    const falso = await publicar(laura, {
      texto: 'No es foto',
      tipoMedia: '1',
      file: new File(['<html>'], 'foto.jpg', { type: 'image/jpeg' }),
    });
    // The status stays 200 because the composer shows the text of such a reply to the member.
    expect(falso.status).toBe(200);
    expect(falso.text).toMatch(/no es una imagen/);
  });

  it('member mistakes come back as a message; impossible values as 400; nothing is stored', async () => {
    const antes = (s.db.prepare('SELECT COUNT(*) AS n FROM muros').get() as { n: number }).n;
    // Slips a member can make in the form: blank text, a link from another site, a picture entry
    // without a file, and a closing date already gone.
    const mensajes: Record<string, string | Blob>[] = [
      { texto: '   ' },
      { texto: 'x', tipoMedia: '2', urlVideo: 'https://example.com/v' },
      { texto: 'x', tipoMedia: '1' },
      { texto: 'x', fechaComentariosHasta: isoDay(-1) },
    ];
    for (const m of mensajes) {
      const r = await publicar(laura, m);
      expect(r.status).toBe(200);
      expect(r.text.trim()).not.toBe('');
    }
    // Values the form itself would not offer, such as a city name in place of an id. The date
    // 2027-02-30 has the right shape but is not a day of the calendar.
    const malos: Record<string, string>[] = [
      { texto: 'x', bgPatron: '13' },
      { texto: 'x', anguloRotarImagen: '45' },
      { texto: 'x', tipoMedia: '3' },
      { texto: 'x', valEvento: '999999' },
      { texto: 'x', valCiudadDestacada: 'Madrid' },
      { texto: 'x', fechaComentariosHasta: '2027-02-30' },
      { texto: 'x', idPreguntaMuro: '9999' },
    ];
    for (const m of malos) expect((await publicar(laura, m)).status, JSON.stringify(m)).toBe(400);
    const sinCredenciales = await fetch(`${s.url}/el-tablon-de-los-singles?appmovil=1`, {
      method: 'POST',
      body: new FormData(),
    });
    expect(sinCredenciales.status).toBe(401);
    // Counted once after both lists and the request without credentials, so an entry stored by any
    // of them would show here.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM muros').get() as { n: number }).n).toBe(antes);
  });

  it('a closed entry takes no more comments and offers no panel', async () => {
    const e = (await primeraPagina(laura))[0];
    // Set straight in the database because the composer refuses a closing date in the past.
    s.db.prepare('UPDATE muros SET comentarios_hasta = ? WHERE id = ?').run(isoDay(-1), e.Muro.id);
    const html = (await postText(s.url, `muros/getComments/${e.Muro.id}`, { appmovil: '1', ...laura.triple }))
      .text;
    expect(html).not.toContain('btnSendComment');
    const r = await postText(s.url, 'muros/writeComment/', {
      id: String(e.Muro.id),
      text: 'tarde',
      respuesta: '',
      ...laura.triple,
    });
    // The route checks the date itself, so a comment sent without the panel is refused too.
    expect(r.status).toBe(403);
  });

  it('own entries are deleted with their picture', async () => {
    const fila = s.db
      .prepare(
        "SELECT m.id, m.imagen FROM muros m JOIN usuarios u ON u.id = m.usuario_id WHERE u.alias = 'LauraMadrid' AND m.imagen IS NOT NULL",
      )
      .get() as { id: number; imagen: string };
    const r = await postText(s.url, 'muros/eliminarEntrada', { ...laura.triple, id: String(fila.id) });
    expect(r.status).toBe(200);
    expect(s.db.prepare('SELECT 1 FROM muros WHERE id = ?').get(fila.id)).toBeUndefined();
    // The row and the file are removed in separate steps, so each is checked on its own.
    expect(existsSync(join(s.dataDir, 'data', 'img', 'muro', fila.imagen))).toBe(false);
  });
});

describe('date text', () => {
  it('reads like a feed', () => {
    // 12:00 in Madrid
    const ahora = new Date('2027-01-16T11:00:00Z');
    // Madrid is one hour ahead of UTC in January. An entry from 23:30 UTC on the 15th is therefore
    // already from 00:30 on the 16th and reads as today, while 20:30 UTC is 21:30 of the day
    // before. Twenty seconds round down to zero minutes.
    const casos: [string, string][] = [
      ['2027-01-16T10:59:40Z', 'Ahora mismo'],
      ['2027-01-16T10:59:00Z', 'Hace 1 minuto'],
      ['2027-01-16T10:15:00Z', 'Hace 45 minutos'],
      ['2027-01-16T07:05:00Z', 'Hoy a las 08:05'],
      ['2027-01-15T23:30:00Z', 'Hoy a las 00:30'],
      ['2027-01-15T20:30:00Z', 'Ayer a las 21:30'],
      ['2027-01-03T10:00:00Z', '3 de enero de 2027'],
    ];
    for (const [d, t] of casos) expect(fechaMuro(d, ahora)).toBe(t);
  });
});
