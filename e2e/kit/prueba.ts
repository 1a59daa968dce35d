/**
 * One app under test: a fresh browser context at phone size with the browser fakes installed, the store
 * seeded, its own AI channel, and recorders of everything the app did through the fakes. Every screen
 * test starts with `abrirPrueba` and ends with `cerrar`.
 */
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Elm327Emulado, type OpcionesEmulado } from '../elm327_emulado';
import { urlApp } from '../navegador';
import { leerAlmacen, sembrarAlmacen, type ValorAlmacen } from './almacen';
import { sinViolacionesGraves, type ViolacionAxe, violacionesGraves } from './axe';
import { ALTO_MOVIL, ANCHO_MOVIL, capturar, type TamPagina } from './capturas';
import { esperarHasta } from './esperar';
import { instalarFalsos, type OpcionesFalsos, type TipoAnotacion } from './falsos_navegador';
import { IaDePrueba } from './ia';

export interface OpcionesPrueba {
  /** The browser's language (the app's language when the store names none). */
  locale?: string;
  /** Preference keys written before the app starts ("idioma", "ia_activada", "vehiculo"…). */
  almacen?: Record<string, ValorAlmacen>;
  /** Shortcut for the stored AI switch; absent leaves it to the store (absent there means on). */
  ia?: boolean;
  /** How the browser fakes behave (voices, recognizer, share sheet, clipboard). */
  falsos?: Partial<OpcionesFalsos>;
  /** Waits for the tab bar before giving the page back (default true). */
  esperarApp?: boolean;
  /** Device pixels per CSS pixel (default 1); phones have 2 to 3.5. */
  densidad?: number;
  /**
   * Service workers allowed, for the tests of the installed app (e2e/pwa.e2e.ts). Blocked by default: a
   * worker would answer requests before the test's routes see them.
   */
  trabajadores?: boolean;
  /**
   * The address to open instead of the built app: a harness page of e2e/paginas/ served by
   * `servirPaginas` (with `proxyIa`, so the AI requests still reach the fake provider). The store is
   * seeded on that page's origin.
   */
  url?: string;
}

export const VOCES_POR_DEFECTO: OpcionesFalsos['voces'] = [
  { name: 'Kit Español', lang: 'es-ES' },
  { name: 'Kit Français', lang: 'fr-FR' },
  { name: 'Kit Deutsch', lang: 'de-DE' },
];

/** A file of e2e/fixtures/. */
export function fixture(nombre: string): string {
  return fileURLToPath(new URL(`../fixtures/${nombre}`, import.meta.url));
}

export interface FraseDicha {
  texto: string;
  /** The utterance's language tag ("es-ES"). */
  idioma: string;
  voz: string | null;
  velocidad: number;
  tono: number;
}

class Registro {
  readonly anotaciones: { tipo: TipoAnotacion; datos: Record<string, unknown> }[] = [];
  de<T>(tipo: TipoAnotacion): T[] {
    return this.anotaciones.filter((a) => a.tipo === tipo).map((a) => a.datos as T);
  }
}

/** The car's voice: what it said, in order, with its language. */
export class VozDePrueba {
  constructor(private readonly _r: Registro) {}
  get frases(): FraseDicha[] {
    return this._r.de<FraseDicha>('voz');
  }
  get textos(): string[] {
    return this.frases.map((f) => f.texto);
  }
  /** Times the speech was cut (the app's stop). */
  get paradas(): number {
    return this._r.de('voz.parar').length;
  }
  /** Waits for a sentence containing `texto` (or matching it); gives it. */
  async esperarFrase(texto: string | RegExp, timeout = 30_000): Promise<FraseDicha> {
    const cumple = (f: FraseDicha) =>
      typeof texto === 'string' ? f.texto.includes(texto) : texto.test(f.texto);
    const frases = await esperarHasta(
      () => this.frases,
      (l) => l.some(cumple),
      { timeout, que: `the car to say ${String(texto)}` },
    );
    return frases.find(cumple) as FraseDicha;
  }
}

/** One call of the exhaust channel: "escapeIniciar", "escapeParar", "escapeMotor" with rpm and acelerador, "pantallaEncendida" with si. */
export interface LlamadaCanal {
  metodo: string;
  argumentos: Record<string, unknown>;
}

export interface EscuchaPedida {
  locale: string;
  parciales: boolean;
  continuo: boolean;
}

/** The browser's speech recognizer: the test speaks for the user. */
export class ReconocedorDePrueba {
  constructor(
    private readonly _pagina: Page,
    private readonly _r: Registro,
  ) {}
  get escuchas(): EscuchaPedida[] {
    return this._r.de<EscuchaPedida>('reconocedor.escuchar');
  }
  get paradas(): number {
    return this._r.de('reconocedor.parar').length;
  }
  private async _activo(): Promise<boolean> {
    return this._pagina.evaluate(() => {
      const r = (window as unknown as { __kit: { reconocimiento: { activo: unknown } } }).__kit
        .reconocimiento;
      return r.activo !== null;
    });
  }
  /** Waits until the app is listening. */
  async esperarEscucha(timeout = 10_000): Promise<EscuchaPedida> {
    await esperarHasta(
      () => this._activo(),
      (activo) => activo,
      { timeout, que: 'the app to listen' },
    );
    return this.escuchas.at(-1) as EscuchaPedida;
  }
  /**
   * The user says `texto` while the app listens: the partial results first (when the app asked for
   * them), the final result, then the recognizer ends (unless `terminar` is false).
   */
  async decir(texto: string, { parciales = [] as string[], terminar = true } = {}): Promise<void> {
    await this.esperarEscucha();
    await this._pagina.evaluate(
      ([t, p, f]) =>
        (
          window as unknown as {
            __kit: { reconocimiento: { decir(t: string, p: string[], f: boolean): boolean } };
          }
        ).__kit.reconocimiento.decir(t, p, f),
      [texto, parciales, terminar] as const,
    );
  }
  /** The recognizer fails with a Web Speech error code: "not-allowed", "no-speech", "network"… */
  async fallar(codigo: string): Promise<void> {
    await this.esperarEscucha();
    await this._pagina.evaluate(
      (c) =>
        (
          window as unknown as { __kit: { reconocimiento: { fallar(c: string): boolean } } }
        ).__kit.reconocimiento.fallar(c),
      codigo,
    );
  }
  /** Nobody speaks: the recognizer gives up as Chromium does. */
  callar(): Promise<void> {
    return this.fallar('no-speech');
  }
}

export interface Compartido {
  titulo: string | null;
  texto: string | null;
  url: string | null;
  resultado: 'compartido' | 'cancelado';
}

export interface EnlaceAbierto {
  url: string;
  destino: string | null;
  opciones: string | null;
}

export interface SelectorArchivos {
  accept: string | null;
  capture: string | null;
  multiple: boolean;
}

/** The browser's file picker, as the photo picker opens it. */
export class FotosDePrueba {
  constructor(private readonly _pagina: Page) {}

  private async _siguiente(timeout: number) {
    const selector = await this._pagina.waitForEvent('filechooser', { timeout });
    const e = selector.element();
    const datos: SelectorArchivos = {
      accept: await e.getAttribute('accept'),
      capture: await e.getAttribute('capture'),
      multiple: selector.isMultiple(),
    };
    return { selector, datos };
  }

  /**
   * The next file picker the page opens gets `archivo` (a path, see `fixture`). Call it before the tap
   * that opens the picker, and await it after.
   */
  async elegir(archivo: string, timeout = 10_000): Promise<SelectorArchivos> {
    const { selector, datos } = await this._siguiente(timeout);
    await selector.setFiles(archivo);
    return datos;
  }

  /** The next file picker is closed without a file (the browser's "cancel" event). */
  async cancelar(timeout = 10_000): Promise<SelectorArchivos> {
    const { selector, datos } = await this._siguiente(timeout);
    await selector.element().dispatchEvent('cancel');
    return datos;
  }
}

export class Prueba {
  readonly voz: VozDePrueba;
  readonly reconocedor: ReconocedorDePrueba;
  readonly fotos: FotosDePrueba;
  readonly ia: IaDePrueba;
  private readonly _adaptadores: Elm327Emulado[] = [];

  constructor(
    readonly navegador: Browser,
    readonly contexto: BrowserContext,
    readonly pagina: Page,
    private readonly _registro: Registro,
    canal: string,
  ) {
    this.voz = new VozDePrueba(_registro);
    this.reconocedor = new ReconocedorDePrueba(pagina, _registro);
    this.fotos = new FotosDePrueba(pagina);
    this.ia = new IaDePrueba(canal);
  }

  /** Texts handed to the share sheet (also the dismissed ones). */
  get compartidos(): Compartido[] {
    return this._registro.de<Compartido>('compartir');
  }
  /** Addresses opened through window.open. */
  get enlaces(): EnlaceAbierto[] {
    return this._registro.de<EnlaceAbierto>('enlace');
  }
  /** Texts copied to the clipboard, in order. */
  get copiados(): string[] {
    return this._registro.de<{ texto: string }>('portapapeles').map((c) => c.texto);
  }
  /** Calls of the exhaust channel "velomira/zuzar", in order, as they would cross it. */
  get zuzar(): LlamadaCanal[] {
    return this._registro.de<LlamadaCanal>('zuzar');
  }

  /** The page goes to the background (hidden, as when the user switches apps). */
  segundoPlano(): Promise<void> {
    return this._visibilidad('hidden');
  }

  /** The page comes back to the foreground. */
  primerPlano(): Promise<void> {
    return this._visibilidad('visible');
  }

  private async _visibilidad(v: 'hidden' | 'visible'): Promise<void> {
    await this.pagina.evaluate((estado) => {
      (window as unknown as { __kit: { visibilidad(v: string): void } }).__kit.visibilidad(estado);
    }, v);
  }

  /** Changes how the browser fakes answer from now on (the share sheet, the clipboard, the voice). */
  async fijarFalsos(cambios: Partial<Pick<OpcionesFalsos, 'compartir' | 'portapapeles' | 'vozDuracionMs'>>) {
    await this.pagina.evaluate((c) => {
      Object.assign((window as unknown as { __kit: { opciones: object } }).__kit.opciones, c);
    }, cambios);
  }

  /** The store as the app has written it. */
  almacen(): Promise<Record<string, unknown>> {
    return leerAlmacen(this.pagina);
  }

  /** The serious and critical accessibility violations of what the page shows now. */
  axe(selector?: string): Promise<ViolacionAxe[]> {
    return violacionesGraves(this.pagina, selector);
  }

  /** Throws with a readable list when the page has serious or critical violations. */
  sinViolacionesGraves(selector?: string): Promise<void> {
    return sinViolacionesGraves(this.pagina, selector);
  }

  /** A screenshot at 390 × 844 (or `tam`, e.g. `HORIZONTAL`) under artefactos/capturas/. */
  captura(nombre: string, tam?: TamPagina): Promise<string> {
    return capturar(this.pagina, nombre, tam);
  }

  /**
   * An emulated Bluetooth adapter that the browser's device chooser of this page picks. One per browser
   * at a time (the emulation is global to a browser); closed with the page.
   */
  async adaptadorEmulado(opciones: OpcionesEmulado = {}): Promise<Elm327Emulado> {
    const a = await Elm327Emulado.crear(this.navegador, opciones);
    this._adaptadores.push(a);
    await a.atenderSelector(this.pagina);
    return a;
  }

  async cerrar(): Promise<void> {
    await this.contexto.close().catch(() => undefined);
    for (const a of this._adaptadores.splice(0)) await a.cerrar();
    await this.ia.olvidar().catch(() => undefined);
  }
}

/** Opens the app in a new context of `navegador`, as `opciones` say. */
export async function abrirPrueba(navegador: Browser, opciones: OpcionesPrueba = {}): Promise<Prueba> {
  const contexto = await navegador.newContext({
    locale: opciones.locale ?? 'es-ES',
    viewport: { width: ANCHO_MOVIL, height: ALTO_MOVIL },
    deviceScaleFactor: opciones.densidad ?? 1,
    // A service worker would answer requests before the test's routes see them.
    serviceWorkers: opciones.trabajadores ? 'allow' : 'block',
  });
  const registro = new Registro();
  await contexto.exposeBinding(
    '__kitAnotar',
    (_fuente, tipo: TipoAnotacion, datos: Record<string, unknown>) => {
      registro.anotaciones.push({ tipo, datos: datos ?? {} });
    },
  );
  const falsos: OpcionesFalsos = {
    voces: VOCES_POR_DEFECTO,
    vozDuracionMs: 0,
    reconocedor: true,
    compartir: 'compartir',
    portapapeles: 'acepta',
    ...opciones.falsos,
  };
  await contexto.addInitScript(instalarFalsos, falsos);
  const pagina = await contexto.newPage();

  // The page's own device identifier names its AI channel.
  const canal = `kit-${randomUUID().replace(/-/g, '')}`;
  const valores: Record<string, ValorAlmacen> = { dispositivo: canal, ...opciones.almacen };
  if (opciones.ia !== undefined) valores.ia_activada = opciones.ia;
  const dispositivo = String(valores.dispositivo);

  // The store is written from a blank page of the app's origin, before the app first reads it.
  const inicio = opciones.url ?? urlApp('/');
  const siembra = new URL('/__kit/siembra', inicio).toString();
  await pagina.route(siembra, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>siembra</title>' }),
  );
  await pagina.goto(siembra);
  await sembrarAlmacen(pagina, valores);
  await pagina.unroute(siembra);

  await pagina.goto(inicio);
  const prueba = new Prueba(navegador, contexto, pagina, registro, dispositivo);
  if (opciones.esperarApp !== false) {
    await pagina.locator('ion-tab-button').first().waitFor({ state: 'visible', timeout: 20_000 });
  }
  return prueba;
}
