/**
 * The AI flows: explanations of fault codes, the car's answers to spoken questions, the owner's manual,
 * and the car's context as the assistant tools hand it to the AI.
 */
import type { ChequeoCompleto } from '../car/chequeo';
import type { ClaudeClient } from '../car/claude_client';
import { describirCodigo, esConocido } from '../car/codigos';
import { activarExplicacion, explicacionDe } from '../car/explicaciones';
import type { Tendencia } from '../car/memoria';
import type { Diagnostico } from '../car/report';
import { cargarTablas, tablasListas } from '../car/tablas';
import type { Valoracion } from '../car/valoracion';
import { cocheDelManual, type Vehiculo } from '../car/vehicle';
import { codigoPais, L, type Texto3 } from '../i18n';
import { defDePid, Lectura } from '../obd/pids';
import type { ServicioArchivos } from '../platform/archivos';
import { type RespuestaHttp, type ServicioHttp, TiempoAgotado } from '../platform/http';
import { conLimite, type Reloj } from '../platform/reloj';
import type { Almacen } from './almacen';
import { type Cambios, Parte } from './cambios';
import { type Habla, textoDeFallo } from './habla';
import { diaIso } from './registro_viaje';
import type { Registros } from './registros';
import type { Revision } from './revision';

const DESCARGA_MS = 120_000;

const TEXTOS = {
  sinExplicacion: [
    'No he encontrado una explicación fiable.',
    "Pas d'explication fiable trouvée.",
    'Keine verlässliche Erklärung gefunden.',
  ],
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
  noPuedoPensar: [
    'Ahora mismo no puedo pensar bien, prueba otra vez en un rato.',
    "Je n'arrive pas à réfléchir pour l'instant, réessaie plus tard.",
    'Ich kann gerade nicht klar denken, versuch es später nochmal.',
  ],
} satisfies Record<string, Texto3>;

/** "Buscando qué significa {codes} en mi modelo…" in the current language. */
export function textoBuscandoCodigos(codigos: readonly string[]): string {
  const c = codigos.join(', ');
  return L(
    `Buscando qué significa ${c} en mi modelo…`,
    `Je cherche ce que veut dire ${c} sur mon modèle…`,
    `Ich suche, was ${c} bei meinem Modell bedeutet…`,
  );
}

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

export interface EstadoFlujosIa {
  /** Codes whose AI explanation is running. */
  explicando: ReadonlySet<string>;
  /** Code → why its explanation failed. */
  erroresExplicacion: ReadonlyMap<string, string>;
  /** The manual search is running. */
  buscandoManual: boolean;
}

export interface EntornoFlujosIa {
  reloj: Reloj;
  http: ServicioHttp;
  /** Where the downloaded manual is written. */
  archivos: ServicioArchivos;
  almacen: Pick<Almacen, 'guardarExplicacion'>;
  habla: Pick<Habla, 'decir' | 'fijarFrase' | 'mostrarError' | 'hablar'>;
  registros: Pick<Registros, 'estado' | 'guardarVehiculo'>;
  revision: Pick<
    Revision,
    'estado' | 'chequeando' | 'chequear' | 'esperarLibre' | 'ocupar' | 'liberar' | 'mostrarPaso'
  >;
  /** The AI of the moment and whether the car is connected. */
  app: {
    readonly ia: ClaudeClient | undefined;
    readonly conexion: string;
    readonly elm: unknown;
  };
}

export class FlujosIa extends Parte<EstadoFlujosIa> {
  private readonly _explicando = new Set<string>();
  private readonly _errores = new Map<string, string>();
  /** The car (make, model, year) whose manual is being searched, and the number of that search. */
  private _buscando: string | null = null;
  private _vez = 0;

  constructor(
    cambios: Cambios,
    private readonly _entorno: EntornoFlujosIa,
  ) {
    super(cambios, { explicando: new Set(), erroresExplicacion: new Map(), buscandoManual: false });
    this._e.explicando = this._explicando;
    this._e.erroresExplicacion = this._errores;
  }

  /** AI explanations of codes the offline knowledge does not cover, all requested side by side. */
  async explicarCodigos(codigos: readonly string[], enChequeo = false, forzar = false): Promise<void> {
    const { almacen, registros, revision } = this._entorno;
    const ia = this._entorno.app.ia;
    if (!ia) return;
    if (!tablasListas()) await cargarTablas();
    const candidatos = [...new Set(codigos.map((c) => c.toUpperCase()))].filter(
      (c) => !this._explicando.has(c) && (forzar || (!explicacionDe(c) && !esConocido(c))),
    );
    if (candidatos.length === 0) return;
    this._cambios.juntos(() => {
      for (const c of candidatos) {
        this._explicando.add(c);
        this._errores.delete(c);
      }
      if (enChequeo) revision.mostrarPaso(textoBuscandoCodigos(candidatos));
      this.avisar();
    });
    const vehiculo = registros.estado.vehiculo;
    await Promise.all(
      candidatos.map(async (codigo) => {
        try {
          const explicacion = await ia.explicarCodigo(vehiculo, codigo);
          if (explicacion) {
            activarExplicacion(explicacion);
            await almacen.guardarExplicacion(explicacion);
          } else {
            this._errores.set(codigo, L(...TEXTOS.sinExplicacion));
          }
        } catch (e) {
          this._errores.set(codigo, textoDeFallo(e));
        }
        this._explicando.delete(codigo);
        this.avisar();
      }),
    );
  }

  /** A spoken question: the inspection, how the car is (a check), or anything else for the AI. */
  async preguntar(pregunta: string): Promise<void> {
    const { habla, registros, revision, app } = this._entorno;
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
    if (!ia) return this.preguntar(pregunta);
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
      frase = L(...TEXTOS.noPuedoPensar);
      error = textoDeFallo(e);
    }
    this._cambios.juntos(() => {
      if (error !== undefined) habla.mostrarError(error);
      revision.liberar();
      habla.fijarFrase(frase);
    });
    habla.hablar(frase);
  }

  /**
   * Finds the manual and downloads its PDF; undefined when done (or not possible), else the failure's
   * text. A search for the car already being searched is not started twice; a search overtaken by one
   * for another car, or whose car changed meanwhile (a new model saved), leaves the sheet alone.
   */
  async buscarManual(): Promise<string | undefined> {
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
    this.cambiar({ buscandoManual: true });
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
      this._terminarManual(vez);
      return undefined;
    } catch (e) {
      if (!vigente()) return undefined;
      this._terminarManual(vez);
      return textoDeFallo(e);
    }
  }

  private _terminarManual(vez: number): void {
    if (vez !== this._vez) return;
    this._buscando = null;
    this.cambiar({ buscandoManual: false });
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

// ---------------------------------------------------------------------------------------------------
// The owner's manual.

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

// ---------------------------------------------------------------------------------------------------
// The car's context for the assistant tools (always Spanish).

export interface DatosContexto {
  vehiculo: Pick<Vehiculo, 'resumen' | 'ciudad'>;
  conectado: boolean;
  chequeo: Pick<ChequeoCompleto, 'tabla'> | null;
  /** The newest saved report, when there is no check in this run. */
  ultimoInforme: Pick<Diagnostico, 'fecha' | 'informeTexto'> | undefined;
  codigos: readonly string[];
  valoraciones: readonly Valoracion[];
  /** The live values to list, or none. */
  enVivo: ReadonlyMap<number, number> | null;
  tendencias: readonly Tendencia[];
  mantenimiento: string | undefined;
}

/** The car's context for the assistant tools: one block per line, in Spanish whatever the language. */
export function textoContexto(d: DatosContexto): string {
  const lineas = [`Vehículo:\n${d.vehiculo.resumen === '' ? '(sin ficha)' : d.vehiculo.resumen}`];
  if (d.vehiculo.ciudad.trim() !== '') lineas.push(`Ciudad: ${d.vehiculo.ciudad}`);
  lineas.push(`País: ${codigoPais()}`);
  if (d.chequeo) {
    const cuando = d.conectado ? 'coche conectado ahora' : 'de esta sesión';
    lineas.push(`\nÚltimo chequeo OBD (${cuando}):\n${d.chequeo.tabla}`);
  } else if (d.ultimoInforme) {
    lineas.push(
      `\nÚltimo chequeo guardado (${diaIso(d.ultimoInforme.fecha)}):\n${d.ultimoInforme.informeTexto()}`,
    );
  } else {
    lineas.push('\nSin chequeos OBD todavía.');
  }
  if (d.codigos.length > 0) {
    const codigos = d.codigos.map((c) => `${c} (${describirCodigo(c).titulo})`);
    lineas.push(`\nCódigos de avería activos: ${codigos.join(', ')}`);
  }
  if (d.valoraciones.length > 0) {
    lineas.push('\nValoración de sensores:', ...d.valoraciones.map((v) => `- [${v.nivel}] ${v.texto}`));
  }
  if (d.enVivo && d.enVivo.size > 0) {
    const vivos: string[] = [];
    for (const [pid, valor] of d.enVivo) {
      const def = defDePid(pid);
      if (def) vivos.push(`- ${def.nombre}: ${new Lectura(def, valor).texto}`);
    }
    lineas.push('\nSensores en vivo ahora mismo:', ...vivos);
  }
  if (d.tendencias.length > 0) {
    lineas.push(
      '\nMemoria del coche (tendencias):',
      ...d.tendencias.map((t) => `- [${t.nivel}] ${t.titulo}: ${t.texto}`),
    );
  }
  if (d.mantenimiento) lineas.push(`\nMantenimiento: ${d.mantenimiento}`);
  return lineas.join('\n').trim();
}
