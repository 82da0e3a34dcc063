/*
 * Fills the wall with questions, entries, likes, comments and replies, all dated relative to the
 * moment it runs. seedMuro turns the aliases, cities and event flag of the entry list into ids,
 * writes every row in one transaction and notes which pictures the entries need; those are drawn
 * and saved once the rows are committed. Members have to exist first, because an unknown alias
 * stops the whole seed. Cities and events should exist too, since a missing one just leaves the
 * link null.
 */
import type { Database } from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { galleryPhoto, poster } from '../images.js';

// Wall entries, their comments and likes.

export const PREGUNTAS = [
  '¿Cuál ha sido el mejor viaje de tu vida?',
  '¿Qué plan perfecto harías un domingo por la tarde?',
  '¿Playa o montaña? ¿Por qué?',
  '¿Qué canción no puede faltar en una fiesta?',
  '¿Cuál es tu restaurante favorito de tu ciudad?',
  '¿Qué libro le recomendarías a todo el mundo?',
  '¿Cuál es la primera cita más original que has tenido?',
  '¿Qué te gustaría aprender este año?',
  '¿Qué serie has visto más de una vez?',
  '¿Cuál es tu escapada de fin de semana favorita?',
  '¿Qué es lo que más valoras en una amistad?',
  '¿Cuál es tu plato estrella en la cocina?',
  '¿Qué deporte te gustaría probar?',
  '¿A qué concierto irías mañana mismo?',
];

/**
 * Members are named by alias here, and ids are looked up only when the rows are written. The
 * optional fields end up as null in the row when left out.
 */
interface EntradaSeed {
  autor: string;
  texto: string;
  horasAtras: number;
  patron?: number;
  /**
   * Position in PREGUNTAS counted from 1, which is also the id the question gets: 2 is the perfect
   * Sunday plan.
   */
  pregunta?: number;
  /**
   * The title to draw, not a file name; the name is made up during seeding.
   */
  imagen?: string;
  video?: string;
  ciudad?: string;
  evento?: boolean;
  /**
   * Days counted from the seeding run, not from when the entry was posted.
   */
  hastaDias?: number;
  likes: string[];
  comentarios?: {
    autor: string;
    texto: string;
    likes?: string[];
    respuestas?: { autor: string; texto: string }[];
  }[];
}

/**
 * Listed newest first, with horasAtras growing downwards; seedMuro relies on that when it reverses
 * the list to hand out ids. New entries belong where their age puts them.
 */
const ENTRADAS: EntradaSeed[] = [
  {
    autor: 'CarlosBcn',
    texto: '¡Buenos días, Quedalia! Hoy toca paseo por la Barceloneta y vermut. ¿Alguien se apunta?',
    horasAtras: 1,
    patron: 12,
    ciudad: 'Barcelona',
    likes: ['LauraMadrid', 'NuriaGirona', 'SilviaBcn'],
    comentarios: [
      {
        autor: 'NuriaGirona',
        texto: 'Yo me apunto si es después de las 12 😄',
        likes: ['CarlosBcn'],
        respuestas: [{ autor: 'CarlosBcn', texto: '@NuriaGirona perfecto, a las 12:30 en el Somorrostro' }],
      },
      { autor: 'SilviaBcn', texto: 'Qué envidia, yo trabajo hoy...' },
    ],
  },
  {
    autor: 'ElenaGranada',
    texto: 'Atardecer desde el mirador de San Nicolás. No me canso de esta ciudad.',
    horasAtras: 5,
    imagen: 'Atardecer en Granada',
    likes: ['JaviMalaga', 'ToniCordoba', 'RocioCadiz', 'MartaSev', 'LauraMadrid'],
    comentarios: [
      {
        autor: 'ToniCordoba',
        texto: '¡Preciosa foto! La Alhambra siempre impresiona.',
        likes: ['ElenaGranada'],
      },
    ],
  },
  {
    autor: 'LauraMadrid',
    texto: 'Buscando gente para ir al teatro este viernes. ¿Algún fan de los musicales por Madrid?',
    horasAtras: 9,
    patron: 7,
    ciudad: 'Madrid',
    likes: ['CarmenMad', 'JorgeMadrid'],
    comentarios: [
      {
        autor: 'CarmenMad',
        texto: '¡Yo! Me encantan los musicales. ¿Cuál tenías pensado?',
        respuestas: [{ autor: 'LauraMadrid', texto: '@CarmenMad el de la Gran Vía, ¡te escribo!' }],
      },
    ],
  },
  {
    autor: 'JaviMalaga',
    pregunta: 2,
    texto: 'Paella con amigos, siesta corta y una peli en versión original. Nada más.',
    horasAtras: 20,
    patron: 3,
    likes: ['PatriTenerife'],
  },
  {
    autor: 'SergioValencia',
    texto: 'Os dejo el vídeo de la última ruta en bici por la Albufera, ¡qué pasada!',
    horasAtras: 28,
    video: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
    ciudad: 'Valencia',
    likes: ['RaulAlicante', 'MiguelMurcia'],
  },
  {
    autor: 'MartaSev',
    texto: 'Ya tengo plaza para la cena de solteros del sábado. ¡Nos vemos allí!',
    horasAtras: 34,
    patron: 4,
    evento: true,
    likes: ['RocioCadiz', 'ToniCordoba', 'ElenaGranada'],
    comentarios: [{ autor: 'RocioCadiz', texto: '¡Yo también voy! Guárdame sitio 😉' }],
  },
  {
    autor: 'PabloBilbao',
    pregunta: 3,
    texto: 'Montaña, sin duda. El Gorbea en otoño es otro mundo.',
    horasAtras: 50,
    patron: 1,
    likes: ['DavidAsturias', 'CrisNavarra'],
  },
  {
    autor: 'IsaCoruna',
    texto: 'Domingo de lluvia en A Coruña: café, libro y mantita. ¿Recomendaciones de novela?',
    horasAtras: 62,
    patron: 10,
    hastaDias: 30,
    likes: [],
    comentarios: [
      {
        autor: 'FerSalamanca',
        texto: '"Patria", de Fernando Aramburu. No podrás soltarlo.',
        likes: ['IsaCoruna'],
      },
      { autor: 'BeaPalma', texto: 'Cualquiera de Dolores Redondo, ¡enganchan muchísimo!' },
    ],
  },
  {
    autor: 'PatriTenerife',
    texto: 'Subida al Teide al amanecer. Frío, pero mereció muchísimo la pena.',
    horasAtras: 80,
    imagen: 'Amanecer en el Teide',
    likes: ['JaviMalaga', 'BeaPalma', 'LuciaZgz'],
  },
  {
    autor: 'LuciaZgz',
    texto: 'Primera vez en un evento de Quedalia y encantada. ¡Gracias a todos por la acogida!',
    horasAtras: 100,
    patron: 6,
    likes: ['AlbertoVLL', 'CrisNavarra', 'PabloBilbao', 'LauraMadrid'],
  },
  {
    autor: 'MiguelMurcia',
    pregunta: 12,
    texto: 'Mi arroz y costra. Receta de mi abuela, no la cuento 🤐',
    horasAtras: 130,
    patron: 5,
    likes: ['SergioValencia'],
  },
  {
    autor: 'AlbertoVLL',
    texto:
      'Ruta de vinos por la Ribera del Duero el mes que viene. Si os interesa, comentad y organizamos grupo.',
    horasAtras: 160,
    patron: 9,
    likes: ['FerSalamanca'],
  },
  {
    autor: 'BeaPalma',
    texto: 'Calas escondidas de Mallorca: esta es mi favorita.',
    horasAtras: 200,
    imagen: 'Cala en Mallorca',
    likes: ['PatriTenerife', 'NuriaGirona'],
  },
  {
    autor: 'DavidAsturias',
    texto: 'Espicha en Gijón este sábado, ¡sidra para todos!',
    horasAtras: 240,
    patron: 2,
    ciudad: 'Gijón',
    likes: ['IsaCoruna'],
  },
  {
    autor: 'RaulAlicante',
    texto: 'Alguien para jugar al pádel entre semana por Alicante? Nivel medio.',
    horasAtras: 300,
    patron: 11,
    likes: [],
  },
  {
    autor: 'CrisNavarra',
    texto: 'Ya queda menos para San Fermín. ¿Quién viene a Pamplona?',
    horasAtras: 360,
    patron: 8,
    likes: ['PabloBilbao'],
  },
];

export async function seedMuro(db: Database, imgDir: string): Promise<void> {
  const ahora = Date.now();
  const ids = new Map<string, number>();
  for (const r of db.prepare('SELECT id, alias FROM usuarios').all() as { id: number; alias: string }[])
    ids.set(r.alias, r.id);
  // Throwing inside the transaction undoes everything written so far, so a mistyped alias cannot
  // leave a half-filled wall.
  const usuario = (alias: string) => {
    const id = ids.get(alias);
    if (id === undefined) throw new Error('Miembro desconocido en el muro: ' + alias);
    return id;
  };
  // An unknown city gives null instead of an error, so the entry is still posted, only without a
  // city.
  const ciudad = (nombre: string) =>
    (db.prepare('SELECT id FROM ciudades WHERE nombre = ?').get(nombre) as { id: number } | undefined)?.id ??
    null;
  // The earliest event, with id settling ties so that the choice is stable. With no events this is
  // undefined and the flagged entry goes in without a link.
  const evento = db.prepare('SELECT id FROM eventos ORDER BY fecha_inicio, id LIMIT 1').get() as
    { id: number } | undefined;
  mkdirSync(join(imgDir, 'muro'), { recursive: true });

  const pregunta = db.prepare('INSERT INTO muro_preguntas (id, texto) VALUES (?, ?)');
  const muro = db.prepare(
    `INSERT INTO muros (usuario_id, texto, bg_patron, pregunta_id, tipo_media, imagen, video_url, ciudad_id,
       evento_id, comentarios_hasta, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const like = db.prepare('INSERT OR IGNORE INTO muro_likes (muro_id, usuario_id, creado) VALUES (?, ?, ?)');
  const comenta = db.prepare(
    'INSERT INTO muro_comentarios (muro_id, usuario_id, parent_id, texto, creado) VALUES (?, ?, ?, ?, ?)',
  );
  const likeCom = db.prepare(
    'INSERT OR IGNORE INTO muro_comentario_likes (comentario_id, usuario_id, creado) VALUES (?, ?, ?)',
  );
  // Filled inside the transaction and drawn after it, because the callback has to run
  // synchronously and cannot await a picture.
  const dibujos: { archivo: string; titulo: string; n: number }[] = [];
  // Cuts the ISO string down to its date, so the day is the UTC one.
  const hastaDia = (dias: number) => new Date(ahora + dias * 86400_000).toISOString().slice(0, 10);

  db.transaction(() => {
    // Questions go in before the entries, whose pregunta_id refers to them.
    PREGUNTAS.forEach((q, i) => pregunta.run(i + 1, q));
    // oldest first, so ids grow with time as they do on a live wall
    [...ENTRADAS].reverse().forEach((e, n) => {
      const creado = new Date(ahora - e.horasAtras * 3600_000);
      // The number follows the reversed position, so the oldest entry would be seed-1.jpg. With
      // the present list the Mallorca picture has n = 3 and becomes seed-4.jpg; inserting an older
      // entry shifts the names of all newer ones.
      const archivo = e.imagen ? `seed-${n + 1}.jpg` : null;
      if (archivo && e.imagen) dibujos.push({ archivo, titulo: e.imagen, n });
      // tipo_media is 1 for an image, 2 for a video and 0 for text alone. An image wins if an
      // entry has both, although video_url would still be stored.
      const id = Number(
        muro.run(
          usuario(e.autor),
          e.texto,
          e.patron ?? null,
          e.pregunta ?? null,
          archivo ? 1 : e.video ? 2 : 0,
          archivo,
          e.video ?? null,
          e.ciudad ? ciudad(e.ciudad) : null,
          e.evento && evento ? evento.id : null,
          e.hastaDias ? hastaDia(e.hastaDias) : null,
          creado.toISOString(),
        ).lastInsertRowid,
      );
      // Likes arrive ten minutes apart, the first ten minutes after the entry.
      e.likes.forEach((a, k) =>
        like.run(id, usuario(a), new Date(creado.getTime() + (k + 1) * 600_000).toISOString()),
      );
      // Minutes since the entry, shared by comments and replies so that the thread stays in
      // reading order: a comment adds 20, a reply 10. The newest entry, one hour old, gets a
      // comment at 20, its reply at 30 and the next comment at 50; one more comment would land at
      // 70, in the future.
      let minuto = 0;
      for (const c of e.comentarios ?? []) {
        minuto += 20;
        const cid = Number(
          comenta.run(
            id,
            usuario(c.autor),
            null,
            c.texto,
            new Date(creado.getTime() + minuto * 60_000).toISOString(),
          ).lastInsertRowid,
        );
        for (const a of c.likes ?? []) likeCom.run(cid, usuario(a), creado.toISOString());
        for (const r of c.respuestas ?? []) {
          minuto += 10;
          // A reply carries the id of its comment as parent_id, while top-level comments store
          // null. The data has just this one level of nesting.
          comenta.run(
            id,
            usuario(r.autor),
            cid,
            r.texto,
            new Date(creado.getTime() + minuto * 60_000).toISOString(),
          );
        }
      }
    });
  })();

  // Pictures are drawn one after another, and by now the rows naming them are committed.
  for (const d of dibujos) {
    // The parity of n picks the style, so the wall shows both: n = 3 and 7 become gallery photos
    // of 720x540, n = 14 a poster of 720x480.
    const foto =
      d.n % 2 ? await galleryPhoto(d.titulo, d.n, 720, 540) : await poster(d.titulo, 'Quedalia', 720, 480);
    writeFileSync(join(imgDir, 'muro', d.archivo), foto);
  }
}
