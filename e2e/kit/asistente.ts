/** The assistant's pages as the tests reach them: opened from a tab, at rest, scrolled to a part. */
import type { Locator } from 'playwright-core';
import { esperarHasta } from './esperar';
import type { Prueba } from './prueba';

/** Every assistant page (for axe and for counting the open ones). */
export const MODAL_ASISTENTE = 'ion-modal.vm-pagina-asistente';

/**
 * The assistant page `clave` once it is open, its opening animation is over and its screen, whose code
 * arrives when the tool is first opened, has replaced the progress state.
 */
export async function paginaAsistente(p: Prueba, clave: string): Promise<Locator> {
  const pagina = p.pagina.locator(`ion-modal#pagina-${clave}.show-modal`);
  await pagina.waitFor();
  await pagina.evaluate((m) => Promise.all(m.getAnimations({ subtree: true }).map((a) => a.finished)));
  await esperarHasta(
    () => pagina.locator('.vm-cargando').count(),
    (n) => n === 0,
    { que: `the ${clave} page's screen` },
  );
  return pagina;
}

/** Opens the tool `clave` with its hub button `boton` from the tab `pestana`; gives its page at rest. */
export async function abrirHerramienta(
  p: Prueba,
  clave: string,
  boton: string,
  pestana: string | RegExp = 'Asistente',
): Promise<Locator> {
  await p.pagina.getByRole('tab', { name: pestana }).click();
  await p.pagina.locator('#pantalla-asistente').getByRole('button', { name: boton }).click();
  return paginaAsistente(p, clave);
}

/** Scrolls `elemento` to the top of `pagina` and lets the scroll settle. */
export async function verEn(pagina: Locator, elemento: Locator): Promise<void> {
  await elemento.evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await pagina.page().waitForTimeout(200);
}

/** Connects to the simulated car `escenario` from the Cockpit tab and waits for the end of its first check. */
export async function conectarDesdeCockpit(p: Prueba, escenario: string): Promise<void> {
  await p.pagina.getByRole('tab', { name: 'Cockpit' }).click();
  await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).click();
  await p.pagina.getByRole('button', { name: escenario, exact: true }).click();
  await esperarHasta(
    async () =>
      (await p.pagina.locator('#conexion').innerText()).includes('Conectado a Simulador') &&
      p.voz.frases.length >= 2,
    (listo) => listo,
    { timeout: 40_000, que: 'the first check on the simulator' },
  );
}
