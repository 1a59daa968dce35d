/** The trips the car remembers, as stored: what the store reads at start, without their analysis. */
import { L, type Texto3 } from '../i18n';
import { fechaIsoLocal } from './fecha_local';
import { comoObjeto, fechaObligatoria, listaTextos, type ObjetoJson, realOpcional } from './lectura_json';

const _QUE: Texto3 = ['Viaje guardado', 'Trajet enregistré', 'Gespeicherte Fahrt'];

/** An instant as milliseconds since the epoch. */
export function instante(t: Date | number): number {
  return typeof t === 'number' ? t : t.getTime();
}

/** The median; undefined for an empty list. */
export function mediana(lista: readonly number[]): number | undefined {
  if (lista.length === 0) return undefined;
  const o = [...lista].sort((a, b) => a - b);
  const mitad = Math.floor(o.length / 2);
  return o.length % 2 === 1 ? o[mitad] : (o[mitad - 1] + o[mitad]) / 2;
}

export interface CamposViaje {
  f: Date;
  min: number;
  km: number;
  br?: number | undefined;
  bm?: number | undefined;
  ri?: number | undefined;
  mc?: number | undefined;
  rm?: number | undefined;
  ral?: number | undefined;
  lt?: number | undefined;
  c?: readonly string[];
}

/** The optional figures of a trip, in their stored order. */
export const CAMPOS_OPCIONALES_VIAJE = ['br', 'bm', 'ri', 'mc', 'rm', 'ral', 'lt'] as const;
export type CampoOpcionalViaje = (typeof CAMPOS_OPCIONALES_VIAJE)[number];

/** One remembered trip: a handful of medians and extremes. Fields are named after their stored keys. */
export class Viaje {
  /** Start of the trip. */
  readonly f: Date;
  /** Duration, minutes, one decimal. */
  readonly min: number;
  /** Distance, km, one decimal. */
  readonly km: number;
  /** Median battery voltage with the engine stopped. */
  readonly br: number | undefined;
  /** Median voltage with the engine running (charging). */
  readonly bm: number | undefined;
  /** First coolant temperature seen. */
  readonly ri: number | undefined;
  /** Minutes until the coolant reached 80 °C, only after a cold start. */
  readonly mc: number | undefined;
  /** Highest coolant temperature. */
  readonly rm: number | undefined;
  /** Median warm idle speed. */
  readonly ral: number | undefined;
  /** Median warm long-term fuel trim, bank 1. */
  readonly lt: number | undefined;
  /** Fault codes active at the end of the trip. */
  readonly c: readonly string[];

  constructor(campos: CamposViaje) {
    this.f = campos.f;
    this.min = campos.min;
    this.km = campos.km;
    this.br = campos.br;
    this.bm = campos.bm;
    this.ri = campos.ri;
    this.mc = campos.mc;
    this.rm = campos.rm;
    this.ral = campos.ral;
    this.lt = campos.lt;
    this.c = Object.freeze([...(campos.c ?? [])]);
  }

  toJson(): ObjetoJson {
    const json: ObjetoJson = { f: fechaIsoLocal(this.f), min: this.min, km: this.km };
    for (const clave of CAMPOS_OPCIONALES_VIAJE) {
      const v = this[clave];
      if (v !== undefined) json[clave] = v;
    }
    if (this.c.length > 0) json.c = [...this.c];
    return json;
  }

  /** Fails with a readable TypeError when the object is not a trip. */
  static fromJson(valor: unknown): Viaje {
    const que = L(..._QUE);
    const o = comoObjeto(valor, que);
    const campos: CamposViaje = {
      f: fechaObligatoria(o, 'f', que),
      min: realOpcional(o, 'min', que) ?? 0,
      km: realOpcional(o, 'km', que) ?? 0,
      c: listaTextos(o, 'c', que),
    };
    for (const clave of CAMPOS_OPCIONALES_VIAJE) campos[clave] = realOpcional(o, clave, que);
    return new Viaje(campos);
  }
}

/** The trips as one JSON array text, in the order given. */
export function encodeViajes(lista: readonly Viaje[]): string {
  return JSON.stringify(lista.map((v) => v.toJson()));
}
