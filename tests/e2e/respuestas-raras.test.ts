import { test, expect, entrar, cuentas } from './fixtures';
import type { Page } from '@playwright/test';

// Replies the server should never send, but a proxy, an outage or a bug can: no screen may throw.
const RARAS: [string, string][] = [
  ['nulls and wrong types in a list', '[null, 1, "x", [], {"Evento": null, "Muro": 5, "Usuario": "u"}]'],
  [
    'records with fields of the wrong kind',
    '[{"Evento": {"id": {"a": 1}, "titulo": [1]}, "Provincia": 3, "Muro": {"id": null}, "Usuario": {"Provincia": []}, "user": {"x": 1}, "userId": null, "msgId": "abc"}]',
  ],
  ['truncated JSON', '[{"Evento": {"id": 1, "titu'],
  ['an error page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['an empty reply', ''],
  ['a record where a list belongs', '{"noleidas": "x", "notificaciones": {"a": null}}'],
];

const DATOS =
  /appmovil\/getEventosHome|appmovil\/getMuro\/|mensajes\/getUsersChats\/|appmovil\/getNotificaciones/;

async function conRespuesta(page: Page, cuerpo: string): Promise<string[]> {
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await page.route(DATOS, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: cuerpo }),
  );
  return errores;
}

test.describe('odd replies', () => {
  for (const [nombre, cuerpo] of RARAS) {
    test(`${nombre}: the events home, the wall and the conversation list stay usable`, async ({
      page,
      abrirApp,
    }) => {
      await abrirApp();
      // from the sign-in on: the home it reloads, the wall, the conversation list, the notices
      const errores = await conRespuesta(page, cuerpo);
      await entrar(page, cuentas.laura);
      // the events home is built (or stays as it was) and the tab bar still answers
      await expect(page.locator('#view-home .page-current')).toBeVisible();
      await page.locator('#toolbarPrincipal a[href="#view-muro"]').click();
      await expect(page.locator('#view-muro .page.muroGeneral')).toBeVisible();
      await page.locator('#toolbarPrincipal a[href="#view-noticias"]').click();
      await expect(page.locator('#view-noticias .page[data-name="listaChat"]')).toBeVisible();
      await page.locator('#toolbarPrincipal a[href="#view-home"]').click();
      await expect(page.locator('#view-home')).toHaveClass(/tab-active/);
      expect(errores).toEqual([]);
    });
  }
});
