import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, cuentas, irA, irAPestana, paginaActual, reposo } from './fixtures';

// axe-core over every screen, in both looks and both colour schemes: no violation of impact
// "serious" or "critical". Each test gathers every screen's violations and checks them at the end,
// so one run names all of them.

const GRAVES = new Set(['serious', 'critical']);

class Revision {
  readonly fallos: string[] = [];
  constructor(private readonly page: Page) {}

  /** The screen as it stands, once nothing moves. */
  async pantalla(nombre: string): Promise<void> {
    await reposo(this.page);
    await quieta(this.page);
    const { violations } = await new AxeBuilder({ page: this.page }).analyze();
    for (const v of violations) {
      if (!GRAVES.has(v.impact ?? '')) continue;
      for (const n of v.nodes) {
        if (v.id === 'list' && (await filasComoElementos(this.page, n.target.join(' ')))) continue;
        this.fallos.push(
          `${nombre}: ${v.id} (${v.impact}) en ${n.target.join(' ')}: ${n.failureSummary ?? ''}`,
        );
      }
    }
  }
}

/**
 * Transitions and one-off animations have ended; a repeated one (the unread rows blink for 30 s)
 * is taken at its end, a spinner that turns for ever as it is.
 */
async function quieta(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations !== 1),
  );
  await page.evaluate(() => {
    for (const a of document.getAnimations())
      if (Number.isFinite(a.effect?.getComputedTiming().iterations)) a.finish();
  });
}

/**
 * A long list keeps its rows in blocks of role "none" (see lista-paginada), which axe's list rule
 * does not look through; the accessibility tree does, and gives each row as an item of the list.
 */
async function filasComoElementos(page: Page, selector: string): Promise<boolean> {
  const lista = page.locator(selector);
  const filas = await lista.evaluate(
    (ul) =>
      [...ul.querySelectorAll('li')].filter(
        (li) => li.parentElement?.closest('li, ul') === ul && li.checkVisibility(),
      ).length,
  );
  if (filas === 0) return false;
  const soloBloques = await lista.evaluate((ul) =>
    [...ul.children].every((h) => h.tagName === 'LI' || h.getAttribute('role') === 'none'),
  );
  const elementos = await lista.getByRole('listitem').count();
  return soloBloques && elementos >= filas;
}

async function irYRevisar(page: Page, r: Revision, ruta: string, nombre: string): Promise<void> {
  await irA(page, ruta);
  await expect(paginaActual(page)).toHaveAttribute('data-name', nombre);
  await r.pantalla(ruta);
}

async function atras(page: Page): Promise<void> {
  await paginaActual(page).locator('.navbar .link.back, .navbar .atras-chat').first().click();
}

for (const esquema of ['light', 'dark'] as const) {
  test.describe(`axe, ${esquema === 'dark' ? 'tema oscuro' : 'tema claro'}`, () => {
    test.use({ colorScheme: esquema });

    test('@ios login, password recovery and registration', async ({ page, abrirApp }) => {
      const r = new Revision(page);
      await abrirApp();
      await expect(page.locator('#my-login-screen')).toBeVisible();
      await r.pantalla('login');
      await page.locator('#linkOlvidoPassword').click();
      await expect(page.locator('.page-current[data-name="recuperar_password"]').first()).toBeVisible();
      await r.pantalla('recuperar contraseña');
      await page.goto(page.url());
      await page.locator('#botonCrearCuenta').click();
      await expect(page.locator('.page[data-name="registroUsuario"]').first()).toBeVisible();
      await r.pantalla('registro');
      expect(r.fallos).toEqual([]);
    });

    test('@ios events: home, panels, filter, special list, detail, 404', async ({ page, entrarComo }) => {
      const r = new Revision(page);
      await entrarComo(cuentas.laura);
      await r.pantalla('home');
      await paginaActual(page).locator('.panel-open[data-panel="left"]').click();
      await expect(page.locator('.panel-left')).toBeVisible();
      await r.pantalla('menú');
      await page.locator('.panel-left').getByText('Acerca de...').click();
      await expect(paginaActual(page)).toHaveAttribute('data-name', 'acercaDe');
      await r.pantalla('acerca de');
      await atras(page);
      await irYRevisar(page, r, '/eventos/filtro/', 'eventosFiltro');
      await atras(page);
      await irYRevisar(page, r, '/lista_eventos/viajes/', 'homeEventos');
      await paginaActual(page).locator('.fila-evento a').first().click();
      await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
      await r.pantalla('detalle de evento');
      await paginaActual(page).locator('.boton-notificaciones').click();
      await expect(page.locator('.panel-right')).toBeVisible();
      await r.pantalla('notificaciones');
      await irA(page, '/no-existe/');
      await r.pantalla('404');
      expect(r.fallos).toEqual([]);
    });

    test('@ios galleries: list, gallery, photo browser', async ({ page, entrarComo }) => {
      const r = new Revision(page);
      await entrarComo(cuentas.laura);
      await paginaActual(page).locator('.panel-open[data-panel="left"]').click();
      await page.locator('.panel-left').getByText('Galería de fotos').click();
      await expect(page.locator('#view-fotos .page-current .galeria').first()).toBeVisible();
      await r.pantalla('galerías');
      await page.locator('#view-fotos .page-current .galeria').first().click();
      await expect(page.locator('#view-fotos .page-current')).toHaveAttribute('data-name', 'fotosEvento');
      await expect(page.locator('#view-fotos .page-current .foto-galeria').first()).toBeVisible();
      await r.pantalla('galería');
      await page.locator('#view-fotos .page-current .imagen-foto').first().click();
      await expect(page.locator('.photo-browser-standalone.modal-in')).toBeVisible();
      await r.pantalla('visor de fotos');
      expect(r.fallos).toEqual([]);
    });

    test('@ios wall and dates: lists, composers, single entry', async ({ page, entrarComo }) => {
      const r = new Revision(page);
      await entrarComo(cuentas.laura);
      await irAPestana(page, 'view-muro');
      await expect(paginaActual(page).locator('.filaMuro').first()).toBeVisible();
      await r.pantalla('muro');
      const id = (await paginaActual(page).locator('.filaMuro').first().getAttribute('class'))!.match(
        /muroId(\d+)/,
      )![1];
      await irA(page, `/muro-individual/${id}/`);
      await expect(paginaActual(page).locator('.filaMuro')).toHaveCount(1);
      await r.pantalla('entrada del muro');
      await atras(page);
      await irYRevisar(page, r, '/muro/nuevo/', 'nuevoMuro');
      await atras(page);
      await irAPestana(page, 'view-citas');
      await expect(paginaActual(page).locator('.fila-cita').first()).toBeVisible();
      await r.pantalla('citas');
      await irYRevisar(page, r, '/citas/nueva/', 'nuevaCita');
      expect(r.fallos).toEqual([]);
    });

    test('@ios people: directory, filter, profile, partner game and its filter', async ({
      page,
      entrarComo,
    }) => {
      const r = new Revision(page);
      await entrarComo(cuentas.laura);
      await irAPestana(page, 'view-usuarios');
      await expect(paginaActual(page).locator('.foto-soltero').first()).toBeVisible();
      await r.pantalla('solteros');
      await irYRevisar(page, r, '/usuarios/filtro/', 'usuariosFiltro');
      await atras(page);
      await irYRevisar(page, r, '/usuario/CarlosBcn/', 'perfilUsuario');
      await irAPestana(page, 'view-buscarPareja');
      await expect(page.locator('#BPitemFoto')).toBeVisible();
      await r.pantalla('pareja');
      await irYRevisar(page, r, '/buscarpareja/filtro/', 'buscarParejaFiltro');
      expect(r.fallos).toEqual([]);
    });

    test('@ios messages: conversation list and conversation', async ({ page, entrarComo }) => {
      const r = new Revision(page);
      await entrarComo(cuentas.laura);
      await irAPestana(page, 'view-noticias');
      await expect(paginaActual(page).locator('li').first()).toBeVisible();
      await r.pantalla('mensajes');
      await irA(page, '/chat/CarlosBcn/');
      await expect(paginaActual(page)).toHaveAttribute('data-name', 'chatIndividual');
      await expect(paginaActual(page).locator('.message').first()).toBeVisible();
      await r.pantalla('conversación');
      expect(r.fallos).toEqual([]);
    });

    test('@ios account pages', async ({ page, entrarComo }) => {
      const r = new Revision(page);
      await entrarComo(cuentas.laura);
      for (const [ruta, nombre] of [
        ['/usuarios/editar/', 'editarDatosUsuario'],
        ['/usuarios/cambiarfoto/', 'cambiarFotoPerfil'],
        ['/usuarios/misfotos/', 'misFotos'],
        ['/usuarios/cambiarpassword/', 'cambiarPassword'],
        ['/usuarios/gustos/', 'editarGustos'],
      ]) {
        await irYRevisar(page, r, ruta, nombre);
        await atras(page);
      }
      expect(r.fallos).toEqual([]);
    });
  });
}

test('@ios focus moves to the title of each page that comes in, forward and back', async ({
  page,
  entrarComo,
}) => {
  await entrarComo(cuentas.laura);
  const enfocado = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.classList.contains('title') ? `${el.getAttribute('role')}: ${el.textContent?.trim()}` : null;
    });
  await irA(page, '/acercade/');
  await expect.poll(enfocado).toBe('heading: Acerca de quedalia.es');
  await atras(page);
  await expect.poll(enfocado).toBe('heading: Eventos');
});
