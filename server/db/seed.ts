// Fills an empty database with the demo community and draws its pictures.
import type { Database } from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth.js';
import { avatar, defaultAvatar, galleryPhoto, poster, thumbnail } from '../images.js';
import { comingFriday, fechaLarga, isoDay, nacimientoConEdad, slugify } from '../text.js';
import { CIUDADES, PROVINCIAS } from './provincias.js';
import { seedMuro } from './seed-muro.js';
import { seedChat } from './seed-chat.js';
import { seedPeople } from './seed-people.js';
import { seedGalerias } from './seed-galerias.js';
import { seedCitas } from './seed-citas.js';
import {
  COMENTARIOS,
  COORDINADORES,
  EVENTOS,
  GALERIAS,
  GUSTOS,
  MEMBERS,
  ORGANIZADORES,
  RESPUESTAS,
  SUBCATEGORIAS,
} from './seed-data.js';

/** Small deterministic generator, so every fresh start has the same community. */
function prng(seed: number) {
  // Keeps the state an unsigned 32-bit number. The same seed gives the same sequence, so results
  // depend on the order and number of calls.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so multiplying by
    // a length and rounding down stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Compares the local calendar dates as UTC midnights. A clock change between them, with its 23 or
 * 25 hour day, therefore cannot shift the count: Tuesday to Friday is 3 at any hour.
 */
const daysBetween = (from: Date, to: Date) =>
  Math.round(
    (Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) -
      Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) /
      86400000,
  );

/**
 * A function and not a promise, so the work starts when runJobs calls it and not when it is
 * queued.
 */
type Job = () => Promise<void>;

/**
 * Runs at most the given number of jobs at once. Each worker takes the next index before it
 * awaits, so every job is taken by one worker only. An empty list resolves at once, and a failing
 * job rejects the call.
 */
async function runJobs(jobs: Job[], parallel = 8): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) await jobs[next++]();
  };
  await Promise.all(Array.from({ length: Math.min(parallel, jobs.length) }, worker));
}

const nombreAlAzar = () => randomBytes(16).toString('hex') + '.jpg';

/**
 * Hashes passwords, inserts the core rows in one transaction, draws the queued pictures and then
 * lets the other seeds build on those rows. It inserts fixed ids without looking for existing
 * ones, so the database must be empty.
 */
export async function seed(db: Database, imgDir: string): Promise<void> {
  // All random choices below draw from this one sequence. Adding, removing or moving a single rand
  // or pick call changes the community from that point on; the picture names come from randomBytes
  // and differ each time anyway.
  const rand = prng(20270116);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const today = new Date();
  const now = today.toISOString();
  const jobs: Job[] = [];
  // Queues a picture without drawing it, which lets the synchronous transaction call this freely.
  const write = (rel: string, make: () => Promise<Buffer>) =>
    jobs.push(async () => writeFileSync(join(imgDir, rel), await make()));
  for (const dir of ['usuarios', 'eventos', 'organizadores', 'galerias', 'misfotos']) {
    mkdirSync(join(imgDir, dir), { recursive: true });
  }

  // Hashing is asynchronous, so it is done before the transaction. The results keep the order of
  // MEMBERS, and hashes[i] below relies on that.
  const hashes = await Promise.all(MEMBERS.map((m) => hashPassword(m.password)));

  const insert = db.transaction(() => {
    const prov = db.prepare('INSERT INTO provincias (id, nombre, orden) VALUES (?, ?, ?)');
    PROVINCIAS.forEach(([id, nombre], i) => prov.run(id, nombre, i + 1));
    const city = db.prepare('INSERT INTO ciudades (nombre, provincia_id) VALUES (?, ?)');
    for (const [nombre, p] of CIUDADES) city.run(nombre, p);

    const gusto = db.prepare('INSERT INTO gustos (id, descripcion, orden) VALUES (?, ?, ?)');
    // The id is the place in the list plus one, and the gustos numbers of the members refer to it.
    // Reordering GUSTOS would change everyone's tastes.
    GUSTOS.forEach((g, i) => gusto.run(i + 1, g, i + 1));

    // Members
    const member = db.prepare(
      `INSERT INTO usuarios (email, alias, pass_hash, nombres, apellidos, fecha_nacimiento, genero, provincia_id,
         ciudad, biografia, foto, last_login, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const memberGusto = db.prepare('INSERT INTO usuario_gustos (usuario_id, gusto_id) VALUES (?, ?)');
    const miFoto = db.prepare('INSERT INTO usuario_fotos (usuario_id, archivo, creado) VALUES (?, ?, ?)');
    const ids = new Map<string, number>();
    MEMBERS.forEach((m, i) => {
      // The first member logged in 0 to 2 hours ago, the second 3 to 5, so the list order is also
      // the order of last login. The member at index 2 gets null instead, as one who has never
      // logged in.
      const lastLogin = new Date(today.getTime() - (i * 3 + Math.floor(rand() * 3)) * 3600_000).toISOString();
      // The first member joined 400 days ago and each later one nine days after the one before, so
      // index 5 joined 355 days ago.
      const joined = isoDay(-400 + i * 9, today) + 'T10:00:00.000Z';
      const tmpFoto = m.foto ? 'pending' : `default_${m.genero}.png`;
      const id = Number(
        member.run(
          m.email,
          m.alias,
          hashes[i],
          m.nombres,
          m.apellidos,
          nacimientoConEdad(m.edad, m.cumple, today),
          m.genero,
          m.provincia,
          m.ciudad,
          m.biografia,
          tmpFoto,
          i === 2 ? null : lastLogin,
          joined,
        ).lastInsertRowid,
      );
      ids.set(m.alias, id);
      if (m.foto) {
        // named at random like an upload: nothing derives a member's pictures from the alias or the id
        const file = nombreAlAzar();
        // Replaces the 'pending' placeholder within the same transaction.
        db.prepare('UPDATE usuarios SET foto = ? WHERE id = ?').run(file, id);
        write(`usuarios/${file}`, () => avatar(m.nombres + ' ' + m.apellidos));
      }
      for (const g of m.gustos) memberGusto.run(id, g);
      for (let n = 1; n <= m.misFotos; n++) {
        const file = nombreAlAzar();
        miFoto.run(id, file, isoDay(-n * 11, today) + 'T12:00:00.000Z');
        // The thumbnail is made from the full picture, so both are produced in one job, in this
        // order.
        jobs.push(async () => {
          const full = await galleryPhoto(`${m.nombres} · ${m.ciudad}`, n + id, 480, 480, 1.25);
          writeFileSync(join(imgDir, 'misfotos', file), full);
          writeFileSync(join(imgDir, 'misfotos', 'thumb_' + file), await thumbnail(full));
        });
      }
    });
    // These two names must match the default_ file names stored for members without a photo, here
    // and in seedPeople.
    write('usuarios/default_M.png', () => defaultAvatar('M'));
    write('usuarios/default_F.png', () => defaultAvatar('F'));
    write('buscar-pareja.jpg', () => poster('Buscar pareja', 'Quedalia', 480, 480));
    const memberIds = [...ids.values()];
    // This account is held back so that it can be removed from the attendees of each event.
    const nuevoId = ids.get('NuevoSingle')!;

    // Organizers and categories
    const org = db.prepare('INSERT INTO organizadores (nombre, img, telefono, email) VALUES (?, ?, ?, ?)');
    const orgIds = new Map<string, number>();
    for (const o of ORGANIZADORES) {
      const file = `${slugify(o.nombre)}.jpg`;
      orgIds.set(o.nombre, Number(org.run(o.nombre, file, o.telefono, o.email).lastInsertRowid));
      write(`organizadores/${file}`, () => avatar(o.nombre, 200));
    }
    const sub = db.prepare('INSERT INTO subcategorias (id, descripcion) VALUES (?, ?)');
    const subIds = new Map<string, number>();
    SUBCATEGORIAS.forEach((s, i) => {
      sub.run(i + 1, s);
      subIds.set(s, i + 1);
    });

    // Events
    const friday = comingFriday(today);
    const fromToday = daysBetween(today, friday);
    const ev = db.prepare(
      `INSERT INTO eventos (slug, grupo, tipo, titulo, organizador_id, subcategoria_id, provincia_id, lugar,
         fecha_inicio, hora, fecha_fin, descripcion, img, precio_cent, plazas, permite_comentarios, destacado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const precio = db.prepare(
      'INSERT INTO evento_precios (evento_id, descripcion, importe_cent) VALUES (?, ?, ?)',
    );
    const asiste = db.prepare(
      'INSERT OR IGNORE INTO evento_asistentes (evento_id, usuario_id, creado) VALUES (?, ?, ?)',
    );
    const coordina = db.prepare(
      'INSERT OR IGNORE INTO evento_coordinadores (evento_id, usuario_id) VALUES (?, ?)',
    );
    const comenta = db.prepare(
      'INSERT INTO evento_comentarios (evento_id, usuario_id, parent_id, texto, creado) VALUES (?, ?, ?, ?, ?)',
    );
    const likeComentario = db.prepare(
      'INSERT OR IGNORE INTO evento_comentario_likes (comentario_id, usuario_id, creado) VALUES (?, ?, ?)',
    );
    const drawn = new Set<string>();
    EVENTOS.forEach((e, i) => {
      // Events are placed relative to the coming Friday. If that is 3 days away, semana 1 and dia
      // 1 give 3 + 7 + 1 = 11 days from today.
      const offset = fromToday + e.semana * 7 + e.dia;
      const fecha = isoDay(offset, today);
      // dias counts the first day too, so a three-day trip starting at offset 11 ends at offset
      // 13. Without dias there is no end date.
      const fin = e.dias ? isoDay(offset + e.dias - 1, today) : null;
      const tipo = e.paquetes ? 'V' : 'E';
      // The date keeps repeats of one group apart, so two events of the same grupo should not fall
      // on the same day.
      const slug = `${e.grupo}-${fecha}`;
      const img = `${e.grupo}.jpg`;
      const descripcion =
        `<p>${e.texto}</p>` +
        `<p><b>Lugar:</b> ${e.lugar}<br><b>Hora:</b> ${e.hora}` +
        (fin ? `<br><b>Fechas:</b> del ${fechaLarga(fecha)} al ${fechaLarga(fin)} (${e.dias} días)` : '') +
        `<br><b>Plazas:</b> ${e.plazas}</p>` +
        `<p>Los grupos se forman equilibrando chicos y chicas. Te enviaremos los detalles por correo electrónico después de reservar.</p>`;
      const id = Number(
        ev.run(
          slug,
          e.grupo,
          tipo,
          e.titulo,
          orgIds.get(e.organizador),
          subIds.get(e.subcategoria),
          e.provincia,
          e.lugar,
          fecha,
          e.hora,
          fin,
          descripcion,
          img,
          e.precio * 100,
          e.plazas,
          e.sinComentarios ? 0 : 1,
          e.destacado ? 1 : 0,
        ).lastInsertRowid,
      );
      // Events of one grupo share a picture, drawn once with the title and organizer of the first
      // of them.
      if (!drawn.has(img)) {
        drawn.add(img);
        const org = e.organizador;
        write(`eventos/${img}`, () => poster(e.titulo, org));
      }
      for (const [desc, euros] of e.paquetes ?? []) precio.run(id, desc, euros * 100);

      // The order of the tests decides. Provinces 28, 8 and 17 come before the check for type V,
      // so a trip there keeps its local coordinator, while a trip in province 33 goes to
      // ElenaGranada and not to DavidAsturias. Provinces outside the lists get nobody unless it is
      // a trip.
      const coord =
        e.provincia === 28
          ? 'JorgeMadrid'
          : e.provincia === 8 || e.provincia === 17
            ? 'SilviaBcn'
            : [18, 41, 29, 11, 14].includes(e.provincia) || tipo === 'V'
              ? 'ElenaGranada'
              : [33, 48, 15, 26].includes(e.provincia)
                ? 'DavidAsturias'
                : null;
      if (coord) coordina.run(id, ids.get(coord));
      // The first dinner is run by two coordinators, so lists of several show somewhere.
      if (i === 0) coordina.run(id, ids.get(COORDINADORES[1]));

      // Attendees: members of the province first, then a few from elsewhere.
      const local = MEMBERS.filter((m) => m.provincia === e.provincia).map((m) => ids.get(m.alias)!);
      // Gives 2 to 10. It is a minimum for the loop below, not a cap: local members beyond it all
      // stay.
      const count = 2 + Math.floor(rand() * 9);
      const chosen = new Set<number>(local.filter(() => rand() < 0.8));
      // The set ignores repeated picks, so the loop goes on until enough different members are in.
      // It needs at least count members to end.
      while (chosen.size < count) chosen.add(pick(memberIds));
      // Done after the filling, so an event can end up one attendee short of count.
      chosen.delete(nuevoId);
      for (const u of chosen) asiste.run(id, u, now);

      // Leaves just this event's callback; the next event goes on as usual.
      if (e.sinComentarios) return;
      const nComments = i === 0 ? 3 : Math.floor(rand() * 4);
      for (let k = 0; k < nComments; k++) {
        // The second comment of the first event has a fixed author. Other comments come from
        // attendees, or from any member if nobody attends.
        const author =
          i === 0 && k === 1 ? ids.get('LauraMadrid')! : pick([...chosen].length ? [...chosen] : memberIds);
        // Comments are seven hours apart, oldest first: three of them fall 21, 14 and 7 hours ago.
        const when = new Date(today.getTime() - (nComments - k) * 7 * 3600_000).toISOString();
        const cid = Number(comenta.run(id, author, null, pick(COMENTARIOS), when).lastInsertRowid);
        const likes = Math.floor(rand() * 4);
        // The same member can be picked twice, and the repeat is ignored, so the stored likes may
        // be fewer than the number drawn.
        for (let l = 0; l < likes; l++) likeComentario.run(cid, pick(memberIds), when);
        // The random draw comes first so that it is used up in every case. The reply is dated one
        // hour after its comment, before the next one.
        if (rand() < 0.4 || (i === 0 && k === 0)) {
          const replier = i === 0 ? ids.get('JorgeMadrid')! : pick(memberIds);
          const later = new Date(new Date(when).getTime() + 3600_000).toISOString();
          comenta.run(id, replier, cid, pick(RESPUESTAS), later);
        }
      }
    });

    // Galleries of past events
    const gal = db.prepare(
      'INSERT INTO galerias (slug, titulo, fecha, lugar, provincia_id) VALUES (?, ?, ?, ?, ?)',
    );
    const foto = db.prepare('INSERT INTO galeria_fotos (galeria_id, archivo, orden) VALUES (?, ?, ?)');
    const likeFoto = db.prepare('INSERT OR IGNORE INTO galeria_likes (foto_id, usuario_id) VALUES (?, ?)');
    const tag = db.prepare(
      'INSERT OR IGNORE INTO galeria_etiquetas (foto_id, usuario_id, creado) VALUES (?, ?, ?)',
    );
    for (const g of GALERIAS) {
      const gid = Number(
        gal.run(g.slug, g.titulo, isoDay(-g.diasAtras, today), g.lugar, g.provincia).lastInsertRowid,
      );
      mkdirSync(join(imgDir, 'galerias', g.slug), { recursive: true });
      const fotoIds: number[] = [];
      for (let n = 1; n <= g.fotos; n++) {
        const archivo = `${g.slug}/${n}.jpg`;
        const fid = Number(foto.run(gid, archivo, n).lastInsertRowid);
        fotoIds.push(fid);
        const likes = Math.floor(rand() * 7);
        for (let l = 0; l < likes; l++) likeFoto.run(fid, pick(memberIds));
        write(`galerias/${archivo}`, () => galleryPhoto(g.titulo, n));
      }
      // The tags count photos from 1 and the array from 0, hence the minus one.
      for (const [n, alias] of g.etiquetas) tag.run(fotoIds[n - 1], ids.get(alias), now);
    }
  });
  // Runs the transaction built above. If it throws, its rows are undone and no picture is drawn.
  insert();
  await runJobs(jobs);
  // Features seed their own tables after the members, events and galleries exist.
  await seedMuro(db, imgDir);
  await seedChat(db, imgDir);
  // Looks up events, gallery photos and demo accounts, so it cannot move ahead of the transaction.
  await seedPeople(db, imgDir);
  await seedGalerias(db, imgDir);
  seedCitas(db);
}
