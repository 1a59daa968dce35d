// "Cuéntame qué notas": the page with the AI off, nothing told, the options and words sent, the fake
// provider's diagnosis with its causes and follow-up questions, its refusals and errors, an answer of
// the wrong shape, the connection card following the adapter, and a cause opening the repair guide.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { abrirHerramienta, MODAL_ASISTENTE, paginaAsistente, verEn } from './kit/asistente';
import { esperarHasta } from './kit/esperar';
import { type PasoIa, pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/** The symptoms page opened from the hub, at rest. */
const abrirSintomas = (p: Prueba) => abrirHerramienta(p, 'sintomas', 'Cuéntame qué notas');

const opcion = (pagina: Locator, texto: string) => pagina.getByRole('button', { name: texto, exact: true });

/** The requests of the symptoms task received after the first `desde`. */
async function peticionesSintomas(p: Prueba, desde = 0): Promise<string[]> {
  return (await p.ia.peticiones())
    .slice(desde)
    .map(textoDePeticion)
    .filter((t) => t.startsWith('LO QUE NOTA EL CONDUCTOR:'));
}

const DIAGNOSTICO = {
  resumen: 'Parece la correa de accesorios, que patina en frío.',
  puede_conducir: 'con_precaucion',
  por_que_puede_conducir: 'Si se rompe, te quedas sin dirección asistida y sin carga de batería.',
  causas: [
    {
      causa: 'Correa de accesorios gastada o floja',
      probabilidad: 130,
      por_que: 'El silbido en frío al arrancar es lo típico de una correa que patina.',
      como_comprobar: 'Con el motor parado, mira si la correa tiene grietas o brillo.',
      coste_aproximado: '60–120 €',
      urgencia: 'media',
    },
    {
      causa: 'Tensor de la correa',
      probabilidad: -5,
      por_que: '',
      como_comprobar: 'Un mecánico lo comprueba en cinco minutos.',
      coste_aproximado: '',
      urgencia: 'baja',
    },
    {
      causa: 'Rodamiento del alternador',
      probabilidad: 20,
      por_que: 'El ruido sigue con el motor caliente.',
      como_comprobar: '',
      coste_aproximado: '150–300 €',
      urgencia: 'alta',
    },
  ],
  prueba_en_vivo:
    'Con el motor al ralentí, mira si el voltaje de la batería baja de 13,5 V al encender las luces.',
  preguntas_para_afinar: ['¿El ruido cambia al girar el volante?', '¿Pasa también con el motor caliente?'],
};

describe.concurrent('the symptoms page', () => {
  it('with the AI off: the AI-off card, the connection card, the options, and no analysis', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      const pagina = await abrirSintomas(p);
      expect(await pagina.locator('h1').innerText()).toBe('Cuéntame qué notas');
      const texto = await pagina.innerText();
      expect(texto).toContain('Describe lo que notas con tus palabras.');
      expect(texto).toContain('Mejor con el coche conectado');
      expect(texto).toContain('Esta herramienta usa la inteligencia artificial');
      expect(texto).toContain('Sin conectar: usaré el último chequeo guardado');
      expect(texto).toContain('Para afinar más, conecta el adaptador desde el Cockpit.');
      expect(await pagina.locator('.vm-sintomas-chip').allInnerTexts()).toHaveLength(19);
      await expect
        .poll(() => pagina.getByRole('button', { name: 'Analizar', exact: true }).isDisabled())
        .toBe(true);
      await p.captura('sintomas_sin_ia');
      await p.sinViolacionesGraves(MODAL_ASISTENTE);
      // The chips are tap targets a driver can hit, and take the focus with a visible ring.
      const chip = opcion(pagina, 'Le cuesta arrancar');
      const caja = await chip.boundingBox();
      expect(caja?.height).toBeGreaterThanOrEqual(44);
      await chip.focus();
      await p.pagina.keyboard.press('Space');
      expect(await chip.getAttribute('aria-pressed')).toBe('true');
      expect(await chip.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('solid');
    } finally {
      await p.cerrar();
    }
  });

  it('nothing ticked or typed: the message and no request', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirSintomas(p);
      const descripcion = pagina.getByRole('textbox', { name: 'Cuéntalo con tus palabras (opcional)' });
      // The field grows with the text up to five lines, then scrolls.
      const alto = () => descripcion.evaluate((e) => e.getBoundingClientRect().height);
      const vacio = await alto();
      await descripcion.fill('1\n2\n3\n4\n5\n6\n7\n8\n9');
      await expect.poll(alto).toBe(5 * 22);
      expect(vacio).toBeLessThan(3 * 22);
      await descripcion.fill('   ');
      await pagina.getByRole('button', { name: 'Analizar', exact: true }).click();
      const error = pagina.getByRole('alert');
      expect(await error.innerText()).toBe('Cuéntame algo de lo que notas, aunque sea poco.');
      expect(await peticionesSintomas(p)).toEqual([]);
      await verEn(pagina, pagina.getByRole('button', { name: 'Analizar', exact: true }));
      await p.captura('sintomas_vacio');
      await p.sinViolacionesGraves(MODAL_ASISTENTE);
    } finally {
      await p.cerrar();
    }
  });

  it('the answer: verdict, causes with their bars, the live test, questions answered and sent again', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirSintomas(p);
      await opcion(pagina, 'Humo').click();
      await opcion(pagina, 'Ruido').click();
      await opcion(pagina, 'Humo').click();
      await opcion(pagina, 'En frío').click();
      expect(await opcion(pagina, 'Humo').getAttribute('aria-pressed')).toBe('false');
      expect(await opcion(pagina, 'Ruido').getAttribute('aria-pressed')).toBe('true');
      await pagina
        .getByRole('textbox', { name: 'Cuéntalo con tus palabras (opcional)' })
        .fill('  Silba al arrancar por la mañana  ');
      await p.captura('sintomas_elegidos');

      await p.ia.responder(pasoIa.conRetraso(pasoIa.json(DIAGNOSTICO), 1500));
      await pagina.getByRole('button', { name: 'Analizar', exact: true }).click();
      const pensando = pagina.locator('.vm-pensando');
      await pensando.waitFor();
      expect(await pensando.getByRole('status').innerText()).toBe('Pensando en lo que puede ser…');
      await expect
        .poll(() => pagina.getByRole('button', { name: 'Analizar', exact: true }).isDisabled())
        .toBe(true);
      await verEn(pagina, pensando);
      await p.captura('sintomas_pensando');

      const veredicto = pagina.locator('.vm-veredicto');
      await veredicto.waitFor({ timeout: 30_000 });
      expect(await pagina.locator('.vm-pensando').count()).toBe(0);
      expect(await veredicto.locator('h2').innerText()).toBe('Conduce con precaución');
      expect(await veredicto.locator('.vm-veredicto-texto').innerText()).toBe(
        `${DIAGNOSTICO.resumen}\n\n${DIAGNOSTICO.por_que_puede_conducir}`,
      );
      expect(await veredicto.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(255, 169, 64)');
      await p.voz.esperarFrase('Parece la correa de accesorios');

      const [peticion] = await peticionesSintomas(p);
      expect(peticion).toContain(
        'LO QUE NOTA EL CONDUCTOR:\nTipo: Ruido\nCuándo: En frío\nDescripción: Silba al arrancar por la mañana\n\n\nDATOS DEL COCHE:\n',
      );
      expect(peticion).toContain('Sin chequeos OBD todavía.');

      // The causes in the answer's order, each with its percent, its bar and its lines.
      const causas = pagina.locator('.vm-sintomas-causa');
      expect(await causas.locator('h3').allInnerTexts()).toEqual(DIAGNOSTICO.causas.map((c) => c.causa));
      expect(await causas.locator('.vm-sintomas-porcentaje').allInnerTexts()).toEqual([
        '130 %',
        '-5 %',
        '20 %',
      ]);
      const anchos = await causas
        .locator('.vm-sintomas-barra')
        .evaluateAll((bs) =>
          bs.map((b) => (b.firstElementChild as HTMLElement).offsetWidth / (b as HTMLElement).offsetWidth),
        );
      expect(anchos.map((a) => Math.round(a * 100) / 100)).toEqual([1, 0, 0.2]);
      expect(await causas.nth(0).locator('.vm-sintomas-dato').allInnerTexts()).toEqual([
        `Por qué lo creo: ${DIAGNOSTICO.causas[0].por_que}`,
        `Cómo comprobarlo: ${DIAGNOSTICO.causas[0].como_comprobar}`,
        'Coste aproximado: 60–120 €',
      ]);
      // Empty lines are left out.
      expect(await causas.nth(1).locator('.vm-sintomas-dato').allInnerTexts()).toEqual([
        `Cómo comprobarlo: ${DIAGNOSTICO.causas[1].como_comprobar}`,
      ]);
      expect(await causas.locator('.vm-pastilla').allInnerTexts()).toEqual([
        'Urgencia: media',
        'Urgencia: baja',
        'Urgencia: alta',
      ]);
      const texto = await pagina.innerText();
      expect(texto).toContain('Prueba que puedes hacer ahora');
      expect(texto).toContain(DIAGNOSTICO.prueba_en_vivo);
      expect(texto).toContain('Es una orientación hecha por inteligencia artificial');
      // The explanation folds once there is an answer.
      expect(await pagina.locator('.vm-explicacion details').count()).toBe(1);
      await verEn(pagina, veredicto);
      await p.captura('sintomas_respuesta');
      await p.sinViolacionesGraves(MODAL_ASISTENTE);
      await verEn(pagina, causas.nth(2));
      await p.captura('sintomas_causas');

      // The follow-up questions, answered and sent with the next analysis.
      const afinar = pagina.locator('.vm-sintomas-afinar');
      expect(await afinar.locator('.vm-vinetas li').allInnerTexts()).toEqual(
        DIAGNOSTICO.preguntas_para_afinar,
      );
      await afinar.getByRole('textbox', { name: 'Tus respuestas' }).fill('No cambia. Solo en frío.');
      await verEn(pagina, afinar);
      await p.captura('sintomas_afinar');
      await p.sinViolacionesGraves(MODAL_ASISTENTE);
      const antes = (await p.ia.peticiones()).length;
      await p.ia.responder(
        pasoIa.conRetraso(
          pasoIa.json({
            ...DIAGNOSTICO,
            resumen: 'Ahora estoy más seguro: es la correa.',
            preguntas_para_afinar: [],
          }),
          800,
        ),
      );
      await pagina.getByRole('button', { name: 'Volver a analizar' }).click();
      await pensando.waitFor();
      // The earlier answer stays while the new one is on its way.
      expect(await veredicto.locator('.vm-veredicto-texto').innerText()).toContain(DIAGNOSTICO.resumen);
      await pagina.getByText('Ahora estoy más seguro: es la correa.').waitFor({ timeout: 30_000 });
      const [otra] = await peticionesSintomas(p, antes);
      expect(otra).toContain(
        'Descripción: Silba al arrancar por la mañana\nRespuestas a tus preguntas anteriores: No cambia. Solo en frío.\n',
      );
      expect(await pagina.locator('.vm-sintomas-afinar').count()).toBe(0);
    } finally {
      await p.cerrar();
    }
  });

  it('a refusal, a provider error and a cut connection show their message; the earlier answer stays', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirSintomas(p);
      await opcion(pagina, 'Vibración').click();
      await opcion(pagina, 'Al frenar').click();
      const analizar = pagina.getByRole('button', { name: 'Analizar', exact: true });
      const error = pagina.locator('.vm-error-tarjeta');
      const fallos: [PasoIa, string][] = [
        [pasoIa.rechazo(), 'La IA no ha podido responder a esto.'],
        [pasoIa.errorProveedor(529), 'Error de la IA'],
        [pasoIa.cortar(), 'No puedo llegar al servidor de la IA: comprueba la conexión a internet.'],
      ];
      for (const [paso, mensaje] of fallos) {
        // The browser sends a request again once when its connection is cut before any answer.
        await p.ia.siempre(paso);
        await analizar.click();
        await esperarHasta(
          async () => (await error.count()) > 0 && (await error.innerText()),
          (t) => typeof t === 'string' && t.includes(mensaje),
          { timeout: 30_000, que: mensaje },
        );
        await expect.poll(() => analizar.isEnabled()).toBe(true);
        if (mensaje.startsWith('La IA')) {
          await verEn(pagina, analizar);
          await p.captura('sintomas_rechazo');
          await p.sinViolacionesGraves(MODAL_ASISTENTE);
        }
      }
      expect(await pagina.locator('.vm-veredicto').count()).toBe(0);

      await p.ia.siempre(null);
      await p.ia.responder(pasoIa.json(DIAGNOSTICO));
      await analizar.click();
      const veredicto = pagina.locator('.vm-veredicto');
      await veredicto.waitFor({ timeout: 30_000 });
      expect(await error.count()).toBe(0);
      await p.ia.responder(pasoIa.rechazo());
      await pagina.getByRole('button', { name: 'Volver a analizar' }).click();
      await error.getByText('La IA no ha podido responder a esto.').waitFor({ timeout: 30_000 });
      expect(await veredicto.locator('h2').innerText()).toBe('Conduce con precaución');
    } finally {
      await p.cerrar();
    }
  });

  it('an answer of the wrong shape shows the failure, never a half-empty card', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirSintomas(p);
      await opcion(pagina, 'Tirones').click();
      await p.ia.responder(
        pasoIa.json({ resumen: 'Puede ser muchas cosas.', puede_conducir: 'si', causas: 'bujías o bobinas' }),
      );
      await pagina.getByRole('button', { name: 'Analizar', exact: true }).click();
      await pagina
        .locator('.vm-error-tarjeta')
        .getByText('Respuesta de la IA no válida.')
        .waitFor({ timeout: 30_000 });
      expect(await pagina.locator('.vm-veredicto').count()).toBe(0);
      expect(await pagina.locator('.vm-sintomas-causa').count()).toBe(0);
      expect(p.voz.textos.some((t) => t.includes('Puede ser muchas cosas'))).toBe(false);
      await verEn(pagina, pagina.getByRole('button', { name: 'Analizar', exact: true }));
      await p.captura('sintomas_respuesta_rota');
      await p.sinViolacionesGraves(MODAL_ASISTENTE);
    } finally {
      await p.cerrar();
    }
  });

  it('a cause opens the repair guide over the page; back, the answer is still there', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: true });
    try {
      const pagina = await abrirSintomas(p);
      await opcion(pagina, 'Ruido').click();
      await p.ia.responder(pasoIa.json(DIAGNOSTICO));
      await pagina.getByRole('button', { name: 'Analizar', exact: true }).click();
      const causa = pagina.locator('.vm-sintomas-causa').nth(2);
      await causa.waitFor({ timeout: 30_000 });
      // Each card's button names its cause for a screen reader.
      await causa.getByRole('button', { name: /^¿Lo arreglo yo\?\s*: Rodamiento del alternador$/ }).click();
      const guia = p.pagina.locator(`${MODAL_ASISTENTE}.show-modal`).filter({
        has: p.pagina.getByRole('heading', { level: 1, name: 'Arréglalo tú', exact: true }),
      });
      await guia.waitFor();
      expect(await p.pagina.locator(MODAL_ASISTENTE).count()).toBe(2);
      await guia.getByRole('button', { name: 'Volver' }).click();
      await expect.poll(() => p.pagina.locator(MODAL_ASISTENTE).count()).toBe(1);
      expect(await pagina.locator('.vm-sintomas-causa').count()).toBe(3);
    } finally {
      await p.cerrar();
    }
  });

  it('connected to the car: the card says so and the request carries the live check; in German too', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true, almacen: { idioma: 'de' } });
    try {
      await p.ia.siempre(pasoIa.texto('Mir geht es gut.'));
      await p.pagina.getByRole('tab', { name: 'Cockpit' }).click();
      await p.pagina.getByRole('button', { name: 'Simulator', exact: true }).click();
      await p.pagina.getByRole('button', { name: 'Alles in Ordnung', exact: true }).click();
      await esperarHasta(
        async () =>
          (await p.pagina.locator('#conexion').innerText()).includes('Simulator') && p.voz.frases.length >= 2,
        (listo) => listo,
        { timeout: 40_000, que: 'the first check on the simulator' },
      );
      await p.ia.siempre(null);
      await p.pagina.getByRole('tab', { name: 'Assistent' }).click();
      await p.pagina
        .locator('#pantalla-asistente')
        .getByRole('button', { name: 'Erzähl mir, was du merkst' })
        .click();
      const pagina = await paginaAsistente(p, 'sintomas');
      expect(await pagina.locator('h1').innerText()).toBe('Was merkst du?');
      const tarjeta = pagina.locator('.vm-sintomas-conexion');
      expect(await tarjeta.innerText()).toBe('Auto verbunden: Ich nutze die Live-Sensoren');
      expect(await tarjeta.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(14, 58, 42)');
      await opcion(pagina, 'Leistungsverlust').click();
      await opcion(pagina, 'Auf der Autobahn').click();
      await verEn(pagina, tarjeta);
      await p.captura('sintomas_conectado_de');
      await p.sinViolacionesGraves(MODAL_ASISTENTE);
      await p.ia.responder(pasoIa.json({ ...DIAGNOSTICO, puede_conducir: 'si' }));
      await pagina.getByRole('button', { name: 'Analysieren', exact: true }).click();
      const veredicto = pagina.locator('.vm-veredicto');
      await veredicto.waitFor({ timeout: 30_000 });
      expect(await veredicto.locator('h2').innerText()).toBe('Du kannst weiterfahren');
      expect(await pagina.locator('.vm-pastilla').first().innerText()).toBe('Dringlichkeit: mittel');
      const [peticion] = await peticionesSintomas(p);
      expect(peticion).toContain('Tipo: Leistungsverlust\nCuándo: Auf der Autobahn\n');
      expect(peticion).toContain('Último chequeo OBD (coche conectado ahora)');
      expect(peticion).toContain('Sensores en vivo ahora mismo:');
      await verEn(pagina, veredicto);
      await p.captura('sintomas_respuesta_de');
    } finally {
      await p.cerrar();
    }
  });
});
