// "Luces del cuadro": the page with the AI off, a photo of the cluster (a fixture) read by the fake
// provider with its lights, a dashboard it cannot see, a refusal, an answer of the wrong shape, and a
// cancelled or dismissed pick that leaves the page as it was.
import type { Browser, Locator, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { abrirHerramienta, MODAL_ASISTENTE, verEn } from './kit/asistente';
import { esperarHasta } from './kit/esperar';
import { type PasoIa, type PeticionIa, pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, fixture, type Prueba } from './kit/prueba';
import { abrirNavegador } from './navegador';

/**
 * One browser serves all the tests, which run concurrently. Each test opens its own Prueba on it
 * and reaches the scripted answers, the photo picker and the spoken phrases through that, and
 * closes it in a finally so that a failed assertion doesn't leave it open.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  // The optional call matters when the launch in beforeAll fails: the variable is still undefined
  // then, and a TypeError here would only add noise to the real error.
  await navegador?.close();
});

const VEHICULO = JSON.stringify({ marca: 'Seat', modelo: 'Ibiza', kilometros: 91000 });

/**
 * The returned locator is the scope for what belongs to the tool's page. The action sheet and the
 * toast are looked up on p.pagina instead.
 */
const abrirCuadro = (p: Prueba) => abrirHerramienta(p, 'cuadro', '¿Qué es esta luz del cuadro?');

/** Takes the fixture photo from the camera row of the sheet. */
async function hacerFoto(p: Prueba, pagina: Locator, boton = 'Hacer la foto') {
  await pagina.getByRole('button', { name: boton }).click();
  // Set up before the tap on the sheet row that brings up the file chooser, so the chooser finds
  // something ready to answer it. The result goes back to the caller, who can check which kind of
  // input was opened.
  const elegida = p.fotos.elegir(fixture('cuadro_2400x1600.jpg'));
  await p.pagina.getByRole('button', { name: 'Hacer una foto' }).click();
  return elegida;
}

/** The requests of the dashboard task (the ones carrying a photo). */
async function peticionesCuadro(p: Prueba): Promise<PeticionIa[]> {
  // Filtering by prefix means an empty list says that no dashboard request was sent, not that the
  // provider received nothing at all.
  return (await p.ia.peticiones()).filter((r) => textoDePeticion(r).startsWith('COCHE:'));
}

/**
 * Both the scripted answer and the source of several expected texts. The order counts: the first
 * light is the gravest and its gravedad, ir_pronto, matches the expected verdict "Ve pronto al
 * taller", while the colour and label lists below are compared position by position.
 */
const LUCES = {
  se_ve: true,
  resumen: 'Tienes encendido el testigo de avería del motor; lo demás es normal.',
  testigos: [
    {
      nombre: 'Avería del motor',
      color: 'ambar',
      significado: 'La centralita ha visto un fallo en el motor o en los gases.',
      gravedad: 'ir_pronto',
      que_hacer: 'Puedes seguir con calma. Pide cita en el taller esta semana.',
    },
    {
      nombre: 'Luces de cruce',
      color: 'verde',
      significado: 'Llevas las luces encendidas.',
      gravedad: 'informativo',
      que_hacer: 'Nada.',
    },
    {
      nombre: 'Aviso de revisión',
      color: 'blanco',
      significado: 'Se acerca el mantenimiento.',
      gravedad: 'vigilar',
      que_hacer: 'Mira en la ficha cuándo te toca.',
    },
  ],
};

// With concurrent tests, Vitest needs the expect of each test's own context to tie an assertion to
// the right test, which is why every test takes it as a parameter.
describe.concurrent('the dashboard-light page', () => {
  it('with the AI off: the explanation, the AI-off card, and the photo button disabled', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      const pagina = await abrirCuadro(p);
      expect(await pagina.locator('h1').innerText()).toBe('Luces del cuadro');
      const texto = await pagina.innerText();
      expect(texto).toContain('Se ha encendido una luz y no sabes qué es.');
      expect(texto).toContain('Solo el móvil');
      expect(texto).toContain('Internet');
      expect(texto).toContain('Si vas conduciendo, para primero en un sitio seguro.');
      expect(texto).toContain('Esta herramienta usa la inteligencia artificial');
      // isDisabled reads the state once, so it is polled to give the button time to settle after
      // the page opens.
      await expect.poll(() => pagina.getByRole('button', { name: 'Hacer la foto' }).isDisabled()).toBe(true);
      await p.captura('cuadro_sin_ia');
      await p.sinViolacionesGraves(MODAL_ASISTENTE);
    } finally {
      await p.cerrar();
    }
  });

  it('the photo read: each light with its colour and seriousness, the verdict spoken', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: true, almacen: { vehiculo: VEHICULO } });
    try {
      const pagina = await abrirCuadro(p);
      expect(await pagina.innerText()).not.toContain('Esta herramienta usa la inteligencia artificial');
      await p.captura('cuadro_inicio');
      await p.sinViolacionesGraves(MODAL_ASISTENTE);

      // The answer is queued before the photo is taken. The 1500 ms delay holds the thinking state
      // on screen while the status text, the disabled button and the photo preview are checked; an
      // immediate answer could replace it first.
      await p.ia.responder(pasoIa.conRetraso(pasoIa.json(LUCES), 1500));
      const selector = await hacerFoto(p, pagina);
      // The capture value is what tells the camera row from the gallery row, which gives null in
      // the cancelled-pick test.
      expect(selector).toMatchObject({ accept: 'image/*', capture: 'environment' });
      const pensando = pagina.locator('.vm-pensando');
      await pensando.waitFor();
      expect(await pensando.getByRole('status').innerText()).toBe('Mirando las luces de tu cuadro…');
      await expect
        .poll(() => pagina.getByRole('button', { name: 'Hacer otra foto' }).isDisabled())
        .toBe(true);
      const foto = pagina.getByRole('img', { name: 'Tu foto del cuadro' });
      // naturalWidth stays 0 until the browser has loaded the image, so this wait keeps the
      // screenshot below from showing an empty frame.
      await esperarHasta(
        () => foto.evaluate((i) => (i as HTMLImageElement).naturalWidth),
        (w) => w > 0,
        { que: 'the photo drawn' },
      );
      // The preview has a fixed height of 180 px, and cover crops the photo to fill its box rather
      // than stretching it.
      expect(
        await foto.evaluate((i) => [i.getBoundingClientRect().height, getComputedStyle(i).objectFit]),
      ).toEqual([180, 'cover']);
      await p.captura('cuadro_pensando');

      const veredicto = pagina.locator('.vm-veredicto');
      await veredicto.waitFor({ timeout: 30_000 });
      expect(await veredicto.locator('h2').innerText()).toBe('Ve pronto al taller');
      expect(await veredicto.locator('.vm-veredicto-texto').innerText()).toBe(LUCES.resumen);
      expect(await veredicto.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(255, 169, 64)');
      await p.voz.esperarFrase('Tienes encendido el testigo de avería');

      // Only one photo has been sent by now, so the first match is the request for it.
      const [peticion] = await peticionesCuadro(p);
      const bloques = (
        peticion.cuerpo.messages as { content: { type: string; source?: { media_type?: string } }[] }[]
      )[0].content;
      // The photo must come before the text in the message, and the text block carries the stored
      // vehicle, checked below by its make and model.
      expect(bloques.map((b) => b.type)).toEqual(['image', 'text']);
      expect(bloques[0].source?.media_type).toBe('image/jpeg');
      const coche = textoDePeticion(peticion);
      expect(coche).toMatch(/^COCHE:\n/);
      expect(coche).toContain('Seat');
      expect(coche).toContain('Ibiza');

      const luces = pagina.locator('.vm-cuadro-luz');
      // Lights keep the order of the answer and are not sorted by seriousness: "Solo informa"
      // (informativo) comes before "Vigílalo" (vigilar), just as in LUCES.
      expect(await luces.locator('h3').allInnerTexts()).toEqual(LUCES.testigos.map((t) => t.nombre));
      expect(await luces.locator('.vm-pastilla').allInnerTexts()).toEqual([
        'Ve pronto al taller',
        'Solo informa',
        'Vigílalo',
      ]);
      expect(
        await luces
          .locator('.vm-cuadro-punto')
          .evaluateAll((ps) => ps.map((e) => getComputedStyle(e).backgroundColor)),
      ).toEqual(['rgb(255, 169, 64)', 'rgb(76, 209, 138)', 'rgb(255, 255, 255)']);
      // The colour is also given as an accessible name, so it doesn't depend on seeing the dot;
      // the answer's "ambar" reads "luz ámbar" here.
      expect(await luces.nth(0).getByRole('img', { name: 'luz ámbar' }).count()).toBe(1);
      const primera = await luces.nth(0).innerText();
      expect(primera).toContain('Qué hacer ahora');
      expect(primera).toContain(LUCES.testigos[0].que_hacer);
      expect(await pagina.locator('.vm-explicacion details').count()).toBe(1);
      expect(await pagina.innerText()).toContain('Es una orientación hecha por inteligencia artificial');
      await verEn(pagina, veredicto);
      await p.captura('cuadro_respuesta');
      await p.sinViolacionesGraves(MODAL_ASISTENTE);
      await verEn(pagina, luces.nth(1));
      await p.captura('cuadro_luces');

      // Another photo clears the answer at once; a dashboard the AI cannot see gives the hint, unspoken.
      const dichas = p.voz.frases.length;
      await p.ia.responder(
        pasoIa.conRetraso(pasoIa.json({ se_ve: false, resumen: 'No veo un cuadro.', testigos: [] }), 800),
      );
      await hacerFoto(p, pagina, 'Hacer otra foto');
      await pensando.waitFor();
      // count() doesn't wait, so this looks at the page during the 800 ms before the second answer
      // arrives: the old verdict must already be gone by then.
      expect(await veredicto.count()).toBe(0);
      const pista = pagina.locator('.vm-error-tarjeta');
      await pista.waitFor({ timeout: 30_000 });
      // The card shows the page's own hint in full; the answer's resumen, "No veo un cuadro.", is
      // not displayed.
      expect(await pista.innerText()).toBe(
        'No veo bien el cuadro en la foto. Prueba más cerca, sin reflejos y con el motor en marcha.',
      );
      expect(await veredicto.count()).toBe(0);
      expect(p.voz.frases.length).toBe(dichas);
      await verEn(pagina, pagina.getByRole('button', { name: 'Hacer otra foto' }));
      await p.captura('cuadro_no_se_ve');
      await p.sinViolacionesGraves(MODAL_ASISTENTE);
    } finally {
      await p.cerrar();
    }
  });

  it('a cancelled pick says so and a dismissed sheet does nothing; the page stays ready', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirCuadro(p);
      const boton = pagina.getByRole('button', { name: 'Hacer la foto' });
      await boton.click();
      const cancelada = p.fotos.cancelar();
      await p.pagina.getByRole('button', { name: 'Elegir de la galería' }).click();
      expect((await cancelada).capture).toBe(null);
      await p.pagina.locator('ion-toast').getByText('No has elegido ninguna foto.').waitFor();
      await p.captura('cuadro_cancelada');
      await boton.click();
      await p.pagina.getByRole('button', { name: 'Cancelar' }).click();
      // The sheet may take a moment to leave the DOM, so its absence is polled before the
      // single-shot count that follows.
      await expect.poll(() => p.pagina.locator('ion-action-sheet').count()).toBe(0);
      expect(await pagina.locator('.vm-cuadro-foto, .vm-pensando, .vm-error-tarjeta').count()).toBe(0);
      await expect.poll(() => boton.isEnabled()).toBe(true);
      expect(await peticionesCuadro(p)).toEqual([]);

      // Still ready: the next photo goes.
      await p.ia.responder(pasoIa.json(LUCES));
      await hacerFoto(p, pagina);
      await pagina.locator('.vm-veredicto').waitFor({ timeout: 30_000 });
    } finally {
      await p.cerrar();
    }
  });

  it('a sheet whose code cannot be fetched leaves the button working once it can', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    // The build adds a hash to the file name, so the pattern accepts any suffix after the
    // component's name.
    const codigoHoja = /\/assets\/ion-action-sheet-[\w-]+\.js$/;
    let cortadas = 0;
    try {
      await p.pagina.route(codigoHoja, (ruta: Route) => {
        cortadas++;
        return ruta.abort('internetdisconnected');
      });
      // The route is in place before this reload, which drops the modules the page had already
      // loaded; otherwise the sheet's code might never be requested again.
      await p.pagina.reload();
      const pagina = await abrirCuadro(p);
      const boton = pagina.getByRole('button', { name: 'Hacer la foto' });
      await boton.click();
      // The button never greys out while the sheet's code is on its way: wait for the fetch itself to
      // fail, or a slow machine could unblock it before it was asked for and the first tap would open.
      await expect.poll(() => cortadas).toBeGreaterThan(0);
      await expect.poll(() => boton.isEnabled()).toBe(true);
      expect(await p.pagina.locator('ion-action-sheet').count()).toBe(0);

      // Lifted without another reload, so the same page has to recover and fetch the code on the
      // next tap.
      await p.pagina.unroute(codigoHoja);
      await p.ia.responder(pasoIa.json(LUCES));
      await hacerFoto(p, pagina);
      await pagina.locator('.vm-veredicto').waitFor({ timeout: 30_000 });
    } finally {
      await p.cerrar();
    }
  });

  // it.for hands each row over as a single tuple, with the test context as second argument. The
  // last row is valid JSON whose testigos is a string instead of a list, so it fails on shape, not
  // on parsing.
  it.for<[string, PasoIa, string]>([
    ['a refusal', pasoIa.rechazo(), 'La IA no ha podido responder a esto.'],
    ['a busy provider', pasoIa.errorProveedor(529), 'Error de la IA'],
    [
      'an answer of the wrong shape',
      pasoIa.json({ se_ve: true, resumen: 'Veo dos luces.', testigos: 'motor y ABS' }),
      'Respuesta de la IA no válida.',
    ],
  ])('%s shows its message, no verdict and nothing spoken', async ([nombre, paso, mensaje], { expect }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirCuadro(p);
      await p.ia.responder(paso);
      await hacerFoto(p, pagina);
      const error = pagina.locator('.vm-error-tarjeta');
      await error.waitFor({ timeout: 30_000 });
      expect(await error.innerText()).toContain(mensaje);
      expect(await pagina.locator('.vm-veredicto, .vm-cuadro-luz').count()).toBe(0);
      // The whole list can be compared with empty because this Prueba is new and its only answer
      // is the failing one.
      expect(p.voz.frases).toEqual([]);
      await expect.poll(() => pagina.getByRole('button', { name: 'Hacer otra foto' }).isEnabled()).toBe(true);
      // These comparisons use the row names above, so renaming a row means changing them too: a
      // renamed "a refusal" would save its screenshot as cuadro_respuesta_rota.
      if (nombre !== 'a busy provider') {
        await verEn(pagina, pagina.getByRole('button', { name: 'Hacer otra foto' }));
        await p.captura(nombre === 'a refusal' ? 'cuadro_rechazo' : 'cuadro_respuesta_rota');
        await p.sinViolacionesGraves(MODAL_ASISTENTE);
      }
    } finally {
      await p.cerrar();
    }
  });
});
