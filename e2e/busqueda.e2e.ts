// The web-results page, opened over a bare app by a harness page (e2e/paginas/busqueda.tsx) until a
// screen of the app opens it; the test answers the search itself.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { sinViolacionesGraves } from './kit/axe';
import { ALTO_MOVIL, ANCHO_MOVIL, capturar } from './kit/capturas';
import { abrirNavegador } from './navegador';
import { DEPENDENCIAS_REACT, servirPaginas } from './servidor_vite';

let navegador: Browser;
let paginas: Awaited<ReturnType<typeof servirPaginas>>;

beforeAll(async () => {
  [navegador, paginas] = await Promise.all([
    abrirNavegador(),
    servirPaginas({
      dependencias: DEPENDENCIAS_REACT,
    }),
  ]);
}, 120_000);

afterAll(async () => {
  await navegador?.close();
  await paginas?.cerrar();
});

const RESULTADO = {
  texto: 'Taller Pepe, calle Mayor 3, muy bien valorado.\nTaller Ana, avenida Sol 12.',
  fuentes: [
    'https://talleres.example/pepe',
    'https://opiniones.example/una-direccion-muy-larga-que-no-cabe-en-una-sola-linea-del-movil/ana',
  ],
};

async function abrir(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await navegador.newContext({
    locale: 'es-ES',
    viewport: { width: ANCHO_MOVIL, height: ALTO_MOVIL },
  });
  const pagina = await contexto.newPage();
  await pagina.goto(paginas.url('busqueda.html'));
  // Ionic's app is absolutely placed, so the body itself has no size to be "visible".
  await pagina.waitForSelector('body[data-listo="si"]', { state: 'attached', timeout: 60_000 });
  return { contexto, pagina };
}

const cerradas = (pagina: Page) => pagina.evaluate(() => window.arnes.cerradas);
const busquedas = (pagina: Page) => pagina.evaluate(() => window.arnes.busquedas);

describe.concurrent('the web results page', () => {
  it('searches once, shows the answer with its sources, copies one, and adds the result to the report', async ({
    expect,
  }) => {
    const { contexto, pagina } = await abrir();
    try {
      await pagina.evaluate(() => window.arnes.abrir('Talleres recomendados cerca de ti para esta avería'));
      await pagina.getByText('Buscando y contrastando en Internet…').waitFor();
      expect(await pagina.getByRole('button', { name: 'Añadir al informe' }).count()).toBe(0);
      await capturar(pagina, 'busqueda_buscando');
      await sinViolacionesGraves(pagina, 'ion-modal');

      await pagina.evaluate((r) => window.arnes.responder(r), RESULTADO);
      const anadir = pagina.getByRole('button', { name: 'Añadir al informe' });
      await anadir.waitFor();
      expect(await pagina.locator('.vm-busqueda-texto').innerText()).toBe(RESULTADO.texto);
      expect(await pagina.getByRole('heading', { name: 'Fuentes' }).count()).toBe(1);
      await pagina.getByRole('button', { name: RESULTADO.fuentes[1] }).click();
      await pagina.getByText('Enlace copiado').waitFor();
      expect(await pagina.evaluate(() => window.arnes.portapapeles.copiados)).toEqual([RESULTADO.fuentes[1]]);
      await capturar(pagina, 'busqueda_hecha');
      await sinViolacionesGraves(pagina, 'ion-modal');

      await anadir.click();
      await expect.poll(() => cerradas(pagina)).toEqual([RESULTADO]);
      expect(await busquedas(pagina)).toBe(1);
      expect(await pagina.locator('ion-modal').count()).toBe(0);
    } finally {
      await contexto.close();
    }
  });

  it('gives nothing back when closed: by the back button, by Escape, or before the search ends', async ({
    expect,
  }) => {
    const { contexto, pagina } = await abrir();
    try {
      await pagina.evaluate(() => window.arnes.abrir('Intervalos'));
      await pagina.evaluate((r) => window.arnes.responder(r), RESULTADO);
      await pagina.getByRole('button', { name: 'Añadir al informe' }).waitFor();
      await pagina.getByRole('button', { name: 'Volver', exact: true }).click();
      await expect.poll(() => cerradas(pagina)).toEqual([null]);

      await pagina.evaluate(() => window.arnes.abrir('Precios'));
      await pagina.getByText('Buscando y contrastando en Internet…').waitFor();
      await pagina.keyboard.press('Escape');
      await expect.poll(() => cerradas(pagina)).toEqual([null, null]);
      // The search that ends after the page has gone adds nothing.
      await pagina.evaluate((r) => window.arnes.responder(r), RESULTADO);
      expect(await cerradas(pagina)).toEqual([null, null]);
      expect(await busquedas(pagina)).toBe(2);
    } finally {
      await contexto.close();
    }
  });

  it('a failed search says why and offers nothing to add; a refused copy says so', async ({ expect }) => {
    const { contexto, pagina } = await abrir();
    try {
      await pagina.evaluate(() => window.arnes.abrir('Precios'));
      await pagina.evaluate(() => window.arnes.fallar('La IA ha tardado demasiado en responder.'));
      await pagina.getByText('No he podido buscar: La IA ha tardado demasiado en responder.').waitFor();
      expect(await pagina.getByRole('button', { name: 'Añadir al informe' }).count()).toBe(0);
      await pagina.keyboard.press('Escape');
      await expect.poll(() => cerradas(pagina)).toEqual([null]);

      await pagina.evaluate(() => {
        window.arnes.portapapeles.falla = true;
        window.arnes.abrir('Talleres');
      });
      await pagina.evaluate((r) => window.arnes.responder(r), RESULTADO);
      await pagina.getByRole('button', { name: RESULTADO.fuentes[0] }).click();
      await pagina.getByText('No he podido copiar el texto.').waitFor();
    } finally {
      await contexto.close();
    }
  });
});
