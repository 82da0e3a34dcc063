/*
 * Playwright tests that put the app in awkward moments and check both the page on screen and the
 * requests that went out. Most sign in with entrar, move with irA or irAPestana, and then assert
 * on the view that should have changed and on the one that should not. Timing is kept in hand in
 * three ways: a fake clock for timers, routes held open with retener until soltar is called, and
 * request waits started before the action that sends the request. Those preparations have to come
 * before the step they watch, so their order matters.
 */
import {
  test,
  expect,
  entrar,
  cuentas,
  servidor,
  irA,
  paginaActual,
  pulsarAtras,
  grabarPeticiones,
  irAPestana,
  retener,
} from './fixtures';
import type { Page } from '@playwright/test';

// Nothing strands the member: refusals, re-sends, back steps, stacked pages.

const dialogo = (page: Page) => page.locator('.dialog.modal-in .dialog-text');

/**
 * Waits until the dialog has left the screen, so that the caller's next click cannot land on one
 * that is still closing.
 */
async function aceptar(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Aceptar' }).click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
}

/**
 * Reads the credential out of the stored record, so it must be called while signed in. With no
 * record the fallback {} has no Usuario, and reading password from it throws, which stops the test
 * there instead of passing an undefined credential on.
 */
async function credencialGuardada(page: Page): Promise<string> {
  const guardado = await page.evaluate(() => localStorage.getItem('capacitor-storage_datosUsuario'));
  return (JSON.parse(guardado ?? '{}') as { Usuario: { password: string } }).Usuario.password;
}

test.describe('refusals', () => {
  test('a revoked credential ends the session with its reason, and nothing is sent again', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.pablo);
    const credencial = await credencialGuardada(page);
    // This logout goes out beside the app, through page.request, so the page still holds its
    // stored record and meets the refusal only when it reloads.
    const r = await page.request.post(servidor() + 'appmovil/logout', {
      form: { forceLogin: '1', email: cuentas.pablo.email, password: credencial },
    });
    expect(r.ok()).toBe(true);
    // the refused one carries the credential; the home rebuilt after it asks without one
    const peticiones = grabarPeticiones(page);
    // A function and not a value, so the list is filtered at the moment of the count. Requests
    // without a forceLogin field are left out, which keeps the home built after the refusal from
    // being counted.
    const conCredencial = () =>
      peticiones
        .enviadas(/appmovil\/getEventosHome$/)
        .filter((p) => p.campos.some(([k]) => k === 'forceLogin'));
    await page.reload();
    await expect(dialogo(page)).toHaveText(
      'Tu sesión ha caducado. Vuelve a entrar con tu e-mail y tu contraseña.',
    );
    await aceptar(page);
    await expect(page.locator('#my-login-screen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_datosUsuario'))).toBeNull();
    await page.clock.install();
    // Ten seconds pass on the fake clock without a real wait, so a re-send scheduled on it would
    // have gone out before the count below.
    await page.clock.runFor(10_000);
    expect(conCredencial()).toHaveLength(1);
    await expect(
      page.locator('.notification .notification-title', { hasText: 'Fallo de conexión' }),
    ).toHaveCount(0);
  });

  test('a link to an event that is gone says so once; a lost connection is still re-sent', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    const peticiones = grabarPeticiones(page);
    // Installed before the navigation, so that timers set in answer to the failed request belong
    // to the fake clock and runFor can fire them.
    await page.clock.install();
    await irA(page, '/evento/999999/');
    await expect(dialogo(page)).toHaveText('Lo sentimos, este contenido ya no existe.');
    await aceptar(page);
    await page.clock.runFor(10_000);
    expect(peticiones.enviadas(/appmovil\/getEvento\/999999$/)).toHaveLength(1);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
  });

  test('every request that fails while the banner is up is sent again: the Eventos view gets its rows', async ({
    page,
    abrirApp,
  }) => {
    // Holds the URLs already refused once. The first request to a URL is aborted and the next one
    // goes through: two endpoints each fail once, so the set ends at 2 and each endpoint is seen
    // twice, one failure and one re-send.
    const fallidas = new Set<string>();
    // Set before abrirApp, since the requests to be refused are sent while the app opens.
    await page.route(/appmovil\/(getConfigProvincias|getEventosHome)$/, async (route) => {
      const clave = route.request().url();
      if (!fallidas.has(clave)) {
        fallidas.add(clave);
        return route.abort('connectionrefused');
      }
      return route.continue();
    });
    const peticiones = grabarPeticiones(page);
    await abrirApp();
    // signed out, the page is there at once under the login screen; its rows come with the re-send
    await expect(
      page.locator('#view-home .page[data-name="homeEventos"] .fila-evento').first(),
    ).toBeAttached();
    expect(fallidas.size).toBe(2);
    expect(peticiones.enviadas(/appmovil\/getEventosHome$/)).toHaveLength(2);
    expect(peticiones.enviadas(/appmovil\/getConfigProvincias$/)).toHaveLength(2);
    // Two requests failed, yet they must share one banner.
    await expect(page.locator('.notification')).toHaveCount(1);
  });
});

test.describe('acting where it belongs', () => {
  test('a wall post that succeeds after the member changed tab closes its composer in the Muro view', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    await irAPestana(page, 'view-muro');
    await page.locator('#view-muro a[data-golink="/muro/nuevo/"] >> visible=true').click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'nuevoMuro');
    // The route waits on this promise, so the post stays unanswered until soltar is called. That
    // leaves time to change tab between sending and success.
    const { esperar: retenida, soltar } = retener();
    await page.route(/el-tablon-de-los-singles\?/, async (route) => {
      await retenida;
      // Answered here and not by the server, so the test leaves no new entry on the wall.
      await route.fulfill({ body: '' });
    });
    await paginaActual(page).locator('#mainTextInputMuro').fill('Una entrada que tarda');
    await paginaActual(page).getByRole('button', { name: 'Enviar' }).click();
    await irAPestana(page, 'view-home');
    // Released only once the other tab has been chosen; any earlier and the composer would close
    // in the view on screen, which is the ordinary case.
    soltar();
    await expect(page.locator('#view-muro .page[data-name="nuevoMuro"]')).toHaveCount(0);
    await expect(page.locator('#view-muro > .page-current')).toHaveClass(/muroGeneral/);
    await expect(page.locator('#view-home')).toHaveClass(/tab-active/);
    expect(
      await page.evaluate(() => (window as unknown as { __sim: { salidas: number } }).__sim.salidas),
    ).toBe(0);
  });

  test('a long press on Eventos from the Muro tab reloads the home in the Eventos view', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    await irAPestana(page, 'view-muro');
    // The clock must be in place before the touch, so that the timer started by the press is a
    // fake one.
    await page.clock.install();
    // Only touchstart is sent and no touchend follows, so the finger counts as still down during
    // the 800 ms run next.
    await page.locator('#toolbarPrincipal a[href="#view-home"]').dispatchEvent('touchstart');
    await page.clock.runFor(800);
    await expect(page.locator('#view-home')).toHaveClass(/tab-active/);
    await expect(page.locator('#view-muro .page[data-name="homeEventos"]')).toHaveCount(0);
    await expect(page.locator('#view-home > .page-current')).toHaveAttribute('data-name', 'homeEventos');
  });

  test('a name in the likes popup opens the profile in the tab on screen', async ({ page, abrirApp }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    await irAPestana(page, 'view-muro');
    // The popup is opened straight through the page's global function with a list written here, so
    // the test needs no entry that already has likes.
    await page.evaluate(() =>
      (window as unknown as { popupHtml(h: string): void }).popupHtml(
        '<ul class="list-likes"><li><a href="/usuario/CarlosBcn/" class="item-link item-content">CarlosBcn</a></li></ul>',
      ),
    );
    await page.locator('.popup.modal-in .list-likes a').click();
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    await expect(page.locator('#view-muro > .page-current')).toHaveAttribute('data-name', 'perfilUsuario');
    // The profile must not have been stacked in the home view either, where it would be hidden
    // behind the active tab.
    await expect(page.locator('#view-home .page[data-name="perfilUsuario"]')).toHaveCount(0);
  });

  test('a second visit to the recovery page sends the e-mail typed on it', async ({ page, abrirApp }) => {
    await abrirApp();
    const login = page.locator('#my-login-screen');
    // Can match more than one page while an earlier visit is still in the DOM, which is why the
    // loop looks at the last match.
    const recuperacion = page.locator('#view-home > .page[data-name="recuperar_password"]');
    // The first round types primera and goes back to the login screen; the second types segunda
    // and stays on the page. The request sent afterwards must therefore carry segunda, and a
    // handler reading the field of the first visit would send the wrong address.
    for (const email of ['primera@ejemplo.es', 'segunda@ejemplo.es']) {
      await login.getByText('¿Olvidaste tu contraseña?').click();
      // the page just built, once it is the one on screen
      await expect(recuperacion.last()).toHaveClass(/page-current/);
      await expect(paginaActual(page)).toHaveCount(1);
      await paginaActual(page).locator('#emailRecuperarPassword').fill(email);
      if (email.startsWith('primera')) {
        await paginaActual(page).locator('#linkYaRecorde').click();
        await expect(login).toBeVisible();
      }
    }
    const envio = page.waitForRequest((r) => r.url().endsWith('appmovil/recuperarContrasena'));
    await paginaActual(page).getByText('Recuperar', { exact: true }).click();
    // The whole body is compared, so the @ must be encoded exactly once, as %40, and no other
    // field may go along.
    expect((await envio).postData()).toBe('email=segunda%40ejemplo.es');
  });

  test('a /muro-de/ link with an encoded alias asks for that alias once encoded', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    const pedida = page.waitForRequest((r) => r.url().includes('.json') && r.url().includes('muro-de/'));
    await irA(page, '/muro-de/I%C3%B1igo%20Sanz');
    // Here ñ is %C3%B1 and the space is %20. An alias encoded a second time would show %25C3
    // instead, and one left decoded and then cut short would not match either.
    expect((await pedida).url()).toBe(servidor() + 'muro-de/I%C3%B1igo%20Sanz.json');
  });

  test('a record under the bare key of the oldest versions signs in and moves to protected storage', async ({
    page,
    abrirApp,
    request,
  }) => {
    // A real sign-in supplies the record, so the server will accept its credential. The request
    // fixture keeps its cookies apart from the page's, so the page can be signed in only through
    // the record planted below.
    const r = await request.post(servidor() + 'appmovil/dologin', {
      form: { email: cuentas.carlos.email, password: cuentas.carlos.password },
    });
    const datos = JSON.stringify((await r.json()).datos);
    // An init script runs before the page's own code on every load. The mark in sessionStorage
    // limits the planting to the first one, otherwise a reload would bring the old key back after
    // it had been moved.
    await page.addInitScript((d) => {
      if (!sessionStorage.getItem('sembrado')) {
        sessionStorage.setItem('sembrado', '1');
        localStorage.setItem('datosUsuario', d);
      }
    }, datos);
    await abrirApp();
    await expect(page.locator('#view-home .fila-evento').first()).toBeVisible();
    await expect(page.locator('#my-login-screen')).toBeHidden();
    // Comparing the full list proves both halves: the new key is there and the bare one is gone.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['capacitor-storage_datosUsuario']);
  });
});

test.describe('conversations', () => {
  test('@ios a conversation opens at its newest message, and one left under another works on return', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    await irAPestana(page, 'view-noticias');
    await irA(page, '/chat/CarlosBcn/');
    const chat = page.locator('.page-current[data-name="chatIndividual"]');
    await expect(chat.locator('.message').last()).toBeVisible();
    // Polled because the scroll position may settle after the message is already visible. The last
    // message must end at or above the top of the message bar, with one pixel allowed for
    // fractional layout: with the bar at 600, a bottom of 600.4 passes and 640 fails.
    await expect
      .poll(() =>
        chat.evaluate((p) => {
          const ultimo = [...p.querySelectorAll('.message')].pop()!.getBoundingClientRect();
          const barra = p.querySelector('.messagebar')!.getBoundingClientRect();
          return ultimo.bottom <= barra.top + 1;
        }),
      )
      .toBe(true);

    await irA(page, '/chat/MartaSev/');
    await expect(page.locator('.page-current[data-name="chatIndividual"] .title')).toContainText('MartaSev');
    await pulsarAtras(page);
    // Both conversations share the same data-name, so only the title tells which one is on screen.
    await expect(page.locator('.page-current[data-name="chatIndividual"] .title')).toContainText('CarlosBcn');
    const envio = page.waitForRequest((r) => r.url().endsWith('mensajes/send/'));
    // Tied to the current page, because the conversation left in the stack can hold elements with
    // the same ids.
    const abajo = page.locator('.page-current[data-name="chatIndividual"]');
    await abajo.locator('#txtMsgChat').fill('¿Sigues por ahí?');
    await abajo.locator('.enviar-chat').click();
    // Parsing the form body undoes its encoding, so the text can be compared as it was typed,
    // accents and question marks included.
    expect(new URLSearchParams((await envio).postData() ?? '').get('txt')).toBe('¿Sigues por ahí?');
    await expect(abajo.locator('#txtMsgChat')).toHaveValue('');
  });

  test('new messages are announced while the conversation list page is out of the view', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.marta);
    await irAPestana(page, 'view-noticias');
    await expect(page.locator('#view-noticias .page[data-name="listaChat"]')).toBeVisible();
    // two pages deep: the view drops the list's page
    await irA(page, '/acercade/');
    await irA(page, '/usuario/CarlosBcn/');
    // The rest of the test rests on this: with the list's page out of the DOM, the announcement
    // cannot lean on its rows.
    await expect(page.locator('#view-noticias .page[data-name="listaChat"]')).toHaveCount(0);
    // CarlosBcn writes to MartaSev
    const login = await page.request.post(servidor() + 'appmovil/dologin', {
      form: { email: cuentas.carlos.email, password: cuentas.carlos.password },
    });
    // From here on the e-mail and password come from the record the sign-in returned, not from the
    // account's typed password, and go along with forceLogin in each post.
    const carlos = (await login.json()).datos.Usuario;
    const detalles = await page.request.post(servidor() + 'mensajes/getUserDetails/MartaSev', {
      form: { forceLogin: '1', email: carlos.email, password: carlos.password },
    });
    // A message is addressed by numeric id and not by alias, so the id is looked up first and
    // turned into text for the form.
    const idMarta = String((await detalles.json()).id);
    const texto = `Hola Marta ${Date.now()}`;
    const enviado = await page.request.post(servidor() + 'mensajes/send/', {
      form: { id: idMarta, txt: texto, forceLogin: '1', email: carlos.email, password: carlos.password },
    });
    expect(enviado.ok()).toBe(true);
    // a build of the events home refreshes the list
    await irAPestana(page, 'view-home');
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await expect(page.locator('.notification .notification-title')).toHaveText('Nuevo mensaje de CarlosBcn');
    await expect(page.locator('#toolbarPrincipal .badgeEmail:visible').first()).toBeVisible();
    await irAPestana(page, 'view-noticias');
    // Two steps back undo the two pages opened above, first the profile and then /acercade/, which
    // brings the list on screen again.
    await pulsarAtras(page);
    await pulsarAtras(page);
    // The conversation with the newest message must stand first in the rebuilt list.
    await expect(page.locator('#ulListChats li').first()).toHaveAttribute('data-alias', 'CarlosBcn');
  });
});

test.describe('the wall', () => {
  test('showing the Muro tab while a later page is on its way starts clean: that page is dropped', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    await irAPestana(page, 'view-muro');
    const filas = page.locator('#view-muro .page.muroGeneral .filaMuro');
    // Ten rows are the first wall page. The same count is asked for at the end, where rows added
    // from page 2 would raise it.
    await expect(filas).toHaveCount(10);
    const { esperar: retenida, soltar } = retener();
    await page.route(/appmovil\/getMuro\/2$/, async (route) => {
      await retenida;
      await route.continue();
    });
    const segunda = page.waitForRequest((r) => /appmovil\/getMuro\/2$/.test(r.url()));
    await page.evaluate(() => (window as unknown as { doInfiniteLoadMuro(): void }).doInfiniteLoadMuro());
    // Makes sure page 2 has really been asked for before the tab is left; otherwise there would be
    // no late answer to drop.
    await segunda;
    await irAPestana(page, 'view-home');
    // Started before the return to the tab, since that return is what asks for page 1 again. Page
    // 2 is let go only after page 1 has answered, so the stale answer arrives last.
    const primera = page.waitForResponse((r) => /appmovil\/getMuro\/1$/.test(r.url()));
    await irAPestana(page, 'view-muro');
    await primera;
    soltar();
    // The rows are counted after page 2 has come in; counted while it was still held, they would
    // be ten in any case.
    await page.waitForResponse((r) => /appmovil\/getMuro\/2$/.test(r.url()));
    await expect(filas).toHaveCount(10);
    const clases = await filas.evaluateAll((ls) => ls.map((l) => l.className));
    // Each row carries its entry's muroId in its class, so ten different class strings mean no
    // entry is shown twice. One repeated row would give 9.
    expect(new Set(clases).size).toBe(10);
  });

  test('a single entry opened while a wall page is loading shows its entry', async ({ page, abrirApp }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    await irAPestana(page, 'view-muro');
    const primera = page.locator('#view-muro .page.muroGeneral .filaMuro').first();
    // Takes the digits out of the class, so muroId57 gives 57. A row without that class would
    // throw here, before anything is opened.
    const id = (await primera.getAttribute('class'))!.match(/muroId(\d+)/)![1];
    const { esperar: retenida, soltar } = retener();
    await page.route(/appmovil\/getMuro\/2$/, async (route) => {
      await retenida;
      await route.continue();
    });
    await page.evaluate(() => (window as unknown as { doInfiniteLoadMuro(): void }).doInfiniteLoadMuro());
    await irA(page, `/muro-individual/${id}/`);
    await expect(page.locator(`#view-muro .page.muroIndividual .muroId${id}`)).toBeVisible();
    // Let go only after the entry has been seen, so its appearance cannot depend on page 2
    // arriving. It also frees the handler still waiting on the promise.
    soltar();
  });
});

test.describe('smaller things on screen', () => {
  test('a link copied where there is no share sheet says "Enlace copiado"', async ({ page, abrirApp }) => {
    await abrirApp({ sim: { comoCompartir: 'copiado' } });
    await entrar(page, cuentas.laura);
    await paginaActual(page).locator('.fila-evento a').first().click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
    // The share button may sit in the navbar or in the page itself, so both places are searched
    // and the first match is used.
    await page.locator('.navbar-current .boton-compartir, .page-current .boton-compartir').first().click();
    await expect(page.locator('.toast')).toHaveText('Enlace copiado');
  });

  test('Material look: "Nuevo comentario" is orange and a long date line wraps', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    const subtitulo = paginaActual(page).locator('.fila-evento .item-subtitle').first();
    // Looks at the computed style and not at the height of the text, so it holds however long the
    // date of the first event is.
    await expect(subtitulo).toHaveCSS('white-space', 'normal');
    await paginaActual(page).locator('.fila-evento a').first().click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
    const respuesta = paginaActual(page).locator('.responderComentario').first();
    await respuesta.click();
    // Browsers report computed colours in rgb form, so the orange has to be written this way to
    // match.
    await expect(page.locator('#btnNuevoComentario')).toHaveCSS('background-color', 'rgb(255, 149, 0)');
  });

  test('the filter dates are picked from a Spanish calendar and sent as year-month-day', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    await irA(page, '/eventos/filtro/');
    const filtro = paginaActual(page);
    await expect(filtro).toHaveAttribute('data-name', 'eventosFiltro');
    const desde = filtro.locator('#fechaInicioEventosFiltro');
    await expect(desde).toHaveAttribute('placeholder', 'Please choose...');
    await desde.click();
    const calendario = page.locator('.calendar.modal-in');
    await expect(calendario).toBeVisible();
    // Either class name is accepted for the month selector, and any Spanish month will do, so the
    // test does not depend on the day it runs.
    await expect(calendario.locator('.calendar-month-selector, .calendar-selector-month').first()).toHaveText(
      /enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre/i,
    );
    // Day 15 exists in every month. The anchored pattern matches the whole number, and the
    // selector stays within the month on show, leaving out neighbouring months' days.
    await calendario
      .locator(
        '.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next) .calendar-day-number',
        { hasText: /^15$/ },
      )
      .click();
    // Year and month are checked only for their shape, as they follow today's date: 2031-04-15
    // would pass, 15/04/2031 would not.
    await expect(desde).toHaveValue(/^\d{4}-\d{2}-15$/);
    const busqueda = page.waitForRequest((r) => r.url().includes('eventos/buscar/page:1.json'));
    await filtro.locator('#btnAplicarFiltroEventos').click();
    // The date must leave in the same form the field shows. With no body the lookup gives null,
    // and the match fails.
    expect(new URLSearchParams((await busqueda).postData() ?? '').get('fecha')).toMatch(/^\d{4}-\d{2}-15$/);
  });
});
