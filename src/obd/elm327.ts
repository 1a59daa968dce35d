import { L, redondear } from '../i18n';
import { type Reloj, relojReal } from '../platform/reloj';
import { type LiveData, type RespuestaBorrado, ResultadoBorrado } from './datos_vivos';
import { defDePid, hexPid, lecturaDe, PID } from './pids';
import {
  esHex,
  excedeLimite,
  hexBytes,
  lineasPerdidas,
  lineasUtiles,
  sinIndiceTrama,
  trasCabecera,
  trocear,
} from './respuesta';
import { type ObdTransport, TIEMPO_RESPUESTA_MS } from './transport';

export { type LiveData, liveDataVacio, type RespuestaBorrado, ResultadoBorrado } from './datos_vivos';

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

  /**
   * Stored codes, then the pending ones not already listed, each once. Transport errors pass on; an
   * answer that lost some of its codes on the way fails with `CodigosIncompletos`.
   */
  async readDtcs(): Promise<string[]> {
    const almacenados = leerRespuestaDtc(await this.transport.send('03', TIEMPO_RESPUESTA_MS), '43');
    const pendientes = leerRespuestaDtc(await this.transport.send('07', TIEMPO_RESPUESTA_MS), '47');
    if (almacenados.incompleta || pendientes.incompleta) throw new CodigosIncompletos();
    return [...new Set([...almacenados.codigos, ...pendientes.codigos])];
  }

  /** The data bytes of mode 01 PID `pid` ("0C"), or null when there is no answer or anything fails. */
  async pid(pid: string): Promise<number[] | null> {
    try {
      return parsePidResponse(await this.transport.send(`01${pid}`, TIEMPO_RESPUESTA_MS), pid);
    } catch {
      return null;
    }
  }

  /** The catalogue value of `pid`, or null without a usable answer. */
  private async _valor(pid: number): Promise<number | null> {
    const def = defDePid(pid);
    return def ? (lecturaDe(def, await this.pid(hexPid(pid)))?.valor ?? null) : null;
  }

  /** Engine speed in whole 1/min (the quarter steps of the PID dropped), or null. */
  async rpm(): Promise<number | null> {
    return _enteroAbajo(await this._valor(PID.rpm));
  }

  /** Engine speed, speed, coolant, manifold pressure, fuel level and battery voltage, in that order. */
  async readLive(): Promise<LiveData> {
    const rpm = _enteroAbajo(await this._valor(PID.rpm));
    const velocidad = await this._valor(PID.velocidad);
    const temperaturaMotor = await this._valor(PID.refrigerante);
    const presionColector = await this._valor(PID.colector);
    const combustible = await this._valor(PID.combustible);
    let bateria: number | null = null;
    try {
      bateria = leerVoltaje(await this.transport.send('ATRV', TIEMPO_RESPUESTA_MS));
    } catch {
      bateria = null;
    }
    return {
      rpm,
      velocidad,
      temperaturaMotor,
      bateria,
      presionColector,
      combustible: combustible === null ? null : redondear(combustible),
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

/** The "ATRV" answer: one or two digits, a point and decimals, with or without the unit; or whole volts. */
const _VOLTAJE = /^(\d{1,2}\.\d{1,3})V?$|^(\d{1,2})V$/;

function _enteroAbajo(x: number | null): number | null {
  return x === null ? null : Math.floor(x);
}

/** "12.6V", "12.6 V", "14.1V" → the voltage; any other answer (a mode 01 answer, "NO DATA", "?") gives null. */
export function leerVoltaje(texto: string): number | null {
  for (const linea of lineasUtiles(texto)) {
    const m = _VOLTAJE.exec(linea);
    if (m) return Number(m[1] ?? m[2]);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// Parsers: pure text in, values out. Any text is taken; only what an adapter can send is read.

export { hexBytes };

/** The fault code of two bytes ("01 33" → P0133), or null for the padding pair 00 00. */
export function decodeDtc(a: number, b: number): string | null {
  if (a === 0 && b === 0) return null;
  const letra = 'PCBU'[(a >> 6) & 3];
  const digito = (a >> 4) & 3;
  const resto = (((a & 0x0f) << 8) | b).toString(16).toUpperCase().padStart(3, '0');
  return `${letra}${digito}${resto}`;
}

/**
 * The multi-frame messages of an answer as byte lists, each joined in frame order and cut to its byte
 * count; empty when the answer has none (single-line answers, or frames without a count line).
 */
export function unirTramas(texto: string): number[][] {
  return trocear(texto).flatMap((t) => ('mensaje' in t ? [[...t.mensaje.bytes]] : []));
}

function _empiezaCon(bytes: readonly number[], cabecera: readonly number[]): boolean {
  return bytes.length >= cabecera.length && cabecera.every((b, i) => bytes[i] === b);
}

/**
 * The data bytes of a mode 01 answer for `pid` ("0C"): from the first line (or joined message) that is
 * the response "41" + PID, everything after the header. Null when none is, when nothing follows, or when
 * that answer is damaged (a message shorter than it declared, a line with other than hex digits). With
 * headers on, the identifier in front is skipped.
 */
export function parsePidResponse(texto: string, pid: string): number[] | null {
  const cabecera = `41${pid.toUpperCase()}`;
  const cabeceraBytes = hexBytes(cabecera);
  for (const trozo of trocear(texto)) {
    if ('mensaje' in trozo) {
      const { bytes, completo } = trozo.mensaje;
      if (!_empiezaCon(bytes, cabeceraBytes)) continue;
      const datos = bytes.slice(cabeceraBytes.length);
      return completo && datos.length > 0 ? datos : null;
    }
    const resto = trasCabecera(trozo.linea, cabecera);
    if (resto === null) continue;
    if (!esHex(resto)) return null;
    const datos = hexBytes(resto);
    return datos.length > 0 ? datos : null;
  }
  return null;
}

/** The codes of a mode 03/07/0A answer, and whether part of it was lost on the way. */
export interface RespuestaDtc {
  /** In order of appearance, repeats kept. */
  readonly codigos: string[];
  /**
   * Codes were sent that did not all arrive: a message shorter than it declared, a frame index skipped, a
   * count byte promising more codes than came, a line the adapter marked as damaged or cut in the middle
   * of a byte. Only codes wholly received are in `codigos`.
   */
  readonly incompleta: boolean;
}

/** The codes of `n` pairs of `bytes` from `desde`; the padding pair 00 00 is no code. */
function _codigos(bytes: readonly number[], desde: number, n: number, salida: string[]): void {
  for (let k = 0; k < n; k++) {
    const codigo = decodeDtc(bytes[desde + 2 * k], bytes[desde + 2 * k + 1]);
    if (codigo) salida.push(codigo);
  }
}

/**
 * The fault codes of a mode 03/07/0A answer (`header` "43", "47" or "4A"). A joined multi-frame message
 * carries a count byte after the header; a single line carries one when its byte count is odd (CAN: "43 01
 * 02 99"), none on older protocols ("43 01 33 00 00 00 00"). The count bounds what is read: no code is
 * taken from bytes that did not arrive or from past a lost frame.
 */
export function leerRespuestaDtc(texto: string, header: string): RespuestaDtc {
  const codigos: string[] = [];
  if (texto.toUpperCase().includes('NO DATA')) return { codigos, incompleta: false };
  const cabecera = header.toUpperCase();
  const byteCabecera = hexBytes(cabecera)[0];
  let incompleta =
    excedeLimite(texto) ||
    lineasPerdidas(texto).some(
      (l) => l.includes('BUFFERFULL') || trasCabecera(sinIndiceTrama(l), cabecera) !== null,
    );
  for (const trozo of trocear(texto)) {
    if ('mensaje' in trozo) {
      const { bytes, completo } = trozo.mensaje;
      // A message whose first frame was lost may be ours: what it held is unknown.
      if (bytes.length === 0) {
        incompleta = true;
        continue;
      }
      if (bytes[0] !== byteCabecera) continue;
      const pares = Math.max(0, (bytes.length - 2) >> 1);
      const cuenta = bytes.length >= 2 ? bytes[1] : Number.POSITIVE_INFINITY;
      _codigos(bytes, 2, Math.min(cuenta, pares), codigos);
      if (!completo || cuenta > pares) incompleta = true;
      continue;
    }
    const resto = trasCabecera(sinIndiceTrama(trozo.linea), cabecera);
    if (resto === null) continue;
    if (!esHex(resto) || resto.length % 2 === 1) {
      incompleta = true;
      continue;
    }
    const bytes = hexBytes(resto);
    if (resto.length % 4 === 2) {
      const pares = (bytes.length - 1) >> 1;
      _codigos(bytes, 1, Math.min(bytes[0], pares), codigos);
      if (bytes[0] > pares) incompleta = true;
    } else {
      _codigos(bytes, 0, bytes.length >> 1, codigos);
    }
  }
  return { codigos, incompleta };
}

/**
 * The fault codes of a mode 03/07/0A answer, in order of appearance, repeats kept; only codes wholly
 * received (see `leerRespuestaDtc`, which also tells whether the answer was complete).
 */
export function parseDtcResponse(texto: string, header: string): string[] {
  return leerRespuestaDtc(texto, header).codigos;
}

/** Some of the codes the car sent were lost on the way: the check cannot say the car is fine. */
export class CodigosIncompletos extends Error {
  constructor() {
    super(
      L(
        'Los códigos de avería han llegado cortados: no puedo decirte cómo estoy. Vuelve a intentarlo; si se repite, revisa el adaptador.',
        "Les codes défaut sont arrivés tronqués : je ne peux pas te dire comment je vais. Réessaie ; si ça se répète, vérifie l'adaptateur.",
        'Die Fehlercodes sind abgeschnitten angekommen: Ich kann dir nicht sagen, wie es mir geht. Versuch es noch einmal; wenn es wieder passiert, prüf den Adapter.',
      ),
    );
    this.name = 'CodigosIncompletos';
  }
}

/** A positive answer to "04" is the one byte 44 (the padding of a CAN frame aside). */
const _CONFIRMACION = /^(?:00)*$/;
/** "7F 04 78" only asks to wait for the real answer. */
const _ESPERA = '78';

/**
 * What the car said to "04": a confirmation "44", a negative response "7F 04 xx", or nothing usable. Each
 * is a response of its own line, never bytes inside another answer. A confirmation from another control
 * unit beats a refusal.
 */
export function interpretarBorrado(texto: string): ResultadoBorrado {
  let confirmado = false;
  let negativa: string | null = null;
  for (const linea of lineasUtiles(texto)) {
    const tras44 = trasCabecera(linea, '44');
    if (tras44 !== null && _CONFIRMACION.test(tras44)) confirmado = true;
    const codigo = trasCabecera(linea, '7F04')?.slice(0, 2) ?? '';
    if (negativa === null && /^[0-9A-F]{2}$/.test(codigo) && codigo !== _ESPERA) negativa = codigo;
  }
  if (confirmado) return ResultadoBorrado.ok;
  if (negativa === null) return ResultadoBorrado.sinRespuesta;
  if (negativa === '22') return ResultadoBorrado.motorEnMarcha;
  if (negativa === '11' || negativa === '12') return ResultadoBorrado.noSoportado;
  return ResultadoBorrado.rechazado;
}
