/*
 * Exercises the app from app.ts from outside: path clean-up, cross-origin headers, the built app's
 * files and their caching, the site pages, the JSON lists and reply compression. One server and
 * one signed-in member are set up before the tests and shared by them, so a test that changed
 * stored data could affect those after it. Calls that need a member send laura's credential triple
 * or her session cookie; the rest go out anonymously. Only routePath is called directly, the other
 * tests judge status, headers and body of real HTTP replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routePath } from './app.js';
import { DEMO, post, postText, signIn, startTestServer, type SignedIn, type TestServer } from './testing.js';

let s: TestServer;
let laura: SignedIn;
// The order matters: signing in needs the URL that the started server reports.
beforeAll(async () => {
  s = await startTestServer();
  laura = await signIn(s.url, ...DEMO.laura);
});
// The arrow function reads s once the tests are over; when this line runs it is still unset.
afterAll(() => s.close());

describe('routePath', () => {
  // In the first case the search for the path starts after "://", finds index 10 and cuts out
  // "//appmovil/dologin", which collapses to one slash; the scheme's own slashes are never
  // touched. The trailing slash goes from "/citas/index/" but stays in "/app/", and in "/" because
  // that is the whole path.
  it.each([
    ['http://h:1//appmovil/dologin', '/appmovil/dologin'],
    ['http://h:1///usuarios//makelike/Muro/3', '/usuarios/makelike/Muro/3'],
    ['http://h:1/citas/index/', '/citas/index'],
    ['http://h:1/eventos/buscar/page:2.json?x=1', '/eventos/buscar/page:2.json'],
    [
      'http://h:1/usuarios/solteros/page:1/sort:Usuario.last_login/direction:desc.json',
      '/usuarios/solteros/page:1/sort:Usuario.last_login/direction:desc.json',
    ],
    ['http://h:1/app/', '/app/'],
    ['http://h:1/', '/'],
  ])('%s routes as %s', (url, path) => {
    // Building a Request opens no connection, so the host "h" need not exist.
    expect(routePath(new Request(url))).toBe(path);
  });
});

describe('requests as the app sends them', () => {
  it('answers a path written with a leading "/" (two slashes after the host) like the plain one', async () => {
    const plain = await postText(s.url, 'appmovil/getEvento/1', laura.triple);
    const doubled = await postText(s.url, '/appmovil/getEvento/1', laura.triple);
    // Without this check, two identical error replies would pass the comparison below.
    expect(doubled.status).toBe(200);
    expect(doubled.text).toBe(plain.text);
  });

  it.each([
    'appmovil/getEvento/5',
    'fotos-del-evento/viaje-a-roma.json',
    'muro-de/CarlosBcn.json',
    'appmovil/getConfigEditarGustos',
  ])('answers the multipart re-send of %s exactly like the URL-encoded original', async (path) => {
    const urlencoded = await postText(s.url, path, laura.triple);
    const multipart = await postText(s.url, path, laura.triple, { multipart: true });
    expect(urlencoded.status).toBe(200);
    expect(multipart.text).toBe(urlencoded.text);
  });

  it('answers an empty multipart re-send of a request without fields', async () => {
    const a = await postText(s.url, 'appmovil/getConfigProvincias');
    const b = await postText(s.url, 'appmovil/getConfigProvincias', {}, { multipart: true });
    expect(b.text).toBe(a.text);
  });

  it('answers an unknown path with 404', async () => {
    expect((await postText(s.url, 'appmovil/noExiste')).status).toBe(404);
  });

  it('lets the dev server and the native shells read replies, with cookies', async () => {
    // This origin has a port, so it is not in the fixed list of native origins; it passes through
    // the localhost pattern, which applies only outside production.
    const res = await fetch(s.url + 'appmovil/getConfigProvincias', {
      method: 'POST',
      headers: { origin: 'http://localhost:5173' },
    });
    // The origin itself must come back, since browsers refuse a "*" on calls that carry
    // credentials.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    const foreign = await fetch(s.url + 'appmovil/getConfigProvincias', {
      method: 'POST',
      headers: { origin: 'https://evil.example' },
    });
    // The request is still answered; it is the missing header that makes a browser withhold the
    // reply from the calling page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('appmovil/getConfigProvincias', () => {
  it('lists the 52 provinces in alphabetical order, Ceuta and Melilla last', async () => {
    const { Provincias } = JSON.parse((await postText(s.url, 'appmovil/getConfigProvincias')).text);
    const list = Provincias.map((p: { provincias: { id: number; nombre: string } }) => p.provincias);
    expect(list).toHaveLength(52);
    expect(new Set(list.map((p: { id: number }) => p.id)).size).toBe(52);
    const names = list.map((p: { nombre: string }) => p.nombre);
    // The order is not that of a plain string sort: accents are ignored, "A Coruña" stands under
    // C, "Las Palmas" under P and "La Rioja" under R, yet "Illes Balears" stays under I.
    expect(names).toEqual(
      (
        'Álava,Albacete,Alicante,Almería,Asturias,Ávila,Badajoz,Barcelona,Burgos,Cáceres,Cádiz,Cantabria,Castellón,' +
        'Ciudad Real,Córdoba,A Coruña,Cuenca,Girona,Granada,Guadalajara,Guipúzcoa,Huelva,Huesca,Illes Balears,Jaén,' +
        'León,Lleida,Lugo,Madrid,Málaga,Murcia,Navarra,Ourense,Palencia,Las Palmas,Pontevedra,La Rioja,Salamanca,' +
        'Santa Cruz de Tenerife,Segovia,Sevilla,Soria,Tarragona,Teruel,Toledo,Valencia,Valladolid,Vizcaya,Zamora,' +
        'Zaragoza,Ceuta,Melilla'
      ).split(','),
    );
    // Madrid is 29th in the list above but has id 28, so ids must not be derived from list
    // positions.
    expect(list.find((p: { nombre: string }) => p.nombre === 'Madrid').id).toBe(28);
  });
});

describe('the built app and pictures', () => {
  it('redirects the root to the app and serves its page', async () => {
    // By default fetch would follow the redirect and show only the final page's 200.
    const root = await fetch(s.url, { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/app/');
    const app = await fetch(s.url + 'app/');
    expect(app.headers.get('content-type')).toMatch(/text\/html/);
    expect(app.headers.get('cache-control')).toBe('no-cache');
    expect(await app.text()).toContain('id="app"');
    // the start page stays for the native shells, and still forwards
    expect(await (await fetch(s.url + 'app/index.html')).text()).toContain("location.replace('main.html')");
  });

  it('tags the app page and answers a repeat visit that names the tag with a 304 and no body', async () => {
    // Both visits name the same encoding, so they ask for the same form of the page.
    const primera = await fetch(s.url + 'app/', { headers: { 'accept-encoding': 'identity' } });
    const tag = primera.headers.get('etag');
    expect(tag).toMatch(/^W\/"[0-9a-z]+-[0-9a-z]+"$/);
    await primera.text();
    // The header may hold several tags, so the server has to find its own in the list; comparing
    // the whole header with the tag would miss it.
    const otra = await fetch(s.url + 'app/', {
      headers: { 'accept-encoding': 'identity', 'if-none-match': `"otra", ${tag}` },
    });
    expect(otra.status).toBe(304);
    expect(otra.headers.get('cache-control')).toBe('no-cache');
    expect(await otra.text()).toBe('');
    const cambiada = await fetch(s.url + 'app/', { headers: { 'if-none-match': 'W/"otra"' } });
    expect(cambiada.status).toBe(200);
  });

  // The slash is written %2f because fetch resolves a plain "../" before sending, and the server
  // would never see it. The database lies beside the img folder, so the first path would name it
  // once decoded. "app/nada.js" has an extension and therefore does not fall back to the app's
  // page.
  it.each([
    'img/..%2fquedalia.db',
    'img/usuarios/..%2f..%2fquedalia.db',
    'app/..%2fdata%2fquedalia.db',
    'img/usuarios/nada.jpg',
    'app/nada.js',
  ])('does not serve %s', async (path) => {
    const res = await fetch(s.url + path);
    expect(res.status).toBe(404);
  });
});

describe('site pages', () => {
  it.each([
    'blog/',
    'resuelve-tu-dudas',
    'empresas-de-singles',
    'terminos-de-uso',
    'politicas-de-privacidad',
    'politica-de-cookies',
    'prensa',
    'quienes-somos',
    'galeria-de-fotos-de-eventos-para-solteros',
    'fotos-del-evento/viaje-a-roma',
  ])('GET %s is a Spanish page with a link back to the app', async (path) => {
    const res = await fetch(s.url + path);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('lang="es"');
    expect(html).toContain('href="/app/"');
  });

  it('gives the app its Facebook page as a page of its own', async () => {
    const { status, text } = await postText(s.url, 'appmovil/logfacebook');
    expect(status).toBe(200);
    // The match is anchored at the start: the reply is a bare fragment, with no document around
    // it.
    expect(text).toMatch(/^<div class="page"/);
  });

  it('opens the share link of an event', async () => {
    const [detail] = JSON.parse((await postText(s.url, 'appmovil/getEvento/1', laura.triple)).text);
    // Fetched without credentials or cookie, as someone who was sent the link would open it.
    const page = await fetch(detail.Evento.urlReal);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(detail.Evento.titulo);
  });
});

describe('lists of the wall composer', () => {
  it.each([
    ['ciudades.json', 'ciudades'],
    ['eventos.json', 'eventos'],
  ])('%s holds {c, n} items', async (path, key) => {
    const body = JSON.parse((await postText(s.url, path)).text);
    // Keeps the loop below from passing on an empty list.
    expect(body[key].length).toBeGreaterThan(5);
    for (const item of body[key]) {
      // Sorting makes key order irrelevant, while an extra field would still fail.
      expect(Object.keys(item).sort()).toEqual(['c', 'n']);
      expect(typeof item.n).toBe('string');
    }
  });

  it('sorts cities the Spanish way', async () => {
    const { ciudades } = JSON.parse((await postText(s.url, 'ciudades.json')).text);
    const names = ciudades.map((c: { n: string }) => c.n);
    // By character code "á" comes after "u", which would put Cuenca first.
    expect(names.indexOf('Cádiz')).toBeLessThan(names.indexOf('Cuenca'));
  });

  it('offers aliases for mentions', async () => {
    const { usuarios } = JSON.parse(
      (await postText(s.url, 'usuarios.json', {}, { cookie: laura.cookie })).text,
    );
    expect(usuarios).toContainEqual({ n: 'MartaSev' });
  });
});

it('keeps a POST to a site page working for the app', async () => {
  expect((await post(s.url, 'quienes-somos')).status).toBe(200);
});

describe('compressed replies', () => {
  // A weight of q=0 refuses an encoding, so the third case must fall to gzip although br is named
  // first. For "identity" the header is expected to be absent, hence null.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('a JSON reply asked for with "%s" comes as %s, with the same content', async (acepta, cod) => {
    const res = await fetch(s.url + 'appmovil/getConfigProvincias', {
      method: 'POST',
      headers: { 'accept-encoding': acepta },
    });
    expect(res.headers.get('content-encoding')).toBe(cod);
    // Needed on the uncompressed reply too, or a cache could hand one client's form to another. It
    // is a pattern because the header also lists origin.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/);
    // fetch has already undone the compression, so the same parsing serves all four cases.
    const datos = (await res.json()) as { Provincias: unknown[] };
    expect(datos.Provincias.length).toBeGreaterThan(40);
  });

  it('leaves a reply below a kilobyte as it is', async () => {
    const res = await fetch(s.url + 'nada', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-encoding')).toBeNull();
    // These 13 characters are far below the threshold, although the client accepts both encodings.
    expect(await res.text()).toBe('No encontrado');
  });
});
