// The "Asistente" tab: the hub of tools with the AI off and on, the last drive, and the pages its tools
// open over the shell.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { paginaAsistente } from './kit/asistente';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const ULTIMA_CONDUCCION = JSON.stringify({
  f: '2026-05-01T08:30:00.000',
  min: 30,
  km: 18,
  vm: 40,
  vx: 90,
  a: 2,
  fr: 1,
  ral: 3,
  af: 0,
  mu: 0,
  c: ['Suaviza las frenadas: anticipa los semáforos y levanta el pie antes.'],
});

const SIN_IA = 'Esta herramienta usa la inteligencia artificial';

async function abrirAsistente(p: Prueba, nombre = 'Asistente'): Promise<void> {
  await p.pagina.getByRole('tab', { name: nombre }).click();
  await p.pagina.locator('#pantalla-asistente h1').waitFor();
}

describe.concurrent('the assistant hub', () => {
  it('with the AI off shows the AI-off card and every tool; without a drive, no last-drive card', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      await abrirAsistente(p);
      const hub = p.pagina.locator('#pantalla-asistente');
      const texto = await hub.innerText();
      expect(texto).toContain('Tu mecánico de bolsillo');
      expect(texto).toContain(SIN_IA);
      expect(texto).toContain('Actívala en Ajustes para usarla.');
      expect(await p.pagina.locator('#ultimo-viaje-asistente').count()).toBe(0);
      const grupos = await hub.locator('h2.vm-grupo').allInnerTexts();
      expect(grupos).toEqual([
        'ALGO NO VA BIEN',
        'EN EL TALLER',
        'ANTES DE QUE FALLE',
        'VAS A COMPRAR UN COCHE',
      ]);
      const herramientas = await hub.locator('.vm-herramienta-titulo').allInnerTexts();
      expect(herramientas).toEqual([
        '¿Qué es esta luz del cuadro?',
        'Cuéntame qué notas',
        'Guía para arreglarlo tú',
        'Revisar un presupuesto',
        'Predicción de averías',
        'Copiloto de conducción',
        'Informe de coche usado',
      ]);
      // Every tool stays usable with the AI off.
      for (const b of await hub.locator('button.vm-herramienta').all())
        await expect.poll(() => b.isEnabled()).toBe(true);
      await p.captura('asistente_sin_ia');
      await p.sinViolacionesGraves();
      // From the keyboard: each tool takes the focus with a visible ring and opens with Enter.
      await hub.locator('button.vm-herramienta').first().focus();
      await p.pagina.keyboard.press('Tab');
      const segunda = hub.locator('button.vm-herramienta').nth(1);
      expect(await segunda.evaluate((e) => e === document.activeElement)).toBe(true);
      expect(await segunda.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('solid');
      await p.pagina.keyboard.press('Enter');
      const pagina = await paginaAsistente(p, 'sintomas');
      expect(await pagina.locator('h1').innerText()).toBe('Cuéntame qué notas');
      await p.pagina.keyboard.press('Escape');
      await expect.poll(() => p.pagina.locator('ion-modal.vm-pagina-asistente').count()).toBe(0);
      await hub.evaluate((e) => e.shadowRoot?.querySelector('.inner-scroll')?.scrollBy(0, 2000));
      await p.captura('asistente_sin_ia_abajo');
    } finally {
      await p.cerrar();
    }
  });

  it('with the AI on and a stored drive: no AI-off card, the last drive opens its page', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true, almacen: { ultima_conduccion: ULTIMA_CONDUCCION } });
    try {
      await abrirAsistente(p);
      const hub = p.pagina.locator('#pantalla-asistente');
      expect(await hub.innerText()).not.toContain(SIN_IA);
      const tarjeta = hub.locator('#ultimo-viaje-asistente');
      expect(await tarjeta.innerText()).toContain('Tu último viaje');
      expect(await tarjeta.innerText()).toContain('Suaviza las frenadas');
      await p.captura('asistente_con_ia');
      await p.sinViolacionesGraves();
      await tarjeta.getByRole('button').click();
      const pagina = await paginaAsistente(p, 'copiloto');
      expect(await pagina.locator('h1').innerText()).toBe('Copiloto de conducción');
      expect(await pagina.locator('.vm-veredicto h2').innerText()).toBe('Nota del viaje: 8/10');
      await p.captura('asistente_copiloto');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
      await pagina.getByRole('button', { name: 'Volver' }).click();
      await expect.poll(() => p.pagina.locator('ion-modal.vm-pagina-asistente').count()).toBe(0);
    } finally {
      await p.cerrar();
    }
  });

  it('opens each tool over the shell and goes back with the arrow or Escape; in French too', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { idioma: 'fr' } });
    try {
      await abrirAsistente(p, 'Assistant');
      const hub = p.pagina.locator('#pantalla-asistente');
      expect(await hub.locator('h1').innerText()).toBe('Ton mécanicien de poche');
      await hub.getByRole('button', { name: 'Vérifier un devis' }).click();
      let pagina = await paginaAsistente(p, 'presupuesto');
      expect(await pagina.locator('h1').innerText()).toBe('Vérifier un devis');
      // The page covers the tab bar.
      expect(await p.pagina.getByRole('tab', { name: 'Cockpit' }).isVisible()).toBe(true);
      const encima = await p.pagina.evaluate(() => {
        const barra = document.querySelector('ion-tab-bar')?.getBoundingClientRect();
        if (!barra) return null;
        const e = document.elementFromPoint(barra.x + barra.width / 2, barra.y + barra.height / 2);
        return e?.closest('ion-modal') !== null;
      });
      expect(encima).toBe(true);
      await p.pagina.keyboard.press('Escape');
      await expect.poll(() => p.pagina.locator('ion-modal.vm-pagina-asistente').count()).toBe(0);

      await hub.getByRole('button', { name: "Rapport véhicule d'occasion" }).click();
      pagina = await paginaAsistente(p, 'compra');
      expect(await pagina.locator('h1').innerText()).toBe("Acheter d'occasion");
      await pagina.getByRole('button', { name: 'Retour' }).click();
      await expect.poll(() => p.pagina.locator('ion-modal.vm-pagina-asistente').count()).toBe(0);
      expect(await hub.getByRole('button', { name: "Rapport véhicule d'occasion" }).isVisible()).toBe(true);
    } finally {
      await p.cerrar();
    }
  });
});
