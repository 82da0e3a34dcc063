/*
 * Drives the photo galleries end to end in a browser page against the reference server: the list,
 * the likes and tags of a gallery, and the photo browser that opens over it. Each test first signs
 * in through the login screen and goes to the list by the side panel, then opens a gallery from
 * its row or by its route. Where exact like counts or a picture without a size are needed, the
 * gallery's JSON is answered by a made-up record, which has to be routed before that gallery is
 * opened. Locators find their element anew on each use, so element handles are taken only where
 * the identity of a page matters.
 */
import { test, expect, entrar, cuentas, servidor, irA, paginaActual, pulsarAtras } from './fixtures';
import type { Page, Route } from '@playwright/test';

/**
 * Slug of a gallery with 12 photos. It serves both as the route and as the picture folder, whose
 * files are named by position: the third photo is 3.jpg.
 */
const GRANDE = 'verbena-de-verano-valencia';
const fotosView = (page: Page) => page.locator('#view-fotos');
/**
 * A view can keep earlier pages in the document, so `page-current` narrows this to the gallery on
 * screen. After a rebuild the same locator finds the new page.
 */
const galeria = (page: Page) => page.locator('#view-fotos > .page.page-current[data-name="fotosEvento"]');
/**
 * Matches only while the browser is open. Tests that check it is really gone count
 * `.photo-browser-standalone` without `modal-in`, so that one still closing is not missed.
 */
const visor = (page: Page) => page.locator('.photo-browser-standalone.modal-in');

/**
 * Collects from the moment of the call on, so call it before the action under test. The array
 * returned is live and keeps growing as requests go out.
 */
function pedidas(page: Page): { path: string; cuerpo: string }[] {
  const lista: { path: string; cuerpo: string }[] = [];
  page.on('request', (r) => {
    // The app's own requests are POSTs; pictures and scripts are fetched with GET and stay out of
    // the list.
    if (r.method() === 'POST' && r.url().startsWith(servidor()))
      lista.push({ path: r.url().slice(servidor().length), cuerpo: r.postData() ?? '' });
  });
  return lista;
}

/**
 * Leaves the Fotos tab selected with its list loaded. The tests rely on that, because `irA`
 * follows a route in whichever view is selected.
 */
async function abrirGalerias(page: Page, abrirApp: () => Promise<void>): Promise<void> {
  await abrirApp();
  await entrar(page, cuentas.laura);
  await paginaActual(page).locator('.panel-open[data-panel="left"]').click();
  await page.locator('.panel-left').getByText('Galería de fotos').click();
  // The rows come with a reply, so waiting for the first one lets a caller tap or navigate at
  // once.
  await expect(fotosView(page).locator('.page-current[data-name="fotos"] .galeria').first()).toBeVisible();
}

/**
 * Goes by route instead of tapping a row, so it also opens a slug that the list does not show,
 * such as the made-up 'prueba'.
 */
async function abrirGaleria(page: Page, slug: string): Promise<void> {
  await irA(page, `/fotos-del-evento/${slug}/`);
  await expect(galeria(page)).toBeVisible();
  await expect(galeria(page).locator('.foto-galeria').first()).toBeVisible();
}

/** A gallery record of `n` photos, each field as given or a plain default. */
function registro(n: number, foto: (i: number) => Record<string, unknown> = () => ({})) {
  // Photo `i` gets id 9000 + i, so the second one is 9001. Pictures cycle through the 12 files:
  // index 11 takes 12.jpg and index 12 takes 1.jpg again. What `foto(i)` returns is spread last
  // and so wins over the defaults.
  return {
    titulo: 'Galería de prueba',
    slug: 'prueba',
    fecha: '3 de mayo de 2026',
    lugar: 'Parque del Oeste, Madrid',
    fotos: Array.from({ length: n }, (_, i) => ({
      id: 9000 + i,
      img: `${servidor()}img/galerias/${GRANDE}/${(i % 12) + 1}.jpg`,
      likes: 0,
      yaDioLike: 0,
      estadoTagFoto: 1,
      Galeriafotousuario: [],
      ...foto(i),
    })),
  };
}

/**
 * Answers for the slug 'prueba' alone; other galleries still come from the server. It takes effect
 * for requests made after the call.
 */
async function servirRegistro(page: Page, datos: unknown): Promise<void> {
  await page.route(/fotos-del-evento\/prueba\.json$/, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(datos) }),
  );
}

test.describe('gallery list and gallery page', () => {
  test('@ios the list opens a gallery in its view; head, share buttons, pictures that keep their space', async ({
    page,
    abrirApp,
  }) => {
    await abrirGalerias(page, abrirApp);
    const lista = fotosView(page).locator('.page-current[data-name="fotos"]');
    const primera = lista.locator('.galeria').first();
    await expect(primera.locator('b')).toHaveText('Cena de Navidad para solteros en Madrid');
    // A day of one or two digits and the month in lower-case letters, as in "3 de mayo de 2026".
    await expect(primera.locator('.fecha-galeria')).toHaveText(/^\d{1,2} de [a-z]+ de \d{4}$/);
    // The list is shared before the gallery is opened, which fixes the order expected in
    // `compartidos` below.
    await page.locator('#view-fotos .navbar .compartir-galerias').first().click();
    await lista.locator('.galeria', { hasText: 'Verbena de verano en Valencia' }).click();
    await expect(galeria(page)).toBeVisible();
    const cabecera = galeria(page).locator('.cabecera-galeria');
    await expect(cabecera.locator('.titulo-galeria-evento')).toHaveText('Verbena de verano en Valencia');
    await expect(cabecera).toContainText('Fecha:');
    await expect(cabecera.locator('.lugar-galeria')).toHaveText(/Jardín del Turia, Valencia/);
    // This class differs from the list's `compartir-galerias` by one letter, and a class selector
    // matches whole names only. `:visible` leaves out buttons in navbars that are not on screen.
    await page.locator('#view-fotos .navbar .compartir-galeria:visible').click();
    const compartidos = await page.evaluate(
      () => (window as unknown as { __sim: { compartidos: unknown[] } }).__sim.compartidos,
    );
    // Comparing the whole array also proves that each tap shared exactly once.
    expect(compartidos).toEqual([
      {
        texto: 'Mira la galeria de fotos de quedalia.es',
        enlace: servidor() + 'galeria-de-fotos-de-eventos-para-solteros',
      },
      { texto: 'Verbena de verano en Valencia', enlace: servidor() + `fotos-del-evento/${GRANDE}` },
    ]);
    // the last picture, far below and not loaded yet, already holds its 4:3 space
    const ultima = galeria(page).locator('img.img-foto-galeria').last();
    const caja = await ultima.boundingBox();
    // Needed before the ratio check: a missing box or one of zero size would pass that one, as |0
    // - 0| is below 2.
    expect(caja && caja.height).toBeGreaterThan(0);
    // A picture 360 px wide has to be 270 px high, give or take less than 2 px for rounding.
    expect(Math.abs((caja?.height ?? 0) - ((caja?.width ?? 0) * 3) / 4)).toBeLessThan(2);
  });

  test('likes: already liked ignores taps, 4 become "5 Me gusta" before the reply, once; no tags, no heading', async ({
    page,
    abrirApp,
  }) => {
    await abrirGalerias(page, abrirApp);
    // Three cases in one record: photo 9000 is already liked, 9001 can be liked, and 9002 has a
    // tagged member and says "not liked" with `false` where the others use numbers.
    await servirRegistro(
      page,
      registro(3, (i) =>
        i === 0
          ? { likes: 7, yaDioLike: 1 }
          : i === 1
            ? { likes: 4, yaDioLike: 0 }
            : {
                likes: 1,
                yaDioLike: false,
                Galeriafotousuario: [{ Usuario: { alias: 'CarlosBcn', foto: '' } }],
              },
      ),
    );
    // Started after the sign-in, so the list holds only what the gallery and the taps send.
    const lista = pedidas(page);
    let soltar: (() => void) | null = null;
    // The handler returns without answering, which keeps the like pending until `soltar` is
    // called. That `soltar` is set at all shows the request has arrived.
    await page.route(/galerias\/like\/\d+$/, (r: Route) => {
      soltar = () => void r.fulfill({ status: 200, body: '1' });
    });
    await abrirGaleria(page, 'prueba');
    const fotos = galeria(page).locator('.foto-galeria');

    const gustada = fotos.nth(0).locator('.like-foto');
    await expect(gustada.locator('.contador-like-foto')).toHaveText('7 Me gusta');
    await expect(gustada).not.toHaveClass(/no-like-foto/);
    // `no-like-foto` marks a photo not yet liked, and this one lacks it. The count check after the
    // tap could pass too early to catch a late change; the list of like requests further down
    // covers that.
    await gustada.click();
    await expect(gustada.locator('.contador-like-foto')).toHaveText('7 Me gusta');

    const otra = fotos.nth(1).locator('.like-foto');
    await expect(otra).toHaveClass(/no-like-foto/);
    await otra.click();
    // The reply is still held here, so going from 4 to 5 can only be the app counting ahead of the
    // server.
    await expect(otra.locator('.contador-like-foto')).toHaveText('5 Me gusta');
    await expect(otra).not.toHaveClass(/no-like-foto/);
    await expect.poll(() => soltar !== null).toBe(true);
    // A second tap while the first like is unanswered must neither add to the count nor send
    // another request.
    await otra.click();
    await expect(otra.locator('.contador-like-foto')).toHaveText('5 Me gusta');
    // The cast is for the compiler: it does not follow the assignment made in the route handler
    // and still takes the variable for null.
    (soltar as unknown as () => void)();
    // One path only: neither the tap on the liked photo 9000 nor the second tap on 9001 went out.
    expect(lista.filter((p) => p.path.startsWith('galerias/like/')).map((p) => p.path)).toEqual([
      'galerias/like/9001',
    ]);
    expect(lista.find((p) => p.path === 'galerias/like/9001')?.cuerpo).toMatch(
      // the outbox's id after the credentials
      /^forceLogin=1&email=laura%40quedalia\.es&password=[^&]+&idEnvio=[\w-]{8,64}$/,
    );

    // The heading depends on `Galeriafotousuario`: the first two photos have an empty list and
    // show none, the third has one entry and shows it with a link to the profile.
    await expect(fotos.nth(0).getByText('¿Quiénes son los de esta foto?')).toHaveCount(0);
    await expect(fotos.nth(1).getByText('¿Quiénes son los de esta foto?')).toHaveCount(0);
    await expect(fotos.nth(2).getByText('¿Quiénes son los de esta foto?')).toBeVisible();
    await expect(fotos.nth(2).locator('a[data-golink="/usuario/CarlosBcn/"]')).toBeVisible();
  });

  test('@ios tag yourself: confirmation, the gallery built again with you on the photo, the alert; then untag', async ({
    page,
    abrirApp,
  }) => {
    await abrirGalerias(page, abrirApp);
    const lista = pedidas(page);
    await abrirGaleria(page, GRANDE);
    // A handle stays bound to this very element, unlike the locator, so a later comparison can
    // tell a rebuilt gallery from the same one.
    const antes = await galeria(page).elementHandle();
    // photo 6 of the large gallery has no tags in the seed
    const foto = () => galeria(page).locator('.foto-galeria').nth(5);
    await expect(foto().locator('.texto-tag')).toHaveText('Estoy en la foto');
    await expect(foto().getByText('¿Quiénes son los de esta foto?')).toHaveCount(0);

    // refusing changes nothing
    await foto().locator('.tag-foto').click();
    const dialogo = page.locator('.dialog.modal-in');
    await expect(dialogo.locator('.dialog-text')).toHaveText(
      '¿Estás seguro que eres tu quien está en la foto y quieres etiquetarte?.',
    );
    await dialogo.locator('.dialog-button', { hasText: 'Cancelar' }).click();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // Cancelling must also send nothing, not just close the dialog.
    expect(lista.filter((p) => p.path.startsWith('galerias/etiquetarme/'))).toEqual([]);

    await foto().locator('.tag-foto').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Aceptar' }).click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Te hemos etiquetado en esta foto!',
    );
    const tag = lista.find((p) => p.path.startsWith('galerias/etiquetarme/'));
    expect(tag?.path).toMatch(/^galerias\/etiquetarme\/\d+\/1$/);
    // Anchored at both ends, so the fields and their order are fixed. Unlike a like, this request
    // carries `appmovil=1` and no `idEnvio`.
    expect(tag?.cuerpo).toMatch(/^forceLogin=1&appmovil=1&email=laura%40quedalia\.es&password=[^&]+$/);
    await page.locator('.dialog.modal-in .dialog-button').click();
    await expect(galeria(page)).toBeVisible();
    // the old gallery may still be on screen for a moment: wait for the one built again
    await expect.poll(() => galeria(page).evaluate((el, viejo) => el !== viejo, antes)).toBe(true);
    await expect(foto().locator('.texto-tag')).toHaveText('Sacarme de la foto');
    await expect(foto().getByText('¿Quiénes son los de esta foto?')).toBeVisible();
    await expect(foto().locator('a[data-golink="/usuario/LauraMadrid/"]')).toBeVisible();
    // one gallery page on top of the list, not two
    await expect(page.locator('#view-fotos > .page[data-name="fotosEvento"]')).toHaveCount(1);

    // `foto()` looks the photo up again, so this taps the button in the rebuilt gallery and not
    // the one in the page that was replaced.
    await foto().locator('.tag-foto').click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      '¿Estás seguro que quieres borrar tu etiqueta de esta foto?.',
    );
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Aceptar' }).click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Te hemos sacado de esta foto!');
    await page.locator('.dialog.modal-in .dialog-button').click();
    // Untagging also puts the photo back as the seed had it, which matters because one server with
    // one database serves the whole run.
    await expect(foto().locator('.texto-tag')).toHaveText('Estoy en la foto');
    await expect(foto().getByText('¿Quiénes son los de esta foto?')).toHaveCount(0);
  });

  test('a failed tag leaves the gallery as it was', async ({ page, abrirApp }) => {
    await abrirGalerias(page, abrirApp);
    await abrirGaleria(page, GRANDE);
    const antes = await galeria(page).elementHandle();
    // The request is cut off in the browser, so the server never learns of the tag and its data
    // stays unchanged.
    await page.route(/galerias\/etiquetarme\//, (r) => r.abort());
    await galeria(page).locator('.foto-galeria').nth(7).locator('.tag-foto').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Aceptar' }).click();
    await expect(page.locator('.notification', { hasText: 'Fallo de conexión' })).toBeVisible();
    // The banner is awaited first: a count of 0 would hold at once, before the failure had been
    // handled.
    await expect(page.getByText('Te hemos etiquetado en esta foto!')).toHaveCount(0);
    // The same element as before the tap: a failure must not build the gallery again.
    expect(await galeria(page).evaluate((el, viejo) => el === viejo, antes)).toBe(true);
  });
});

test.describe('photo browser', () => {
  test('@ios opened at the 3rd of 12 reads "3 de 12"; swipes, zooms; back closes it, a second back leaves the gallery', async ({
    page,
    abrirApp,
  }) => {
    await abrirGalerias(page, abrirApp);
    await abrirGaleria(page, GRANDE);
    // `data-posicion` counts from 0, so position 2 is the third photo, "3 de 12" and 3.jpg.
    await galeria(page).locator('[data-posicion="2"]').click();
    await expect(visor(page)).toBeVisible();
    await expect(visor(page).locator('.navbar .title')).toHaveText('3 de 12');
    await expect(visor(page).locator('.popup-close')).toContainText('Cerrar');
    // Resolved on each use, so after a swipe it means the image of the new active slide.
    const activa = visor(page).locator('.swiper-slide-active img');
    await expect(activa).toHaveAttribute('src', new RegExp(`${GRANDE}/3\\.jpg$`));

    // swipe to the next photo
    const caja = (await visor(page).boundingBox())!;
    const y = caja.y + caja.height / 2;
    // In a browser 400 px wide the drag runs from x = 320 over 200 to 60, to the left and so to
    // the next photo. The intermediate steps make it a drag and not a single jump.
    await page.mouse.move(caja.x + caja.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(caja.x + caja.width * 0.5, y, { steps: 5 });
    await page.mouse.move(caja.x + caja.width * 0.15, y, { steps: 5 });
    await page.mouse.up();
    await expect(visor(page).locator('.navbar .title')).toHaveText('4 de 12');
    await expect(activa).toHaveAttribute('src', new RegExp(`${GRANDE}/4\\.jpg$`));

    // double tap zooms in, and again out. Swiper reads two taps as a double one when it handles
    // them within 300 ms of each other: on a loaded host the second can be handled late and read as
    // a tap of its own, so a double tap that changed nothing is made again.
    await expect(activa).toBeVisible();
    const diapositiva = visor(page).locator('.swiper-slide-active');
    for (const ampliada of [true, false]) {
      await expect(async () => {
        // The state is read before each attempt. If an earlier double tap did work, only late,
        // another one would undo it.
        const ahora = await diapositiva.evaluate((d) => d.classList.contains('swiper-slide-zoomed'));
        if (ahora !== ampliada) await activa.dblclick();
        const clase = expect(diapositiva);
        // The short timeout leaves room for several attempts within the 10 seconds of `toPass`.
        await (ampliada ? clase : clase.not).toHaveClass(/swiper-slide-zoomed/, { timeout: 1500 });
      }).toPass({ timeout: 10_000 });
    }

    await pulsarAtras(page);
    // Counted without `modal-in`, so the browser has to be out of the document and not just
    // closing.
    await expect(page.locator('.photo-browser-standalone')).toHaveCount(0);
    await expect(galeria(page)).toBeVisible();
    await pulsarAtras(page);
    await expect(fotosView(page).locator('> .page.page-current')).toHaveAttribute('data-name', 'fotos');
  });

  test('closed by its own control, the next back key leaves the page at once; at most one open', async ({
    page,
    abrirApp,
  }) => {
    await abrirGalerias(page, abrirApp);
    await abrirGaleria(page, GRANDE);
    await galeria(page).locator('[data-posicion="0"]').click();
    await expect(visor(page).locator('.navbar .title')).toHaveText('1 de 12');
    // Clicked by script inside the page, because the open photo browser covers the gallery and an
    // ordinary click would not get through to it.
    await page.evaluate(() => {
      // a second open replaces the first
      document.querySelector<HTMLElement>('#view-fotos > .page-current [data-posicion="5"]')?.click();
    });
    await expect(page.locator('.photo-browser-standalone')).toHaveCount(1);
    // Position 5 reads "6 de 12", which shows that the browser left is the second one.
    await expect(page.locator('.photo-browser-standalone .navbar .title')).toHaveText('6 de 12');
    await visor(page).locator('.popup-close').click();
    // Sent right after the tap on the close control, with no wait between. A browser closed this
    // way must not use up a back key press.
    await pulsarAtras(page);
    await expect(fotosView(page).locator('> .page.page-current')).toHaveAttribute('data-name', 'fotos');
    await expect(page.locator('.photo-browser-standalone')).toHaveCount(0);
  });

  test('gallery A, a tagged member’s profile, back to A: a photo of A opens on A’s photos', async ({
    page,
    abrirApp,
  }) => {
    await abrirGalerias(page, abrirApp);
    await abrirGaleria(page, GRANDE);
    // photo 1 has SergioValencia tagged
    await galeria(page)
      .locator('.foto-galeria')
      .nth(0)
      .locator('a[data-golink="/usuario/SergioValencia/"]')
      .click();
    await expect(fotosView(page).locator('> .page.page-current')).toHaveAttribute(
      'data-name',
      'perfilUsuario',
    );
    await pulsarAtras(page);
    await expect(galeria(page)).toBeVisible();
    await galeria(page).locator('[data-posicion="4"]').click();
    // The title gives the position, and the picture's address below proves that the photos are
    // those of this gallery.
    await expect(visor(page).locator('.navbar .title')).toHaveText('5 de 12');
    await expect(visor(page).locator('.swiper-slide-active img')).toHaveAttribute(
      'src',
      new RegExp(`${GRANDE}/5\\.jpg$`),
    );
  });

  test('a picture without its size keeps a 4:3 space, then takes its own', async ({ page, abrirApp }) => {
    await abrirGalerias(page, abrirApp);
    // photo 4 of the large gallery stands upright (3:4)
    await servirRegistro(
      page,
      registro(1, () => ({ img: `${servidor()}img/galerias/${GRANDE}/4.jpg` })),
    );
    // Holding the picture's request gives time to measure the space before the size of the image
    // is known.
    let soltar: (() => void) | null = null;
    await page.route(new RegExp(`img/galerias/${GRANDE}/4\\.jpg$`), (r) => {
      soltar = () => void r.continue();
    });
    await abrirGaleria(page, 'prueba');
    const img = galeria(page).locator('img.img-foto-galeria');
    await expect.poll(() => soltar !== null).toBe(true);
    let caja = (await img.boundingBox())!;
    // With a width of 360 px the placeholder is 270 px high; once the upright picture is in, it
    // has to be 480 px.
    expect(Math.abs(caja.height - (caja.width * 3) / 4)).toBeLessThan(2);
    (soltar as unknown as () => void)();
    // Loading takes time after the release, so this polls until the picture is taller than it is
    // wide, and only then is the final box measured.
    await expect.poll(async () => (await img.boundingBox())!.height).toBeGreaterThan(caja.width);
    caja = (await img.boundingBox())!;
    expect(Math.abs(caja.height - (caja.width * 4) / 3)).toBeLessThan(2);
  });
});
