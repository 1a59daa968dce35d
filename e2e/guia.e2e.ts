// The repair guide as a driver meets it: opened from the hub with the AI off and on, a problem chosen
// from the common jobs or from the codes of the simulated car, the guide with its figures, parts and
// steps ticked off, a part's shopping search, the failures (refused, provider error, network, an answer
// of another shape) and the guide opened with a symptom's cause through `useAbrirGuia` on a harness
// page (e2e/paginas/guia.tsx) until the symptoms page calls it.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { abrirHerramienta, conectarDesdeCockpit, paginaAsistente, verEn } from './kit/asistente';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { abrirNavegador, urlApp } from './navegador';
import { DEPENDENCIAS_REACT, servirPaginas } from './servidor_vite';

/**
 * Shared by the tests below, which run at the same time. Each one opens its own `Prueba` on it and
 * closes that in `finally`, so a failed test leaves the browser usable for the others.
 */
let navegador: Browser;
/**
 * Serves the harness page of the last test. The other tests open the app through `abrirPrueba`
 * without a `url`.
 */
let paginas: Awaited<ReturnType<typeof servirPaginas>>;

// Browser and page server start in parallel and are assigned together once both are ready. If
// either start rejects, neither variable is set and the hook fails.
beforeAll(async () => {
  [navegador, paginas] = await Promise.all([
    abrirNavegador(),
    servirPaginas({
      proxyIa: urlApp('/'),
      dependencias: DEPENDENCIAS_REACT,
    }),
  ]);
}, 120_000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed: both variables are then still undefined,
  // and a plain call would throw here and add a second error to the one that counts.
  await navegador?.close();
  await paginas?.cerrar();
});

/**
 * A string because the storage holds the vehicle as JSON text. Its brand, model, registration year
 * and engine code come back further down as the tail of the shopping query, "Seat León 2017 CHPA",
 * so changing a value here changes that expectation.
 */
const LEON = JSON.stringify({
  marca: 'Seat',
  modelo: 'León',
  fechaMatriculacion: '2017-05-12',
  codigoMotor: 'CHPA',
  bastidor: 'VSSZZZ5FZHR012345',
});

/** A part whose name holds every character that could break out of a query. */
const PIEZA = 'Filtro de aire 1.4/TSI & junta #2 (señal)';

/**
 * A complete, valid answer, which the tests vary by spreading it and replacing fields. `apto`
 * picks the headline of the verdict, `dificultad` the number of filled stars. A single step
 * carries a `consejo`; the others leave it empty. Most of the texts are asserted word for word
 * below, so edit both places together.
 */
const GUIA = {
  apto: 'si',
  por_que_apto: 'Es un cambio sencillo con el motor frío y sin piezas peligrosas.',
  dificultad: 2,
  tiempo: '20–30 min',
  ahorro_aproximado: '40–60 €',
  seguridad: ['Motor apagado y frío.', 'Freno de mano puesto.'],
  herramientas: ['Destornillador Torx T25', 'Un trapo limpio'],
  piezas: [{ nombre: PIEZA, como_pedirla: 'Da el código de motor CHPA.', precio_aproximado: '15–25 €' }],
  pasos: [
    { titulo: 'Abre el capó', detalle: 'Tira de la palanca bajo el volante.', consejo: '' },
    {
      titulo: 'Quita la tapa',
      detalle: 'Suelta los cuatro clips.',
      consejo: 'Haz una foto antes de soltar nada.',
    },
    { titulo: 'Cambia el filtro', detalle: 'Pon el nuevo con la goma hacia abajo.', consejo: '' },
    { titulo: 'Cierra la tapa', detalle: 'Los clips deben sonar al encajar.', consejo: '' },
  ],
  cuando_parar: 'Si la tapa no sale con la mano o un clip se rompe, para y llévalo al taller.',
};

/** The guide's page, open and at rest. */
const paginaGuia = (p: Prueba) => paginaAsistente(p, 'guia');

/**
 * Goes through the card of the hub, whereas `paginaGuia` takes a page that something else has
 * opened, as the harness button does.
 */
const abrirGuia = (p: Prueba) => abrirHerramienta(p, 'guia', 'Guía para arreglarlo tú');

/** The text in the problem field. */
const problema = (pagina: Locator) => pagina.locator('ion-textarea.vm-guia-campo textarea').inputValue();
/**
 * A locator is resolved again at each use, so calling this before and after a render is fine. It
 * matches the Spanish label; the French test has to look the button up by its own name.
 */
const verGuia = (pagina: Locator) => pagina.getByRole('button', { name: 'Ver la guía' });

/**
 * Keeps the requests whose text starts with the guide's heading, so that a request made by another
 * part of the app does not upset the counts or the destructuring of the first one.
 */
async function peticionesGuia(p: Prueba) {
  return (await p.ia.peticiones()).filter((r) => textoDePeticion(r).startsWith('PROBLEMA A REPARAR:'));
}

// The tests run concurrently, which is why each takes `expect` from its own context: an assertion
// made through it is tied to the right test.
describe.concurrent('the repair guide', () => {
  it('with the AI off: the AI-off card, the sheet notice, the six jobs, and the button disabled', async ({
    expect,
  }) => {
    // No storage is given, so there is no vehicle sheet either. That is what brings up the notice
    // asking to fill it in, which the next test, with a stored car, expects to be absent.
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      const pagina = await abrirGuia(p);
      expect(await pagina.locator('h1').innerText()).toBe('Arréglalo tú');
      const texto = await pagina.innerText();
      expect(texto).toContain('Te explico paso a paso cómo hacer reparaciones sencillas en tu modelo.');
      expect(texto).toContain('La ficha del coche rellena');
      expect(texto).toContain('Esta herramienta usa la inteligencia artificial');
      expect(texto).toContain('Rellena la ficha de tu coche');
      expect(texto).toContain('Así la guía será para tu modelo y motor exactos (pestaña Ficha).');
      expect(await pagina.locator('.vm-guia-chip').allInnerTexts()).toEqual([
        'Cambiar una bombilla del faro',
        'Cambiar el filtro de aire',
        'Cambiar el filtro de habitáculo (polen)',
        'Cambiar las escobillas',
        'Cambiar la batería',
        'Revisar y rellenar niveles',
      ]);
      await expect.poll(() => verGuia(pagina).isDisabled()).toBe(true);
      // A chip still fills the field, for when the AI comes back.
      await pagina.getByRole('button', { name: 'Cambiar la batería' }).click();
      expect(await problema(pagina)).toBe('Cambiar la batería');
      // The field grows from one line to three, then scrolls.
      const campo = pagina.locator('ion-textarea.vm-guia-campo textarea');
      // `clientHeight` is the visible box and `scrollHeight` the whole text. At 24 px a line,
      // three lines give 72 and 72, so nothing scrolls; five lines give 72 and 120, so the box has
      // stopped growing and the rest is reached by scrolling.
      const medidas = () => campo.evaluate((e) => ({ alto: e.clientHeight, contenido: e.scrollHeight }));
      await campo.fill('Cambiar la batería\nsin perder la radio\nni la hora');
      await expect.poll(medidas).toEqual({ alto: 72, contenido: 72 });
      await campo.fill('Cambiar la batería\nsin perder la radio\nni la hora\ndel reloj\nni los ajustes');
      await expect.poll(medidas).toEqual({ alto: 72, contenido: 120 });
      // Puts the short text back in place of the five lines, so the screenshot and the
      // accessibility check see the field in its usual state.
      await pagina.getByRole('button', { name: 'Cambiar la batería' }).click();
      await p.captura('guia_sin_ia');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
      // Counts all AI requests, not just those of the guide: with the AI off, opening the page and
      // picking chips must send nothing.
      expect(await p.ia.peticiones()).toHaveLength(0);
    } finally {
      await p.cerrar();
    }
  });

  it('asks for a chosen job, shows the guide, ticks steps with their progress and searches a part', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true, almacen: { vehiculo: LEON } });
    try {
      const pagina = await abrirGuia(p);
      expect(await pagina.innerText()).not.toContain('Rellena la ficha de tu coche');
      // An empty problem asks nothing.
      await verGuia(pagina).click();
      // With the AI on, the button is enabled even when the field is empty. The check happens on
      // the click and ends in this alert, without a request, as the count below confirms.
      expect(await pagina.getByRole('alert').innerText()).toBe('Escribe o elige qué quieres arreglar.');
      await verEn(pagina, pagina.locator('.vm-guia-sugerencias'));
      await p.captura('guia_vacia');
      expect(await peticionesGuia(p)).toHaveLength(0);

      // Text is typed first to show that a chip replaces what the field holds instead of adding to
      // it.
      await pagina.locator('ion-textarea.vm-guia-campo textarea').fill('algo escrito');
      await pagina.getByRole('button', { name: 'Cambiar el filtro de aire' }).click();
      expect(await problema(pagina)).toBe('Cambiar el filtro de aire');
      // The answer is scripted before the click that asks for it. The three seconds keep the
      // request pending long enough to see the status text, the disabled button and the screenshot
      // of the waiting state.
      await p.ia.responder(pasoIa.conRetraso(pasoIa.json(GUIA), 3000));
      await verGuia(pagina).click();
      expect(await pagina.getByRole('status').innerText()).toBe('Preparando la guía para tu coche…');
      await expect.poll(() => verGuia(pagina).isDisabled()).toBe(true);
      await verEn(pagina, verGuia(pagina));
      await p.captura('guia_pensando');

      const veredicto = pagina.locator('.vm-veredicto');
      await veredicto.waitFor();
      // The alert raised by the empty click earlier must be gone once a guide has arrived.
      expect(await pagina.getByRole('alert').count()).toBe(0);
      const [peticion] = await peticionesGuia(p);
      const texto = textoDePeticion(peticion);
      // Anchored at the start and exact about the blank line: the problem comes first and the
      // car's data follows under its own heading.
      expect(texto).toMatch(/^PROBLEMA A REPARAR:\nCambiar el filtro de aire\n\nCOCHE:\n/);
      expect(texto).toContain('Seat');
      expect(texto).toContain('CHPA');
      expect(await veredicto.locator('h2').innerText()).toBe('Puedes hacerlo tú');
      expect(await veredicto.innerText()).toContain('Es un cambio sencillo con el motor frío');
      const cifras = await pagina.locator('.vm-guia-cifra').allInnerTexts();
      // `innerText` breaks the line between value and label, so runs of white space are folded
      // into one space before comparing.
      expect(cifras.map((c) => c.replace(/\s+/g, ' ').trim())).toEqual([
        '★★☆☆☆ Dificultad',
        '20–30 min Tiempo',
        '40–60 € Ahorras',
      ]);
      // The stars are a single image for assistive technology, named by the figure: difficulty 2
      // reads "2/5" rather than five separate symbols.
      expect(await pagina.getByRole('img', { name: '2/5' }).count()).toBe(1);
      // The explanation folds once there is a guide.
      expect(await pagina.locator('.vm-explicacion summary').count()).toBe(1);
      const secciones = await pagina.locator('.vm-guia-resultado .vm-seccion h2').allInnerTexts();
      expect(secciones).toEqual([
        'Antes de empezar: seguridad',
        'Herramientas',
        'Piezas',
        'Paso a paso',
        'Cuándo parar y llamar al taller',
      ]);
      const pieza = pagina.locator('.vm-guia-pieza');
      expect(await pieza.innerText()).toContain('Da el código de motor CHPA.\nPrecio orientativo: 15–25 €');
      expect(await pagina.innerText()).toContain('💡 Haz una foto antes de soltar nada.');
      await p.captura('guia_respuesta');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      // Steps 1 and 3 of 4: half the bar, the ticked titles struck through.
      const paso = (n: number, titulo: string) => pagina.getByRole('checkbox', { name: `${n}. ${titulo}` });
      await verEn(pagina, pagina.locator('.vm-guia-pasos'));
      await paso(1, 'Abre el capó').check();
      await paso(3, 'Cambia el filtro').check();
      const barra = pagina.getByRole('progressbar', { name: 'Paso a paso' });
      expect(await barra.getAttribute('aria-valuenow')).toBe('2');
      expect(await barra.getAttribute('aria-valuemax')).toBe('4');
      const relleno = barra.locator('.vm-guia-progreso-relleno');
      // Filled width divided by the width of the bar, both measured on screen: two of four steps
      // give 0.5. Measuring catches a fill whose style is wrong while the ARIA values are right.
      // It is polled because the width may still be changing just after the click.
      const lleno = async () =>
        (await relleno.evaluate((e) => e.getBoundingClientRect().width)) /
        (await barra.evaluate((e) => e.getBoundingClientRect().width));
      await expect.poll(lleno).toBeCloseTo(0.5, 2);
      expect(await pagina.locator('.vm-guia-progreso-cuenta').innerText()).toBe('2/4');
      const tachado = (n: number) =>
        pagina
          .locator('.vm-guia-paso-titulo')
          .nth(n)
          .evaluate((e) => getComputedStyle(e).textDecorationLine);
      expect([await tachado(0), await tachado(1), await tachado(2)]).toEqual([
        'line-through',
        'none',
        'line-through',
      ]);
      // From the keyboard: the second step takes the focus with a visible ring and ticks with Space.
      await paso(2, 'Quita la tapa').focus();
      // The key goes to whatever has the focus in the page, so the `focus()` before it decides
      // which step is ticked.
      await p.pagina.keyboard.press('Space');
      expect(await paso(2, 'Quita la tapa').isChecked()).toBe(true);
      expect(await paso(2, 'Quita la tapa').evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('solid');
      // Back to two ticks, so the screenshot shows steps 1 and 3 done, as in the checks above.
      await paso(2, 'Quita la tapa').uncheck();
      await p.captura('guia_pasos');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      // The part's search: the shopping results of the fixed host, the whole query inside "q".
      await pagina.getByRole('button', { name: `Buscar precios: ${PIEZA}` }).click();
      await expect.poll(() => p.enlaces.length).toBe(1);
      const [{ url, destino, opciones }] = p.enlaces;
      expect(destino).toBe('_blank');
      expect(opciones).toBe('noopener,noreferrer');
      // Parsing the address is what proves the escaping. Unescaped, the "&" in the part's name
      // would start another parameter and "#2" would become the hash, so exactly two entries and
      // an empty hash mean the whole name stayed inside "q".
      const abierta = new URL(url);
      expect(abierta.protocol).toBe('https:');
      expect(abierta.host).toBe('www.google.com');
      expect(abierta.pathname).toBe('/search');
      expect(abierta.hash).toBe('');
      expect([...abierta.searchParams.entries()]).toEqual([
        ['tbm', 'shop'],
        ['q', `${PIEZA} Seat León 2017 CHPA`],
      ]);
      // The same query in its raw form: spaces as "+", and "/", "&", "#" and the accented letters
      // percent-encoded.
      expect(url).toContain(
        'q=Filtro+de+aire+1.4%2FTSI+%26+junta+%232+(se%C3%B1al)+Seat+Le%C3%B3n+2017+CHPA',
      );

      // A new guide clears the ticks at once; the old guide stays until the new one arrives.
      await p.ia.responder(pasoIa.conRetraso(pasoIa.json({ ...GUIA, tiempo: '1 h' }), 2000));
      await verGuia(pagina).click();
      await pagina.getByRole('status').waitFor();
      expect(await paso(1, 'Abre el capó').isChecked()).toBe(false);
      expect(await paso(3, 'Cambia el filtro').isChecked()).toBe(false);
      // Index 1 is the time figure. The old value stays visible until the answer arrives, so the
      // text has to be polled rather than read once.
      await expect
        .poll(() => pagina.locator('.vm-guia-cifra').nth(1).innerText(), { timeout: 20_000 })
        .toContain('1 h');
      expect(await barra.getAttribute('aria-valuenow')).toBe('0');
    } finally {
      await p.cerrar();
    }
  });

  it('a refusal, a provider error, a lost network and an answer of another shape each show their message', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true, almacen: { vehiculo: LEON } });
    try {
      const pagina = await abrirGuia(p);
      await pagina.getByRole('button', { name: 'Cambiar las escobillas' }).click();
      const alerta = pagina.getByRole('alert');

      // Of another shape: the message, and no guide card at all.
      await p.ia.responder(pasoIa.json({ ...GUIA, pasos: '1. Levanta el brazo.', dificultad: 'fácil' }));
      await verGuia(pagina).click();
      await alerta.waitFor();
      expect(await alerta.innerText()).toBe('Respuesta de la IA no válida.');
      expect(await pagina.locator('.vm-guia-resultado, .vm-veredicto').count()).toBe(0);
      await verEn(pagina, verGuia(pagina));
      await p.captura('guia_no_valida');

      // Empty lists and an empty text still have the right shape, so this answer is accepted,
      // unlike the one before. It also leaves a guide on screen for the failures that follow to
      // keep.
      await p.ia.responder(
        pasoIa.json({
          ...GUIA,
          apto: 'mejor_taller',
          pasos: [],
          piezas: [],
          seguridad: [],
          cuando_parar: '',
        }),
      );
      await verGuia(pagina).click();
      await pagina.locator('.vm-veredicto').waitFor();
      expect(await alerta.count()).toBe(0);
      expect(await pagina.locator('.vm-veredicto h2').innerText()).toBe('Mejor en el taller');
      // No steps: the section with an empty card and no bar.
      expect(await pagina.locator('.vm-guia-pasos').count()).toBe(1);
      expect(await pagina.getByRole('checkbox').count()).toBe(0);
      expect(await pagina.getByRole('progressbar').count()).toBe(0);
      expect(await pagina.innerText()).not.toContain('Cuándo parar');

      // Chromium sends a request again once when a reused connection is cut: every request is cut.
      const fallos: [() => Promise<void>, string | RegExp][] = [
        [() => p.ia.responder(pasoIa.rechazo()), 'La IA no ha podido responder a esto.'],
        [() => p.ia.responder(pasoIa.errorProveedor(529)), /^Error de la IA \(5\d\d\)$/],
        [
          () => p.ia.siempre(pasoIa.cortar()),
          'No puedo llegar al servidor de la IA: comprueba la conexión a internet.',
        ],
      ];
      for (const [guion, mensaje] of fallos) {
        await guion();
        await verGuia(pagina).click();
        await alerta.waitFor();
        // The text is read after the status has gone, so the message belongs to a finished
        // request.
        await expect.poll(async () => (await pagina.getByRole('status').count()) === 0).toBe(true);
        const texto = await alerta.innerText();
        if (typeof mensaje === 'string') expect(texto).toBe(mensaje);
        else expect(texto).toMatch(mensaje);
        // The earlier guide stays under the error card.
        expect(await pagina.locator('.vm-veredicto h2').innerText()).toBe('Mejor en el taller');
        // The next turn clicks the same button, so it must be enabled again first. This also shows
        // that a failure does not block a retry.
        await expect.poll(() => verGuia(pagina).isEnabled()).toBe(true);
      }
      await verEn(pagina, alerta);
      await p.captura('guia_error');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
    } finally {
      await p.cerrar();
    }
  });

  it('offers the codes of the connected car first and asks the guide for the one chosen', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true, almacen: { vehiculo: LEON } });
    try {
      // Connecting comes before opening the guide, since the three codes offered come from the
      // simulated car.
      await conectarDesdeCockpit(p, 'Varias averías');
      const pagina = await abrirGuia(p);
      const chips = await pagina.locator('.vm-guia-chip').allInnerTexts();
      // Three codes from the car plus the six fixed jobs, so the fourth chip is the first of those
      // jobs.
      expect(chips).toHaveLength(9);
      // Seven characters cover the code, the colon and the space, as in "P0300: ". The description
      // after them is left out of the comparison.
      expect(chips.slice(0, 3).map((c) => c.slice(0, 7))).toEqual(['P0300: ', 'P0171: ', 'P0420: ']);
      expect(chips[3]).toBe('Cambiar una bombilla del faro');
      // One line each, cut with an ellipsis when longer than the page.
      for (const chip of await pagina.locator('.vm-guia-chip').all())
        expect(await chip.evaluate((e) => e.getBoundingClientRect().height)).toBeLessThan(50);
      await p.captura('guia_codigos');
      // The full text is still in the chip even when the screen cuts it with an ellipsis, so it
      // serves as the button's name, as the field's expected value and as the problem in the
      // request.
      await pagina.getByRole('button', { name: chips[0] }).click();
      expect(await problema(pagina)).toBe(chips[0]);
      // A difficulty above the scale is not rejected: 7 is shown as five filled stars.
      await p.ia.responder(pasoIa.json({ ...GUIA, apto: 'con_experiencia', dificultad: 7 }));
      await verGuia(pagina).click();
      await pagina.locator('.vm-veredicto').waitFor();
      expect(await pagina.locator('.vm-veredicto h2').innerText()).toBe('Solo con algo de experiencia');
      expect(await pagina.locator('.vm-guia-cifra-valor').first().innerText()).toBe('★★★★★');
      const [peticion] = await peticionesGuia(p);
      expect(textoDePeticion(peticion)).toContain(`PROBLEMA A REPARAR:\n${chips[0]}\n\nCOCHE:\n`);
    } finally {
      await p.cerrar();
    }
  });

  it('opened with a cause through useAbrirGuia: the field holds it and nothing is asked before "Ver la guía"; in French', async ({
    expect,
  }) => {
    const causa = 'Termostato bloqueado abierto';
    // The harness page is not the app, so `esperarApp` is off and the test itself waits for the
    // button. The cause travels in the address and has to be encoded because of its spaces.
    const p = await abrirPrueba(navegador, {
      url: paginas.url(`guia.html?problema=${encodeURIComponent(causa)}`),
      esperarApp: false,
      ia: true,
      almacen: { vehiculo: LEON, idioma: 'fr' },
    });
    try {
      await p.pagina.locator('#abrir-guia').click({ timeout: 60_000 });
      const pagina = await paginaGuia(p);
      expect(await pagina.locator('h1').innerText()).toBe('Répare toi-même');
      expect(await problema(pagina)).toBe(causa);
      await expect.poll(() => pagina.getByRole('button', { name: 'Voir le guide' }).isEnabled()).toBe(true);
      await p.captura('guia_desde_causa');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
      // That nothing happens cannot be polled for: a count of zero would pass at once. The pause
      // gives an unwanted request time to go out before the count.
      await p.pagina.waitForTimeout(500);
      expect(await p.ia.peticiones()).toHaveLength(0);

      // The answer stays in Spanish while the verdict and the labels come out in French, which
      // shows that those are chosen by the app from `apto` and its language setting, not taken
      // from the answer. The heading in the request stays in Spanish too.
      await p.ia.responder(pasoIa.json(GUIA));
      await pagina.getByRole('button', { name: 'Voir le guide' }).click();
      await pagina.locator('.vm-veredicto').waitFor();
      expect(await pagina.locator('.vm-veredicto h2').innerText()).toBe('Tu peux le faire');
      expect(await pagina.locator('.vm-guia-cifra-etiqueta').allInnerTexts()).toEqual([
        'Difficulté',
        'Durée',
        'Économie',
      ]);
      const [peticion] = await p.ia.peticiones();
      expect(textoDePeticion(peticion)).toContain(`PROBLEMA A REPARAR:\n${causa}\n`);
      expect(await pagina.getByRole('button', { name: `Chercher les prix: ${PIEZA}` }).count()).toBe(1);
      // Leaving the page drops the guide: opened again, it starts from the cause alone.
      await pagina.getByRole('button', { name: 'Retour' }).click();
      // The closing page must have left the document before it is opened again, or the next lookup
      // could find the old one and see its guide.
      await expect.poll(() => p.pagina.locator('ion-modal.vm-pagina-asistente').count()).toBe(0);
      await p.pagina.locator('#abrir-guia').click();
      const otra = await paginaGuia(p);
      expect(await otra.locator('.vm-veredicto').count()).toBe(0);
      expect(await problema(otra)).toBe(causa);
    } finally {
      await p.cerrar();
    }
  });
});
