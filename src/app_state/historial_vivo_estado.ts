/**
 * The last minutes of every live value, for the live charts: each pass of the loop adds its readings to
 * one small ring of points per PID (`SerieCircular`, which comes with the loop), so memory stays bounded
 * however long the drive. The charts listen here and redraw themselves; nothing here notifies the rest
 * of the application.
 */
import type { DestinoPasada } from './bucle_vivo_estado';
import { flujoConexion } from './partes_diferidas';
import type { SerieCircular } from './serie_circular';

/** How far back the charts reach. */
export const VENTANA_HISTORIAL_MS = 5 * 60_000;
/** Points a series keeps at most: five minutes of a pass every 100 ms, the fastest a car answers. */
export const MAX_PUNTOS_SERIE = 3_072;

/** The points of one series inside a time window, oldest first. */
export interface TramoSerie {
  /** Instants in milliseconds, ascending. */
  readonly t: Float64Array;
  readonly v: Float64Array;
}

/** What the screens read of the history. */
export interface VistaHistorial {
  /** Changes with every pass that added a point. */
  readonly version: number;
  /** The instant of the last pass that added a point, or null before the first. */
  readonly ultimoInstante: number | null;
  /** The points of `pid` from `desde` to `hasta` (instants in milliseconds). */
  tramo(pid: number, desde: number, hasta: number): TramoSerie;
  /** Registers a listener called after each pass; gives the function that removes it. */
  suscribir(oyente: () => void): () => void;
}

export class HistorialVivo implements DestinoPasada, VistaHistorial {
  private readonly _series = new Map<number, SerieCircular>();
  private readonly _oyentes = new Set<() => void>();
  private _version = 0;
  private _ultimo: number | null = null;

  constructor(private readonly _capacidad = MAX_PUNTOS_SERIE) {}

  get version(): number {
    return this._version;
  }

  get ultimoInstante(): number | null {
    return this._ultimo;
  }

  /** A new connection: another car, or the same one later; nothing of before is drawn. */
  empezar(): void {
    this._series.clear();
    this._ultimo = null;
    this._avisar();
  }

  anadirPasada(ahora: number, lecturas: ReadonlyMap<number, number>): void {
    // Passes come from the live loop, which runs with the connection's code.
    const codigo = flujoConexion.lista();
    if (lecturas.size === 0 || !codigo) return;
    for (const [pid, valor] of lecturas) {
      let serie = this._series.get(pid);
      if (!serie) {
        serie = new codigo.SerieCircular(this._capacidad);
        this._series.set(pid, serie);
      }
      serie.anadir(ahora, valor);
    }
    this._ultimo = Math.max(this._ultimo ?? ahora, ahora);
    this._avisar();
  }

  tramo(pid: number, desde: number, hasta: number): TramoSerie {
    return this._series.get(pid)?.tramo(desde, hasta) ?? { t: new Float64Array(0), v: new Float64Array(0) };
  }

  suscribir = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  };

  private _avisar(): void {
    this._version++;
    for (const oyente of [...this._oyentes]) {
      try {
        oyente();
      } catch {
        // A chart that fails to draw must not stop the live loop's pass.
      }
    }
  }
}
