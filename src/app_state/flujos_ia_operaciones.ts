/**
 * The AI flows' operations that arrive later (through `flujoIa`): a spoken question, routed to the
 * inspection, a check or the AI, and the owner's manual found and downloaded.
 */
import { cargarTablas, tablasListas } from '../car/tablas';
import { cocheDelManual } from '../car/vehicle';
import { L, type Texto3 } from '../i18n';
import { type RespuestaHttp, TiempoAgotado } from '../platform/http';
import { conLimite } from '../platform/reloj';
import type { Cambios } from './cambios';
import { type EntornoFlujosIa, NO_PUEDO_PENSAR } from './flujos_ia_estado';
import { textoDeFallo } from './habla';

const DESCARGA_MS = 120_000;

const TEXTOS = {
  aunNoConectado: [
    'Aún no estoy conectado. Enchufa el adaptador OBD o usa el simulador y vuelve a preguntarme.',
    "Je ne suis pas encore connecté. Branche l'adaptateur OBD ou utilise le simulateur, puis redemande-moi.",
    'Ich bin noch nicht verbunden. Steck den OBD-Adapter ein oder nutze den Simulator und frag mich dann nochmal.',
  ],
  pensando: ['Pensando…', 'Je réfléchis…', 'Ich denke nach…'],
  sinChequeosIa: ['Sin chequeos todavía.', 'Aucun contrôle encore.', 'Noch kein Check.'],
  noSe: [
    'No sé muy bien qué responderte a eso.',
    'Je ne sais pas trop quoi te répondre.',
    'Darauf weiß ich keine richtige Antwort.',
  ],
} satisfies Record<string, Texto3>;

// ---------------------------------------------------------------------------------------------------
// Questions.

// Letters and digits of any script: `\b` knows only ASCII, so "ça" or "tüv" would not be words to it.
const _ANTES = '(?<![\\p{L}\\p{N}])';
const _DESPUES = '(?![\\p{L}\\p{N}])';

function _palabras(enteras: readonly string[], comienzos: readonly string[] = []): RegExp {
  const alternativas = [
    ...enteras.map((p) => `${_ANTES}(?:${p})${_DESPUES}`),
    ...comienzos.map((p) => `${_ANTES}(?:${p})`),
  ];
  return new RegExp(alternativas.join('|'), 'u');
}

const _ITV = _palabras(
  ['itv', 'ct', 't[üu]v', 'hu'],
  ['inspecci[oó]n t[eé]cnica', 'contr[ôo]le technique', 'hauptuntersuchung', 'abgasuntersuchung'],
);

const _COMO_ESTAS = _palabras(
  // "ça va" ends a word: "ça vaut", "marca va" are not the greeting.
  ['comment (?:vas|tu vas|ça va|ca va)', '[çc]a va'],
  // The rest may run on: "wie gehts", "alles okay"; stems: "chequéate", "chequeo", "vérifie-toi".
  [
    'c[oó]mo est[aá]s',
    'qu[eé] tal',
    'c[oó]mo te encuentras',
    'c[oó]mo vas',
    'est[aá]s bien',
    'chequ',
    'rev[ií]sate',
    'tu vas bien',
    'v[ée]rifie',
    'wie geht',
    'wie f[üu]hlst',
    'alles (?:ok|gut|in ordnung)',
    'check dich',
    'pr[üu]f dich',
  ],
);

/** Whether the question asks about the technical inspection. */
export function preguntaPorItv(pregunta: string): boolean {
  return _ITV.test(pregunta.toLowerCase());
}

/** Whether the question asks the car how it is (answered with a check). */
export function preguntaComoEstas(pregunta: string): boolean {
  return _COMO_ESTAS.test(pregunta.toLowerCase());
}

// ---------------------------------------------------------------------------------------------------
// A spoken question.

/** A spoken question: the inspection, how the car is (a check), or anything else for the AI. */
export async function preguntar(cambios: Cambios, entorno: EntornoFlujosIa, pregunta: string): Promise<void> {
  const { habla, registros, revision, app } = entorno;
  const conectado = () => app.conexion === 'conectado' && app.elm !== null;
  if (preguntaPorItv(pregunta) && conectado()) {
    if (!revision.estado.ultimoChequeo) {
      await revision.esperarLibre();
      if (!revision.estado.ultimoChequeo) await revision.chequear();
    }
    const itv = revision.estado.ultimoChequeo?.itv;
    if (itv) {
      habla.decir(itv.frase);
      return;
    }
  }
  if (preguntaComoEstas(pregunta) || !app.ia) {
    if (conectado()) {
      // A check already running answers this very question when it ends.
      if (revision.chequeando) return;
      await revision.esperarLibre();
      await revision.chequear();
    } else {
      habla.decir(L(...TEXTOS.aunNoConectado));
    }
    return;
  }
  // Never beside a running check: the question waits for the adapter and the car to be free.
  await revision.esperarLibre();
  const ia = app.ia;
  if (!ia) return preguntar(cambios, entorno, pregunta);
  revision.ocupar(L(...TEXTOS.pensando));
  let frase: string;
  let error: string | undefined;
  try {
    // The saved report's text reads the fault cards.
    if (!tablasListas()) await cargarTablas();
    const contexto =
      revision.estado.ultimoChequeo?.tabla ??
      registros.estado.historial[0]?.informeTexto() ??
      L(...TEXTOS.sinChequeosIa);
    const respuesta = await ia.responder(contexto, pregunta, registros.estado.vehiculo);
    frase = respuesta && respuesta.trim() !== '' ? respuesta : L(...TEXTOS.noSe);
  } catch (e) {
    frase = L(...NO_PUEDO_PENSAR);
    error = textoDeFallo(e);
  }
  cambios.juntos(() => {
    if (error !== undefined) habla.mostrarError(error);
    revision.liberar();
    habla.fijarFrase(frase);
  });
  habla.hablar(frase);
}

// ---------------------------------------------------------------------------------------------------
// The owner's manual.

/** The manual searches of one state: one at a time per car, the latest one deciding. */
export class BusquedaManual {
  /** The car (make, model, year) whose manual is being searched, and the number of that search. */
  private _buscando: string | null = null;
  private _vez = 0;

  constructor(
    private readonly _entorno: EntornoFlujosIa,
    /** Shows the search as running, or no longer. */
    private readonly _fijarBuscando: (buscando: boolean) => void,
  ) {}

  /**
   * Finds the manual and downloads its PDF; undefined when done (or not possible), else the failure's
   * text. A search for the car already being searched is not started twice; a search overtaken by one
   * for another car, or whose car changed meanwhile (a new model saved), leaves the sheet alone.
   */
  async buscar(): Promise<string | undefined> {
    const { archivos, registros } = this._entorno;
    const ia = this._entorno.app.ia;
    const v = registros.estado.vehiculo;
    if (!ia || (v.marca.trim() === '' && v.modelo.trim() === '')) return undefined;
    const { marca, modelo, anio } = v;
    const coche = cocheDelManual(v);
    if (this._buscando === coche) return undefined;
    const vez = ++this._vez;
    this._buscando = coche;
    const vigente = () => vez === this._vez;
    this._fijarBuscando(true);
    try {
      const encontrado = await ia.buscarManual(v);
      let manualLocal = '';
      if (vigente() && encontrado.url_pdf !== '') {
        const respuesta = await this._descargar(encontrado.url_pdf);
        if (vigente() && respuesta.status === 200 && esPdf(respuesta.cuerpo)) {
          manualLocal = await archivos.escribir(nombreManual(marca, modelo, anio), respuesta.cuerpo);
        }
      }
      if (!vigente()) return undefined;
      // Only now, with everything in hand: a failure above leaves the sheet as it was.
      const actual = registros.estado.vehiculo;
      if (cocheDelManual(actual) === coche) {
        actual.manualUrl = encontrado.url_pdf !== '' ? encontrado.url_pdf : encontrado.url_pagina;
        actual.manualInfo = encontrado.resumen;
        actual.manualLocal = manualLocal;
        await registros.guardarVehiculo(actual);
      }
      this._terminar(vez);
      return undefined;
    } catch (e) {
      if (!vigente()) return undefined;
      this._terminar(vez);
      return textoDeFallo(e);
    }
  }

  private _terminar(vez: number): void {
    if (vez !== this._vez) return;
    this._buscando = null;
    this._fijarBuscando(false);
  }

  /** GET with the two-minute limit kept by the clock. */
  private _descargar(url: string): Promise<RespuestaHttp> {
    const { reloj, http } = this._entorno;
    return conLimite(
      reloj,
      DESCARGA_MS,
      (senal) => http.getBytes(url, { senal }),
      () => new TiempoAgotado(),
    );
  }
}

/**
 * The manual's file name: "manual_" + make + "_" + model + "_" + year + ".pdf", with white space and
 * path separators turned into "_" so the name is one plain file of the documents directory. Only the
 * name is cleaned: the directory it goes in is the platform's business.
 */
export function nombreManual(marca: string, modelo: string, anio: string): string {
  const limpio = (s: string) => s.replace(/[\s/\\]/g, '_');
  return `manual_${limpio(marca)}_${limpio(modelo)}_${limpio(anio)}.pdf`;
}

const _FIRMA_PDF = new TextEncoder().encode('%PDF');

/** A downloaded body that really is a PDF: at least five bytes, beginning with "%PDF". */
export function esPdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && _FIRMA_PDF.every((b, i) => bytes[i] === b);
}
