/**
 * The trip and drive recorder: the distance of the connection, the trip accumulated into the car's
 * memory (saved every two minutes and at the end), the drive closed into a graded summary with tips,
 * and purchase mode, in which nothing of the connected car is kept.
 */
import type { Asistente } from '../car/asistente';
import type { AcumuladorConduccion } from '../car/conduccion_analisis';
import type { ResumenConduccion } from '../car/conduccion_registro';
import { diaIso, fechaIsoLocal } from '../car/fecha_local';
import type { AcumuladorViaje } from '../car/memoria_acumulador';
import type { Viaje } from '../car/memoria_registro';
import type { Tendencia } from '../car/memoria_tendencias';
import { cargarTablas, tablas, tablasListas } from '../car/tablas';
import type { Vehiculo } from '../car/vehicle';
import { L, num1, type Texto3 } from '../i18n';
import { PID } from '../obd/numeros_pid';
import type { Reloj } from '../platform/reloj';
import type { Almacen } from './almacen';
import { type Cambios, Parte } from './cambios';
import { flujoConexion } from './partes_diferidas';

const GUARDAR_VIAJE_CADA_MS = 120_000;
const MS_POR_HORA = 3_600_000;
const RESUMEN_VIAJE: Texto3 = ['Resumen del viaje', 'Résumé du trajet', 'Fahrtzusammenfassung'];

const _MAX_VIAJES_TEXTO = 40;

/** One trip figure: one decimal below 20 in absolute value, none from there, "-" when missing. */
function _cifra(x: number | undefined): string {
  if (x === undefined || !Number.isFinite(x)) return '-';
  return Math.abs(x) < 20 ? num1(x) : x.toFixed(0);
}

/** The stored trips as a table for the AI (Spanish), oldest first, the newest 40 at most. */
export function textoMemoria(viajes: readonly Viaje[]): string {
  if (viajes.length === 0) return 'Sin viajes guardados.';
  const lineas = [
    'fecha | min | km | batería parado V | batería en marcha V | temp. máx °C | min. calentar | ralentí rpm | LTFT % | códigos',
  ];
  for (const v of viajes.slice(-_MAX_VIAJES_TEXTO)) {
    lineas.push(
      [
        diaIso(v.f),
        String(Math.round(v.min)),
        String(Math.round(v.km)),
        _cifra(v.br),
        _cifra(v.bm),
        _cifra(v.rm),
        _cifra(v.mc),
        _cifra(v.ral),
        _cifra(v.lt),
        v.c.join(' '),
      ].join(' | '),
    );
  }
  lineas.push(`Total de viajes guardados: ${viajes.length}`);
  return lineas.join('\n');
}

export interface EstadoRegistroViaje {
  /** When the current connection was established (ms since the epoch); none before the first one. */
  inicioViaje: number | null;
  /** Kilometres driven in the current connection. */
  kmViaje: number;
  viaje: AcumuladorViaje | null;
  conduccion: AcumuladorConduccion | null;
  ultimoGuardadoViaje: number;
  /** AI driving tips are being fetched. */
  copilotoPensando: boolean;
  /** A car that is not the user's is connected; nothing of it is saved. */
  modoCompra: boolean;
}

/** What the recorder reads of the rest of the state. */
export interface VistaRegistro {
  readonly conexion: string;
  readonly codigos: readonly string[];
  readonly vehiculo: Pick<Vehiculo, 'titulo'>;
  readonly asistente: Pick<Asistente, 'consejosConduccion'> | undefined;
  readonly copilotoActivo: boolean;
  hablar(texto: string): void;
}

export class RegistroViaje extends Parte<EstadoRegistroViaje> {
  private _viajes: Viaje[] | undefined;
  /** Undefined until first read from the store. */
  private _ultimaConduccion: ResumenConduccion | null | undefined;
  /** The trends were asked for before the tables that analyse them had arrived. */
  private _esperandoTablas = false;

  constructor(
    cambios: Cambios,
    private readonly _almacen: Almacen,
    private readonly _reloj: Reloj,
    private readonly _app: VistaRegistro,
  ) {
    super(cambios, {
      inicioViaje: null,
      kmViaje: 0,
      viaje: null,
      conduccion: null,
      ultimoGuardadoViaje: _reloj.ahora(),
      copilotoPensando: false,
      modoCompra: false,
    });
  }

  /** The stored trips, read from the store on first use. */
  get viajes(): readonly Viaje[] {
    this._viajes ??= this._almacen.viajes;
    return this._viajes;
  }

  /** The last driving summary, read from the store on first use. */
  get ultimaConduccion(): ResumenConduccion | null {
    if (this._ultimaConduccion === undefined) this._ultimaConduccion = this._almacen.ultimaConduccion ?? null;
    return this._ultimaConduccion;
  }

  /**
   * The trends drawn from the stored trips. Their analysis comes with the text tables, which every screen
   * showing them awaits; asked for before that, there are none yet and a redraw follows their arrival.
   */
  get tendencias(): Tendencia[] {
    if (tablasListas()) return tablas().analizarTendencias(this.viajes, this._reloj.ahora());
    if (!this._esperandoTablas) {
      this._esperandoTablas = true;
      cargarTablas().then(
        () => this.avisar(),
        () => {
          // Asked again on the next read.
          this._esperandoTablas = false;
        },
      );
    }
    return [];
  }

  /** The stored trips as a table for the AI. */
  memoriaTexto(): string {
    return textoMemoria(this.viajes);
  }

  /**
   * A connection is established: a new trip and drive begin (none in purchase mode). Their accumulators
   * come with the connection's code, which is in before any session opens.
   */
  empezar(ahora: number): void {
    const flujo = this._e.modoCompra ? undefined : flujoConexion.lista();
    this.cambiar({
      inicioViaje: ahora,
      kmViaje: 0,
      ultimoGuardadoViaje: ahora,
      viaje: flujo ? new flujo.AcumuladorViaje(ahora, this._reloj) : null,
      conduccion: flujo ? new flujo.AcumuladorConduccion(ahora, this._reloj) : null,
    });
  }

  /** The connection failed: its trip and drive never happened. */
  olvidar(): void {
    this.cambiar({ viaje: null, conduccion: null });
  }

  /** One pass of the live loop, from `desde` to `ahora`: the distance at its speed, and its samples. */
  anadirPasada(
    ahora: number,
    desde: number,
    enVivo: ReadonlyMap<number, number>,
    voltaje: number | null,
  ): void {
    const kmViaje = this._e.kmViaje + ((ahora - desde) / MS_POR_HORA) * (enVivo.get(PID.velocidad) ?? 0);
    const { viaje, conduccion } = this._e;
    if (viaje) {
      viaje.km = kmViaje;
      viaje.anadir(enVivo, voltaje, ahora);
    }
    conduccion?.anadir(enVivo, ahora);
    this.cambiar({ kmViaje });
  }

  /** A full check's readings join the trip. */
  anadirChequeo(valores: ReadonlyMap<number, number>, voltaje: number | null | undefined): void {
    this._e.viaje?.anadir(valores, voltaje, this._reloj.ahora());
  }

  /** Saves the trip so far when two minutes have passed since the last save. */
  async guardarSiToca(ahora: number): Promise<void> {
    if (ahora - this._e.ultimoGuardadoViaje < GUARDAR_VIAJE_CADA_MS) return;
    this._e.ultimoGuardadoViaje = ahora;
    await this.guardarViaje(false);
  }

  /**
   * Stores the trip so far; `terminar` ends it. A trip keeps its start time, so each save replaces the
   * previous save of the same trip in the store.
   */
  async guardarViaje(terminar: boolean): Promise<void> {
    const acumulador = this._e.viaje;
    if (terminar) this._e.viaje = null;
    if (!acumulador || this._e.modoCompra) return;
    const viaje = acumulador.cerrar(this._app.codigos, this._reloj.ahora());
    if (!viaje) return;
    await this._almacen.anadirViaje(viaje);
    this._viajes = this._almacen.viajes;
  }

  /** Closes the drive into its summary with local tips, then the copilot's, stored and spoken. */
  async cerrarConduccion(): Promise<void> {
    const app = this._app;
    const acumulador = this._e.conduccion;
    this._e.conduccion = null;
    if (!acumulador || this._e.modoCompra) return;
    acumulador.km = this._e.kmViaje;
    const resumen = acumulador.cerrar(this._reloj.ahora());
    if (!resumen) return;
    // The accumulator came with the connection's code, and so do the tips.
    const { consejosLocales } = flujoConexion.lista() ?? (await flujoConexion.cargar());
    resumen.c = consejosLocales(resumen);
    this._ultimaConduccion = resumen;
    this.avisar();
    // Stored at once with the local tips: the AI may take minutes, and the app may be closed meanwhile.
    const guardado = this._almacen.guardarUltimaConduccion(resumen);
    // The copilot's instructions come with the text tables; should they not arrive, the local tips stand.
    const conTablas =
      tablasListas() ||
      (await cargarTablas().then(
        () => true,
        () => false,
      ));
    const asistente = conTablas ? app.asistente : undefined;
    if (asistente) {
      this.cambiar({ copilotoPensando: true });
      try {
        const consejos = await asistente.consejosConduccion(resumen, app.vehiculo.titulo);
        if (consejos.length > 0) resumen.c = consejos;
      } catch {
        // The local tips stand.
      }
      this._e.copilotoPensando = false;
      await this._almacen.guardarUltimaConduccion(resumen);
    } else {
      await guardado;
    }
    this.avisar();
    if (app.copilotoActivo) app.hablar(`${L(...RESUMEN_VIAJE)}: ${resumen.c.join(' ')}`);
  }

  /**
   * Purchase mode. Switched on while connected, the trip and drive recorded so far belong to that other
   * car and are dropped, also a part already saved; the answer is true then, so that the rest of what
   * this connection stored goes too.
   */
  fijarModoCompra(activo: boolean): boolean {
    if (activo === this._e.modoCompra) return false;
    this._e.modoCompra = activo;
    const deEsteCoche = activo && this._app.conexion !== 'desconectado';
    if (deEsteCoche) this._olvidarViajeActual();
    this.avisar();
    return deEsteCoche;
  }

  private _olvidarViajeActual(): void {
    const inicio = this._e.viaje?.inicio;
    this._e.viaje = null;
    this._e.conduccion = null;
    if (!inicio) return;
    const clave = fechaIsoLocal(inicio);
    const lista = this._almacen.viajes;
    const sin = lista.filter((v) => fechaIsoLocal(v.f) !== clave);
    if (sin.length === lista.length) return;
    void this._almacen.guardarLista('viajes', sin);
    this._viajes = sin;
  }
}
