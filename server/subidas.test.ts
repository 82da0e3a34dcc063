/*
 * Tests the picture upload pipeline from the outside and its sweep from the inside. The first
 * suite posts four unacceptable files to each of the four targets of a running test server and
 * checks status, phrase and an unchanged folder. The second starts the real server as a child
 * process, kills it during parallel uploads, restarts it on the same data and compares the folders
 * with the database rows. The last calls the sweep directly on a hand-made folder, with a fixed
 * clock. The suites share only the upload, noise picture and listing helpers.
 */
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, signIn, startTestServer, type SignedIn, type TestServer } from './testing.js';
import { barrerHuerfanas } from './subidas.js';

type Destino = 'perfil' | 'misfotos' | 'chat' | 'muro';
/**
 * Only the profile target has a folder named differently from itself: 'perfil' is stored under
 * 'usuarios'.
 */
const CARPETA: Record<Destino, string> = {
  perfil: 'usuarios',
  misfotos: 'misfotos',
  chat: 'chat',
  muro: 'muro',
};

/** Posts `archivo` to a target the way the app's forms do, credentials in the query. */
function subir(url: string, yo: SignedIn, a: SignedIn, destino: Destino, archivo: Uint8Array<ArrayBuffer>) {
  const form = new FormData();
  // These paths have no leading slash, so `url` must end with one.
  const ruta = {
    perfil: 'usuarios/editar',
    misfotos: 'usuarios/do_misfotos',
    chat: 'mensajes/enviar_foto',
    muro: 'el-tablon-de-los-singles',
  }[destino];
  if (destino === 'chat') form.append('id', String(a.datos.Usuario.id));
  if (destino === 'muro') {
    for (const [k, v] of Object.entries({ texto: 'Foto', tipoMedia: '1', anguloRotarImagen: '0' }))
      form.append(k, v);
  }
  // The part is declared a PNG whatever the bytes are, so the text file case shows that the server
  // judges the content and not the declared type.
  form.append('file', new Blob([archivo], { type: 'image/png' }), 'foto.png');
  const q = new URLSearchParams({ appmovil: '1', ...yo.triple }).toString();
  return fetch(`${url}${ruta}?${q}`, { method: 'POST', body: form });
}

/** A PNG of noise, which no compressor shrinks: about 3 bytes a pixel. */
async function pngDeRuido(ancho: number, alto: number): Promise<Uint8Array<ArrayBuffer>> {
  const raw = Buffer.alloc(ancho * alto * 3);
  // Writes four random bytes at a time, so the buffer length must be a multiple of 4. Both sizes
  // used here are: 2048×2048×3 = 12,582,912 and 1400×1400×3 = 5,880,000. A 3×3 picture gives 27
  // bytes, and the write at 24 would throw a RangeError.
  for (let i = 0; i < raw.length; i += 4) raw.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, i);
  const png = await sharp(raw, { raw: { width: ancho, height: alto, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return new Uint8Array(png);
}

/**
 * A missing folder counts as empty, because the pipeline creates a folder only when it stores a
 * picture. Sorting makes two listings comparable, and dot files are included, so a leftover
 * temporary file shows up too.
 */
const archivos = (carpeta: string) => {
  try {
    return readdirSync(carpeta).sort();
  } catch {
    return [];
  }
};

describe('every upload target refuses through the one pipeline, naming the limit', () => {
  let s: TestServer;
  let laura: SignedIn;
  let carlos: SignedIn;
  // Each row is name, maker, status and phrase. The noise PNG exceeds 10 MB with only 4.2 million
  // pixels, so size alone refuses it. The 7000×7000 one is 49 million pixels, but flat grey
  // compresses well under the byte limit, so it reaches the pixel check.
  const casos: [string, () => Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>, number, string][] =
    [
      ['a valid 12 MB PNG', () => pngDeRuido(2048, 2048), 413, 'La foto es demasiado grande (máximo 10 MB)'],
      [
        'a 30 MB file',
        () => new Uint8Array(30 * 1024 * 1024),
        413,
        'La foto es demasiado grande (máximo 10 MB)',
      ],
      [
        'a 7000×7000 picture',
        async () =>
          new Uint8Array(
            await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#777' } })
              .png()
              .toBuffer(),
          ),
        413,
        'La foto tiene demasiados píxeles (máximo 40 megapíxeles)',
      ],
      [
        'a text file',
        () => new Uint8Array(Buffer.from('hola, no soy una foto')),
        415,
        'Ese archivo no es una imagen',
      ],
    ];
  // Filled once in beforeAll and reused for the four targets. The test table is built earlier,
  // while tests are collected, so its rows carry the case name and look the bytes up here.
  const bytes = new Map<string, Uint8Array<ArrayBuffer>>();

  beforeAll(async () => {
    s = await startTestServer();
    [laura, carlos] = await Promise.all([signIn(s.url, ...DEMO.laura), signIn(s.url, ...DEMO.carlos)]);
    for (const [nombre, hacer] of casos) bytes.set(nombre, await hacer());
  }, 60_000);
  afterAll(() => s?.close());

  const destinos: Destino[] = ['perfil', 'misfotos', 'chat', 'muro'];
  it.each(
    destinos.flatMap((d) => casos.map(([nombre, , estado, frase]) => [d, nombre, estado, frase] as const)),
  )('%s: %s', async (destino, caso, estado, frase) => {
    const carpeta = join(s.dataDir, 'data', 'img', CARPETA[destino]);
    // Comparing before and after relies on these tests running one after another, since they share
    // one server.
    const antes = archivos(carpeta);
    const r = await subir(s.url, laura, carlos, destino, bytes.get(caso)!);
    // the wall's composer shows the text of a 200 reply
    expect(r.status).toBe(destino === 'muro' ? 200 : estado);
    expect(await r.text()).toBe(frase);
    expect(archivos(carpeta)).toEqual(antes);
  });
});

describe('a server killed during a burst of uploads', () => {
  const root = mkdtempSync(join(tmpdir(), 'quedalia-kill-'));
  const dataDir = join(root, 'data');
  const staticDir = join(root, 'dist');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html>');
  // The child now running, or null. afterAll kills whatever is still here if the test fails
  // halfway.
  let hijo: ChildProcess | null = null;
  afterAll(() => {
    hijo?.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  });

  async function arrancar(conservar: boolean): Promise<string> {
    // Port 0 lets the system pick a free port, so the real one has to be read from the child's
    // output.
    hijo = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', ...(conservar ? ['--keep-data'] : [])],
      {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    return new Promise((res, rej) => {
      // Output is accumulated because a chunk may end inside the address. The pattern requires the
      // slash after the digits, so a port cut in two is not taken for a whole one.
      let salida = '';
      hijo!.stdout!.on('data', (b: Buffer) => {
        salida += b.toString();
        const m = /http:\/\/localhost:(\d+)\//.exec(salida);
        if (m) res(`http://127.0.0.1:${m[1]}/`);
      });
      // This also fires on the later deliberate kills, with no effect: the promise is already
      // settled by then.
      hijo!.once('exit', (code) => rej(new Error(`the server ended (${code}) before listening`)));
    });
  }

  const carpetas = () => Object.values(CARPETA).map((c) => join(dataDir, 'img', c));

  it('leaves no truncated picture, and after the next start no orphan file', async () => {
    let url = await arrancar(false);
    const [laura, carlos] = await Promise.all([signIn(url, ...DEMO.laura), signIn(url, ...DEMO.carlos)]);
    const foto = await pngDeRuido(1400, 1400);
    const destinos: Destino[] = ['perfil', 'misfotos', 'chat', 'muro'];
    // Six uploads for each target. A broken connection becomes status 0 instead of a rejection, so
    // neither the race nor the final Promise.all throws.
    const envios = Array.from({ length: 24 }, (_, i) =>
      subir(url, laura, carlos, destinos[i % 4], foto).then(
        (r) => r.status,
        () => 0,
      ),
    );
    // killed as soon as the first one is stored: the rest are being decoded or written
    await Promise.race(envios);
    hijo!.kill('SIGKILL');
    await new Promise((r) => hijo!.once('exit', r));
    const estados = await Promise.all(envios);
    // With no failed upload the kill came too late to interrupt anything, and the checks below
    // would prove little.
    expect(estados.filter((e) => e === 0).length).toBeGreaterThan(0);

    for (const carpeta of carpetas()) {
      // Temporary files may be cut short after a kill; only files under a final name must be
      // whole.
      for (const a of archivos(carpeta).filter((a) => !a.startsWith('.'))) {
        // a cut-off file fails to decode to its end
        await expect(
          sharp(join(carpeta, a), { failOn: 'truncated' }).raw().toBuffer(),
          a,
        ).resolves.toBeDefined();
      }
    }

    // A kill rarely lands inside a write; these are what one leaves when it does: a temporary file
    // cut short, and a stored picture whose row was never written.
    const misfotos = join(dataDir, 'img', 'misfotos');
    writeFileSync(join(misfotos, '.subida-0123456789abcdef.tmp'), Buffer.from(foto).subarray(0, 1000));
    // 32 hex digits match the sweep's upload pattern, and no row names this picture.
    writeFileSync(join(misfotos, 'c'.repeat(32) + '.jpg'), await sharp(foto).jpeg().toBuffer());
    writeFileSync(join(misfotos, 'thumb_' + 'c'.repeat(32) + '.jpg'), await sharp(foto).jpeg().toBuffer());

    // what was left behind has aged past the minute by the next start
    const antes = Date.now() / 1000 - 120;
    for (const carpeta of carpetas())
      for (const a of archivos(carpeta)) utimesSync(join(carpeta, a), antes, antes);
    url = await arrancar(true);
    hijo!.kill('SIGTERM');
    await new Promise((r) => hijo!.once('exit', r));
    hijo = null;

    const db = new Database(join(dataDir, 'quedalia.db'), { readonly: true });
    // Each stored name also vouches for its thumbnail, so 'x.jpg' allows 'thumb_x.jpg' too.
    const nombres = (sql: string) =>
      (db.prepare(sql).pluck().all() as string[]).flatMap((n) => [n, 'thumb_' + n]);
    const conFila: Record<string, Set<string>> = {
      usuarios: new Set([...nombres('SELECT foto FROM usuarios'), 'default_M.png', 'default_F.png']),
      misfotos: new Set(nombres('SELECT archivo FROM usuario_fotos')),
      chat: new Set(nombres('SELECT foto FROM mensajes WHERE foto IS NOT NULL')),
      muro: new Set(nombres('SELECT imagen FROM muros WHERE imagen IS NOT NULL')),
    };
    db.close();
    for (const [c, nombrados] of Object.entries(conFila)) {
      const huerfanos = archivos(join(dataDir, 'img', c)).filter((a) => !nombrados.has(a));
      expect(huerfanos, c).toEqual([]);
    }
  }, 120_000);
});

describe('the sweep at start', () => {
  it('removes temporary files and unnamed uploads older than the minute, and nothing else', () => {
    const img = mkdtempSync(join(tmpdir(), 'quedalia-barrer-'));
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE usuarios (foto TEXT); CREATE TABLE usuario_fotos (archivo TEXT);
      CREATE TABLE mensajes (foto TEXT); CREATE TABLE muros (imagen TEXT);`);
    const nombrada = 'a'.repeat(32) + '.jpg';
    const suelta = 'b'.repeat(32) + '.jpg';
    db.prepare('INSERT INTO usuario_fotos VALUES (?)').run(nombrada);
    // The chat and muro folders are left out, so the sweep also has to skip folders that do not
    // exist.
    mkdirSync(join(img, 'misfotos'));
    mkdirSync(join(img, 'usuarios'));
    const ahora = Date.now();
    const poner = (rel: string, haceMs: number) => {
      writeFileSync(join(img, rel), 'x');
      // utimesSync takes seconds, while the ages here are in milliseconds.
      utimesSync(join(img, rel), (ahora - haceMs) / 1000, (ahora - haceMs) / 1000);
    };
    poner('misfotos/' + nombrada, 600_000);
    poner('misfotos/thumb_' + nombrada, 600_000);
    poner('misfotos/' + suelta, 600_000);
    poner('misfotos/thumb_' + suelta, 600_000);
    poner('misfotos/.subida-0123456789abcdef.tmp', 600_000);
    // Five seconds old, under the 60,000 ms limit: it could belong to an upload still being
    // written, so it must stay.
    poner('misfotos/.subida-fedcba9876543210.tmp', 5_000);
    // No row names this one, but it does not have the hex form of an upload name, so the sweep
    // leaves it.
    poner('misfotos/laura-1.jpg', 600_000);
    poner('usuarios/default_F.png', 600_000);

    expect(barrerHuerfanas(db, img, 60_000, ahora).sort()).toEqual(
      ['misfotos/.subida-0123456789abcdef.tmp', 'misfotos/' + suelta, 'misfotos/thumb_' + suelta].sort(),
    );
    expect(readdirSync(join(img, 'misfotos')).sort()).toEqual(
      ['.subida-fedcba9876543210.tmp', nombrada, 'laura-1.jpg', 'thumb_' + nombrada].sort(),
    );
    expect(statSync(join(img, 'usuarios', 'default_F.png')).isFile()).toBe(true);
    rmSync(img, { recursive: true, force: true });
  });
});
