/*
 * Checks how display dates become all-day calendar entries and how the file and its name are
 * written. Most cases build an event with `evento`, turn it into text with `icsDeEvento` and read
 * it back through ical.js, so escaping and folding are judged by what a parser recovers. Refused
 * dates, the day range and file names are checked directly on the functions' results.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { diasDeTexto, icsDeEvento, nombreArchivoIcs, type EventoCalendario } from './calendario';

/**
 * A fixed moment keeps DTSTAMP predictable. Months count from 0, so this is 1 January 2027,
 * 21:30:05 UTC.
 */
const AHORA = new Date(Date.UTC(2027, 0, 1, 21, 30, 5));

/**
 * A complete valid event; each test overrides only the fields it is about.
 */
const evento = (extra: Partial<EventoCalendario> = {}): EventoCalendario => ({
  id: '57',
  titulo: 'Cena de solteros en Madrid',
  fecha: 'Sáb 16 de enero de 2027',
  lugar: 'Restaurante La Bodeguita, calle de la Cava Baja 12, Madrid',
  enlace: 'http://127.0.0.1:8080/evento/cena-de-solteros-en-madrid',
  ...extra,
});

/** The file as a standard parser reads it. */
function leer(ics: string) {
  const cal = new ICAL.Component(ICAL.parse(ics));
  const vevento = cal.getFirstSubcomponent('vevent');
  if (!vevento) throw new Error('sin VEVENT');
  const e = new ICAL.Event(vevento);
  return {
    cal,
    vevento,
    titulo: e.summary,
    lugar: e.location,
    inicio: e.startDate.toString(),
    fin: e.endDate.toString(),
    todoElDia: e.startDate.isDate && e.endDate.isDate,
    url: vevento.getFirstPropertyValue('url'),
    uid: e.uid,
  };
}

describe('the event as an iCalendar file', () => {
  it('is one all-day event with the title, place and link, read back whole by a standard parser', () => {
    const ics = icsDeEvento(evento(), AHORA, 'quedalia.es');
    expect(ics).not.toBeNull();
    const r = leer(ics ?? '');
    // The end is exclusive: a one-day event on the 16th ends on the 17th.
    expect(r).toMatchObject({
      titulo: 'Cena de solteros en Madrid',
      lugar: 'Restaurante La Bodeguita, calle de la Cava Baja 12, Madrid',
      inicio: '2027-01-16',
      fin: '2027-01-17',
      todoElDia: true,
      url: 'http://127.0.0.1:8080/evento/cena-de-solteros-en-madrid',
      uid: 'evento-57@quedalia.es',
    });
    expect(r.cal.getFirstPropertyValue('version')).toBe('2.0');
    expect(r.cal.getFirstPropertyValue('x-wr-timezone')).toBe('Europe/Madrid');
    expect(String(r.vevento.getFirstPropertyValue('dtstamp'))).toBe('2027-01-01T21:30:05Z');
  });

  // The third column is always one day past the last day named. In the New Year trip, 30 December
  // has no year and borrows from 2 January 2027; month 12 is greater than 1, so it becomes 2026.
  it.each([
    // text, first day, day after the last
    ['Sáb 16 de enero de 2027', '2027-01-16', '2027-01-17'],
    ['Lun 29 de febrero de 2028', '2028-02-29', '2028-03-01'],
    ['Vie 31 de diciembre de 2027', '2027-12-31', '2028-01-01'],
    ['Del 15 al 17 de enero de 2027', '2027-01-15', '2027-01-18'],
    ['Del 30 de diciembre al 2 de enero de 2027', '2026-12-30', '2027-01-03'],
    ['Vie 26 de febrero de 2027 - Dom 28 de febrero de 2027', '2027-02-26', '2027-03-01'],
    ['15/01/2027 - 17/01/2027', '2027-01-15', '2027-01-18'],
    ['2027-08-01', '2027-08-01', '2027-08-02'],
    ['MIÉ 3 DE MARZO DE 2027', '2027-03-03', '2027-03-04'],
    ['Sáb 16 de enero de 2027, 21:30 h', '2027-01-16', '2027-01-17'],
  ])('%s runs from %s to the day before %s', (fecha, inicio, fin) => {
    const r = leer(icsDeEvento(evento({ fecha }), AHORA, 'quedalia.es') ?? '');
    expect([r.inicio, r.fin, r.todoElDia]).toEqual([inicio, fin, true]);
  });

  it.each([[''], ['Próximamente'], ['16 de enero'], ['Sáb 30 de febrero de 2027'], ['Para 15 personas']])(
    'makes no file for a date text that names no whole day: %o',
    (fecha) => {
      // Each text fails differently: no date at all, no year to borrow, a day that `Date` would
      // roll into March, or a word after the number that is no month.
      expect(icsDeEvento(evento({ fecha }), AHORA, 'quedalia.es')).toBeNull();
    },
  );

  it('keeps the first day when a later date in the text lies before it', () => {
    // The days compare as 20270116 and 20270109, so the later mention cannot become the end and
    // the range stays one day.
    expect(diasDeTexto('Sáb 16 de enero de 2027 (antes 9 de enero de 2027)')).toEqual({
      inicio: { anio: 2027, mes: 1, dia: 16 },
      fin: { anio: 2027, mes: 1, dia: 16 },
    });
  });

  it('escapes what the format reserves and folds long lines without splitting a character', () => {
    // Holds every character that needs escaping, plus 80 two-octet letters, 160 octets, to force
    // folding inside multi-byte text.
    const titulo = 'Ñoquis, vino; y \\ barra\nen «La Peña» — ' + 'ñ'.repeat(80);
    const ics = icsDeEvento(evento({ titulo, lugar: 'Plaza Mayor; 1, Madrid' }), AHORA, 'quedalia.es') ?? '';
    const lineas = ics.split('\r\n');
    expect(ics.endsWith('\r\n')).toBe(true);
    // The limit counts octets, not characters, and includes the leading space of continuation
    // lines.
    expect(lineas.every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
    expect(ics).not.toMatch(/[^\r]\n/);
    const r = leer(ics);
    expect(r.titulo).toBe(titulo);
    expect(r.lugar).toBe('Plaza Mayor; 1, Madrid');
  });

  it('leaves out a link that is not a web address, and a place that is empty', () => {
    // The description repeats the link, so refusing the address removes both properties.
    const r = leer(
      icsDeEvento(evento({ enlace: 'javascript:alert(1)', lugar: '' }), AHORA, 'quedalia.es') ?? '',
    );
    expect(r.url).toBeNull();
    expect(r.vevento.getFirstPropertyValue('description')).toBeNull();
    expect(r.vevento.getFirstPropertyValue('location')).toBeNull();
  });

  it.each([
    [{ id: '57', titulo: 'Cena de solteros en Madrid' }, 'cena-de-solteros-en-madrid.ics'],
    [{ id: '8', titulo: 'Ruta por la Sierra: ¡Peñalara & más!' }, 'ruta-por-la-sierra-penalara-mas.ics'],
    [{ id: '9', titulo: '¿¡…!?' }, 'evento-9.ics'],
  ])('names the file after the title: %o', (e, nombre) => {
    // Accents are dropped and each run of other characters becomes one hyphen. A title of
    // punctuation alone leaves nothing, so the id names the file.
    expect(nombreArchivoIcs(e)).toBe(nombre);
  });
});
