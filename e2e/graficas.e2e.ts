/**
 * Live charts and recorded drives on the simulator, as a driver meets them: a sensor's chart opened
 * from the Cockpit and moving, four charts together, the pause, the phone on its side; a recording
 * started, stopped, listed, downloaded (the file read back and parsed) and deleted. Each main state is
 * photographed and passes axe.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { CARPETA_ARTEFACTOS } from './kit/capturas';
import { esperarHasta } from './kit/esperar';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { ibizaGuardado } from './kit/vehiculo';
import { abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const VEHICULO = ibizaGuardado({ kilometros: 91000 });

/** Connects to the healthy simulated car and waits for the live loop after the first check. */
async function conectar(p: Prueba, simulador = 'Simulador', escenario = 'Todo bien'): Promise<void> {
  await p.pagina.getByRole('button', { name: simulador, exact: true }).click();
  await p.pagina.getByRole('button', { name: escenario, exact: true }).click();
  await esperarHasta(
    async () =>
      (await p.pagina.locator('#sensores ion-item').count()) > 1 &&
      (await p.pagina.locator('#bocadillo .vm-bocadillo-progreso').count()) === 0 &&
      p.voz.frases.length >= 2,
    (listo) => listo,
    { timeout: 30_000, que: 'the end of the first check' },
  );
}

/** The charts' sheet (its content lies in the modal's light DOM, outside the dialog element). */
function laHoja(pagina: Page) {
  return pagina.locator('ion-modal.vm-modal-graficas');
}

/** The figures of each chart on screen, by sensor number. */
function cifrasGraficas(pagina: Page): Promise<Record<string, Record<string, string>>> {
  return pagina
    .locator('.vm-grafica')
    .evaluateAll((paneles) =>
      Object.fromEntries(
        paneles.map((panel) => [
          panel.getAttribute('data-pid'),
          Object.fromEntries(
            [...panel.querySelectorAll('[data-cifra]')].map((d) => [
              d.getAttribute('data-cifra'),
              d.textContent,
            ]),
          ),
        ]),
      ),
    );
}

/** Controls of the sheet smaller than 44 × 44 px. */
function objetivosPequenos(pagina: Page, dentro: string): Promise<string[]> {
  return pagina.evaluate((sel) => {
    const controles = document.querySelectorAll<HTMLElement>(`${sel} :is(button, select, ion-button)`);
    return [...controles].flatMap((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || (r.width >= 44 && r.height >= 44)) return [];
      return [
        `${el.tagName} "${el.getAttribute('aria-label') ?? el.textContent?.trim()}" ${r.width}×${r.height}`,
      ];
    });
  }, dentro);
}

/** Elements of the sheet whose text overflows its box (cut or spilling over). */
function textosCortados(pagina: Page, dentro: string): Promise<string[]> {
  return pagina.evaluate((sel) => {
    const textos = document.querySelectorAll<HTMLElement>(`${sel} :is(h3, dt, dd, p, label)`);
    return [...textos].flatMap((el) =>
      el.scrollWidth > el.clientWidth + 1 ? [`${el.tagName} "${el.textContent?.trim()}"`] : [],
    );
  }, dentro);
}

describe.concurrent('live charts', () => {
  it('a sensor opens its chart, which follows the loop; the pause holds it still', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = p.pagina;
      await conectar(p);
      const boton = pagina.getByRole('button', { name: 'Gráfica de Revoluciones', exact: true });
      expect(await boton.count()).toBe(1);
      // The sensor row keeps its own tap (the assessment) beside the chart's.
      expect(
        await pagina
          .locator('#sensores')
          .getByRole('button', { name: /^Revoluciones/ })
          .count(),
      ).toBe(1);
      await boton.click();

      await pagina.getByRole('dialog', { name: 'Gráficas en directo' }).waitFor();
      const hoja = laHoja(pagina);
      const panel = hoja.locator('.vm-grafica[data-pid="12"]');
      await panel.waitFor();
      expect(await panel.getByRole('heading').innerText()).toBe('Revoluciones (rpm)');
      const lienzo = panel.getByRole('img');
      expect(await lienzo.getAttribute('aria-label')).toMatch(
        /^Gráfica de Revoluciones, los últimos 5 minutos: ahora \d+ rpm; mínimo \d+ rpm, máximo \d+ rpm, media \d+ rpm\.$/,
      );
      expect(await lienzo.locator('canvas').count()).toBeGreaterThan(0);

      // The simulated engine speed moves: the current value changes as passes come.
      const primera = (await cifrasGraficas(pagina))['12'];
      expect(primera.actual).toMatch(/^\d+ rpm$/);
      await expect
        .poll(async () => (await cifrasGraficas(pagina))['12'].actual, { timeout: 10_000 })
        .not.toBe(primera.actual);
      await expect
        .poll(async () => Number((await lienzo.getAttribute('aria-label'))?.match(/media (\d+)/)?.[1]))
        .toBeGreaterThan(0);
      const c = (await cifrasGraficas(pagina))['12'];
      const n = (t: string) => Number(t.replace(/\D/g, ''));
      expect(n(c.minimo)).toBeLessThanOrEqual(n(c.media));
      expect(n(c.media)).toBeLessThanOrEqual(n(c.maximo));

      await p.sinViolacionesGraves();
      expect(await objetivosPequenos(pagina, '.vm-modal-graficas')).toEqual([]);
      expect(await textosCortados(pagina, '.vm-modal-graficas')).toEqual([]);
      await pagina.waitForTimeout(300);
      await p.captura('graficas_una');

      // Paused: the figures hold while the loop goes on; resumed, they move again.
      const pausa = hoja.getByRole('button', { name: 'Pausa', exact: true });
      await pausa.click();
      const seguir = hoja.getByRole('button', { name: 'Seguir', exact: true });
      expect(await seguir.getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => hoja.locator('.vm-graficas-estado').innerText()).toContain('En pausa');
      expect(await lienzo.getAttribute('aria-label')).toContain('en pausa');
      const quieta = (await cifrasGraficas(pagina))['12'];
      const lecturas = await pagina.locator('#conexion').innerText();
      await pagina.waitForTimeout(2_500);
      expect((await cifrasGraficas(pagina))['12']).toEqual(quieta);
      // The live values went on meanwhile.
      expect(await pagina.locator('#sensores').innerText()).not.toBe('');
      expect(lecturas).toMatch(/lecturas\/s/);
      await p.sinViolacionesGraves();
      await p.captura('graficas_pausa');
      await seguir.click();
      await expect
        .poll(async () => (await cifrasGraficas(pagina))['12'].actual, { timeout: 10_000 })
        .not.toBe(quieta.actual);

      // The window: one minute.
      await hoja.getByRole('button', { name: '1 min', exact: true }).click();
      await expect.poll(() => lienzo.getAttribute('aria-label')).toMatch(/el último minuto/);
      await pagina.waitForTimeout(300);
      await p.captura('graficas_un_minuto');

      // Closed and opened again from another sensor: the first chart is still there.
      await hoja.getByRole('button', { name: 'Cerrar las gráficas' }).click();
      await hoja.waitFor({ state: 'hidden' });
      await pagina.getByRole('button', { name: 'Gráfica de Velocidad', exact: true }).click();
      await expect
        .poll(() => hoja.locator('.vm-grafica').evaluateAll((l) => l.map((e) => e.getAttribute('data-pid'))))
        .toEqual(['12', '13']);
    } finally {
      await p.cerrar();
    }
  });

  it("draws at the phone's pixel density, so lines and labels stay sharp", async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = p.pagina;
      // A phone's screen: three device pixels to a CSS pixel, from the start as on a real one.
      const cdp = await p.contexto.newCDPSession(pagina);
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: 3,
        mobile: false,
      });
      await pagina.reload();
      await conectar(p);
      await pagina.getByRole('button', { name: 'Gráfica de Revoluciones', exact: true }).click();
      const lienzos = laHoja(pagina).locator('.vm-grafica-lienzo canvas');
      await lienzos.first().waitFor();
      const medidas = await lienzos.evaluateAll((l) =>
        l.map((c) => ({
          px: (c as HTMLCanvasElement).width,
          css: c.getBoundingClientRect().width,
          ratio: devicePixelRatio,
        })),
      );
      expect(medidas.length).toBeGreaterThan(0);
      for (const m of medidas) {
        expect(m.ratio).toBe(3);
        expect(m.px).toBe(Math.round(m.css * 3));
      }
    } finally {
      await p.cerrar();
    }
  });

  it('shows four sensors together, stacked, and on a phone on its side two by two', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = p.pagina;
      await conectar(p);
      await pagina.getByRole('button', { name: 'Gráfica de Revoluciones', exact: true }).click();
      const hoja = laHoja(pagina);
      const selector = hoja.getByLabel('Añadir un sensor');
      for (const nombre of ['Velocidad', 'Temperatura del refrigerante', 'Tensión de la centralita']) {
        await selector.selectOption({ label: nombre });
        await expect
          .poll(() => hoja.locator('.vm-graficas-estado').innerText())
          .toContain(`He añadido ${nombre}`);
      }
      const paneles = hoja.locator('.vm-grafica');
      expect(await paneles.count()).toBe(4);
      expect(await paneles.getByRole('heading').allInnerTexts()).toEqual([
        'Revoluciones (rpm)',
        'Velocidad (km/h)',
        'Temperatura del refrigerante (°C)',
        'Tensión de la centralita (V)',
      ]);
      // Four is the most: no more to add, and the sheet says why.
      expect(await selector.count()).toBe(0);
      expect(await hoja.innerText()).toContain('Caben cuatro gráficas a la vez');
      await expect
        .poll(() => hoja.locator('[data-cifra="actual"]').allInnerTexts())
        .toEqual([
          expect.stringMatching(/ rpm$/),
          expect.stringMatching(/ km\/h$/),
          expect.stringMatching(/ °C$/),
          expect.stringMatching(/,\d V$/),
        ]);
      // Each chart on its own axis, one above the other, all on the first screen.
      const cajas = await paneles.evaluateAll((l) => l.map((e) => e.getBoundingClientRect().toJSON()));
      for (let i = 1; i < cajas.length; i++) expect(cajas[i].top).toBeGreaterThanOrEqual(cajas[i - 1].bottom);
      await p.captura('graficas_cuatro');
      expect(cajas[3].bottom).toBeLessThanOrEqual(844);

      await p.sinViolacionesGraves();
      expect(await objetivosPequenos(pagina, '.vm-modal-graficas')).toEqual([]);
      expect(await textosCortados(pagina, '.vm-modal-graficas')).toEqual([]);
      await pagina.waitForTimeout(300);
      await p.captura('graficas_cuatro');

      // A fifth from the Cockpit takes the place of the oldest, and says so.
      await hoja.getByRole('button', { name: 'Cerrar las gráficas' }).click();
      await hoja.waitFor({ state: 'hidden' });
      await pagina.getByRole('button', { name: 'Gráfica de Carga del motor', exact: true }).click();
      await expect
        .poll(() => hoja.locator('.vm-graficas-estado').innerText())
        .toContain('he quitado Revoluciones para poner Carga del motor');
      expect(
        await hoja.locator('.vm-grafica').evaluateAll((l) => l.map((e) => e.getAttribute('data-pid'))),
      ).toEqual(['13', '5', '66', '4']);

      // On its side: two by two, still readable.
      await pagina.setViewportSize({ width: 844, height: 390 });
      await expect
        .poll(async () => {
          const c = await hoja
            .locator('.vm-grafica')
            .evaluateAll((l) => l.map((e) => e.getBoundingClientRect().toJSON()));
          return c[0].top === c[1].top && c[2].top > c[0].top;
        })
        .toBe(true);
      expect(await textosCortados(pagina, '.vm-modal-graficas')).toEqual([]);
      await pagina.waitForTimeout(400);
      await pagina.screenshot({
        path: join(CARPETA_ARTEFACTOS, 'capturas', 'graficas_cuatro_apaisado.png'),
        animations: 'disabled',
      });
      await p.sinViolacionesGraves();

      // Taken out one by one from its own button.
      await pagina.setViewportSize({ width: 390, height: 844 });
      await hoja.getByRole('button', { name: 'Quitar Velocidad', exact: true }).click();
      await expect.poll(() => hoja.locator('.vm-grafica').count()).toBe(3);
      expect(await hoja.getByLabel('Añadir un sensor').count()).toBe(1);
    } finally {
      await p.cerrar();
    }
  });

  it('in German, the longest texts, four charts still fit whole', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO, idioma: 'de' } });
    try {
      const pagina = p.pagina;
      await conectar(p, 'Simulator', 'Alles in Ordnung');
      for (const nombre of [
        'Drehzahl',
        'Kühlmitteltemperatur',
        'Gemischkorrektur langfristig (Bank 1)',
        'Saugrohrdruck',
      ]) {
        const boton = pagina.getByRole('button', { name: `Verlauf „${nombre}“`, exact: true });
        await boton.click();
        const hoja = laHoja(pagina);
        await hoja.locator('.vm-grafica').last().waitFor();
        await hoja.getByRole('button', { name: 'Verläufe schließen' }).click();
        await hoja.waitFor({ state: 'hidden' });
      }
      await pagina.getByRole('button', { name: 'Verlauf „Drehzahl“', exact: true }).click();
      const hoja = laHoja(pagina);
      await expect.poll(() => hoja.locator('.vm-grafica').count()).toBe(4);
      expect(await hoja.getByRole('button', { name: 'Anhalten', exact: true }).count()).toBe(1);
      expect(await textosCortados(pagina, '.vm-modal-graficas')).toEqual([]);
      expect(await objetivosPequenos(pagina, '.vm-modal-graficas')).toEqual([]);
      expect(await hoja.locator('.vm-grafica').first().getByRole('img').getAttribute('aria-label')).toMatch(
        /^Verlauf „Drehzahl“, die letzten 5 Minuten: jetzt \d+ rpm; Minimum \d+ rpm, Maximum \d+ rpm, Mittel \d+ rpm\.$/,
      );
      await p.sinViolacionesGraves();
      await pagina.waitForTimeout(300);
      await p.captura('graficas_aleman');
    } finally {
      await p.cerrar();
    }
  });

  it('a keyboard reaches the chart button and the sheet, with a visible ring', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = p.pagina;
      await conectar(p);
      expect(await tabularHasta(pagina, 'Gráfica de Velocidad')).toBe(true);
      expect(await anilloVisible(pagina)).toBe(true);
      await pagina.keyboard.press('Enter');
      const hoja = laHoja(pagina);
      await hoja.locator('.vm-grafica[data-pid="13"]').waitFor();
      for (const nombre of ['Pausa', '1 min', 'Quitar Velocidad']) {
        expect(await tabularHasta(pagina, nombre)).toBe(true);
        expect(await anilloVisible(pagina)).toBe(true);
      }
      await pagina.keyboard.press('Enter');
      await expect.poll(() => hoja.locator('.vm-grafica').count()).toBe(0);
      expect(await hoja.innerText()).toContain('Elige un sensor para ver su gráfica.');
      await pagina.keyboard.press('Escape');
      await hoja.waitFor({ state: 'hidden' });
    } finally {
      await p.cerrar();
    }
  });
});

/** The name of the focused control: its label, or its text. */
function nombreEnfocado(pagina: Page): Promise<string> {
  return pagina.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') || el?.textContent || '').trim();
  });
}

/** Presses Tab until the control named `nombre` has the focus; false when it never comes. */
async function tabularHasta(pagina: Page, nombre: string, maximo = 120): Promise<boolean> {
  for (let i = 0; i < maximo; i++) {
    await pagina.keyboard.press('Tab');
    if ((await nombreEnfocado(pagina)) === nombre) return true;
  }
  return false;
}

/** Whether the focused control shows a focus ring of at least 2 px. */
function anilloVisible(pagina: Page): Promise<boolean> {
  return pagina.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return false;
    const e = getComputedStyle(el);
    return e.outlineStyle !== 'none' && Number.parseFloat(e.outlineWidth) >= 2;
  });
}

describe.concurrent('recorded drives', () => {
  it('records, lists, downloads a CSV that reads back right, and deletes', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = p.pagina;
      // Nothing recorded and not connected: no card.
      expect(await pagina.locator('#grabaciones').count()).toBe(0);
      await conectar(p);
      const tarjeta = pagina.locator('#grabaciones');
      await tarjeta.getByRole('button', { name: 'Grabar los sensores', exact: true }).click();
      const tiempo = tarjeta.getByRole('timer');
      await expect.poll(() => tiempo.innerText(), { timeout: 10_000 }).toMatch(/^0:0[3-9]$/);
      await expect.poll(() => tarjeta.getByRole('status').innerText()).toContain('Grabando.');
      expect(await objetivosPequenos(pagina, '#grabaciones')).toEqual([]);
      await tarjeta.scrollIntoViewIfNeeded();
      await p.sinViolacionesGraves();
      await p.captura('grabacion_en_curso');
      await tarjeta.getByRole('button', { name: 'Parar', exact: true }).click();
      await expect.poll(() => tarjeta.getByRole('status').innerText()).toContain('Grabación guardada.');

      const filas = tarjeta.locator('.vm-grabaciones-lista li');
      expect(await filas.count()).toBe(1);
      const fila = (await filas.innerText()).split('\n');
      expect(fila[0]).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      expect(fila[1]).toMatch(/^0:\d\d · \d+ filas · Seat Ibiza$/);

      const descarga = pagina.waitForEvent('download');
      await tarjeta.getByRole('button', { name: /^Exportar en CSV la grabación del / }).click();
      const archivo = await descarga;
      expect(archivo.suggestedFilename()).toMatch(/^velomira_\d{4}-\d\d-\d\d_\d{4}\.csv$/);
      const bytes = await readFile((await archivo.path()) as string);
      // A byte order mark for spreadsheets, then the UTF-8 text.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const texto = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes.subarray(3));
      expect(texto.startsWith('\uFEFF')).toBe(false);
      const lineas = texto.split('\r\n');
      expect(lineas.at(-1)).toBe('');
      const cabecera = lineas[0].split(',');
      expect(cabecera.slice(0, 2)).toEqual(['Hora', 'Tiempo (s)']);
      expect(cabecera).toEqual(
        expect.arrayContaining([
          'Revoluciones (rpm)',
          'Temperatura del refrigerante (°C)',
          'Tensión de la centralita (V)',
        ]),
      );
      const datos = lineas.slice(1, -1).map((l) => l.split(','));
      expect(datos.length).toBeGreaterThan(3);
      const rpm = cabecera.indexOf('Revoluciones (rpm)');
      for (const d of datos) {
        expect(d).toHaveLength(cabecera.length);
        // ISO-8601 with milliseconds and the offset, as the browser's time zone has it.
        expect(d[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
        expect(Number.isNaN(Date.parse(d[0]))).toBe(false);
        expect(d[1]).toMatch(/^\d+\.\d{3}$/);
        expect(Number(d[rpm])).toBeGreaterThanOrEqual(800);
        // Decimal point, never a comma inside a number; empty where a value was not read in that pass.
        for (const celda of d.slice(2)) expect(celda).toMatch(/^(-?\d+(\.\d+)?)?$/);
      }
      const segundos = datos.map((d) => Number(d[1]));
      expect(segundos[0]).toBeLessThan(1);
      expect([...segundos].sort((a, b) => a - b)).toEqual(segundos);
      expect(Date.parse(datos.at(-1)?.[0] as string) - Date.parse(datos[0][0])).toBeCloseTo(
        (segundos.at(-1) as number) * 1000 - segundos[0] * 1000,
        -1,
      );
      await expect.poll(() => pagina.locator('ion-toast').count()).toBe(1);

      await tarjeta.scrollIntoViewIfNeeded();
      await pagina.waitForTimeout(300);
      await p.sinViolacionesGraves();
      await p.captura('grabaciones_lista');

      // Deleting asks first; cancelling keeps it.
      const borrar = tarjeta.getByRole('button', { name: /^Borrar la grabación del / });
      await borrar.click();
      await pagina.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
      await pagina.locator('ion-alert').waitFor({ state: 'detached' });
      expect(await filas.count()).toBe(1);
      await borrar.click();
      await pagina.locator('ion-alert').getByRole('button', { name: 'Borrar', exact: true }).click();
      await expect.poll(() => filas.count()).toBe(0);
      await expect.poll(async () => (await p.almacen()).grabaciones).toBe('[]');
    } finally {
      await p.cerrar();
    }
  });

  it('a recording cut by the end of the connection is kept and told; the notice goes once read', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = p.pagina;
      await conectar(p);
      const tarjeta = pagina.locator('#grabaciones');
      await tarjeta.getByRole('button', { name: 'Grabar los sensores', exact: true }).click();
      await expect
        .poll(() => tarjeta.getByRole('timer').innerText(), { timeout: 10_000 })
        .toMatch(/^0:0[2-9]$/);
      await pagina.getByRole('button', { name: 'Desconectar', exact: true }).click();
      await expect
        .poll(() => tarjeta.getByRole('status').innerText())
        .toMatch(/^Al desconectar he cerrado la grabación: está guardada \(\d+ s\)\.$/);
      expect(await tarjeta.locator('.vm-grabaciones-lista li').count()).toBe(1);
      await expect.poll(() => tarjeta.innerText()).toContain('Conéctame para grabar otra.');
      await tarjeta.scrollIntoViewIfNeeded();
      await p.sinViolacionesGraves();
      await p.captura('grabacion_cerrada_al_desconectar');
      await tarjeta.getByRole('button', { name: 'Entendido', exact: true }).click();
      await expect.poll(() => tarjeta.getByRole('status').innerText()).toBe('');
      // Still there to export after the drive.
      expect(await tarjeta.getByRole('button', { name: /^Exportar en CSV/ }).count()).toBe(1);
    } finally {
      await p.cerrar();
    }
  });
});
