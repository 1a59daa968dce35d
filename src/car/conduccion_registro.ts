/** A closed drive as stored and shown (its grade), without the accumulator and the tips that make it. */
import { L, redondear, type Texto3 } from '../i18n';
import { fechaIsoLocal } from './fecha_local';
import { comoObjeto, fechaObligatoria, listaTextos, type ObjetoJson, realOpcional } from './lectura_json';

/** More than this share of the drive spent idling costs a point and a tip. */
const RALENTI_MAX = 0.3;

const _QUE: Texto3 = ['Resumen de conducción', 'Résumé de conduite', 'Fahrtzusammenfassung'];

function _limitar(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, x));
}

export interface CamposResumen {
  f: Date;
  min: number;
  km: number;
  vm: number;
  vx: number;
  a: number;
  fr: number;
  ral: number;
  af: number;
  mu: number;
  co?: number | undefined;
  rpm?: number | undefined;
  c: string[];
}

/** One closed drive. Fields are named after their stored keys. */
export class ResumenConduccion {
  /** Start of the drive. */
  readonly f: Date;
  /** Duration, minutes. */
  readonly min: number;
  /** Distance, km. */
  readonly km: number;
  /** Average speed while moving, km/h. */
  readonly vm: number;
  /** Top speed, km/h. */
  readonly vx: number;
  /** Hard accelerations. */
  readonly a: number;
  /** Hard brakings. */
  readonly fr: number;
  /** Minutes stopped with the engine running. */
  readonly ral: number;
  /** Seconds above 3000 rpm with the coolant below 60 °C. */
  readonly af: number;
  /** Seconds above 4000 rpm. */
  readonly mu: number;
  /** Average fuel rate, L/h. */
  readonly co: number | undefined;
  /** Average engine speed while moving. */
  readonly rpm: number | undefined;
  /** The tips, set after closing (local ones, possibly replaced by AI ones). */
  c: string[];

  constructor(campos: CamposResumen) {
    this.f = campos.f;
    this.min = campos.min;
    this.km = campos.km;
    this.vm = campos.vm;
    this.vx = campos.vx;
    this.a = campos.a;
    this.fr = campos.fr;
    this.ral = campos.ral;
    this.af = campos.af;
    this.mu = campos.mu;
    this.co = campos.co;
    this.rpm = campos.rpm;
    this.c = [...campos.c];
  }

  /** Events per hour of driving; 1 when the duration is unknown. */
  private get _porHora(): number {
    return this.min > 0 ? 60 / this.min : 1;
  }

  /** Whether the engine idled for more than 30 % of the drive. */
  get muchoRalenti(): boolean {
    return this.min > 0 && this.ral / this.min > RALENTI_MAX;
  }

  /** Smoothness score, an integer 0 to 10. */
  get nota(): number {
    const porHora = this._porHora;
    let puntos =
      10 -
      0.35 * _limitar(this.a * porHora, 0, 10) -
      0.35 * _limitar(this.fr * porHora, 0, 10) -
      _limitar(this.af / 30, 0, 3) -
      _limitar(this.mu / 60, 0, 1.5);
    if (this.muchoRalenti) puntos -= 1;
    return redondear(_limitar(puntos, 0, 10));
  }

  /** The figures on one line, always Spanish with decimal points: it is sent to the AI, never shown. */
  get tabla(): string {
    let t =
      `Duración: ${this.min.toFixed(0)} min; distancia: ${this.km.toFixed(1)} km; ` +
      `velocidad media en movimiento: ${this.vm.toFixed(0)} km/h; máxima: ${this.vx.toFixed(0)} km/h; ` +
      `aceleraciones bruscas: ${this.a}; frenadas bruscas: ${this.fr}; ` +
      `minutos parado con el motor en marcha: ${this.ral.toFixed(1)}; ` +
      `segundos a más de 3000 rpm con el motor frío (<60 °C): ${this.af.toFixed(0)}; ` +
      `segundos a más de 4000 rpm: ${this.mu.toFixed(0)}`;
    if (this.rpm !== undefined) t += `; rpm media en marcha: ${this.rpm.toFixed(0)}`;
    if (this.co !== undefined) t += `; consumo medio: ${this.co.toFixed(1)} L/h`;
    return `${t}; nota de suavidad calculada: ${this.nota}/10`;
  }

  toJson(): ObjetoJson {
    const json: ObjetoJson = {
      f: fechaIsoLocal(this.f),
      min: this.min,
      km: this.km,
      vm: this.vm,
      vx: this.vx,
      a: this.a,
      fr: this.fr,
      ral: this.ral,
      af: this.af,
      mu: this.mu,
    };
    if (this.co !== undefined) json.co = this.co;
    if (this.rpm !== undefined) json.rpm = this.rpm;
    json.c = [...this.c];
    return json;
  }

  /** Fails with a readable TypeError when the object is not a summary. */
  static fromJson(valor: unknown): ResumenConduccion {
    const que = L(..._QUE);
    const o = comoObjeto(valor, que);
    const real = (clave: string) => realOpcional(o, clave, que) ?? 0;
    return new ResumenConduccion({
      f: fechaObligatoria(o, 'f', que),
      min: real('min'),
      km: real('km'),
      vm: real('vm'),
      vx: real('vx'),
      a: Math.trunc(real('a')),
      fr: Math.trunc(real('fr')),
      ral: real('ral'),
      af: real('af'),
      mu: real('mu'),
      co: realOpcional(o, 'co', que),
      rpm: realOpcional(o, 'rpm', que),
      c: listaTextos(o, 'c', que),
    });
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** The stored summary, or undefined for no text and for a text that cannot be read. */
  static decode(texto: string | null | undefined): ResumenConduccion | undefined {
    if (!texto) return undefined;
    try {
      return ResumenConduccion.fromJson(JSON.parse(texto));
    } catch {
      return undefined;
    }
  }
}
