/*
 * These browser tests drive the app against a simulated car and check the fault codes card, its
 * detail sheet and clearing dialogs, then the button and microphone that question the car. Each
 * test opens its own page with a stored vehicle, connects a simulator scenario, waits for the
 * first check to finish and closes the page in a finally block. The wait helper ties these steps
 * together: it combines the state of the big button with the running count of spoken phrases, so a
 * test that starts another check has to ask for a higher count. Where the AI is on, its answer is
 * queued before the action that requests it.
 */
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { CARPETA_ARTEFACTOS } from './kit/capturas';
import { esperarHasta } from './kit/esperar';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { conectarSimulador } from './kit/simulador';
import { ibizaGuardado } from './kit/vehiculo';
import { abrirNavegador } from './navegador';

/**
 * One browser serves every test here; isolation comes from the separate page each test opens and
 * closes.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  // If the launch failed the variable is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await navegador?.close();
});

const VEHICULO = ibizaGuardado();

/**
 * Exact matching matters because Playwright otherwise accepts a case-insensitive substring of the
 * accessible name.
 */
function botonComoEstas(p: Prueba): Locator {
  return p.pagina.getByRole('button', { name: '¿Cómo estás?', exact: true });
}

function botonMicro(p: Prueba): Locator {
  return p.pagina.getByRole('button', { name: 'Pregúntale en voz alta', exact: true });
}

/** Waits until no check runs: the big button can be pressed again, and the car has spoken `frases`. */
async function esperarLibre(p: Prueba, frases = 2): Promise<void> {
  // The locator is resolved afresh at each use, so it keeps working if the button is drawn again
  // during the check.
  const boton = botonComoEstas(p);
  // The count is tested first because isEnabled would wait for a missing button instead of
  // answering false. The phrase total covers the whole page's life and does not restart with each
  // check: after a first check that spoke two phrases, the default of 2 is already met, so a later
  // wait must pass a larger number to prove that something new was said.
  await esperarHasta(
    async () => (await boton.count()) === 1 && (await boton.isEnabled()) && p.voz.frases.length >= frases,
    (listo) => listo,
    { timeout: 30_000, que: 'the end of the check' },
  );
}

/**
 * Matches by contained text, so the code alone is enough to find its row whatever title or
 * explanation stands beside it.
 */
function fila(p: Prueba, codigo: string): Locator {
  return p.pagina.locator('#codigos li').filter({ hasText: codigo });
}

/** The open detail sheet, once its animation has come to rest. */
async function hojaAbierta(p: Prueba): Promise<Locator> {
  const hoja = p.pagina.locator('ion-modal.show-modal');
  const titulo = hoja.locator('h2');
  // Rest means two successive polls reading the same heading position. Readings of 700, 420, 180
  // and 180 give false, false, false and true. A heading without a box reads -1, which equals this
  // starting value, so the y >= 0 test is what stops a sheet not yet drawn from passing as still.
  let antes = -1;
  await esperarHasta(
    async () => {
      const y = (await titulo.boundingBox())?.y ?? -1;
      const quieta = y >= 0 && y === antes;
      antes = y;
      return quieta;
    },
    (quieta) => quieta,
    { timeout: 10_000, que: 'the detail sheet to open' },
  );
  return hoja;
}

/**
 * A screenshot of a sheet. The kit's capture stops animations, which puts Ionic's sheet back below the
 * screen (its position is held by a paused animation), so sheets are captured as they stand.
 */
async function capturaHoja(p: Prueba, nombre: string): Promise<void> {
  // Playwright lets animations run on unless told otherwise, which is what keeps the sheet in
  // place here. The text caret is hidden so that its blinking does not change the picture.
  await p.pagina.screenshot({ path: join(CARPETA_ARTEFACTOS, 'capturas', `${nombre}.png`), caret: 'hide' });
}

/**
 * Reads the colour the browser computed rather than a class name, so two severities styled alike
 * would be noticed.
 */
function tonoIcono(p: Prueba, codigo: string): Promise<string> {
  return fila(p, codigo)
    .locator('.vm-codigo-icono')
    .evaluate((e) => getComputedStyle(e).color);
}

// Tests in this group overlap in time, so each takes expect from its own context, as Vitest needs
// to tie an assertion to the right test, and none may rely on what another did.
describe.concurrent('the fault codes card', () => {
  it('shows each code of "varios" with its severity in colour, icon and word, and opens its detail', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      await conectarSimulador(p, 'Varias averías');
      await esperarLibre(p);
      const tarjeta = p.pagina.locator('#codigos');
      await expect.poll(() => tarjeta.locator('h2').innerText()).toBe('Códigos de avería');
      expect(await tarjeta.getByText('3 activo(s)').count()).toBe(1);
      // The array comparison also fixes the order: grave first, then medium, then mild, matching
      // the severity words read below.
      expect(await tarjeta.locator('.vm-codigo-titulo').allInnerTexts()).toEqual([
        'P0300 · cilindros',
        'P0171 · mezcla',
        'P0420 · catalizador',
      ]);
      // innerText returns the text as CSS transforms it, so the words are lower-cased before
      // comparing and an upper-case style does not matter.
      const palabras = await tarjeta.locator('.vm-codigo-gravedad [aria-hidden="true"]').allInnerTexts();
      expect(palabras.map((t) => t.toLowerCase())).toEqual(['grave', 'media', 'leve']);
      const tonos = await Promise.all(['P0300', 'P0171', 'P0420'].map((c) => tonoIcono(p, c)));
      // A set drops duplicates: if two of the three icons shared a colour its size would be 2.
      expect(new Set(tonos).size).toBe(3);
      expect(await fila(p, 'P0420').innerText()).toContain('Lo más probable: Catalizador desgastado');
      // Every code is known offline: no AI note, no search button.
      expect(await tarjeta.getByText(/activa la IA en Ajustes/).count()).toBe(0);
      expect(await tarjeta.getByRole('button', { name: /Buscar qué significa/ }).count()).toBe(0);
      await expect
        .poll(() => tarjeta.getByRole('button', { name: 'Borrar', exact: true }).isEnabled())
        .toBe(true);
      await tarjeta.scrollIntoViewIfNeeded();
      await p.captura('codigos_varios');
      await p.sinViolacionesGraves('#codigos');

      await fila(p, 'P0300')
        .getByRole('button', { name: /^P0300 · cilindros/ })
        .click();
      // The sheet must be at rest before its text is read and, above all, before the screenshot,
      // which would otherwise catch it halfway up.
      const hoja = await hojaAbierta(p);
      expect(await hoja.locator('h2').innerText()).toBe('P0300 · cilindros');
      const texto = await hoja.innerText();
      expect(texto).toContain('Gravedad: grave');
      expect(texto).toContain('Puedes conducir con suavidad hasta el taller');
      expect(texto).toContain('1. Bujía desgastada (lo más probable)');
      expect(texto).toContain('• El motor vibra y pierde fuerza.');
      expect(texto).toContain('Es lo habitual para este tipo de código.');
      // AI off: nothing to search with.
      expect(await hoja.getByRole('button', { name: 'Buscar qué significa en mi coche' }).count()).toBe(0);
      await capturaHoja(p, 'codigos_detalle_p0300');
      await p.sinViolacionesGraves('ion-modal.show-modal');
    } finally {
      await p.cerrar();
    }
  });

  it('opens and closes the detail of the grave P0217 with the keyboard: stop driving', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      await conectarSimulador(p, 'Motor sobrecalentado (P0217)');
      await esperarLibre(p);
      // This locator outlives the sheet: it is used again after closing to see whether focus came
      // back to the same row.
      const boton = fila(p, 'P0217').getByRole('button', { name: /^P0217 · motor/ });
      await boton.focus();
      await p.pagina.keyboard.press('Enter');
      const hoja = await hojaAbierta(p);
      const texto = await hoja.innerText();
      expect(texto).toContain('Gravedad: grave');
      expect(texto).toContain('Mejor no sigas conduciendo: para en cuanto puedas');
      expect(await hoja.locator('.vm-consejo-no').count()).toBe(1);
      expect(await hoja.locator('.modal-handle').evaluate((e) => e.getAttribute('aria-label'))).toBe(
        'Cambiar el tamaño de la hoja',
      );
      await capturaHoja(p, 'codigos_detalle_p0217');

      await p.pagina.keyboard.press('Escape');
      await expect.poll(() => p.pagina.locator('ion-modal.show-modal').count()).toBe(0);
      // Focus may sit on the element itself or on something inside it, and either counts. The wait
      // is also needed for the next step, since the second Enter goes to whatever holds focus and
      // has to reopen this sheet.
      await expect
        .poll(() => boton.evaluate((e) => e.matches(':focus-within') || e === document.activeElement))
        .toBe(true);

      await p.pagina.keyboard.press('Enter');
      // The second opening tries the other way out: the first was closed with Escape, this one
      // through its own button, still without a mouse.
      const otra = await hojaAbierta(p);
      await otra.getByRole('button', { name: 'Cerrar', exact: true }).focus();
      await p.pagina.keyboard.press('Enter');
      await expect.poll(() => p.pagina.locator('ion-modal.show-modal').count()).toBe(0);
    } finally {
      await p.cerrar();
    }
  });

  it('clears the codes through both dialogs: cancel keeps them, confirm clears and tells the result', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      await conectarSimulador(p, 'Varias averías');
      await esperarLibre(p);
      const tarjeta = p.pagina.locator('#codigos');
      // Scoped to the card because the confirmation dialog has a button with the same name.
      const borrar = tarjeta.getByRole('button', { name: 'Borrar', exact: true });

      // While a check runs "Borrar" is shown but cannot be pressed.
      await botonComoEstas(p).click();
      await expect.poll(() => borrar.isDisabled()).toBe(true);
      // Two phrases were already reached by the first check, so 3 asks for one beyond that minimum
      // as well as an enabled button.
      await esperarLibre(p, 3);

      await borrar.click();
      // Found by its title, so the same locator serves both openings and does not match the result
      // dialog, which has another name.
      const dialogo = p.pagina.getByRole('alertdialog', { name: '¿Borrar los códigos?' });
      await dialogo.waitFor();
      expect(await dialogo.innerText()).toContain('Borrar no repara nada');
      await p.captura('codigos_borrar_pregunta');
      await p.sinViolacionesGraves('ion-alert');
      await dialogo.getByRole('button', { name: 'Cancelar' }).click();
      // The dialog has to be gone before "Borrar" is pressed again, since an overlay still closing
      // would catch the click.
      await expect.poll(() => dialogo.count()).toBe(0);
      expect(await tarjeta.getByText('3 activo(s)').count()).toBe(1);

      await borrar.click();
      await dialogo.getByRole('button', { name: 'Borrar' }).click();
      const resultado = p.pagina.getByRole('alertdialog', { name: 'Códigos borrados' });
      // This dialog appears once the clearing has ended, hence a longer limit than a plain change
      // of screen needs.
      await resultado.waitFor({ timeout: 30_000 });
      expect(await resultado.innerText()).toContain('Hecho: he borrado los 3 códigos');
      await p.captura('codigos_borrados');
      await resultado.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => tarjeta.getByText('Ninguno', { exact: true }).count()).toBe(1);
      expect(await tarjeta.getByRole('button', { name: 'Borrar', exact: true }).count()).toBe(0);
      expect(await tarjeta.locator('li').count()).toBe(0);
    } finally {
      await p.cerrar();
    }
  });

  it("shows a stored AI explanation's detail: unconfirmed, five sources, web ones opened in the browser", async ({
    expect,
  }) => {
    // Eight entries in all: the javascript: one at index 0 and seven web addresses after it. The
    // sheet shows the first five, so the web ones numbered 0 to 3 appear and 4 to 6 are cut.
    // fuentes[2], pressed below, is therefore the address ending in -1.
    const fuentes = [
      'javascript:alert(1)',
      ...Array.from({ length: 7 }, (_, i) => `https://foro.example/seat-p0420-${i}`),
    ];
    // The title and meaning differ from the built-in text for P0420, which the first test reads as
    // "catalizador", so finding them on screen proves that the stored explanation took precedence.
    const explicacion = {
      codigo: 'P0420',
      idioma: 'es',
      marca: 'SEAT',
      titulo: 'Catalizador agotado',
      significado: 'En tu Ibiza el catalizador ya no retiene bien el oxígeno.',
      causas: ['Catalizador envejecido'],
      queHacer: 'Revisa la sonda trasera antes de cambiarlo.',
      consecuencias: [],
      frase: 'Mi catalizador está cansado.',
      gravedad: 'leve',
      confirmado: false,
      fuentes,
      fecha: '2025-01-01T10:00:00.000',
    };
    // The list goes into storage as JSON before the page opens, so no search is needed to show it.
    // The AI is not switched off here, unlike in the first test, where the sheet is expected to
    // have no search button.
    const p = await abrirPrueba(navegador, {
      almacen: { vehiculo: VEHICULO, explicaciones_codigos: JSON.stringify([explicacion]) },
    });
    try {
      await conectarSimulador(p, 'Varias averías');
      await esperarLibre(p);
      expect(await fila(p, 'P0420').innerText()).toContain('En tu Ibiza el catalizador ya no retiene bien');
      await fila(p, 'P0420')
        .getByRole('button', { name: /^P0420 · Catalizador agotado/ })
        .click();
      const hoja = await hojaAbierta(p);
      const texto = await hoja.innerText();
      expect(texto).toContain('No he podido confirmarlo en fuentes de tu marca');
      expect(texto).toContain('Revisa la sonda trasera antes de cambiarlo.');
      expect(await hoja.locator('.vm-fuentes li').allInnerTexts()).toEqual(fuentes.slice(0, 5));
      // The javascript: address is only shown, never a control.
      expect(await hoja.getByRole('button', { name: 'javascript:alert(1)' }).count()).toBe(0);
      await hoja.getByRole('button', { name: fuentes[2] }).click();
      // The whole list is compared, so this also proves that nothing else was opened before or
      // besides the pressed source.
      await expect
        .poll(() => p.enlaces)
        .toEqual([{ url: fuentes[2], destino: '_blank', opciones: 'noopener,noreferrer' }]);
      expect(await hoja.getByRole('button', { name: 'Volver a buscar' }).count()).toBe(1);
      await hoja.locator('.vm-fuentes').scrollIntoViewIfNeeded();
      await capturaHoja(p, 'codigos_detalle_fuentes');
    } finally {
      await p.cerrar();
    }
  });
});

describe.concurrent('the question button', () => {
  it('with AI off: the big button and a spoken question each run a check', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      await conectarSimulador(p, 'Todo bien');
      await esperarLibre(p);
      expect(await p.pagina.getByText('Pulsa el micro y dile "¿cómo estás?".', { exact: true }).count()).toBe(
        1,
      );
      await p.captura('preguntar_listo');
      await p.sinViolacionesGraves('.vm-preguntar');

      // Taken before the press, so the later wait for one more phrase cannot be met by speech from
      // the first check: with 2 phrases so far it waits for 3.
      const dichas = p.voz.frases.length;
      await botonComoEstas(p).click();
      // Seeing both controls disabled shows that the check really began, and that the microphone
      // is blocked while it runs.
      await expect.poll(() => botonComoEstas(p).isDisabled()).toBe(true);
      await expect.poll(() => botonMicro(p).isDisabled()).toBe(true);
      await esperarLibre(p, dichas + 1);

      await botonMicro(p).click();
      // The recognizer must have been started before its last session can be inspected on the next
      // line.
      await p.reconocedor.esperarEscucha();
      expect(p.reconocedor.escuchas.at(-1)).toMatchObject({ locale: 'es-ES', parciales: true });
      await expect.poll(() => p.pagina.locator('.vm-preguntar-oido').innerText()).toBe('Te escucho…');
      // Spoken at once: the app listens ten seconds at most, which a loaded machine can spend on a
      // screenshot.
      await p.reconocedor.decir('¿qué tal estás?', { parciales: ['qué', 'qué tal'], terminar: false });
      await expect.poll(() => p.pagina.locator('.vm-preguntar-oido').innerText()).toBe('“¿qué tal estás?”');
      // Counted before the second press because that press ends the listening and hands over the
      // question, which starts the check whose phrase is awaited.
      const antes = p.voz.frases.length;
      await botonMicro(p).click();
      await expect
        .poll(() => p.pagina.locator('.vm-preguntar-oido').innerText())
        .toBe('Has dicho: “¿qué tal estás?”');
      await esperarLibre(p, antes + 1);
      // An empty list shows that the spoken question was recognised as a request for a check
      // without asking the AI.
      expect(await p.ia.peticiones()).toEqual([]);

      // Listening again, for the picture and the accessibility pass of that state.
      await botonMicro(p).click();
      await p.reconocedor.esperarEscucha();
      await expect.poll(() => p.pagina.locator('.vm-preguntar-oido').innerText()).toBe('Te escucho…');
      await p.captura('preguntar_escuchando');
      await p.sinViolacionesGraves('.vm-preguntar');
    } finally {
      await p.cerrar();
    }
  });

  it('a refused microphone is told; without a recognizer only the big button shows', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    // A second page without a recognizer runs beside the first, so the two states are compared
    // within one test.
    const sin = await abrirPrueba(navegador, {
      ia: false,
      almacen: { vehiculo: VEHICULO },
      falsos: { reconocedor: false },
    });
    try {
      await Promise.all([conectarSimulador(p, 'Todo bien'), conectarSimulador(sin, 'Todo bien')]);
      await Promise.all([esperarLibre(p), esperarLibre(sin)]);
      await botonMicro(p).click();
      await p.reconocedor.fallar('not-allowed');
      await expect
        .poll(() => p.pagina.locator('.vm-preguntar-aviso').innerText())
        .toBe('No tengo permiso para usar el micrófono. Dámelo en los ajustes del teléfono.');
      await expect.poll(() => botonMicro(p).isEnabled()).toBe(true);

      // Absence is tested after this page has finished its first check; earlier, a zero count
      // could just mean that the button had not been drawn yet.
      expect(await botonMicro(sin).count()).toBe(0);
      expect(await sin.pagina.getByText(/Pulsa el micro/).count()).toBe(0);
      await expect.poll(() => botonComoEstas(sin).isEnabled()).toBe(true);
    } finally {
      await Promise.all([p.cerrar(), sin.cerrar()]);
    }
  });

  it('with the AI: a free spoken question is answered by the AI', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { almacen: { vehiculo: VEHICULO } });
    try {
      // Queued before connecting because the first check, which the connection sets off, already
      // asks the AI for its answer.
      await p.ia.responder(pasoIa.texto('Estoy estupendo.'));
      await conectarSimulador(p, 'Todo bien');
      await esperarLibre(p);
      expect(
        await p.pagina
          .getByText('Pulsa el micro y dile "¿cómo estás?" o pregúntale lo que quieras.', { exact: true })
          .count(),
      ).toBe(1);
      await p.ia.responder(pasoIa.texto('Llevo unos cuatro litros de aceite.'));
      await botonMicro(p).click();
      await p.reconocedor.decir('¿cuánto aceite llevas?', { parciales: ['cuánto'] });
      await p.voz.esperarFrase('Llevo unos cuatro litros de aceite.');
      await expect.poll(() => p.pagina.locator('#bocadillo').innerText()).toContain('cuatro litros');
      const peticiones = await p.ia.peticiones();
      // One request belongs to the first check and one to the question, so index 1 below is the
      // question's.
      expect(peticiones).toHaveLength(2);
      expect(textoDePeticion(peticiones[1])).toContain('El conductor te dice: "¿cuánto aceite llevas?"');
      expect(await p.pagina.locator('.vm-preguntar-oido').innerText()).toBe(
        'Has dicho: “¿cuánto aceite llevas?”',
      );
    } finally {
      await p.cerrar();
    }
  });

  it('drops a question heard while a check runs, and says so', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { almacen: { vehiculo: VEHICULO } });
    try {
      await p.ia.responder(pasoIa.texto('Estoy bien.'));
      await conectarSimulador(p, 'Todo bien');
      await esperarLibre(p);
      // The second check's answer is held, so the question is heard while the check still runs.
      const respuesta = await p.ia.retener(pasoIa.texto('Sigo estupendo.'));
      // Listening has to begin before the check, since the microphone button is disabled while one
      // runs.
      await botonMicro(p).click();
      await p.reconocedor.esperarEscucha();
      await botonComoEstas(p).click();
      await expect.poll(() => botonComoEstas(p).isDisabled()).toBe(true);
      // Once the request has arrived the check is surely waiting for its answer, so the words
      // spoken next fall inside it.
      await respuesta.llegada();
      await p.reconocedor.decir('¿cuánto aceite llevas?');
      await expect
        .poll(() => p.pagina.locator('.vm-preguntar-aviso').innerText())
        .toContain('Estaba revisándome y no te he hecho caso');
      // Released after the notice has been seen; releasing it sooner could let the check end
      // before the question was heard.
      await respuesta.soltar();
      await p.voz.esperarFrase('Sigo estupendo.');
      await esperarLibre(p);
      const textos = (await p.ia.peticiones()).map(textoDePeticion);
      // Both requests come from checks. Had the dropped question been sent as well, there would be
      // a third, and its words would show in the texts searched below.
      expect(textos).toHaveLength(2);
      expect(textos.some((t) => t.includes('cuánto aceite'))).toBe(false);
    } finally {
      await p.cerrar();
    }
  });
});
