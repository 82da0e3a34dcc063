/*
 * Opens the app's routes and checks which page appears, in which view, and which requests that
 * costs. The usual path is to sign in, empty the request recorder, navigate with irA and then
 * compare the current page's data-name and the recorded paths with the expected ones. Requests
 * that pages send on their own account are filtered out first, because they would mix with those
 * of the route. A table generates one test per route, while the separate tests cover caching, the
 * side panel, the tab bar and broken replies.
 */
import { test, expect, entrar, cuentas, paginaActual, servidor, irA, historial, reposo } from './fixtures';

// Requests the pages send themselves, not their loaders: the events home reloads the
// notifications and the conversation list, and the chat pages load their conversations.
const DE_LAS_PAGINAS = /^(appmovil\/getNotificaciones|mensajes\/)/;

test.describe('route table', () => {
  test('/muro-de/<alias> opens the same profile as /usuario/<alias>/', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await entrarComo(cuentas.laura);
    // Emptied after the sign-in, whose own requests would otherwise stand in front of the two
    // expected below.
    peticiones.vaciar();
    await irA(page, '/muro-de/CarlosBcn');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'perfilUsuario');
    // The title is kept from the first address and compared with the second, so the test shows
    // that both open the same profile without fixing what the title says.
    const titulo = await paginaActual(page).locator('.navbar .title').textContent();
    // toEqual also checks the order: the photos are asked for before the profile itself.
    expect(peticiones.paths().filter((p) => !DE_LAS_PAGINAS.test(p))).toEqual([
      'appmovil/fotosUsuarios/CarlosBcn',
      'muro-de/CarlosBcn.json',
    ]);
    await page.locator('.view.tab-active .page-current .link.back').click();
    await irA(page, '/usuario/CarlosBcn/');
    await expect(paginaActual(page).locator('.navbar .title')).toHaveText(titulo ?? '');
  });

  test('a profile that no longer exists shows the alert over an empty profile', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(cuentas.laura);
    await irA(page, '/usuario/NoExiste<b>/');
    await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText(
      'Lo sentimos, el usuario NoExiste<b> ya no existe',
    );
    // The alert puts the alias in a real b element, while the <b> typed in the alias must show as
    // text. If the alias went in as markup, its tag would vanish from the text and both checks
    // would fail.
    await expect(page.locator('.dialog.modal-in .dialog-text b')).toHaveText('NoExiste<b>');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'perfilUsuario');
  });

  test('the new-entry route fetches cities then events once, then opens from its cache', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await entrarComo(cuentas.laura);
    // the wall page fills the same cache when it is built: start again with those two lost
    let perdidas = 0;
    // Only the first two matching requests fail. With times: 2 the handler then steps aside, so
    // the route's own requests further down reach the server.
    await page.route(/\/(ciudades|eventos)\.json$/, (r) => r.abort().then(() => void perdidas++), {
      times: 2,
    });
    await page.reload();
    // Waits until both requests are lost; navigating earlier could let one of the route's requests
    // use up an abort meant for the wall page.
    await expect.poll(() => perdidas).toBe(2);
    await expect(page.locator('#view-home .page[data-name="homeEventos"]').first()).toBeAttached();
    // (the composer's mention list comes from usuarios.json, not from the route)
    peticiones.vaciar();
    // A function, so each call reads the recorder afresh.
    const deLaRuta = () => peticiones.paths().filter((p) => !DE_LAS_PAGINAS.test(p) && p !== 'usuarios.json');
    await irA(page, '/muro/nuevo/');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'nuevoMuro');
    expect(deLaRuta()).toEqual(['ciudades.json', 'eventos.json']);
    await page.locator('.view.tab-active .page-current .link.back').click();
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    await irA(page, '/muro/nuevo/');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'nuevoMuro');
    // The recorder was not emptied between the two visits, so the same two paths mean that the
    // second one sent nothing; a full refetch would give four.
    expect(deLaRuta()).toEqual(['ciudades.json', 'eventos.json']);
  });

  test('a special list is built as an events home with its title', async ({ page, entrarComo }) => {
    await entrarComo(cuentas.laura);
    await irA(page, '/lista_eventos/viajes/');
    const pagina = paginaActual(page);
    await expect(pagina).toHaveAttribute('data-name', 'homeEventos');
    await expect(pagina.locator('.navbar .title')).not.toBeEmpty();
    await expect(pagina.locator('.fila-evento').first()).toBeVisible();
    // Reads the computed style, so it fails when the class is there but its style rule is not
    // applied.
    await expect(pagina.locator('.li_ViajesQuedalia').first()).toHaveCSS(
      'background-color',
      'rgb(249, 244, 249)',
    );
  });

  test('an account entry tapped while Muro is selected opens inside the Muro view', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(cuentas.laura);
    await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
    await expect(page.locator('#view-muro')).toHaveClass(/tab-active/);
    await paginaActual(page).locator('.panel-open[data-panel="left"]').click();
    await page.locator('.panel-left').getByText('Acerca de...').click();
    // The locator is tied to #view-muro: the same page opened in another view would not satisfy
    // it.
    await expect(page.locator('#view-muro .page-current')).toHaveAttribute('data-name', 'acercaDe');
    await expect(page.locator('.panel-left')).toBeHidden();
    await expect(page.locator('#view-muro .page-current .navbar .title')).toHaveText('Acerca de quedalia.es');
  });

  test('the gallery entry selects the gallery view; the blog opens outside the app', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(cuentas.laura);
    await paginaActual(page).locator('.panel-open[data-panel="left"]').click();
    await page.locator('.panel-left').getByText('Galería de fotos').click();
    await expect(page.locator('#view-fotos')).toHaveClass(/tab-active/);
    await expect(page.locator('#view-fotos .page-current')).toHaveAttribute('data-name', 'fotos');
    await paginaActual(page).locator('.panel-open[data-panel="left"]').click();
    await page.locator('.panel-left').getByText('Blog').click();
    // The simulated device lists the addresses handed to the outside, which lets the test check
    // the blog without opening it.
    const abiertos = await page.evaluate(
      () => (window as unknown as { __sim: { abiertos: string[] } }).__sim.abiertos,
    );
    // Compares the whole list, so a second opening or any other address fails too. The base
    // address has to end in a slash for this concatenation to hold.
    expect(abiertos).toEqual([servidor() + 'blog/']);
  });

  test('a tap on the Eventos tab reloads a fresh home with ?v=<seconds>', async ({ page, entrarComo }) => {
    // the sign-in replaced the home it found: the tap adds the fresh one
    await entrarComo(cuentas.laura, { porPantalla: true });
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request already sent.
    const home = page.waitForRequest((r) => r.url().endsWith('appmovil/getEventosHome'));
    await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
    await home;
    // the sign-in's home stands alone; the tap adds the fresh one
    await expect.poll(() => historial(page)).toHaveLength(2);
    // Ten digits are a time in seconds; milliseconds would have thirteen and fail. Index 1 is the
    // entry added by the tap, index 0 the home from the sign-in.
    expect((await historial(page))[1]).toMatch(/^\/home\/\?v=\d{10}$/);
  });
});

test('without a session /home/ loads without credentials', async ({ page, abrirApp, peticiones }) => {
  await abrirApp();
  await expect(page.locator('#view-home .fila-evento').first()).toBeAttached();
  // One comparison checks two things: exactly one request for the home was recorded, and its body
  // was empty.
  expect(peticiones.a(/appmovil\/getEventosHome$/).map((p) => p.cuerpo)).toEqual(['']);
});

test.describe('every route', () => {
  // path, page name, the one request its loader sends (or none), a text its page shows
  const tabla: [string, string, string | string[] | null, string][] = [
    ['/noticias/', 'listaChat', null, 'Mensajes privados'],
    // the game and the directory read the saved filter when built, then load
    [
      '/buscarpareja/',
      'buscarPareja',
      ['appmovil/consultarFiltrosApp', '/tinders/nextpareja'],
      'Buscar pareja',
    ],
    [
      '/buscarpareja/filtro/',
      'buscarParejaFiltro',
      'appmovil/getConfigFiltroUsuairo',
      'Filtro para buscar pareja',
    ],
    ['/chat/CarlosBcn/', 'chatIndividual', null, 'Mensajes con CarlosBcn'],
    ['/acercade/', 'acercaDe', null, 'Acerca de quedalia.es'],
    [
      '/usuarios/',
      'usuariosSolteros',
      [
        'appmovil/consultarFiltrosApp',
        'usuarios/solteros/page:1/sort:Usuario.last_login/direction:desc.json',
      ],
      'Usuarios',
    ],
    ['/usuarios/editar/', 'editarDatosUsuario', null, 'Editar mi perfil'],
    ['/usuarios/cambiarfoto/', 'cambiarFotoPerfil', null, 'Cambiar imagen de perfil'],
    ['/usuarios/misfotos/', 'misFotos', 'appmovil/misfotos_ajax', 'Mis fotografias'],
    ['/usuarios/registro/', 'registroUsuario', null, '¡Hazte con una cuenta!'],
    ['/usuarios/cambiarpassword/', 'cambiarPassword', null, 'Cambiar tu contraseña'],
    ['/usuarios/filtro/', 'usuariosFiltro', 'appmovil/getConfigFiltroUsuairo', 'Filtro de usuarios'],
    ['/usuarios/gustos/', 'editarGustos', 'appmovil/getConfigEditarGustos', 'Me gusta...'],
    ['/evento/1/', 'detalleEvento', 'appmovil/getEvento/1', 'Fecha:'],
    ['/eventos/filtro/', 'eventosFiltro', 'appmovil/getConfigFiltroEventos', 'Filtro de eventos'],
    ['/citas/', 'homeCitas', null, 'Citas'],
    ['/citas/nueva/', 'nuevaCita', 'appmovil/getConfigFiltroUsuairo', 'Crea tu cita a ciegas'],
    // the wall's loaders fetch nothing; its pages load their entries when built
    ['/muro/', 'homeMuro', 'appmovil/getMuro/1', '¿Algo que contar?'],
    ['/muro-individual/3/', 'homeMuro', 'appmovil/getMuro/1/3', 'Entrada del muro'],
    ['/fotos/', 'fotos', 'galeria-de-fotos-de-eventos-para-solteros.json', 'Fotos'],
    ['/fotos-del-evento/viaje-a-roma/', 'fotosEvento', 'fotos-del-evento/viaje-a-roma.json', 'Fecha:'],
    ['/recuperarpassword/', 'recuperar_password', null, '¿Olvidaste tu contraseña?'],
  ];

  // Each row becomes a test of its own, so one broken route does not hide the state of the others.
  for (const [ruta, nombre, peticion, textoVisible] of tabla) {
    test(`${ruta} opens ${nombre} with the request its loader names, and the back key leaves it`, async ({
      page,
      entrarComo,
      peticiones,
    }) => {
      // signed in at the login screen: with a stored session the Usuarios view's own directory is
      // loaded at start, and a directory opened here then goes on from its page 2
      await entrarComo(cuentas.laura, { porPantalla: true });
      peticiones.vaciar();
      await irA(page, ruta);
      const pagina = paginaActual(page);
      await expect(pagina).toHaveAttribute('data-name', nombre);
      await expect(pagina.getByText(textoVisible, { exact: false }).first()).toBeVisible();
      // Polled because some pages send their requests only once they are built, which can be after
      // their text is visible. flat() lets a row give one path or a list: 'a' becomes ['a'], ['a',
      // 'b'] stays as it is, and null means that no request is expected.
      await expect
        .poll(() => peticiones.paths().filter((p) => !DE_LAS_PAGINAS.test(p)))
        .toEqual(peticion ? [peticion].flat() : []);
      // Calls the app's global back handler directly, since a desktop browser has no hardware back
      // key to press.
      await page.evaluate(() => (window as unknown as { onBackKeyDown(): void }).onBackKeyDown());
      if (nombre === 'registroUsuario') {
        // the back key there reopens the login screen instead
        await expect(page.locator('#my-login-screen')).toBeVisible();
        // The registration page is still in the home view beneath the login screen. The router has
        // to take it back, and the member has to sign in again, before the final check for the
        // events home can hold.
        await page.evaluate(() => {
          const v = document.querySelector('#view-home') as unknown as {
            f7View: { router: { back(): void } };
          };
          v.f7View.router.back();
        });
        await entrar(page, cuentas.laura);
      }
      await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    });
  }

  test('a reply that is not JSON opens nothing and leaves the view free to move', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(cuentas.laura);
    // Status 200 with an HTML body: the request itself succeeds, and only reading the reply as
    // JSON can fail.
    await page.route(/appmovil\/getEvento\/\d+$/, (route) =>
      route.fulfill({ status: 200, body: '<html>Mantenimiento</html>' }),
    );
    await paginaActual(page).locator('.fila-evento a').first().click();
    // The home is already the current page at the moment of the tap, so without this pause the
    // next check could pass before the bad reply was handled.
    await reposo(page);
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'homeEventos');
    await expect(page.locator('.preloader-modal')).toBeHidden();
    // A second navigation shows that the failed one did not leave the router waiting for a page
    // that never comes.
    await irA(page, '/acercade/');
    await expect(paginaActual(page)).toHaveAttribute('data-name', 'acercaDe');
  });
});
