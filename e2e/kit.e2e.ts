/*
 * Runs the app in a real browser through the end-to-end kit and checks both the kit's fakes and
 * what the app does with them. One browser is shared. Each test opens its own page or pages with
 * `abrirPrueba`, sets the store, AI answers or fakes, drives the app, then compares what the kit
 * recorded with what is on screen. The simulator tests go through `esperarChequeo`, which turns an
 * asynchronous check into one final sentence. Tests inside a group overlap, so state belongs on
 * the page object and not at module level. Fakes and AI answers have to be in place before the
 * action that uses them.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { parseDtcResponse } from '../src/obd/elm327';
import type { Plataforma } from '../src/platform';
import { respuestaCodigos } from './elm327_emulado';
import { resumenAxe } from './kit/axe';
import { CARPETA_ARTEFACTOS } from './kit/capturas';
import { esperarHasta } from './kit/esperar';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, fixture, type Prueba } from './kit/prueba';
import { conectarSimulador } from './kit/simulador';
import { ibizaGuardado, VIN_SIMULADO } from './kit/vehiculo';
import { abrirNavegador } from './navegador';

/**
 * Shared by all the tests, so a test closes only the pages it opened and leaves the browser to
 * `afterAll`.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  // When the launch in `beforeAll` fails the variable is still undefined; the `?.` keeps this hook
  // from adding a second error that would blur the first.
  await navegador?.close();
});

/** The window of the app under browser automation (the test seam of the platform). */
type VentanaPruebas = Window & { velomiraPruebas: { plataforma: Plataforma }; __k: Record<string, unknown> };

/**
 * The same object seeds several overlapping tests, so it has to stay unmodified; a test that needs
 * another car should build its own.
 */
const VEHICULO = ibizaGuardado();

/**
 * Waits for the end of the first check (after the greeting, no progress line in the bubble) and for the
 * car to say the sentence its bubble shows; gives that sentence. The voice says long sentences in parts
 * and reads "km" out in full, so the start of the sentence is what is compared.
 */
async function esperarChequeo(p: Prueba): Promise<string> {
  const bocadillo = p.pagina.locator('#bocadillo');
  // Both conditions are needed. The greeting is the first sentence spoken, so at least two means
  // the car has said something after it; the missing progress line alone would also hold before
  // the check has begun.
  await esperarHasta(
    async () => p.voz.frases.length >= 2 && (await bocadillo.locator('.vm-bocadillo-progreso').count()) === 0,
    (listo) => listo,
    { timeout: 30_000, que: 'the end of the check' },
  );
  const frase = (await bocadillo.innerText()).trim();
  // A sentence shorter than 30 characters is compared whole: "Je suis en pleine forme." has 24, so
  // the slice leaves it as it is.
  await p.voz.esperarFrase(frase.slice(0, 30));
  return frase;
}

// As these tests run concurrently, they take `expect` from their own context instead of a global
// one, which ties each assertion to the right test.
describe.concurrent('the browser test kit on the Cockpit', () => {
  it('starts fresh on a seeded store, in the stored language, keeping what was seeded', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { almacen: { idioma: 'de', vehiculo: VEHICULO }, ia: false });
    try {
      // Polled because the labels are drawn asynchronously; the comparison covers all five tabs
      // and their order.
      await expect
        .poll(() => p.pagina.locator('ion-tab-button').allInnerTexts())
        .toEqual(['Cockpit', 'Assistent', 'Hören', 'Berichte', 'Fahrzeug']);
      await expect
        .poll(() => p.pagina.locator('#pantalla-cockpit h2').first().innerText())
        .toContain('Seat Ibiza');
      const almacen = await p.almacen();
      // `toMatchObject` ignores other keys, so the app may store more without breaking this. The
      // car is held as JSON text, hence the parse below before its fields can be compared.
      expect(almacen).toMatchObject({ idioma: 'de', ia_activada: false, dispositivo: p.ia.canal });
      expect(JSON.parse(String(almacen.vehiculo))).toMatchObject({ marca: 'Seat', bastidor: VIN_SIMULADO });
    } finally {
      // In `finally` so that a failed assertion still releases the page; the browser goes on
      // serving the other tests.
      await p.cerrar();
    }
  });

  it('records what the car says after a check with the simulator, in its language and voice', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      await conectarSimulador(p, 'Motor sobrecalentado (P0217)');
      const frase = await esperarChequeo(p);
      expect(frase).toMatch(/fiebre|temperatura|grados/i);
      // The sentence has already been spoken by now; this second wait is for the voice record
      // itself, which carries the language and the voice used.
      const dicha = await p.voz.esperarFrase(frase.slice(0, 30));
      expect(dicha).toMatchObject({ idioma: 'es-ES', voz: 'Kit Español' });
      expect(p.voz.frases[0].texto).toBe('¡Hola! Dame un momento, que me reviso por dentro.');
      expect(await p.ia.peticiones()).toEqual([]);
    } finally {
      await p.cerrar();
    }
  });

  it("gives each page its own AI answers: the provider's text becomes each car's sentence", async ({
    expect,
  }) => {
    const [a, b] = await Promise.all([
      abrirPrueba(navegador, { almacen: { vehiculo: VEHICULO } }),
      abrirPrueba(navegador, { locale: 'fr-FR', almacen: { vehiculo: VEHICULO } }),
    ]);
    try {
      // The slower answer for the first page makes the two requests overlap at the fake provider.
      await a.ia.responder(pasoIa.conRetraso(pasoIa.texto('¡Estoy como una rosa, ', 'gracias!'), 700));
      await b.ia.responder(pasoIa.texto('Je suis en pleine forme.'));
      // Both answers are registered before either car connects, because the check that follows is
      // what asks for them. Connecting the two together lets the requests overlap, so an answer
      // handed to the wrong page would show up in the sentences below.
      await Promise.all([
        conectarSimulador(a, 'Todo bien'),
        conectarSimulador(b, 'Tout va bien', 'Simulateur'),
      ]);
      // The fake answer was given in two pieces, "¡Estoy como una rosa, " and "gracias!"; the
      // bubble has to show them joined, with nothing lost or added between them.
      expect(await esperarChequeo(a)).toBe('¡Estoy como una rosa, gracias!');
      expect(await esperarChequeo(b)).toBe('Je suis en pleine forme.');
      expect(b.voz.frases.at(-1)?.idioma).toBe('fr-FR');

      const [pa] = await a.ia.peticiones();
      expect(pa.respondida).toBe('proveedor');
      // The `$` anchor requires the language instruction to be the very last thing in the system
      // prompt, so text appended after it breaks this test.
      expect(String(pa.cuerpo.system)).toMatch(/\n\nResponde SIEMPRE en español de España\.$/);
      // What reached the provider went through the real proxy: its own field is gone.
      expect(pa.cuerpo).not.toHaveProperty('fallbacks');
      const [pb] = await b.ia.peticiones();
      expect(String(pb.cuerpo.system)).toMatch(/Responde SIEMPRE en français de France\.$/);
    } finally {
      await Promise.all([a.cerrar(), b.cerrar()]);
    }
  });

  // `it.for` passes each row as a single argument and the test context as the second, which is how
  // the body gets its own `expect`; `it.each` would spread the row instead. The `%s` in the title
  // takes the row's first element.
  it.for([
    [
      "the proxy's quota",
      pasoIa.errorProxy('limite_minuto'),
      'Demasiadas consultas seguidas. Espera un minuto.',
    ],
    [
      "the provider's refused key",
      pasoIa.errorProveedor(401),
      'La IA de Velomira no está disponible ahora mismo.',
    ],
    ['a cut connection', pasoIa.cortar(), 'La IA no respondió, uso mis frases de siempre.'],
  ] as const)(
    'shows an AI failure (%s) and the car still answers offline',
    async ([, paso, texto], { expect }) => {
      const p = await abrirPrueba(navegador, { almacen: { vehiculo: VEHICULO } });
      try {
        await p.ia.siempre(paso);
        await conectarSimulador(p, 'Turbo con poca presión (P0299)');
        const frase = await esperarChequeo(p);
        // The same offline sentence is expected in all three rows; only the message in `#error`
        // depends on how the AI failed.
        expect(frase).toContain('mi turbo está fallando');
        await expect.poll(() => p.pagina.locator('#error').innerText()).toContain(texto);
        // Shows that the AI was really asked before the offline sentence was used. The exact
        // number is left open, so a repeated request does not fail the test.
        expect((await p.ia.peticiones()).length).toBeGreaterThan(0);
      } finally {
        await p.cerrar();
      }
    },
  );

  it('reads a code the offline dictionary does not know from an emulated adapter, and the AI explains it', async ({
    expect,
  }) => {
    // Checks first, without a page, that the emulated reply and the app's parser agree. In OBD-II
    // a reply carries the request's mode plus 0x40, so mode 03 is answered with 43.
    expect(parseDtcResponse(respuestaCodigos(['P1ABC', 'U0100']), '43')).toEqual(['P1ABC', 'U0100']);

    const p = await abrirPrueba(navegador, { almacen: { vehiculo: VEHICULO } });
    try {
      await p.adaptadorEmulado({ respuestas: { '03': respuestaCodigos(['P1ABC']) } });
      // The order of these two answers matters: the first serves the request that explains the
      // code, the second the car's sentence. The first also puts prose before the JSON, so the
      // title expected in `#codigos` has to be picked out of mixed text.
      await p.ia.responder(
        pasoIa.texto([
          'En tu Seat es la mariposa del colector. ' +
            JSON.stringify({
              titulo: 'Mariposa del colector atascada',
              significado: 'La válvula que reparte el aire no se mueve bien.',
              causas: ['Carbonilla'],
              consecuencias: ['Menos potencia'],
              que_hacer: 'Llévalo a limpiar.',
              frase: 'Me cuesta respirar por la mariposa del colector.',
              gravedad: 'media',
              confirmado_para_la_marca: true,
            }),
          ['https://foro.example/seat-p1abc'],
        ]),
        pasoIa.texto('Tengo la mariposa del colector sucia.'),
      );
      await p.pagina.getByRole('button', { name: 'Buscar adaptador' }).click();
      await expect
        .poll(() => p.pagina.locator('#codigos').innerText(), { timeout: 30_000 })
        .toContain('P1ABC · Mariposa del colector atascada');
      expect(await esperarChequeo(p)).toBe('Tengo la mariposa del colector sucia.');
      const [explicacion] = await p.ia.peticiones();
      expect(textoDePeticion(explicacion)).toContain('Código: P1ABC (específico del fabricante)');
      expect(explicacion.cuerpo.tools).toEqual([expect.objectContaining({ name: 'web_search' })]);
    } finally {
      await p.cerrar();
    }
  });
});

describe.concurrent('the browser fakes under the real web adapters', () => {
  it('speaks for the user: partial and final results, a refused microphone, no recognizer at all', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador);
    try {
      // Starts listening and returns at once. The promise is parked on `window` because `evaluate`
      // would wait for a returned one, and the test has to speak in between. A new `__k` each time
      // keeps results of an earlier listening out of the next.
      const escuchar = () =>
        p.pagina.evaluate(() => {
          const w = window as unknown as VentanaPruebas;
          const oido: [string, boolean][] = [];
          w.__k = { oido };
          w.__k.fin = w.velomiraPruebas.plataforma.reconocedor.escuchar(
            { locale: 'es_ES', maxMs: 10_000, pausaMs: 2_000, parciales: true },
            (t, f) => oido.push([t, f]),
          );
        });
      const resultado = () =>
        p.pagina.evaluate(async () => {
          const w = window as unknown as VentanaPruebas;
          // `fin` is awaited before `oido` is read, so the list includes what was heard up to the
          // end of the listening.
          return { fin: await w.__k.fin, oido: w.__k.oido };
        });

      await escuchar();
      // The app asks with `es_ES` and the recognizer must receive `es-ES`. Waiting here also makes
      // sure that listening has begun before anything is said.
      expect(await p.reconocedor.esperarEscucha()).toEqual({
        locale: 'es-ES',
        parciales: true,
        continuo: false,
      });
      await p.reconocedor.decir('¿cómo estás?', { parciales: ['cómo', 'cómo estás'] });
      // Two partials plus the full text give four entries: the full text arrives once as a partial
      // and once more as final.
      expect(await resultado()).toEqual({
        fin: { tipo: 'oido', texto: '¿cómo estás?' },
        oido: [
          ['cómo', false],
          ['cómo estás', false],
          ['¿cómo estás?', false],
          ['¿cómo estás?', true],
        ],
      });

      await escuchar();
      await p.reconocedor.fallar('not-allowed');
      expect((await resultado()).fin).toEqual({ tipo: 'sin_permiso' });
      await escuchar();
      await p.reconocedor.callar();
      expect((await resultado()).fin).toEqual({ tipo: 'nada' });
    } finally {
      await p.cerrar();
    }

    const sin = await abrirPrueba(navegador, { falsos: { reconocedor: false } });
    try {
      expect(
        await sin.pagina.evaluate(() =>
          (window as unknown as VentanaPruebas).velomiraPruebas.plataforma.reconocedor.disponible(),
        ),
      ).toBe(false);
    } finally {
      await sin.cerrar();
    }
  });

  it('records shares, copies and opened addresses; without a share sheet the text goes to the clipboard', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador);
    try {
      // Runs one platform call inside the page and returns its result. An exception becomes an
      // "error: …" string, so refusals can be compared like ordinary results; a `codigo` other
      // than the two tested opens the address.
      const plataforma = (codigo: string, arg: string) =>
        p.pagina.evaluate(
          async ([c, a]) => {
            const { compartir, portapapeles, enlaces } = (window as unknown as VentanaPruebas).velomiraPruebas
              .plataforma;
            try {
              if (c === 'compartir') return await compartir.compartir(a, 'Informe de mi coche');
              if (c === 'copiar') return await portapapeles.copiar(a);
              return await enlaces.abrir(a);
            } catch (e) {
              return `error: ${(e as Error).message}`;
            }
          },
          [codigo, arg] as const,
        );

      expect(await plataforma('compartir', 'Informe 1')).toBe('compartido');
      await p.fijarFalsos({ compartir: 'cancelar' });
      expect(await plataforma('compartir', 'Informe 2')).toBe('cancelado');
      await p.fijarFalsos({ compartir: 'ausente' });
      expect(await plataforma('compartir', 'Informe 3')).toBe('copiado');
      // Only two entries: the third report was copied instead, so it appears among the copies
      // further down.
      expect(p.compartidos).toEqual([
        { titulo: 'Informe de mi coche', texto: 'Informe 1', url: null, resultado: 'compartido' },
        { titulo: 'Informe de mi coche', texto: 'Informe 2', url: null, resultado: 'cancelado' },
      ]);

      expect(await plataforma('copiar', 'https://foro.example/p0299')).toBeUndefined();
      await p.fijarFalsos({ portapapeles: 'rechaza' });
      expect(await plataforma('copiar', 'x')).toBe('error: No he podido copiar el texto.');
      // "Informe 3" comes from the share fallback, and "x" is missing because the clipboard
      // refused it.
      await expect.poll(() => p.copiados).toEqual(['Informe 3', 'https://foro.example/p0299']);

      expect(await plataforma('abrir', 'https://foro.example/p0299')).toBeUndefined();
      expect(await plataforma('abrir', 'javascript:alert(1)')).toMatch(
        /^error: Esta dirección no es una página web/,
      );
      await expect
        .poll(() => p.enlaces)
        .toEqual([{ url: 'https://foro.example/p0299', destino: '_blank', opciones: 'noopener,noreferrer' }]);
    } finally {
      await p.cerrar();
    }
  });

  it('hands a photo through the file input and gets it back as a JPEG scaled to the width asked for', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador);
    try {
      // Only a summary leaves the page: the first three bytes and the size found by decoding the
      // image. That decoded size checks the reported width and height against the actual picture.
      // A result that is not a photo is returned unchanged.
      const pedir = (origen: 'camara' | 'galeria') =>
        p.pagina.evaluate(async (o) => {
          const r = await (window as unknown as VentanaPruebas).velomiraPruebas.plataforma.fotos.pedir({
            origen: o,
            calidad: 82,
            anchoMax: 1800,
          });
          if (r.tipo !== 'foto') return r;
          const mapa = await createImageBitmap(new Blob([r.bytes as BlobPart], { type: 'image/jpeg' }));
          return {
            tipo: r.tipo,
            ancho: r.ancho,
            alto: r.alto,
            decodificada: [mapa.width, mapa.height],
            cabecera: Array.from(r.bytes.slice(0, 3)),
          };
        }, origen);

      // Deliberately not awaited: the choice has to be ready when `pedir` opens the file input,
      // and its result describes that input.
      const eleccion = p.fotos.elegir(fixture('cuadro_2400x1600.jpg'));
      const foto = pedir('camara');
      expect(await eleccion).toEqual({ accept: 'image/*', capture: 'environment', multiple: false });
      // The 2400x1600 picture is limited to a width of 1800, a factor of 0.75, so the height
      // becomes 1200. The bytes FF D8 FF open a JPEG.
      expect(await foto).toEqual({
        tipo: 'foto',
        ancho: 1800,
        alto: 1200,
        decodificada: [1800, 1200],
        cabecera: [0xff, 0xd8, 0xff],
      });

      const png = p.fotos.elegir(fixture('testigo_transparente_300x200.png'));
      const pequena = pedir('galeria');
      expect((await png).capture).toBeNull();
      // At 300 pixels wide the picture is under the 1800 limit and must not be enlarged, yet the
      // PNG still comes back as a JPEG.
      expect(await pequena).toMatchObject({
        tipo: 'foto',
        ancho: 300,
        alto: 200,
        cabecera: [0xff, 0xd8, 0xff],
      });

      const cancelada = p.fotos.cancelar();
      const nada = pedir('galeria');
      await cancelada;
      expect(await nada).toEqual({ tipo: 'cancelada' });
    } finally {
      await p.cerrar();
    }
  });
});

describe.concurrent('accessibility pass and screenshots', () => {
  it('finds serious violations, also inside open shadow roots', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      await p.pagina.evaluate(() => {
        const anfitrion = document.createElement('div');
        anfitrion.id = 'defectuoso';
        // Above the app's own layers, so axe can see what is behind the text.
        anfitrion.style.cssText = 'position:fixed;top:0;left:0;z-index:100000;background:#06103a';
        // The root has to be open for axe to look inside. The button has no accessible name and
        // the text is nearly as dark as its background, one violation each.
        anfitrion.attachShadow({ mode: 'open' }).innerHTML =
          '<button><svg width="20" height="20"></svg></button>' +
          '<p style="color:#111;background:#06103a">Texto casi invisible</p>';
        document.body.append(anfitrion);
      });
      const v = await p.axe('#defectuoso');
      // Sorting makes the comparison independent of the order in which axe reports; restricting
      // the run to the host keeps the app's own findings out.
      expect(v.map((x) => [x.id, x.impacto]).sort()).toEqual([
        ['button-name', 'critical'],
        ['color-contrast', 'serious'],
      ]);
      expect(resumenAxe(v)).toContain('#defectuoso');
    } finally {
      await p.cerrar();
    }
  });

  it('runs axe on the Cockpit after a check and keeps its findings and a screenshot as artefacts', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      await conectarSimulador(p, 'Varias averías');
      await esperarChequeo(p);
      const violaciones = await p.axe();
      // The Cockpit is rebuilt later; its findings are kept for that work, not failed on here.
      mkdirSync(CARPETA_ARTEFACTOS, { recursive: true });
      writeFileSync(join(CARPETA_ARTEFACTOS, 'axe_cockpit.txt'), `${resumenAxe(violaciones)}\n`);
      // Passes with no findings as well; what it rules out is a lower impact such as "moderate"
      // getting through.
      for (const v of violaciones) expect(['serious', 'critical']).toContain(v.impacto);

      const ruta = await p.captura('cockpit_varias_averias');
      const png = readFileSync(ruta);
      // Byte 0 of a PNG is 0x89 and the letters follow in bytes 1 to 3.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // Width and height are big-endian 32-bit numbers at offsets 16 and 20, after the 8-byte
      // signature and the 4-byte length and 4-byte type of the header chunk.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([390, 844]);
    } finally {
      await p.cerrar();
    }
  });
});
