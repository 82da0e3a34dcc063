// Load and abuse run against a reference server of its own, on loopback only, bounded in count and time.
// `npm run carga`. Figures that depend on the machine are given as ratios as well.
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import Database from 'better-sqlite3';
import { startServer } from '../server/app.js';

/**
 * The limit is checked between calls, so a request already under way is left to finish and a run
 * can end a little late.
 */
const LIMITE_MS = Number(process.env.CARGA_LIMITE_MS ?? 120_000);
const CONCURRENCIA = 8;
const inicio = Date.now();
const aTiempo = () => Date.now() - inicio < LIMITE_MS;

interface Respuesta {
  status: number;
  texto: string;
  ms: number;
}

/**
 * Stays 0 until the server below is listening; enviar reads it at each call.
 */
let puerto = 0;

/** One POST from the given loopback address (127.0.0.x stands for another client). */
function enviar(
  ruta: string,
  cuerpo: Buffer | string,
  tipo = 'application/x-www-form-urlencoded',
  desde = '127.0.0.1',
): Promise<Respuesta> {
  const t0 = performance.now();
  // The promise does not reject on a connection error: it resolves with status 0, so one refused
  // connection cannot end a whole flood and simply counts as not being a 200.
  return new Promise((resolve) => {
    // Without a shared agent each request opens its own connection, so ms covers connecting as
    // well as reading the whole reply.
    const req = request(
      {
        host: '127.0.0.1',
        port: puerto,
        path: '/' + ruta,
        method: 'POST',
        localAddress: desde,
        agent: false,
        headers: { 'content-type': tipo, 'content-length': Buffer.byteLength(cuerpo) },
      },
      (res) => {
        const trozos: Buffer[] = [];
        res.on('data', (d: Buffer) => trozos.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            texto: Buffer.concat(trozos).toString(),
            ms: performance.now() - t0,
          }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, texto: '', ms: performance.now() - t0 }));
    req.end(cuerpo);
  });
}

const form = (campos: Record<string, string>) => new URLSearchParams(campos).toString();

/** Runs `total` calls of `fn`, `concurrencia` at a time; stops early at the time limit. */
async function aLaVez<T>(total: number, concurrencia: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  let siguiente = 0;
  await Promise.all(
    Array.from({ length: concurrencia }, async () => {
      // Each worker takes its index and advances the counter before awaiting, so no two get the
      // same one. With 120 calls and 8 workers, 0 to 7 start at once and the first to finish takes
      // 8. Results are in order of completion, not of index, and there are fewer than total when
      // time runs out.
      while (siguiente < total && aTiempo()) out.push(await fn(siguiente++));
    }),
  );
  return out;
}

const mediana = (xs: number[]) => {
  // Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
  // middle values: [1, 2, 3, 4] gives 3. No samples give NaN.
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const r1 = (n: number) => Math.round(n * 10) / 10;

/** A PNG whose header claims `ancho`×`alto` pixels over a few bytes of data. */
function pngGigante(ancho: number, alto: number): Buffer {
  // Lookup table for CRC-32, the checksum PNG puts on each chunk. The unsigned shift matters
  // because the bit operators yield signed numbers, which writeUInt32BE would refuse when
  // negative.
  const tabla = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = tabla[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk: the length counts the data alone, while the checksum covers the type and the
  // data. An empty IEND is thus 4 + 4 + 4 = 12 bytes with a length of 0.
  const trozo = (tipo: string, datos: Buffer) => {
    const cab = Buffer.alloc(4);
    cab.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo), datos]);
    const pie = Buffer.alloc(4);
    pie.writeUInt32BE(crc(cuerpo));
    return Buffer.concat([cab, cuerpo, pie]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  // 8 bits per channel and colour type 2 (RGB), then the default compression and filter methods
  // and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // For a width of 16000 the data unpacks to 16000 × 3 + 1 = 48001 bytes, one row with its filter
  // byte, although the header may announce thousands of rows.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', gzipSync(Buffer.alloc(ancho * 3 + 1))),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

function multipart(
  campos: Record<string, string>,
  archivo: Buffer,
  tipo: string,
): { cuerpo: Buffer; tipo: string } {
  // The boundary is random so that it is most unlikely to turn up inside the picture. The file is
  // joined as a Buffer, never as text, which would damage its bytes.
  const limite = '----carga' + Math.random().toString(16).slice(2);
  const partes: Buffer[] = [];
  for (const [k, v] of Object.entries(campos))
    partes.push(Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  partes.push(
    Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${tipo}\r\n\r\n`,
    ),
    archivo,
    Buffer.from(`\r\n--${limite}--\r\n`),
  );
  return { cuerpo: Buffer.concat(partes), tipo: `multipart/form-data; boundary=${limite}` };
}

/** Peak resident memory above the starting point while `fn` runs, in MB. */
async function picoMemoria(fn: () => Promise<unknown>): Promise<number> {
  const base = process.memoryUsage().rss;
  let pico = base;
  // Samples every 10 ms, but a timer cannot fire while the event loop is blocked, hence the extra
  // reading at the end. The figure is for this whole process, so the client's own buffers count
  // too.
  const t = setInterval(() => (pico = Math.max(pico, process.memoryUsage().rss)), 10);
  await fn();
  clearInterval(t);
  pico = Math.max(pico, process.memoryUsage().rss);
  return (pico - base) / 1024 / 1024;
}

const dir = mkdtempSync(join(tmpdir(), 'quedalia-carga-'));
const estatico = join(dir, 'dist');
mkdirSync(estatico);
writeFileSync(join(estatico, 'index.html'), '<!doctype html><title>Quedalia</title>');
// The content limit's window shortened, so the burst below waits seconds, not a minute.
process.env.QUEDALIA_VENTANA_CONTENIDO_MS ??= '5000';
const servidor = await startServer({
  port: 0,
  dataDir: join(dir, 'data'),
  staticDir: estatico,
  fresh: true,
  host: '127.0.0.1',
});
puerto = Number(new URL(servidor.url).port);
const db = new Database(join(dir, 'data', 'quedalia.db'), { readonly: true });
const filas = (tabla: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
const informe: [string, string][] = [];
// Writes the server acknowledged but did not keep: any is a failure of the run.
const perdidas: string[] = [];

try {
  const laura = { email: 'laura@quedalia.es', password: 'laura123' };
  const entrada = await enviar('appmovil/dologin', form(laura));
  const credencial = (JSON.parse(entrada.texto) as { datos: { Usuario: { password: string } } }).datos.Usuario
    .password;
  // The sign-in reply carries a credential in its password field. Sent with forceLogin, it stands
  // in for the real password in the calls below.
  const triple = { forceLogin: '1', email: laura.email, password: credencial };

  // 1. Throughput at a fixed concurrency.
  let t0 = performance.now();
  const conPassword = await aLaVez(120, CONCURRENCIA, () => enviar('appmovil/dologin', form(laura)));
  // Divides by the calls that finished, not by those planned, so a run cut short still gives a
  // true rate: 60 replies in 2 s are 30 per second.
  const rpsPassword = conPassword.length / ((performance.now() - t0) / 1000);
  t0 = performance.now();
  const muro = await aLaVez(600, CONCURRENCIA, () => enviar('appmovil/getMuro/1', form(triple)));
  const rpsMuro = muro.length / ((performance.now() - t0) / 1000);
  informe.push(
    [
      'Entradas con contraseña por segundo (8 a la vez)',
      `${r1(rpsPassword)} (${conPassword.filter((r) => r.status === 200).length}/${conPassword.length} bien)`,
    ],
    [
      'Páginas del muro por segundo (8 a la vez)',
      `${r1(rpsMuro)} (${muro.filter((r) => r.status === 200).length}/${muro.length} bien)`,
    ],
    ['Muro frente a entrada (veces más rápido)', `${r1(rpsMuro / rpsPassword)}`],
  );

  // 2. Same work for members and strangers.
  const conocidos: number[] = [];
  const desconocidos: number[] = [];
  for (let i = 0; i < 15 && aTiempo(); i++) {
    conocidos.push(
      (
        await enviar(
          'appmovil/dologin',
          form({ email: laura.email, password: 'mal' + i }),
          undefined,
          '127.0.0.5',
        )
      ).ms,
    );
    desconocidos.push(
      (
        await enviar(
          'appmovil/dologin',
          form({ email: `nadie${i}@x.es`, password: 'mal' }),
          undefined,
          '127.0.0.6',
        )
      ).ms,
    );
    // a right answer clears the e-mail's count, so the member is not held back during the loop
    await enviar('appmovil/dologin', form(laura), undefined, '127.0.0.5');
  }
  // an account made by Facebook sign-in has no password: its refusal must cost the same hash
  const pagina = (await enviar('fblogin/', form({ identidad: 'javier' }))).texto;
  const perfil = JSON.parse(
    JSON.parse(/localStorage\.setItem\('response', (.*?)\);/.exec(pagina)![1]) as string,
  ) as { id: string };
  await enviar('usuarios/logguedfacebookconnect?appmovil=1', form({ id: perfil.id }));
  const social: number[] = [];
  for (let i = 0; i < 15 && aTiempo(); i++)
    social.push(
      (
        await enviar(
          'appmovil/dologin',
          form({ email: 'javier.fb@quedalia.es', password: 'mal' + i }),
          undefined,
          `127.0.0.${20 + i}`,
        )
      ).ms,
    );
  const credFalsa: number[] = [];
  for (let i = 0; i < 15; i++)
    credFalsa.push((await enviar('appmovil/getMuro/1', form({ ...triple, password: 'qdc_falsa' + i }))).ms);
  informe.push(
    [
      'Entrada fallida: e-mail desconocido / de un miembro (mediana)',
      `${r1(mediana(desconocidos) / mediana(conocidos))}`,
    ],
    [
      'Entrada fallida: cuenta sin contraseña (social) / de un miembro (mediana)',
      `${r1(mediana(social) / mediana(conocidos))}`,
    ],
    [
      'Credencial inventada frente a una página del muro (mediana)',
      `${r1(mediana(credFalsa) / mediana(muro.map((r) => r.ms)))}`,
    ],
  );

  // 3. A real sign-in from elsewhere while a guessing flood runs from one address.
  const sola: number[] = [];
  // The baseline: the same sign-ins from the same address with no flood running.
  for (let i = 0; i < 10; i++)
    sola.push((await enviar('appmovil/dologin', form(laura), undefined, '127.0.0.3')).ms);
  // Taken after the sign-ins of parts 1 and 2, so the later total is to be read against this
  // number, not against zero.
  const antesFilas = filas('sesiones');
  let fin = false;
  // Started without await, so that it runs alongside the sign-ins below. Once fin is set the
  // remaining indices return without sending, which makes 2000 a ceiling. Any status but 429
  // counts as hasheadas, a failed connection included.
  const flood = (async () => {
    const estados = { hasheadas: 0, frenadas: 0 };
    await aLaVez(2000, 200, async (i) => {
      if (fin) return;
      const r = await enviar(
        'appmovil/dologin',
        form({ email: `x${i % 50}@x.es`, password: 'adivina' + i }),
        undefined,
        '127.0.0.2',
      );
      if (r.status === 429) estados.frenadas++;
      else estados.hasheadas++;
    });
    return estados;
  })();
  const durante: number[] = [];
  for (let i = 0; i < 10; i++)
    durante.push((await enviar('appmovil/dologin', form(laura), undefined, '127.0.0.3')).ms);
  fin = true;
  // Waits for the requests still in flight, so they do not weigh on the memory readings that
  // follow.
  const { hasheadas, frenadas } = await flood;
  informe.push(
    [
      'Entrada real durante 2000 intentos falsos (200 a la vez) / sin ellos (mediana)',
      `${r1(mediana(durante) / mediana(sola))}`,
    ],
    ['Intentos falsos que llegaron a la contraseña / frenados antes', `${hasheadas} / ${frenadas}`],
  );

  // 4. Memory while 24 uploads of oversized pictures arrive at once.
  const q = '?' + form({ appmovil: '1', ...triple });
  const bomba = multipart({ id: '2' }, pngGigante(16000, 16000), 'image/png');
  let estadosBomba: number[] = [];
  const memBomba = await picoMemoria(async () => {
    // Promise.all rather than aLaVez: all 24 must be in flight together, and the time limit does
    // not apply.
    estadosBomba = (
      await Promise.all(
        Array.from({ length: 24 }, () => enviar('mensajes/enviar_foto' + q, bomba.cuerpo, bomba.tipo)),
      )
    ).map((r) => r.status);
  });
  // Encoded before picoMemoria takes its base, so that making the picture is not counted as work
  // during the uploads.
  const grande = await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#7b2d8e' } })
    .jpeg({ quality: 90 })
    .toBuffer();
  const foto = multipart({ id: '2' }, grande, 'image/jpeg');
  let estadosFoto: number[] = [];
  const memFoto = await picoMemoria(async () => {
    estadosFoto = (
      await Promise.all(
        Array.from({ length: 24 }, () => enviar('mensajes/enviar_foto' + q, foto.cuerpo, foto.tipo)),
      )
    ).map((r) => r.status);
  });
  // Groups equal statuses: [200, 429, 200] becomes "2×200 1×429", in ascending order because
  // integer keys are listed that way.
  const cuenta = (xs: number[]) =>
    Object.entries(xs.reduce<Record<number, number>>((m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }), {}))
      .map(([s, n]) => `${n}×${s}`)
      .join(' ');
  informe.push(
    [
      '24 subidas de un PNG de 16000×16000: memoria de más (MB), respuestas',
      `${r1(memBomba)}, ${cuenta(estadosBomba)}`,
    ],
    [
      '24 subidas de un JPEG de 5000×5000 (25 MP): memoria de más (MB), respuestas',
      `${r1(memFoto)}, ${cuenta(estadosFoto)}`,
    ],
  );

  // 5. Messages sent in bursts, as an outbox flushed after an outage: past the per-member limit the
  // server answers 429 with Retry-After and the sender waits it out; every message acknowledged
  // must be in the database, and none twice.
  const carlos = await enviar(
    'appmovil/dologin',
    form({ email: 'carlos@quedalia.es', password: 'carlos123' }),
  );
  const carlosDatos = (JSON.parse(carlos.texto) as { datos: { Usuario: { id: number; password: string } } })
    .datos.Usuario;
  const tripleCarlos = { forceLogin: '1', email: 'carlos@quedalia.es', password: carlosDatos.password };
  const lauraId = (
    db.prepare("SELECT id FROM usuarios WHERE email = 'laura@quedalia.es'").get() as { id: number }
  ).id;
  const marca = `carga-${Date.now()}-`;
  let frenados = 0;
  const acusados: string[] = [];
  await aLaVez(90, 30, async (i) => {
    const txt = marca + i;
    for (let intento = 0; intento < 5; intento++) {
      const r = await enviar('mensajes/send', form({ id: String(lauraId), txt, ...tripleCarlos }));
      if (r.status === 200) return void acusados.push(txt);
      if (r.status !== 429) return;
      frenados++;
      // a wait this long is not worth holding the run for: the figure says it was refused
      const espera = Number(/\d+/.exec(r.texto)?.[0] ?? 60);
      if (espera > 10) return;
      await new Promise((res) => setTimeout(res, espera * 1000));
    }
  });
  const guardados = new Map<string, number>();
  for (const { texto } of db.prepare('SELECT texto FROM mensajes WHERE texto LIKE ?').all(marca + '%') as {
    texto: string;
  }[])
    guardados.set(texto, (guardados.get(texto) ?? 0) + 1);
  for (const t of acusados)
    if (guardados.get(t) !== 1) perdidas.push(`mensaje ${t}: ${guardados.get(t) ?? 0} veces`);
  informe.push([
    '90 mensajes en ráfaga (30 a la vez): acusados / frenados con 429 / perdidos',
    `${acusados.length} / ${frenados} / ${perdidas.length}`,
  ]);

  // 6. Rows left after floods of sign-ins, recovery requests and reports.
  await aLaVez(3000, 50, () =>
    enviar('appmovil/dologin', form({ email: laura.email, password: credencial })),
  );
  await aLaVez(1000, 50, (i) => enviar('appmovil/recuperarContrasena', form({ email: `r${i % 10}@x.es` })));
  // Counted beforehand, so the report shows only the rows this flood adds.
  const denuncias = filas('denuncias');
  await aLaVez(500, 50, () =>
    enviar('appmovil/reporteabuso', form({ tipoCont: 'muro', idCont: '1', txtCont: 'x', ...triple })),
  );
  informe.push(
    ['Sesiones tras 3000 entradas más de un miembro', `${filas('sesiones')} (antes ${antesFilas})`],
    ['Peticiones de contraseña guardadas tras 1000 (10 e-mails)', `${filas('recuperaciones')}`],
    ['Denuncias guardadas tras 500 de un miembro', `${filas('denuncias') - denuncias}`],
    [
      'Credenciales de ese miembro',
      `${(db.prepare('SELECT COUNT(*) AS n FROM credenciales c JOIN usuarios u ON u.id = c.usuario_id WHERE u.email = ?').get(laura.email) as { n: number }).n}`,
    ],
  );
} finally {
  // The reader closes first, then the server, and the folder they both use is removed last. After
  // an error this still runs, but the report below is not printed.
  db.close();
  await servidor.close();
  rmSync(dir, { recursive: true, force: true });
}

const ancho = Math.max(...informe.map(([k]) => k.length));
for (const [k, v] of informe) console.log(k.padEnd(ancho + 2) + v);
console.log(`(${r1((Date.now() - inicio) / 1000)} s${aTiempo() ? '' : ', cortado por el límite de tiempo'})`);
if (perdidas.length) {
  console.error('Escrituras acusadas que el servidor no guardó:\n' + perdidas.join('\n'));
  process.exit(1);
}
process.exit(0);
