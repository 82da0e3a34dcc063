/*
 * Exercises conversations, photo messages and notifications through HTTP, with three demo members
 * signed in once and their triples reused. The tests share one database and run in order: the
 * first ones rely on the demo conversations as seeded, and later ones add, read and hide messages.
 * Some expected counts therefore depend on what earlier tests have stored, so moving a test or
 * adding a message can change results further down. The small helpers below build the requests
 * from the point of view of one member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  DEMO,
  post,
  postJson,
  postText,
  signIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './testing.js';

let s: TestServer;
let laura: SignedIn;
let carlos: SignedIn;
let marta: SignedIn;
beforeAll(async () => {
  s = await startTestServer();
  // The sign-ins run at the same time, but `Promise.all` keeps the order of the list, so each
  // result lands in the right variable.
  [laura, carlos, marta] = await Promise.all([
    signIn(s.url, ...DEMO.laura),
    signIn(s.url, ...DEMO.carlos),
    signIn(s.url, ...DEMO.marta),
  ]);
});
afterAll(() => s.close());

const idDe = (x: SignedIn) => String(x.datos.Usuario.id);
/**
 * Lists the conversations whose last message has an id above `desde`; 0 therefore gives them all.
 */
const chats = (quien: SignedIn, desde = 0) =>
  postJson(s.url, `mensajes/getUsersChats/${desde}`, quien.triple);
/**
 * With `orden` 0 the reply holds messages after `id`, oldest first, and an `id` of 0 gives the
 * newest page. With `orden` 1 it holds messages before `id`, newest first. Loading also marks the
 * partner's messages as read, so a call is not free of side effects.
 */
const mensajes = (quien: SignedIn, socio: SignedIn, id: number, orden: 0 | 1) =>
  postJson(s.url, `mensajes/getUserMesage/${idDe(socio)}/${id}/${orden}`, quien.triple);
/**
 * Returns the raw reply instead of parsed JSON, so the same helper serves for refused messages.
 */
const enviar = (de: SignedIn, para: SignedIn, txt: string) =>
  postText(s.url, 'mensajes/send/', { id: idDe(para), txt, ...de.triple });

describe('conversation list', () => {
  it('lists one row per partner, oldest last message first, with the fields the app reads', async () => {
    const filas = await chats(laura);
    const alias = filas.map((f: { user: string }) => f.user);
    // Only the five most recent conversations are compared, so older ones may come before them.
    // CarlosBcn is last because his has the newest message.
    expect(alias.slice(-5)).toEqual(['ElenaGranada', 'LuciaZgz', 'JaviMalaga', 'MartaSev', 'CarlosBcn']);
    const ids = filas.map((f: { msgId: number }) => f.msgId);
    // Sorts a copy, since `sort` changes the array in place and would make the comparison pass
    // whatever the order.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    const marta = filas.find((f: { user: string }) => f.user === 'MartaSev');
    expect(marta).toMatchObject({ read: 0, esEscritor: 0, pic: expect.stringMatching(/^img\/usuarios\//) });
    // member text is escaped in the markup of the last message
    expect(marta.msg).toBe('Dicen que este mes hay cata de vinos &amp; tapas &lt;3');
    // The day may have one or two digits, the hour and minute have two, and the month is a
    // capitalised name.
    expect(marta.date).toMatch(/^\d{1,2} de [A-Z][a-z]+ de \d{4} a las \d{2}:\d{2}$/);
    expect(filas.find((f: { user: string }) => f.user === 'LuciaZgz')).toMatchObject({ esEscritor: 1 });
    // only conversations newer than the id sent
    const ultimo = Math.max(...ids);
    // The limit is exclusive: the highest id itself returns nothing, while one less returns just
    // the conversation that ends with it.
    expect(await chats(laura, ultimo)).toEqual([]);
    expect((await chats(laura, ultimo - 1)).map((f: { user: string }) => f.user)).toEqual(['CarlosBcn']);
  });

  it('refuses a request without valid credentials or with a bad id', async () => {
    expect((await postText(s.url, 'mensajes/getUsersChats/0')).status).toBe(401);
    expect(
      (await postText(s.url, 'mensajes/getUsersChats/0', { ...laura.triple, password: 'x' })).status,
    ).toBe(401);
    // The triple is valid here, so the 400 comes from the id and not from the credentials.
    expect((await postText(s.url, 'mensajes/getUsersChats/abc', laura.triple)).status).toBe(400);
  });
});

describe('a conversation between two members', () => {
  it('sends, polls after an id, pages before an id, and marks read what the recipient loads', async () => {
    const detalles = await postJson(s.url, 'mensajes/getUserDetails/MartaSev', carlos.triple);
    // `toEqual` allows no further fields, so the details give away nothing beyond the picture and
    // the id.
    expect(detalles).toEqual({ pic: expect.stringMatching(/^img\/usuarios\//), id: marta.datos.Usuario.id });
    expect((await enviar(carlos, marta, '  <script>hola</script>\nsegunda')).status).toBe(200);
    // The sender loads the conversation first, and the message must still count as unread
    // afterwards: only the recipient's loading marks it.
    const propios = await mensajes(carlos, marta, 0, 0);
    const ultimo = propios[propios.length - 1];
    // The leading spaces are kept, the member's own tags are escaped and the newline becomes a
    // line break tag. That tag has to be added after escaping, or it would show up as text.
    expect(ultimo).toMatchObject({
      type: 'out',
      leido: 0,
      msg: '  &lt;script&gt;hola&lt;/script&gt;<br>segunda',
    });
    // the sender's read check: not yet
    expect(
      (await postText(s.url, 'mensajes/msgLeido/', { id: String(ultimo.id), ...carlos.triple })).text,
    ).toBe('0');
    // Asking from one id below the new message returns exactly that message. This request is also
    // what marks it as read, so it must stay between the two checks that expect "0" and "1".
    const recibidos = await mensajes(marta, carlos, ultimo.id - 1, 0);
    expect(recibidos.map((m: { id: number; type: string }) => [m.id, m.type])).toEqual([[ultimo.id, 'in']]);
    expect(
      (await postText(s.url, 'mensajes/msgLeido/', { id: String(ultimo.id), ...carlos.triple })).text,
    ).toBe('1');
    expect((await mensajes(carlos, marta, ultimo.id - 1, 0))[0].leido).toBe(1);
    // Polling from the last id already held returns nothing, so the app does not receive a message
    // twice.
    expect(await mensajes(marta, carlos, ultimo.id, 0)).toEqual([]);
    // someone else's message is not theirs to check
    expect(
      (await postText(s.url, 'mensajes/msgLeido/', { id: String(ultimo.id), ...laura.triple })).text,
    ).toBe('0');
  });

  it('gives the newest page on opening and older pages newest first', async () => {
    const elena = await postJson(s.url, 'mensajes/getUserDetails/ElenaGranada', laura.triple);
    // Elena is not signed in; `idDe` needs no more than her id. This object has no triple, so it
    // can stand as the partner but not as the member who makes the request.
    const socio = { datos: { Usuario: { id: elena.id } } } as SignedIn;
    const nuevos = await mensajes(laura, socio, 0, 0);
    // A full page is 20 messages.
    expect(nuevos).toHaveLength(20);
    const ids = nuevos.map((m: { id: number }) => m.id);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    const antes = await mensajes(laura, socio, ids[0], 1);
    expect(antes).toHaveLength(20);
    // The older page starts right below the first one without repeating its oldest message: if
    // that were 81, this would start at 80. It holds because the demo messages of this
    // conversation have consecutive ids.
    expect(antes[0].id).toBe(ids[0] - 1);
    expect(antes.map((m: { id: number }) => m.id)).toEqual(
      [...antes.map((m: { id: number }) => m.id)].sort((a, b) => b - a),
    );
    expect(await mensajes(laura, socio, 1, 1)).toEqual([]);
  });

  it('refuses blank text, unknown partners and bad order values, storing nothing', async () => {
    const antes = (await mensajes(laura, carlos, 0, 0)).length;
    expect((await enviar(laura, carlos, '  \n ')).status).toBe(400);
    expect(
      (await postText(s.url, 'mensajes/send/', { id: '999999', txt: 'hola', ...laura.triple })).status,
    ).toBe(404);
    // Writing to oneself is answered like writing to an unknown partner.
    expect(
      (await postText(s.url, 'mensajes/send/', { id: idDe(laura), txt: 'yo', ...laura.triple })).status,
    ).toBe(404);
    expect((await postText(s.url, `mensajes/getUserMesage/${idDe(carlos)}/0/2`, laura.triple)).status).toBe(
      400,
    );
    expect((await postText(s.url, 'mensajes/getUserDetails/NoExiste', laura.triple)).status).toBe(404);
    expect((await mensajes(laura, carlos, 0, 0)).length).toBe(antes);
  });

  it('deleting a conversation hides it from the one who deletes it only, until a new message', async () => {
    const [pablo] = await Promise.all([signIn(s.url, 'pablo@quedalia.es', 'quedalia123')]);
    // The partner's id goes in `userid` here, while sending uses `id`.
    expect(
      (await postText(s.url, 'mensajes/deletechat', { userid: idDe(pablo), ...marta.triple })).status,
    ).toBe(200);
    expect((await chats(marta)).map((f: { user: string }) => f.user)).not.toContain('PabloBilbao');
    expect(await mensajes(marta, pablo, 0, 0)).toEqual([]);
    // The messages are hidden for Marta, not removed, so Pablo still has the conversation.
    expect((await chats(pablo)).map((f: { user: string }) => f.user)).toContain('MartaSev');
    await enviar(pablo, marta, 'Sigo aquí');
    const filas = await chats(marta);
    expect(filas[filas.length - 1]).toMatchObject({ user: 'PabloBilbao', msg: 'Sigo aquí' });
    // The new message brings the conversation back, but what was hidden before stays hidden: Marta
    // sees one message, not the old history.
    expect((await mensajes(marta, pablo, 0, 0)).map((m: { msg: string }) => m.msg)).toEqual(['Sigo aquí']);
  });
});

describe('photo messages', () => {
  it('stores the picture and answers with markup that opens it in the photo viewer', async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#644990' } })
      .png()
      .toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'foto.png');
    form.append('id', idDe(carlos));
    // The triple travels in the query string, while the form carries the picture and the partner's
    // id.
    const q = new URLSearchParams({ appmovil: '1', ...laura.triple }).toString();
    // No content type is set by hand, because `fetch` adds the multipart one with the boundary it
    // has chosen. `s.url` already ends in a slash, so this path begins with two and must still
    // reach the upload.
    const res = await fetch(s.url + '/mensajes/enviar_foto?' + q, { method: 'POST', body: form });
    const markup = await res.text();
    expect(res.status).toBe(200);
    const m = /abrirPhotoBrowserChat\('([^']+)'\)/.exec(markup);
    expect(m).not.toBeNull();
    const foto = await fetch(m![1]);
    expect(foto.status).toBe(200);
    // A PNG was sent and a JPEG comes back, so the picture is converted and not served as
    // uploaded.
    expect(foto.headers.get('content-type')).toBe('image/jpeg');
    const recibidos = await mensajes(carlos, laura, 0, 0);
    // The recipient gets the same markup as the sender's reply, so both open the picture in the
    // same way.
    expect(recibidos[recibidos.length - 1].msg).toBe(markup);
  });

  it('refuses a file that is not a picture, and an upload without credentials', async () => {
    // Builds a new form for each request. The file claims to be a PNG but holds plain text, so the
    // declared type must not decide.
    const form = () => {
      const f = new FormData();
      f.append('file', new Blob(['<?php echo 1; ?>'], { type: 'image/png' }), 'x.png');
      f.append('id', idDe(carlos));
      return f;
    };
    const q = new URLSearchParams({ appmovil: '1', ...laura.triple }).toString();
    expect((await fetch(s.url + 'mensajes/enviar_foto?' + q, { method: 'POST', body: form() })).status).toBe(
      415,
    );
    // The same unusable file now gets 401 and not 415: credentials are checked before the picture.
    expect(
      (await fetch(s.url + 'mensajes/enviar_foto?appmovil=1', { method: 'POST', body: form() })).status,
    ).toBe(401);
    // a picture's header over damaged data
    const rota = new FormData();
    const bytes = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGNkaPjPQApg',
      'base64',
    );
    rota.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'x.png');
    rota.append('id', idDe(carlos));
    expect((await fetch(s.url + 'mensajes/enviar_foto?' + q, { method: 'POST', body: rota })).status).toBe(
      415,
    );
    // The one row is the photo stored by the test before, so this test depends on it. A second row
    // would mean that a refused upload had left a message behind.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM mensajes WHERE foto IS NOT NULL').get()).toEqual({ n: 1 });
  });
});

describe('notifications', () => {
  it('lists the notices newest first with their unread count, and links to routes of the app', async () => {
    const r = await postJson(s.url, 'appmovil/getNotificaciones', carlos.triple);
    // Exact numbers, so a further demo notice for Carlos, or an earlier test that gives him one,
    // changes them.
    expect(r.noleidas).toBe(3);
    expect(r.notificaciones.length).toBe(5);
    const n = r.notificaciones[0].Notificacion;
    expect(n).toMatchObject({ tipo: 'info', leida: 0 });
    expect(n.texto_app).toContain('data-golink="/usuario/LauraMadrid/"');
    // Checks that some notice links to each kind of route, without fixing its place in the list.
    expect(
      r.notificaciones.some((x: any) => /data-golink="\/evento\/\d+\/"/.test(x.Notificacion.texto_app)),
    ).toBe(true);
    expect(
      r.notificaciones.some((x: any) =>
        /data-golink="\/muro-individual\/\d+\/"/.test(x.Notificacion.texto_app),
      ),
    ).toBe(true);
  });

  it('marks all read for the member only', async () => {
    await post(s.url, 'usuarios/notificacionesLeidas', marta.triple);
    expect((await postJson(s.url, 'appmovil/getNotificaciones', marta.triple)).noleidas).toBe(0);
    // Laura's unread count must not move when Marta marks hers as read.
    expect((await postJson(s.url, 'appmovil/getNotificaciones', laura.triple)).noleidas).toBe(3);
  });

  it('stores a push token for the member and refuses a blank one', async () => {
    expect((await postText(s.url, 'appmovil/pushToken/', { ...laura.triple, token: 'fcm:abc' })).status).toBe(
      200,
    );
    // The request sends no member id: the owner of the token comes from the triple.
    expect(s.db.prepare('SELECT usuario_id FROM push_tokens WHERE token = ?').get('fcm:abc')).toEqual({
      usuario_id: laura.datos.Usuario.id,
    });
    // A single space counts as blank, so a check for an empty value alone would not be enough.
    expect((await postText(s.url, 'appmovil/pushToken/', { ...laura.triple, token: ' ' })).status).toBe(400);
  });
});
