import { L } from '../i18n';
import { type Reloj, relojReal } from '../platform/reloj';
import { Escenario, nombreSimulador } from './escenario';
import { MAX_PIDS_POR_PETICION } from './peticion_agrupada';
import { PID } from './pids';
import { type ObdTransport, RITMO_INMEDIATO, SIN_DATOS } from './transport';

export { Escenario } from './escenario';

/** A uniform real in [0, 1), like `Math.random`. */
export type Azar = () => number;

const VIN_SIMULADO = 'VSSZZZKJZMR012345';
/** "ATDPN": protocol 6 (ISO 15765-4, CAN 11 bit, 500 kbaud), found by the automatic search. */
const PROTOCOLO_SIMULADO = 'A6';
/** Data bytes of a CAN frame: alone, as the first of several, as a following one; and the padding. */
const BYTES_TRAMA_UNICA = 7;
const BYTES_PRIMERA_TRAMA = 6;
const BYTES_TRAMA_SIGUIENTE = 7;
const RELLENO_CAN = 0x00;
const ESPERA_CONEXION_MS = 600;
const ESPERA_RESPUESTA_MS = 60;

/** The PIDs the simulated car supports: exactly those of the value table. */
const PIDS_SOPORTADOS = [
  PID.monitores,
  PID.carga,
  PID.refrigerante,
  PID.mezclaCorta1,
  PID.mezclaLarga1,
  PID.colector,
  PID.rpm,
  PID.velocidad,
  PID.avance,
  PID.aireAdmision,
  PID.caudalAire,
  PID.acelerador,
  PID.tiempoArranque,
  PID.kmTestigo,
  PID.combustible,
  PID.kmDesdeBorrado,
  PID.barometrica,
  PID.catalizador,
  PID.tension,
  PID.ambiente,
  PID.pedal,
  PID.aceite,
];

/** Mode 02 PID 02: the code that made the control unit store the freeze frame. */
const PID_CODIGO_CONGELADO = 0x02;

/** Freeze-frame code bytes by scenario (none for a car without a stored fault). */
const CODIGO_CONGELADO: Partial<Record<Escenario['name'], readonly [number, number]>> = {
  turbo: [0x02, 0x99],
  fiebre: [0x02, 0x17],
  varios: [0x03, 0x00],
};

/** Mode 03 answers while the codes are still stored. */
const CODIGOS_ALMACENADOS: Partial<Record<Escenario['name'], string>> = {
  turbo: '43 01 02 99',
  fiebre: '43 01 02 17',
  varios: '43 03 03 00 01 71 04 20',
};

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
const bytesTexto = (bytes: readonly number[]) => bytes.map(hex2).join(' ');
const bigEndian16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];

/**
 * A built-in adapter that answers like an ELM327 (no echo, no headers, spaces on) connected to a car in
 * one scenario. One object per connection: clearing the codes lasts until the next connection.
 */
export class SimulatorTransport implements ObdTransport {
  readonly ritmo = RITMO_INMEDIATO;
  readonly puedePerderEnlace = false;
  readonly leeBastidor = false;
  private _borrado = false;

  constructor(
    readonly escenario: Escenario,
    private readonly _reloj: Reloj = relojReal,
    private readonly _azar: Azar = Math.random,
  ) {}

  get name(): string {
    return nombreSimulador();
  }

  /** Whether the simulated car has received "04". */
  get borrado(): boolean {
    return this._borrado;
  }

  async connect(): Promise<void> {
    await this._reloj.esperar(ESPERA_CONEXION_MS);
  }

  // The time-out is accepted and ignored: the simulator always answers. Overlapping calls are answered
  // independently, each after its own delay.
  async send(command: string, _timeoutMs?: number): Promise<string> {
    await this._reloj.esperar(ESPERA_RESPUESTA_MS);
    return this.responder(command);
  }

  async disconnect(): Promise<void> {}

  /** The answer to one command, without the delay. Throws for a mode 01/02 request with a non-hex PID. */
  responder(command: string): string {
    const c = command.trim().toUpperCase();
    if (c === 'ATZ' || c === 'ATI') return 'ELM327 v2.3';
    if (c === 'AT@1') return 'OBDII to RS232 Interpreter';
    if (c === '0902') return this._vin();
    if (c.length === 6 && c.startsWith('02') && c.endsWith('00')) return this._congelado(c.slice(2, 4));
    if (c === 'ATDPN') return PROTOCOLO_SIMULADO;
    if (c.startsWith('AT') && c !== 'ATRV') return 'OK';
    if (c === 'ATRV') return this._voltaje();
    if (c === '04') {
      this._borrado = true;
      return '44';
    }
    if (c === '03') return (!this._borrado && CODIGOS_ALMACENADOS[this.escenario.name]) || '43 00';
    if (c === '07') return '47 00';
    if (c === '0A') return '4A 00';
    if (c.length === 4 && c.startsWith('01')) return this._modo01(c.slice(2));
    if (c.startsWith('01') && c.length % 2 === 0 && c.length > 4 && c.length <= 2 + 2 * MAX_PIDS_POR_PETICION)
      return this._modo01Agrupado(c.slice(2));
    return SIN_DATOS;
  }

  /** r(n): a uniform integer from 0 to n − 1. */
  private _r(n: number): number {
    return Math.min(n - 1, Math.floor(this._azar() * n));
  }

  private _conAveria(): boolean {
    return !this._borrado && CODIGOS_ALMACENADOS[this.escenario.name] !== undefined;
  }

  private _vin(): string {
    const bytes = [0x49, 0x02, 0x01, ...Array.from(VIN_SIMULADO, (ch) => ch.charCodeAt(0))];
    const lineas = [bytes.length.toString(16).toUpperCase().padStart(3, '0')];
    for (let i = 0; i * 7 < bytes.length; i++)
      lineas.push(`${i}: ${bytesTexto(bytes.slice(i * 7, i * 7 + 7))}`);
    return lineas.join('\r');
  }

  private _congelado(pidTexto: string): string {
    const pid = leerPid(pidTexto);
    const codigo = CODIGO_CONGELADO[this.escenario.name];
    if (!codigo || this._borrado) return SIN_DATOS;
    if (pid === PID_CODIGO_CONGELADO) return `42 02 00 ${bytesTexto(codigo)}`;
    const valor = this._pid(pid);
    return valor ? `42 ${pidTexto} 00 ${bytesTexto(valor)}` : SIN_DATOS;
  }

  private _modo01(pidTexto: string): string {
    const pid = leerPid(pidTexto);
    const valor = this._datosModo01(pid);
    return valor ? `41 ${pidTexto} ${bytesTexto(valor)}` : SIN_DATOS;
  }

  /** Several PIDs at once: each one the car knows, followed by its data, in one CAN message. */
  private _modo01Agrupado(pidsTexto: string): string {
    const pids = (pidsTexto.match(/../g) ?? []).map(leerPid);
    const bytes = [0x41];
    for (const pid of pids) {
      const valor = this._datosModo01(pid);
      if (valor) bytes.push(pid, ...valor);
    }
    return bytes.length > 1 ? mensajeCan(bytes) : SIN_DATOS;
  }

  private _datosModo01(pid: number): number[] | null {
    return pid % 32 === 0 ? this._mascara(pid) : this._pid(pid);
  }

  private _voltaje(): string {
    const v = this.escenario === Escenario.bateria ? 11.4 : 14.1 + 0.3 * this._azar();
    return `${v.toFixed(1)}V`;
  }

  /** The supported-PID bitmap for base `b`, null when empty; bit 0 of the last byte announces the next range. */
  private _mascara(b: number): number[] | null {
    const bytes = [0, 0, 0, 0];
    for (const p of PIDS_SOPORTADOS) {
      if (p > b && p <= b + 32) bytes[(p - b - 1) >> 3] |= 1 << (7 - ((p - b - 1) % 8));
      if (p > b + 32) bytes[3] |= 1;
    }
    return bytes.some((x) => x !== 0) ? bytes : null;
  }

  /** The data bytes of a simulated PID, or null when the car does not support it. */
  private _pid(pid: number): number[] | null {
    const e = this.escenario;
    const r = (n: number) => this._r(n);
    switch (pid) {
      case PID.monitores: {
        const codigos = this._conAveria() ? (e === Escenario.varios ? 3 : 1) : 0;
        return [(this._conAveria() ? 0x80 : 0) + codigos, 0x07, 0xe5, this._borrado ? 0x05 : 0x00];
      }
      case PID.carga:
        return [50 + r(61)];
      case PID.refrigerante:
        return [e === Escenario.fiebre ? 152 + r(6) : 126 + r(7)];
      case PID.mezclaCorta1:
        return [e === Escenario.varios ? 136 + r(7) : 125 + r(7)];
      case PID.mezclaLarga1:
        return [e === Escenario.varios ? 142 + r(7) : 124 + r(9)];
      case PID.colector:
        return [e === Escenario.turbo ? 105 + r(11) : 150 + r(41)];
      case PID.rpm:
        return bigEndian16(4 * (800 + r(1801)));
      case PID.velocidad:
        return [40 + r(61)];
      case PID.avance:
        return [138 + r(31)];
      case PID.aireAdmision:
        return [65 + r(16)];
      case PID.caudalAire:
        return bigEndian16(400 + r(2101));
      case PID.acelerador:
        return [30 + r(61)];
      case PID.tiempoArranque:
        return [0x07, 0x08];
      case PID.kmTestigo:
        return this._conAveria() ? [0x00, 0x25] : [0x00, 0x00];
      case PID.combustible:
        return [140];
      case PID.kmDesdeBorrado:
        return [0x12, 0x34];
      case PID.barometrica:
        return [101];
      case PID.catalizador:
        return bigEndian16(10 * (490 + r(151)));
      case PID.tension:
        return bigEndian16(e === Escenario.bateria ? 12400 : 14000 + r(401));
      case PID.ambiente:
        return [58];
      case PID.pedal:
        return [30 + r(61)];
      case PID.aceite:
        return [130 + r(11)];
      default:
        return null;
    }
  }
}

/**
 * One CAN message as an ELM327 prints it with headers off and spaces on: a single line when it fits one
 * frame (seven bytes); otherwise the byte count in three hex digits, then frame 0 with six bytes and
 * frames 1, 2, … with seven, the index wrapping after F and the last frame padded.
 */
export function mensajeCan(bytes: readonly number[]): string {
  if (bytes.length <= BYTES_TRAMA_UNICA) return bytesTexto(bytes);
  const lineas = [bytes.length.toString(16).toUpperCase().padStart(3, '0')];
  lineas.push(`0: ${bytesTexto(bytes.slice(0, BYTES_PRIMERA_TRAMA))}`);
  for (let i = BYTES_PRIMERA_TRAMA, n = 1; i < bytes.length; i += BYTES_TRAMA_SIGUIENTE, n++) {
    const trama = bytes.slice(i, i + BYTES_TRAMA_SIGUIENTE);
    while (trama.length < BYTES_TRAMA_SIGUIENTE) trama.push(RELLENO_CAN);
    lineas.push(`${(n % 16).toString(16).toUpperCase()}: ${bytesTexto(trama)}`);
  }
  return lineas.join('\r');
}

/** Two hex characters as a PID number; anything else is a malformed request. */
function leerPid(texto: string): number {
  if (!/^[0-9A-F]{2}$/.test(texto)) {
    throw new Error(
      L(
        `Petición no válida para el adaptador: PID "${texto}"`,
        `Requête invalide pour l'adaptateur : PID « ${texto} »`,
        `Ungültige Anfrage an den Adapter: PID „${texto}“`,
      ),
    );
  }
  return Number.parseInt(texto, 16);
}
