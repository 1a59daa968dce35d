import { type Reloj, relojReal } from '../platform/reloj';
import { type ObdTransport, TIEMPO_RESPUESTA_MS } from './transport';

/** A live snapshot; each value may be missing. */
export interface LiveData {
  /** 1/min, PID 0C. */
  rpm: number | null;
  /** km/h, PID 0D. */
  velocidad: number | null;
  /** °C, PID 05. */
  temperaturaMotor: number | null;
  /** V, "ATRV". */
  bateria: number | null;
  /** kPa, PID 0B. */
  presionColector: number | null;
  /** %, PID 2F. */
  combustible: number | null;
}

/** A snapshot with every value missing (a report saved without a check). */
export function liveDataVacio(): LiveData {
  return {
    rpm: null,
    velocidad: null,
    temperaturaMotor: null,
    bateria: null,
    presionColector: null,
    combustible: null,
  };
}

/** The outcome of clearing the codes; stored and compared by member name. */
export const ResultadoBorrado = {
  /** The car confirmed. */
  ok: 'ok',
  /** Refused because conditions are not right (negative response 22). */
  motorEnMarcha: 'motorEnMarcha',
  /** Clearing by generic OBD is not supported (negative response 11 or 12). */
  noSoportado: 'noSoportado',
  /** Any other negative response. */
  rechazado: 'rechazado',
  /** No usable answer. */
  sinRespuesta: 'sinRespuesta',
} as const;
export type ResultadoBorrado = (typeof ResultadoBorrado)[keyof typeof ResultadoBorrado];

export interface RespuestaBorrado {
  readonly resultado: ResultadoBorrado;
}

const TIEMPO_RESET_MS = 3000;
const TIEMPO_BUSQUEDA_PROTOCOLO_MS = 10_000;
const TIEMPO_BORRADO_MS = 8000;
const PAUSA_REINTENTO_BORRADO_MS = 500;

/** Adapter settings sent after the reset: echo, line feeds, spaces and headers off, protocol automatic. */
const AJUSTES_INICIO = ['ATE0', 'ATL0', 'ATS0', 'ATH0', 'ATSP0'];

/**
 * An OBD-II session over one transport. It keeps no state beyond the transport and awaits every answer
 * before sending the next command.
 */
export class Elm327 {
  constructor(
    readonly transport: ObdTransport,
    private readonly _reloj: Reloj = relojReal,
  ) {}

  /** Reset, settings, then "0100" to make the adapter find the car's protocol. Answers are ignored. */
  async init(): Promise<void> {
    await this.transport.send('ATZ', TIEMPO_RESET_MS);
    for (const ajuste of AJUSTES_INICIO) await this.transport.send(ajuste, TIEMPO_RESPUESTA_MS);
    await this.transport.send('0100', TIEMPO_BUSQUEDA_PROTOCOLO_MS);
  }

  /** Stored codes, then the pending ones not already listed, each once. Transport errors pass on. */
  async readDtcs(): Promise<string[]> {
    const almacenados = parseDtcResponse(await this.transport.send('03', TIEMPO_RESPUESTA_MS), '43');
    const pendientes = parseDtcResponse(await this.transport.send('07', TIEMPO_RESPUESTA_MS), '47');
    return [...new Set([...almacenados, ...pendientes])];
  }

  /** The data bytes of mode 01 PID `pid` ("0C"), or null when there is no answer or anything fails. */
  async pid(pid: string): Promise<number[] | null> {
    try {
      return parsePidResponse(await this.transport.send(`01${pid}`, TIEMPO_RESPUESTA_MS), pid);
    } catch {
      return null;
    }
  }

  /** Engine speed in 1/min, or null. */
  async rpm(): Promise<number | null> {
    return rpmDeBytes(await this.pid('0C'));
  }

  /** Engine speed, speed, coolant, manifold pressure, fuel level and battery voltage, in that order. */
  async readLive(): Promise<LiveData> {
    const rpm = rpmDeBytes(await this.pid('0C'));
    const velocidad = primerByte(await this.pid('0D'));
    const temperatura = primerByte(await this.pid('05'));
    const presion = primerByte(await this.pid('0B'));
    const combustible = primerByte(await this.pid('2F'));
    let bateria: number | null = null;
    try {
      bateria = leerVoltaje(await this.transport.send('ATRV', TIEMPO_RESPUESTA_MS));
    } catch {
      bateria = null;
    }
    return {
      rpm,
      velocidad,
      temperaturaMotor: temperatura === null ? null : temperatura - 40,
      bateria,
      presionColector: presion,
      combustible: combustible === null ? null : Math.round((combustible * 100) / 255),
    };
  }

  /** Sends "04"; without a usable answer waits 500 ms and tries once more, never a third time. */
  async clearDtcs(): Promise<RespuestaBorrado> {
    let resultado = interpretarBorrado(await this.transport.send('04', TIEMPO_BORRADO_MS));
    if (resultado === ResultadoBorrado.sinRespuesta) {
      await this._reloj.esperar(PAUSA_REINTENTO_BORRADO_MS);
      resultado = interpretarBorrado(await this.transport.send('04', TIEMPO_BORRADO_MS));
    }
    return { resultado };
  }
}

function rpmDeBytes(bytes: number[] | null): number | null {
  return bytes && bytes.length >= 2 ? Math.floor((256 * bytes[0] + bytes[1]) / 4) : null;
}

function primerByte(bytes: number[] | null): number | null {
  return bytes && bytes.length > 0 ? bytes[0] : null;
}

/** "12.6V" → 12.6; an answer without a number ("NO DATA", "?") gives null. */
export function leerVoltaje(texto: string): number | null {
  const limpio = lineasUtiles(texto)
    .join('')
    .replace(/[^0-9.]/g, '');
  if (limpio === '') return null;
  const v = Number(limpio);
  return Number.isFinite(v) ? v : null;
}

// ---------------------------------------------------------------------------------------------------------
// Parsers: pure text in, values out.

/** Every hex digit pair of `texto` as a byte; other characters are dropped, an odd last digit ignored. */
export function hexBytes(texto: string): number[] {
  const digitos = texto.replace(/[^0-9A-Fa-f]/g, '');
  const bytes: number[] = [];
  for (let i = 0; i + 1 < digitos.length; i += 2) bytes.push(Number.parseInt(digitos.slice(i, i + 2), 16));
  return bytes;
}

/** The fault code of two bytes ("01 33" → P0133), or null for the padding pair 00 00. */
export function decodeDtc(a: number, b: number): string | null {
  if (a === 0 && b === 0) return null;
  const letra = 'PCBU'[(a >> 6) & 3];
  const digito = (a >> 4) & 3;
  const resto = (((a & 0x0f) << 8) | b).toString(16).toUpperCase().padStart(3, '0');
  return `${letra}${digito}${resto}`;
}

/**
 * Adapter messages that are never data: errors, a stopped or full buffer, failed bus initialisation,
 * "no data", "?" for a command it did not understand. Lines carrying them are dropped before parsing.
 */
const MENSAJES_ADAPTADOR = /ERROR|STOPPED|BUFFERFULL|UNABLETOCONNECT|NODATA|BUSBUSY|LVRESET|ACTALERT|LPALERT/;

function esMensajeAdaptador(linea: string): boolean {
  return linea === '?' || /^ERR\d/.test(linea) || MENSAJES_ADAPTADOR.test(linea);
}

/** The lines of an answer, upper-cased, spaces removed, adapter messages and empty lines dropped. */
function lineasUtiles(texto: string): string[] {
  return texto
    .split(/[\r\n]+/)
    .map((l) => l.replace(/\s+/g, '').toUpperCase())
    .filter((l) => l !== '' && !esMensajeAdaptador(l));
}

const LINEA_CUENTA = /^[0-9A-F]{3}$/;
const LINEA_TRAMA = /^([0-9A-F]):([0-9A-F]*)$/;

/** A piece of an answer in the order it came: a line read by itself, or a message joined from frames. */
type Trozo = { readonly linea: string } | { readonly mensaje: number[] };

interface MensajeAbierto {
  readonly total: number;
  readonly bytes: number[];
  siguiente: number;
}

/**
 * Splits an answer into single lines and multi-frame messages. A multi-frame message (CAN, headers off)
 * is a byte-count line ("00A") followed by frames "0:", "1:", … (the index wraps after F): its frames are
 * joined in index order and cut to the count, since the last frame is padded. When two control units
 * interleave their frames, each frame goes to the first message expecting that index. Without a count
 * line every line stays a single line.
 */
function trocear(texto: string): Trozo[] {
  const lineas = lineasUtiles(texto);
  const multitrama = lineas.some((l) => LINEA_CUENTA.test(l)) && lineas.some((l) => LINEA_TRAMA.test(l));
  if (!multitrama) return lineas.map((linea) => ({ linea }));

  const trozos: Trozo[] = [];
  const abiertos: MensajeAbierto[] = [];
  for (const linea of lineas) {
    const trama = LINEA_TRAMA.exec(linea);
    if (LINEA_CUENTA.test(linea)) {
      const m: MensajeAbierto = { total: Number.parseInt(linea, 16), bytes: [], siguiente: 0 };
      abiertos.push(m);
      trozos.push({ mensaje: m.bytes });
    } else if (trama) {
      const indice = Number.parseInt(trama[1], 16);
      // A frame that fits no open message (its predecessor was lost) is dropped, not guessed at.
      const m = abiertos.find((a) => a.siguiente === indice && a.bytes.length < a.total);
      if (!m) continue;
      m.bytes.push(...hexBytes(trama[2]));
      m.siguiente = (indice + 1) % 16;
    } else {
      trozos.push({ linea });
    }
  }
  for (const m of abiertos) m.bytes.length = Math.min(m.bytes.length, m.total);
  return trozos;
}

/**
 * The multi-frame messages of an answer as byte lists, each joined in frame order and cut to its byte
 * count; empty when the answer has none (single-line answers, or frames without a count line).
 */
export function unirTramas(texto: string): number[][] {
  return trocear(texto).flatMap((t) => ('mensaje' in t ? [t.mensaje] : []));
}

function empiezaCon(bytes: readonly number[], cabecera: readonly number[]): boolean {
  return bytes.length >= cabecera.length && cabecera.every((b, i) => bytes[i] === b);
}

/**
 * The data bytes of a mode 01 answer for `pid` ("0C"): from the first line (or joined message) holding
 * the header "41" + PID, everything after it. Null when none holds it or nothing follows. The header is
 * searched anywhere in a line, so CAN identifiers in front (headers on) are skipped.
 */
export function parsePidResponse(texto: string, pid: string): number[] | null {
  const cabecera = `41${pid.toUpperCase()}`;
  const cabeceraBytes = hexBytes(cabecera);
  for (const trozo of trocear(texto)) {
    if ('mensaje' in trozo) {
      if (!empiezaCon(trozo.mensaje, cabeceraBytes)) continue;
      const datos = trozo.mensaje.slice(cabeceraBytes.length);
      return datos.length > 0 ? datos : null;
    }
    const i = trozo.linea.indexOf(cabecera);
    if (i < 0) continue;
    const datos = hexBytes(trozo.linea.slice(i + cabecera.length));
    return datos.length > 0 ? datos : null;
  }
  return null;
}

/**
 * The fault codes of a mode 03/07/0A answer (`header` "43", "47" or "4A"), in order of appearance,
 * repeats kept. The count byte that CAN adapters put after the header is dropped when present.
 */
export function parseDtcResponse(texto: string, header: string): string[] {
  const t = texto.toUpperCase();
  if (t.includes('NO DATA')) return [];
  const cabecera = header.toUpperCase();
  const cabeceraBytes = hexBytes(cabecera);
  const codigos: string[] = [];
  for (const trozo of trocear(t)) {
    let bytes: number[];
    if ('mensaje' in trozo) {
      if (!empiezaCon(trozo.mensaje, cabeceraBytes)) continue;
      bytes = trozo.mensaje.slice(cabeceraBytes.length);
      // Code pairs plus the count byte make an odd length.
      if (bytes.length % 2 === 1) bytes = bytes.slice(1);
    } else {
      const linea = trozo.linea.replace(/^[0-9A-F]:/, '');
      const i = linea.indexOf(cabecera);
      if (i < 0) continue;
      let resto = linea.slice(i + cabecera.length);
      // "43 01 02 99" carries one code after its count byte; older protocols send pairs only.
      if (resto.length % 4 === 2) resto = resto.slice(2);
      bytes = hexBytes(resto);
    }
    for (let k = 0; k + 1 < bytes.length; k += 2) {
      const codigo = decodeDtc(bytes[k], bytes[k + 1]);
      if (codigo) codigos.push(codigo);
    }
  }
  return codigos;
}

/**
 * What the car said to "04": a confirmation "44", a negative response "7F 04 xx", or nothing usable.
 * A confirmation from another control unit beats a refusal. "7F 04 78" only asks to wait for the real
 * answer and counts as nothing.
 */
export function interpretarBorrado(texto: string): ResultadoBorrado {
  const limpio = lineasUtiles(texto)
    .join('')
    .replace(/[^0-9A-Z]/g, '')
    .replaceAll('7F0478', '');
  const negativa = /7F04[0-9A-F]{2}/.exec(limpio)?.[0];
  if (!negativa) return limpio.includes('44') ? ResultadoBorrado.ok : ResultadoBorrado.sinRespuesta;
  if (limpio.replaceAll(negativa, '').includes('44')) return ResultadoBorrado.ok;
  const codigo = negativa.slice(4);
  if (codigo === '22') return ResultadoBorrado.motorEnMarcha;
  if (codigo === '11' || codigo === '12') return ResultadoBorrado.noSoportado;
  return ResultadoBorrado.rechazado;
}
