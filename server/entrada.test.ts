/*
 * Posts multipart forms to a one-route Hono app and checks what campos and forma hand to a
 * handler. enviar builds the form, the /eco route fits it to a shape with a text, a file and an
 * optional string field, and the JSON it echoes shows what survived. The app is called in-process
 * through app.request, so no port or database is involved.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { archivo, campos, forma, texto, v } from './entrada.js';

const app = new Hono();
// Whatever is thrown becomes a 400 with its message as the body, so it is the text, more than the
// status, that identifies a refusal by the shape.
app.onError((e, c) => c.text(e.message, 400));
app.post('/eco', async (c) => {
  const f = await campos(
    c,
    forma({ txt: texto, file: archivo, edad: v.optional(v.string('Falta la edad')) }),
  );
  // A File has no useful JSON form, so it is echoed as name:size, and undefined as null.
  return c.json({ ...f, file: f.file ? `${f.file.name}:${f.file.size}` : null });
});
const enviar = (campos: Record<string, string | Blob>, consulta = '') => {
  const form = new FormData();
  for (const [k, val] of Object.entries(campos)) form.append(k, val);
  return app.request('/eco' + consulta, { method: 'POST', body: form });
};

describe('fields at the edge', () => {
  it('keeps only what the route declares, so a write id or any other extra field changes nothing', async () => {
    const r = await enviar({ txt: 'hola', idEscritura: 'w-123', email: 'a@b.es', password: 'x' });
    // edad was not sent, stays undefined and so drops out of the JSON.
    expect(await r.json()).toEqual({
      email: 'a@b.es',
      password: 'x',
      forceLogin: '',
      txt: 'hola',
      file: null,
    });
  });

  it.each([
    ['a file where text belongs reads as empty text', { txt: new Blob(['x']) }, { txt: '', file: null }],
    ['text where a file belongs reads as no file', { file: 'no soy un archivo' }, { txt: '', file: null }],
    ['a file is kept as a file', { file: new File(['abc'], 'f.jpg') }, { txt: '', file: 'f.jpg:3' }],
  ])('%s', async (_n, enviado, esperado) => {
    expect(await (await enviar(enviado)).json()).toMatchObject(esperado);
  });

  it('a field of the wrong kind is a 400 with the shape’s own words', async () => {
    const r = await enviar({ edad: new Blob(['x']) });
    expect(r.status).toBe(400);
    expect(await r.text()).toBe('Falta la edad');
  });

  it('credentials in the query count only where the route takes them', async () => {
    const r = await enviar({}, '?email=a@b.es&txt=de-la-consulta');
    // campos is called here without credencialesEnQuery, so email stays '' while txt is still
    // taken from the query.
    expect(await r.json()).toMatchObject({ email: '', txt: 'de-la-consulta' });
  });
});
