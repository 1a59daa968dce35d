// The failure prediction as a driver meets it: the trip memory's count with too few and with enough
// trips, the AI off, the prediction drawn from a seeded trip memory with its risks and costs, the AI
// saying the data is not enough, and the failures (refused, an answer of another shape), in Spanish and
// German.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { fechaIsoLocal } from '../src/car/fecha_local';
import { abrirHerramienta, verEn } from './kit/asistente';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { abrirNavegador } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/** `n` trips, one a week up to yesterday, the battery at rest losing a little each week. */
function viajes(n: number): string {
  const hoy = new Date();
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => {
      const f = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 1 - 7 * (n - 1 - i), 8);
      return {
        f: fechaIsoLocal(f),
        min: 25,
        km: 18.5,
        br: Math.round((12.7 - 0.06 * i) * 100) / 100,
        bm: 14.1,
        rm: 92,
        ral: 780,
        lt: 3,
        ...(i === n - 1 ? { c: ['P0420'] } : {}),
      };
    }),
  );
}

const componente = (componente: string, riesgo: string, cuando: string) => ({
  componente,
  riesgo,
  cuando,
  por_que: 'En reposo ha bajado de 12,70 a 12,46 voltios en cuatro semanas.',
  coste_ahora: '90–130 €',
  coste_si_esperas: '200–350 € (grúa incluida)',
  recomendacion: 'Cámbiala antes del invierno.',
});

const PREDICCION = {
  datos_suficientes: true,
  resumen: 'La batería pierde fuerza semana a semana; lo demás va bien.',
  predicciones: [
    componente('Batería', 'alto', '1–2 meses'),
    componente('Catalizador', 'medio', '6–12 meses'),
    componente('Escobillas', 'bajo', 'Este otoño'),
  ],
};

const abrirPrediccion = (p: Prueba, pestana = 'Asistente', herramienta = 'Predicción de averías') =>
  abrirHerramienta(p, 'prediccion', herramienta, pestana);

/** The trip-count card's lines. */
const tarjetaViajes = async (pagina: Locator) =>
  (await pagina.locator('.vm-prediccion-viajes').innerText()).split('\n').filter((l) => l !== '');
const predecir = (pagina: Locator, nombre = 'Predecir') => pagina.getByRole('button', { name: nombre });
const colorIcono = (pagina: Locator) =>
  pagina.locator('.vm-prediccion-viajes ion-icon').evaluate((e) => getComputedStyle(e).color);

describe.concurrent('the failure prediction', () => {
  it('with the AI off and no trips: the AI-off card, the count in orange, and the button disabled', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: false });
    try {
      const pagina = await abrirPrediccion(p);
      expect(await pagina.locator('h1').innerText()).toBe('Predicción de averías');
      const texto = await pagina.innerText();
      expect(texto).toContain('Cada vez que conectas el coche, guardo cómo están su batería');
      expect(texto).toContain('Varios viajes con el adaptador');
      expect(texto).toContain('Con 3 viajes o más, pulsa «Predecir».');
      expect(texto).toContain('Esta herramienta usa la inteligencia artificial');
      expect(await tarjetaViajes(pagina)).toEqual([
        'Viajes en la memoria: 0',
        'Necesito al menos 3 viajes. Conecta el adaptador en tus próximos trayectos.',
      ]);
      expect(await colorIcono(pagina)).toBe('rgb(255, 169, 64)');
      await expect.poll(() => predecir(pagina).isDisabled()).toBe(true);
      await p.captura('prediccion_sin_ia');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
    } finally {
      await p.cerrar();
    }
  });

  it('with 2 trips the count is orange but "Predecir" works; a refusal and an answer of another shape show their message', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true, almacen: { viajes: viajes(2) } });
    try {
      const pagina = await abrirPrediccion(p);
      expect(await pagina.locator('.vm-prediccion-viajes-titulo').innerText()).toBe(
        'Viajes en la memoria: 2',
      );
      expect(await colorIcono(pagina)).toBe('rgb(255, 169, 64)');
      await expect.poll(() => predecir(pagina).isEnabled()).toBe(true);
      const alerta = pagina.getByRole('alert');

      await p.ia.responder(pasoIa.rechazo());
      await predecir(pagina).click();
      await alerta.waitFor();
      expect(await alerta.innerText()).toBe('La IA no ha podido responder a esto.');
      await p.captura('prediccion_rechazo');

      await p.ia.responder(
        pasoIa.json({ datos_suficientes: 'no', resumen: 'Pocos viajes.', predicciones: [] }),
      );
      await predecir(pagina).click();
      await expect.poll(() => alerta.innerText()).toBe('Respuesta de la IA no válida.');
      expect(await pagina.locator('.vm-veredicto').count()).toBe(0);

      // Not enough data with predictions: "more data" in blue, the predictions still listed.
      await p.ia.responder(
        pasoIa.json({
          datos_suficientes: false,
          resumen: 'Con dos viajes aún no veo tendencias. Conecta el adaptador en unos cuantos más.',
          predicciones: [componente('Batería', 'alto', 'No lo sé todavía')],
        }),
      );
      await predecir(pagina).click();
      const veredicto = pagina.locator('.vm-veredicto');
      await veredicto.waitFor();
      expect(await alerta.count()).toBe(0);
      expect(await veredicto.locator('h2').innerText()).toBe('Necesito más datos');
      expect(await veredicto.evaluate((e) => getComputedStyle(e).borderColor)).toBe('rgb(110, 168, 255)');
      expect(await pagina.locator('.vm-prediccion-tarjeta h3').allInnerTexts()).toEqual(['Batería']);
      const [peticion] = (await p.ia.peticiones()).slice(-1);
      expect(textoDePeticion(peticion)).toMatch(
        /^MEMORIA DE VIAJES:\n.*\nTotal de viajes guardados: 2\n\nDATOS DEL COCHE:\n/s,
      );
      await verEn(pagina, veredicto);
      await p.captura('prediccion_mas_datos');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
    } finally {
      await p.cerrar();
    }
  });

  it('from five stored trips: the prediction with each risk, when, and the costs now and if waiting', async ({
    expect,
  }) => {
    const p = await abrirPrueba(navegador, { ia: true, almacen: { viajes: viajes(5) } });
    try {
      const pagina = await abrirPrediccion(p);
      expect(await tarjetaViajes(pagina)).toEqual([
        'Viajes en la memoria: 5',
        'Suficiente para empezar. Cuantos más, mejor la predicción.',
      ]);
      expect(await colorIcono(pagina)).toBe('rgb(76, 209, 138)');
      await p.ia.responder(pasoIa.conRetraso(pasoIa.json(PREDICCION), 3000));
      await predecir(pagina).click();
      expect(await pagina.getByRole('status').innerText()).toBe('Estudiando la evolución de tu coche…');
      await expect.poll(() => predecir(pagina).isDisabled()).toBe(true);
      await verEn(pagina, predecir(pagina));
      await p.captura('prediccion_pensando');

      const veredicto = pagina.locator('.vm-veredicto');
      await veredicto.waitFor({ timeout: 20_000 });
      const [peticion] = await p.ia.peticiones();
      const texto = textoDePeticion(peticion);
      expect(texto).toMatch(/^MEMORIA DE VIAJES:\nfecha \| min \| km/);
      expect(texto).toContain('| P0420\nTotal de viajes guardados: 5\n\nDATOS DEL COCHE:\n');
      expect(await veredicto.locator('h2').innerText()).toBe('Hay algo que conviene arreglar ya');
      expect(await veredicto.innerText()).toContain('La batería pierde fuerza semana a semana');
      expect(await pagina.locator('.vm-explicacion summary').count()).toBe(1);
      expect(await pagina.innerText()).toContain(
        '«Arreglarlo ahora» es lo que cuesta si te adelantas. «Si esperas» incluye lo que suele pasar al romperse del todo',
      );
      const tarjetas = pagina.locator('.vm-prediccion-tarjeta');
      expect(await tarjetas.locator('h3').allInnerTexts()).toEqual(['Batería', 'Catalizador', 'Escobillas']);
      expect(await tarjetas.locator('.vm-pastilla').allInnerTexts()).toEqual([
        'Riesgo alto',
        'Riesgo medio',
        'Riesgo bajo',
      ]);
      const primera = tarjetas.first();
      expect(await primera.locator('.vm-prediccion-cuando').innerText()).toBe('Cuándo: 1–2 meses');
      expect(await primera.locator('.vm-prediccion-coste').allInnerTexts()).toEqual([
        'Arreglarlo ahora\n90–130 €',
        'Si esperas\n200–350 € (grúa incluida)',
      ]);
      expect(await primera.innerText()).toContain('Cámbiala antes del invierno.');
      await verEn(pagina, veredicto);
      await p.captura('prediccion_respuesta');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
      await verEn(pagina, tarjetas.nth(1));
      await p.captura('prediccion_tarjetas');
    } finally {
      await p.cerrar();
    }
  });

  it('in German, with a medium risk at most', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { ia: true, almacen: { idioma: 'de', viajes: viajes(3) } });
    try {
      const pagina = await abrirPrediccion(p, 'Assistent', 'Pannen-Vorhersage');
      expect(await pagina.locator('h1').innerText()).toBe('Pannen-Vorhersage');
      expect(await tarjetaViajes(pagina)).toEqual([
        'Gespeicherte Fahrten: 3',
        'Genug für den Anfang. Je mehr, desto besser.',
      ]);
      await p.ia.responder(pasoIa.json({ ...PREDICCION, predicciones: PREDICCION.predicciones.slice(1) }));
      await predecir(pagina, 'Vorhersagen').click();
      await pagina.locator('.vm-veredicto').waitFor();
      expect(await pagina.locator('.vm-veredicto h2').innerText()).toBe('Etwas wird langsam schlechter');
      expect(await pagina.locator('.vm-pastilla').allInnerTexts()).toEqual([
        'Risiko mittel',
        'Risiko niedrig',
      ]);
      expect(await pagina.locator('.vm-prediccion-coste-titulo').allInnerTexts()).toEqual([
        'Jetzt',
        'Wenn du wartest',
        'Jetzt',
        'Wenn du wartest',
      ]);
      await verEn(pagina, pagina.locator('.vm-prediccion-tarjeta').first());
      await p.captura('prediccion_aleman');
      await p.sinViolacionesGraves('ion-modal.vm-pagina-asistente');
    } finally {
      await p.cerrar();
    }
  });
});
