/**
 * The parts of the app that arrive after the Cockpit (the other tabs here): the progress state while one
 * is on its way, and what a driver sees when one cannot be fetched, with a retry that works.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { abrirPrueba } from './kit/prueba';
import { abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/** The reports tab's body, the fourth of the shell's tabs. */
const pestanaInformes = (pagina: Page) => pagina.locator('ion-tab').nth(3);

/** The reports tab's code, whatever its build name. */
const CODIGO_INFORMES = /\/assets\/historial_screen-[\w-]+\.js$/;

/**
 * Notes, for every progress state the page draws from its next load on, whether its live region arrived
 * empty (the tabs are drawn at the first idle moment, so this watches from the page's start).
 */
async function vigilarRegiones(pagina: Page): Promise<void> {
  await pagina.addInitScript(() => {
    const vistas: { vacia: boolean }[] = [];
    (window as { regionesCargando?: typeof vistas }).regionesCargando = vistas;
    new MutationObserver((cambios) => {
      for (const c of cambios)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement) {
            const regiones = n.matches('.vm-cargando') ? [n] : [...n.querySelectorAll('.vm-cargando')];
            for (const r of regiones) vistas.push({ vacia: (r.textContent ?? '') === '' });
          }
    }).observe(document, { childList: true, subtree: true });
  });
}

describe.concurrent('a tab whose code is still on its way', () => {
  it('shows a readable progress state, announced politely, until the screen arrives', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    let soltar: () => void = () => undefined;
    const retenida = new Promise<void>((r) => {
      soltar = r;
    });
    try {
      await p.pagina.route(CODIGO_INFORMES, async (ruta: Route) => {
        await retenida;
        await ruta.continue();
      });
      // A fresh start, so the tab's code is asked for (and held) from here on.
      await vigilarRegiones(p.pagina);
      await p.pagina.reload();
      await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).waitFor();
      await p.pagina.getByRole('tab', { name: 'Informes' }).click();
      const estado = pestanaInformes(p.pagina).locator('[role="status"]');
      await estado.getByText('Cargando…').waitFor();
      expect(await estado.getAttribute('aria-live')).toBe('polite');
      expect(
        await p.pagina.evaluate(
          () => (window as { regionesCargando?: { vacia: boolean }[] }).regionesCargando,
        ),
      ).toContainEqual({ vacia: true });
      await p.captura('cargando_pestana');
      await p.sinViolacionesGraves();
      soltar();
      await p.pagina.locator('#pantalla-historial h2').waitFor();
      expect(await estado.count()).toBe(0);
    } finally {
      soltar();
      await p.cerrar();
    }
  });

  it('says so when it cannot be fetched, and a retry fetches it again', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      await p.pagina.route(CODIGO_INFORMES, (ruta: Route) => ruta.abort('internetdisconnected'));
      await p.pagina.reload();
      await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).waitFor();
      await p.pagina.getByRole('tab', { name: 'Informes' }).click();
      const fallo = pestanaInformes(p.pagina).locator('[role="alert"]');
      await fallo.waitFor();
      expect(await fallo.innerText()).toContain('No he podido cargar esta parte de la app.');
      await p.sinViolacionesGraves();
      // The rest of the app goes on: back to the Cockpit and its simulator.
      await p.pagina.getByRole('tab', { name: 'Cockpit' }).click();
      await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).waitFor();
      await p.pagina.unroute(CODIGO_INFORMES);
      await p.pagina.getByRole('tab', { name: 'Informes' }).click();
      await fallo.getByRole('button', { name: 'Reintentar', exact: true }).click();
      await p.pagina.locator('#pantalla-historial h2').waitFor();
      expect(await fallo.count()).toBe(0);
    } finally {
      await p.cerrar();
    }
  });
});

/** The settings dialogs' code, whatever its build name. */
const CODIGO_AJUSTES = /\/assets\/dialogos_ajustes-[\w-]+\.js$/;

describe('a dialog whose code cannot be fetched', () => {
  it('says so over the screen, closes with "Cerrar", and the next opening fetches it again', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      await p.pagina.route(CODIGO_AJUSTES, (ruta: Route) => ruta.abort('internetdisconnected'));
      await p.pagina.reload();
      const ajustes = p.pagina.getByRole('button', { name: 'Ajustes', exact: true });
      await ajustes.click();
      const fallo = p.pagina.locator('.vm-modal-diferido [role="alert"]');
      await fallo.waitFor();
      expect(await fallo.innerText()).toContain('No he podido cargar esta parte de la app.');
      await p.captura('dialogo_sin_codigo');
      await p.sinViolacionesGraves();
      await fallo.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await fallo.waitFor({ state: 'detached' });
      // Nothing of it is left in the way: the Cockpit's simulator is there to tap.
      await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).click({ trial: true });

      await p.pagina.unroute(CODIGO_AJUSTES);
      await ajustes.click();
      await p.pagina.locator('ion-modal.show-modal').getByRole('heading', { name: 'Ajustes' }).waitFor();
      expect(await fallo.count()).toBe(0);
    } finally {
      await p.cerrar();
    }
  });
});
