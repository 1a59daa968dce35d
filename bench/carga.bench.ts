import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { asegurarChromium } from '../scripts/chromium.mjs';
// @ts-expect-error plain ES module without types
import { compilarEn } from '../scripts/compilar.mjs';
// @ts-expect-error plain ES module without types
import { iniciarServidor } from '../scripts/serve.mjs';
import { mediana } from './comun';

const VECES = 5;
const CPU_LENTA = 4;
/** A phone upright: 390 × 844 CSS pixels at three device pixels each, touch. */
const MOVIL = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
/** JavaScript the first screen may need before the Cockpit can be used, gzipped. */
const PRIMERA_PANTALLA_KB = 200;
/**
 * The whole app's JavaScript, gzipped, before it was split, with the same screens: one file of 2,096 KB
 * and 30 small ones of the Capacitor plugins' web parts, as `vite build` made them then (measured with
 * this file's `gzipKb`; KB here are 1,024 bytes).
 */
const TOTAL_ANTES_KB = 578.2;

interface Medida {
  fcp: number;
  listo: number;
  scripts: string[];
}

declare global {
  interface Window {
    __carga?: { listo?: number };
  }
}

/**
 * Runs in the page before the app: notes when the Cockpit's "Simulador" button can be used, that is, it
 * is drawn (Ionic's element has rendered its own button), enabled, on screen, and the page's thread is
 * free to run a task after it (a long task still running would keep a tap waiting). A text, not a
 * function: tsx would wrap the function's inner closures in a helper the page does not have.
 */
const VIGILAR_COCKPIT = `(() => {
  const carga = {};
  window.__carga = carga;
  const buscar = () => {
    const boton = Array.from(document.querySelectorAll('ion-button')).find(
      (b) => b.textContent && b.textContent.trim() === 'Simulador',
    );
    const caja = boton && boton.getBoundingClientRect();
    if (boton && boton.shadowRoot && boton.shadowRoot.querySelector('button') &&
        !boton.hasAttribute('disabled') && caja.height > 0 && caja.top < window.innerHeight) {
      setTimeout(() => { carga.listo = performance.now(); }, 0);
      return;
    }
    requestAnimationFrame(buscar);
  };
  requestAnimationFrame(buscar);
})();`;

function gzipKb(ruta: string): number {
  return gzipSync(readFileSync(ruta)).length / 1024;
}

function archivosJs(carpeta: string): string[] {
  return readdirSync(carpeta, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
}

async function medirVisitas(navegador: Browser, url: string): Promise<{ primera: Medida; otra: Medida }> {
  const contexto = await navegador.newContext(MOVIL);
  await contexto.addInitScript(VIGILAR_COCKPIT);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  const medir = async (): Promise<Medida> => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA });
    await pagina.goto(url);
    await pagina.waitForFunction(() => window.__carga?.listo !== undefined, undefined, { timeout: 120_000 });
    // The paint entry is queued once the frame has reached the screen, a moment after it was drawn.
    await pagina.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    return pagina.evaluate(() => {
      const listo = window.__carga?.listo ?? Number.NaN;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= listo && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { fcp, listo, scripts };
    });
  };
  try {
    const primera = await medir();
    // The service worker, where there is one, finishes storing the app before the next visit.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await pagina.evaluate(async () => {
      if ('serviceWorker' in navigator && (await navigator.serviceWorker.getRegistration()))
        await navigator.serviceWorker.ready;
    });
    const otra = await medir();
    return { primera, otra };
  } finally {
    await contexto.close();
  }
}

/**
 * The load budget: the app built as `npm run build` builds it, served by `npm start`'s server on
 * loopback, opened in Chromium as a phone (390 × 844, touch) with the CPU slowed 4×. A first visit (empty
 * caches) and a second one in the same browser profile (HTTP cache and, once installed, the service
 * worker). First contentful paint, and time until the Cockpit's "Simulador" button can be used; the
 * JavaScript fetched by then and the whole app's, gzipped, as a server compressing them would send.
 * Loopback has no network delay: on a phone's mobile link the first visit takes longer, the second does
 * not (it is served from the phone).
 */
export async function run(): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), 'velomira-carga-'));
  let servidor: { url: string; cerrar(): Promise<void> } | undefined;
  let navegador: Browser | undefined;
  try {
    await compilarEn(carpeta);
    const { url, cerrar } = await iniciarServidor({ raiz: carpeta, ia: false });
    servidor = { url, cerrar };
    navegador = await chromium.launch({
      executablePath: asegurarChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const primeras: Medida[] = [];
    const otras: Medida[] = [];
    for (let i = 0; i < VECES; i++) {
      const { primera, otra } = await medirVisitas(navegador, `${url}/`);
      primeras.push(primera);
      otras.push(otra);
    }

    const js = archivosJs(carpeta);
    const trabajador = js.filter((f) => /^(sw|workbox-[\w-]+)\.js$/.test(f));
    const app = js.filter((f) => !trabajador.includes(f));
    const totalKb = app.reduce((s, f) => s + gzipKb(join(carpeta, f)), 0);
    const jsPrimera = (m: Medida) => {
      const propios = [...new Set(m.scripts)].filter((s) => app.includes(s.slice(1)));
      return { kb: propios.reduce((s, p) => s + gzipKb(join(carpeta, p.slice(1))), 0), n: propios.length };
    };
    const primeraPantalla = jsPrimera(primeras[0]);
    // The page always runs a file of the build first: none seen means the scripts were not caught.
    if (primeraPantalla.n === 0)
      throw new Error('no file of the build was seen before the Cockpit: nothing was measured');
    const fila = (visita: string, ms: Medida[]) => ({
      visit: visita,
      'FCP ms (median)': Math.round(mediana(ms.map((m) => m.fcp))),
      'FCP ms (worst)': Math.round(Math.max(...ms.map((m) => m.fcp))),
      'Cockpit usable ms (median)': Math.round(mediana(ms.map((m) => m.listo))),
      'Cockpit usable ms (worst)': Math.round(Math.max(...ms.map((m) => m.listo))),
    });
    console.log(
      `carga: the built app on loopback in Chromium, phone viewport 390 × 844, CPU throttled ${CPU_LENTA}×, ` +
        `${VECES} runs of each visit`,
    );
    console.table([fila('first (empty caches)', primeras), fila('second (same profile)', otras)]);
    const totalPermitido = TOTAL_ANTES_KB;
    console.table([
      {
        figure: 'JS before the Cockpit is usable, gzip',
        measured: `${primeraPantalla.kb.toFixed(1)} KB in ${primeraPantalla.n} files`,
        budget: `≤ ${PRIMERA_PANTALLA_KB} KB`,
        met: primeraPantalla.kb <= PRIMERA_PANTALLA_KB ? 'yes' : 'NO',
      },
      {
        figure: 'JS of the whole app, gzip',
        measured: `${totalKb.toFixed(1)} KB in ${app.length} files`,
        budget: `≤ ${totalPermitido} KB (before splitting)`,
        met: totalKb <= totalPermitido ? 'yes' : 'NO',
      },
      {
        figure: 'service worker, gzip',
        measured:
          trabajador.length > 0
            ? `${trabajador.reduce((s, f) => s + gzipKb(join(carpeta, f)), 0).toFixed(1)} KB`
            : 'none',
        budget: '',
        met: '',
      },
    ]);
  } finally {
    await navegador?.close();
    await servidor?.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
}
