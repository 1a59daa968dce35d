/**
 * The connection to the adapter: the link and its ELM327 session, the connection state, the adapter's
 * probe and the VIN read after connecting. Every connection and every disconnection takes a new
 * generation number; a flow that waited checks it is still on the connection it started with.
 */
import type { ClaudeClient } from '../car/ia_cliente';
import type { Vehiculo } from '../car/vehicle';
import { L, type Texto3 } from '../i18n';
import type { Elm327 } from '../obd/elm327';
import type { InfoAdaptador } from '../obd/eobd';
import { esBleLike, type ObdTransport } from '../obd/transport';
import { conParte, type ParteDiferida } from '../platform/carga_diferida';
import type { Reloj } from '../platform/reloj';
import { type Cambios, Parte, type PiezasParte } from './cambios';
import type { FlujoEnlace } from './enlace_flujo';
import { type Habla, textoDeFallo } from './habla';
import { flujoConexion } from './partes_diferidas';

export type Conexion = 'desconectado' | 'conectando' | 'conectado';

const NO_CONECTAR: Texto3 = ['No he podido conectar', 'Connexion impossible', 'Verbindung fehlgeschlagen'];

/** Closes the link; a failure to close leaves it dropped all the same. */
export async function cerrarSinFallos(t: ObdTransport): Promise<void> {
  try {
    await t.disconnect();
  } catch {
    // The link is dropped either way.
  }
}

export interface EstadoEnlace {
  transporte: ObdTransport | null;
  elm: Elm327 | null;
  conexion: Conexion;
  nombreAdaptador: string | null;
  infoAdaptador: InfoAdaptador | null;
  /** The VIN read in this connection. */
  bastidor: string | null;
  /** The car's VIN differs from the vehicle sheet's. */
  avisoBastidor: string | null;
  /** Automatic connection is looking for the remembered adapter. */
  buscandoAdaptador: boolean;
  /** The user disconnected: automatic connection must not undo it. */
  desconectadoPorUsuario: boolean;
}

/** What the VIN reading looks at and changes in the rest of the state. */
export interface FichaBastidor {
  readonly vehiculo: Vehiculo;
  readonly modoCompra: boolean;
  readonly ia: ClaudeClient | undefined;
  guardarVehiculo(v: Vehiculo): Promise<void>;
}

export interface EntornoEnlace {
  reloj: Reloj;
  habla: Pick<Habla, 'hablar' | 'decir' | 'mostrarError'>;
  ficha: FichaBastidor;
  /**
   * The session is up and greeted: the rest of connecting (recording, the first check, the live loop).
   * `vigente` turns false when a newer connection or a disconnection takes over.
   */
  alAbrir(vigente: () => boolean): Promise<void>;
  /** The connection ends: the loop stops, the trip is saved, the drive closed. */
  alCerrar(): Promise<void>;
  /** A connection that failed leaves nothing of itself behind (synchronous). */
  alFallar(): void;
}

/** What connecting's deferred work acts on. */
export type PiezasEnlace = PiezasParte<Enlace, EstadoEnlace, EntornoEnlace>;

export class Enlace extends Parte<EstadoEnlace> {
  private _generacion = 0;
  private _trasPerderConexion: (() => void) | null = null;
  private readonly _flujo: ParteDiferida<FlujoEnlace> = conParte(
    flujoConexion,
    (codigo) => new codigo.FlujoEnlace(this.piezas(this._entorno)),
  );

  constructor(
    cambios: Cambios,
    private readonly _entorno: EntornoEnlace,
  ) {
    super(cambios, {
      transporte: null,
      elm: null,
      conexion: 'desconectado',
      nombreAdaptador: null,
      infoAdaptador: null,
      bastidor: null,
      avisoBastidor: null,
      buscandoAdaptador: false,
      desconectadoPorUsuario: false,
    });
  }

  /** The number of the current connection (or of the last disconnection). */
  get generacion(): number {
    return this._generacion;
  }

  /** Called after a lost link; the app shell restarts automatic connection with it. */
  get trasPerderConexion(): (() => void) | null {
    return this._trasPerderConexion;
  }

  fijarTrasPerderConexion(llamada: (() => void) | null): void {
    this._trasPerderConexion = llamada;
  }

  marcarBuscandoAdaptador(activo: boolean): void {
    this.cambiar({ buscandoAdaptador: activo });
  }

  /** Start-up, the foreground, a lost link: automatic connection may connect again. */
  permitirReconexion(): void {
    this._e.desconectadoPorUsuario = false;
  }

  /** Connects, initialises, probes, reads the VIN, greets, then hands over to `alAbrir`. */
  async conectar(transporte: ObdTransport, silencioso = false): Promise<void> {
    const { habla } = this._entorno;
    if (!silencioso) this._e.desconectadoPorUsuario = false;
    await this.desconectar();
    const gen = ++this._generacion;
    const conectando = () =>
      this._cambios.juntos(() => {
        this.cambiar({ conexion: 'conectando' });
        habla.mostrarError(null);
      });
    if (!silencioso) conectando();
    let flujo: FlujoEnlace;
    try {
      // The session's code arrives with the first connection (or at idle, before it).
      flujo = this._flujo.lista() ?? (await this._flujo.cargar());
    } catch (fallo) {
      if (gen === this._generacion) this.fallar(fallo, silencioso);
      return;
    }
    await flujo.abrir(transporte, gen, silencioso, conectando);
  }

  /** The connection being made failed: nothing of it stays, and the user is told unless it was silent. */
  fallar(fallo: unknown, silencioso: boolean): void {
    this._generacion++;
    this._cambios.juntos(() => {
      this._entorno.alFallar();
      this._soltar();
      if (!silencioso) this._entorno.habla.mostrarError(`${L(...NO_CONECTAR)}: ${textoDeFallo(fallo)}`);
    });
  }

  /** Ends the connection: `alCerrar` (loop, trip, drive), then the link. */
  async desconectar(porUsuario = false): Promise<void> {
    if (porUsuario) this._e.desconectadoPorUsuario = true;
    const gen = ++this._generacion;
    await this._entorno.alCerrar();
    const t = this._e.transporte;
    if (t) {
      if (esBleLike(t)) t.alPerderConexion = null;
      await cerrarSinFallos(t);
    }
    // A newer connection or disconnection has taken over meanwhile; it owns the fields now.
    if (gen !== this._generacion) return;
    this._soltar();
  }

  /** Nothing of the connection stays: no link, no session, no adapter, no VIN. */
  private _soltar(): void {
    this.cambiar({
      transporte: null,
      elm: null,
      nombreAdaptador: null,
      infoAdaptador: null,
      avisoBastidor: null,
      bastidor: null,
      conexion: 'desconectado',
    });
  }
}
