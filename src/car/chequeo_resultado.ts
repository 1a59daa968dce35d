/** What a check found: its findings and the record of the whole check, as reports and screens keep them. */
import { L, num1, redondear } from '../i18n';
import type { LiveData } from '../obd/elm327';
import type { DatosCongelados } from '../obd/eobd';
import type { EstadoMonitores, Lectura } from '../obd/pids';
import { PID } from '../obd/pids';
import { type VeredictoItv, veredictoItv } from '../obd/veredicto_itv';
import { NIVELES, type Nivel, peorNivel } from './nivel';

/** Which rule made a finding: one member per analysis rule (the fuel-trim rules serve both banks). */
export const TipoHallazgo = {
  testigo: 'testigo',
  autodiagnosticos: 'autodiagnosticos',
  permanentes: 'permanentes',
  fiebre: 'fiebre',
  caliente: 'caliente',
  termostato: 'termostato',
  aceite: 'aceite',
  mezclaPobreGrave: 'mezclaPobreGrave',
  mezclaPobre: 'mezclaPobre',
  mezclaRicaGrave: 'mezclaRicaGrave',
  mezclaRica: 'mezclaRica',
  alternador: 'alternador',
  sobretension: 'sobretension',
  bateriaBaja: 'bateriaBaja',
  egr: 'egr',
  regeneracion: 'regeneracion',
  combustibleBajo: 'combustibleBajo',
  kmTestigo: 'kmTestigo',
} as const;
export type TipoHallazgo = (typeof TipoHallazgo)[keyof typeof TipoHallazgo];

/** One thing the check noticed, said by the car in the first person. */
export class Hallazgo {
  constructor(
    /** Only `atencion` or `mal`: what is fine is not a finding. */
    readonly nivel: Nivel,
    readonly texto: string,
    /**
     * The rule that made it, so the spoken answer knows its findings without reading their sentences.
     * Not stored: a finding read back from JSON is only shown, and has none.
     */
    readonly tipo: TipoHallazgo | null = null,
  ) {}

  toJson(): { nivel: Nivel; texto: string } {
    return { nivel: this.nivel, texto: this.texto };
  }

  /** Throws a readable TypeError on a bad element, so a stored list can skip it and keep the rest. */
  static fromJson(json: unknown): Hallazgo {
    const o = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
    const nivel = NIVELES.find((n) => n === o.nivel);
    if (!nivel || typeof o.texto !== 'string') {
      throw new TypeError(L('Hallazgo ilegible', 'Constat illisible', 'Befund unlesbar'));
    }
    return new Hallazgo(nivel, o.texto);
  }
}

/** Whole numbers in sentences round halves away from zero; a value that is not a number reads as 0. */
export function redondeoEntero(x: number): number {
  return redondear(x) || 0;
}

/** Everything one full check learnt from the car. Never changes once made. */
export class ChequeoCompleto {
  constructor(
    /** How many PIDs the car declared as supported, range-announcing PIDs included. */
    readonly puntos: number,
    /** The values read, in catalogue order. */
    readonly lecturas: readonly Lectura[],
    readonly monitores: EstadoMonitores | null,
    /** Stored and pending codes. */
    readonly codigos: readonly string[],
    /** Permanent codes (mode 0A). */
    readonly permanentes: readonly string[],
    /** Voltage the adapter measures at its connector. */
    readonly bateria: number | null,
    readonly hallazgos: readonly Hallazgo[],
    readonly congelados: DatosCongelados | null,
    /** The catalogue PIDs the car declared as supported, whether they answered or not. */
    readonly declarados: ReadonlySet<number> = new Set(),
  ) {}

  /** The value of the first reading of `pid`, or null. */
  v(pid: number): number | null {
    return this.lecturas.find((l) => l.def.pid === pid)?.valor ?? null;
  }

  /** The live snapshot of the check, as a report stores it. */
  get datos(): LiveData {
    const entero = (pid: number) => {
      const x = this.v(pid);
      return x === null ? null : redondeoEntero(x);
    };
    return {
      rpm: entero(PID.rpm),
      velocidad: entero(PID.velocidad),
      temperaturaMotor: entero(PID.refrigerante),
      bateria: this.bateria ?? this.v(PID.tension),
      presionColector: entero(PID.colector),
      combustible: entero(PID.combustible),
    };
  }

  get itv(): VeredictoItv | null {
    return veredictoItv(this.monitores, this.codigos, this.permanentes);
  }

  get nivelGeneral(): Nivel {
    return this.hallazgos.reduce<Nivel>((peor, h) => peorNivel(peor, h.nivel), 'bien');
  }

  /** Plain-text table of the check, for the AI, the purchase check and the saved report. */
  get tabla(): string {
    const lineas: string[] = [];
    const m = this.monitores;
    if (m) {
      const testigo = m.testigo ? L('ENCENDIDO', 'ALLUMÉ', 'AN') : L('apagado', 'éteint', 'aus');
      lineas.push(
        `${L('Testigo de avería', 'Voyant moteur', 'Motorkontrollleuchte')}: ${testigo} (${m.numCodigos} ${L('códigos registrados', 'codes enregistrés', 'gespeicherte Codes')})`,
      );
      const completos = m.soportados - m.incompletos.length;
      const pendientes =
        m.incompletos.length > 0
          ? ` (${L('pendientes', 'en attente', 'offen')}: ${m.incompletos.join(', ')})`
          : '';
      lineas.push(
        `${L('Autodiagnósticos', 'Autodiagnostics', 'Eigendiagnosen')}: ${completos}/${m.soportados} ${L('completados', 'terminés', 'abgeschlossen')}${pendientes}`,
      );
    }
    if (this.bateria !== null) {
      lineas.push(
        `${L('Tensión en el conector OBD', 'Tension à la prise OBD', 'Spannung an der OBD-Buchse')}: ${num1(this.bateria)} V`,
      );
    }
    for (const l of this.lecturas) lineas.push(`${l.def.nombre}: ${l.texto}`);
    if (this.congelados && this.congelados.lecturas.length > 0) lineas.push('', this.congelados.tabla);
    return lineas.join('\n').trim();
  }

  /** The same check with other findings (the record itself never changes). */
  conHallazgos(hallazgos: readonly Hallazgo[], congelados: DatosCongelados | null): ChequeoCompleto {
    return new ChequeoCompleto(
      this.puntos,
      this.lecturas,
      this.monitores,
      this.codigos,
      this.permanentes,
      this.bateria,
      hallazgos,
      congelados,
      this.declarados,
    );
  }
}

export type Progreso = (fraccion: number, paso: string) => void;
