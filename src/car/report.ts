import { L, type Texto3 } from '../i18n';
import type { LiveData } from '../obd/elm327';
import { relojReal } from '../platform/reloj';
import { fechaIsoLocal } from './fecha_local';
import {
  comoObjeto,
  errorRegistro,
  fechaObligatoria,
  listaTextos,
  type ObjetoJson,
  realOpcional,
  texto,
  textoJson,
} from './lectura_json';
import { tablas } from './tablas';
import type { Vehiculo } from './vehicle';

/** A live value as frozen in a report: a number, a text (the voltage, "12.6") or missing. */
export type ValorVivo = number | string | null;

const _QUE: Texto3 = ['Informe de diagnóstico', 'Rapport de diagnostic', 'Diagnosebericht'];

/** The live-value labels of a report, in their fixed order, with the field of `LiveData` each shows. */
const _DATOS_VIVO: readonly (readonly [keyof LiveData, Texto3])[] = [
  ['rpm', ['RPM', 'RPM', 'RPM']],
  ['velocidad', ['Velocidad (km/h)', 'Vitesse (km/h)', 'Geschwindigkeit (km/h)']],
  ['temperaturaMotor', ['Temperatura motor (°C)', 'Température moteur (°C)', 'Motortemperatur (°C)']],
  ['bateria', ['Batería (V)', 'Batterie (V)', 'Batterie (V)']],
  ['presionColector', ['Presión colector (kPa)', 'Pression collecteur (kPa)', 'Saugrohrdruck (kPa)']],
  ['combustible', ['Combustible (%)', 'Carburant (%)', 'Kraftstoff (%)']],
];

function _dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The live values of a check, under labels of the current language. */
function _datosVivo(datos: LiveData): Record<string, ValorVivo> {
  const mapa: Record<string, ValorVivo> = {};
  for (const [campo, etiqueta] of _DATOS_VIVO) {
    const v = datos[campo];
    mapa[L(...etiqueta)] = v === null || v === undefined ? null : campo === 'bateria' ? v.toFixed(1) : v;
  }
  return mapa;
}

function _leerDatosVivo(obj: ObjetoJson, que: string): Record<string, ValorVivo> {
  const v = obj.datosVivo;
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw errorRegistro(que, 'datosVivo');
  // Built from entries, so a label such as "__proto__" stays a plain key.
  return Object.fromEntries(
    Object.entries(v as ObjetoJson).map(([clave, valor]): [string, ValorVivo] => [
      clave,
      valor === null || typeof valor === 'number' || typeof valor === 'string'
        ? valor
        : textoJson(valor, que, 'datosVivo'),
    ]),
  );
}

/** How much of a report its text holds. */
export interface OpcionesTexto {
  /** With the mechanic's diagnosis and the comparison; true when not given. */
  incluirTaller?: boolean;
}

export interface OpcionesCrear {
  /** The check's text: its table with the summary lines. */
  lecturas?: string | null;
  /** When the check ended; now when not given. */
  ahora?: Date | number;
}

export interface CamposDiagnostico {
  fecha: Date;
  vehiculo: string;
  kilometros: number;
  codigos: readonly string[];
  datosVivo: Record<string, ValorVivo>;
  fraseCoche: string;
  analisisSonido?: string | null;
  diagnosticoMecanico?: string | null;
  comparacion?: string | null;
  presupuesto?: string | null;
  talleres?: string | null;
  lecturas?: string | null;
}

/** One saved report: what the car was like at a check, plus what the user adds later. */
export class Diagnostico {
  /** When the check ended. */
  readonly fecha: Date;
  /** The vehicle summary at that time. */
  readonly vehiculo: string;
  /** The mileage at that time; 0 when unknown. */
  readonly kilometros: number;
  readonly codigos: readonly string[];
  /** Six live values under labels in the language of the check, in a fixed order. */
  readonly datosVivo: Readonly<Record<string, ValorVivo>>;
  /** What the car said after the check. */
  readonly fraseCoche: string;
  readonly analisisSonido: string | null;
  /** Added later on the report screen. */
  diagnosticoMecanico: string | null;
  comparacion: string | null;
  presupuesto: string | null;
  talleres: string | null;
  /** The check's text; none in older reports, which show the live values instead. */
  readonly lecturas: string | null;

  constructor(campos: CamposDiagnostico) {
    this.fecha = campos.fecha;
    this.vehiculo = campos.vehiculo;
    this.kilometros = campos.kilometros;
    this.codigos = Object.freeze([...campos.codigos]);
    this.datosVivo = Object.freeze({ ...campos.datosVivo });
    this.fraseCoche = campos.fraseCoche;
    this.analisisSonido = campos.analisisSonido ?? null;
    this.diagnosticoMecanico = campos.diagnosticoMecanico ?? null;
    this.comparacion = campos.comparacion ?? null;
    this.presupuesto = campos.presupuesto ?? null;
    this.talleres = campos.talleres ?? null;
    this.lecturas = campos.lecturas ?? null;
  }

  /** The report of a check that has just ended. */
  static crear(
    codigos: readonly string[],
    datos: LiveData,
    fraseCoche: string,
    analisisSonido: string | null | undefined,
    vehiculo: Pick<Vehiculo, 'resumen' | 'kilometros'>,
    opciones: OpcionesCrear = {},
  ): Diagnostico {
    return new Diagnostico({
      fecha: new Date(opciones.ahora ?? relojReal.ahora()),
      vehiculo: vehiculo.resumen,
      kilometros: vehiculo.kilometros,
      codigos,
      datosVivo: _datosVivo(datos),
      fraseCoche,
      analisisSonido,
      lecturas: opciones.lecturas,
    });
  }

  /** Day/month/year hour:minute in local time: 05/03/2025 09:07. */
  get fechaTexto(): string {
    const f = this.fecha;
    return `${_dos(f.getDate())}/${_dos(f.getMonth() + 1)}/${f.getFullYear()} ${_dos(f.getHours())}:${_dos(f.getMinutes())}`;
  }

  /**
   * The report as plain text, one line break after every line. The code blocks are looked up at each call,
   * so they follow the current language; like the fault cards they read, the text comes with the text
   * tables. The mechanic's part is left out with `incluirTaller` false.
   */
  informeTexto(opciones: OpcionesTexto = {}): string {
    return tablas().textoInforme(this, opciones);
  }

  /** All twelve keys in their stored order; absent texts as null. */
  toJson(): ObjetoJson {
    return {
      fecha: fechaIsoLocal(this.fecha),
      vehiculo: this.vehiculo,
      kilometros: this.kilometros,
      codigos: [...this.codigos],
      datosVivo: { ...this.datosVivo },
      fraseCoche: this.fraseCoche,
      analisisSonido: this.analisisSonido,
      diagnosticoMecanico: this.diagnosticoMecanico,
      comparacion: this.comparacion,
      presupuesto: this.presupuesto,
      talleres: this.talleres,
      lecturas: this.lecturas,
    };
  }

  /** Fails with a readable TypeError without a valid "fecha" or with a value of the wrong type. */
  static fromJson(valor: unknown): Diagnostico {
    const que = L(..._QUE);
    const o = comoObjeto(valor, que);
    return new Diagnostico({
      fecha: fechaObligatoria(o, 'fecha', que),
      vehiculo: texto(o, 'vehiculo', que) ?? '',
      kilometros: Math.trunc(realOpcional(o, 'kilometros', que) ?? 0),
      codigos: listaTextos(o, 'codigos', que),
      datosVivo: _leerDatosVivo(o, que),
      fraseCoche: texto(o, 'fraseCoche', que) ?? '',
      analisisSonido: texto(o, 'analisisSonido', que),
      diagnosticoMecanico: texto(o, 'diagnosticoMecanico', que),
      comparacion: texto(o, 'comparacion', que),
      presupuesto: texto(o, 'presupuesto', que),
      talleres: texto(o, 'talleres', que),
      lecturas: texto(o, 'lecturas', que),
    });
  }
}
