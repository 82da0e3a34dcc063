/*
 * Checks the two actions an event's detail offers, adding it to a calendar and getting directions,
 * on a phone and as a web app. Each test opens the home's first event and keeps the server record
 * behind it, so the expected values come from the same data the page used. The calendar file is
 * parsed with ical.js instead of being compared as text. Files shared and addresses opened are
 * read from the simulated device, except on the web, where the file arrives as a browser download.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { test, expect, cuentas, paginaActual, reposo } from './fixtures';

/**
 * In calendar order, because comprobarIcs finds a month's name by its position.
 */
const MESES =
  'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre'.split(' ');

/**
 * Just the fields of the server's record that these tests read.
 */
interface Detalle {
  Evento: { titulo: string; fecha_inicio: string; lugar: string; urlReal: string };
  Provincia: { nombre: string };
}

/** Opens the first event of the home and returns the record its detail was built from. */
async function abrirDetalle(page: Page): Promise<Detalle> {
  // Listening starts before the click, since the reply could otherwise arrive unseen.
  const respuesta = page.waitForResponse((r) => /appmovil\/getEvento\/\d+$/.test(r.url()));
  await paginaActual(page).locator('.fila-evento a').first().click();
  // The server answers with an array, and the event is its first element.
  const [registro] = (await (await respuesta).json()) as Detalle[];
  await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
  await reposo(page);
  return registro;
}

/** What a calendar app reads from the file. */
function leerIcs(ics: string) {
  const vevento = new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent');
  if (!vevento) throw new Error('sin VEVENT');
  // The end of an all-day event is exclusive: one starting on 24 December ends on the 25th, and
  // 86400 seconds divided by 86400 gives dias = 1.
  const e = new ICAL.Event(vevento);
  return {
    titulo: e.summary,
    lugar: e.location,
    url: vevento.getFirstPropertyValue('url'),
    inicio: e.startDate,
    dias: e.endDate.subtractDate(e.startDate).toSeconds() / 86400,
    todoElDia: e.startDate.isDate,
  };
}

/**
 * Compares a calendar file with the record of the event: title, place with its province, address,
 * and a single whole day.
 */
function comprobarIcs(ics: string, r: Detalle): void {
  const leido = leerIcs(ics);
  expect(leido).toMatchObject({
    titulo: r.Evento.titulo,
    lugar: `${r.Evento.lugar}, ${r.Provincia.nombre}`,
    url: r.Evento.urlReal,
    dias: 1,
    todoElDia: true,
  });
  // the day the detail shows
  const { day, month, year } = leido.inicio;
  // ical.js counts months from 1 and the array from 0: month 12 reads index 11, giving for
  // instance "24 de diciembre de 2025". The check is for containment, as the record's text may say
  // more than the date.
  expect(r.Evento.fecha_inicio).toContain(`${day} de ${MESES[month - 1]} de ${year}`);
}

const sim = (page: Page) =>
  page.evaluate(() => {
    // Reads what the simulated device has recorded so far; the result is a copy, so it must be
    // asked for again after each action.
    const s = (window as unknown as { __sim: { archivos: unknown[]; abiertos: string[] } }).__sim;
    return {
      archivos: s.archivos as { nombre: string; tipo: string; contenido: string }[],
      abiertos: s.abiertos,
    };
  });

test.describe('calendar and directions on the event detail', () => {
  test('on a phone the event goes to the share sheet as a calendar file, and its place to maps @ios', async ({
    page,
    entrarComo,
    plataforma,
  }) => {
    await entrarComo(cuentas.laura);
    const r = await abrirDetalle(page);
    const detalle = paginaActual(page);
    // below the attendance controls
    const orden = await detalle.evaluate((p) =>
      [...p.querySelectorAll('.precios-evento, .acciones-agenda, .descripcion-evento')].map(
        (b) => b.className,
      ),
    );
    // querySelectorAll returns elements in document order whatever the order of the selectors, so
    // this list is the order on the page. Only the telling class of each block is kept, so extra
    // classes do not matter.
    expect(orden.map((c) => c.split(' ').find((x) => /precios|agenda|descripcion/.test(x)))).toEqual([
      'precios-evento',
      'acciones-agenda',
      'descripcion-evento',
    ]);

    await detalle.getByText('Añadir al calendario').click();
    const { archivos } = await sim(page);
    expect(archivos).toHaveLength(1);
    expect(archivos[0].tipo).toBe('text/calendar');
    expect(archivos[0].nombre).toMatch(/^[a-z0-9-]+\.ics$/);
    comprobarIcs(archivos[0].contenido, r);

    const lugar = encodeURIComponent(`${r.Evento.lugar}, ${r.Provincia.nombre}`);
    // iOS gets a maps address and the other platform a geo URI. The place is encoded, so "Sala
    // Sol, Madrid" becomes "Sala%20Sol%2C%20Madrid" and its comma and spaces stay inside the
    // query.
    const mapa = plataforma === 'ios' ? `https://maps.apple.com/?q=${lugar}` : `geo:0,0?q=${lugar}`;
    await detalle.getByText('Cómo llegar').click();
    // the place line itself opens it too
    await detalle.locator('.lugar-evento').click();
    expect((await sim(page)).abiertos).toEqual([mapa, mapa]);
    // neither sent anything to the server nor left the page
    await reposo(page);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
  });

  test('as a web app the calendar file downloads, and the place opens a maps search', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await entrarComo(cuentas.laura, { sim: { plataforma: 'web' } });
    const r = await abrirDetalle(page);
    // Forgets the requests made by signing in and opening the detail, so the empty list expected
    // at the end speaks only for the two taps.
    peticiones.vaciar();
    const descarga = page.waitForEvent('download');
    await paginaActual(page).getByText('Añadir al calendario').click();
    const d = await descarga;
    expect(d.suggestedFilename()).toMatch(/\.ics$/);
    // path() waits for the download to finish, so the file is complete when read.
    comprobarIcs(await readFile(await d.path(), 'utf8'), r);

    await paginaActual(page).getByText('Cómo llegar').click();
    const q = encodeURIComponent(`${r.Evento.lugar}, ${r.Provincia.nombre}`);
    expect((await sim(page)).abiertos).toEqual([`https://www.google.com/maps/search/?api=1&query=${q}`]);
    await reposo(page);
    expect(peticiones.enviadas()).toEqual([]);
  });

  test('a date text that names no day offers no calendar entry; directions stay', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(cuentas.laura);
    // In place before the detail opens. The real reply is fetched and only its date text changed,
    // so the rest of the page is built from ordinary data.
    await page.route(/appmovil\/getEvento\/\d+$/, async (ruta) => {
      const respuesta = await ruta.fetch();
      const [registro] = (await respuesta.json()) as Detalle[];
      registro.Evento.fecha_inicio = 'Próximamente';
      await ruta.fulfill({ response: respuesta, json: [registro] });
    });
    await abrirDetalle(page);
    // Shows that the altered record has been drawn; before that, a missing calendar button would
    // prove nothing.
    await expect(paginaActual(page).locator('.datos-evento')).toContainText('Próximamente');
    await expect(paginaActual(page).getByText('Añadir al calendario')).toHaveCount(0);
    await expect(paginaActual(page).getByText('Cómo llegar')).toBeVisible();
  });
});
