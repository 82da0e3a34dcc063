/*
 * Drives the app's shared actions in a browser: the list of who liked a comment, abuse reports and
 * sharing. The tests call each operation by its global name, as markup would, and then check the
 * screen together with what was sent. Reports go through two dialogs in a row, a question and a
 * prompt for reasons, and only an accepted prompt produces a request. Marker elements planted in
 * the page show what a report removes.
 */
import { test, expect, cuentas, servidor } from './fixtures';
import type { Page } from '@playwright/test';

// Id of the demo event comment that LauraMadrid wrote, and who liked some comment.
async function comentarioConLikes(page: Page): Promise<number> {
  // Tries ids 1 to 59 in order and returns the first whose reply holds a list item, that is, at
  // least one person who liked it. With none found it throws, so the test stops here with a clear
  // message instead of failing later on an empty popup.
  for (let id = 1; id < 60; id++) {
    const r = await page.request.post(servidor() + `usuarios/makelike/Eventocomentariolike/${id}`, {
      form: { appmovil: '1' },
    });
    if (r.ok() && (await r.text()).includes('<li>')) return id;
  }
  throw new Error('ningún comentario con likes en la semilla');
}

/**
 * Calls a function of the page's window by name. The arguments are serialised on their way into
 * the browser, so they must be plain values, and a name that window lacks makes the call throw.
 */
function operacion(page: Page, nombre: string, ...args: unknown[]) {
  return page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => void>)[n](...a),
    [nombre, args] as const,
  );
}

test.describe('shared actions', () => {
  test('who liked opens in a popup; two popups, and closePopup closes the later one', async ({
    page,
    entrarComo,
  }) => {
    await entrarComo(cuentas.laura);
    const id = await comentarioConLikes(page);
    // Set up before the operation runs, so the request cannot go out before anyone is listening
    // for it.
    const pedida = page.waitForRequest((r) => r.url().includes('makelike'));
    await operacion(page, 'verLikes', 'Eventocomentariolike', id);
    const r = await pedida;
    // servidor() already ends in a slash, so the address expected here has two in a row, and the
    // comparison is exact.
    expect(r.url()).toBe(servidor() + `/usuarios/makelike/Eventocomentariolike/${id}`);
    expect(r.postData()).toBe('appmovil=1');
    const popups = page.locator('.popup.modal-in');
    await expect(popups).toHaveCount(1);
    await expect(popups.locator('.list-likes li').first()).toBeVisible();
    await expect(popups.getByText('Cerrar', { exact: true })).toBeVisible();

    // The same list again while the first popup is still open: the second stacks on top instead of
    // replacing it.
    await operacion(page, 'verLikes', 'Eventocomentariolike', id);
    await expect(popups).toHaveCount(2);
    await operacion(page, 'closePopup');
    await expect(popups).toHaveCount(1);
    // The one left is the first: its Cerrar button closes it.
    await popups.getByText('Cerrar', { exact: true }).click();
    await expect(popups).toHaveCount(0);
    // Nothing held open any more: a further closePopup is harmless.
    await operacion(page, 'closePopup');
    await expect(page.locator('.view.tab-active .page-current')).toBeVisible();
  });

  test('a report is sent only after both questions, and removes what its kind says', async ({
    page,
    entrarComo,
    peticiones,
  }) => {
    await entrarComo(cuentas.laura);
    // A function, so that each call reads the bodies gathered up to that moment.
    const enviadas = () => peticiones.a(/appmovil\/reporteabuso$/).map((p) => p.cuerpo);
    // Two copies of a wall entry on screen, as in the feed and in a single-entry page.
    await page.evaluate(() => {
      for (const sitio of ['#view-home', 'body']) {
        const li = document.createElement('li');
        li.className = 'muroId77 prueba';
        document.querySelector(sitio)!.appendChild(li);
      }
    });
    const dialogo = page.locator('.dialog.modal-in');

    // Refused at the first question
    await operacion(page, 'denunciarContenido', 'muro', 77);
    await expect(dialogo.locator('.dialog-text')).toHaveText(
      '¿Te parece que este contenido es ofensivo, abusivo o inapropiado?',
    );
    // In both dialogs the first button declines and the last one accepts.
    await dialogo.locator('.dialog-button').first().click();
    await expect(dialogo).toHaveCount(0);

    // Cancelled at the prompt
    await operacion(page, 'denunciarContenido', 'muro', 77);
    await dialogo.locator('.dialog-button').last().click();
    await expect(dialogo.locator('.dialog-text')).toHaveText('¿Puedes darnos tus razones?');
    await dialogo.locator('.dialog-button').first().click();
    await expect(dialogo).toHaveCount(0);
    // Neither the refusal nor the cancelled prompt may leave a trace: no request sent, and both
    // copies still on screen.
    expect(enviadas()).toEqual([]);
    await expect(page.locator('.muroId77')).toHaveCount(2);

    // Accepted with empty reasons
    await operacion(page, 'denunciarContenido', 'muro', 77);
    await dialogo.locator('.dialog-button').last().click();
    await expect(dialogo.locator('input')).toBeVisible();
    await dialogo.locator('.dialog-button').last().click();
    await expect(dialogo.locator('.dialog-text')).toHaveText(
      'Hemos enviado tu reporte, en las próximas 24 horas uno de nuestros agentes analizará y dará solución al caso. Gracias!',
    );
    // Removal goes by the entry's class, so the copy outside the home view disappears as well.
    await expect(page.locator('.muroId77')).toHaveCount(0);
    const campos = new URLSearchParams(enviadas()[0]);
    // the outbox's id comes last
    expect([...campos.keys()]).toEqual([
      'tipoCont',
      'idCont',
      'txtCont',
      'forceLogin',
      'email',
      'password',
      'idEnvio',
    ]);
    expect(campos.get('tipoCont')).toBe('muro');
    expect(campos.get('idCont')).toBe('77');
    expect(campos.get('txtCont')).toBe('');
    // Closes the thanks dialog; left open, it would match the dialog locator together with the
    // next question.
    await dialogo.locator('.dialog-button').click();

    // A member report removes nothing; the reasons go as typed
    await page.evaluate(() => {
      // The earlier copies are gone by now, so this single element carrying the same class must
      // give a count of 1 at the end.
      const el = document.createElement('div');
      el.className = 'muroId77 perfil';
      document.body.appendChild(el);
    });
    await operacion(page, 'denunciarContenido', 'usuario', 'CarlosBcn');
    await dialogo.locator('.dialog-button').last().click();
    await expect(dialogo.locator('input')).toBeVisible();
    await dialogo.locator('input').fill('Me insulta & amenaza');
    await dialogo.locator('.dialog-button').last().click();
    await expect(dialogo.locator('.dialog-text')).toContainText('Hemos enviado tu reporte');
    // The second report is at index 1. The ampersand checks the encoding: sent unescaped, it would
    // end the field and txtCont would read only "Me insulta ".
    expect(new URLSearchParams(enviadas()[1]).get('txtCont')).toBe('Me insulta & amenaza');
    expect(new URLSearchParams(enviadas()[1]).get('idCont')).toBe('CarlosBcn');
    await expect(page.locator('.muroId77')).toHaveCount(1);
  });

  test('a failed report removes nothing and shows no thanks', async ({ page, entrarComo }) => {
    await entrarComo(cuentas.laura);
    // Answered here with a 500, so the report never reaches the server.
    await page.route('**/appmovil/reporteabuso', (r) => r.fulfill({ status: 500, body: 'Error' }));
    await page.evaluate(() => {
      const li = document.createElement('li');
      // A date's row is found by its element id, unlike the wall entries above, which share a
      // class.
      li.id = 'idCita5';
      document.body.appendChild(li);
    });
    const dialogo = page.locator('.dialog.modal-in');
    await operacion(page, 'denunciarContenido', 'cita', 5);
    await dialogo.locator('.dialog-button').last().click();
    await expect(dialogo.locator('input')).toBeVisible();
    await dialogo.locator('.dialog-button').last().click();
    // Waiting for the failure notice first gives the two checks after it their meaning: by then
    // the outcome is known, so a missing thanks is not just a late one.
    await expect(page.getByText('Fallo de conexión')).toBeVisible();
    await expect(page.locator('#idCita5')).toHaveCount(1);
    await expect(page.getByText('Hemos enviado tu reporte', { exact: false })).toHaveCount(0);
  });

  test('sharing hands the text and link to the share sheet', async ({ page, abrirApp }) => {
    await abrirApp();
    // The simulated device records what is shared, so one exact entry shows that text and link
    // arrived in their own fields and only once.
    await operacion(page, 'compartirEnlace', 'Cena de Navidad', 'https://quedalia.es/evento/1');
    expect(
      await page.evaluate(
        () => (window as unknown as { __sim: { compartidos: unknown[] } }).__sim.compartidos,
      ),
    ).toEqual([{ texto: 'Cena de Navidad', enlace: 'https://quedalia.es/evento/1' }]);
  });
});
