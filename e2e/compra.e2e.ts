// The used-car purchase check: purchase mode, the car for sale read on each simulated scenario, the
// fake provider's verdicts, the official history sources by country, the history's photos and readings,
// the shared report, and nothing of that car left in the store.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { abrirHerramienta, conectarDesdeCockpit, paginaAsistente, verEn } from './kit/asistente';
import { esperarHasta } from './kit/esperar';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, fixture, type Prueba } from './kit/prueba';
import { abrirNavegador } from './navegador';

/**
 * The tests below overlap in time and share this browser. What keeps them apart is that each opens
 * its own Prueba, with its own store and its own scripted replies.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/** The purchase page, open and at rest. */
const abrirCompra = (p: Prueba) => abrirHerramienta(p, 'compra', 'Informe de coche usado');

/**
 * The click resolves before the modal has left the document. Waiting for the count to reach zero
 * keeps the next step from finding the old page or from clicking on something it still covers.
 */
async function volver(p: Prueba, pagina: Locator): Promise<void> {
  await pagina.getByRole('button', { name: 'Volver' }).click();
  await esperarHasta(
    () => p.pagina.locator('ion-modal.vm-pagina-asistente').count(),
    (n) => n === 0,
    { que: 'the page to close' },
  );
}

/**
 * These take the page as a parameter because the scenarios close and reopen it, and each opening
 * gives a new locator to search in.
 */
const modo = (pagina: Locator) => pagina.getByRole('switch', { name: 'Modo compra' });
const analizar = (pagina: Locator) => pagina.getByRole('button', { name: 'Analizar el coche' });

/**
 * Builds the provider's reply for a verdict. Only 'comprar' yields a 'bien' signal; the other
 * verdicts, 'negociar' included, yield 'mal'. The summary doubles as the explanation of that
 * single signal.
 */
function veredicto(v: string, puntuacion: number, resumen: string) {
  return {
    veredicto: v,
    puntuacion,
    resumen,
    senales: [{ nivel: v === 'comprar' ? 'bien' : 'mal', titulo: 'Lo principal', explicacion: resumen }],
    preguntas_al_vendedor: ['¿Tiene las facturas del mantenimiento?'],
    argumentos_negociacion: ['Pide una rebaja por lo encontrado.'],
    revisar_fuera_del_obd: ['Mira el desgaste de los neumáticos.'],
  };
}

/**
 * Each row joins two independent checks. The reply in ia is scripted, so titulo and color test
 * only how a verdict is shown: green for 'comprar', orange for both 'negociar' and
 * 'revisar_en_taller', red for 'no_comprar'. The lines in enPeticion test what the app itself
 * worked out from the simulated car and sent to the provider.
 */
const ESCENARIOS = [
  {
    nombre: 'sano',
    etiqueta: 'Todo bien',
    ia: veredicto('comprar', 9, 'Por dentro está limpio.'),
    titulo: 'Buena compra',
    color: 'rgb(76, 209, 138)',
    enPeticion: ['[bien] Sin borrados recientes', '[atencion] No puedo leer el cuentakilómetros'],
  },
  {
    nombre: 'turbo',
    etiqueta: 'Turbo con poca presión (P0299)',
    ia: veredicto('negociar', 6, 'El turbo pierde presión.'),
    titulo: 'Cómpralo, pero negocia',
    color: 'rgb(255, 169, 64)',
    enPeticion: ['[mal] Testigo de avería encendido', '[mal] Códigos de avería: P0299'],
  },
  {
    nombre: 'fiebre',
    etiqueta: 'Motor sobrecalentado (P0217)',
    ia: veredicto('no_comprar', 2, 'El motor se calienta demasiado.'),
    titulo: 'No lo compraría',
    color: 'rgb(255, 107, 91)',
    enPeticion: ['[mal] Códigos de avería: P0217'],
  },
  {
    nombre: 'bateria',
    etiqueta: 'Batería baja',
    ia: veredicto('revisar_en_taller', 5, 'La batería está baja.'),
    titulo: 'Llévalo antes a un taller',
    color: 'rgb(255, 169, 64)',
    enPeticion: ['[bien] Bastidor: VSSZZZKJZMR012345'],
  },
  {
    nombre: 'varios',
    etiqueta: 'Varias averías',
    ia: veredicto('no_comprar', 3, 'Tiene varias averías.'),
    titulo: 'No lo compraría',
    color: 'rgb(255, 107, 91)',
    enPeticion: ['[mal] Códigos de avería: P0300, P0171, P0420'],
  },
];

// Because these tests run concurrently, each takes expect from its own test context instead of
// importing it; that is how Vitest ties an assertion to the right test.
describe.concurrent('the purchase check on the simulated car', () => {
  // it.for hands over the row as the first argument and the test context as the second, without
  // spreading, which is what makes the context's expect reachable from a table.
  it.for(ESCENARIOS)(
    '$nombre: purchase mode first, then the signals, the verdict and nothing stored',
    async ({ nombre, etiqueta, ia, titulo, color, enPeticion }, { expect }) => {
      const p = await abrirPrueba(navegador, { ia: true });
      try {
        let pagina = await abrirCompra(p);
        expect(await pagina.innerText()).toContain('Sin conectar: conecta el coche desde el Cockpit');
        // With neither a car connected nor a history report read there is nothing to analyse, so
        // the button has to be disabled.
        await expect.poll(() => analizar(pagina).isDisabled()).toBe(true);
        if (nombre === 'sano') {
          await p.captura('compra_inicio');
          await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
        }
        // The order matters: the mode goes on before the car is connected, so the check that
        // follows the connection already runs under it. The test near the end of this group that
        // switches it on later covers the other order.
        await modo(pagina).check();
        expect(await pagina.innerText()).toContain('Activado: nada de este coche se guardará');
        await volver(p, pagina);

        await conectarDesdeCockpit(p, etiqueta);
        pagina = await abrirCompra(p);
        // The page was closed and a car connected in between, so this shows the switch keeps its
        // state outside the page.
        expect(await modo(pagina).isChecked()).toBe(true);
        expect(await pagina.innerText()).toContain('Conectado: Simulador');
        expect(await pagina.innerText()).not.toContain('Ojo: estás conectado sin el modo compra');
        await pagina.getByRole('textbox', { name: 'Marca y modelo del anuncio' }).fill('Seat Ibiza 1.0 TSI');
        // The kilometres are typed with a thousands dot and a unit, and must reach the request as
        // the plain number 84500. The price is passed on as typed, '9.500 €', so the two fields
        // are treated differently.
        await pagina.getByRole('textbox', { name: 'Km del anuncio' }).fill('84.500 km');
        await pagina.getByRole('textbox', { name: 'Precio' }).fill('9.500 €');
        if (nombre === 'sano') {
          await verEn(pagina, pagina.locator('.vm-modo-compra'));
          await p.captura('compra_conectado');
        }

        // Connecting runs a check of its own that can ask the provider too. Remembering the count
        // here lets the later slice ignore everything sent before the button was pressed.
        const antes = (await p.ia.peticiones()).length;
        // The delay of 1200 ms keeps the thinking state on screen long enough to be waited for
        // and, in the 'turbo' case, captured.
        await p.ia.responder(pasoIa.conRetraso(pasoIa.json(ia), 1200));
        await analizar(pagina).click();
        const pensando = pagina.locator('.vm-pensando');
        await pensando.waitFor();
        if (nombre === 'turbo') {
          await verEn(pagina, pensando);
          await p.captura('compra_pensando');
        }
        const tarjeta = pagina.locator('.vm-veredicto');
        await tarjeta.waitFor({ timeout: 30_000 });
        expect(await tarjeta.locator('h2').innerText()).toBe(titulo);
        expect(await tarjeta.locator('.vm-puntuacion').innerText()).toBe(`${ia.puntuacion}/10`);
        // The computed style gives the border colour in rgb() form, whatever notation the
        // stylesheet uses, so the table holds its colours in that form.
        expect(await tarjeta.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe(color);
        expect(await pagina.locator('.vm-pensando').count()).toBe(0);

        // The request is picked by how its text begins and not by position, so another request
        // sent in the meantime cannot be mistaken for the verdict's.
        const peticion = (await p.ia.peticiones())
          .slice(antes)
          .find((r) => textoDePeticion(r).startsWith('ANUNCIO'));
        const texto = peticion ? textoDePeticion(peticion) : '';
        expect(texto).toContain(
          'ANUNCIO: modelo "Seat Ibiza 1.0 TSI", kilómetros anunciados: 84500, precio: 9.500 €',
        );
        expect(texto).toContain('Bastidor leído por OBD: VSSZZZKJZMR012345');
        expect(texto).toContain('CHEQUEO OBD COMPLETO:');
        // The level in brackets is part of the expected text, so a signal found but graded wrongly
        // fails too. For 'varios' the order of the three codes counts as well.
        for (const s of enPeticion) expect(texto).toContain(s);

        const resultado = await pagina.locator('.vm-compra').innerText();
        expect(resultado).toContain('Pregúntale al vendedor');
        expect(resultado).toContain('¿Tiene las facturas del mantenimiento?');
        expect(resultado).toContain('Para negociar el precio');
        expect(resultado).toContain('Lo que el OBD no ve: revísalo tú');
        expect(resultado).toContain('Es una orientación hecha por inteligencia artificial');
        if (nombre === 'turbo' || nombre === 'sano') {
          await verEn(pagina, tarjeta);
          await p.captura(`compra_veredicto_${nombre}`);
          await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
        }
        // Only this scenario goes through the help dialog, as the dialog does not depend on the
        // verdict.
        if (nombre === 'turbo') {
          await verEn(pagina, pagina.getByRole('heading', { name: 'Pregúntale al vendedor' }));
          await p.captura('compra_veredicto_turbo_secciones');
          await pagina.getByRole('button', { name: '¿Qué significa? Para negociar el precio' }).click();
          const dialogo = p.pagina.locator('ion-alert');
          await dialogo.getByText('Argumentos basados en lo que ha encontrado el OBD').waitFor();
          expect(await dialogo.locator('h2').innerText()).toBe('Para negociar el precio');
          await p.captura('compra_ayuda');
          await p.sinViolacionesGraves('ion-alert');
          await dialogo.getByRole('button', { name: 'Entendido' }).click();
          // The alert lies over the page while it closes, so the test waits until it is out of the
          // document.
          await esperarHasta(
            () => p.pagina.locator('ion-alert').count(),
            (n) => n === 0,
            { que: 'the help dialog to close' },
          );
        }

        // Neither the check after connecting nor the purchase check left anything of this car.
        const almacen = await p.almacen();
        // The store keeps these lists as JSON text. A key that was never written and one holding
        // an empty list both pass, since either way nothing of the car remains.
        expect(JSON.parse(String(almacen.historial ?? '[]'))).toEqual([]);
        expect(JSON.parse(String(almacen.viajes ?? '[]'))).toEqual([]);
      } finally {
        await p.cerrar();
      }
    },
  );

  it('with the AI off: the local signals, the share sheet gets them, the disclaimer follows', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      // Connected on purpose without purchase mode, which is the condition for the warning
      // expected below.
      await conectarDesdeCockpit(p, 'Turbo con poca presión (P0299)');
      const pagina = await abrirCompra(p);
      const aviso =
        'Ojo: estás conectado sin el modo compra. Actívalo y vuelve a conectar para no mezclar datos.';
      expect(await pagina.innerText()).toContain(aviso);
      expect(await pagina.innerText()).toContain('Sin IA te mostraré las señales que detecto yo solo');
      await pagina.getByRole('textbox', { name: 'Marca y modelo del anuncio' }).fill('Seat Ibiza');
      await analizar(pagina).click();
      const resultado = pagina.getByRole('heading', { name: 'Lo que he encontrado' });
      await resultado.waitFor({ timeout: 30_000 });
      const senales = await pagina.locator('.vm-senal .vm-senal-titulo').allInnerTexts();
      // Only the first two signals are compared: the lit warning lamp comes before the codes. What
      // follows them is left open, so further signals from the simulator do not break the test.
      expect(senales.slice(0, 2)).toEqual(['Testigo de avería encendido', 'Códigos de avería: P0299']);
      // A verdict comes only from the provider, so with the AI off the page must show its own
      // signals without a verdict card.
      expect(await pagina.locator('.vm-veredicto').count()).toBe(0);
      expect(await pagina.innerText()).toContain('Es una orientación hecha por inteligencia artificial');
      // The explanation folds once there is a result.
      expect(await pagina.locator('.vm-explicacion details').count()).toBe(1);
      await verEn(pagina, resultado);
      await p.captura('compra_local');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      await pagina.getByRole('button', { name: 'Compartir el informe' }).click();
      // The click does not wait for the share to happen, so the list filled by the fake share
      // sheet is polled until it has its one entry.
      await esperarHasta(
        async () => p.compartidos,
        (c) => c.length === 1,
        { que: 'the report shared' },
      );
      const compartido = p.compartidos[0];
      expect(compartido.titulo).toBe('Informe de coche usado');
      expect(
        compartido.texto?.startsWith(
          'Informe de coche usado · Velomira\nSeat Ibiza\n- Testigo de avería encendido:',
        ),
      ).toBe(true);
      expect(compartido.texto).toContain('- Códigos de avería: P0299: Hay averías guardadas.');
      // Without a share sheet (desktop Linux) the text is copied, and the page says so.
      await p.fijarFalsos({ compartir: 'ausente' });
      // The same button now takes the other path, with sharing reported as absent. The copied text
      // must equal the one shared before, so both paths have to build the same report.
      await pagina.getByRole('button', { name: 'Compartir el informe' }).click();
      await p.pagina.locator('ion-toast').getByText('he copiado el texto, pégalo donde quieras').waitFor();
      expect(p.copiados.at(-1)).toBe(compartido.texto);
    } finally {
      await p.cerrar();
    }
  });

  it('purchase mode switched on while connected takes that car back out of the history and the trips', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      await conectarDesdeCockpit(p, 'Todo bien');
      // The report must be seen in the store first. Without this wait the later check for an empty
      // history could pass simply because nothing had been written yet.
      await esperarHasta(
        () => p.almacen(),
        (a) => JSON.parse(String(a.historial ?? '[]')).length === 1,
        { que: 'the first check stored' },
      );
      const pagina = await abrirCompra(p);
      await modo(pagina).check();
      expect(await pagina.innerText()).not.toContain('Ojo: estás conectado sin el modo compra');
      // Taking the report back is not immediate after the switch, so the store is polled. One
      // entry going to none is the proof that the mode also acts on what was saved before it was
      // turned on.
      await esperarHasta(
        () => p.almacen(),
        (a) => JSON.parse(String(a.historial ?? '[]')).length === 0,
        { que: "the other car's report taken back" },
      );
      // The purchase page is a modal over the shell, so it has to be gone before the tabs can be
      // used.
      await volver(p, pagina);
      await p.pagina.getByRole('tab', { name: 'Cockpit' }).click();
      await p.pagina.getByRole('button', { name: 'Desconectar', exact: true }).click();
      // The store is read only once this button is back, which marks the end of the connection.
      // Ending a drive is when its data would be written, so an earlier look could miss a trip
      // saved on the way out.
      await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).waitFor();
      const almacen = await p.almacen();
      expect(JSON.parse(String(almacen.historial ?? '[]'))).toEqual([]);
      expect(JSON.parse(String(almacen.viajes ?? '[]'))).toEqual([]);
      // Here the key itself must be missing, unlike the two lists above, for which an empty list
      // is accepted.
      expect(almacen.ultima_conduccion).toBeUndefined();
    } finally {
      await p.cerrar();
    }
  });

  it('the history: country chips and their sources opened, photos added and cancelled, kilometres going down flagged', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirCompra(p);
      // The child combinator counts the sources alone and leaves out list items nested inside
      // them. The locator is resolved again at each use, so it follows the list as the country
      // changes.
      const fuentes = pagina.locator('.vm-origenes > li');
      const chip = (nombre: string) => pagina.getByRole('button', { name: nombre, exact: true });
      expect(await chip('España').getAttribute('aria-pressed')).toBe('true');
      expect(await fuentes.locator('h3').allInnerTexts()).toEqual([
        'DGT · Informe reducido',
        'DGT · Informe completo',
        'Registro de Bienes Muebles',
        'Accidentes',
      ]);
      // Third in the Spanish list, the Registro de Bienes Muebles. Its address must be the first
      // of the two recorded further down.
      await fuentes
        .nth(2)
        .getByRole('button', { name: /Abrir la web/ })
        .click();
      await chip('Francia').click();
      expect(await chip('Francia').getAttribute('aria-pressed')).toBe('true');
      expect(await fuentes.locator('h3').allInnerTexts()).toEqual(['HistoVec', 'Control técnico']);
      expect(await fuentes.nth(0).innerText()).toContain('Oficial');
      await fuentes
        .nth(0)
        .getByRole('button', { name: /Abrir la web/ })
        .click();
      // A source without a site of its own must not show a button that leads nowhere; the French
      // technical inspection is the example.
      expect(
        await fuentes
          .nth(1)
          .getByRole('button', { name: /Abrir la web/ })
          .count(),
      ).toBe(0);
      await chip('Suiza').click();
      expect(await fuentes.nth(1).innerText()).toContain('Consejo');
      await chip('Alemania').click();
      expect(await fuentes.locator('h3').allInnerTexts()).toEqual([
        'Zulassungsbescheinigung Teil II',
        'Informes HU (TÜV/DEKRA) y libro de mantenimiento',
      ]);
      // Four countries were visited but only two buttons pressed, so exactly two openings are
      // expected, in the order of the clicks. Changing country must not open anything.
      await esperarHasta(
        async () => p.enlaces,
        (e) => e.length === 2,
        { que: 'two sources opened' },
      );
      expect(p.enlaces.map((e) => [e.url, e.destino, e.opciones])).toEqual([
        ['https://www.registradores.org/', '_blank', 'noopener,noreferrer'],
        ['https://histovec.interieur.gouv.fr/', '_blank', 'noopener,noreferrer'],
      ]);
      // The selected country goes along with the photos and the verdict: the assertions further
      // down look for ES in both requests, so Spain has to be chosen again before reading.
      await chip('España').click();

      // A cancelled pick says so and adds nothing.
      const anadir = pagina.getByRole('button', { name: 'Añadir foto' });
      await anadir.click();
      // The promise is taken without awaiting it, because the file picker only appears with the
      // next click. Awaiting here would wait for a picker that nothing has opened yet.
      const cancelada = p.fotos.cancelar();
      await p.pagina.getByRole('button', { name: 'Elegir de la galería' }).click();
      expect((await cancelada).accept).toBe('image/*');
      await p.pagina.locator('ion-toast').getByText('No has elegido ninguna foto.').waitFor();
      expect(await pagina.locator('.vm-miniatura').count()).toBe(0);
      // The sheet dismissed: nothing at all.
      await anadir.click();
      await p.pagina.getByRole('button', { name: 'Cancelar' }).click();
      expect(await pagina.locator('.vm-miniatura').count()).toBe(0);

      // The add button changes its name once there is a photo, so the loop presses 'Añadir foto'
      // for the first page and 'Otra página' for the second. The first goes through the camera and
      // the second through the gallery, covering both choices of the sheet.
      for (const boton of ['Añadir foto', 'Otra página']) {
        await pagina.getByRole('button', { name: boton }).click();
        // As with the cancelled pick, the wait for the picker starts before the click that opens
        // it and is awaited after.
        const elegida = p.fotos.elegir(fixture('cuadro_2400x1600.jpg'));
        await p.pagina
          .getByRole('button', { name: boton === 'Añadir foto' ? 'Hacer una foto' : 'Elegir de la galería' })
          .click();
        const selector = await elegida;
        // The capture attribute is what tells the two choices apart: 'environment' asks a phone
        // for its rear camera, while the gallery must leave the attribute out, which reads as
        // null.
        expect(selector.capture).toBe(boton === 'Añadir foto' ? 'environment' : null);
      }
      await esperarHasta(
        () => pagina.locator('.vm-miniatura img').count(),
        (n) => n === 2,
        { que: 'two thumbnails' },
      );
      expect(await pagina.getByRole('img', { name: 'Página 2 del informe' }).count()).toBe(1);

      // The readings are given out of date order, 2019, 2017 and 2021, while the table is expected
      // in date order. The delay of 1000 ms leaves time to see the reading state and the disabled
      // button.
      await p.ia.responder(
        pasoIa.conRetraso(
          pasoIa.json({
            se_lee: true,
            tipo_documento: 'Informe completo de la DGT',
            matricula: '1234ABC',
            bastidor: 'VSS ZZZ KJZ MR0 12345',
            titulares: 2,
            lecturas_km: [
              { fecha: '2019-05-14', km: 61000, origen: 'ITV' },
              { fecha: '2017-05-10', km: 30500, origen: 'ITV' },
              { fecha: '2021-05-20', km: 58400, origen: 'Transferencia' },
            ],
            cargas: [],
            siniestros: [],
            itv: 'Favorable, mayo de 2021',
            alertas: [],
            resumen: 'Dos titulares y tres anotaciones de kilómetros.',
          }),
          1000,
        ),
      );
      // The advertised figure counts as one more reading, dated today: '57.000' becomes the last
      // row of the table, 57000 km.
      await pagina.getByRole('textbox', { name: 'Km del anuncio' }).fill('57.000');
      await pagina.getByRole('button', { name: 'Leer el informe' }).click();
      await pagina.getByText('Leyendo el informe…').waitFor();
      await expect.poll(() => pagina.getByRole('button', { name: 'Otra página' }).isDisabled()).toBe(true);
      const leido = pagina.locator('.vm-antecedentes');
      await leido.waitFor({ timeout: 20_000 });
      const peticion = (await p.ia.peticiones()).at(-1);
      // The request body is untyped, so the cast names only the part used here. The fallback to an
      // empty list covers a missing body in the types; the test itself expects a first message.
      const mensajes = (peticion?.cuerpo.messages ?? []) as { content: { type: string }[] }[];
      // Two photos were added, so both must travel in one message as separate image blocks;
      // sending only the latest page would give one.
      const imagenes = mensajes[0].content.filter((b) => b.type === 'image');
      expect(imagenes).toHaveLength(2);
      expect(JSON.stringify(peticion?.cuerpo.system)).toContain('País del documento: ES.');

      expect(await leido.locator('h3').first().innerText()).toBe('Informe completo de la DGT');
      const filas = leido.locator('.vm-tabla-km li');
      // A row is marked when it falls below the one before it. 61000 follows 30500 and is fine;
      // 58400 is under 61000 and 57000 is under 58400, so the last two carry '(baja)'.
      expect(await filas.allInnerTexts()).toEqual([
        expect.stringMatching(/^2017-05-10 · ITV\s+30500 km$/),
        expect.stringMatching(/^2019-05-14 · ITV\s+61000 km$/),
        expect.stringMatching(/^2021-05-20 · Transferencia\s+58400 km\s+\(baja\)$/),
        expect.stringMatching(/^Hoy · anuncio\s+57000 km\s+\(baja\)$/),
      ]);
      expect(
        await filas
          .nth(2)
          .locator('.vm-km-valor')
          .evaluate((e) => getComputedStyle(e).color),
      ).toBe('rgb(255, 107, 91)');
      // The highest reading keeps the normal colour: the mark goes on the figure that dropped and
      // not on the one it dropped from.
      expect(
        await filas
          .nth(1)
          .locator('.vm-km-valor')
          .evaluate((e) => getComputedStyle(e).color),
      ).toBe('rgb(255, 255, 255)');
      const texto = await pagina.locator('.vm-compra').innerText();
      expect(texto).toContain('Los kilómetros bajan en el historial');
      expect(texto).toContain('El 2019-05-14 tenía 61000 km y el 2021-05-20 solo 58400 km.');
      expect(texto).toContain('Puedes pedir el veredicto ya, solo con el informe.');
      await verEn(pagina, leido);
      await p.captura('compra_antecedentes');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');

      // Without a car, the history alone gives a verdict.
      await expect.poll(() => analizar(pagina).isEnabled()).toBe(true);
      // No car has been connected in this test, so this verdict has only the report to rest on.
      // The request must say so, and still carry the signal about the falling kilometres.
      await p.ia.responder(pasoIa.json(veredicto('no_comprar', 1, 'Los kilómetros no cuadran.')));
      await analizar(pagina).click();
      await pagina.locator('.vm-veredicto').waitFor({ timeout: 20_000 });
      // The verdict card has just appeared, so the latest request is the one that produced it.
      const ultima = (await p.ia.peticiones()).at(-1);
      const enviado = ultima ? textoDePeticion(ultima) : '';
      expect(enviado).toContain('CHEQUEO OBD: el coche no se ha conectado.');
      expect(enviado).toContain('[mal] Los kilómetros bajan en el historial');
      expect(enviado).toContain('ANTECEDENTES (informe oficial, país ES):');

      // A page removed: the reading is forgotten, the signals of the analysis stay.
      await pagina.getByRole('button', { name: 'Quitar la página 1' }).click();
      expect(await pagina.locator('.vm-miniatura').count()).toBe(1);
      // The reading was made from both pages and no longer matches the ones left, so it goes as
      // soon as one is removed. The verdict already given stays on the page.
      expect(await pagina.locator('.vm-antecedentes').count()).toBe(0);
      expect(await pagina.locator('.vm-veredicto').count()).toBe(1);
    } finally {
      await p.cerrar();
    }
  });

  it('in German: the document country starts as Germany and the page reads whole', async ({ expect }) => {
    // Only the stored language differs from the other tests; no country is chosen, so the pressed
    // chip checked below has to follow from the language.
    const p = await abrirPrueba(navegador, { ia: false, almacen: { idioma: 'de' } });
    try {
      await p.pagina.getByRole('tab', { name: 'Assistent' }).click();
      // The shared opener looks for the tool by its Spanish title, so the German page is reached
      // by hand through the tab and the tool's button.
      await p.pagina
        .locator('#pantalla-asistente')
        .getByRole('button', { name: 'Gebrauchtwagen-Bericht' })
        .click();
      const pagina = await paginaAsistente(p, 'compra');
      expect(await pagina.locator('h1').innerText()).toBe('Gebraucht kaufen');
      const chips = pagina.locator('.vm-chip');
      expect(await chips.allInnerTexts()).toEqual(['Spanien', 'Frankreich', 'Schweiz', 'Deutschland']);
      // Germany is the last chip and still the pressed one: the order of the countries stays fixed
      // and only the selection changes with the language.
      expect(await chips.nth(3).getAttribute('aria-pressed')).toBe('true');
      await expect
        .poll(() => pagina.getByRole('button', { name: 'Auto analysieren' }).isDisabled())
        .toBe(true);
      await verEn(pagina, pagina.locator('.vm-modo-compra'));
      await p.captura('compra_de');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
    } finally {
      await p.cerrar();
    }
  });
});
