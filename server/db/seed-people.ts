// More singles for the directory and the partner game: several pages of members, a fifth event
// coordinator, members without photo or biography, aliases with ñ, accents and a blank, and a few
// members who already like the demo accounts, so a match can be tried at once.
import type { Database } from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth.js';
import { avatar, galleryPhoto, thumbnail } from '../images.js';
import { isoDay, nacimientoConEdad, slugify } from '../text.js';

/**
 * The code reads these tuples by position, and the labels have no effect at run time, so a new or
 * moved element means changing each destructuring of SOCIOS. provincia and gustos hold row ids,
 * misFotos is the number of extra photos to draw, and an empty biografia is allowed.
 */
type Socio = [
  alias: string,
  nombres: string,
  apellidos: string,
  genero: 'M' | 'F',
  edad: number,
  provincia: number,
  ciudad: string,
  foto: boolean,
  biografia: string,
  gustos: number[],
  misFotos: number,
];

/**
 * Sixteen random bytes give 32 hex digits, so names do not collide in practice and differ on each
 * fresh start.
 */
const nombreAlAzar = () => randomBytes(16).toString('hex') + '.jpg';

/**
 * The position in this list matters: it sets the birthday, the last login and the registration
 * date. Aliases must be unique, since they key the map of new ids, and those named in
 * YA_LES_GUSTA, in NUEVO_COORDINADOR and in the photo tags have to match an entry letter for
 * letter, accents included.
 */
export const SOCIOS: Socio[] = [
  [
    'Begoña',
    'Begoña',
    'Arrieta Ugarte',
    'F',
    38,
    48,
    'Bilbao',
    true,
    'Montañera y lectora. Los domingos, pintxos en el Casco Viejo.',
    [3, 4, 10],
    2,
  ],
  [
    'Íñigo Sanz',
    'Íñigo',
    'Sanz Oteiza',
    'M',
    42,
    39,
    'Santander',
    true,
    'Surfista de invierno y cocinero de verano. Busco alguien con quien ver atardeceres en El Sardinero.',
    [5, 8, 12],
    3,
  ],
  [
    'MaríaJosé',
    'María José',
    'López Ortega',
    'F',
    45,
    28,
    'Alcalá de Henares',
    true,
    'Profesora de historia. Me apunto a cualquier ruta cultural.',
    [2, 19, 1],
    1,
  ],
  ['Ana Belén', 'Ana Belén', 'Martín Cano', 'F', 33, 46, 'Valencia', true, '', [6, 7], 0],
  [
    'ÁlvaroRioja',
    'Álvaro',
    'Sáenz Ibáñez',
    'M',
    39,
    26,
    'Logroño',
    true,
    'Enólogo. Si te gusta el vino, tenemos mucho de qué hablar.',
    [6, 10, 14],
    2,
  ],
  ['Noelia_Cs', 'Noelia', 'Ferrer Bou', 'F', 31, 12, 'Castellón de la Plana', false, '', [], 0],
  [
    'TomásGijón',
    'Tomás',
    'Fernández Rato',
    'M',
    47,
    33,
    'Gijón',
    true,
    'Pescador los sábados, bailarín de salsa los viernes.',
    [7, 11],
    1,
  ],
  [
    'RaquelMad',
    'Raquel',
    'Moreno Gil',
    'F',
    29,
    28,
    'Madrid',
    true,
    'Diseñadora gráfica. Conciertos, vermú y escapadas de fin de semana.',
    [1, 7, 9, 15],
    4,
  ],
  ['Óscar', 'Óscar', 'Prieto León', 'M', 35, 24, 'León', false, 'Me encanta la montaña leonesa.', [3], 0],
  [
    'LoreVitoria',
    'Lorena',
    'Ochoa Ruiz',
    'F',
    40,
    1,
    'Vitoria-Gasteiz',
    true,
    'Runner y amante del teatro.',
    [5, 12],
    0,
  ],
  [
    'JuanmaSev',
    'Juan Manuel',
    'Romero Díaz',
    'M',
    44,
    41,
    'Sevilla',
    true,
    'Cofrade, bético y buen conversador.',
    [10, 13],
    2,
  ],
  ['SaraHuelva', 'Sara', 'Márquez Vela', 'F', 34, 21, 'Huelva', true, '', [8, 1], 0],
  [
    'Andrés',
    'Andrés',
    'Cuesta Mora',
    'M',
    52,
    45,
    'Toledo',
    true,
    'Viudo, dos hijos mayores y muchas ganas de viajar.',
    [1, 2],
    1,
  ],
  ['PilarZgz', 'Pilar', 'Lacasa Bielsa', 'F', 49, 50, 'Zaragoza', false, '', [], 0],
  [
    'HugoMalaga',
    'Hugo',
    'Navas Ríos',
    'M',
    28,
    29,
    'Málaga',
    true,
    'Informático de día, guitarrista de noche.',
    [7, 15],
    3,
  ],
  [
    'EvaBurgos',
    'Eva',
    'Santamaría Peña',
    'F',
    37,
    9,
    'Burgos',
    true,
    'Arquitecta. Me pierden los pueblos con encanto.',
    [1, 3, 19],
    0,
  ],
  ['Quique', 'Enrique', 'Beltrán Soler', 'M', 41, 3, 'Elche', true, '', [11], 0],
  [
    'MónicaCáceres',
    'Mónica',
    'Durán Pizarro',
    'F',
    43,
    10,
    'Cáceres',
    true,
    'Fotógrafa aficionada. Te enseño los mejores rincones de Extremadura.',
    [2, 9],
    2,
  ],
  [
    'RubénOurense',
    'Rubén',
    'Vázquez Losada',
    'M',
    36,
    32,
    'Ourense',
    false,
    'Termas, pulpo y buena compañía.',
    [6],
    0,
  ],
  [
    'IreneLleida',
    'Irene',
    'Solé Puig',
    'F',
    30,
    25,
    'Lleida',
    true,
    'Enfermera. Bicicleta y cine los domingos.',
    [5, 2],
    1,
  ],
  [
    'VíctorJaén',
    'Víctor',
    'Quesada Ruiz',
    'M',
    38,
    23,
    'Jaén',
    true,
    'Aceite, senderismo y flamenco.',
    [3, 13],
    0,
  ],
  [
    'MarinaPalma',
    'Marina',
    'Mas Ferrer',
    'F',
    32,
    7,
    'Palma',
    true,
    'Navegar es mi forma de desconectar.',
    [8, 1],
    2,
  ],
  ['GonzaloCuenca', 'Gonzalo', 'Escribano Sanz', 'M', 55, 16, 'Cuenca', true, '', [2], 0],
  [
    'Yolanda',
    'Yolanda',
    'Castro Vidal',
    'F',
    46,
    36,
    'Vigo',
    true,
    'Me gusta bailar, reír y las sobremesas largas.',
    [7, 10],
    1,
  ],
  ['DaniAlbacete', 'Daniel', 'Tébar Moreno', 'M', 33, 2, 'Albacete', false, '', [], 0],
  [
    'CeliaSoria',
    'Celia',
    'Hernando Calvo',
    'F',
    39,
    42,
    'Soria',
    true,
    'Poesía, campo y chimenea.',
    [19, 3],
    0,
  ],
  [
    'NachoMadrid',
    'Ignacio',
    'Pardo Salas',
    'M',
    37,
    28,
    'Madrid',
    true,
    'Coordino las cenas de los jueves. ¡Apúntate!',
    [6, 10, 7],
    2,
  ],
  ['AitanaAlicante', 'Aitana', 'Sempere Gil', 'F', 27, 3, 'Alicante', true, 'Playa todo el año.', [8, 15], 0],
  [
    'FélixBadajoz',
    'Félix',
    'Gallardo Mena',
    'M',
    50,
    6,
    'Badajoz',
    true,
    'Jubilado joven con tiempo para viajar.',
    [1],
    0,
  ],
  ['LucíaTeruel', 'Lucía', 'Gracia Monzón', 'F', 35, 44, 'Teruel', false, '', [2, 19], 0],
];

/** Members (by alias) who already like a demo account, so that account's "Me gusta" is a match. */
export const YA_LES_GUSTA: [quien: string, aQuien: string][] = [
  ['Íñigo Sanz', 'MartaSev'],
  ['Íñigo Sanz', 'LuciaZgz'],
  ['Íñigo Sanz', 'LauraMadrid'],
  ['Begoña', 'CarlosBcn'],
  ['Begoña', 'PabloBilbao'],
  ['ÁlvaroRioja', 'LauraMadrid'],
  ['ÁlvaroRioja', 'MartaSev'],
  ['RaquelMad', 'NuevoSingle'],
];

/** The coordinator of the Thursday dinners, a fifth one, so the coordinator group folds. */
const NUEVO_COORDINADOR = 'NachoMadrid';

/**
 * Inserts the rows in one transaction and draws the pictures afterwards. It expects the provinces,
 * tastes, events, galleries and demo accounts to exist already, because it refers to them by id,
 * slug or alias. It is meant for one run on a fresh database, as the members are inserted without
 * any check for earlier copies.
 */
export async function seedPeople(db: Database, imgDir: string): Promise<void> {
  // Read once, so every date below counts from the same moment even if midnight passes meanwhile.
  const today = new Date();
  // Hashing is asynchronous and so has to finish before the transaction. One hash serves all these
  // members, who share the demo password.
  const hash = await hashPassword('quedalia123');
  mkdirSync(join(imgDir, 'usuarios'), { recursive: true });
  mkdirSync(join(imgDir, 'misfotos'), { recursive: true });
  // Pairs of a path under imgDir and a function that draws the picture. A better-sqlite3
  // transaction must be synchronous, so the drawing is queued here and awaited after the commit.
  const pictures: [string, () => Promise<Buffer>][] = [];
  const ids = new Map<string, number>();

  db.transaction(() => {
    const member = db.prepare(
      `INSERT INTO usuarios (email, alias, pass_hash, nombres, apellidos, fecha_nacimiento, genero, provincia_id,
         ciudad, biografia, foto, last_login, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const gusto = db.prepare('INSERT OR IGNORE INTO usuario_gustos (usuario_id, gusto_id) VALUES (?, ?)');
    const miFoto = db.prepare('INSERT INTO usuario_fotos (usuario_id, archivo, creado) VALUES (?, ?, ?)');
    SOCIOS.forEach(
      ([alias, nombres, apellidos, genero, edad, provincia, ciudad, foto, bio, gustos, misFotos], i) => {
        // Spreads birthdays by position: entry 0 gets 01-10 and entry 13 gets 02-23. Days run from
        // 10 to 26, so the date exists in every month.
        const cumple = `${String((i % 12) + 1).padStart(2, '0')}-${String((i % 17) + 10).padStart(2, '0')}`;
        // The birth date is worked out from the age and today's date, so the listed age stays
        // right whatever day the seed runs.
        const nacimiento = nacimientoConEdad(edad, cumple, today);
        // they log in after the older demo members, so they fill the first directory pages too
        const login = new Date(today.getTime() - (i * 5 + 2) * 3600_000 - 90 * 60_000).toISOString();
        // Hyphens in the slug become dots, so a slug like ana-belen gives ana.belen before the at
        // sign.
        const email = slugify(alias).replace(/-/g, '.') + '@quedalia.es';
        // A member with a photo is inserted with the placeholder 'pending', replaced just below in
        // the same transaction, so no other connection sees it. Registration dates move five days
        // per entry: 200 days ago for the first, 195 for the second.
        const id = Number(
          member.run(
            email,
            alias,
            hash,
            nombres,
            apellidos,
            nacimiento,
            genero,
            provincia,
            ciudad,
            bio,
            foto ? 'pending' : `default_${genero}.png`,
            login,
            isoDay(-200 + i * 5, today) + 'T10:00:00.000Z',
          ).lastInsertRowid,
        );
        // Kept by alias for the attendance, coordinator and tag rows further down.
        ids.set(alias, id);
        if (foto) {
          // named at random like an upload: nothing derives a member's pictures from the alias or the id
          const file = nombreAlAzar();
          db.prepare('UPDATE usuarios SET foto = ? WHERE id = ?').run(file, id);
          // Queues the drawing under the same file name that the row now holds.
          pictures.push([`usuarios/${file}`, () => avatar(nombres + ' ' + apellidos)]);
        }
        for (const g of gustos) gusto.run(id, g);
        // Zero photos skip the loop. With three, they are dated 9, 18 and 27 days ago.
        for (let n = 1; n <= misFotos; n++) {
          const file = nombreAlAzar();
          miFoto.run(id, file, isoDay(-n * 9, today) + 'T12:00:00.000Z');
          // This job makes two files: it writes the thumbnail itself and returns the full picture,
          // which the drawing loop writes under the queued path. The thumb_ prefix ties the two
          // names together.
          pictures.push([
            `misfotos/${file}`,
            async () => {
              // Adding the id to n gives members different numbers for their first photo, and each
              // further photo of a member a different one again.
              const full = await galleryPhoto(`${nombres} · ${ciudad}`, n + id, 480, 480, 1.25);
              writeFileSync(join(imgDir, 'misfotos', 'thumb_' + file), await thumbnail(full));
              return full;
            },
          ]);
        }
      },
    );

    // A few go to events (and show in galleries) like the older members.
    const eventos = db.prepare('SELECT id, provincia_id FROM eventos ORDER BY fecha_inicio').all() as {
      id: number;
      provincia_id: number;
    }[];
    const asiste = db.prepare(
      'INSERT OR IGNORE INTO evento_asistentes (evento_id, usuario_id, creado) VALUES (?, ?, ?)',
    );
    // Each member attends up to three events of their own province, the earliest ones, as the list
    // is sorted by start date. A province without events adds no rows.
    for (const [alias, , , , , provincia] of SOCIOS) {
      for (const e of eventos.filter((e) => e.provincia_id === provincia).slice(0, 3)) {
        asiste.run(e.id, ids.get(alias), today.toISOString());
      }
    }
    // The earliest event in province 28 gets the extra coordinator, beside any it already has.
    // Without such an event the step is skipped.
    const madrid = eventos.find((e) => e.provincia_id === 28);
    if (madrid) {
      db.prepare('INSERT OR IGNORE INTO evento_coordinadores (evento_id, usuario_id) VALUES (?, ?)').run(
        madrid.id,
        ids.get(NUEVO_COORDINADOR),
      );
    }
    // tagged on photos of the Madrid Christmas dinner that already show other members
    const fotos = db
      .prepare(
        `SELECT f.id FROM galeria_fotos f JOIN galerias g ON g.id = f.galeria_id
          WHERE g.slug = 'cena-de-navidad-madrid' AND f.orden IN (1, 3, 4, 6) ORDER BY f.orden`,
      )
      .all() as { id: number }[];
    const tag = db.prepare(
      'INSERT OR IGNORE INTO galeria_etiquetas (foto_id, usuario_id, creado) VALUES (?, ?, ?)',
    );
    // The photos come sorted by orden, so when all four exist this tags numbers 3, 4 and 6, and
    // the line below tags number 1 with the coordinator. An absent gallery gives an empty list and
    // no tags.
    for (const f of fotos.slice(1)) tag.run(f.id, ids.get('RaquelMad'), today.toISOString());
    if (fotos[0]) tag.run(fotos[0].id, ids.get(NUEVO_COORDINADOR), today.toISOString());

    // Reads from the table and not from the ids map, because the liked accounts belong to the
    // earlier demo members, whom the map does not hold.
    const byAlias = db.prepare('SELECT id FROM usuarios WHERE alias = ?');
    // Records one direction only, from the first alias to the second. The demo account's own
    // answer is left open, which is what lets a match be tried.
    const like = db.prepare(
      'INSERT OR REPLACE INTO tinder_respuestas (usuario_id, view_usuario_id, estado, creado) VALUES (?, ?, 1, ?)',
    );
    for (const [quien, aQuien] of YA_LES_GUSTA) {
      const a = byAlias.get(quien) as { id: number } | undefined;
      const b = byAlias.get(aQuien) as { id: number } | undefined;
      // A pair is skipped when either alias is not in the table.
      if (a && b) like.run(a.id, b.id, today.toISOString());
    }
  })();

  // a few pictures at a time keeps the fresh start quick
  let siguiente = 0;
  // Several copies of this loop share the counter. The index is taken and raised before the await,
  // with nothing able to run in between, so no picture is drawn twice.
  const dibujar = async () => {
    while (siguiente < pictures.length) {
      const [rel, make] = pictures[siguiente++];
      writeFileSync(join(imgDir, rel), await make());
    }
  };
  // Starts six loops, and those that find nothing left end at once. The first failure rejects the
  // whole call, although the rows are already committed by then.
  await Promise.all(Array.from({ length: 6 }, dibujar));
}
