/*
 * Drives the reports tab in a real browser, over reports placed in the storage beforehand or
 * produced by the simulated car. `opciones` seeds a vehicle and three reports, the small helpers
 * read the screen, and `historialGuardado` reads the storage, so a test can compare what is shown
 * with what is kept. The tests share one browser but each has its own `Prueba`, closed in
 * `finally`. AI answers are scripted before the action that asks for them. Positions matter
 * throughout: index 0 is the newest report, both in the list and in the storage.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { Diagnostico } from '../src/car/report';
import { esperarHasta } from './kit/esperar';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, type OpcionesPrueba, type Prueba } from './kit/prueba';
import { IBIZA } from './kit/vehiculo';
import { abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  // Still undefined if the browser failed to start, hence the optional call.
  await navegador?.close();
});

const VEHICULO = IBIZA;

/**
 * The day feeds the date, the mileage and the car's sentence, so each report can be told apart.
 * Months count from 0 in `Date`, so 2 is March: day 7 gives 07/03/2025 09:07 and 120007 km.
 * `extra` is spread last and overrides any of the defaults. The mechanic's diagnosis is not set,
 * and is stored as null.
 */
function informe(dia: number, codigos: string[], extra: Partial<Diagnostico> = {}): Diagnostico {
  return new Diagnostico({
    fecha: new Date(2025, 2, dia, 9, 7),
    vehiculo: 'Marca: Seat\nModelo: Ibiza',
    kilometros: 120000 + dia,
    codigos,
    datosVivo: { RPM: 850, 'Batería (V)': '12.6' },
    fraseCoche: `Me noto así el día ${dia}.`,
    ...extra,
  });
}

/** Three stored reports, newest first: 07/03 with two codes, 06/03 with none, 05/03 with one. */
const HISTORIAL = [informe(7, ['P0420', 'P0171']), informe(6, []), informe(5, ['P0299'])];

/**
 * The order of the spreads decides who wins. `extra` comes first and `almacen` is then rebuilt,
 * with the caller's entries last. So `{ almacen: { idioma: 'de' } }` adds the language and keeps
 * the seeded car and reports, while `{ almacen: { historial: '[]' } }` replaces the reports and
 * keeps the car.
 */
function opciones(extra: OpcionesPrueba = {}, vehiculo: Record<string, unknown> = VEHICULO): OpcionesPrueba {
  return {
    ...extra,
    almacen: {
      vehiculo: JSON.stringify(vehiculo),
      historial: JSON.stringify(HISTORIAL.map((d) => d.toJson())),
      ...extra.almacen,
    },
  };
}

/**
 * Reads what is really stored, not what the screen shows. With no text under the key it gives an
 * empty list, so it can be polled before anything has been written.
 */
async function historialGuardado(p: Prueba): Promise<Record<string, unknown>[]> {
  const texto = (await p.almacen()).historial;
  return typeof texto === 'string' ? JSON.parse(texto) : [];
}

/**
 * `pantalla` says which screen should appear. The tab normally shows the list, but it comes back
 * to a report that was left open.
 */
async function alInformes(p: Prueba, pantalla = '#pantalla-historial'): Promise<void> {
  await p.pagina.getByRole('tab', { name: 'Informes', exact: true }).click();
  await p.pagina.locator(pantalla).waitFor({ state: 'visible' });
}

/** Waits until the stored report at `i` has `texto` as the mechanic's diagnosis. */
async function esperarMecanico(p: Prueba, i: number, texto: string): Promise<void> {
  await esperarHasta(
    () => historialGuardado(p),
    (h) => h[i]?.diagnosticoMecanico === texto,
    { timeout: 10_000, que: `the mechanic's words "${texto}" stored` },
  );
}

/** The page goes to the background, as when the phone shows another app, and comes back. */
async function alFondoYVuelta(p: Prueba): Promise<void> {
  const cambiar = (estado: string) =>
    p.pagina.evaluate((e) => {
      // The browser's own property is read-only, so a getter on the document hides it. It has to
      // be `configurable`, or the second call, which sets "visible", would throw when redefining
      // it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
      // Changing the property fires nothing by itself; code that listens for the change needs the
      // event sent by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, estado);
  await cambiar('hidden');
  await cambiar('visible');
}

/** Scrolls the report screen to its end, where the mechanic's part is. */
async function alFinal(p: Prueba): Promise<void> {
  await p.pagina
    .locator('#pantalla-informe')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/** The web-result page, once its answer is in. */
async function paginaResultado(p: Prueba, titulo: string): Promise<Locator> {
  const modal = p.pagina.locator('ion-modal.vm-busqueda-modal');
  await modal.getByRole('heading', { name: titulo, exact: true }).waitFor({ timeout: 20_000 });
  return modal;
}

const tarjetas = (p: Prueba) => p.pagina.locator('#pantalla-historial .vm-informe-fila');

/** Each card's lines (date, codes, the mechanic's mark) joined with " | ", in list order. */
async function filas(p: Prueba): Promise<string[]> {
  // Each card's text is split at its line breaks, with the spaces around them, so a card reads
  // like "07/03/2025 09:07 | P0420, P0171" whatever its layout.
  return (await tarjetas(p).allInnerTexts()).map((t) =>
    t
      .trim()
      .split(/\s*\n\s*/)
      .join(' | '),
  );
}

async function abrirInforme(p: Prueba, fecha: string): Promise<Locator> {
  // The filter is a substring match and a click needs a single card, so the date must belong to
  // one report. The seeded ones fall on different days.
  await tarjetas(p).filter({ hasText: fecha }).click();
  const pagina = p.pagina.locator('#pantalla-informe');
  await pagina.waitFor({ state: 'visible' });
  return pagina;
}

/**
 * Looks in the bar at the top of the report, while `boton` looks in the body of the page. Both
 * match the whole name, so a button whose label merely contains the words is not taken.
 */
const botonBarra = (p: Prueba, nombre: string) =>
  p.pagina.locator('.vm-informe-barra').getByRole('button', { name: nombre, exact: true });

const boton = (p: Prueba, nombre: string) =>
  p.pagina.locator('#pantalla-informe').getByRole('button', { name: nombre, exact: true });

const campoMecanico = (p: Prueba) =>
  p.pagina.locator('#pantalla-informe').getByRole('textbox', { name: 'Lo que dice el mecánico' });

async function textoInforme(p: Prueba): Promise<string> {
  return p.pagina.locator('.vm-informe-texto').innerText();
}

/** The toast showing `texto`, once it has come in. */
async function aviso(p: Prueba, texto: string): Promise<Locator> {
  // Filtering by text picks the right toast when more than one is in the document. The wait is on
  // the inner wrapper, the part that is drawn, rather than on the host element.
  const t = p.pagina.locator('ion-toast').filter({ hasText: texto });
  await t.locator('.toast-wrapper').waitFor({ state: 'visible', timeout: 10_000 });
  return t;
}

describe.concurrent('the Informes tab', () => {
  it('lists the stored reports, opens, shares, deletes and undoes, and shows them again after a reload', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, opciones({ ia: false }));
    try {
      await alInformes(p);
      const pagina = p.pagina;
      expect(await pagina.locator('#pantalla-historial h2').first().innerText()).toBe('Informes');
      expect(await filas(p)).toEqual([
        '07/03/2025 09:07 | P0420, P0171',
        '06/03/2025 09:07 | Sin códigos de avería',
        '05/03/2025 09:07 | P0299',
      ]);
      await p.captura('informes_lista');
      await p.sinViolacionesGraves();

      await abrirInforme(p, '06/03/2025');
      expect(await pagina.locator('.vm-informe-titulo').innerText()).toBe('Informe 06/03/2025 09:07');
      // The page opens with the focus on its title, so a screen reader starts there.
      await expect
        .poll(() => pagina.evaluate(() => document.activeElement?.classList.contains('vm-informe-titulo')))
        .toBe(true);
      const texto = await textoInforme(p);
      // The heading stays when there are no codes, with "Ninguno" directly under it.
      expect(texto).toContain('CÓDIGOS DE AVERÍA (OBD-II)\nNinguno');
      expect(texto).toContain('- Batería (V): 12.6');
      await p.captura('informe_detalle');
      await p.sinViolacionesGraves();

      // Shared without typing: the whole report, no mechanic part, and the card gets the mechanic's mark.
      await botonBarra(p, 'Compartir').click();
      await esperarHasta(
        async () => p.compartidos,
        (c) => c.length === 1,
        { que: 'the share sheet' },
      );
      // The first share must have been recorded before its fields are read, hence the wait just
      // above.
      expect(p.compartidos[0]).toMatchObject({ titulo: 'Informe de mi coche', resultado: 'compartido' });
      expect(p.compartidos[0].texto).toMatch(
        /^INFORME DE DIAGNÓSTICO · Velomira\nFecha: 06\/03\/2025 09:07\n/,
      );
      expect(p.compartidos[0].texto).not.toContain('DIAGNÓSTICO DEL MECÁNICO');

      await botonBarra(p, 'Volver').click();
      await pagina.locator('#pantalla-historial').waitFor({ state: 'visible' });
      // Sharing with an empty field stores an empty string as the mechanic's diagnosis, and the
      // mark depends on that value no longer being null. So the card is marked although nobody
      // typed anything.
      expect((await filas(p))[1]).toBe(
        '06/03/2025 09:07 | Sin códigos de avería | Con el diagnóstico del mecánico',
      );

      // Deleted at once, then put back in its place by the undo.
      await abrirInforme(p, '06/03/2025');
      await botonBarra(p, 'Borrar').click();
      const deshacer = await aviso(p, 'Informe borrado');
      expect(await filas(p)).toEqual(['07/03/2025 09:07 | P0420, P0171', '05/03/2025 09:07 | P0299']);
      // The deletion is already in the storage while the toast still offers to undo it; it does
      // not wait for the toast to go.
      expect((await historialGuardado(p)).map((d) => d.fecha)).toEqual([
        '2025-03-07T09:07:00.000',
        '2025-03-05T09:07:00.000',
      ]);
      await p.captura('informes_borrado');
      await p.sinViolacionesGraves();
      await deshacer.getByRole('button', { name: 'Deshacer' }).click();
      await expect.poll(() => filas(p)).toHaveLength(3);
      expect((await filas(p))[1]).toContain('06/03/2025 09:07');
      // The middle value is the empty string that sharing left, between two untouched nulls. The
      // undo therefore restored the same report, with its content, in its old position.
      expect((await historialGuardado(p)).map((d) => d.diagnosticoMecanico)).toEqual([null, '', null]);

      // A reload drops everything held in memory, so the list that follows is built from the
      // storage.
      await pagina.reload();
      await alInformes(p);
      expect(await filas(p)).toHaveLength(3);
      expect((await filas(p))[1]).toContain('Con el diagnóstico del mecánico');
    } finally {
      await p.cerrar();
    }
  });

  it("keeps the mechanic's words when the page is left: back, another tab, the background, a reload", async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, opciones({ ia: false }));
    try {
      await alInformes(p);
      await abrirInforme(p, '07/03/2025');
      // There is no save button to press here: leaving the page is what stores the text, and the
      // steps below try one way of leaving after another.
      await campoMecanico(p).fill('Cambiar el catalizador');
      await botonBarra(p, 'Volver').click();
      expect((await filas(p))[0]).toBe('07/03/2025 09:07 | P0420, P0171 | Con el diagnóstico del mecánico');
      await esperarMecanico(p, 0, 'Cambiar el catalizador');
      // The card just left has the focus again.
      expect(await p.pagina.evaluate(() => document.activeElement?.textContent)).toContain('07/03/2025');

      await abrirInforme(p, '05/03/2025');
      // The space at the end is deliberate. The stored text comes out trimmed, while the field,
      // still open behind the other tab, keeps exactly what was typed.
      await campoMecanico(p).fill('Turbo: cambiar la válvula ');
      await p.pagina.getByRole('tab', { name: 'Cockpit', exact: true }).click();
      // Index 2 is the report of 05/03, the oldest of the three.
      await esperarMecanico(p, 2, 'Turbo: cambiar la válvula');
      // Back on the tab, the report is still open with its words.
      await alInformes(p, '#pantalla-informe');
      expect(await campoMecanico(p).inputValue()).toBe('Turbo: cambiar la válvula ');

      await campoMecanico(p).fill('Turbo y manguito');
      // The page stays open this time; going to the background is enough to store the words. A
      // phone may end an app in the background without further notice, so waiting for the page to
      // be closed could lose them.
      await alFondoYVuelta(p);
      await esperarMecanico(p, 2, 'Turbo y manguito');
      await alFinal(p);
      await p.captura('informe_mecanico');
      await p.sinViolacionesGraves();

      // The system's back button (Android) goes back to the list.
      await p.pagina.evaluate(() => {
        const detail = { register: (_prioridad: number, fn: () => void) => fn() };
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
      });
      await p.pagina.locator('#pantalla-historial').waitFor({ state: 'visible' });

      await p.pagina.reload();
      await alInformes(p);
      await abrirInforme(p, '05/03/2025');
      expect(await campoMecanico(p).inputValue()).toBe('Turbo y manguito');
      // On screen the report leaves the mechanic's part out: the field shows it.
      expect(await textoInforme(p)).not.toContain('DIAGNÓSTICO DEL MECÁNICO');
    } finally {
      await p.cerrar();
    }
  });

  it('compares with the mechanic, estimates the cost and finds workshops through the AI, asking the city once', async ({
    expect,
  }) => {
    // The AI is on, and the answers are scripted one at a time, each before the button that asks
    // for it.
    const p = await abrirPrueba(navegador, opciones({ ia: true }));
    try {
      await alInformes(p);
      await abrirInforme(p, '07/03/2025');
      const pagina = p.pagina;

      // The delay keeps the comparison pending long enough to catch the disabled button and the
      // "Comparando" text.
      await p.ia.responder(
        pasoIa.conRetraso(pasoIa.texto('Coincidís en el catalizador; la sonda puede esperar.'), 1500),
      );
      await campoMecanico(p).fill('Hay que cambiar el catalizador y la sonda.');
      // From the keyboard: the focus, dropped by the disabled button, lands on the comparison.
      await boton(p, 'Comparar con el diagnóstico de la app').focus();
      await pagina.keyboard.press('Enter');
      await expect.poll(() => boton(p, 'Comparar con el diagnóstico de la app').isDisabled()).toBe(true);
      expect(await pagina.locator('.vm-informe-estado').innerText()).toContain('Comparando');
      const comparacion = pagina.getByRole('region', { name: 'Comparación app / taller' });
      await comparacion.waitFor({ timeout: 20_000 });
      expect(await comparacion.innerText()).toBe('Coincidís en el catalizador; la sonda puede esperar.');
      await expect.poll(() => boton(p, 'Comparar con el diagnóstico de la app').isEnabled()).toBe(true);
      await expect
        .poll(() =>
          pagina.evaluate(() => document.activeElement?.classList.contains('vm-informe-comparacion')),
        )
        .toBe(true);
      const [pedida] = await p.ia.peticiones();
      const enviado = textoDePeticion(pedida);
      expect(enviado).toMatch(/^INFORME DE LA APP:\nINFORME DE DIAGNÓSTICO · Velomira\n/);
      expect(enviado).toContain('- P0420 · ');
      // The mechanic's words close the request, after the app's whole report, with nothing behind
      // them. They are the words just typed, although the page has not been left yet.
      expect(
        enviado.endsWith('\n\nDIAGNÓSTICO DEL MECÁNICO:\nHay que cambiar el catalizador y la sonda.'),
      ).toBe(true);
      await alFinal(p);
      await p.captura('informe_comparacion');
      await p.sinViolacionesGraves();

      // The cost: the result page with its sources, kept in the report.
      await p.ia.responder(
        pasoIa.texto(['Entre 450 y 900 € con IVA.', ['https://precios.example/catalizador']]),
      );
      await boton(p, '¿Cuánto costará?').click();
      let resultado = await paginaResultado(p, 'Coste estimado');
      await resultado.getByRole('button', { name: 'Añadir al informe' }).click();
      await aviso(p, 'Añadido al informe');
      // The line breaks at both ends are part of the check: the section starts on its own line,
      // and a blank line separates the text from its sources.
      expect(await textoInforme(p)).toContain(
        '\nCOSTE ESTIMADO (búsqueda en Internet)\nEntre 450 y 900 € con IVA.\n\nFuentes:\n- https://precios.example/catalizador\n',
      );

      // The workshops: the city is asked once and kept in the vehicle sheet.
      await p.ia.responder(pasoIa.texto(['Taller Ruiz, calle Mayor 3.', ['https://talleres.example/ruiz']]));
      await boton(p, 'Buscar taller').click();
      const dialogo = pagina.locator('ion-alert');
      await dialogo.getByRole('heading', { name: '¿En qué ciudad buscamos?' }).waitFor();
      const ciudad = dialogo.getByRole('textbox', { name: '¿En qué ciudad buscamos?' });
      // Typing with real key presses needs the field to have the focus, which the dialog gives it
      // shortly after opening. Enter then confirms without touching a button.
      await expect.poll(() => ciudad.evaluate((c) => c === document.activeElement)).toBe(true);
      await ciudad.pressSequentially('Zaragoza');
      await p.captura('informe_ciudad');
      await p.sinViolacionesGraves();
      await ciudad.press('Enter');
      resultado = await paginaResultado(p, 'Talleres en Zaragoza');
      await resultado.getByRole('button', { name: 'Añadir al informe' }).click();
      await expect
        .poll(() => textoInforme(p))
        .toContain(
          '\nTALLERES RECOMENDADOS\nTaller Ruiz, calle Mayor 3.\n\nFuentes:\n- https://talleres.example/ruiz\n',
        );
      // The city is added to the stored sheet and the brand is still there, so the sheet was
      // extended and not replaced.
      const vehiculo = JSON.parse(String((await p.almacen()).vehiculo));
      expect(vehiculo).toMatchObject({ marca: 'Seat', ciudad: 'Zaragoza' });
      const busqueda = (await p.ia.peticiones()).at(-1);
      // The city also goes to the search tool as the user's location. Searching the serialised
      // tools avoids depending on where in that structure it sits.
      expect(JSON.stringify(busqueda?.cuerpo.tools)).toContain('"city":"Zaragoza"');

      // Asked again, no dialog; closing the page with nothing leaves the report as it was.
      const antes = await historialGuardado(p);
      await boton(p, 'Buscar taller').click();
      resultado = await paginaResultado(p, 'Talleres en Zaragoza');
      await resultado.getByRole('button', { name: 'Volver', exact: true }).click();
      // Once the page has gone, a city dialog would have nothing to hide behind, and the count of
      // zero shows that the stored city was used.
      await resultado.waitFor({ state: 'detached' });
      expect(await pagina.locator('ion-alert').count()).toBe(0);
      expect(await historialGuardado(p)).toEqual(antes);
      expect(antes[0]).toMatchObject({
        diagnosticoMecanico: 'Hay que cambiar el catalizador y la sonda.',
        comparacion: 'Coincidís en el catalizador; la sonda puede esperar.',
      });

      // Shared, the report has it all, the mechanic's part included.
      await botonBarra(p, 'Compartir').click();
      await expect.poll(() => p.compartidos.length).toBe(1);
      const compartido = p.compartidos[0].texto ?? '';
      for (const seccion of [
        'COSTE ESTIMADO',
        'TALLERES RECOMENDADOS',
        'DIAGNÓSTICO DEL MECÁNICO',
        'COMPARACIÓN APP / TALLER',
      ]) {
        // The line break before each title makes sure it heads a line and is not just mentioned
        // inside a paragraph.
        expect(compartido).toContain(`\n${seccion}`);
      }
    } finally {
      await p.cerrar();
    }
  });

  it('with the AI off, the AI buttons say how to switch it on and do nothing else (in German)', async ({
    expect,
  }) => {
    // The language is merged into the seeded storage, so the same three reports appear with German
    // labels.
    const p = await abrirPrueba(navegador, opciones({ ia: false, almacen: { idioma: 'de' } }));
    try {
      // `alInformes` looks for the Spanish name of the tab, so the step is written out here.
      await p.pagina.getByRole('tab', { name: 'Berichte', exact: true }).click();
      await p.pagina.locator('#pantalla-historial').waitFor({ state: 'visible' });
      expect(await p.pagina.locator('#pantalla-historial h2').first().innerText()).toBe('Berichte');
      expect((await filas(p))[1]).toBe('06/03/2025 09:07 | Keine Fehlercodes');
      await abrirInforme(p, '07/03/2025');
      expect(await p.pagina.locator('.vm-informe-titulo').innerText()).toBe('Bericht 07/03/2025 09:07');
      // The code blocks follow the language of the app; what the car said stays as it was said.
      expect(await textoInforme(p)).toMatch(/^DIAGNOSEBERICHT · Velomira\nDatum: 07\/03\/2025 09:07\n/);
      await p.captura('informe_aleman');
      const texto = 'Die KI ist ausgeschaltet. Aktiviere sie in den Einstellungen (im Cockpit).';
      for (const nombre of [
        'Was wird es kosten?',
        'Werkstatt suchen',
        'Mit der Diagnose der App vergleichen',
      ]) {
        // The three buttons show the same text. A toast left from the previous button would
        // satisfy the wait for the next one, so those on screen are dismissed first and each click
        // has to bring its own.
        await p.pagina
          .locator('ion-toast')
          .evaluateAll((ts) => Promise.all(ts.map((t) => (t as HTMLIonToastElement).dismiss())));
        await boton(p, nombre).click();
        await aviso(p, texto);
        // No city dialog and no result page: the button stops at the notice, before any of its
        // usual steps.
        expect(await p.pagina.locator('ion-alert, ion-modal.vm-busqueda-modal').count()).toBe(0);
      }
      await p.captura('informe_sin_ia');
      await p.sinViolacionesGraves();
      expect(await p.ia.peticiones()).toEqual([]);
    } finally {
      await p.cerrar();
    }
  });

  // Five connections one after another: longer than one test's usual time on a loaded machine.
  it('stores a report after the first check of each scenario, newest first, with its codes', {
    timeout: 180_000,
  }, async ({ expect }) => {
    // The empty list replaces the three seeded reports, so the count in the loop starts at zero.
    const p = await abrirPrueba(navegador, opciones({ ia: false, almacen: { historial: '[]' } }));
    try {
      const pagina = p.pagina;
      await alInformes(p);
      expect(await pagina.locator('.vm-informes-vacio').innerText()).toBe('Aún no hay informes.');
      await p.captura('informes_vacio');
      const escenarios = [
        'Todo bien',
        'Turbo con poca presión (P0299)',
        'Motor sobrecalentado (P0217)',
        'Batería baja',
        'Varias averías',
      ];
      for (const [i, escenario] of escenarios.entries()) {
        await pagina.getByRole('tab', { name: 'Cockpit', exact: true }).click();
        await pagina.getByRole('button', { name: 'Simulador', exact: true }).click();
        await pagina.getByRole('button', { name: escenario, exact: true }).click();
        // The report must be stored before the test disconnects, or the check could be cut short.
        // One report per connection is expected, so after the second scenario (`i` is 1) the list
        // holds exactly two.
        await esperarHasta(
          () => historialGuardado(p),
          (h) => h.length === i + 1,
          { timeout: 40_000, que: `the report of "${escenario}"` },
        );
        await pagina.getByRole('button', { name: 'Desconectar' }).click();
        // The next turn starts from this button, so its return marks the end of the disconnection.
        await pagina.getByRole('button', { name: 'Simulador', exact: true }).waitFor();
      }
      await alInformes(p);
      const lista = await filas(p);
      // The date is dropped, since these reports carry the time of the run. The rest is the list
      // of scenarios backwards: the last one, "Varias averías", comes first with its three codes,
      // and "Batería baja" follows with none.
      expect(lista.map((f) => f.split(' | ').slice(1).join(' | '))).toEqual([
        'P0300, P0171, P0420',
        'Sin códigos de avería',
        'P0217',
        'P0299',
        'Sin códigos de avería',
      ]);
      for (const f of lista) expect(f).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d \| /);
      await p.captura('informes_escenarios');
      await p.sinViolacionesGraves();

      // Opened by position and not through `abrirInforme`: these reports share the day and may
      // share the minute, so a date could match several cards. The first is the scenario with
      // three codes.
      await tarjetas(p).first().click();
      await pagina.locator('#pantalla-informe').waitFor({ state: 'visible' });
      const texto = await textoInforme(p);
      // Requires P0300 right under the heading, followed by some description on the same line,
      // without fixing its wording.
      expect(texto).toMatch(/\nCÓDIGOS DE AVERÍA \(OBD-II\)\n- P0300 · [^\n]+\n/);
      expect(texto).toContain('\n- P0171 · ');
      expect(texto).toContain('\n- P0420 · ');
      expect(texto).toContain('\nCHEQUEO COMPLETO DE SENSORES\n');
      expect(texto).toContain('\nLO QUE DICE EL COCHE\n');
    } finally {
      await p.cerrar();
    }
  });
});
