/*
 * Fills a database with demo conversations and notices for members it finds by alias. The members,
 * events and wall entries must be there beforehand, because whatever depends on a missing one is
 * left out. Messages are written from the oldest to the newest on a clock that only moves forward,
 * so ids and dates rise together, as the chat queries expect. The notices come last and run on a
 * clock of their own.
 */
import type { Database } from 'better-sqlite3';
import { insertarMensaje } from '../chat.js';
import { crearNotificacion, enlaceApp } from '../notifications.js';

// Conversations between members, and the notices the server keeps for them.

type Linea = [de: 0 | 1, texto: string];

const CONVERSACIONES: { a: string; b: string; leidas: boolean; lineas: Linea[] }[] = [
  {
    a: 'LauraMadrid',
    b: 'CarlosBcn',
    leidas: true,
    lineas: [
      [1, '¡Hola Laura! Vi que te apuntaste a la ruta por la sierra 😊'],
      [0, '¡Hola! Sí, me encanta el senderismo. ¿Tú también vas?'],
      [1, 'Claro, no me la pierdo. ¿Has ido antes con el grupo?'],
      [0, 'Un par de veces, la gente es muy maja.'],
      [0, 'La última vez acabamos cenando todos juntos en Cercedilla.'],
      [1, '¡Qué buen plan! Entonces nos vemos allí.'],
      [0, 'Perfecto, ¡hasta el sábado!'],
    ],
  },
  {
    a: 'LauraMadrid',
    b: 'MartaSev',
    leidas: false,
    lineas: [
      [1, '¡Hola Laura! ¿Vas a la cena de singles del viernes?'],
      [1, 'Dicen que este mes hay cata de vinos & tapas <3'],
    ],
  },
  { a: 'LauraMadrid', b: 'JaviMalaga', leidas: false, lineas: [[1, '¿Te apetece un café esta semana?']] },
  {
    a: 'LauraMadrid',
    b: 'LuciaZgz',
    leidas: false,
    lineas: [[0, 'Hola Lucía, ¿qué tal el viaje a Lisboa?']],
  },
  {
    a: 'CarlosBcn',
    b: 'SilviaBcn',
    leidas: true,
    lineas: [
      [0, '¿Te vienes a la playa el domingo?'],
      [1, '¡Me apunto! ¿A qué hora quedamos?'],
      [0, 'A las 11 en la Barceloneta.'],
    ],
  },
  { a: 'MartaSev', b: 'PabloBilbao', leidas: false, lineas: [[1, 'Kaixo Marta, ¿qué tal por Sevilla?']] },
];

// A long conversation, so that scrolling up loads earlier pages.
const LARGA = { a: 'LauraMadrid', b: 'ElenaGranada', mensajes: 65 };

/**
 * An unknown alias gives undefined, and the callers then skip what they were about to write.
 */
function idDe(db: Database, alias: string): number | undefined {
  const r = db.prepare('SELECT id FROM usuarios WHERE alias = ?').get(alias) as { id: number } | undefined;
  return r?.id;
}

export function seedChat(db: Database, _imgDir: string): Promise<void> {
  const ahora = Date.now();
  const minuto = 60_000;
  // Spread back in time, the list's order following the order above (the first conversation newest).
  let t = ahora - 3 * 24 * 60 * minuto;
  const largaA = idDe(db, LARGA.a);
  const largaB = idDe(db, LARGA.b);
  if (largaA && largaB) {
    // 65 messages at 20 a page make three full pages and a last one of 5.
    for (let i = 1; i <= LARGA.mensajes; i++) {
      // Every third message comes from the first member: 21 of the 65, the other 44 from the
      // second.
      const de = i % 3 === 0 ? largaA : largaB;
      const para = de === largaA ? largaB : largaA;
      insertarMensaje(
        db,
        de,
        para,
        { texto: `Mensaje número ${i} de nuestra charla sobre Granada` },
        new Date(t).toISOString(),
      );
      // The long conversation spans 65 times 7 minutes, about seven and a half hours, so it stays
      // well in the past.
      t += 7 * minuto;
    }
    // Both ids appear in both lists, which covers the two directions in one statement.
    db.prepare('UPDATE mensajes SET leido = 1 WHERE de_id IN (?, ?) AND para_id IN (?, ?)').run(
      largaA,
      largaB,
      largaA,
      largaB,
    );
  }
  // The conversation list is ordered by message id, so the first conversation must be inserted
  // last to come out on top. The copy is there because reverse() changes the array it is called
  // on.
  for (const conv of [...CONVERSACIONES].reverse()) {
    const ids = [idDe(db, conv.a), idDe(db, conv.b)];
    if (!ids[0] || !ids[1]) continue;
    for (const [de, texto] of conv.lineas) {
      t += 13 * minuto;
      // 1 - de picks the other member: a line with 0 goes from ids[0] to ids[1], a line with 1 the
      // opposite way.
      const id = insertarMensaje(db, ids[de]!, ids[1 - de]!, { texto }, new Date(t).toISOString());
      if (conv.leidas) db.prepare('UPDATE mensajes SET leido = 1 WHERE id = ?').run(id);
    }
  }

  // With fewer events than the notices below use, those notices are simply not made.
  const eventos = db.prepare('SELECT id, titulo FROM eventos ORDER BY fecha_inicio, id LIMIT 3').all() as {
    id: number;
    titulo: string;
  }[];
  // Collected first and written in one pass below, so that their dates follow the order of this
  // list.
  const avisos: [alias: string, tipo: 'warning' | 'success' | 'info', texto: string, leida: boolean][] = [];
  for (const alias of ['LauraMadrid', 'CarlosBcn', 'MartaSev']) {
    if (eventos[0]) {
      avisos.push([
        alias,
        'info',
        `Quedan pocas plazas para ${enlaceApp(`/evento/${eventos[0].id}/`, eventos[0].titulo)}. ¡Apúntate!`,
        true,
      ]);
    }
    if (eventos[1]) {
      avisos.push([
        alias,
        'success',
        `Tu asistencia a ${enlaceApp(`/evento/${eventos[1].id}/`, eventos[1].titulo)} está confirmada.`,
        true,
      ]);
    }
    avisos.push([alias, 'warning', 'Completa tus gustos para que te encuentren mejor.', false]);
    // Laura's notices name Carlos and everyone else's name Laura, so nobody is told about
    // themselves.
    const fan = alias === 'LauraMadrid' ? 'CarlosBcn' : 'LauraMadrid';
    // The newest wall entry of the member. The notice about a comment links to it, so without an
    // entry there is no such notice.
    const entrada = db
      .prepare(
        'SELECT m.id FROM muros m JOIN usuarios u ON u.id = m.usuario_id WHERE u.alias = ? ORDER BY m.creado DESC',
      )
      .get(alias) as { id: number } | undefined;
    if (entrada) {
      avisos.push([
        alias,
        'info',
        `${enlaceApp(`/usuario/${fan}/`, fan)} ha comentado ${enlaceApp(`/muro-individual/${entrada.id}/`, 'tu entrada del muro')}.`,
        false,
      ]);
    }
    avisos.push([alias, 'info', `A ${enlaceApp(`/usuario/${fan}/`, fan)} le gusta una de tus fotos.`, false]);
  }
  // At most 15 notices, 90 minutes apart, take 22.5 hours; starting two days back, none lies in
  // the future.
  let tn = ahora - 2 * 24 * 60 * minuto;
  for (const [alias, tipo, texto, leida] of avisos) {
    const id = idDe(db, alias);
    if (!id) continue;
    tn += 90 * minuto;
    const n = crearNotificacion(db, id, tipo, texto, new Date(tn).toISOString());
    if (leida) db.prepare('UPDATE notificaciones SET leida = 1 WHERE id = ?').run(n);
  }
  // All the work above is synchronous and already done when the promise is returned.
  return Promise.resolve();
}
