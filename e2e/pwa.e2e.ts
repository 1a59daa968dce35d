/**
 * The installed web app: the manifest and its installability, the caching headers of the server, the
 * app opening and checking a car with no network after one visit, the AI failing readably offline, and
 * a newer build taken only on the user's choice or at the next start, never while a car is connected.
 * Each test has its own context with service workers allowed; the screen tests block them.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { compilarEn } from '../scripts/compilar.mjs';
// @ts-expect-error plain ES module without types
import { iniciarServidor } from '../scripts/serve.mjs';
import { esperarHasta } from './kit/esperar';
import { pasoIa } from './kit/ia';
import { abrirPrueba, type Prueba } from './kit/prueba';
import { abrirNavegador, urlApp } from './navegador';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
/** The second build differs from the first by its privacy page's server, which the settings open. */
const WEB_B = 'https://b.velomira.invalid';

let navegador: Browser;
let carpetaB: string;
beforeAll(async () => {
  navegador = await abrirNavegador();
  carpetaB = mkdtempSync(join(tmpdir(), 'velomira-b-'));
  await compilarEn(carpetaB, { VITE_WEB_VELOMIRA: WEB_B });
}, 240_000);
afterAll(async () => {
  await navegador?.close();
  if (carpetaB) rmSync(carpetaB, { recursive: true, force: true });
});

/** Waits until the service worker has stored the whole app and is active. */
async function appGuardada(pagina: Page): Promise<void> {
  await pagina.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Picks the scenario in the simulator's dialog and waits for the end of the first check. */
async function chequearSimulador(p: Prueba, escenario = 'Todo bien'): Promise<void> {
  const frases = p.voz.frases.length;
  await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).click();
  await p.pagina.getByRole('button', { name: escenario, exact: true }).click();
  await esperarHasta(
    async () =>
      (await p.pagina.locator('#principales').count()) > 0 &&
      (await p.pagina.locator('#bocadillo .vm-bocadillo-progreso').count()) === 0 &&
      p.voz.frases.length >= frases + 2,
    (listo) => listo,
    { timeout: 45_000, que: 'the end of the first check' },
  );
}

const textoBocadillo = (pagina: Page) => pagina.locator('#bocadillo').innerText();

describe('the installable app', () => {
  it('has a valid manifest with its icons, and Chromium finds it installable', async ({ expect }) => {
    // A profile of its own on disk: Chromium installs nothing from an incognito one, as the tests' are.
    const perfil = mkdtempSync(join(tmpdir(), 'velomira-perfil-'));
    const contexto = await chromium.launchPersistentContext(perfil, {
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 390, height: 844 },
    });
    try {
      const pagina = contexto.pages()[0] ?? (await contexto.newPage());
      await pagina.goto(urlApp('/'));
      await pagina.getByRole('button', { name: 'Simulador', exact: true }).waitFor({ timeout: 20_000 });
      await appGuardada(pagina);
      const cdp = await contexto.newCDPSession(pagina);
      const manifiesto = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
        data?: string;
      };
      expect(manifiesto.url).toBe(urlApp('/manifest.webmanifest'));
      expect(manifiesto.errors).toEqual([]);
      const datos = JSON.parse(manifiesto.data ?? '{}');
      expect(datos).toMatchObject({
        name: 'Velomira',
        short_name: 'Velomira',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        background_color: '#06103a',
        theme_color: '#0b2250',
      });
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      // Every icon the manifest names is served as an image of the size it says.
      for (const icono of datos.icons as { src: string; sizes: string }[]) {
        const lado = await pagina.evaluate(async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          return `${img.naturalWidth}x${img.naturalHeight}`;
        }, icono.src);
        expect(lado, icono.src).toBe(icono.sizes);
      }
    } finally {
      await contexto.close();
      rmSync(perfil, { recursive: true, force: true });
    }
  });

  it('is served with the caching headers each of its files needs', async ({ expect }) => {
    const cache = async (ruta: string) =>
      (await fetch(urlApp(ruta), { method: 'HEAD' })).headers.get('cache-control');
    for (const ruta of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/iconos/icono-192.png'])
      expect(await cache(ruta), ruta).toBe('no-cache');
    const hashed = [
      ...readdirSync(join(DIST, 'assets')).map((f) => `/assets/${f}`),
      ...readdirSync(DIST)
        .filter((f) => f.startsWith('workbox-'))
        .map((f) => `/${f}`),
    ];
    expect(hashed.length).toBeGreaterThan(20);
    for (const ruta of hashed) expect(await cache(ruta), ruta).toBe('public, max-age=31536000, immutable');
  });
});

describe('with no network after one visit', () => {
  it('opens on the Cockpit and a simulator check completes', async ({ expect }) => {
    const p = await abrirPrueba(navegador, { trabajadores: true, ia: false });
    try {
      await appGuardada(p.pagina);
      await p.contexto.setOffline(true);
      await p.pagina.reload();
      await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).waitFor({ timeout: 20_000 });
      expect(await p.pagina.getByRole('tab', { name: 'Cockpit' }).count()).toBe(1);
      await chequearSimulador(p, 'Turbo con poca presión (P0299)');
      // The fault codes' own texts came from the tables stored on the phone.
      expect(await p.pagina.locator('#codigos').innerText()).toContain('P0299');
      // Another tab, loaded later, opens too.
      await p.pagina.getByRole('tab', { name: 'Informes' }).click();
      await p.pagina.locator('#pantalla-historial').getByText('P0299').first().waitFor({ timeout: 20_000 });
    } finally {
      await p.cerrar();
    }
  });

  it("shows the AI's readable failure, not an answer kept from before", async ({ expect }) => {
    const p = await abrirPrueba(navegador, { trabajadores: true, ia: true });
    try {
      await p.ia.siempre(pasoIa.texto('Respuesta de la IA en línea.'));
      await appGuardada(p.pagina);
      await chequearSimulador(p);
      expect(await textoBocadillo(p.pagina)).toContain('Respuesta de la IA en línea.');
      const pedidas = (await p.ia.peticiones()).length;

      await p.contexto.setOffline(true);
      await p.pagina.reload();
      await chequearSimulador(p);
      expect(await textoBocadillo(p.pagina)).not.toContain('Respuesta de la IA en línea.');
      const error = await p.pagina.locator('#error').innerText();
      expect(error).toContain('La IA no respondió, uso mis frases de siempre.');
      expect(error).toContain('No puedo llegar al servidor de la IA: comprueba la conexión a internet.');
      // Nothing reached the proxy, and nothing answered in its place.
      expect((await p.ia.peticiones()).length).toBe(pedidas);
    } finally {
      await p.cerrar();
    }
  });
});

/** The first build, served from a folder of its own that the test then turns into the second build. */
async function servirPrimera(): Promise<{
  url: string;
  carpeta: string;
  publicarB(): void;
  cerrar(): Promise<void>;
}> {
  const carpeta = mkdtempSync(join(tmpdir(), 'velomira-a-'));
  cpSync(DIST, carpeta, { recursive: true });
  const servidor = await iniciarServidor({ puerto: 0, raiz: carpeta, ia: false });
  return {
    url: `${servidor.url}/`,
    carpeta,
    publicarB() {
      for (const f of readdirSync(carpeta)) rmSync(join(carpeta, f), { recursive: true, force: true });
      cpSync(carpetaB, carpeta, { recursive: true });
    },
    async cerrar() {
      await servidor.cerrar();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** The entry script the page runs, and the one a build's page names. */
const scriptDe = (pagina: Page) =>
  pagina.evaluate(
    () => new URL((document.querySelector('script[type=module]') as HTMLScriptElement).src).pathname,
  );
const scriptDeCarpeta = (carpeta: string) =>
  /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(carpeta, 'index.html'), 'utf8'))?.[1];

const aviso = (pagina: Page) => pagina.getByRole('status').filter({ hasText: 'Nueva versión disponible' });

/** The server has the second build: the app asks for it, as it does on each start. */
async function buscarVersion(pagina: Page): Promise<void> {
  await pagina.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

async function abrirPrimera(url: string): Promise<Prueba> {
  const p = await abrirPrueba(navegador, { url, trabajadores: true, ia: false });
  await appGuardada(p.pagina);
  return p;
}

async function privacidadAbierta(p: Prueba): Promise<string | undefined> {
  await p.pagina.getByRole('button', { name: 'Ajustes', exact: true }).click();
  await p.pagina.getByRole('button', { name: 'Política de privacidad' }).click();
  return (
    await esperarHasta(
      () => p.enlaces,
      (e) => e.length > 0,
      { que: 'the privacy page to open' },
    )
  ).at(-1)?.url;
}

describe('a newer build', () => {
  it('is offered quietly and taken on "Actualizar", from the keyboard', async ({ expect }) => {
    const s = await servirPrimera();
    const p = await abrirPrimera(s.url);
    try {
      const scriptA = await scriptDe(p.pagina);
      s.publicarB();
      await buscarVersion(p.pagina);
      await aviso(p.pagina).waitFor({ timeout: 30_000 });
      expect(await scriptDe(p.pagina)).toBe(scriptA);
      await p.captura('version_nueva');
      await p.sinViolacionesGraves();
      // The bar sits under the app bar, in the page's flow: the tab bar and "Simulador" stay clear.
      const barra = await aviso(p.pagina).boundingBox();
      const pestanas = await p.pagina.locator('ion-tab-bar').boundingBox();
      const simulador = await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).boundingBox();
      expect(barra && pestanas && simulador).toBeTruthy();
      if (barra && pestanas && simulador) {
        expect(barra.y + barra.height).toBeLessThanOrEqual(simulador.y);
        expect(barra.y + barra.height).toBeLessThanOrEqual(pestanas.y);
      }
      // Reached with Tab from the app bar, taken with Enter.
      const actualizar = p.pagina.getByRole('button', { name: 'Actualizar', exact: true });
      let enfocado = false;
      for (let i = 0; i < 12 && !enfocado; i++) {
        await p.pagina.keyboard.press('Tab');
        // The name is on the button inside Ionic's shadow root.
        enfocado = await actualizar.evaluate((b) => {
          const raiz = b.getRootNode();
          return (raiz instanceof ShadowRoot ? raiz.activeElement : document.activeElement) === b;
        });
      }
      expect(enfocado).toBe(true);
      await p.pagina.keyboard.press('Enter');
      await esperarHasta(
        () => scriptDe(p.pagina),
        (s2) => s2 !== scriptA,
        { timeout: 30_000, que: 'the reload' },
      );
      expect(await scriptDe(p.pagina)).toBe(scriptDeCarpeta(carpetaB));
      await p.pagina.getByRole('button', { name: 'Simulador', exact: true }).waitFor();
      expect(await aviso(p.pagina).count()).toBe(0);
      expect(await privacidadAbierta(p)).toBe(`${WEB_B}/privacidad.html`);
    } finally {
      await p.cerrar();
      await s.cerrar();
    }
  });

  it('is left for the next start on "Más tarde", and taken then with no prompt', async ({ expect }) => {
    const s = await servirPrimera();
    const p = await abrirPrimera(s.url);
    let otra: Page | undefined;
    try {
      const scriptA = await scriptDe(p.pagina);
      s.publicarB();
      await buscarVersion(p.pagina);
      await aviso(p.pagina).waitFor({ timeout: 30_000 });
      await p.pagina.getByRole('button', { name: 'Más tarde', exact: true }).click();
      await expect.poll(() => aviso(p.pagina).count()).toBe(0);
      expect(await scriptDe(p.pagina)).toBe(scriptA);
      // The app closes and starts again.
      otra = await reabrir(p.contexto, p.pagina, s.url);
      expect(await scriptDe(otra)).toBe(scriptDeCarpeta(carpetaB));
      await otra.waitForTimeout(1500);
      expect(await aviso(otra).count()).toBe(0);
    } finally {
      await otra?.close();
      await p.cerrar();
      await s.cerrar();
    }
  });

  it('never reloads the app while a car is connected, and is offered once it is disconnected', async ({
    expect,
  }) => {
    const s = await servirPrimera();
    const p = await abrirPrimera(s.url);
    try {
      const scriptA = await scriptDe(p.pagina);
      await chequearSimulador(p);
      await p.pagina.evaluate(() => {
        (window as { marcaDeViaje?: boolean }).marcaDeViaje = true;
      });
      s.publicarB();
      await buscarVersion(p.pagina);
      await esperarHasta(
        () => p.pagina.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
        (esperando) => esperando,
        { timeout: 30_000, que: 'the newer build to wait' },
      );
      await p.pagina.waitForTimeout(1500);
      expect(await aviso(p.pagina).count()).toBe(0);
      expect(await p.pagina.evaluate(() => (window as { marcaDeViaje?: boolean }).marcaDeViaje)).toBe(true);
      expect(await scriptDe(p.pagina)).toBe(scriptA);
      await p.pagina.getByRole('button', { name: 'Desconectar', exact: true }).click();
      await aviso(p.pagina).waitFor({ timeout: 10_000 });
      expect(await p.pagina.evaluate(() => (window as { marcaDeViaje?: boolean }).marcaDeViaje)).toBe(true);
    } finally {
      await p.cerrar();
      await s.cerrar();
    }
  });
});

/** Closes the app's only page and opens it again in the same browser profile. */
async function reabrir(contexto: BrowserContext, pagina: Page, url: string): Promise<Page> {
  await pagina.close();
  const otra = await contexto.newPage();
  await otra.goto(url);
  await otra.getByRole('button', { name: 'Simulador', exact: true }).waitFor({ timeout: 20_000 });
  return otra;
}
