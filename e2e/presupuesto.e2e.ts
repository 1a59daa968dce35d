// The workshop quote review: its pages (up to four, each removable), the note, the AI's review line by
// line with its shared text, and every way the review can fail.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { abrirHerramienta, verEn } from './kit/asistente';
import { esperarHasta } from './kit/esperar';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, fixture, type Prueba } from './kit/prueba';
import { abrirNavegador } from './navegador';

/**
 * One browser serves every test here: beforeAll assigns it before a test body runs, and each test
 * hands it to abrirPrueba and closes only its own Prueba in a finally. The tests run concurrently,
 * so a test that closed the browser itself would take it away from the others.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  // The optional chaining is for a launch that failed: navegador is then still undefined, and the
  // teardown must not add an error of its own on top of the first.
  await navegador?.close();
});

const FOTO = fixture('cuadro_2400x1600.jpg');
const REVISAR = 'Revisar el presupuesto';

/** The quote page, open and at rest. */
const abrirPresupuesto = (p: Prueba, herramienta = 'Revisar un presupuesto') =>
  abrirHerramienta(p, 'presupuesto', herramienta, /Asistente|Assistant/);

/** Adds one page through the sheet's camera row and waits for its thumbnail. */
async function anadirHoja(p: Prueba, pagina: Locator, tile: string): Promise<void> {
  // Counted before the click, so the wait below has a target relative to the pages already there:
  // with one page shown, antes is 1 and the wait ends at 2. The wait counts the images inside the
  // thumbnails, so a thumbnail still without its image is not enough.
  const antes = await pagina.locator('.vm-presupuesto-miniatura').count();
  // The tile's label depends on the state: "Añadir foto" with no page, "Otra hoja" once there is
  // one. The caller must pass the label that applies, or the click finds no button.
  await pagina.getByRole('button', { name: tile, exact: true }).click();
  // Called before the click that asks for the photo and awaited after it. Awaiting it here would
  // hold back the very click that opens the picker.
  const elegida = p.fotos.elegir(FOTO);
  // Looked up from the whole page, not from the tool's own locator, as are the toast and the alert
  // in the tests below.
  await p.pagina.getByRole('button', { name: 'Hacer una foto' }).click();
  await elegida;
  await esperarHasta(
    () => pagina.locator('.vm-presupuesto-miniatura img').count(),
    (n) => n === antes + 1,
    { que: `page ${antes + 1} shown` },
  );
}

/**
 * The AI's answer the tests play back. Its four lines carry four different verdicts, so one review
 * exercises every pill. The amounts are strings shown as they come, and agree with each other: 480
 * − 350 = 130 and 480 − 300 = 180 give the saving of 130–180 €. Concurrent tests share this
 * object, so a variant is made by spreading it into a new one, never by changing it.
 */
const REVISION = {
  se_lee: true,
  resumen: 'El cambio de aceite toca, pero el líquido de frenos y la limpieza de inyectores no.',
  veredicto: 'caro',
  total_presupuesto: '480 €',
  total_justo_estimado: '300–350 €',
  lineas: [
    {
      concepto: 'Cambio de aceite y filtro',
      precio: '95 €',
      veredicto: 'necesario',
      explicacion: 'Te toca por kilómetros.',
    },
    {
      concepto: 'Líquido de frenos',
      precio: '85 €',
      veredicto: 'dudoso',
      explicacion: 'No hay nada en tu coche que lo pida; pregunta cuándo se cambió.',
    },
    {
      concepto: 'Limpieza de inyectores',
      precio: '120 €',
      veredicto: 'innecesario',
      explicacion: 'Las mezclas de combustible están bien.',
    },
    {
      concepto: 'Escobillas',
      precio: '30 €',
      veredicto: 'recomendable',
      explicacion: 'Tienen ya dos años.',
    },
  ],
  preguntas_al_taller: ['¿Me enseñan el filtro viejo?', '¿Por qué hay que limpiar los inyectores?'],
  ahorro_posible: '130–180 €',
};

// The tests run side by side, so each takes expect from its own test context; Vitest needs that to
// tie an assertion to the right test.
describe.concurrent('the quote review', () => {
  it('with the AI off: the AI-off card, the no-check card, and no review even with a page', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      const pagina = await abrirPresupuesto(p);
      expect(await pagina.locator('h1').innerText()).toBe('Revisar presupuesto');
      const texto = await pagina.innerText();
      expect(texto).toContain('¿Te han dado un presupuesto y no sabes si todo hace falta?');
      expect(texto).toContain('Esta herramienta usa la inteligencia artificial');
      expect(texto).toContain('Aún no hay ningún chequeo de tu coche');
      expect(texto).toContain('Puedo revisarlo igual, pero si antes conectas el coche');
      expect(await pagina.locator('.vm-explicacion details').count()).toBe(0);
      // isDisabled reads the state of one moment without waiting for it to change, so the check is
      // polled until the page has settled.
      await expect.poll(() => pagina.getByRole('button', { name: REVISAR }).isDisabled()).toBe(true);
      await p.captura('presupuesto_sin_ia');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      // With no page the button is disabled whatever the AI's state. Only after adding one does
      // the check below show that the AI being off is what holds it.
      await anadirHoja(p, pagina, 'Añadir foto');
      await expect.poll(() => pagina.getByRole('button', { name: REVISAR }).isDisabled()).toBe(true);
      expect(await p.ia.peticiones()).toHaveLength(0);
    } finally {
      await p.cerrar();
    }
  });

  it('takes up to four pages: the add tile goes at four and comes back as "Otra hoja"', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirPresupuesto(p);
      const revisar = pagina.getByRole('button', { name: REVISAR });
      await expect.poll(() => revisar.isDisabled()).toBe(true);

      // A cancelled pick says so and adds nothing; a dismissed sheet does nothing.
      await pagina.getByRole('button', { name: 'Añadir foto' }).click();
      // Armed before the gallery row is pressed, like the choice of a photo in anadirHoja.
      const cancelada = p.fotos.cancelar();
      await p.pagina.getByRole('button', { name: 'Elegir de la galería' }).click();
      await cancelada;
      await p.pagina.locator('ion-toast').getByText('No has elegido ninguna foto.').waitFor();
      await pagina.getByRole('button', { name: 'Añadir foto' }).click();
      await p.pagina.getByRole('button', { name: 'Cancelar' }).click();
      // One count covers both ways out: the cancelled pick and the dismissed sheet.
      expect(await pagina.locator('.vm-presupuesto-miniatura').count()).toBe(0);

      await anadirHoja(p, pagina, 'Añadir foto');
      await expect.poll(() => revisar.isEnabled()).toBe(true);
      // From the keyboard: the remove button, then the add tile, each with a visible focus ring.
      await pagina.locator('ion-textarea textarea').focus();
      // Focus starts in the note and walks backwards, so this relies on the order of the page:
      // remove button, add tile, note. The first Shift+Tab lands on the tile, the second on the
      // remove button of page 1.
      await p.pagina.keyboard.press('Shift+Tab');
      const anadir = pagina.getByRole('button', { name: 'Otra hoja' });
      expect(await anadir.evaluate((e) => e === document.activeElement)).toBe(true);
      expect(await anadir.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('solid');
      await p.pagina.keyboard.press('Shift+Tab');
      const quitar = pagina.getByRole('button', { name: 'Quitar la hoja 1' });
      expect(await quitar.evaluate((e) => e === document.activeElement)).toBe(true);
      // The focus is on the button but the ring is drawn on the icon inside it, so the outline is
      // read from the icon.
      expect(await quitar.locator('ion-icon').evaluate((e) => getComputedStyle(e).outlineStyle)).toBe(
        'solid',
      );
      expect(await quitar.evaluate((e) => [e.clientWidth, e.clientHeight])).toEqual([44, 44]);
      // Tab goes forward again from the remove button to the add tile, which Enter then presses.
      // anadirHoja can't be used for this page because it clicks the tile.
      await p.pagina.keyboard.press('Tab');
      await p.pagina.keyboard.press('Enter');
      const elegida = p.fotos.elegir(FOTO);
      await p.pagina.getByRole('button', { name: 'Hacer una foto' }).click();
      await elegida;
      await esperarHasta(
        () => pagina.locator('.vm-presupuesto-miniatura img').count(),
        (n) => n === 2,
        { que: 'page 2 added from the keyboard' },
      );
      // One page came from the helper and one from the keyboard, so these two make four. They are
      // added in turn, since anadirHoja works from the count it finds at its start.
      for (let i = 0; i < 2; i++) await anadirHoja(p, pagina, 'Otra hoja');
      expect(await pagina.locator('.vm-presupuesto-anadir').count()).toBe(0);
      expect(await pagina.getByRole('img', { name: 'Hoja 4 del presupuesto' }).count()).toBe(1);
      // The thumbnails are 90 × 110, cropped to fill.
      const img = pagina.locator('.vm-presupuesto-miniatura img').first();
      expect(
        await img.evaluate((e) => [e.clientWidth, e.clientHeight, getComputedStyle(e).objectFit]),
      ).toEqual([90, 110, 'cover']);
      await p.captura('presupuesto_cuatro_hojas');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      // Taking out a middle page renumbers the ones after it: of 1, 2, 3 and 4 the remaining three
      // answer to 1, 2 and 3, which the loop below relies on.
      await pagina.getByRole('button', { name: 'Quitar la hoja 2' }).click();
      expect(await pagina.locator('.vm-presupuesto-miniatura').count()).toBe(3);
      expect(await pagina.locator('.vm-presupuesto-anadir').innerText()).toBe('Otra hoja');
      // Removed from the last to the first so that no number still to come shifts. Going upwards,
      // removing 1 and then 2 would leave a single page named 1, and the click on 3 would find
      // nothing.
      for (const n of [3, 2, 1]) await pagina.getByRole('button', { name: `Quitar la hoja ${n}` }).click();
      expect(await pagina.locator('.vm-presupuesto-anadir').innerText()).toBe('Añadir foto');
      await expect.poll(() => revisar.isDisabled()).toBe(true);
    } finally {
      await p.cerrar();
    }
  });

  it('reviews the pages with the note: the verdict, the totals, every line, the questions and the shared text', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirPresupuesto(p);
      await anadirHoja(p, pagina, 'Añadir foto');
      await anadirHoja(p, pagina, 'Otra hoja');
      const nota = pagina.getByRole('textbox', { name: 'Nota (opcional)' });
      expect(await nota.getAttribute('placeholder')).toBe(
        'Ej.: dicen que hay que cambiar el embrague porque patina',
      );
      await nota.fill('Dicen que hay que limpiar los inyectores');

      // The answer is set before the click that asks for it. The delay of 1500 ms keeps the review
      // running long enough for the waiting message and the disabled button to be seen.
      await p.ia.responder(pasoIa.conRetraso(pasoIa.json(REVISION), 1500));
      await pagina.getByRole('button', { name: REVISAR }).click();
      const pensando = pagina.getByText('Leyendo el presupuesto y comparándolo con tu coche…');
      await pensando.waitFor();
      await expect.poll(() => pagina.getByRole('button', { name: REVISAR }).isDisabled()).toBe(true);
      await verEn(pagina, pagina.locator('.vm-presupuesto-fotos'));
      await p.captura('presupuesto_pensando');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      const veredicto = pagina.locator('.vm-veredicto');
      await veredicto.waitFor({ timeout: 20_000 });
      const [peticion] = await p.ia.esperarPeticiones(1);
      const mensajes = peticion.cuerpo.messages as { content: { type: string }[] }[];
      // One image block for each page, two here, and then a single text block with the car's data
      // and the note.
      expect(mensajes[0].content.map((b) => b.type)).toEqual(['image', 'image', 'text']);
      // The car's data runs over several lines, hence [\s\S] instead of a dot. The closing anchor
      // requires the driver's note to be the last thing in the text.
      expect(textoDePeticion(peticion)).toMatch(
        /^DATOS DEL COCHE:\n[\s\S]+\n\nEl conductor añade: Dicen que hay que limpiar los inyectores$/,
      );
      // Turning the field into JSON lets the search work whether system is a plain string or a
      // list of blocks.
      expect(JSON.stringify(peticion.cuerpo.system)).toContain('Revisas presupuestos de talleres.');

      expect(await veredicto.locator('h2').innerText()).toBe('Algo caro');
      expect(await veredicto.locator('h2').evaluate((e) => getComputedStyle(e).color)).toBe(
        'rgb(255, 169, 64)',
      );
      // Comparing the whole list fixes the order of the rows and their number as well as their
      // text. \s+ accepts whatever white space innerText puts between label and amount.
      expect(await pagina.locator('.vm-presupuesto-fila').allInnerTexts()).toEqual([
        expect.stringMatching(/^Total del presupuesto\s+480 €$/),
        expect.stringMatching(/^Lo justo, según mis datos\s+300–350 €$/),
        expect.stringMatching(/^Podrías ahorrar\s+130–180 €$/),
      ]);
      expect(
        await pagina
          .locator('.vm-presupuesto-fila dd')
          .last()
          .evaluate((e) => getComputedStyle(e).color),
      ).toBe('rgb(76, 209, 138)');
      const pastillas = pagina.locator('.vm-presupuesto-linea .vm-pastilla');
      // In the order of REVISION.lineas, the answer's own words become labels: necesario is
      // "Necesario", dudoso is "Pregunta", innecesario is "Sobra" and recomendable is
      // "Recomendable". The colours below follow the same order.
      expect(await pastillas.allInnerTexts()).toEqual(['Necesario', 'Pregunta', 'Sobra', 'Recomendable']);
      expect(await pastillas.evaluateAll((ps) => ps.map((e) => getComputedStyle(e).borderTopColor))).toEqual([
        'rgb(76, 209, 138)',
        'rgb(110, 168, 255)',
        'rgb(255, 107, 91)',
        'rgb(255, 169, 64)',
      ]);
      const texto = await pagina.innerText();
      expect(texto).toContain('Qué preguntar en el taller');
      expect(texto).toContain('¿Por qué hay que limpiar los inyectores?');
      expect(texto).toContain('Es una orientación hecha por inteligencia artificial');
      expect(await pagina.locator('.vm-explicacion details').count()).toBe(1);
      await p.captura('presupuesto_revisado');
      await verEn(pagina, pagina.getByRole('heading', { name: 'Línea a línea' }));
      await p.captura('presupuesto_lineas');
      await verEn(pagina, pagina.getByRole('heading', { name: 'Qué preguntar en el taller' }));
      await p.captura('presupuesto_preguntas');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      // The colour legend keeps one colour a line.
      await pagina.getByRole('button', { name: '¿Qué significa? Línea a línea' }).click();
      const leyenda = p.pagina.locator('ion-alert .alert-message');
      await leyenda.waitFor();
      // A dot doesn't match a line break, so the pattern holds only if each colour has a line of
      // its own.
      expect(await leyenda.innerText()).toMatch(/^VERDE «Necesario»: .+\nNARANJA «Recomendable»: .+\nAZUL/);
      await p.pagina.getByRole('button', { name: 'Entendido' }).click();
      // The alert must be gone from the page before the next click, or it could still cover the
      // share button.
      await p.pagina.locator('ion-alert').waitFor({ state: 'detached' });

      await pagina.getByRole('button', { name: 'Compartir' }).click();
      await esperarHasta(
        async () => p.compartidos,
        (c) => c.length === 1,
        { que: 'the review shared' },
      );
      expect(p.compartidos[0].titulo).toBe('Revisión del presupuesto');
      // The shared text uses the labels of the screen, "Pregunta" and "Sobra", not the words of
      // the answer. The totals, the saving and the overall verdict are not part of it.
      expect(p.compartidos[0].texto).toBe(
        'Revisión del presupuesto (Velomira)\n\n' +
          'El cambio de aceite toca, pero el líquido de frenos y la limpieza de inyectores no.\n\n' +
          '- Cambio de aceite y filtro (95 €): Necesario. Te toca por kilómetros.\n' +
          '- Líquido de frenos (85 €): Pregunta. No hay nada en tu coche que lo pida; pregunta cuándo se cambió.\n' +
          '- Limpieza de inyectores (120 €): Sobra. Las mezclas de combustible están bien.\n' +
          '- Escobillas (30 €): Recomendable. Tienen ya dos años.\n' +
          '\nPreguntas para el taller:\n' +
          '- ¿Me enseñan el filtro viejo?\n' +
          '- ¿Por qué hay que limpiar los inyectores?\n',
      );
      // The review is not spoken.
      expect(p.voz.frases.map((f) => f.texto).join(' ')).not.toContain('aceite toca');
    } finally {
      await p.cerrar();
    }
  });

  it('shows a refusal, a provider error and a cut connection in the error card, the last review kept under it', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirPresupuesto(p);
      await anadirHoja(p, pagina, 'Añadir foto');
      const revisar = pagina.getByRole('button', { name: REVISAR });
      const error = pagina.locator('.vm-error-tarjeta');
      // The button being enabled again marks the end of a review whether it succeeded or failed,
      // so the same wait serves every case below.
      const revisarYEsperar = async () => {
        await revisar.click();
        await esperarHasta(
          () => revisar.isEnabled(),
          (si) => si,
          { timeout: 20_000, que: 'the review to end' },
        );
      };

      await p.ia.responder(pasoIa.rechazo());
      await revisarYEsperar();
      expect(await error.innerText()).toBe('La IA no ha podido responder a esto.');
      // No review has succeeded yet, so the refusal has nothing to keep under it. The later
      // failures come after a good review and must leave its card in place.
      expect(await pagina.locator('.vm-veredicto').count()).toBe(0);
      await verEn(pagina, pagina.locator('.vm-presupuesto-fotos'));
      await p.captura('presupuesto_rechazo');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      // A good answer clears the error card, and an empty list of questions drops their heading
      // too.
      await p.ia.responder(pasoIa.json({ ...REVISION, preguntas_al_taller: [] }));
      await revisarYEsperar();
      expect(await error.count()).toBe(0);
      expect(await pagina.locator('.vm-veredicto h2').innerText()).toBe('Algo caro');
      expect(await pagina.getByRole('heading', { name: 'Qué preguntar en el taller' }).count()).toBe(0);

      await p.ia.responder(pasoIa.errorProveedor(529));
      await revisarYEsperar();
      expect(await error.innerText()).toMatch(/^Error de la IA \(5\d\d\)$/);
      expect(await pagina.locator('.vm-veredicto h2').innerText()).toBe('Algo caro');

      // The browser sends a request again on a connection cut before any answer: every one is cut.
      await p.ia.siempre(pasoIa.cortar());
      await revisarYEsperar();
      // The standing cut is lifted only once the review has ended, so that a request sent again is
      // cut as well.
      await p.ia.siempre(null);
      expect(await error.innerText()).toBe(
        'No puedo llegar al servidor de la IA: comprueba la conexión a internet.',
      );
      expect(await pagina.locator('.vm-veredicto').count()).toBe(1);
      await verEn(pagina, error);
      await p.captura('presupuesto_error_con_revision');
    } finally {
      await p.cerrar();
    }
  });

  it('an unreadable quote gives the hint; a malformed answer the failure, never a broken card', async ({
    expect,
  }) => {
    // The stored language makes the whole app French, so anadirHoja, which looks for the Spanish
    // camera row, doesn't fit and the page is added by hand.
    const p = await abrirPrueba(navegador, { ia: true, almacen: { idioma: 'fr' } });
    try {
      const pagina = await abrirPresupuesto(p, 'Vérifier un devis');
      expect(await pagina.getByRole('button', { name: 'Ajouter', exact: true }).count()).toBe(1);
      await pagina.getByRole('button', { name: 'Ajouter', exact: true }).click();
      const elegida = p.fotos.elegir(FOTO);
      await p.pagina.getByRole('button', { name: 'Prendre une photo' }).click();
      await elegida;
      await pagina.locator('.vm-presupuesto-miniatura img').waitFor();
      expect(await pagina.locator('.vm-presupuesto-anadir').innerText()).toBe('Autre page');
      const revisar = pagina.getByRole('button', { name: 'Vérifier le devis' });
      const error = pagina.locator('.vm-error-tarjeta');

      // The verdict and the totals of REVISION are still in this answer, yet none of it may be
      // shown as a review.
      await p.ia.responder(pasoIa.json({ ...REVISION, se_lee: false, lineas: [] }));
      await revisar.click();
      await error.waitFor({ timeout: 20_000 });
      expect(await error.innerText()).toBe(
        "Je n'arrive pas à lire le devis. Prends la photo de face, bien éclairée et en entier.",
      );
      expect(await pagina.locator('.vm-veredicto').count()).toBe(0);
      await p.captura('presupuesto_ilegible');

      // The line breaks the expected shape twice: precio is a number instead of a string, and
      // explicacion is absent.
      await p.ia.responder(
        pasoIa.json({ ...REVISION, lineas: [{ concepto: 'Huile', precio: 95, veredicto: 'necesario' }] }),
      );
      await revisar.click();
      // The card from the unreadable quote may still be on screen, so waiting for a card to appear
      // could end at once on the old message. The wait is for the new text instead.
      await esperarHasta(
        () => error.innerText(),
        (t) => t === "Réponse de l'IA invalide.",
        { timeout: 20_000, que: 'the malformed answer shown as a failure' },
      );
      expect(await pagina.locator('.vm-veredicto').count()).toBe(0);
      // One bad line rejects the whole answer: neither the verdict nor the line itself is drawn.
      expect(await pagina.locator('.vm-presupuesto-linea').count()).toBe(0);
      await expect.poll(() => revisar.isEnabled()).toBe(true);
      await p.captura('presupuesto_no_valida');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
    } finally {
      await p.cerrar();
    }
  });
});
