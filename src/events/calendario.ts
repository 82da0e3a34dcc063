// "Añadir al calendario": an event as an iCalendar file, made from what its detail shows. The detail
// gives the date as display text with no hour and no end, so the entry is an all-day one on that
// day, or over the days a trip's text names from the first to the last.
import { plataforma } from '../platform';

export interface Dia {
  anio: number;
  mes: number;
  dia: number;
}

export interface EventoCalendario {
  id: string;
  titulo: string;
  /** `Evento.fecha_inicio` as the detail shows it */
  fecha: string;
  lugar: string;
  /** Public address of the event */
  enlace: string;
}

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

function numeroMes(nombre: string): number {
  const n = nombre === 'setiembre' ? 'septiembre' : nombre;
  const i = MESES.findIndex((m) => m === n || (n.length >= 3 && m.startsWith(n)));
  return i + 1;
}

function esDiaReal(d: Dia): boolean {
  const f = new Date(Date.UTC(d.anio, d.mes - 1, d.dia));
  return f.getUTCFullYear() === d.anio && f.getUTCMonth() === d.mes - 1 && f.getUTCDate() === d.dia;
}

function orden(d: Dia): number {
  return d.anio * 10000 + d.mes * 100 + d.dia;
}

interface Parcial {
  anio: number | null;
  mes: number | null;
  dia: number;
}

// A day number, optionally "de" and a month (name or abbreviation), optionally "de" and a year;
// or a numeric date d/m/yyyy; or an ISO date.
const FECHA =
  /(\d{4})-(\d{2})-(\d{2})|\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\b|\b(\d{1,2})(?:\s+de)?\s+([a-z]{3,10})\.?(?:,?\s+(?:de\s+|del\s+)?(\d{4}))?|\b(\d{1,2})(?=\s*(?:al|a|y|-|–)\s*\d)/g;

function sinAcentos(t: string): string {
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The first and last day a date text names, or null when it names none that can be read whole.
 * "Sáb 16 de enero de 2027" is one day; "Del 30 de diciembre al 2 de enero de 2027" and
 * "15/01/2027 - 17/01/2027" are trips. A day or month without its year takes the next year given.
 */
export function diasDeTexto(textoFecha: string): { inicio: Dia; fin: Dia } | null {
  const t = sinAcentos(textoFecha);
  const partes: Parcial[] = [];
  for (const m of t.matchAll(FECHA)) {
    if (m[1]) partes.push({ anio: +m[1], mes: +m[2], dia: +m[3] });
    else if (m[4]) partes.push({ anio: +m[6], mes: +m[5], dia: +m[4] });
    else if (m[7]) {
      const mes = numeroMes(m[8]);
      // "15 personas" is not a date
      if (mes === 0) continue;
      partes.push({ anio: m[9] ? +m[9] : null, mes, dia: +m[7] });
    } else if (m[10]) partes.push({ anio: null, mes: null, dia: +m[10] });
  }
  // missing months and years come from the next date that has them, a year back across New Year
  for (let i = partes.length - 2; i >= 0; i--) {
    const p = partes[i];
    const sig = partes[i + 1];
    if (p.mes === null && sig.mes !== null) p.mes = sig.mes;
    if (p.anio === null && sig.anio !== null && p.mes !== null && sig.mes !== null) {
      p.anio = p.mes > sig.mes ? sig.anio - 1 : sig.anio;
    }
  }
  const dias: Dia[] = [];
  for (const p of partes) {
    if (p.anio === null || p.mes === null) continue;
    const d = { anio: p.anio, mes: p.mes, dia: p.dia };
    if (esDiaReal(d)) dias.push(d);
  }
  if (!dias.length) return null;
  const inicio = dias[0];
  const ultimo = dias[dias.length - 1];
  return { inicio, fin: orden(ultimo) > orden(inicio) ? ultimo : inicio };
}

function diaSiguiente(d: Dia): Dia {
  const f = new Date(Date.UTC(d.anio, d.mes - 1, d.dia + 1));
  return { anio: f.getUTCFullYear(), mes: f.getUTCMonth() + 1, dia: f.getUTCDate() };
}

const dos = (n: number) => String(n).padStart(2, '0');
const valorDia = (d: Dia) => `${String(d.anio).padStart(4, '0')}${dos(d.mes)}${dos(d.dia)}`;

function sello(ahora: Date): string {
  return ahora
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** TEXT values: backslash, semicolon, comma and line breaks escaped. */
function textoIcs(t: string): string {
  return t
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n|\r/g, '\\n');
}

const codificador = new TextEncoder();

/** Lines of at most 75 octets, continued with a space, never splitting a character. */
function plegar(linea: string): string {
  const trozos: string[] = [];
  let actual = '';
  let octetos = 0;
  for (const ch of linea) {
    const n = codificador.encode(ch).length;
    const limite = trozos.length ? 74 : 75;
    if (octetos + n > limite) {
      trozos.push(actual);
      actual = '';
      octetos = 0;
    }
    actual += ch;
    octetos += n;
  }
  trozos.push(actual);
  return trozos.join('\r\n ');
}

/**
 * The iCalendar file of one event, or null when its date text names no day. `ahora` is the moment
 * the file is made (its DTSTAMP); `dominio` names the event's UID.
 */
export function icsDeEvento(e: EventoCalendario, ahora: Date, dominio: string): string | null {
  const dias = diasDeTexto(e.fecha);
  if (!dias) return null;
  const enlace = /^https?:\/\//i.test(e.enlace) ? e.enlace : '';
  const lineas = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quedalia//App//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    // all-day dates float; this tells calendars that want a zone which one the service means
    'X-WR-TIMEZONE:Europe/Madrid',
    'BEGIN:VEVENT',
    `UID:evento-${e.id.replace(/[^\w-]/g, '')}@${dominio}`,
    `DTSTAMP:${sello(ahora)}`,
    `DTSTART;VALUE=DATE:${valorDia(dias.inicio)}`,
    // the end of an all-day entry is the day after its last
    `DTEND;VALUE=DATE:${valorDia(diaSiguiente(dias.fin))}`,
    `SUMMARY:${textoIcs(e.titulo)}`,
  ];
  if (e.lugar) lineas.push(`LOCATION:${textoIcs(e.lugar)}`);
  if (enlace) {
    lineas.push(`URL:${enlace}`);
    // many calendars show the description and not the URL
    lineas.push(`DESCRIPTION:${textoIcs(enlace)}`);
  }
  lineas.push('END:VEVENT', 'END:VCALENDAR');
  return lineas.map(plegar).join('\r\n') + '\r\n';
}

/** "cena-de-solteros-en-madrid.ics", or "evento-<id>.ics" for a title with no letters. */
export function nombreArchivoIcs(e: Pick<EventoCalendario, 'id' | 'titulo'>): string {
  const base = sinAcentos(e.titulo)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return (base || `evento-${e.id.replace(/[^\w-]/g, '')}`) + '.ics';
}

/** Hands the event's file to the device: a download on the web, the share sheet on a phone. */
export function anadirAlCalendario(e: EventoCalendario, dominio: string, ahora = new Date()): boolean {
  const ics = icsDeEvento(e, ahora, dominio);
  if (ics === null) return false;
  // a member who closes the share sheet has decided; nothing to tell
  plataforma()
    .guardarArchivo(nombreArchivoIcs(e), 'text/calendar', ics)
    .catch(() => undefined);
  return true;
}
