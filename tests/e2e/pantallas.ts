/*
 * Walks through the app's screens in a fixed order and hands each one over to a callback, so the
 * caller decides what looking at a screen means. A tour navigates by routes, tabs, menu entries or
 * clicks, waits for something that belongs to the new screen, and then awaits the callback. The
 * steps of a tour build on each other, because each starts from the page the previous one left
 * current. The last function is a helper that brings a page's animations to rest.
 */
import type { Page } from '@playwright/test';
import { expect, irA, irAPestana, paginaActual } from './fixtures';

// Every screen of the app, as tours a member takes through it. The checks that look at each screen
// as a whole (axe, 200 % zoom) walk the same tours, so a screen added here is checked by all of them.

/** Looks at the screen as it stands; `nombre` names it in the failures. */
export type Mirar = (nombre: string) => Promise<void>;

export interface Recorrido {
  titulo: string;
  /** Signed out (the login screen's pages); every other tour starts signed in as Laura, at the home */
  sinSesion?: true;
  /**
   * Awaits `mirar` at each stop: moving on earlier would change the page while it is being looked
   * at.
   */
  recorrer: (page: Page, mirar: Mirar) => Promise<void>;
}

/**
 * Waits for the page's data-name before looking, so the look does not land on the page being left.
 * `nombre` serves that check alone; failures are named by the route, for example "/muro/nuevo/".
 */
async function irYMirar(page: Page, mirar: Mirar, ruta: string, nombre: string): Promise<void> {
  await irA(page, ruta);
  await expect(paginaActual(page)).toHaveAttribute('data-name', nombre);
  await mirar(ruta);
}

/**
 * Returns once the click is done, without waiting for the previous page to be current. The chat
 * has a back link of its own, hence the second selector.
 */
export async function atras(page: Page): Promise<void> {
  await paginaActual(page).locator('.navbar .link.back, .navbar .atras-chat').first().click();
}

export const recorridos: Recorrido[] = [
  {
    titulo: 'login, password recovery and registration',
    sinSesion: true,
    recorrer: async (page, mirar) => {
      await expect(page.locator('#my-login-screen')).toBeVisible();
      await mirar('login');
      await page.locator('#linkOlvidoPassword').click();
      await expect(page.locator('.page-current[data-name="recuperar_password"]').first()).toBeVisible();
      await mirar('recuperar contraseña');
      // The recovery page is left by loading the current address again, not by a back step.
      await page.goto(page.url());
      await page.locator('#botonCrearCuenta').click();
      await expect(page.locator('.page[data-name="registroUsuario"]').first()).toBeVisible();
      await mirar('registro');
    },
  },
  {
    titulo: 'events: home, panels, filter, special list, detail, 404',
    recorrer: async (page, mirar) => {
      await mirar('home');
      await paginaActual(page).locator('.panel-open[data-panel="left"]').click();
      await expect(page.locator('.panel-left')).toBeVisible();
      await mirar('menú');
      await page.locator('.panel-left').getByText('Acerca de...').click();
      await expect(paginaActual(page)).toHaveAttribute('data-name', 'acercaDe');
      await mirar('acerca de');
      await atras(page);
      await irYMirar(page, mirar, '/eventos/filtro/', 'eventosFiltro');
      await atras(page);
      // The special list has the same data-name as the home, homeEventos.
      await irYMirar(page, mirar, '/lista_eventos/viajes/', 'homeEventos');
      await paginaActual(page).locator('.fila-evento a').first().click();
      await expect(paginaActual(page)).toHaveAttribute('data-name', 'detalleEvento');
      await mirar('detalle de evento');
      await paginaActual(page).locator('.boton-notificaciones').click();
      await expect(page.locator('.panel-right')).toBeVisible();
      await mirar('notificaciones');
      // An unknown route has no name to wait for here, so the look follows irA directly.
      await irA(page, '/no-existe/');
      await mirar('404');
    },
  },
  {
    titulo: 'galleries: list, gallery, photo browser',
    recorrer: async (page, mirar) => {
      await paginaActual(page).locator('.panel-open[data-panel="left"]').click();
      await page.locator('.panel-left').getByText('Galería de fotos').click();
      // The menu entry opens the galleries in a view of their own, so the selectors from here on
      // are tied to #view-fotos.
      await expect(page.locator('#view-fotos .page-current .galeria').first()).toBeVisible();
      await mirar('galerías');
      await page.locator('#view-fotos .page-current .galeria').first().click();
      await expect(page.locator('#view-fotos .page-current')).toHaveAttribute('data-name', 'fotosEvento');
      await expect(page.locator('#view-fotos .page-current .foto-galeria').first()).toBeVisible();
      await mirar('galería');
      await page.locator('#view-fotos .page-current .imagen-foto').first().click();
      await expect(page.locator('.photo-browser-standalone.modal-in')).toBeVisible();
      await mirar('visor de fotos');
    },
  },
  {
    titulo: 'wall and dates: lists, composers, single entry',
    recorrer: async (page, mirar) => {
      await irAPestana(page, 'view-muro');
      await expect(paginaActual(page).locator('.filaMuro').first()).toBeVisible();
      await mirar('muro');
      // The entry's id is read from its class, so the tour needs no fixed id: a class holding
      // "muroId42" gives "42" and the route /muro-individual/42/. With no such class the match is
      // null and the tour stops with an error.
      const id = (await paginaActual(page).locator('.filaMuro').first().getAttribute('class'))!.match(
        /muroId(\d+)/,
      )![1];
      await irA(page, `/muro-individual/${id}/`);
      await expect(paginaActual(page).locator('.filaMuro')).toHaveCount(1);
      await mirar('entrada del muro');
      await atras(page);
      await irYMirar(page, mirar, '/muro/nuevo/', 'nuevoMuro');
      await atras(page);
      await irAPestana(page, 'view-citas');
      await expect(paginaActual(page).locator('.fila-cita').first()).toBeVisible();
      await mirar('citas');
      await irYMirar(page, mirar, '/citas/nueva/', 'nuevaCita');
    },
  },
  {
    titulo: 'people: directory, filter, profile, partner game and its filter',
    recorrer: async (page, mirar) => {
      await irAPestana(page, 'view-usuarios');
      await expect(paginaActual(page).locator('.foto-soltero').first()).toBeVisible();
      await mirar('solteros');
      await irYMirar(page, mirar, '/usuarios/filtro/', 'usuariosFiltro');
      await atras(page);
      await irYMirar(page, mirar, '/usuario/CarlosBcn/', 'perfilUsuario');
      await irAPestana(page, 'view-buscarPareja');
      await expect(page.locator('#BPitemFoto')).toBeVisible();
      await mirar('pareja');
      await irYMirar(page, mirar, '/buscarpareja/filtro/', 'buscarParejaFiltro');
    },
  },
  {
    titulo: 'messages: conversation list and conversation',
    recorrer: async (page, mirar) => {
      await irAPestana(page, 'view-noticias');
      await expect(paginaActual(page).locator('li').first()).toBeVisible();
      await mirar('mensajes');
      await irA(page, '/chat/CarlosBcn/');
      await expect(paginaActual(page)).toHaveAttribute('data-name', 'chatIndividual');
      // The page name alone would also fit a conversation still without messages, so a first
      // message is awaited too.
      await expect(paginaActual(page).locator('.message').first()).toBeVisible();
      await mirar('conversación');
    },
  },
  {
    titulo: 'account pages',
    recorrer: async (page, mirar) => {
      for (const [ruta, nombre] of [
        ['/usuarios/editar/', 'editarDatosUsuario'],
        ['/usuarios/cambiarfoto/', 'cambiarFotoPerfil'],
        ['/usuarios/misfotos/', 'misFotos'],
        ['/usuarios/cambiarpassword/', 'cambiarPassword'],
        ['/usuarios/gustos/', 'editarGustos'],
      ]) {
        await irYMirar(page, mirar, ruta, nombre);
        // Going back after each page keeps the account pages from piling up in the view.
        await atras(page);
      }
    },
  },
];

/**
 * Transitions and one-off animations have ended; a repeated one (the unread rows blink for 30 s)
 * is taken at its end, a spinner that turns for ever as it is.
 */
export async function quieta(page: Page): Promise<void> {
  // Holds while an animation with exactly one iteration is running. Repeated and endless ones do
  // not hold it, or a spinner would keep it waiting until the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations !== 1),
  );
  // finish() throws on an animation without an end, so those with infinite iterations are left
  // out. A blink of 30 iterations jumps to its end here.
  await page.evaluate(() => {
    for (const a of document.getAnimations())
      if (Number.isFinite(a.effect?.getComputedTiming().iterations)) a.finish();
  });
}
