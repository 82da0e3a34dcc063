// Text helpers shared by every feature: escaping for markup, Spanish date texts.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes member-written (or any untrusted) text for markup and attribute values. */
export function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** Escaped text with its line breaks kept. */
export function escMultiline(text: unknown): string {
  return esc(text).replace(/\r?\n/g, '<br>');
}

/** A value for a single-quoted JS string inside a double-quoted HTML attribute (onclick="f('...')"). */
export function jsArg(text: unknown): string {
  const js = String(text ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\r?\n/g, '\\n')
    .replace(/</g, '\\x3c');
  return esc(js);
}

const DIAS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
export const MESES = [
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

function parseIsoDate(iso: string): Date {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

/** "Sáb 16 de enero de 2027" */
export function fechaLarga(iso: string): string {
  const d = parseIsoDate(iso);
  return `${DIAS[d.getUTCDay()]} ${d.getUTCDate()} de ${MESES[d.getUTCMonth()]} de ${d.getUTCFullYear()}`;
}

/** "16 de enero de 2027" */
export function fechaSinDia(iso: string): string {
  const d = parseIsoDate(iso);
  return `${d.getUTCDate()} de ${MESES[d.getUTCMonth()]} de ${d.getUTCFullYear()}`;
}

// Stamps are told in the service's own time, whatever the machine's zone.
const HORA_MADRID = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The calendar day and wall-clock time of an instant in Madrid. */
export function enMadrid(isoInstant: string): {
  dia: number;
  mes: number;
  anio: number;
  hora: number;
  minuto: number;
} {
  const partes = Object.fromEntries(
    HORA_MADRID.formatToParts(new Date(isoInstant)).map((p) => [p.type, p.value]),
  );
  return {
    dia: Number(partes.day),
    mes: Number(partes.month),
    anio: Number(partes.year),
    hora: Number(partes.hour),
    minuto: Number(partes.minute),
  };
}

/** "16/01/2027 21:30" for comment stamps. */
export function fechaHora(isoInstant: string): string {
  const d = enMadrid(isoInstant);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.dia)}/${two(d.mes)}/${d.anio} ${two(d.hora)}:${two(d.minuto)}`;
}

/** Local calendar date, YYYY-MM-DD, `days` from today. */
export function isoDay(days = 0, from = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Friday of the coming weekend, never today: seeded event dates count from it. */
export function comingFriday(today = new Date()): Date {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  while (d.getDay() !== 5) d.setDate(d.getDate() + 1);
  return d;
}

/** Age in whole years on `today`. */
export function edad(fechaNacimiento: string, today = new Date()): number {
  const [y, m, d] = fechaNacimiento.split('-').map(Number);
  let age = today.getFullYear() - y;
  if (today.getMonth() + 1 < m || (today.getMonth() + 1 === m && today.getDate() < d)) age--;
  return age;
}

/** The birth date, with its birthday on `cumple` ("MM-DD"), of someone who is `edad` on `today`. */
export function nacimientoConEdad(edad: number, cumple: string, today = new Date()): string {
  const [mm, dd] = cumple.split('-').map(Number);
  const hadBirthday = today.getMonth() + 1 > mm || (today.getMonth() + 1 === mm && today.getDate() >= dd);
  return `${today.getFullYear() - edad - (hadBirthday ? 0 : 1)}-${cumple}`;
}

/** "35 €", "1.250,50 €" */
export function euros(cents: number): string {
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return rest ? `${grouped},${String(rest).padStart(2, '0')} €` : `${grouped} €`;
}

export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
