/**
 * Recorded drives as the screens read them: the stored list, the recording under way and what to tell
 * the user. Recording, writing, deleting and the CSV export are the recorder's work
 * (`FlujoGrabaciones`), which arrives on first use or at idle.
 */
import type { Grabacion } from '../car/grabacion';
import type { Vehiculo } from '../car/vehicle';
import type { ServicioArchivos } from '../platform/archivos';
import { conParte, type ParteDiferida } from '../platform/carga_diferida';
import type { Reloj } from '../platform/reloj';
import type { Almacen } from './almacen';
import { type Cambios, Parte, type PiezasParte } from './cambios';
import type { FlujoGrabaciones } from './grabaciones_flujo';
import { flujoGrabaciones } from './partes_diferidas';

export const MAX_GRABACIONES = 10;
export const MAX_BYTES_GRABACIONES = 50 * 1024 * 1024;

/** What the screen is told once about the recordings. */
export type AvisoGrabacion =
  /** Recordings dropped to make room for newer ones: their start instants. */
  | { readonly tipo: 'descartadas'; readonly inicios: readonly number[] }
  /** The recording under way filled the room alone and was stopped. */
  | { readonly tipo: 'llena' }
  /** Rows could not be written; they are kept and tried again. */
  | { readonly tipo: 'falloGuardar' };

/** The recording under way was closed by the end of the connection, not by its own stop. */
export interface CierreGrabacion {
  /** How long it had run. */
  readonly duracionMs: number;
  /** The user disconnected (else the link was lost, or another connection took over). */
  readonly porUsuario: boolean;
}

/** A recording as CSV, ready to be shared or downloaded. */
export interface ExportacionCsv {
  /** A file name for it. */
  readonly nombre: string;
  readonly texto: string;
  /** Some of its pieces could not be read: the CSV holds the rest. */
  readonly incompleta: boolean;
}

export interface EstadoGrabaciones {
  /** The stored recordings, newest first (the one under way among them). */
  lista: readonly Grabacion[];
  /** The recording under way, or none. */
  enCurso: Grabacion | null;
  /** Told once to the user; the screen clears it. */
  aviso: AvisoGrabacion | null;
  /** The last recording was closed by the end of its connection; told once, cleared with the notice. */
  cierre: CierreGrabacion | null;
}

/** What the recorder reads of the rest of the state. */
export interface VistaGrabaciones {
  readonly conexion: string;
  readonly modoCompra: boolean;
  readonly vehiculo: Pick<Vehiculo, 'marca' | 'modelo'>;
}

/** How much is kept: the number of recordings and their bytes together. */
export interface LimitesGrabaciones {
  readonly grabaciones: number;
  readonly bytes: number;
}

const LIMITES: LimitesGrabaciones = { grabaciones: MAX_GRABACIONES, bytes: MAX_BYTES_GRABACIONES };

/** What the recorder's work uses besides the part: the store, the files, the clock and the rest of the state. */
export interface EntornoGrabaciones {
  readonly almacen: Almacen;
  readonly archivos: ServicioArchivos;
  readonly reloj: Reloj;
  readonly app: VistaGrabaciones;
  readonly limites: LimitesGrabaciones;
}

/** What the recorder's work acts on. */
export type PiezasGrabaciones = PiezasParte<Grabaciones, EstadoGrabaciones, EntornoGrabaciones>;

export class Grabaciones extends Parte<EstadoGrabaciones> {
  private readonly _flujo: ParteDiferida<FlujoGrabaciones> = conParte(
    flujoGrabaciones,
    (codigo) =>
      new codigo.FlujoGrabaciones(
        this.piezas({
          almacen: this._almacen,
          archivos: this._archivos,
          reloj: this._reloj,
          app: this._app,
          limites: this._limites,
        }),
      ),
  );

  constructor(
    cambios: Cambios,
    private readonly _almacen: Almacen,
    private readonly _archivos: ServicioArchivos,
    private readonly _reloj: Reloj,
    private readonly _app: VistaGrabaciones,
    private readonly _limites: LimitesGrabaciones = LIMITES,
  ) {
    const lista = _almacen.grabaciones;
    // A recording still open was cut by the app's end: it ends with its last piece written.
    const abiertas = lista.filter((g) => g.abierta);
    for (const g of abiertas) g.abierta = false;
    super(cambios, { lista, enCurso: null, aviso: null, cierre: null });
    if (abiertas.length > 0) void _almacen.guardarGrabaciones(lista);
  }

  /** How long the recording under way has run, in milliseconds; 0 without one. */
  get tiempoMs(): number {
    const g = this._e.enCurso;
    return g ? Math.max(0, this._reloj.ahora() - g.inicio) : 0;
  }

  /** The notice's sentence in the current language, or none (only the recorder's work sets one). */
  get textoAviso(): string | null {
    const aviso = this._e.aviso;
    return (aviso && flujoGrabaciones.lista()?.textoAvisoGrabacion(aviso)) ?? null;
  }

  /** The sentence telling the user the closed recording is kept, or none. */
  get textoCierre(): string | null {
    const cierre = this._e.cierre;
    return (cierre && flujoGrabaciones.lista()?.textoCierreGrabacion(cierre)) ?? null;
  }

  /**
   * Starts recording the live values (nothing happens when one is under way). Fails with a readable
   * message when no car is connected or in purchase mode. The oldest recordings give way when ten are
   * stored.
   */
  async empezar(): Promise<void> {
    if (this._e.enCurso) return;
    const flujo = this._flujo.lista() ?? (await this._flujo.cargar());
    await flujo.empezar();
  }

  /**
   * Stops the recording under way, writing all it holds. `porConexion` tells that the connection's end
   * stopped it, which the screen then tells the user.
   */
  async parar(porConexion?: { porUsuario: boolean }): Promise<void> {
    // Without the recorder's code nothing was ever recorded.
    await this._flujo.lista()?.parar(porConexion);
  }

  /** One pass of the live loop: the values it read, at its end. */
  anadirPasada(ahora: number, lecturas: ReadonlyMap<number, number>): void {
    if (this._e.enCurso) this._flujo.lista()?.anadirPasada(ahora, lecturas);
  }

  /** Deletes a recording, the one under way too (what it had not written is dropped). */
  async borrar(id: string): Promise<void> {
    if (!this._e.lista.some((x) => x.id === id)) return;
    const flujo = this._flujo.lista() ?? (await this._flujo.cargar());
    await flujo.borrar(id);
  }

  /** The recording as CSV; the rows not yet written join those of its pieces. */
  async csv(id: string): Promise<ExportacionCsv> {
    const flujo = this._flujo.lista() ?? (await this._flujo.cargar());
    return flujo.csv(id);
  }

  /** The screen has shown the notices. */
  descartarAviso(): void {
    if (this._e.aviso || this._e.cierre) this.cambiar({ aviso: null, cierre: null });
  }

  /** Resolves once every write started so far has been tried. */
  async escrito(): Promise<void> {
    await this._flujo.lista()?.escrito();
  }
}
