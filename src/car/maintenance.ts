import { L, type Texto3 } from '../i18n';
import { type Reloj, relojReal } from '../platform/reloj';
import { fechaIsoLocal, leerFechaIso } from './fecha_local';

/** Status of a maintenance task; the position is the index. */
export enum EstadoMant {
  alDia = 0,
  pronto = 1,
  vencido = 2,
  sinDatos = 3,
}

/** Remaining km or calendar days at or below which a task is due soon. */
const _PRONTO_KM = 1500;
const _PRONTO_DIAS = 30;

interface _FilaPlantilla {
  id: string;
  nombre: Texto3;
  cadaKm: (diesel: boolean) => number | null;
  cadaMeses: (diesel: boolean) => number | null;
  soloGasolina?: boolean;
}

const _fijo = (n: number | null) => () => n;

/** The generic plan, in its order; only the fuel filter and the spark plugs depend on the engine. */
const _PLANTILLA: readonly _FilaPlantilla[] = [
  {
    id: 'aceite',
    nombre: ['Aceite y filtro de aceite', 'Huile et filtre à huile', 'Öl und Ölfilter'],
    cadaKm: _fijo(15000),
    cadaMeses: _fijo(12),
  },
  {
    id: 'aire',
    nombre: ['Filtro de aire', 'Filtre à air', 'Luftfilter'],
    cadaKm: _fijo(30000),
    cadaMeses: _fijo(24),
  },
  {
    id: 'habitaculo',
    nombre: ['Filtro de habitáculo (polen)', "Filtre d'habitacle (pollen)", 'Innenraumfilter (Pollen)'],
    cadaKm: _fijo(15000),
    cadaMeses: _fijo(12),
  },
  {
    id: 'combustible',
    nombre: ['Filtro de combustible', 'Filtre à carburant', 'Kraftstofffilter'],
    cadaKm: (diesel) => (diesel ? 30000 : 60000),
    cadaMeses: (diesel) => (diesel ? 24 : 48),
  },
  {
    id: 'bujias',
    nombre: ['Bujías', 'Bougies', 'Zündkerzen'],
    cadaKm: _fijo(60000),
    cadaMeses: _fijo(48),
    soloGasolina: true,
  },
  {
    id: 'distribucion',
    nombre: ['Correa de distribución', 'Courroie de distribution', 'Zahnriemen'],
    cadaKm: _fijo(120000),
    cadaMeses: _fijo(72),
  },
  {
    id: 'frenos_liquido',
    nombre: ['Líquido de frenos', 'Liquide de frein', 'Bremsflüssigkeit'],
    cadaKm: _fijo(null),
    cadaMeses: _fijo(24),
  },
  {
    id: 'refrigerante',
    nombre: ['Líquido refrigerante', 'Liquide de refroidissement', 'Kühlmittel'],
    cadaKm: _fijo(null),
    cadaMeses: _fijo(48),
  },
  {
    id: 'pastillas',
    nombre: [
      'Revisar pastillas y discos',
      'Contrôler plaquettes et disques',
      'Bremsbeläge und Scheiben prüfen',
    ],
    cadaKm: _fijo(30000),
    cadaMeses: _fijo(null),
  },
  { id: 'itv', nombre: ['ITV', 'Contrôle technique', 'TÜV / HU'], cadaKm: _fijo(null), cadaMeses: _fijo(12) },
];

/** The name of a template task in the current language, or undefined for any other id. */
export function nombreTarea(id: string): string | undefined {
  const fila = _PLANTILLA.find((f) => f.id === id);
  return fila ? L(...fila.nombre) : undefined;
}

function _errorTipo(clave: string): TypeError {
  return new TypeError(
    L(
      `Tarea de mantenimiento ilegible: «${clave}» no tiene el tipo esperado`,
      `Tâche d'entretien illisible : « ${clave} » n'a pas le type attendu`,
      `Wartungsaufgabe unlesbar: „${clave}“ hat nicht den erwarteten Typ`,
    ),
  );
}

function _enteroOpcional(m: Record<string, unknown>, clave: string): number | null {
  const v = m[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw _errorTipo(clave);
  return v;
}

function _textoObligatorio(m: Record<string, unknown>, clave: string): string {
  const v = m[clave];
  if (typeof v !== 'string') throw _errorTipo(clave);
  return v;
}

/** Calendar days from the local date of `desde` to the local date of `hasta` (DST-proof). */
function _diasNaturales(desde: Date, hasta: Date): number {
  const a = Date.UTC(desde.getFullYear(), desde.getMonth(), desde.getDate());
  const b = Date.UTC(hasta.getFullYear(), hasta.getMonth(), hasta.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** One task of the maintenance plan; the maintenance screen edits the four values in place. */
export class TareaMant {
  constructor(
    public id: string,
    /** The name stored with the task; template tasks show the current language's name instead. */
    public nombreGuardado: string,
    public cadaKm: number | null = null,
    public cadaMeses: number | null = null,
    public ultimoKm: number | null = null,
    public ultimaFecha: Date | null = null,
  ) {}

  get nombre(): string {
    return nombreTarea(this.id) ?? this.nombreGuardado;
  }

  /** Mileage at which the task is next due, or null. */
  get proximoKm(): number | null {
    return this.ultimoKm !== null && this.cadaKm !== null ? this.ultimoKm + this.cadaKm : null;
  }

  /** Local midnight of the day `cadaMeses` after the last time; a day past the month's end rolls over. */
  proximaFecha(): Date | null {
    if (this.cadaMeses === null || this.ultimaFecha === null) return null;
    const u = this.ultimaFecha;
    return new Date(u.getFullYear(), u.getMonth() + this.cadaMeses, u.getDate());
  }

  /** Calendar days from today to the due date (0 on the due day, negative after), or null. */
  diasRestantes(reloj: Reloj = relojReal): number | null {
    const proxima = this.proximaFecha();
    return proxima === null ? null : _diasNaturales(new Date(reloj.ahora()), proxima);
  }

  /** Status for the current mileage `km` (0 when unknown). */
  estado(km: number, reloj: Reloj = relojReal): EstadoMant {
    const proximoKm = this.proximoKm;
    const dias = this.diasRestantes(reloj);
    if (proximoKm === null && dias === null) return EstadoMant.sinDatos;
    const kmRestantes = proximoKm !== null && km > 0 ? proximoKm - km : null;
    if ((kmRestantes !== null && kmRestantes < 1) || (dias !== null && dias < 1)) return EstadoMant.vencido;
    if ((kmRestantes !== null && kmRestantes <= _PRONTO_KM) || (dias !== null && dias <= _PRONTO_DIAS)) {
      return EstadoMant.pronto;
    }
    return EstadoMant.alDia;
  }

  /** One line saying when the task is next due. */
  resumen(km: number, reloj: Reloj = relojReal): string {
    const partes: string[] = [];
    const proximoKm = this.proximoKm;
    if (proximoKm !== null) {
      if (km < 1) {
        partes.push(L(`a los ${proximoKm} km`, `à ${proximoKm} km`, `bei ${proximoKm} km`));
      } else {
        const r = proximoKm - km;
        partes.push(
          r > 0
            ? L(`faltan ${r} km`, `encore ${r} km`, `noch ${r} km`)
            : L(`se pasó por ${-r} km`, `dépassé de ${-r} km`, `um ${-r} km überschritten`),
        );
      }
    }
    const d = this.diasRestantes(reloj);
    if (d !== null) {
      partes.push(
        d > 0
          ? L(`faltan ${d} días`, `encore ${d} jours`, `noch ${d} Tage`)
          : L(`venció hace ${-d} días`, `dépassé depuis ${-d} jours`, `seit ${-d} Tagen fällig`),
      );
    }
    if (partes.length === 0) {
      return L(
        'Indica cuándo se hizo por última vez',
        'Indique quand cela a été fait',
        'Gib an, wann es zuletzt gemacht wurde',
      );
    }
    return partes.join(' · ');
  }

  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      nombre: this.nombreGuardado,
      cadaKm: this.cadaKm,
      cadaMeses: this.cadaMeses,
      ultimoKm: this.ultimoKm,
      ultimaFecha: this.ultimaFecha === null ? null : fechaIsoLocal(this.ultimaFecha),
    };
  }

  /** "id" and "nombre" must be texts, the numbers integers or null, the date ISO-8601 or null. */
  static fromJson(json: unknown): TareaMant {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw _errorTipo('{}');
    const m = json as Record<string, unknown>;
    const textoFecha = m.ultimaFecha;
    let ultimaFecha: Date | null = null;
    if (textoFecha !== undefined && textoFecha !== null) {
      ultimaFecha = (typeof textoFecha === 'string' && leerFechaIso(textoFecha)) || null;
      if (ultimaFecha === null) throw _errorTipo('ultimaFecha');
    }
    return new TareaMant(
      _textoObligatorio(m, 'id'),
      _textoObligatorio(m, 'nombre'),
      _enteroOpcional(m, 'cadaKm'),
      _enteroOpcional(m, 'cadaMeses'),
      _enteroOpcional(m, 'ultimoKm'),
      ultimaFecha,
    );
  }
}

/** The generic plan as a new list, names in the current language: 9 tasks for a diesel, 10 otherwise. */
export function plantillaMantenimiento(diesel: boolean): TareaMant[] {
  return _PLANTILLA
    .filter((f) => !(diesel && f.soloGasolina))
    .map((f) => new TareaMant(f.id, L(...f.nombre), f.cadaKm(diesel), f.cadaMeses(diesel)));
}

export function encodeTareas(lista: readonly TareaMant[]): string {
  return JSON.stringify(lista.map((t) => t.toJson()));
}

/** The whole stored list; throws on text that is not an array of readable tasks. */
export function decodeTareas(texto: string): TareaMant[] {
  const json: unknown = JSON.parse(texto);
  if (!Array.isArray(json)) throw _errorTipo('[]');
  return json.map((e) => TareaMant.fromJson(e));
}

/** The car's sentence about overdue and soon-due tasks, or undefined when nothing is due. */
export function fraseMantenimiento(
  lista: readonly TareaMant[],
  km: number,
  reloj: Reloj = relojReal,
): string | undefined {
  const vencidas: string[] = [];
  const pronto: string[] = [];
  for (const t of lista) {
    const e = t.estado(km, reloj);
    if (e === EstadoMant.vencido) vencidas.push(t.nombre.toLowerCase());
    else if (e === EstadoMant.pronto) pronto.push(t.nombre.toLowerCase());
  }
  const partes: string[] = [];
  if (vencidas.length > 0) {
    partes.push(`${L('Me toca ya: ', "C'est le moment pour : ", 'Jetzt fällig: ')}${vencidas.join(', ')}.`);
  }
  if (pronto.length > 0) {
    partes.push(
      `${L('Dentro de poco me tocará: ', 'Bientôt il faudra : ', 'Bald fällig: ')}${pronto.join(', ')}.`,
    );
  }
  return partes.length > 0 ? partes.join(' ') : undefined;
}
