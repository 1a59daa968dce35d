/**
 * The connection to the adapter: the link and its ELM327 session, the connection state, the adapter's
 * probe and the VIN read after connecting. Every connection and every disconnection takes a new
 * generation number; a flow that waited checks it is still on the connection it started with.
 */
import type { ClaudeClient } from '../car/claude_client';
import { bastidorLimpio, type Vehiculo } from '../car/vehicle';
import { L, type Texto3 } from '../i18n';
import type { Elm327 } from '../obd/elm327';
import type { InfoAdaptador } from '../obd/eobd';
import { esBleLike, type ObdTransport } from '../obd/transport';
import type { Reloj } from '../platform/reloj';
import { type Cambios, Parte } from './cambios';
import { type Habla, textoDeFallo } from './habla';
import { flujoConexion } from './partes_diferidas';

export type Conexion = 'desconectado' | 'conectando' | 'conectado';

const SALUDO: Texto3 = [
  '¡Hola! Dame un momento, que me reviso por dentro.',
  "Salut ! Laisse-moi un instant, je m'examine.",
  'Hallo! Einen Moment, ich checke mich kurz durch.',
];
const NO_CONECTAR: Texto3 = ['No he podido conectar', 'Connexion impossible', 'Verbindung fehlgeschlagen'];
const CONEXION_PERDIDA: Texto3 = [
  'He perdido la conexión con el adaptador. En cuanto vuelva a estar a mi alcance me reconecto solo.',
  "J'ai perdu la connexion avec l'adaptateur. Dès qu'il sera à nouveau à portée, je me reconnecte tout seul.",
  'Die Verbindung zum Adapter ist weg. Sobald er wieder in Reichweite ist, verbinde ich mich von selbst.',
];

/** The bastidor warning when the car's VIN is not the one on the vehicle sheet. */
export function avisoBastidorDistinto(vin: string, ficha: string): string {
  return L(
    `El bastidor de este coche (${vin}) no coincide con el de tu ficha (${ficha}). ¿Es otro coche? Revisa Mi coche.`,
    `Le VIN de cette voiture (${vin}) ne correspond pas à ta fiche (${ficha}). Une autre voiture ? Vérifie Ma voiture.`,
    `Die FIN dieses Autos (${vin}) passt nicht zu deinen Daten (${ficha}). Ein anderes Auto? Prüfe Mein Auto.`,
  );
}

async function _cerrarSinFallos(t: ObdTransport): Promise<void> {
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

export class Enlace extends Parte<EstadoEnlace> {
  private _generacion = 0;
  private _trasPerderConexion: (() => void) | null = null;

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
    const { reloj, habla } = this._entorno;
    if (!silencioso) this._e.desconectadoPorUsuario = false;
    await this.desconectar();
    const gen = ++this._generacion;
    const vigente = () => gen === this._generacion;
    const conectando = () =>
      this._cambios.juntos(() => {
        this.cambiar({ conexion: 'conectando' });
        habla.mostrarError(null);
      });
    if (!silencioso) conectando();
    let abierto = false;
    try {
      // The session's code arrives with the first connection (or at idle, before it).
      const flujo = flujoConexion.lista() ?? (await flujoConexion.cargar());
      await transporte.connect();
      abierto = true;
      const e = this._e;
      if (!vigente() || (silencioso && (e.conexion !== 'desconectado' || e.desconectadoPorUsuario))) {
        // Another connection won, or the user said no meanwhile.
        await _cerrarSinFallos(transporte);
        return;
      }
      // An automatic attempt shows nothing until the adapter answered.
      if (silencioso) conectando();
      this._e.transporte = transporte;
      if (esBleLike(transporte)) transporte.alPerderConexion = () => void this._conexionPerdida(transporte);
      const elm = new flujo.Elm327(transporte, reloj);
      this._e.elm = elm;
      await elm.init();
      // A disconnection meanwhile has closed the link and cleared the fields.
      if (!vigente()) return;
      this.cambiar({ conexion: 'conectado', nombreAdaptador: transporte.name });

      try {
        const info = await flujo.probarAdaptador(elm, reloj);
        if (vigente()) this.cambiar({ infoAdaptador: info });
      } catch {
        // The probe only advises.
      }
      if (!vigente()) return;
      if (transporte.leeBastidor) await this._leerBastidor(elm, gen);
      else this.cambiar({ bastidor: null });
      if (!vigente()) return;

      habla.hablar(L(...SALUDO));
      await this._entorno.alAbrir(vigente);
    } catch (fallo) {
      if (!vigente()) {
        if (abierto && this._e.transporte !== transporte) await _cerrarSinFallos(transporte);
        return;
      }
      // The link may be open: close it, and leave nothing of this connection behind.
      if (esBleLike(transporte)) transporte.alPerderConexion = null;
      if (abierto) await _cerrarSinFallos(transporte);
      if (!vigente()) return;
      this._generacion++;
      this._cambios.juntos(() => {
        this._entorno.alFallar();
        this._soltar();
        if (!silencioso) habla.mostrarError(`${L(...NO_CONECTAR)}: ${textoDeFallo(fallo)}`);
      });
    }
  }

  /** Ends the connection: `alCerrar` (loop, trip, drive), then the link. */
  async desconectar(porUsuario = false): Promise<void> {
    if (porUsuario) this._e.desconectadoPorUsuario = true;
    const gen = ++this._generacion;
    await this._entorno.alCerrar();
    const t = this._e.transporte;
    if (t) {
      if (esBleLike(t)) t.alPerderConexion = null;
      await _cerrarSinFallos(t);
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

  /** The link dropped by itself (reported by the transport). */
  private async _conexionPerdida(t: ObdTransport): Promise<void> {
    if (t !== this._e.transporte || this._e.conexion === 'desconectado') return;
    await this.desconectar();
    this._entorno.habla.decir(L(...CONEXION_PERDIDA));
    this._trasPerderConexion?.();
  }

  private async _leerBastidor(elm: Elm327, gen: number): Promise<void> {
    const { ficha } = this._entorno;
    const { leerVin, marcaDeVin } = flujoConexion.lista() ?? (await flujoConexion.cargar());
    const vin = await leerVin(elm);
    if (gen !== this._generacion) return;
    this.cambiar({ bastidor: vin });
    if (!vin || ficha.modoCompra) return;
    const enFicha = bastidorLimpio(ficha.vehiculo.bastidor);
    if (enFicha !== '') {
      if (enFicha !== vin) this.cambiar({ avisoBastidor: avisoBastidorDistinto(vin, enFicha) });
      return;
    }
    let datos: Record<string, unknown> = {};
    const ia = ficha.ia;
    if (ia && (ficha.vehiculo.modelo.trim() === '' || ficha.vehiculo.fechaMatriculacion.trim() === '')) {
      try {
        datos = await ia.identificarVin(vin);
      } catch {
        // What the VIN itself says is enough.
      }
    }
    // Checked again after the wait: purchase mode or the user's own VIN may have come meanwhile.
    const v = ficha.vehiculo;
    if (ficha.modoCompra || bastidorLimpio(v.bastidor) !== '') return;
    v.bastidor = vin;
    if (v.marca.trim() === '') v.marca = marcaDeVin(vin) ?? '';
    v.rellenarVacios(datos);
    await ficha.guardarVehiculo(v);
  }
}
