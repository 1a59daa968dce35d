/**
 * The AI flows as the state holds them from the start: which codes are being explained and why one
 * failed, whether the manual is being searched, the explanations themselves, and the car's context as
 * the assistant tools hand it to the AI. A spoken question and the manual search run code that arrives
 * with the AI flows (`flujoIa`), on first use or at idle.
 */
import type { ChequeoCompleto } from '../car/chequeo';
import { describirCodigo, esConocido } from '../car/codigos';
import { activarExplicacion, explicacionDe } from '../car/explicaciones';
import { diaIso } from '../car/fecha_local';
import type { ClaudeClient } from '../car/ia_cliente';
import type { Tendencia } from '../car/memoria';
import type { Diagnostico } from '../car/report';
import { cargarTablas, tablasListas } from '../car/tablas';
import type { Valoracion } from '../car/valoracion';
import type { Vehiculo } from '../car/vehicle';
import { codigoPais, L, type Texto3 } from '../i18n';
import { defDePid, Lectura } from '../obd/pids';
import type { ServicioArchivos } from '../platform/archivos';
import type { ParteDiferida } from '../platform/carga_diferida';
import type { ServicioHttp } from '../platform/http';
import type { Reloj } from '../platform/reloj';
import type { Almacen } from './almacen';
import { type Cambios, Parte } from './cambios';
import type { BusquedaManual, preguntar } from './flujos_ia_operaciones';
import { type Habla, textoDeFallo } from './habla';
import { flujoIa } from './partes_diferidas';
import type { Registros } from './registros';
import type { Revision } from './revision';

const SIN_EXPLICACION: Texto3 = [
  'No he encontrado una explicación fiable.',
  "Pas d'explication fiable trouvée.",
  'Keine verlässliche Erklärung gefunden.',
];

/** What the car says when it could not answer a question. */
export const NO_PUEDO_PENSAR: Texto3 = [
  'Ahora mismo no puedo pensar bien, prueba otra vez en un rato.',
  "Je n'arrive pas à réfléchir pour l'instant, réessaie plus tard.",
  'Ich kann gerade nicht klar denken, versuch es später nochmal.',
];

/** "Buscando qué significa {codes} en mi modelo…" in the current language. */
export function textoBuscandoCodigos(codigos: readonly string[]): string {
  const c = codigos.join(', ');
  return L(
    `Buscando qué significa ${c} en mi modelo…`,
    `Je cherche ce que veut dire ${c} sur mon modèle…`,
    `Ich suche, was ${c} bei meinem Modell bedeutet…`,
  );
}

export interface EstadoFlujosIa {
  /** Codes whose AI explanation is running. */
  explicando: ReadonlySet<string>;
  /** Code → why its explanation failed. */
  erroresExplicacion: ReadonlyMap<string, string>;
  /** The manual search is running. */
  buscandoManual: boolean;
}

/** The operations' code that arrives later. */
export interface OperacionesIa {
  preguntar: typeof preguntar;
  BusquedaManual: typeof BusquedaManual;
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
  /** Where the operations' code comes from; the AI flows' part when not given. */
  operaciones?: ParteDiferida<OperacionesIa>;
}

export class FlujosIa extends Parte<EstadoFlujosIa> {
  private readonly _explicando = new Set<string>();
  private readonly _errores = new Map<string, string>();
  private _manual: BusquedaManual | undefined;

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
            this._errores.set(codigo, L(...SIN_EXPLICACION));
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
  preguntar(pregunta: string): Promise<void> {
    return this._conOperaciones(
      (o) => o.preguntar(this._cambios, this._entorno, pregunta),
      (fallo) => this._sinRespuesta(fallo),
    );
  }

  /**
   * Finds the manual and downloads its PDF; undefined when done (or not possible), else the failure's
   * text. A search for the car already being searched is not started twice; a search overtaken by one
   * for another car, or whose car changed meanwhile (a new model saved), leaves the sheet alone.
   */
  buscarManual(): Promise<string | undefined> {
    if (!this._entorno.app.ia) return Promise.resolve(undefined);
    return this._conOperaciones(
      (o) => {
        this._manual ??= new o.BusquedaManual(this._entorno, (buscandoManual) =>
          this.cambiar({ buscandoManual }),
        );
        return this._manual.buscar();
      },
      (fallo) => fallo,
    );
  }

  /** Runs `operacion` at once when its code is in, else once it arrives; `siFalla` when it cannot. */
  private _conOperaciones<T>(
    operacion: (o: OperacionesIa) => Promise<T>,
    siFalla: (fallo: string) => T,
  ): Promise<T> {
    const parte = this._entorno.operaciones ?? flujoIa;
    const lista = parte.lista();
    if (lista) return operacion(lista);
    return parte.cargar().then(operacion, (e: unknown) => siFalla(textoDeFallo(e)));
  }

  /** A question whose code could not arrive ends as one the AI could not answer. */
  private _sinRespuesta(fallo: string): void {
    const { habla } = this._entorno;
    const frase = L(...NO_PUEDO_PENSAR);
    this._cambios.juntos(() => {
      habla.mostrarError(fallo);
      habla.fijarFrase(frase);
    });
    habla.hablar(frase);
  }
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
