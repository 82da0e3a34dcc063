/*
 * Playwright tests that drive the events screens of the app in a real page: home list, event
 * detail with its comments, likes and attendance, trip booking, and search. The grouped tests
 * start from a signed-in home, while the last test signs in through the screen itself. A typical
 * test acts on the current page, inspects the request this sends, then waits for the page to show
 * the result. Request waiters are created before the tap that triggers them, because a waiter does
 * not see requests that already went out. Several tests write to the server, so the order of steps
 * within a test matters.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  cuentas,
  paginaActual,
  servidor,
  irA,
  historial,
  reposo,
  contenedoresDeScroll,
} from './fixtures';

/**
 * The scrolling element of the current page. It is called anew at each use, because navigation and
 * rebuilds change which page is current.
 */
const contenido = (page: Page) => paginaActual(page).locator('.page-content');

test.describe('events, signed in', () => {
  test.beforeEach(async ({ entrarComo }) => {
    await entrarComo(cuentas.laura);
  });

  test('the home tints the rows of the house organizers only', async ({ page }) => {
    // evaluateAll does not wait for rows: it reads whatever is in the DOM at that moment, so the
    // sign-in must have left the list rendered.
    const fondos = await paginaActual(page)
      .locator('li.fila-evento')
      .evaluateAll((filas) =>
        filas.map((f) => [
          [...f.classList].find((c) => c.startsWith('li_')),
          getComputedStyle(f).backgroundColor,
        ]),
      );
    // A row without any li_ class yields undefined here and so counts among the others, which must
    // stay untinted.
    const casa = fondos.filter(([c]) => c === 'li_ActividadesQuedalia' || c === 'li_ViajesQuedalia');
    const otros = fondos.filter(([c]) => c !== 'li_ActividadesQuedalia' && c !== 'li_ViajesQuedalia');
    // Both groups must have rows, or the loops below would pass without checking anything.
    expect(casa.length).toBeGreaterThan(0);
    expect(otros.length).toBeGreaterThan(0);
    for (const [, fondo] of casa) expect(fondo).toBe('rgb(249, 244, 249)');
    for (const [, fondo] of otros) expect(fondo).not.toBe('rgb(249, 244, 249)');
  });

  test('open an event from the home, comment, and see it rebuilt in place at its end @ios', async ({
    page,
  }) => {
    await paginaActual(page).locator('.fila-evento a').first().click();
    const detalle = paginaActual(page);
    await expect(detalle).toHaveAttribute('data-name', 'detalleEvento');
    await expect(detalle.locator('.datos-evento')).toContainText('Fecha:');
    await expect(contenido(page)).toHaveJSProperty('scrollTop', 0);
    // the tab bar hides while scrolling down and comes back when scrolling up
    const barra = page.locator('#toolbarPrincipal');
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the content
    // first.
    await contenido(page).hover();
    await page.mouse.wheel(0, 600);
    await expect(barra).toHaveClass(/toolbar-hidden/);
    // Scrolling back less than was scrolled down shows that direction brings the bar back, not
    // reaching the top: with room for the full 600, the page now rests at 300.
    await page.mouse.wheel(0, -300);
    await expect(barra).not.toHaveClass(/toolbar-hidden/);
    // Taken before sending, to compare with the history once the detail has been rebuilt.
    const antes = await historial(page);
    // Spaces only, so a plain check for an empty string would not be enough to stop it.
    await detalle.locator('#txtComentarioEvento').fill('   ');
    await detalle.locator('#btnEnviarComentarioDetalle').click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Debes escribir un comentario');
    await page.locator('.dialog.modal-in .dialog-button').click();

    // The accents test the encoding on the way out and back. The <b> must come back as visible
    // characters: if it were read as markup, it would be missing from the row's text.
    const texto = 'Me apunto, ¿alguien más de Chamberí? <b>';
    await detalle.locator('#txtComentarioEvento').fill(texto);
    const envio = page.waitForRequest((r) => r.url().endsWith('appmovil/doComentarioEvento'));
    // The $ right after the digits accepts only the plain detail address, such as one ending in
    // getEvento/12.
    const recarga = page.waitForRequest((r) => /appmovil\/getEvento\/\d+$/.test(r.url()));
    await detalle.locator('#btnEnviarComentarioDetalle').click();
    // A request without a body gives an empty field list, so the comparison below fails with a
    // readable difference.
    const campos = new URLSearchParams((await envio).postData() ?? '');
    // the outbox's id comes after the comment's own fields
    expect([...campos.keys()]).toEqual([
      'email',
      'password',
      'commentar',
      'eventoId',
      'eventocomentario_id',
      'idEnvio',
    ]);
    expect(campos.get('commentar')).toBe(texto);
    // Empty marks a comment on the event itself; an answer carries the id of the comment it
    // replies to.
    expect(campos.get('eventocomentario_id')).toBe('');
    // This only proves that the reload was requested. The expectations below retry until the
    // rebuilt page shows the new comment.
    await recarga;
    const ultimo = paginaActual(page).locator('#divComentarios li.comentario-evento').last();
    await expect(ultimo.locator('.texto-comentario')).toHaveText(texto);
    await expect(ultimo.locator('.borrar-comentario')).toBeVisible();
    // at its end, and no new history entry
    await expect
      .poll(() =>
        contenido(page).evaluate((c) => Math.abs(c.scrollHeight - c.clientHeight - c.scrollTop) < 4),
      )
      .toBe(true);
    expect(await historial(page)).toEqual(antes);
    // The rebuilt detail must take the place of the old one, not stack a second copy in the view.
    await expect(page.locator('#view-home > .page[data-name="detalleEvento"]')).toHaveCount(1);

    // and delete it again, after a confirmation
    const borrar = page.waitForRequest((r) => r.url().endsWith('appmovil/eliminarComentarioEvento'));
    await ultimo.locator('.borrar-comentario').click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      '¿Estás seguro de querer eliminar este comentario del Evento?',
    );
    // The last button is the one that confirms the deletion.
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await expect(ultimo).toBeHidden();
    // The waiter has held the request since the tap, so it can be read after the row is gone. Only
    // field names and their order are compared.
    expect([...new URLSearchParams((await borrar).postData() ?? '').keys()]).toEqual([
      'forceLogin',
      'email',
      'password',
      'id',
      'idEnvio',
    ]);
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Hemos eliminado el comentario, ya no la volverás a ver.',
    );
  });

  test('answer a comment: the form moves under it and the answer goes out with its id', async ({ page }) => {
    await irA(page, '/evento/1/');
    const detalle = paginaActual(page);
    await expect(detalle).toHaveAttribute('data-name', 'detalleEvento');
    const filas = detalle.locator('#divComentarios li.comentario-evento');
    const primera = filas.first();
    const segunda = filas.nth(1);
    // Row ids carry a prefix the server does not get: cmd_37 becomes 37.
    const idDe = async (fila: typeof primera) => (await fila.getAttribute('id'))!.replace('cmd_', '');
    // Read before the form moves; it is expected both in the placeholder and in the heading of the
    // answer.
    const alias2 = await segunda.locator('.alias-comentario b').textContent();
    await primera.locator('.responderComentario').click();
    await expect(primera.locator('#txtComentarioEvento')).toBeVisible();
    // toHaveText compares the whole text, so this also shows that nothing else with text stayed in
    // the form's usual place.
    await expect(detalle.locator('#lugarFormComentario')).toHaveText('Nuevo comentario');
    await segunda.locator('.responderComentario').click();
    await expect(segunda.locator('#txtComentarioEvento')).toHaveAttribute(
      'placeholder',
      'Responder a ' + alias2,
    );
    // The form is moved, not copied. Two copies would duplicate its ids, and the send button could
    // read the wrong field.
    await expect(primera.locator('#txtComentarioEvento')).toHaveCount(0);
    await segunda.locator('#txtComentarioEvento').fill('Contestando');
    const envio = page.waitForRequest((r) => r.url().endsWith('appmovil/doComentarioEvento'));
    await segunda.locator('#btnEnviarComentarioDetalle').click();
    const campos = new URLSearchParams((await envio).postData() ?? '');
    expect(campos.get('eventocomentario_id')).toBe(await idDe(segunda));
    const respuesta = paginaActual(page).locator('li.comentario-evento', { hasText: 'Contestando' });
    await expect(respuesta).toContainText('En respuesta a ' + alias2);
    // rebuilt with the form in its own place
    await expect(paginaActual(page).locator('#lugarFormComentario #txtComentarioEvento')).toHaveAttribute(
      'placeholder',
      '¿Qué opinas tu?',
    );
  });

  test('a like shows at once and goes out once; the people icon lists who liked', async ({
    page,
    peticiones,
  }) => {
    await irA(page, '/evento/1/');
    const detalle = paginaActual(page);
    // The row is remembered by its id, because the link that identifies it here may stop matching
    // once the like is given.
    const idFila = await detalle
      .locator('a.likeComentarioEvento')
      .first()
      .evaluate((a) => a.closest('li.comentario-evento')!.id);
    const fila = detalle.locator('#' + idFila);
    const control = fila.locator('a.likeComentarioEvento');
    const likes = () => peticiones.a(/eventos\/likecomentario\//);
    // The count before the tap: a rel of 3 must turn into "4 me gusta - ".
    const rel = Number(await control.getAttribute('rel'));
    await control.click();
    // No tag name this time, so it matches whether or not the control is still a link.
    const dado = fila.locator('.likeComentarioEvento');
    await expect(dado).toContainText(`${rel + 1} me gusta - `);
    // A second tap must not send another like. It aims at the corner to stay off the people icon
    // nested in the same control.
    await dado.click({ position: { x: 4, y: 4 } });
    await reposo(page);
    // Counted after the pause, so that a second request would have had time to go out.
    expect(likes()).toHaveLength(1);
    await dado.locator('.ver-likes').click();
    await expect(page.locator('.popup.modal-in')).toContainText(cuentas.laura.alias);
    await page.locator('.popup.modal-in .boton-cerrar-popup').click();
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  });

  test('declare and withdraw attendance; the detail reloads each time', async ({ page }) => {
    await irA(page, '/evento/4/');
    // Functions instead of fixed locators, since each tap reloads the detail and the current page
    // has to be looked up again.
    const boton = () => paginaActual(page).locator('.precios-evento .button').first();
    await expect(boton()).toBeVisible();
    // The event may already be marked as attended; withdrawing first gives the test a known
    // starting state.
    if ((await boton().textContent())?.includes('Ya no')) {
      await boton().click();
      await expect(boton()).toHaveText('¡Asistiré!');
    }
    const contador = () => paginaActual(page).locator('[data-scroll-a="divAsistentes"]');
    const antes = Number((await contador().textContent())?.match(/\d+/)?.[0]);
    const asistir = page.waitForRequest((r) => r.url().endsWith('appmovil/asistir_evento'));
    await boton().click();
    expect(new URLSearchParams((await asistir).postData() ?? '').get('eventoId')).toBe('4');
    await expect(boton()).toHaveText('Ya no asistiré');
    // The word boundary keeps longer numbers out: with 4 before, the pattern accepts a final 5 but
    // not 15.
    await expect(contador()).toHaveText(new RegExp(`\\b${antes + 1}$`));
    // Withdrawing checks the way back and also leaves the count as it was found.
    await boton().click();
    await expect(boton()).toHaveText('¡Asistiré!');
    await expect(contador()).toHaveText(new RegExp(`\\b${antes}$`));
  });

  test('the comments counter of a row opens the detail at its comments @ios', async ({ page }) => {
    const fila = paginaActual(page).locator('.fila-evento').first();
    await fila.locator('[data-ancla="divComentarios"]').click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
    // Polled until the scroll settles. The comments block must start just under the navigation
    // bar: a bar ending at 100 and a block starting at 130 give 30, within the accepted -2 to 60.
    await expect
      .poll(() =>
        paginaActual(page)
          .locator('#divComentarios')
          .evaluate((b) => {
            const barra = document.querySelector('.view.tab-active .page-current .navbar')!;
            const y = b.getBoundingClientRect().top - barra.getBoundingClientRect().bottom;
            return y >= -2 && y < 60;
          }),
      )
      .toBe(true);
  });

  test('a trip books its packages in the system browser, and the booking page shows the order', async ({
    page,
  }) => {
    await irA(page, '/lista_eventos/viajes/');
    await expect(paginaActual(page).locator('.navbar .title')).toHaveText('Viajes para singles');
    await paginaActual(page).locator('.fila-evento a').first().click();
    const detalle = paginaActual(page);
    await expect(detalle).toHaveAttribute('data-name', 'detalleEvento');
    const eventoId = await detalle.locator('#eventoId').inputValue();
    await detalle.getByText('Reservar paquetes').click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Debes indicar la cantidad de paquetes para reservar',
    );
    await page.locator('.dialog.modal-in .dialog-button').click();
    const campos = detalle.locator('.cantValores');
    // Only the second package gets a quantity; the others stay as they are.
    await campos.nth(1).fill('2');
    const rel = await campos.nth(1).getAttribute('rel');
    await detalle.getByText('Reservar paquetes').click();
    // The test environment records the addresses handed to the system browser in this list. Window
    // has no such property in its type, hence the double cast.
    const abiertos = () =>
      page.evaluate(() => (window as unknown as { __sim: { abiertos: string[] } }).__sim.abiertos);
    await expect.poll(async () => (await abiertos()).length).toBe(1);
    const [direccion] = await abiertos();
    // For event 7 and package 12 the path ends in viaje-7-12@2. The question mark right after it
    // proves that no other package was added.
    expect(
      direccion.startsWith(`${servidor()}usuarios/pago/viaje-${eventoId}-${rel}@2?forceLogin=true&email=`),
    ).toBe(true);
    await detalle.locator('.paqueteViaje .button').first().click();
    await expect.poll(async () => (await abiertos()).length).toBe(2);
    // A package's own button books a single unit, whatever package it belongs to.
    expect((await abiertos())[1]).toMatch(new RegExp(`viaje-${eventoId}-\\d+@1\\?`));

    // A page of the same context shares its cookies with the app's page.
    const reserva = await page.context().newPage();
    await reserva.goto(direccion);
    // the address books nothing by itself: the page asks, and its button books
    await expect(reserva.locator('h1')).toHaveText('Confirma tu reserva');
    expect(reserva.url()).not.toContain('password=');
    await reserva.getByRole('button', { name: 'Confirmar reserva' }).click();
    await expect(reserva.locator('h1')).toHaveText('Tu reserva');
    await expect(reserva.locator('table.reserva tbody tr')).toHaveCount(1);
    await expect(reserva.locator('table.reserva tbody td').nth(1)).toHaveText('2');
    await expect(reserva.locator('main')).toContainText(cuentas.laura.alias);
  });

  test('search with a filter and scroll through its pages @ios', async ({ page }) => {
    await paginaActual(page).locator('.navbar [data-golink="/eventos/filtro/"]').click();
    const filtro = paginaActual(page);
    await expect(filtro).toHaveAttribute('data-name', 'eventosFiltro');
    await filtro.locator('select[name="tipoActividadFiltroEventos"]').selectOption('E');
    const pagina1 = page.waitForRequest((r) => r.url().endsWith('eventos/buscar/page:1.json'));
    await filtro.getByText('Aplicar filtro').click();
    const campos = new URLSearchParams((await pagina1).postData() ?? '');
    // Criteria left blank are still sent, as empty strings. Only the first seven fields are
    // compared, in order; what follows them is not checked here.
    expect([...campos.entries()].slice(0, 7)).toEqual([
      ['provincia', ''],
      ['categoria', ''],
      ['fecha', ''],
      ['fecha2', ''],
      ['tipo', 'E'],
      ['filtro', '1'],
      ['appmovil', '1'],
    ]);
    const home = paginaActual(page);
    await expect(home).toHaveAttribute('data-name', 'homeEventos');
    await expect(home.locator('.fila-evento')).toHaveCount(10);
    await expect(home.locator('.cabecera-evento')).toHaveCount(0);
    const pagina2 = page.waitForRequest((r) => r.url().endsWith('eventos/buscar/page:2.json'));
    // Reaching the end of the list is what makes the app ask for page 2.
    await contenido(page).evaluate((c) => (c.scrollTop = c.scrollHeight));
    await pagina2;
    await expect.poll(() => home.locator('.fila-evento').count()).toBeGreaterThan(10);
    await expect(home.getByText('No hay resultados')).toHaveCount(0);
    // the rows clip their texts and their link without being scroll containers
    expect(await contenedoresDeScroll(home.locator('.lista-larga'))).toEqual([]);

    // the filter shows the criteria applied
    await paginaActual(page).locator('.navbar [data-golink="/eventos/filtro/"]').click();
    await expect(paginaActual(page).locator('select[name="tipoActividadFiltroEventos"]')).toHaveValue('E');
  });

  test('a search that finds nothing says so once', async ({ page }) => {
    await paginaActual(page).locator('.navbar [data-golink="/eventos/filtro/"]').click();
    const filtro = paginaActual(page);
    // the date field is read-only: its calendar sets it
    const desde = filtro.locator('input[name="fechaInicioEventosFiltro"]');
    await desde.click();
    const calendario = page.locator('.calendar.modal-in');
    await expect(calendario).toBeVisible();
    await calendario.evaluate((el) => {
      const c = (el as unknown as { f7Calendar: { setValue(v: Date[]): void; close(): void } }).f7Calendar;
      // Months count from zero, so this is 1 January, built in local time. The date lies far
      // enough ahead for no event to match.
      c.setValue([new Date(2090, 0, 1)]);
      c.close();
    });
    await expect(desde).toHaveValue('2090-01-01');
    // The calendar has to be gone before the filter button beneath it is tapped.
    await expect(calendario).toHaveCount(0);
    await filtro.getByText('Aplicar filtro').click();
    const home = paginaActual(page);
    await expect(home.getByText('No hay resultados')).toHaveCount(1);
    await expect(home.locator('.fila-evento')).toHaveCount(0);
    // Scrolling to the end could trigger another page load, which must not add a second message.
    await contenido(page).evaluate((c) => (c.scrollTop = c.scrollHeight));
    await reposo(page);
    await expect(home.getByText('No hay resultados')).toHaveCount(1);
  });
});

test('a tap on the Eventos tab from another tab reloads the home in the Eventos view', async ({
  page,
  entrarComo,
}) => {
  // the sign-in's home replaces the signed-out one: the tap adds the fresh one
  await entrarComo(cuentas.laura, { porPantalla: true });
  await page.locator('#toolbarPrincipal a[href="#view-citas"]').click();
  await expect(page.locator('#view-citas')).toHaveClass(/tab-active/);
  const home = page.waitForRequest((r) => r.url().endsWith('appmovil/getEventosHome'));
  await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
  await home;
  await expect(page.locator('#view-home')).toHaveClass(/tab-active/);
  // The child selector ties the fresh home to this view; the next check makes sure none was loaded
  // into the tab that was left.
  await expect(page.locator('#view-home > .page.page-current')).toHaveAttribute('data-name', 'homeEventos');
  await expect(page.locator('#view-citas .page[data-name="homeEventos"]')).toHaveCount(0);
  // Two entries: the home from the sign-in and the one the tap added. The other tab's history must
  // stay at its single entry.
  await expect.poll(() => historial(page, '#view-home')).toHaveLength(2);
  expect(await historial(page, '#view-citas')).toHaveLength(1);
});
