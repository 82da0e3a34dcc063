/*
 * Holds the demo dates and writes them, with their likes, into the database. Authors and likes are
 * given as aliases, which seedCitas turns into ids, so the members must be stored first. Ages in
 * hours become dates counted back from the moment of the run, which keeps the board looking
 * recent. Everything goes in within one transaction. The dates board's tests compare replies with
 * several of these entries, so a change to them can break those tests.
 */
import type { Database } from 'better-sqlite3';

// Dates board: invitations from members across Spain, some liked.

interface CitaSeed {
  /**
   * An alias, matched exactly. An entry whose author is not found is left out, likes included.
   */
  autor: string;
  texto: string;
  /**
   * The stored key, as in GRUPOS of dates.ts, and not the word the replies show.
   */
  genero: 'T' | 'M' | 'F';
  /**
   * Youngest and oldest age, in that order. Nothing checks the range on this path, so an entry has
   * to keep to the 18 to 100 that the form enforces.
   */
  edad: [number, number];
  /**
   * The id of a row in provincias. The board joins that table, so a date pointing to no province
   * would not be shown.
   */
  provincia: number;
  /**
   * Hours before the run. A smaller number means a newer date and a higher place on the board.
   */
  horasAtras: number;
  /**
   * Aliases of the members who like the date; an empty list means none, and an unknown alias is
   * passed over.
   */
  likes: string[];
}

/**
 * Listed from newest to oldest, 3 to 460 hours back. The 24 entries make two full board pages and
 * a third with 4. The tests expect the first entry to head the board with its two likes, and look
 * for two of the texts word for word. Texts are kept raw, with their line breaks and signs such as
 * < and &, because citaJson escapes them on the way out.
 */
export const CITAS: CitaSeed[] = [
  {
    autor: 'LauraMadrid',
    texto: '¿Un vermú en La Latina el domingo a mediodía? Yo pongo las aceitunas.',
    genero: 'M',
    edad: [32, 45],
    provincia: 28,
    horasAtras: 3,
    likes: ['CarlosBcn', 'JorgeMadrid'],
  },
  {
    autor: 'CarlosBcn',
    texto: 'Busco compañía para ver el atardecer desde el Bunker del Carmel.\nLlevo la manta y el picnic.',
    genero: 'F',
    edad: [28, 40],
    provincia: 8,
    horasAtras: 6,
    likes: ['SilviaBcn'],
  },
  {
    autor: 'MartaSev',
    texto: 'Paseo en barca por la Plaza de España y luego unas tapas por Triana. ¿Te animas?',
    genero: 'T',
    edad: [30, 50],
    provincia: 41,
    horasAtras: 10,
    likes: ['RocioCadiz', 'ToniCordoba', 'LauraMadrid'],
  },
  {
    autor: 'JaviMalaga',
    texto: 'Clase de surf de iniciación en la Misericordia. Si te caes, me caigo contigo.',
    genero: 'F',
    edad: [25, 38],
    provincia: 29,
    horasAtras: 20,
    likes: [],
  },
  {
    autor: 'LuciaZgz',
    texto: 'Ruta de tapas por El Tubo y después un concierto en la Sala López.',
    genero: 'M',
    edad: [30, 42],
    provincia: 50,
    horasAtras: 26,
    likes: ['PabloBilbao'],
  },
  {
    autor: 'PabloBilbao',
    texto: 'Pintxos por el Casco Viejo y subida en funicular a Artxanda para ver Bilbao de noche.',
    genero: 'F',
    edad: [29, 44],
    provincia: 48,
    horasAtras: 30,
    likes: ['LuciaZgz', 'CrisNavarra'],
  },
  {
    autor: 'ElenaGranada',
    texto: 'Té en una tetería del Albaicín y el mirador de San Nicolás al caer la tarde.',
    genero: 'M',
    edad: [33, 48],
    provincia: 18,
    horasAtras: 40,
    likes: ['MiguelMurcia'],
  },
  {
    autor: 'SergioValencia',
    texto: 'Paella en la Malvarrosa y paseo en bici por el Turia. Tú eliges la bici.',
    genero: 'F',
    edad: [30, 45],
    provincia: 46,
    horasAtras: 50,
    likes: ['RaulAlicante', 'BeaPalma'],
  },
  {
    autor: 'CarmenMad',
    texto: 'Exposición en el Thyssen y chocolate con churros en San Ginés. Plan de invierno perfecto.',
    genero: 'M',
    edad: [35, 50],
    provincia: 28,
    horasAtras: 60,
    likes: ['LauraMadrid', 'JorgeMadrid', 'FerSalamanca'],
  },
  {
    autor: 'DavidAsturias',
    texto: 'Sidra en la calle Gascona y una ruta suave por la senda del Oso el sábado.',
    genero: 'F',
    edad: [30, 46],
    provincia: 33,
    horasAtras: 72,
    likes: [],
  },
  {
    autor: 'IsaCoruna',
    texto: 'Paseo por el Paseo Marítimo hasta la Torre de Hércules y pulpo después.',
    genero: 'M',
    edad: [32, 47],
    provincia: 15,
    horasAtras: 84,
    likes: ['DavidAsturias'],
  },
  {
    autor: 'MiguelMurcia',
    texto: 'Tarde de juegos de mesa en un café del centro. Prometo dejarte ganar una vez.',
    genero: 'T',
    edad: [25, 40],
    provincia: 30,
    horasAtras: 96,
    likes: ['ElenaGranada', 'RocioCadiz'],
  },
  {
    autor: 'RocioCadiz',
    texto: 'Atardecer en La Caleta con un cucurucho de pescaíto. Sin prisas.',
    genero: 'M',
    edad: [28, 42],
    provincia: 11,
    horasAtras: 110,
    likes: ['MartaSev'],
  },
  {
    autor: 'AlbertoVLL',
    texto: 'Cata de vinos de la Ribera del Duero en una bodega de Peñafiel.',
    genero: 'F',
    edad: [35, 55],
    provincia: 47,
    horasAtras: 130,
    likes: [],
  },
  {
    autor: 'PatriTenerife',
    texto: 'Subida al Teide para ver las estrellas. Llévate abrigo, que arriba hace frío.',
    genero: 'T',
    edad: [27, 45],
    provincia: 38,
    horasAtras: 150,
    likes: ['BeaPalma', 'CarlosBcn'],
  },
  {
    autor: 'RaulAlicante',
    texto: 'Kayak por la costa de Jávea y arroz a banda para reponer fuerzas.',
    genero: 'F',
    edad: [30, 43],
    provincia: 3,
    horasAtras: 170,
    likes: ['SergioValencia'],
  },
  {
    autor: 'NuriaGirona',
    texto: 'Ruta en bici por la Vía Verde del Carrilet y comida en Olot.',
    genero: 'M',
    edad: [31, 46],
    provincia: 17,
    horasAtras: 200,
    likes: [],
  },
  {
    autor: 'FerSalamanca',
    texto: 'Buscar la rana de la fachada de la Universidad y luego cañas en la Plaza Mayor.',
    genero: 'F',
    edad: [28, 40],
    provincia: 37,
    horasAtras: 230,
    likes: ['CarmenMad'],
  },
  {
    autor: 'BeaPalma',
    texto: 'Calas escondidas de la Serra de Tramuntana y helado en Sóller.',
    genero: 'M',
    edad: [30, 45],
    provincia: 7,
    horasAtras: 260,
    likes: ['PatriTenerife', 'RaulAlicante', 'SergioValencia'],
  },
  {
    autor: 'ToniCordoba',
    texto: 'Visita nocturna a la Mezquita y unos flamenquines después.',
    genero: 'F',
    edad: [32, 48],
    provincia: 14,
    horasAtras: 300,
    likes: ['MartaSev'],
  },
  {
    autor: 'CrisNavarra',
    texto: 'Pintxos por la calle Estafeta y paseo por la Taconera con sus ciervos.',
    genero: 'M',
    edad: [30, 44],
    provincia: 31,
    horasAtras: 340,
    likes: ['PabloBilbao'],
  },
  {
    autor: 'JorgeMadrid',
    texto: 'Retiro en barca y, si sale bien, cena en Malasaña. ¡Tú decides el postre!',
    genero: 'F',
    edad: [30, 42],
    provincia: 28,
    horasAtras: 380,
    likes: ['LauraMadrid', 'CarmenMad'],
  },
  {
    autor: 'LauraMadrid',
    texto: 'Cine de verano en el Conde Duque. <Palomitas> incluidas & buena compañía.',
    genero: 'T',
    edad: [30, 45],
    provincia: 28,
    horasAtras: 420,
    likes: [],
  },
  {
    autor: 'SilviaBcn',
    texto: 'Mercado de la Boqueria a primera hora y desayuno en la barra del Pinotxo.',
    genero: 'M',
    edad: [29, 41],
    provincia: 8,
    horasAtras: 460,
    likes: ['CarlosBcn'],
  },
];

/**
 * Adds the whole set on every call without looking for earlier copies, so calling it twice doubles
 * the board.
 */
export function seedCitas(db: Database): void {
  // One query loads all the aliases, which saves a lookup for each author and each like.
  const ids = new Map(
    (db.prepare('SELECT id, alias FROM usuarios').all() as { id: number; alias: string }[]).map((u) => [
      u.alias,
      u.id,
    ]),
  );
  // Read once, so the distances between the dates are exactly those in the list, however long the
  // inserts take.
  const now = Date.now();
  // Prepared outside the loop and run again for each entry. The column order here must match the
  // arguments passed to run below.
  const cita = db.prepare(
    `INSERT INTO citas (usuario_id, texto, genero, edad_minima, edad_maxima, provincia_id, creado)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // An alias repeated within one likes list does no harm where the table already holds that pair,
  // since the insert is then ignored.
  const like = db.prepare('INSERT OR IGNORE INTO cita_likes (cita_id, usuario_id, creado) VALUES (?, ?, ?)');
  // All or nothing: an insert that throws rolls back the earlier ones, so no half-filled board
  // remains. transaction() only wraps the function; the call at the end is what runs it.
  db.transaction(() => {
    for (const c of CITAS) {
      const autor = ids.get(c.autor);
      if (autor === undefined) continue;
      // An hour is 3,600,000 milliseconds, so the first entry lies 10,800,000 before now. The ISO
      // form is the one new dates get, and the board sorts it as text.
      const creado = new Date(now - c.horasAtras * 3600_000).toISOString();
      // The new row's id is needed at once, because the likes below refer to it.
      const id = Number(
        cita.run(autor, c.texto, c.genero, c.edad[0], c.edad[1], c.provincia, creado).lastInsertRowid,
      );
      for (const alias of c.likes) {
        const quien = ids.get(alias);
        // A like takes the date's own time, so it is never older than what it belongs to.
        if (quien !== undefined) like.run(id, quien, creado);
      }
    }
  })();
}
