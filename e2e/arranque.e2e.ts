import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leerAlmacen, sembrarAlmacen } from './kit/almacen';
import { abrirNavegador, urlApp } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/** The accessibility rules (WCAG 2.2 A and AA) the page breaks, by rule id. */
async function infracciones(pagina: Page): Promise<string[]> {
  await pagina.addScriptTag({ path: fileURLToPath(import.meta.resolve('axe-core/axe.min.js')) });
  return pagina.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (c: unknown, o: unknown) => Promise<{ violations: { id: string }[] }> };
      }
    ).axe;
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] },
    });
    return r.violations.map((v) => v.id);
  });
}

/** The app's data as a user of some weeks has it. */
const guardado = {
  idioma: 'fr',
  vehiculo: JSON.stringify({ marca: 'Seat', modelo: 'León', kilometros: 91000 }),
  historial: JSON.stringify([
    {
      fecha: '2026-01-05T09:30:00.000',
      vehiculo: 'Marca: Seat',
      kilometros: 91000,
      codigos: ['P0171'],
      datosVivo: {},
      fraseCoche: 'Estoy bien.',
    },
  ]),
  dispositivo: '0123456789abcdef0123456789abcdef',
};

/** A phone in French whose app holds `guardado`, left with its store created by a first start. */
async function telefonoConDatos(): Promise<BrowserContext> {
  const contexto = await navegador.newContext({ locale: 'fr-FR', viewport: { width: 412, height: 860 } });
  const pagina = await contexto.newPage();
  await pagina.goto(urlApp('/'));
  await expect.poll(() => pagina.getByRole('tab', { name: 'Véhicule' }).count()).toBe(1);
  await pagina.close();
  // Written from a page of the same origin where the app does not run, so that none of the first start's
  // own writes (its device id) can land after these.
  const semilla = await contexto.newPage();
  await semilla.goto(urlApp('/privacidad.html'));
  await sembrarAlmacen(semilla, guardado);
  await semilla.close();
  return contexto;
}

describe('a start-up that fails', () => {
  it('shows why in the device language and starts on a blank store that leaves the data as it was', async () => {
    const contexto = await telefonoConDatos();
    try {
      // The phone's storage breaks: every read of the preferences database fails.
      const pagina = await contexto.newPage();
      await pagina.addInitScript(() => {
        const roto = () => {
          throw new DOMException('Internal error opening backing store', 'UnknownError');
        };
        IDBObjectStore.prototype.getAll = roto;
        IDBObjectStore.prototype.getAllKeys = roto;
        IDBObjectStore.prototype.openCursor = roto;
        IDBObjectStore.prototype.get = roto;
      });
      await pagina.goto(urlApp('/'));

      await expect
        .poll(() => pagina.getByRole('heading', { name: "Je n'ai pas pu démarrer" }).count())
        .toBe(1);
      const texto = await pagina.locator('#fallo-arranque').innerText();
      expect(texto).toContain("Je n'ai rien effacé ni modifié");
      expect(texto).toContain('Je ne peux pas lire mes données enregistrées sur ce téléphone.');
      expect(texto).toContain('UnknownError: Internal error opening backing store');
      expect(await infracciones(pagina)).toEqual([]);

      // Trying again meets the same broken storage, and says so again.
      await pagina.getByRole('button', { name: 'Réessayer' }).click();
      await expect
        .poll(() => pagina.getByRole('button', { name: 'Démarrer sans mes données' }).isEnabled())
        .toBe(true);
      expect(await pagina.getByRole('tab').count()).toBe(0);

      await pagina.getByRole('button', { name: 'Démarrer sans mes données' }).click();
      await expect.poll(() => pagina.locator('ion-tab-button').count()).toBe(5);
      await expect
        .poll(() => pagina.getByRole('alert').first().innerText())
        .toContain('Je fonctionne sans mes données enregistrées');

      // A check on the simulator saves a report: it stays in memory only.
      await pagina.getByRole('button', { name: 'Simulateur', exact: true }).click();
      await pagina.getByRole('button', { name: 'Plusieurs pannes', exact: true }).click();
      await expect.poll(() => pagina.locator('#codigos').innerText(), { timeout: 30_000 }).toContain('P0');
      await pagina.close();

      const despues = await contexto.newPage();
      await despues.goto(urlApp('/'));
      await expect.poll(() => despues.getByRole('tab', { name: 'Véhicule' }).count()).toBe(1);
      const base = await leerAlmacen(despues);
      expect(Object.fromEntries(Object.entries(base).filter(([k]) => k in guardado))).toEqual(guardado);
      expect(Object.keys(base).filter((k) => !(k in guardado))).toEqual([]);
    } finally {
      await contexto.close();
    }
  });

  it('catches a failure while the app is first drawn, and starts normally on a retry', async () => {
    const contexto = await navegador.newContext({ locale: 'de-DE', viewport: { width: 412, height: 860 } });
    try {
      const pagina = await contexto.newPage();
      // The first time the shell sets the page language, the browser throws.
      await pagina.addInitScript(() => {
        const lang = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'lang');
        let veces = 0;
        Object.defineProperty(HTMLElement.prototype, 'lang', {
          configurable: true,
          get() {
            return lang?.get?.call(this);
          },
          set(valor: string) {
            if (this === document.documentElement && veces++ === 0) throw new Error('lang kaputt');
            lang?.set?.call(this, valor);
          },
        });
      });
      await pagina.goto(urlApp('/'));
      await expect
        .poll(() => pagina.getByRole('heading', { name: 'Ich konnte nicht starten' }).count())
        .toBe(1);
      const texto = await pagina.locator('#fallo-arranque').innerText();
      expect(texto).toContain('Beim Starten ist etwas schiefgegangen.');
      expect(texto).toContain('Error: lang kaputt');

      await pagina.getByRole('button', { name: 'Erneut versuchen' }).click();
      await expect.poll(() => pagina.getByRole('tab', { name: 'Fahrzeug' }).count()).toBe(1);
      expect(await pagina.locator('#fallo-arranque').count()).toBe(0);
      expect(await pagina.getByRole('alert').count()).toBe(0);
    } finally {
      await contexto.close();
    }
  });
});
