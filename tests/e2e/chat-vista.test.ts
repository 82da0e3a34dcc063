/*
 * Drives the conversation list and the conversation view, mostly against canned replies, and
 * checks row order, unread badge, polling, tab bar, photos and the loading of older messages.
 * `simularChat` sets its routes before sign-in, so the first chat request already gets a canned
 * answer, and returns a log of message loads that grows while the app polls. Whether polling runs
 * is told by comparing the length of that log before and after an advance of the fake clock. The
 * photo test is the exception: it sets no canned replies, since it needs a picture that the server
 * has really stored.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, cuentas, paginaActual, pulsarAtras, pasarTiempo, fotogramas } from './fixtures';

// Replies of the chat requests, so that these flows do not depend on what other tests write.
interface Respuestas {
  chats?: unknown[];
  /**
   * Gets the path without its leading slash, such as `mensajes/getUserMesage/99/5/0`: the
   * partner's id, a message id to start from, and 0 for newer or 1 for older messages. The first
   * load of a conversation ends in `/0/0`.
   */
  mensajes?: (ruta: string) => unknown[];
}

async function simularChat(page: Page, r: Respuestas): Promise<string[]> {
  // Returned while still empty and filled by the route below, so callers hold the live list and
  // must note its length when they need a baseline.
  const cargas: string[] = [];
  await page.route('**/mensajes/getUsersChats/**', (route: Route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(r.chats ?? []) }),
  );
  // Gives id 99 for whatever alias is asked, which is why the load paths contain 99 although the
  // rows carry other ids such as 11.
  await page.route('**/mensajes/getUserDetails/**', (route: Route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ pic: 'img/usuarios/nada.jpg', id: 99 }),
    }),
  );
  await page.route('**/mensajes/getUserMesage/**', (route: Route) => {
    const ruta = new URL(route.request().url()).pathname.replace(/^\/+/, '');
    cargas.push(ruta);
    // Without a `mensajes` function, or when it returns nothing, the app gets an empty list and
    // not an error.
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(r.mensajes?.(ruta) ?? []) });
  });
  await page.route('**/mensajes/msgLeido/', (route: Route) => route.fulfill({ body: '0' }));
  return cargas;
}

/**
 * Builds an unread row by default. `extra` is spread last, so it overrides any field: `{ read: 1
 * }` makes the row read. The message contains markup on purpose, for the test that looks for its
 * `i` element.
 */
const fila = (user: string, msgId: number, userId: number, extra: Record<string, unknown> = {}) => ({
  user,
  date: '2 de Enero de 2027 a las 10:00',
  pic: 'img/usuarios/nada.jpg',
  read: 0,
  msg: 'Hola <i>tú</i>',
  msgId,
  userId,
  esEscritor: 0,
  ...extra,
});

const tabMensajes = (page: Page) => page.locator('#toolbarPrincipal a[href="#view-noticias"]');

test.describe('conversation list', () => {
  test('rows, blinking and badge; the trash opens the conversation, deletes it and comes back @ios', async ({
    page,
    entrarComo,
  }) => {
    await simularChat(page, {
      chats: [fila('ElenaGranada', 5, 11), fila('CarlosBcn', 7, 12, { read: 1 }), fila('MartaSev', 9, 13)],
    });
    // Keeps the body of the delete request, so the test can check which conversation the app
    // named.
    let borrado = '';
    await page.route('**/mensajes/deletechat', (route) => {
      borrado = route.request().postData() ?? '';
      return route.fulfill({ body: '1' });
    });
    await entrarComo(cuentas.laura);
    await tabMensajes(page).click();
    const lista = paginaActual(page);
    await expect(lista.locator('.navbar .title')).toHaveText('Mensajes privados');
    // The rows were supplied with message ids 5, 7 and 9 and must appear as 9, 7, 5, the newest
    // conversation on top.
    await expect(lista.locator('#ulListChats .alias-chat')).toHaveText([
      'MartaSev',
      'CarlosBcn',
      'ElenaGranada',
    ]);
    await expect(lista.locator('#msgNoChats')).toBeHidden();
    await expect(lista.locator('li.intermitente')).toHaveCount(2);
    await expect(lista.locator('.usuario_id12')).not.toHaveClass(/intermitente/);
    // Two of the three rows have `read: 0`, so the badge shows 2; the row of CarlosBcn is read and
    // does not count.
    await expect(page.locator('#toolbarPrincipal .badgeEmail:visible')).toHaveText('2');
    await expect(lista.locator('.usuario_id13 .ultimo-msg-chat i')).toHaveText('tú');
    await expect(lista.locator('.usuario_id13 .borrar-chat')).toHaveAttribute(
      'title',
      'Eliminar conversación',
    );

    await lista.locator('.usuario_id13 .borrar-chat').click();
    // Checks that the page is attached, not visible, because the conversation is opened just for
    // the deletion and leaves again at once.
    await expect(page.locator('#view-noticias .page[data-name="chatIndividual"]')).toBeAttached();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'listaChat');
    await expect(lista.locator('.usuario_id13')).toHaveCount(0);
    await expect(lista.locator('#ulListChats li')).toHaveCount(2);
    // 13 is the id from the list row. The opened conversation was given id 99 by the canned
    // details, so this tells the two sources apart.
    expect(new URLSearchParams(borrado).get('userid')).toBe('13');
    await expect(page.locator('#toolbarPrincipal')).not.toHaveClass(/toolbar-hidden/);
    // the conversation was loaded, so it no longer counts; deleting did not touch the rest
    await expect(page.locator('#toolbarPrincipal .badgeEmail:visible')).toHaveText('1');
  });

  test('with no conversations the empty state leads to the Usuarios tab', async ({ page, entrarComo }) => {
    await simularChat(page, { chats: [] });
    await entrarComo(cuentas.laura);
    await tabMensajes(page).click();
    const vacio = paginaActual(page).locator('#msgNoChats');
    await expect(vacio).toContainText('Aún no has comenzado a escribirte con usuarios');
    await vacio.getByText('Prueba buscando personas aquí').click();
    await expect(page.locator('#view-usuarios')).toHaveClass(/tab-active/);
  });
});

test.describe('conversation view', () => {
  test('the device back key and the avatar both end the polling; the avatar opens the profile in Mensajes', async ({
    page,
    entrarComo,
  }) => {
    const cargas = await simularChat(page, {
      chats: [fila('ElenaGranada', 5, 11)],
      // Only the first load returns a message. Later polls get an empty list, so the number of
      // bubbles stays at one however long the test runs.
      mensajes: (r) =>
        r.endsWith('/0/0') ? [{ id: 5, type: 'in', msg: 'Hola', datestring: 'ayer', leido: 1 }] : [],
    });
    await page.clock.install();
    await entrarComo(cuentas.laura);
    await tabMensajes(page).click();
    await paginaActual(page).locator('.usuario_id11').click();
    await expect(paginaActual(page).locator('.message-received .message-text')).toHaveText('Hola');
    // the next load 5000 ms later
    await pasarTiempo(page, 5000);
    await expect.poll(() => cargas.length).toBe(2);
    // The second load continues from message 5, the last one received, and does not ask for the
    // conversation again from the start.
    expect(cargas[1]).toBe('mensajes/getUserMesage/99/5/0');

    await pulsarAtras(page);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'listaChat');
    await expect(page.locator('#toolbarPrincipal')).not.toHaveClass(/toolbar-hidden/);
    const tras = cargas.length;
    // One second more than the polling period of 5000 ms, so a timer left running would add at
    // least one load.
    await pasarTiempo(page, 6000);
    expect(cargas.length).toBe(tras);

    await paginaActual(page).locator('.usuario_id11').click();
    await expect(paginaActual(page).locator('.message-received')).toHaveCount(1);
    await paginaActual(page).locator('.avatar-chat').click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'perfilUsuario');
    await expect(page.locator('#view-noticias')).toHaveClass(/tab-active/);
    // A new baseline, since reopening the conversation has added loads of its own.
    const luego = cargas.length;
    await pasarTiempo(page, 6000);
    expect(cargas.length).toBe(luego);
  });

  test('the tab bar stays hidden over an open conversation when another tab was shown in between', async ({
    page,
    entrarComo,
  }) => {
    await simularChat(page, {
      chats: [fila('ElenaGranada', 5, 11)],
      mensajes: (r) =>
        r.endsWith('/0/0') ? [{ id: 5, type: 'in', msg: 'Hola', datestring: 'ayer', leido: 1 }] : [],
    });
    await entrarComo(cuentas.laura);
    await tabMensajes(page).click();
    await paginaActual(page).locator('.usuario_id11').click();
    await expect(paginaActual(page).locator('.message-received .message-text')).toHaveText('Hola');
    const barra = page.locator('#toolbarPrincipal');
    await expect(barra).toHaveClass(/toolbar-hidden/);
    // Asks the browser which element lies at the centre of the send button. A tab bar drawn over
    // it would be returned instead and give false, as would a missing button; an icon inside the
    // button still counts as the button.
    const enviarLibre = () =>
      page.evaluate(() => {
        const b = document.querySelector('#view-noticias .page-current .enviar-chat');
        const r = b?.getBoundingClientRect();
        return !!r && !!b?.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
    expect(await enviarLibre()).toBe(true);

    // another tab shown (as a notification link does), then the conversation's tab again
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('#toolbarPrincipal a[href="#view-muro"]')?.click(),
    );
    await expect(page.locator('#view-muro')).toHaveClass(/tab-active/);
    // The bar has to return on the other tab, otherwise the check below that it is hidden again
    // would prove nothing.
    await expect(barra).not.toHaveClass(/toolbar-hidden/);
    await tabMensajes(page).click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'chatIndividual');
    await expect(barra).toHaveClass(/toolbar-hidden/);
    expect(await enviarLibre()).toBe(true);
  });

  test('a page opened over the conversation stops its polling until the member comes back to it', async ({
    page,
    entrarComo,
  }) => {
    const cargas = await simularChat(page, {
      chats: [fila('ElenaGranada', 5, 11)],
      mensajes: (r) =>
        r.endsWith('/0/0') ? [{ id: 5, type: 'in', msg: 'Hola', datestring: 'ayer', leido: 1 }] : [],
    });
    let enviado = '';
    await page.route('**/mensajes/send/', (route) => {
      enviado = route.request().postData() ?? '';
      return route.fulfill({ body: '1' });
    });
    await page.clock.install();
    await entrarComo(cuentas.laura);
    await tabMensajes(page).click();
    await paginaActual(page).locator('.usuario_id11').click();
    const chat = paginaActual(page);
    await expect(chat.locator('.message-received .message-text')).toHaveText('Hola');
    // Makes the simulated device deliver a notification while the app is in the foreground;
    // `enlace` says where a tap on it leads.
    const push = (m: Record<string, string>) =>
      page.evaluate(
        (x) =>
          (window as unknown as { __sim: { pushPrimerPlano(m: unknown): void } }).__sim.pushPrimerPlano(x),
        m,
      );
    await push({ title: 'Nuevo evento', body: 'Mira', enlace: '/home/' });
    await page.locator('.notification.modal-in').click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    const tras = cargas.length;
    await pasarTiempo(page, 6000);
    // The conversation page still exists beneath the home page, so its polling has to stop on
    // being covered, not just on being closed.
    expect(cargas.length).toBe(tras);
    // that partner's messages are announced again while the conversation is hidden
    await push({ title: 'ElenaGranada', body: '¿Sigues?', enlace: 'chat|ElenaGranada' });
    await expect(page.locator('.notification.modal-in .notification-title')).toHaveText('ElenaGranada');

    await page.evaluate(() => (window as unknown as { onBackKeyDown(): void }).onBackKeyDown());
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'chatIndividual');
    await expect.poll(() => cargas.length).toBeGreaterThan(tras);
    // Coming back loads the conversation from the start (`0/0`), and 5 s later polling continues
    // from message 5. The exact list also rules out a second timer, which would add further loads.
    await pasarTiempo(page, 5000);
    await expect
      .poll(() => cargas.slice(tras))
      .toEqual(['mensajes/getUserMesage/99/0/0', 'mensajes/getUserMesage/99/5/0']);
    // The reload brought message 5 a second time, and it must not be added next to the bubble
    // already there.
    await expect(chat.locator('.message-received')).toHaveCount(1);
    await page.locator('#view-noticias .page-current #txtMsgChat').fill('Aquí sigo');
    await chat.getByText('Enviar', { exact: true }).click();
    // After the detour the conversation still knows its partner: the message goes to 99, the id
    // from the user details.
    await expect.poll(() => new URLSearchParams(enviado).get('id')).toBe('99');
  });

  test('an alias with a percent sign reaches the server and the title as it is', async ({
    page,
    entrarComo,
  }) => {
    await simularChat(page, {});
    await entrarComo(cuentas.laura);
    // The wait is set up before the action that causes the request; set up afterwards, it could
    // miss a quick one.
    const detalles = page.waitForRequest((r) => r.url().includes('mensajes/getUserDetails/'));
    await page.evaluate(() =>
      (window as unknown as { escribirAUsuario(a: string): void }).escribirAUsuario('a%41'),
    );
    // The percent sign itself has to be encoded: `a%41` travels as `a%2541` and decodes back to
    // `a%41`. Sent unencoded, it would be decoded to `aA`, another alias.
    expect(new URL((await detalles).url()).pathname).toMatch(/\/mensajes\/getUserDetails\/a%2541$/);
    await expect(paginaActual(page).locator('.navbar .title')).toHaveText('Mensajes con a%41');
  });

  test('a photo goes as a multipart upload and opens in the photo viewer @ios', async ({
    page,
    entrarComo,
  }) => {
    // a small PNG the simulated file chooser hands over
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAfUlEQVR4nO2SAQkAURSD1scE195oF2M8/sAAOhY/TpO6gQugvqK7EHdJ3cAFUF/RXYi7pG7gAqiv6C7EXVI3cAHUV3QX4i6pG7gA6iu6C3GX1A1cAPUV3YW4S+oGLoD6iu5C3CV1AxdAfUV3Ie6SuoELoL6iuxB3Sd3AxwN+JFKwxDQkCwcAAAAASUVORK5CYII=';
    await entrarComo(cuentas.laura, {
      sim: { imagen: { nombre: 'foto.png', tipo: 'image/png', base64: png } },
    });
    await tabMensajes(page).click();
    await paginaActual(page).locator('.fila-chat.LuciaZgz').click();
    const chat = paginaActual(page);
    await expect(chat.locator('.message').first()).toBeVisible();
    const subida = page.waitForRequest((r) => r.url().includes('/mensajes/enviar_foto'));
    await chat.locator('.boton-foto-chat').click();
    const peticion = await subida;
    const q = new URL(peticion.url()).searchParams;
    // The credentials travel in the query string and the body is left to the file. The comparison
    // also fixes their order and rules out further parameters.
    expect([...q.keys()]).toEqual(['appmovil', 'forceLogin', 'email', 'password']);
    // Only the start is matched, because the header goes on with a boundary that changes with each
    // upload.
    expect(peticion.headers()['content-type']).toMatch(/^multipart\/form-data/);
    const foto = chat.locator('.message-sent').last().locator('.foto-mensaje img');
    await expect(foto).toBeVisible();
    await expect(chat.locator('.message-sent').last().locator('.message-name')).toHaveText(
      'Tu (LauraMadrid)',
    );
    await foto.click();
    const visor = page.locator('.photo-browser');
    await expect(visor).toBeVisible();
    // The address is that of a file on the server, so by the time of the click the bubble no
    // longer points at a local copy.
    await expect(visor.locator('.photo-browser-slide img')).toHaveAttribute(
      'src',
      /\/img\/chat\/[0-9a-f]{32}\.jpg$/,
    );
    // the back key closes the viewer first and leaves the conversation open
    await pulsarAtras(page);
    await expect(visor).toHaveCount(0);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'chatIndividual');
  });

  test('scrolling to the top puts older pages above, oldest first, and keeps the bubbles on screen in place @ios', async ({
    page,
    entrarComo,
  }) => {
    // Ids divisible by 3 are sent messages and the rest received: 42 is sent, 43 and 44 are
    // received. The check on message 43 at the end relies on this.
    const mensaje = (id: number) => ({
      id,
      type: id % 3 ? 'in' : 'out',
      msg: 'Mensaje ' + id,
      datestring: '2 de Enero de 2027 a las 10:00',
      leido: 1,
    });
    const cargas = await simularChat(page, {
      chats: [fila('Ana', 100, 99)],
      mensajes: (ruta) => {
        // Takes the last two parts of the path: `mensajes/getUserMesage/99/81/1` gives 81 and 1.
        // That request is answered with 80 down to 61, the one from 61 with 60 down to 41, and one
        // from 41 would get an empty list.
        const [desde, orden] = ruta.split('/').slice(-2).map(Number);
        // The first load gives messages 81 to 100; polls for newer ones get nothing, so the counts
        // below change only through older pages.
        if (orden === 0) return desde === 0 ? Array.from({ length: 20 }, (_, i) => mensaje(81 + i)) : [];
        // the 20 before, newest first, down to message 41
        return Array.from({ length: 20 }, (_, i) => desde - 1 - i)
          .filter((id) => id >= 41)
          .map(mensaje);
      },
    });
    await entrarComo(cuentas.laura);
    await tabMensajes(page).click();
    await paginaActual(page).locator('.fila-chat.Ana').click();
    const chat = paginaActual(page);
    await expect(chat.locator('.message')).toHaveCount(20);
    const contenido = chat.locator('.page-content');
    // Each pair is the top message before the scroll and the number of bubbles afterwards: 20 + 20
    // = 40, then 40 + 20 = 60.
    for (const [primera, total] of [
      [81, 40],
      [61, 60],
    ] as const) {
      const texto = 'Mensaje ' + primera;
      const ancla = chat.locator('.message-text', { hasText: new RegExp('^' + texto + '$') });
      // Moves away from the top first, because setting `scrollTop` to 0 when it is already 0 fires
      // no scroll event and no older page would be requested.
      await contenido.evaluate((el) => (el.scrollTop = 200));
      await fotogramas(page);
      // where the top bubble is the moment the top is reached, before the page is even asked for
      const antes = await contenido.evaluate((el, t) => {
        el.scrollTop = 0;
        const a = Array.from(el.querySelectorAll('.message-text')).find((e) => e.textContent === t);
        return a!.getBoundingClientRect().top;
      }, texto);
      await expect(chat.locator('.message')).toHaveCount(total);
      // The bubble may shift by less than 2 pixels, which leaves room for rounding. If the added
      // height above it were not made up for in the scroll position, it would move down by a whole
      // page of messages.
      expect(Math.abs((await ancla.boundingBox())!.y - antes)).toBeLessThan(2);
    }
    // Reaching the top twice must cause exactly two loads of older messages; polls end in `/0` and
    // are filtered out.
    expect(cargas.filter((r) => r.endsWith('/1'))).toEqual([
      'mensajes/getUserMesage/99/81/1',
      'mensajes/getUserMesage/99/61/1',
    ]);
    const textos = await chat.locator('.message-text').allTextContents();
    // Each older page arrives newest first, so the app has to turn it round to get one ascending
    // run from 41 to 100.
    expect(textos).toEqual(Array.from({ length: 60 }, (_, i) => 'Mensaje ' + (41 + i)));
    // a received bubble after a sent one starts a group, with the partner's name
    const m43 = chat.locator('.message', { hasText: 'Mensaje 43' });
    await expect(m43).toHaveClass(/message-first/);
    await expect(m43.locator('.message-name')).toHaveText('Ana');
  });
});
