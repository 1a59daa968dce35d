import { L } from '../i18n';
import {
  type CaracteristicaBle,
  type CentralBle,
  type DispositivoBle,
  nombreDispositivo,
  type ResultadoEscaneo,
  type ServicioBle,
} from '../platform/ble';
import { type Reloj, relojReal } from '../platform/reloj';
import { EnlaceLineas } from './enlace_lineas';
import {
  type BleLike,
  type ObdTransport,
  RITMO_ADAPTADOR,
  SIN_DATOS,
  TIEMPO_RESPUESTA_MS,
} from './transport';

export { latin1 } from './enlace_lineas';

const CONEXION_MS = 15_000;
const ESCANEO_MS = 8_000;

const NOMBRES_ADAPTADOR = ['OBD', 'ELM', 'VGATE', 'ICAR', 'VEEPEAK', 'VLINK', 'KONNWEI', 'CX'];

/** Generic access and generic attribute: never the serial link, though some phones list them first. */
const SERVICIOS_GENERICOS = new Set(['1800', '1801']);

/** The short form of a 16-bit SIG identifier ("00001801-0000-1000-8000-00805f9b34fb" → "1801"). */
function uuidCorto(uuid: string): string {
  const u = uuid.toLowerCase();
  const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(u);
  return m ? (m[1] ?? u) : u;
}

/** Ranking of a scan result: adapter-like names first, then the stronger signal. */
export function puntuacionEscaneo(r: Pick<ResultadoEscaneo, 'nombre' | 'rssi'>): number {
  const nombre = r.nombre.toUpperCase();
  return r.rssi + (NOMBRES_ADAPTADOR.some((n) => nombre.includes(n)) ? 1000 : 0);
}

export interface Eleccion {
  servicioAviso: string;
  aviso: CaracteristicaBle;
  servicioEscritura: string;
  escritura: CaracteristicaBle;
}

const puedeEscribir = (c: CaracteristicaBle) => c.write || c.writeWithoutResponse;
/** Notify is preferred over indicate. */
const primerAviso = (cs: readonly CaracteristicaBle[]) =>
  cs.find((c) => c.notify) ?? cs.find((c) => c.indicate);
const primeraEscritura = (cs: readonly CaracteristicaBle[]) => cs.find(puedeEscribir);

/**
 * The notify/write pair of the serial link: the first service (other than the generic ones) that has
 * both; only when no service has both, the first of each across services.
 */
export function elegirCaracteristicas(servicios: readonly ServicioBle[]): Eleccion | undefined {
  const utiles = servicios.filter((s) => !SERVICIOS_GENERICOS.has(uuidCorto(s.uuid)));
  for (const s of utiles) {
    const aviso = primerAviso(s.caracteristicas);
    const escritura = primeraEscritura(s.caracteristicas);
    if (aviso && escritura) return { servicioAviso: s.uuid, aviso, servicioEscritura: s.uuid, escritura };
  }
  let avisoEn: { s: ServicioBle; c: CaracteristicaBle } | undefined;
  for (const s of utiles) {
    const c = s.caracteristicas.find((x) => x.notify);
    if (c) {
      avisoEn = { s, c };
      break;
    }
  }
  if (!avisoEn) {
    for (const s of utiles) {
      const c = s.caracteristicas.find((x) => x.indicate);
      if (c) {
        avisoEn = { s, c };
        break;
      }
    }
  }
  let escrituraEn: { s: ServicioBle; c: CaracteristicaBle } | undefined;
  for (const s of utiles) {
    const c = primeraEscritura(s.caracteristicas);
    if (c) {
      escrituraEn = { s, c };
      break;
    }
  }
  if (!avisoEn || !escrituraEn) return undefined;
  return {
    servicioAviso: avisoEn.s.uuid,
    aviso: avisoEn.c,
    servicioEscritura: escrituraEn.s.uuid,
    escritura: escrituraEn.c,
  };
}

/** The link to a real ELM327 adapter over a Bluetooth LE serial service. */
export class BleTransport implements ObdTransport, BleLike {
  readonly ritmo = RITMO_ADAPTADOR;
  readonly puedePerderEnlace = true;
  readonly leeBastidor = true;
  alPerderConexion: (() => void) | null = null;
  eleccion: Eleccion | undefined;
  private _cerrando = false;
  private _enlace: EnlaceLineas | null = null;

  constructor(
    readonly dispositivo: DispositivoBle,
    private readonly _central: CentralBle,
    private readonly _reloj: Reloj = relojReal,
  ) {}

  get name(): string {
    return nombreDispositivo(this.dispositivo, this._central);
  }

  /**
   * Scans for 8 seconds; `alCambiar` gets the named results, best first, each time they change.
   * The caller stops the scan with `central.pararEscaneo()` when done.
   */
  static async scan(central: CentralBle, alCambiar: (lista: ResultadoEscaneo[]) => void): Promise<void> {
    const vistos = new Map<string, ResultadoEscaneo>();
    await central.escanear({ duracionMs: ESCANEO_MS }, (r) => {
      if (!r.nombre) return;
      vistos.set(r.dispositivo.id, r);
      alCambiar([...vistos.values()].sort((a, b) => puntuacionEscaneo(b) - puntuacionEscaneo(a)));
    });
  }

  async connect(): Promise<void> {
    const c = this._central;
    const id = this.dispositivo.id;
    await c.pararEscaneo().catch(() => undefined);
    await c.conectar(id, CONEXION_MS, () => this._enlace?.caido());
    try {
      const eleccion = elegirCaracteristicas(await c.servicios(id));
      if (!eleccion) {
        throw new Error(
          L(
            'Este dispositivo no parece un adaptador OBD BLE.',
            'Cet appareil ne semble pas être un adaptateur OBD BLE.',
            'Dieses Gerät scheint kein OBD-BLE-Adapter zu sein.',
          ),
        );
      }
      this.eleccion = eleccion;
      const enlace = new EnlaceLineas(
        {
          escribir: (datos) =>
            c.escribir(
              id,
              eleccion.servicioEscritura,
              eleccion.escritura.uuid,
              datos,
              eleccion.escritura.write,
            ),
        },
        () => {
          if (!this._cerrando) this.alPerderConexion?.();
        },
        this._reloj,
      );
      this._enlace = enlace;
      await c.activarAvisos(id, eleccion.servicioAviso, eleccion.aviso.uuid, (b) => enlace.recibir(b));
    } catch (err) {
      // A failed connect leaves no link behind: a connected adapter stops advertising, so the next
      // automatic attempt would never find it in range, and nobody else would close it.
      this._cerrando = true;
      this._enlace?.cerrar();
      await c.desconectar(id).catch(() => undefined);
      throw err;
    }
  }

  send(command: string, timeoutMs: number = TIEMPO_RESPUESTA_MS): Promise<string> {
    return this._enlace && !this._cerrando
      ? this._enlace.send(command, timeoutMs)
      : Promise.resolve(SIN_DATOS);
  }

  async disconnect(): Promise<void> {
    this._cerrando = true;
    this._enlace?.cerrar();
    const e = this.eleccion;
    if (e)
      await this._central
        .desactivarAvisos(this.dispositivo.id, e.servicioAviso, e.aviso.uuid)
        .catch(() => undefined);
    await this._central.desconectar(this.dispositivo.id);
  }
}
