/*
 * Runs the engine-listening tab end to end in a real browser whose fake microphone plays a
 * synthesised WAV, checking what the screen shows, what the AI is sent and which reports are
 * stored. One browser is started before the tests and shared by them, while each test opens its
 * own session through `abrirMotor` and closes it in a `finally`. The tests run concurrently, so
 * state set up for one must stay inside its own `Prueba`. Recording takes twelve real seconds,
 * which is why the helpers poll with long timeouts instead of asserting at once.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { tono, wavPcm16 } from '../src/car/engine_audio.fixtures';
import { esperarHasta } from './kit/esperar';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, type OpcionesPrueba, type Prueba } from './kit/prueba';
import { ibizaGuardado } from './kit/vehiculo';
import { abrirNavegador } from './navegador';

let carpeta: string;
let navegador: Browser;

beforeAll(async () => {
  // The fake microphone loops this: an engine's hum at 100 Hz with its second harmonic, a faint
  // 1.5 kHz whistle and some noise, at a rate the recorder has to resample.
  carpeta = mkdtempSync(join(tmpdir(), 'velomira-motor-'));
  const rate = 44100;
  // The three tones share the same second argument and rate because the sum below pairs their
  // samples by index. A shorter second or third tone would add `undefined` and turn the tail into
  // NaN.
  const partes = [tono(100, 3, rate, 0.3, 0.02), tono(200, 3, rate, 0.12), tono(1500, 3, rate, 0.04)];
  const microfono = join(carpeta, 'motor.wav');
  writeFileSync(
    microfono,
    wavPcm16([partes[0].map((v, k) => v + partes[1][k] + partes[2][k])], { frecuencia: rate }),
  );
  // The WAV has to be on disk before this point, since its path is handed over as a launch flag
  // and cannot be changed for a running browser.
  navegador = await abrirNavegador([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${microfono}`,
  ]);
});

afterAll(async () => {
  // The browser goes first because it reads its microphone from a file in the folder deleted next.
  // The `?.` and the `if` cover a `beforeAll` that stopped before assigning one of them.
  await navegador?.close();
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
});

const VEHICULO = ibizaGuardado();
const SIN_IA = 'Para que la IA interprete el sonido, actívala en Ajustes.';

/**
 * The app with the microphone granted (unless `microfono` is false), on the engine tab named `pestana`
 * (in the page's language), or on the Cockpit when it is null.
 */
async function abrirMotor(
  opciones: OpcionesPrueba,
  { microfono = true, pestana = 'Escuchar' as string | null } = {},
) {
  const p = await abrirPrueba(navegador, opciones);
  // The grant belongs to the browser context and must come before any recording starts. Skipping
  // it is what produces the refused-microphone case.
  if (microfono) await p.contexto.grantPermissions(['microphone']);
  // Defaults replace only `undefined`, so an explicit `null` gets through and leaves the app on
  // its first tab.
  if (pestana) {
    await p.pagina.getByRole('tab', { name: pestana, exact: true }).click();
    await p.pagina.locator('#pantalla-motor').waitFor({ state: 'visible' });
  }
  return p;
}

/**
 * The button is found by its accessible name, which changes with the state, so waiting for a new
 * name is how the tests detect a state change. `exact` has no effect on a regular expression,
 * hence the `^` and `$` in the patterns passed here.
 */
const boton = (p: Prueba, nombre: string | RegExp) =>
  p.pagina.locator('#pantalla-motor').getByRole('button', { name: nombre, exact: true });

/** Waits until the result card shows a text containing `texto`; gives the card's text. */
async function esperarResultado(p: Prueba, texto: string): Promise<string> {
  // An absent card reads as an empty string, so polling goes on instead of failing. The count is
  // checked first because `innerText` would itself wait for the element. The 40 seconds must hold
  // the 12-second recording plus the analysis.
  return esperarHasta(
    async () => {
      const card = p.pagina.locator('.vm-motor-resultado');
      return (await card.count()) > 0 ? await card.innerText() : '';
    },
    (t) => t.includes(texto),
    { timeout: 40_000, que: `the result "${texto}"` },
  );
}

/** Scrolls the engine tab to its end, where the result and its save button are. */
async function alFinal(p: Prueba): Promise<void> {
  // A duration of 0 skips the scroll animation, so the screenshot that follows is not taken
  // halfway.
  await p.pagina
    .locator('#pantalla-motor')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

async function historial(p: Prueba): Promise<Record<string, unknown>[]> {
  const texto = (await p.almacen()).historial;
  // The history is stored as JSON text. Before anything is saved it reads as an empty list, which
  // lets callers poll on its length.
  return typeof texto === 'string' ? JSON.parse(texto) : [];
}

/**
 * Must be called from the Cockpit. It leaves exactly one report in the history, and the saving
 * test counts on that.
 */
async function conectarSimulador(p: Prueba): Promise<void> {
  await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).click();
  await p.pagina.getByRole('button', { name: 'Todo bien' }).click();
  // The first check ends with its report in the store.
  await esperarHasta(
    () => historial(p),
    (h) => h.length === 1,
    { timeout: 30_000, que: 'the first check' },
  );
}

describe.concurrent('the Escuchar tab', () => {
  it('records twelve seconds through another tab, shows picture and measures without AI, and saves them', async ({
    expect,
  }) => {
    const p = await abrirMotor({ ia: false });
    try {
      const pagina = p.pagina;
      await expect.poll(() => pagina.locator('#pantalla-motor h2').innerText()).toBe('Escuchar el motor');
      await p.captura('motor_inicio');
      await p.sinViolacionesGraves();

      await boton(p, 'Grabar motor').click();
      // The pattern accepts any number of seconds, so the same locator keeps matching while the
      // countdown renames the button.
      const grabando = boton(p, /^Grabando… \d+ s$/);
      await grabando.waitFor();
      await expect.poll(() => grabando.isDisabled()).toBe(true);
      // The countdown is announced as it changes.
      await expect
        .poll(() => pagina.locator('#pantalla-motor [role="status"]').innerText())
        .toMatch(/^Grabando… (1[01]|[0-9]) s$/);
      await p.captura('motor_grabando');
      await p.sinViolacionesGraves();

      // Another tab meanwhile: the recording goes on and its result is there on coming back.
      await pagina.getByRole('tab', { name: 'Cockpit', exact: true }).click();
      // Two seconds away is well within the twelve being recorded, so the tab is left and
      // re-entered while the recording is still running.
      await pagina.waitForTimeout(2000);
      await pagina.getByRole('tab', { name: 'Escuchar', exact: true }).click();
      const texto = await esperarResultado(p, SIN_IA);
      // The 100 Hz tone may be reported as either neighbouring step of the analysis. With steps of
      // 15.625 Hz, for example, the sixth is 93.75 and the seventh 109.375, which round to 94 and
      // 109.
      expect(texto).toMatch(
        /^Medidas: duración 12,0 s, volumen RMS -\d+,\d dBFS, frecuencia dominante ~(94|109) Hz, variación de energía \d+,\d dB\s+Para que la IA/,
      );
      expect(await pagina.locator('figcaption').innerText()).toBe('Espectrograma (0–4000 Hz)');
      const imagen = pagina.locator('img.vm-motor-espectrograma');
      // The natural size is that of the generated image, while `caja` is the height it takes on
      // screen after styling.
      const medida = await imagen.evaluate((i: HTMLImageElement) => ({
        ancho: i.naturalWidth,
        alto: i.naturalHeight,
        caja: Math.round(i.getBoundingClientRect().height),
        alt: i.alt,
      }));
      expect(medida).toMatchObject({ ancho: 374, alto: 512, caja: 180 });
      expect(medida.alt).toContain('de 0 Hz abajo a 4000 Hz arriba');
      // Without the AI the card lists the measures; no second list under the picture.
      expect(await pagina.locator('.vm-motor-medidas').count()).toBe(0);
      await alFinal(p);
      await p.captura('motor_sin_ia');
      await p.sinViolacionesGraves();

      await boton(p, 'Guardar en un informe').click();
      await boton(p, 'Guardado en Informes').waitFor();
      await expect.poll(() => boton(p, 'Guardado en Informes').isDisabled()).toBe(true);
      const [informe] = await historial(p);
      expect(informe).toMatchObject({
        codigos: [],
        fraseCoche: '(Sin conexión OBD: solo análisis de sonido)',
        lecturas: null,
      });
      // Line breaks differ between rendered text and stored text, so runs of whitespace are
      // collapsed on both sides before comparing.
      expect(String(informe.analisisSonido).replace(/\s+/g, ' ')).toBe(texto.trim().replace(/\s+/g, ' '));
      await pagina.locator('ion-toast').waitFor({ state: 'attached' });
      await p.captura('motor_guardado');
      await p.sinViolacionesGraves();

      // The report is in the Informes tab, and its text carries the sound's analysis.
      await pagina.getByRole('tab', { name: 'Informes' }).click();
      const fila = pagina.locator('#pantalla-historial .vm-informe-fila');
      await expect.poll(() => fila.count()).toBe(1);
      expect(await fila.innerText()).toContain('Sin códigos de avería');
      await fila.click();
      await expect
        .poll(() => pagina.locator('#pantalla-informe').innerText())
        .toContain('(Sin conexión OBD: solo análisis de sonido)');
    } finally {
      await p.cerrar();
    }
  });

  it("sends the AI the picture, measures, live data and the driver's words, and saves its opinion through a check", async ({
    expect,
  }) => {
    // Starts on the Cockpit because the simulator has to be connected there before listening.
    const p = await abrirMotor({ ia: true, almacen: { vehiculo: VEHICULO } }, { pestana: null });
    try {
      const pagina = p.pagina;
      await conectarSimulador(p);
      const opinion =
        'Suena regular, sin golpes.\nPara el mecánico: armónicos de 100 Hz estables, un silbido leve a 1,5 kHz.';
      // The reply is held back before recording begins. Otherwise it could arrive before the
      // progress bar and the disabled button are checked; `soltar` lets it through afterwards.
      const respuesta = await p.ia.retener(pasoIa.texto(opinion));
      await pagina.getByRole('tab', { name: 'Escuchar', exact: true }).click();
      await pagina.locator('#pantalla-motor ion-input input').fill('silbido al acelerar');
      await boton(p, 'Grabar motor').click();

      // The AI is thinking: the picture is already there, under a progress bar.
      await pagina.locator('#pantalla-motor ion-progress-bar').waitFor({ timeout: 30_000 });
      await pagina.locator('img.vm-motor-espectrograma').waitFor();
      await expect.poll(() => boton(p, 'Grabar motor').isDisabled()).toBe(true);
      await p.captura('motor_analizando');
      await p.sinViolacionesGraves();
      await respuesta.soltar();

      expect(await esperarResultado(p, 'Para el mecánico')).toContain('Suena regular, sin golpes.');
      const lineas = await pagina.locator('.vm-motor-medidas li').allInnerTexts();
      // The first word of each line is enough to fix the four measures and their order without
      // depending on their values.
      expect(lineas.map((l) => l.split(' ')[0])).toEqual(['Duración', 'Volumen', 'Frecuencia', 'Variación']);
      await alFinal(p);
      await p.captura('motor_opinion');
      await p.sinViolacionesGraves();

      // Picks the request by its prompt, as the session may have logged others. If none matches,
      // the text falls back to an empty string and the expectations below fail with a readable
      // message.
      const peticion = (await p.ia.peticiones()).find((r) =>
        textoDePeticion(r).includes('Analiza el espectrograma'),
      );
      const texto = peticion ? textoDePeticion(peticion) : '';
      expect(texto).toContain('Medidas del audio: duración 12,0 s');
      expect(texto).toMatch(/Datos OBD durante la grabación: .*\d/);
      expect(texto).toContain('El conductor dice: "silbido al acelerar"');
      const mensajes = (peticion?.cuerpo.messages ?? []) as {
        content: { source?: { media_type: string; data: string } }[];
      }[];
      const [imagen] = mensajes[0]?.content ?? [];
      expect(imagen?.source?.media_type).toBe('image/png');
      // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify
      // the decoded image.
      expect(
        Buffer.from(imagen?.source?.data ?? '', 'base64')
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');

      // Connected: saving runs a full check that carries the opinion.
      await boton(p, 'Guardar en un informe').click();
      await boton(p, 'Guardando el informe…').waitFor();
      await expect.poll(() => boton(p, 'Guardando el informe…').isDisabled()).toBe(true);
      await p.captura('motor_guardando');
      await p.sinViolacionesGraves();
      await boton(p, 'Guardado en Informes').waitFor({ timeout: 30_000 });
      const informes = await historial(p);
      // One report comes from connecting the simulator and one from saving. The newest is first,
      // so index 0 carries the opinion and index 1, made before any recording, has none.
      expect(informes).toHaveLength(2);
      expect(informes[0].analisisSonido).toBe(opinion);
      expect(String(informes[0].lecturas)).toContain('puntos de medida disponibles');
      expect(informes[1].analisisSonido).toBeNull();
      await alFinal(p);
      await p.captura('motor_opinion_guardada');
      await p.sinViolacionesGraves();
    } finally {
      await p.cerrar();
    }
  });

  it('keeps the picture and says why when the AI fails, in the driver’s language', async ({ expect }) => {
    const p = await abrirMotor({ ia: true, locale: 'de-DE' }, { pestana: 'Hören' });
    try {
      // The failure is queued before recording so that it is what the analysis request receives.
      await p.ia.responder(pasoIa.errorProxy('limite_minuto'));
      await boton(p, 'Motor aufnehmen').click();
      const error = p.pagina.locator('#pantalla-motor [role="alert"]');
      await error.waitFor({ timeout: 30_000 });
      expect(await error.innerText()).toBe(
        'Audioanalyse fehlgeschlagen: Zu viele Anfragen hintereinander. Warte eine Minute.',
      );
      expect(await p.pagina.locator('figcaption').innerText()).toBe('Spektrogramm (0–4000 Hz)');
      expect(await p.pagina.locator('.vm-motor-medidas h3').innerText()).toBe('Messwerte');
      // With no opinion there is no result card, so the measures appear in their own list under
      // the picture, the reverse of the case without AI.
      expect(await p.pagina.locator('.vm-motor-resultado').count()).toBe(0);
      await expect.poll(() => boton(p, 'Motor aufnehmen').isEnabled()).toBe(true);
      await p.captura('motor_ia_fallo');
      await p.sinViolacionesGraves();
    } finally {
      await p.cerrar();
    }
  });

  it('says, in French, that it needs the microphone when it is refused, and is ready again', async ({
    expect,
  }) => {
    const p = await abrirMotor({ ia: false, locale: 'fr-FR' }, { microfono: false, pestana: 'Écouter' });
    try {
      // By keyboard: from the description field, the next stop is the record button.
      await p.pagina.locator('#pantalla-motor ion-input input').focus();
      await p.pagina.keyboard.press('Tab');
      await p.pagina.keyboard.press('Enter');
      const error = p.pagina.locator('#pantalla-motor [role="alert"]');
      await error.waitFor({ timeout: 15_000 });
      expect(await error.innerText()).toBe("J'ai besoin de l'accès au micro.");
      await expect.poll(() => boton(p, 'Enregistrer le moteur').isEnabled()).toBe(true);
      // The focus is back on the button, with its ring.
      await expect
        .poll(() => p.pagina.evaluate(() => document.activeElement?.classList.contains('vm-motor-boton')))
        .toBe(true);
      // A refused microphone yields no audio, hence no picture.
      expect(await p.pagina.locator('img.vm-motor-espectrograma').count()).toBe(0);
      await p.captura('motor_sin_permiso');
      await p.sinViolacionesGraves();
    } finally {
      await p.cerrar();
    }
  });

  it('stops recording when the app goes to the background, and says so', async ({ expect }) => {
    const p = await abrirMotor({ ia: false });
    try {
      await boton(p, 'Grabar motor').click();
      // The countdown has begun, so the microphone is open: while it opens, going to the background
      // is left alone (a permission prompt pauses the app on some phones).
      await boton(p, /^Grabando… (1[01]|\d) s$/).waitFor();
      await p.pagina.evaluate(() => {
        // `visibilityState` is a read-only getter on the prototype, so an own property on
        // `document` is defined to hide it. It must be in place before the event is dispatched,
        // because listeners read it then.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      const error = p.pagina.locator('#pantalla-motor [role="alert"]');
      await error.waitFor();
      expect(await error.innerText()).toContain('He dejado de grabar porque has salido de la app.');
      // Ionic enables its native button on its own render, a frame after the state.
      await expect.poll(() => boton(p, 'Grabar motor').isEnabled()).toBe(true);
      await p.captura('motor_segundo_plano');
      // Nothing recorded comes later.
      await p.pagina.waitForTimeout(13_000);
      // The 13-second wait outlasts a full 12-second recording, so one that had secretly continued
      // would have had time to end and show its picture.
      expect(await p.pagina.locator('img.vm-motor-espectrograma').count()).toBe(0);
    } finally {
      await p.cerrar();
    }
  });
});
