import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, cuentas, irA, reposo } from './fixtures';
import { atras, quieta, recorridos } from './pantallas';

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

for (const esquema of ['light', 'dark'] as const) {
  test.describe(`axe, ${esquema === 'dark' ? 'tema oscuro' : 'tema claro'}`, () => {
    test.use({ colorScheme: esquema });

    for (const recorrido of recorridos) {
      test(`@ios ${recorrido.titulo}`, async ({ page, abrirApp, entrarComo }) => {
        const r = new Revision(page);
        if (recorrido.sinSesion) await abrirApp();
        else await entrarComo(cuentas.laura);
        await recorrido.recorrer(page, (nombre) => r.pantalla(nombre));
        expect(r.fallos).toEqual([]);
      });
    }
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
