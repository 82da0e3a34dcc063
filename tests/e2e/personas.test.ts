/*
 * Drives the singles directory, the partner game and the member profiles, and compares what the
 * page shows with the POST requests it sends. The requests are collected in arrays that keep
 * growing while a test runs, so a collector has to be attached before the app opens. Tests note
 * the length of such an array, take a step, and then expect an exact number of new entries. Where
 * a reply must be odd, late or refused, a route handler reads a variable that the test changes
 * between steps.
 */
import {
  test,
  expect,
  entrar,
  cuentas,
  servidor,
  irA,
  pulsarAtras,
  paginaActual,
  reposo,
  contenedoresDeScroll,
  retener,
} from './fixtures';
import type { Page } from '@playwright/test';

// Each look plays with its own members: the saved filter and the game's answers are kept per member.
const socios = {
  md: {
    directorio: { email: 'isabel@quedalia.es', password: 'quedalia123', alias: 'IsaCoruna' },
    juego: cuentas.marta,
  },
  ios: {
    directorio: { email: 'miguel@quedalia.es', password: 'quedalia123', alias: 'MiguelMurcia' },
    juego: { email: 'lucia@quedalia.es', password: 'quedalia123', alias: 'LuciaZgz' },
  },
};
/**
 * Any value other than "ios" gets the members of the md look.
 */
const deLook = (plataforma: string) => (plataforma === 'ios' ? socios.ios : socios.md);

/**
 * Returns the array at once and goes on filling it as requests leave, whether or not they are
 * answered later. An entry is the path after the server's base, a space and the body, so split('
 * ')[0] gives the path; a request without a body ends in that space. Other methods and other paths
 * are skipped.
 */
function pedidas(page: Page, prefijo: string): string[] {
  const lista: string[] = [];
  page.on('request', (r) => {
    const path = r.url().slice(servidor().length);
    if (r.method() === 'POST' && path.startsWith(prefijo)) lista.push(path + ' ' + (r.postData() ?? ''));
  });
  return lista;
}

/**
 * Tied to the tab's own view, so a directory opened in another view is not counted. It also finds
 * the page while another tab is shown, which the tests on leaving the tab depend on.
 */
const directorio = (page: Page) => page.locator('#view-usuarios .page[data-name="usuariosSolteros"]');
const filas = (page: Page) => directorio(page).locator('.fila-soltero');

/**
 * Needs a row to appear, so it suits only a directory that gets results.
 */
async function abrirUsuarios(page: Page): Promise<void> {
  await page.locator('#toolbarPrincipal a[href="#view-usuarios"]').click();
  await expect(filas(page).first()).toBeVisible();
}

/** Sergio signed in on the directory, with its page and saved-filter requests being noted. */
async function directorioDeSergio(page: Page, abrirApp: () => Promise<void>) {
  // Both collectors are attached before the app opens; otherwise requests sent during the start
  // and the sign-in would be lost and the counts would be off.
  const paginas = pedidas(page, 'usuarios/solteros/');
  const filtros = pedidas(page, 'appmovil/consultarFiltrosApp');
  await abrirApp();
  await entrar(page, { email: 'sergio@quedalia.es', password: 'quedalia123', alias: 'SergioValencia' });
  await abrirUsuarios(page);
  return { paginas, filtros };
}

/**
 * Jumps to the bottom, which makes the list ask for its next page. It does not wait for that page,
 * so callers wait for the row count or the request count themselves.
 */
function alFinal(page: Page): Promise<void> {
  return directorio(page)
    .locator('.page-content')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function aceptar(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Aceptar' }).click();
}

test.describe('singles directory', () => {
  test('@ios filters the directory, scrolls its pages and writes to a member', async ({
    page,
    abrirApp,
    plataforma,
  }, info) => {
    const yo = deLook(plataforma).directorio;
    const paginas = pedidas(page, 'usuarios/solteros/');
    await abrirApp();
    await entrar(page, yo);
    await abrirUsuarios(page);
    // coordinators first, folded to three
    const dir = directorio(page);
    await expect(dir.locator('.titulo-grupo').first()).toHaveText('Coordinadores de eventos');
    // The numbers fit together: three coordinators shown and two folded away make five, with ten
    // other members that is 15 rows, 13 of them visible. Each later page adds ten, hence 25 and 35
    // below.
    await expect(dir.locator('.fila-soltero.coordinador-oculto')).toHaveCount(2);
    await expect(dir.locator('.fila-soltero:visible')).toHaveCount(13);
    await page.screenshot({ path: `/tmp/personas-directorio-${info.project.name}.png` });
    await dir.getByText('Ver todos los coordinadores', { exact: true }).click();
    await expect(dir.getByText('Ver todos los coordinadores')).toHaveCount(0);
    await expect(dir.locator('.fila-soltero:visible')).toHaveCount(15);
    // pages on scroll
    await alFinal(page);
    await expect(filas(page)).toHaveCount(25);
    await alFinal(page);
    await expect(filas(page)).toHaveCount(35);
    expect(await contenedoresDeScroll(dir.locator('#listaUsuariosSolteros'))).toEqual([]);
    // The whole list is compared, so a page asked for twice, skipped or out of order fails, and
    // not just a missing one.
    expect(paginas.map((p) => p.split(' ')[0])).toEqual([
      'usuarios/solteros/page:1/sort:Usuario.last_login/direction:desc.json',
      'usuarios/solteros/page:2/sort:Usuario.last_login/direction:desc.json',
      'usuarios/solteros/page:3/sort:Usuario.last_login/direction:desc.json',
    ]);
    // The body before any filter is set: the full age range as "18,100", with the comma encoded as
    // %2C, and province and sex empty. The anchors at both ends keep extra fields from slipping
    // in.
    expect(paginas[0].split(' ')[1]).toMatch(
      /^forceLogin=1&email=[^&]+&password=[^&]+&alias=&edad=18%2C100&provincia=&sexo=&foto=no&filtro=1$/,
    );

    // the filter: women of Valencia with a photo, 30 to 40
    await paginaActual(page).locator('.boton-filtro').click();
    const filtro = page.locator('.page-current[data-name="usuariosFiltro"]');
    await expect(filtro.locator('.valor-edad')).toHaveText('18 - 100');
    await filtro.locator('#provinciaFiltroUsuarios').selectOption({ label: 'Valencia' });
    await filtro.locator('#sexoFiltroUsuarios').selectOption('F');
    await filtro.locator('.item-checkbox').click();
    // The range is set through the Framework7 instance kept on the slider element, which gives
    // exact ends without dragging the knobs. The label checked next shows that the page took the
    // new values.
    await filtro.evaluate((el) =>
      (
        el.querySelector('.range-slider') as unknown as { f7Range: { setValue(v: number[]): void } }
      ).f7Range.setValue([30, 40]),
    );
    await expect(filtro.locator('.valor-edad')).toHaveText('30 - 40');
    await page.screenshot({ path: `/tmp/personas-filtro-${info.project.name}.png` });
    await filtro.getByText('Aplicar filtro', { exact: true }).click();
    await expect(page.locator('.page-current[data-name="usuariosSolteros"]')).toBeVisible();
    await expect(filas(page).first()).toBeVisible();
    // The last request has to be a fresh page 1 carrying the whole choice. Valencia was picked by
    // its label and travels as its option value, 46.
    expect(paginas.at(-1)).toMatch(/page:1\/.* .*&alias=&edad=30%2C40&provincia=46&sexo=F&foto=si&filtro=1$/);
    const textos = await filas(page).locator('.texto-soltero').allTextContents();
    expect(textos).toContain('Ana Belén de Valencia tiene 33 años');
    // A row whose text holds no age gives undefined, then NaN, and NaN fails the comparison, so
    // such a row cannot pass unnoticed.
    for (const t of textos) expect(Number(/tiene (\d+) años/.exec(t)?.[1])).toBeGreaterThanOrEqual(30);

    // the profile from the row, and "Escríbeme" there opens the conversation
    await filas(page).filter({ hasText: 'Ana Belén' }).locator('.item-media a').click();
    const perfil = page.locator('.page-current[data-name="perfilUsuario"]');
    await expect(perfil.locator('.nombre-perfil')).toHaveText('Perfil de Ana Belén');
    await perfil.locator('.boton-escribeme').click();
    await expect(page.locator('.page-current[data-name="chatIndividual"] .navbar .title')).toHaveText(
      'Mensajes con Ana Belén',
    );
  });

  test('a first page that is not JSON shows "No hay resultados" once; a failed page closes the list until Apply', async ({
    page,
    abrirApp,
  }) => {
    // Read by the handler at each request, so a new value counts from the next page asked for.
    // 'nada' answers with status 200 and a body that does not parse as JSON, 'falla' breaks the
    // connection, and 'real' lets the request through to the server.
    let respuesta: 'nada' | 'falla' | 'real' = 'nada';
    const paginas = pedidas(page, 'usuarios/solteros/');
    await page.route('**/usuarios/solteros/**', (route) => {
      if (respuesta === 'nada') return route.fulfill({ status: 200, body: 'Error: <b>sin datos</b>' });
      if (respuesta === 'falla') return route.abort('connectionrefused');
      return route.continue();
    });
    await abrirApp();
    await entrar(page, cuentas.pablo);
    // The tab is opened by hand because abrirUsuarios would wait for a row, and this first reply
    // brings none.
    await page.locator('#toolbarPrincipal a[href="#view-usuarios"]').click();
    const dir = directorio(page);
    await expect(dir.locator('.sin-resultados')).toHaveText('No hay resultados');
    // the guard is open again: the same page is asked for once more, and the text stays single
    await dir.locator('.page-content').evaluate((el) => el.dispatchEvent(new Event('infinite')));
    await expect.poll(() => paginas.length).toBe(2);
    expect(paginas.every((p) => p.startsWith('usuarios/solteros/page:1/'))).toBe(true);
    await expect(dir.locator('.sin-resultados')).toHaveCount(1);

    // real pages; then page 3 fails: nothing more is asked for on scroll
    respuesta = 'real';
    // Calls the page's own global function to start the list over, without opening the filter
    // page.
    await page.evaluate(() =>
      (window as unknown as { aplicarFiltroUsuarios(): void }).aplicarFiltroUsuarios(),
    );
    await expect(filas(page).first()).toBeVisible();
    await alFinal(page);
    await expect(filas(page)).toHaveCount(25);
    respuesta = 'falla';
    const antes = paginas.length;
    await alFinal(page);
    // The failed page still counts, because the collector notes requests when they are sent. With
    // 25 rows loaded from pages 1 and 2, this one is page 3.
    await expect.poll(() => paginas.length).toBe(antes + 1);
    await expect(page.locator('.notification')).toHaveCount(0);
    await dir.locator('.page-content').evaluate((el) => el.dispatchEvent(new Event('infinite')));
    // Waiting for quiet comes before the count: a request that should not happen can only be ruled
    // out after it has had time to leave.
    await reposo(page);
    expect(paginas.length).toBe(antes + 1);
    await expect(dir.locator('.sin-resultados')).toHaveCount(0);

    // Apply restarts at page 1
    respuesta = 'real';
    await paginaActual(page).locator('.boton-filtro').click();
    await page
      .locator('.page-current[data-name="usuariosFiltro"]')
      .getByText('Aplicar filtro', { exact: true })
      .click();
    await expect
      .poll(() => paginas.at(-1)?.split(' ')[0])
      .toBe('usuarios/solteros/page:1/sort:Usuario.last_login/direction:desc.json');
    await expect(filas(page)).toHaveCount(15);
  });

  test('moving the slider takes effect without Apply; the saved filter is read before each reload', async ({
    page,
    abrirApp,
  }) => {
    const { paginas, filtros } = await directorioDeSergio(page, abrirApp);
    await paginaActual(page).locator('.boton-filtro').click();
    const filtro = page.locator('.page-current[data-name="usuariosFiltro"]');
    await expect(filtro.locator('.range-slider')).toBeVisible();
    await filtro.evaluate((el) =>
      (
        el.querySelector('.range-slider') as unknown as { f7Range: { setValue(v: number[]): void } }
      ).f7Range.setValue([25, 52]),
    );
    // The range is taken from the label instead of being assumed to be exactly what was set. A
    // label "25 - 52" gives lo 25 and hi 52, and the next page must then carry "&edad=25%2C52&".
    const valor = await filtro.locator('.valor-edad').textContent();
    expect(valor).not.toBe('18 - 100');
    const [lo, hi] = valor!.split(' - ');
    await pulsarAtras(page);
    await expect(page.locator('.page-current[data-name="usuariosSolteros"]')).toBeVisible();
    // The list is not reloaded by going back; it is the next page, asked for on scroll, that shows
    // the new range in use.
    await alFinal(page);
    await expect.poll(() => paginas.at(-1)).toContain(`&edad=${lo}%2C${hi}&`);
    // the tab shown again: emptied, saved filter read, page 1 again
    const n = filtros.length;
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await page.locator('#toolbarPrincipal a[href="#view-usuarios"]').click();
    await expect.poll(() => filtros.length).toBe(n + 1);
    // no fields at all: the server knows the member by the session cookie
    expect(filtros.every((f) => f === 'appmovil/consultarFiltrosApp ')).toBe(true);
    await expect.poll(() => paginas.at(-1)?.split(' ')[0]).toContain('page:1/');
  });

  test('a left directory lets go of its rows out of sight, and coming back reloads it from page 1 as before', async ({
    page,
    abrirApp,
  }) => {
    const { paginas, filtros } = await directorioDeSergio(page, abrirApp);
    await alFinal(page);
    await expect(filas(page)).toHaveCount(25);
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    // Holds for a hidden row and for no row at all, so it does not matter whether the list has
    // been emptied by this time.
    await expect(filas(page).first()).toBeHidden();
    // the rows go while the tab is away
    await expect(filas(page)).toHaveCount(0);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    const n = filtros.length;
    await page.locator('#toolbarPrincipal a[href="#view-usuarios"]').click();
    // still a filled list to the tab: the saved filter read, then page 1, not the next page
    await expect.poll(() => filtros.length).toBe(n + 1);
    await expect.poll(() => paginas.at(-1)?.split(' ')[0]).toContain('page:1/');
    // Fifteen rows are page 1 alone; had the list carried on from where it was, there would be a
    // different number.
    await expect(filas(page)).toHaveCount(15);
    await expect(filas(page).first()).toBeVisible();
  });

  test('a reload waits for the saved filter: a scroll meanwhile sends nothing, and Apply during the read keeps its choice', async ({
    page,
    abrirApp,
  }) => {
    // A gate for the saved-filter reply: the handler waits on `esperar` until the test calls
    // `soltar`. Each round puts a new gate in this variable, and the handler picks up whichever
    // one is there when the request arrives.
    let espera = retener();
    // A range unlike the default 18 to 100, so a page request carrying "31%2C58" proves that the
    // saved filter was applied first.
    const guardado = { filtro_alias: '', filtro_edad: '31,58', filtro_provincia: '', filtro_sexo: '' };
    await page.route('**/appmovil/consultarFiltrosApp', async (route) => {
      await espera.esperar;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(guardado) });
    });
    // The first gate is opened at once, so signing in and the first load run without a delay.
    espera.soltar();
    const { paginas, filtros } = await directorioDeSergio(page, abrirApp);
    await alFinal(page);
    await expect(filas(page)).toHaveCount(25);
    const infinito = () =>
      directorio(page)
        .locator('.page-content')
        .evaluate((el) => el.dispatchEvent(new Event('infinite')));

    // Both rounds leave the tab, come back and hold the filter read. The first then lets the read
    // finish; the second presses Apply while it is still held.
    for (const caso of ['releída', 'aplicar'] as const) {
      espera = retener();
      const n = paginas.length;
      const f = filtros.length;
      await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
      await page.locator('#toolbarPrincipal a[href="#view-usuarios"]').click();
      await expect.poll(() => filtros.length).toBe(f + 1);
      // the emptied list at its end, and the member scrolling: no page before the filter is known
      await infinito();
      // The read is held back on purpose at this moment, so a rejection from reposo is ignored;
      // the page count on the next line decides.
      await reposo(page).catch(() => undefined);
      expect(paginas.length).toBe(n);
      if (caso === 'releída') {
        espera.soltar();
        await expect.poll(() => paginas.length).toBe(n + 1);
        // `n` was the length before the step, so paginas[n] is the first request after it and
        // paginas[n + 1] the second.
        expect(paginas[n]).toMatch(/^usuarios\/solteros\/page:1\/.* .*&edad=31%2C58&/);
        await expect(filas(page)).toHaveCount(15);
        await alFinal(page);
        await expect.poll(() => paginas.length).toBe(n + 2);
        expect(paginas[n + 1]).toMatch(/^usuarios\/solteros\/page:2\/.* .*&edad=31%2C58&/);
      } else {
        // Apply while the read is out: its province is sent, and the late read changes nothing
        await paginaActual(page).locator('.boton-filtro').click();
        const filtro = page.locator('.page-current[data-name="usuariosFiltro"]');
        await filtro.locator('#provinciaFiltroUsuarios').selectOption({ index: 2 });
        // The value is read back from the select, so the check follows whatever province stands at
        // that index.
        const provincia = await filtro.locator('#provinciaFiltroUsuarios').inputValue();
        await filtro.getByText('Aplicar filtro', { exact: true }).click();
        // The page has to leave while the gate is still closed: Apply does not wait for the saved
        // filter.
        await expect.poll(() => paginas.length).toBe(n + 1);
        expect(paginas[n]).toContain(`&provincia=${provincia}&`);
        espera.soltar();
        await reposo(page);
        // Asking for more after the late reply gives a wrongly restored filter the chance to show
        // up in a request.
        await infinito();
        await reposo(page);
        for (const p of paginas.slice(n)) expect(p).toContain(`&provincia=${provincia}&`);
      }
    }
  });

  test('a refused saved-filter read loads no page, and the next reload reads it again', async ({
    page,
    abrirApp,
  }) => {
    // Stays false through the sign-in and the first load, so the refusal meets a directory that is
    // already filled.
    let rechazar = false;
    await page.route('**/appmovil/consultarFiltrosApp', (route) =>
      rechazar ? route.fulfill({ status: 403, body: 'no' }) : route.continue(),
    );
    const { paginas, filtros } = await directorioDeSergio(page, abrirApp);
    rechazar = true;
    const n = paginas.length;
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await page.locator('#toolbarPrincipal a[href="#view-usuarios"]').click();
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Lo sentimos, no puedes hacer esto.',
    );
    // The dialog is closed before anything else, as it lies over the toolbar that the next steps
    // click.
    await aceptar(page);
    await reposo(page);
    expect(paginas.length).toBe(n);
    rechazar = false;
    // the list left empty is filled when shown; filled, the next show reads the filter again
    const f = filtros.length;
    // The loop runs the same steps with different expectations. If 3 reads were noted so far, the
    // first showing leaves the count at 3, because the list is empty and just loads page 1; the
    // second raises it to 4, because the list now has rows.
    for (const leidas of [f, f + 1]) {
      const m = paginas.length;
      await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
      await page.locator('#toolbarPrincipal a[href="#view-usuarios"]').click();
      await expect.poll(() => paginas.length).toBe(m + 1);
      expect(paginas[m]).toContain('page:1/');
      expect(filtros.length).toBe(leidas);
      await expect(filas(page).first()).toBeVisible();
    }
  });
});

const juego = (page: Page) => page.locator('#view-buscarPareja .page[data-name="buscarPareja"]');

test.describe('partner game', () => {
  test('@ios plays to a match by swipe and buttons, one step back, and lands in the conversation', async ({
    page,
    abrirApp,
    plataforma,
  }, info) => {
    const yo = deLook(plataforma).juego;
    // This prefix begins with a slash, unlike the directory's, because the game's paths still have
    // one after the server's base is cut off.
    const answers = pedidas(page, '/tinders/');
    await abrirApp();
    await entrar(page, yo);
    await page.locator('#toolbarPrincipal a[href="#view-buscarPareja"]').click();
    const card = juego(page);
    // The age is empty while no candidate is on the card, so a text here means that the first one
    // has arrived.
    await expect(card.locator('#BPitemEdad')).not.toHaveText('');
    await page.screenshot({ path: `/tmp/personas-pareja-${info.project.name}.png` });
    // filter to the men of Cantabria, 40 to 45: only Íñigo, who already likes this member
    await paginaActual(page).locator('.boton-filtro').click();
    const filtro = page.locator('.page-current[data-name="buscarParejaFiltro"]');
    await filtro.locator('#provinciaBuscarPareja').selectOption({ label: 'Cantabria' });
    await filtro.locator('#sexoBuscarPareja').selectOption('M');
    await filtro.evaluate((el) =>
      (
        el.querySelector('.range-slider') as unknown as { f7Range: { setValue(v: number[]): void } }
      ).f7Range.setValue([40, 45]),
    );
    await expect(filtro.locator('.valor-edad')).toHaveText('40 - 45');
    await filtro.getByText('Aplicar filtro', { exact: true }).click();
    await expect(card.locator('#BPitemNombre')).toHaveText('Íñigo Sanz');
    await expect(card.locator('#BPitemProvincia')).toHaveText('Hombre en Cantabria');
    await expect(card.locator('#BPitemEdad')).toHaveText('42');
    await expect(card.locator('#BPkeyBiografia')).toBeVisible();
    // The range and the province must go out as chosen, with Cantabria as its option value, 39.
    // This is the newest entry because applying the filter asks for a new candidate.
    expect(answers.at(-1)).toMatch(
      /^\/tinders\/nextpareja appmovil=1&forceLogin=1&email=[^&]+&password=[^&]+&edad=40%2C45&sexo=M&provincia=39$/,
    );
    await page.screenshot({ path: `/tmp/personas-candidato-${info.project.name}.png` });

    // "No me gusta" by swiping left: the card empties, the back arrow shows
    const tarjeta = card.locator('.tarjeta-pareja');
    // The swipe is built from the card's measured box, so it works at any screen size. With a left
    // edge at 100 and a width of 200 it starts at x = 200 and is released at x = 20.
    const caja = (await tarjeta.boundingBox())!;
    const y = caja.y + caja.height / 3;
    await tarjeta.dispatchEvent('pointerdown', {
      clientX: caja.x + caja.width / 2,
      clientY: y,
      button: 0,
      pointerId: 1,
    });
    // The pointer moves in growing steps, as a finger would, and keeps the same pointerId so that
    // the events form one gesture.
    for (const dx of [-20, -60, -120, -180])
      await tarjeta.dispatchEvent('pointermove', {
        clientX: caja.x + caja.width / 2 + dx,
        clientY: y,
        pointerId: 1,
      });
    await tarjeta.dispatchEvent('pointerup', {
      clientX: caja.x + caja.width / 2 - 180,
      clientY: y,
      pointerId: 1,
    });
    await expect(card.locator('#BPitemNombre')).toHaveText(
      'No hay mas resultados para el filtro que tienes aplicado',
    );
    await expect(card.locator('#BPitemProvincia')).toHaveText(
      'Puede que aparezcan mas personas si modificas tus preferencias',
    );
    await expect(card.locator('#BPitemEdad')).toHaveText('');
    // The answer is searched for and not taken from the end, since the request for the next
    // candidate may already have been noted after it. A dislike travels as estado=0.
    expect(answers.find((a) => a.startsWith('/tinders/setrespareja'))).toMatch(
      /&view_usuario_id=\d+&estado=0$/,
    );
    const atras = card.locator('#atrasPareja');
    await expect(atras).toBeVisible();
    await page.screenshot({ path: `/tmp/personas-sin-candidato-${info.project.name}.png` });

    // one step back brings Íñigo again and hides the arrow
    await atras.click();
    await expect(card.locator('#BPitemNombre')).toHaveText('Íñigo Sanz');
    await expect(atras).toBeHidden();
    // The step back sends the member's id and no other field.
    expect(answers.at(-1)).toMatch(/^\/tinders\/parejaAnterior view_usuario_id=\d+$/);
    await expect(card.locator('#BPitemFoto')).toHaveAttribute(
      'src',
      new RegExp('^' + servidor() + 'img/usuarios/'),
    );

    // "Me gusta": a match; accepting opens the conversation
    await card.locator('[title="Me gusta"]').click();
    const dialogo = page.locator('.dialog.modal-in .dialog-text');
    await expect(dialogo).toHaveText('Has coincidido con Íñigo Sanz, ¿Te gustaría enviarle un mensaje?');
    await aceptar(page);
    await expect(page.locator('.page-current[data-name="chatIndividual"] .navbar .title')).toHaveText(
      'Mensajes con Íñigo Sanz',
    );
  });

  test('two quick candidate requests: only the later reply reaches the card; "Mujer" only for "F"', async ({
    page,
    abrirApp,
  }) => {
    // Builds a reply in the shape the card reads: the member under `usuarios`, the province name
    // beside it under `provincias`. Name, gender and biography vary, so the card's texts tell
    // which reply was drawn.
    const candidato = (alias: string, genero: string, bio: string) =>
      JSON.stringify({
        usuarios: {
          id: 7,
          alias,
          foto: servidor() + 'img/buscar-pareja.jpg',
          genero,
          edad: 30,
          cant_eventos_asistidos: 2,
          cant_opiniones_hechas: 1,
          biografia: bio,
        },
        provincias: { nombre: 'Soria' },
      });
    // Counts candidate requests, and the number decides the reply: the first gets "Primera" at
    // once, the second "Lenta" after 600 ms, any later one "Rapida" at once.
    let n = 0;
    let lenta = false;
    await page.route('**/tinders/nextpareja', async (route) => {
      n++;
      if (n === 1) return route.fulfill({ body: candidato('Primera', 'F', 'hola') });
      if (n === 2) {
        // the older of two quick requests answers last
        await new Promise((r) => setTimeout(r, 600));
        // Set just before the late reply goes out, so the test can tell that the delay is over. A
        // failure to deliver it is ignored, since the page may have dropped that request.
        lenta = true;
        return route.fulfill({ body: candidato('Lenta', 'F', '') }).catch(() => undefined);
      }
      return route.fulfill({ body: candidato('Rapida', '', '') });
    });
    await abrirApp();
    // a member with a picture of their own: the default one locks the app on its photo page
    await entrar(page, cuentas.pablo);
    await page.locator('#toolbarPrincipal a[href="#view-buscarPareja"]').click();
    const card = juego(page);
    await expect(card.locator('#BPitemNombre')).toHaveText('Primera');
    await expect(card.locator('#BPitemProvincia')).toHaveText('Mujer en Soria');
    const siguiente = () =>
      page.evaluate(() =>
        (window as unknown as { nextUsuariosBuscarPareja(): void }).nextUsuariosBuscarPareja(),
      );
    await siguiente();
    // The second request must have reached the handler before the third is sent, or the two could
    // swap their replies.
    await expect.poll(() => n).toBe(2);
    await siguiente();
    await expect(card.locator('#BPitemNombre')).toHaveText('Rapida');
    // This reply has an empty gender, and the card still says "Hombre": anything but "F" is shown
    // that way. Its empty biography hides the heading checked next.
    await expect(card.locator('#BPitemProvincia')).toHaveText('Hombre en Soria');
    await expect(card.locator('#BPkeyBiografia')).toBeHidden();
    // the slow, older reply has come and gone by now
    await expect.poll(() => lenta).toBe(true);
    // The card must be checked after the late reply had its chance; checked sooner, the name would
    // be right whether or not old replies are discarded.
    await reposo(page);
    await expect(card.locator('#BPitemNombre')).toHaveText('Rapida');
  });
});

test.describe('member profile', () => {
  test('@ios from a wall mention and an event: head, tastes, photo grids and browsers of its own records', async ({
    page,
    abrirApp,
  }, info) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    // CarlosBcn through the wall's link form
    await irA(page, '/muro-de/CarlosBcn');
    const perfil = page.locator('.page-current[data-name="perfilUsuario"]');
    await expect(perfil.locator('.nombre-perfil')).toHaveText('Perfil de Carlos');
    await expect(perfil.getByText('41 años', { exact: true })).toBeVisible();
    await expect(perfil.getByText('Vive en Barcelona', { exact: true })).toBeVisible();
    await expect(perfil.locator('.chip').first()).toHaveText('Viajar');
    await expect(perfil.getByText('Fotos de eventos a los que asistí', { exact: true })).toBeVisible();
    const misFotos = perfil.locator('[data-perfil="mi-foto"]');
    await expect(misFotos).toHaveCount(7);
    await page.screenshot({ path: `/tmp/personas-perfil-${info.project.name}.png`, fullPage: true });
    // the seventh thumbnail sits alone on the third row, and opens the seventh full picture
    const cajas = await Promise.all((await misFotos.all()).map((f) => f.boundingBox()));
    // Counts the distinct vertical positions of the thumbnails. Seven in rows of three make 3 + 3
    // + 1, so three positions; rounding keeps fractions of a pixel from counting as extra rows.
    expect(new Set(cajas.map((c) => Math.round(c!.y))).size).toBe(3);
    // The expected addresses come from the server and not from the page, so the picture opened
    // later is compared with an independent list. The thumbnail nth(6) is the seventh and must
    // match fotos[6].
    const urls = await page.request
      .post(servidor() + 'appmovil/fotosUsuarios/CarlosBcn')
      .then((r) => r.json() as Promise<{ fotos: { foto: string }[] }>);

    // another profile on top, then back: this page's browser still shows its own photos
    await irA(page, '/usuario/RaquelMad/');
    await expect(page.locator('.page-current .nombre-perfil')).toHaveText('Perfil de Raquel');
    await pulsarAtras(page);
    await expect(page.locator('.page-current .nombre-perfil')).toHaveText('Perfil de Carlos');
    await page.locator('.page-current [data-perfil="mi-foto"]').nth(6).click();
    const visor = page.locator('.photo-browser');
    await expect(visor).toBeVisible();
    await expect(visor.locator('.swiper-slide-active img')).toHaveAttribute('src', urls.fotos[6].foto);
    // The first back closes the photo browser and leaves the profile under it in place.
    await pulsarAtras(page);
    await expect(visor).toHaveCount(0);
    await expect(page.locator('.page-current .nombre-perfil')).toHaveText('Perfil de Carlos');

    // a like on an event photo counts at once, then stops reacting
    const id = await page.locator('.page-current .like-foto.no-like-foto').first().getAttribute('rel');
    // The photo is found again by its id, because the no-like-foto class used to pick it may be
    // gone after the click and the first match would then be another photo.
    const like = page.locator(`.page-current .like-foto[rel="${id}"]`);
    const cuenta = like.locator('.contador-like-foto');
    // A label "12 Me gusta" gives 12, so it must read "13 Me gusta" after the like and still 13
    // after the second click.
    const antes = Number((await cuenta.textContent())!.split(' ')[0]);
    await like.click();
    await expect(cuenta).toHaveText(`${antes + 1} Me gusta`);
    // The click is forced because the control may no longer count as clickable once the like is
    // given.
    await cuenta.click({ force: true });
    await expect(cuenta).toHaveText(`${antes + 1} Me gusta`);
  });

  test('a biography holding markup shows as text; an unknown alias alerts and opens an empty page', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp();
    await entrar(page, cuentas.laura);
    await irA(page, '/usuario/CrisNavarra/');
    const perfil = page.locator('.page-current[data-name="perfilUsuario"]');
    await expect(perfil.locator('.biografia-perfil')).toHaveText(
      '<b>Nueva</b> por aquí & con ganas de conocer gente.',
    );
    // No b element may exist inside the biography; together with the literal text above, this
    // shows that the markup was not parsed.
    await expect(perfil.locator('.biografia-perfil b')).toHaveCount(0);
    await expect(perfil.getByText('Mis fotografías')).toHaveCount(0);
    await expect(perfil.getByText('Bloquear y reportar este usuario', { exact: true })).toBeVisible();
    // The alias is encoded so that its space and angle brackets survive in the route. The dialog
    // must show them literally: parsed as markup, the "<i>" would vanish from its text.
    await irA(page, '/usuario/' + encodeURIComponent('Nadie <i>x') + '/');
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Lo sentimos, el usuario Nadie <i>x ya no existe',
    );
    await aceptar(page);
    await expect(page.locator('.page-current[data-name="perfilUsuario"] .nombre-perfil')).toHaveText(
      'Perfil de ',
    );
  });
});

test('a directory opened in another view starts at its own page 1', async ({ page, entrarComo }) => {
  // with a stored session the Usuarios tab's own directory has already asked for page 1
  await entrarComo(cuentas.laura);
  // Attached is enough, because these rows belong to a tab that is not shown. Waiting for them
  // also puts the tab's own request in the past, so the next wait cannot catch it.
  await expect(page.locator('#view-usuarios #listaUsuariosSolteros li').first()).toBeAttached();
  // The wait starts before the navigation and is awaited after it; started later, it could miss
  // the request.
  const pedida = page.waitForRequest((r) => r.url().includes('usuarios/solteros/page:'));
  await irA(page, '/usuarios/');
  expect((await pedida).url()).toContain('usuarios/solteros/page:1/');
  // The list has the same id in both views, so the home view is named to pick the newly opened
  // one.
  await expect(page.locator('#view-home .page-current #listaUsuariosSolteros li').first()).toBeVisible();
});
