import { flujoConexion } from '../app_state/partes_diferidas';
import { type CentralBle, type DispositivoBle, nombreDispositivo } from '../platform/ble';
import { type Reloj, relojReal } from '../platform/reloj';
import { type Escenario, nombreSimulador } from './escenario';
import {
  type BleLike,
  esBleLike,
  type ObdTransport,
  RITMO_ADAPTADOR,
  RITMO_INMEDIATO,
  type RitmoBucle,
} from './transport';

/**
 * Makes the link for each kind of adapter the app can connect to. Screens and automatic connection
 * ask for a link by what it is ("the simulator in this scenario", "this Bluetooth device"); only this
 * file knows the classes behind them. A new kind of adapter is one more method here.
 */
export interface FabricaTransportes {
  simulador(escenario: Escenario): ObdTransport;
  adaptador(dispositivo: DispositivoBle): ObdTransport;
}

interface ClaseEnlace {
  ritmo: RitmoBucle;
  puedePerderEnlace: boolean;
  leeBastidor: boolean;
  /** What the link is called; known before its class has arrived. */
  nombre: () => string;
}

/**
 * A link whose class is fetched when it is opened, with the rest of a connection's code: `connect` makes
 * the real one and everything else is handed on to it; a fetch that fails fails the connection with a
 * readable message.
 */
class TransporteDiferido implements ObdTransport, BleLike {
  readonly ritmo: RitmoBucle;
  readonly puedePerderEnlace: boolean;
  readonly leeBastidor: boolean;
  alPerderConexion: (() => void) | null = null;
  private _real: ObdTransport | null = null;
  private _haciendo: Promise<ObdTransport> | null = null;

  constructor(
    private readonly _clase: ClaseEnlace,
    private readonly _crear: () => Promise<ObdTransport>,
  ) {
    this.ritmo = _clase.ritmo;
    this.puedePerderEnlace = _clase.puedePerderEnlace;
    this.leeBastidor = _clase.leeBastidor;
  }

  get name(): string {
    return this._real?.name ?? this._clase.nombre();
  }

  private _hacer(): Promise<ObdTransport> {
    this._haciendo ??= this._crear().then(
      (real) => {
        this._real = real;
        if (esBleLike(real)) real.alPerderConexion = () => this.alPerderConexion?.();
        return real;
      },
      (fallo: unknown) => {
        this._haciendo = null;
        throw fallo;
      },
    );
    return this._haciendo;
  }

  async connect(): Promise<void> {
    const real = this._real ?? (await this._hacer());
    await real.connect();
  }

  async send(command: string, timeoutMs?: number): Promise<string> {
    const real = this._real ?? (await this._hacer());
    return real.send(command, timeoutMs);
  }

  async disconnect(): Promise<void> {
    // A link never made has nothing to close; one on its way is closed once it is there.
    const real = this._real ?? (await this._haciendo?.catch(() => null));
    await real?.disconnect();
  }
}

/** The real links: the built-in simulator and Bluetooth LE adapters on the given central. */
export function fabricaTransportes(central: CentralBle, reloj: Reloj = relojReal): FabricaTransportes {
  return {
    simulador: (escenario) =>
      new TransporteDiferido(
        { ritmo: RITMO_INMEDIATO, puedePerderEnlace: false, leeBastidor: false, nombre: nombreSimulador },
        async () => new (await flujoConexion.cargar()).SimulatorTransport(escenario, reloj),
      ),
    adaptador: (dispositivo) =>
      new TransporteDiferido(
        {
          ritmo: RITMO_ADAPTADOR,
          puedePerderEnlace: true,
          leeBastidor: true,
          nombre: () => nombreDispositivo(dispositivo, central),
        },
        async () => new (await flujoConexion.cargar()).BleTransport(dispositivo, central, reloj),
      ),
  };
}
