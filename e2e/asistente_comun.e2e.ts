// The assistant's shared parts, drawn on a harness page (e2e/paginas/asistente_comun.tsx): the AI-off
// card opens the settings, the main button without an action is disabled, the explanation folds and
// opens from the keyboard, the help of a section opens and closes, and what changes is announced.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { sinViolacionesGraves } from './kit/axe';
import { ALTO_MOVIL, ANCHO_MOVIL, capturar } from './kit/capturas';
import { abrirNavegador } from './navegador';
import { DEPENDENCIAS_REACT, servirPaginas } from './servidor_vite';

let navegador: Browser;
let paginas: Awaited<ReturnType<typeof servirPaginas>>;

beforeAll(async () => {
  [navegador, paginas] = await Promise.all([
    abrirNavegador(),
    servirPaginas({
      dependencias: DEPENDENCIAS_REACT,
    }),
  ]);
}, 120_000);

afterAll(async () => {
  await navegador?.close();
  await paginas?.cerrar();
});

async function abrir(consulta = ''): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await navegador.newContext({
    locale: 'es-ES',
    viewport: { width: ANCHO_MOVIL, height: ALTO_MOVIL },
  });
  const pagina = await contexto.newPage();
  await pagina.goto(paginas.url(`asistente_comun.html${consulta}`));
  await pagina.waitForSelector('body[data-listo="si"]', { state: 'attached', timeout: 60_000 });
  await pagina.locator('.vm-sin-ia').waitFor();
  return { contexto, pagina };
}

describe.concurrent('the shared assistant parts', () => {
  it('the AI-off card opens the settings; the main button works only with an action; states are announced', async ({
    expect,
  }) => {
    const { contexto, pagina } = await abrir();
    try {
      await capturar(pagina, 'asistente_kit');
      await sinViolacionesGraves(pagina);
      await pagina.getByRole('button', { name: 'Ajustes', exact: true }).click();
      expect(await pagina.evaluate(() => window.arnesKit.ajustes)).toBe(1);

      await expect.poll(() => pagina.getByRole('button', { name: 'Sin acción' }).isDisabled()).toBe(true);
      await expect.poll(() => pagina.getByRole('button', { name: 'Con acción' }).isEnabled()).toBe(true);
      expect(await pagina.getByRole('status').innerText()).toBe('La IA está valorando el coche…');
      expect(await pagina.getByRole('alert').innerText()).toBe(
        'Demasiadas consultas seguidas. Espera un minuto.',
      );

      // Folded (as a page shows it once it has a result): one row that opens, also from the keyboard.
      await pagina.getByRole('button', { name: 'Con acción' }).click();
      const resumen = pagina.locator('.vm-explicacion summary');
      await resumen.waitFor();
      expect(await resumen.innerText()).toContain('Toca para ver cómo funciona');
      expect(await pagina.getByText('Activa el modo compra.').isVisible()).toBe(false);
      await resumen.focus();
      await pagina.keyboard.press('Enter');
      expect(await pagina.getByText('Activa el modo compra.').isVisible()).toBe(true);
      expect(await resumen.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('solid');
      await capturar(pagina, 'asistente_kit_plegada');
    } finally {
      await contexto.close();
    }
  });

  it("a section's help opens in a dialog titled like it and closes with its button", async ({ expect }) => {
    const { contexto, pagina } = await abrir();
    try {
      const ayuda = pagina.getByRole('button', { name: '¿Qué significa? Pregúntale al vendedor' });
      // The tooltip is on the Ionic button; its name is the native button's inside.
      expect(await pagina.locator('ion-button.vm-seccion-ayuda').getAttribute('title')).toBe(
        '¿Qué significa?',
      );
      const caja = await ayuda.boundingBox();
      expect(caja && Math.min(caja.width, caja.height)).toBeGreaterThanOrEqual(44);
      await ayuda.click();
      const dialogo = pagina.locator('ion-alert');
      await dialogo.getByText('Preguntas para hacer antes de pagar.').waitFor();
      expect(await dialogo.locator('h2').innerText()).toBe('Pregúntale al vendedor');
      await sinViolacionesGraves(pagina, 'ion-alert');
      await dialogo.getByRole('button', { name: 'Entendido' }).click();
      await expect.poll(() => pagina.locator('ion-alert').count()).toBe(0);
    } finally {
      await contexto.close();
    }
  });

  it('in German the texts wrap whole; without a settings opener the card offers no dead button', async ({
    expect,
  }) => {
    const { contexto, pagina } = await abrir('?idioma=de&ajustes=no');
    try {
      const texto = await pagina.locator('ion-content').innerText();
      expect(texto).toContain('Dieses Werkzeug nutzt die KI');
      expect(texto).toContain('Das dauert meist 15 bis 60 Sekunden.');
      expect(texto).toContain('Sie ersetzt keine Werkstattprüfung.');
      expect(await pagina.getByRole('button', { name: 'Einstellungen' }).count()).toBe(0);
      await capturar(pagina, 'asistente_kit_de');
    } finally {
      await contexto.close();
    }
  });
});
