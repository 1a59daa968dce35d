import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirApp, abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

describe('app shell', () => {
  it.each([
    ['es-ES', ['Cockpit', 'Asistente', 'Escuchar', 'Informes', 'Ficha']],
    ['fr-FR', ['Cockpit', 'Assistant', 'Écouter', 'Rapports', 'Véhicule']],
    ['de-DE', ['Cockpit', 'Assistent', 'Hören', 'Berichte', 'Fahrzeug']],
    ['it-IT', ['Cockpit', 'Asistente', 'Escuchar', 'Informes', 'Ficha']],
  ])('shows the wordmark and the five tabs in %s', async (locale, etiquetas) => {
    const pagina = await abrirApp(navegador, locale);
    await expect.poll(() => pagina.locator('ion-tab-button').allInnerTexts()).toEqual(etiquetas);
    for (const e of etiquetas) expect(await pagina.getByRole('tab', { name: e }).count()).toBe(1);
    await expect.poll(() => pagina.locator('ion-title').innerText()).toContain('Velomira');
    await pagina.context().close();
  });

  it('keeps every tab mounted while switching', async () => {
    const pagina = await abrirApp(navegador);
    await pagina.getByRole('tab', { name: 'Ficha' }).click();
    await expect.poll(() => pagina.locator('#pantalla-ficha').isVisible()).toBe(true);
    expect(await pagina.locator('#pantalla-cockpit').count()).toBe(1);
    await pagina.getByRole('tab', { name: 'Cockpit' }).click();
    await expect.poll(() => pagina.locator('#pantalla-cockpit').isVisible()).toBe(true);
    expect(await pagina.locator('#pantalla-ficha').count()).toBe(1);
    await pagina.context().close();
  });
});
