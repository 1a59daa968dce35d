// A code the offline dictionary does not know, read from an emulated adapter. The emulation is global to
// the browser, so these tests run one after the other.
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { respuestaCodigos } from './elm327_emulado';
import { esperarHasta } from './kit/esperar';
import { pasoIa, textoDePeticion } from './kit/ia';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { ibizaGuardado } from './kit/vehiculo';
import { abrirNavegador } from './navegador';

/**
 * One browser serves both tests here. Each of them opens its own Prueba from it and closes that in
 * a finally block, so the browser itself has to outlive them both and is only closed in afterAll.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  // If the launch in beforeAll rejects, navegador is still undefined here; the optional call keeps
  // a second error from burying the launch failure.
  await navegador?.close();
});

const VEHICULO = ibizaGuardado();

const EXPLICACION = {
  titulo: 'Mariposa del colector atascada',
  significado: 'La válvula que reparte el aire no se mueve bien.',
  causas: ['Carbonilla en la mariposa', 'Motor de la mariposa'],
  consecuencias: ['Menos potencia.'],
  que_hacer: 'Llévalo a limpiar.',
  frase: 'Me cuesta respirar por la mariposa del colector.',
  gravedad: 'media',
  confirmado_para_la_marca: true,
};
/**
 * These travel with the reply as the second element of the pair given to pasoIa.texto. The sheet
 * must list them in this same order, and the test then opens the second one.
 */
const FUENTES = ['https://foro.example/seat-p1abc', 'https://taller.example/p1abc'];

async function conectarAdaptador(p: Prueba): Promise<void> {
  await p.adaptadorEmulado({ respuestas: { '03': respuestaCodigos(['P1ABC']) } });
  await p.pagina.getByRole('button', { name: 'Buscar adaptador' }).click();
  const boton = p.pagina.getByRole('button', { name: '¿Cómo estás?', exact: true });
  // Three things must hold at once: the button exists, it is enabled and at least two phrases have
  // been spoken. The count comes first because isEnabled waits for a missing element, which would
  // stall the poll instead of answering false.
  await esperarHasta(
    async () => (await boton.count()) === 1 && (await boton.isEnabled()) && p.voz.frases.length >= 2,
    (listo) => listo,
    { timeout: 40_000, que: 'the first check on the emulated adapter' },
  );
}

/**
 * A locator is resolved again at each use, so the same call finds the row whether it is offering a
 * retry, searching or showing the meaning.
 */
function fila(p: Prueba): Locator {
  return p.pagina.locator('#codigos li').filter({ hasText: 'P1ABC' });
}

async function abrirDetalle(p: Prueba): Promise<Locator> {
  // The pattern is anchored on the code and its separator, so the search and retry buttons in the
  // same row do not match and the click stays unambiguous.
  await fila(p)
    .getByRole('button', { name: /^P1ABC · / })
    .click();
  const hoja = p.pagina.locator('ion-modal.show-modal');
  await hoja.locator('h2').waitFor();
  return hoja;
}

describe('a code the dictionary does not know', () => {
  it('with AI off: the note asks for the AI, and nothing offers a search', async () => {
    const p = await abrirPrueba(navegador, { ia: false, almacen: { vehiculo: VEHICULO } });
    try {
      await conectarAdaptador(p);
      const tarjeta = p.pagina.locator('#codigos');
      // Waiting for the note also proves the card has been drawn, which gives weight to the count
      // of zero search buttons taken right after it.
      await expect
        .poll(() => tarjeta.innerText())
        .toContain('activa la IA en Ajustes y rellena la ficha técnica');
      expect(
        await fila(p)
          .getByRole('button', { name: /Buscar qué significa/ })
          .count(),
      ).toBe(0);
      await tarjeta.scrollIntoViewIfNeeded();
      await p.captura('codigos_desconocido_sin_ia');
      await p.sinViolacionesGraves('#codigos');
      const hoja = await abrirDetalle(p);
      const texto = await hoja.innerText();
      expect(texto).toContain('código propio de la marca');
      expect(texto).toContain('Es lo habitual para este tipo de código.');
      expect(await hoja.getByRole('button', { name: 'Buscar qué significa en mi coche' }).count()).toBe(0);
      // Checked last, so it covers connecting, the check and opening the sheet: none of them may
      // send a request while the AI is off.
      expect(await p.ia.peticiones()).toEqual([]);
    } finally {
      await p.cerrar();
    }
  });

  it('with the AI: a failed search offers a retry; the retry brings the meaning, its sources and links', async () => {
    const p = await abrirPrueba(navegador, { almacen: { vehiculo: VEHICULO } });
    try {
      // The check's own search is refused; the car then talks as usual.
      await p.ia.responder(pasoIa.rechazo(), pasoIa.texto('Tengo un código raro.'));
      // Both replies must already be queued at this point, because the check that runs on
      // connecting consumes them in order: the refusal for the code search, then the sentence for
      // the car's talk.
      await conectarAdaptador(p);
      const reintentar = fila(p).getByRole('button', { name: 'Reintentar la búsqueda' });
      await reintentar.waitFor();
      expect(await fila(p).innerText()).toContain('La IA no ha podido responder a esto.');
      // A failed search and a switched-off AI are separate cases: the row offers a retry, and the
      // card must not tell the user to turn on something that is already on.
      expect(await p.pagina.locator('#codigos').innerText()).not.toContain('activa la IA en Ajustes');
      await fila(p).scrollIntoViewIfNeeded();
      await p.captura('codigos_reintentar');
      await p.sinViolacionesGraves('#codigos');

      // The reply is held until soltar is called, so the searching state lasts as long as the
      // assertions and the capture need. It is set up before the click that asks for it.
      const explicacion = await p.ia.retener(
        pasoIa.texto([`En tu Seat es la mariposa del colector. ${JSON.stringify(EXPLICACION)}`, FUENTES]),
      );
      await reintentar.click();
      await expect.poll(() => fila(p).innerText()).toContain('Buscando qué significa en tu modelo…');
      await fila(p).scrollIntoViewIfNeeded();
      await p.captura('codigos_buscando');
      await explicacion.soltar();
      await expect.poll(() => fila(p).innerText(), { timeout: 20_000 }).toContain(EXPLICACION.significado);
      expect(await fila(p).innerText()).toContain('Lo más probable: Carbonilla en la mariposa');
      expect(
        await fila(p)
          .getByRole('button', { name: /Buscar qué significa|Reintentar/ })
          .count(),
      ).toBe(0);
      const peticiones = await p.ia.peticiones();
      // The retry sent the latest request, so the last element is the one to inspect; earlier ones
      // belong to the check.
      expect(textoDePeticion(peticiones.at(-1) ?? peticiones[0])).toContain('Código: P1ABC');

      const hoja = await abrirDetalle(p);
      expect(await hoja.locator('h2').innerText()).toBe('P1ABC · Mariposa del colector atascada');
      expect(await hoja.innerText()).toContain('código propio de Seat');
      expect(await hoja.locator('.vm-fuentes li').allInnerTexts()).toEqual(FUENTES);
      await hoja.getByRole('button', { name: FUENTES[1] }).click();
      // The whole list is compared, so a second opening caused by the same click would fail as
      // well as a wrong address or wrong window options.
      await expect
        .poll(() => p.enlaces)
        .toEqual([{ url: FUENTES[1], destino: '_blank', opciones: 'noopener,noreferrer' }]);
      await p.sinViolacionesGraves('ion-modal.show-modal');

      // A new search closes the sheet and shows itself in the row.
      const nueva = await p.ia.retener(pasoIa.texto('Nada nuevo.'));
      await hoja.getByRole('button', { name: 'Volver a buscar' }).click();
      await expect.poll(() => p.pagina.locator('ion-modal.show-modal').count()).toBe(0);
      await expect.poll(() => fila(p).innerText()).toContain('Buscando qué significa en tu modelo…');
      // The held reply is released before closing so that no request is left hanging; what the row
      // shows afterwards is not asserted.
      await nueva.soltar();
    } finally {
      await p.cerrar();
    }
  });
});
