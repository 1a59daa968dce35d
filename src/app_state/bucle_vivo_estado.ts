/**
 * The live loop as the screens read it: the live values, their maxima, the readings per second and
 * whether the loop runs. The loop itself (polling the engine, feeding the trip and the drive, the live
 * warnings) comes with the connection's code (`FlujoBucle`).
 */
import { type LiveData, liveDataVacio } from '../obd/datos_vivos';
import type { Elm327 } from '../obd/elm327';
import { conParte, type ParteDiferida } from '../platform/carga_diferida';
import type { Reloj } from '../platform/reloj';
import type { FlujoBucle } from './bucle_vivo_flujo';
import { type Cambios, Parte, type PiezasParte } from './cambios';
import type { Habla } from './habla';
import { flujoConexion } from './partes_diferidas';
import type { RegistroViaje } from './registro_viaje';

export interface EstadoVivo {
  /** The current live snapshot. */
  datos: LiveData;
  /** PID → the latest value. */
  enVivo: ReadonlyMap<number, number>;
  /** PID → the highest value in this connection. */
  maximos: ReadonlyMap<number, number>;
  /**
   * The PIDs the loop polls: those that answered in the last check, and the declared ones that
   * answered a retry since.
   */
  soportados: ReadonlySet<number>;
  /** Successful readings per second over the last full window. */
  lecturasPorSegundo: number;
  lecturasVentana: number;
  inicioVentana: number;
  bucleActivo: boolean;
  /** The key of the live warnings last spoken. */
  ultimaAlerta: string;
  /** The car answers several PIDs per request in this connection, and the loop asks so. */
  agrupando: boolean;
}

/** What takes the values of each pass (the recording of a drive, the charts' history). */
export interface DestinoPasada {
  /** The values read in the pass that ended at `ahora` (PID → value); a PID not read is not there. */
  anadirPasada(ahora: number, lecturas: ReadonlyMap<number, number>): void;
}

export interface EntornoBucle {
  reloj: Reloj;
  /** The session the loop reads through, and the connection's number: a loop of an older one stops. */
  enlace: { readonly generacion: number; readonly estado: { readonly elm: Elm327 | null } };
  registro: Pick<RegistroViaje, 'anadirPasada' | 'guardarSiToca'>;
  habla: Pick<Habla, 'fijarFrase' | 'hablar'>;
  /** Each takes the values of every pass. */
  destinos: readonly DestinoPasada[];
  /** A check, a purchase check or a question holds the adapter: the loop steps aside. */
  ocupado(): boolean;
}

/** What the loop acts on, with the live values and maxima of this connection that each pass writes. */
export interface PiezasBucle extends PiezasParte<BucleVivo, EstadoVivo, EntornoBucle> {
  readonly enVivo: Map<number, number>;
  readonly maximos: Map<number, number>;
}

export class BucleVivo extends Parte<EstadoVivo> {
  private _enVivo = new Map<number, number>();
  private _maximos = new Map<number, number>();
  private readonly _flujo: ParteDiferida<FlujoBucle> = conParte(flujoConexion, (codigo) => {
    const parte = this;
    return new codigo.FlujoBucle({
      ...this.piezas(this._entorno),
      get enVivo() {
        return parte._enVivo;
      },
      get maximos() {
        return parte._maximos;
      },
    });
  });

  constructor(
    cambios: Cambios,
    private readonly _entorno: EntornoBucle,
  ) {
    super(cambios, {
      datos: liveDataVacio(),
      enVivo: new Map(),
      maximos: new Map(),
      soportados: new Set(),
      lecturasPorSegundo: 0,
      lecturasVentana: 0,
      inicioVentana: _entorno.reloj.ahora(),
      bucleActivo: false,
      ultimaAlerta: '',
      agrupando: false,
    });
    this._e.enVivo = this._enVivo;
    this._e.maximos = this._maximos;
  }

  /** A new connection: nothing read yet. */
  empezar(): void {
    this._enVivo = new Map();
    this._maximos = new Map();
    // Each car (and adapter) is asked again whether it answers grouped requests.
    this._flujo.lista()?.empezar();
    this.cambiar({
      enVivo: this._enVivo,
      maximos: this._maximos,
      // The loop polls only what answered in this connection's check.
      soportados: new Set(),
      lecturasPorSegundo: 0,
      ultimaAlerta: '',
      agrupando: false,
    });
  }

  /**
   * What a full check read: the PIDs to poll, the values and the snapshot; `declarados`, the catalogue
   * PIDs the car declared, tells which of the silent ones are worth asking again.
   */
  tomarChequeo(
    valores: ReadonlyMap<number, number>,
    datos: LiveData,
    declarados: ReadonlySet<number> = new Set(),
  ): void {
    // A check runs with the connection's code: it is in whenever one ends.
    this._flujo.lista()?.tomarChequeo(valores, datos, declarados);
  }

  /**
   * Asks the adapter for the car's protocol, which tells whether the loop may group its PIDs; done once
   * per connection (the loop asks itself if nobody did).
   */
  async consultarProtocolo(): Promise<void> {
    const flujo = this._flujo.lista() ?? (await this._flujo.cargar());
    await flujo.consultarProtocolo();
  }

  /** Starts the loop unless one runs. */
  arrancar(): void {
    if (this._e.bucleActivo) return;
    this.cambiar({ bucleActivo: true });
    const { enlace } = this._entorno;
    const gen = enlace.generacion;
    const correr = async () => {
      try {
        const flujo = this._flujo.lista() ?? (await this._flujo.cargar());
        await flujo.bucle(gen);
      } catch {
        // Without its code the loop cannot run: it stops as if it had ended.
        if (gen === enlace.generacion) this.parar();
      }
    };
    void correr();
  }

  /** The loop ends at its next check. */
  parar(): void {
    if (this._e.bucleActivo) this.cambiar({ bucleActivo: false });
  }
}
