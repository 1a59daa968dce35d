/**
 * The user's ways to connect, for the home screen: the simulator in a scenario, a Bluetooth adapter
 * picked from a live scan list (phone) or from the browser's own chooser (web), and the remembered
 * adapter. Only here are the links made, through the transport factory.
 */
import { L, type Texto3 } from '../i18n';
import { type AppAutoConexion, AutoConexion } from '../obd/auto_conexion';
import type { Escenario } from '../obd/escenario';
import type { FabricaTransportes } from '../obd/fabrica_transportes';
import type { CentralBle, DispositivoBle, ResultadoEscaneo } from '../platform/ble';
import { type Cambios, Parte } from './cambios';
import { textoDeFallo } from './habla';
import { flujoConexion } from './partes_diferidas';

const NO_ENCUENTRO: Texto3 = [
  'No encuentro tu adaptador. Comprueba que está enchufado y que el contacto está puesto; seguiré intentándolo solo.',
  "Je ne trouve pas ton adaptateur. Vérifie qu'il est branché et que le contact est mis ; je continuerai d'essayer tout seul.",
  'Ich finde deinen Adapter nicht. Prüfe, ob er steckt und die Zündung an ist; ich versuche es weiter von selbst.',
];

export interface EstadoBusqueda {
  /** The adapters the open picker lists, best first, as the scan finds them; none while it is closed. */
  cercanos: readonly ResultadoEscaneo[] | null;
  /** The user's own adapter picker is open: no automatic attempt starts meanwhile. */
  escaneoManual: boolean;
}

export interface EntornoBusqueda {
  transportes: FabricaTransportes;
  central: CentralBle;
  /** The state that connects, remembers the adapter and shows the error card. */
  app: AppAutoConexion & { mostrarError(texto: string | null): void };
}

export class BusquedaAdaptador extends Parte<EstadoBusqueda> {
  constructor(
    cambios: Cambios,
    private readonly _entorno: EntornoBusqueda,
  ) {
    super(cambios, { cercanos: null, escaneoManual: false });
  }

  /** The remembered adapter (identifier and name), or none. */
  get recordado(): { id: string; nombre: string } | undefined {
    return AutoConexion.recordado(this._entorno.app);
  }

  fijarEscaneoManual(activo: boolean): void {
    this.cambiar({ escaneoManual: activo });
  }

  conectarSimulador(escenario: Escenario): Promise<void> {
    return this._entorno.app.conectar(this._entorno.transportes.simulador(escenario));
  }

  /** Connects to the device and remembers it, whatever the connection's outcome. */
  async conectarAdaptador(dispositivo: DispositivoBle): Promise<void> {
    const { app, central, transportes } = this._entorno;
    await app.conectar(transportes.adaptador(dispositivo));
    await AutoConexion.recordar(app, dispositivo, central);
  }

  /** The remembered adapter; when it does not connect, the error card says so (automatic connection keeps trying). */
  async conectarRecordado(): Promise<void> {
    const recordado = this.recordado;
    if (!recordado) return;
    const { app } = this._entorno;
    await this.conectarAdaptador({ id: recordado.id });
    if (app.conexion !== 'conectado') app.mostrarError(L(...NO_ENCUENTRO));
  }

  /**
   * The user looks for an adapter. In a browser the page may only open a device the user picks in the
   * browser's own chooser, and that device is connected at once; elsewhere the picker opens (`cercanos`)
   * and fills as the scan finds adapters, until `cerrarBusqueda`.
   */
  async buscar(): Promise<void> {
    const { app, central } = this._entorno;
    if (!central.escaneoEnVivo) {
      let elegido: DispositivoBle | null = null;
      try {
        elegido = await central.elegirDispositivo();
      } catch (e) {
        app.mostrarError(textoDeFallo(e));
      }
      if (elegido) await this.conectarAdaptador(elegido);
      return;
    }
    // The scan comes with the connection's code.
    let BleTransport: typeof import('../obd/ble_transport').BleTransport;
    try {
      ({ BleTransport } = await flujoConexion.cargar());
    } catch (e) {
      app.mostrarError(textoDeFallo(e));
      return;
    }
    // Refusals are not stopped here: the scan itself then finds nothing.
    await central.permisoEscanear().catch(() => false);
    if (!(await central.encendido().catch(() => false))) return;
    this.cambiar({ cercanos: [], escaneoManual: true });
    await BleTransport.scan(central, (cercanos) => {
      // A result that comes after the picker closed reopens nothing.
      if (this._e.cercanos !== null) this.cambiar({ cercanos });
    }).catch(() => undefined);
  }

  /** The picker closes, by a choice or dismissed: the scan stops, and a chosen adapter is connected. */
  async cerrarBusqueda(elegido?: DispositivoBle): Promise<void> {
    this.cambiar({ cercanos: null });
    await this._entorno.central.pararEscaneo().catch(() => undefined);
    this.cambiar({ escaneoManual: false });
    if (elegido) await this.conectarAdaptador(elegido);
  }
}
