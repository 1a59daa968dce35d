/**
 * Recorded drives: the live values of every pass of the loop, kept for the user (`grabacion_csv.ts`
 * writes them out). A recording is listed by a small `Grabacion` record; its rows lie in pieces
 * (`TrozoGrabacion`), each written once as a file of its own, so a drive hours long is never rewritten
 * and an interruption loses at most the rows not yet written.
 */
import { L, type Texto3 } from '../i18n';
import { leerFechaIso } from './fecha_local';
import { comoObjeto, errorRegistro, type ObjetoJson, realOpcional, texto } from './lectura_json';

const _QUE: Texto3 = ['Grabación', 'Enregistrement', 'Aufzeichnung'];
const _QUE_TROZO: Texto3 = ['Trozo de grabación', "Morceau d'enregistrement", 'Aufzeichnungsteil'];

/** Decimals a value keeps in a recording: finer than any sensor reads. */
const _DECIMALES = 4;

function _dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's offset from UTC at an instant, in minutes (east positive). */
export function desfaseLocal(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

/** An instant as ISO-8601 with milliseconds and the given offset: 2026-01-15T11:00:00.250+01:00. */
export function fechaIsoConDesfase(ms: number, desfaseMinutos: number): string {
  const d = new Date(ms + desfaseMinutos * 60_000);
  const signo = desfaseMinutos < 0 ? '-' : '+';
  const a = Math.abs(desfaseMinutos);
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${_dos(d.getUTCMonth() + 1)}-${_dos(d.getUTCDate())}` +
    `T${_dos(d.getUTCHours())}:${_dos(d.getUTCMinutes())}:${_dos(d.getUTCSeconds())}` +
    `.${String(d.getUTCMilliseconds()).padStart(3, '0')}${signo}${_dos(Math.floor(a / 60))}:${_dos(a % 60)}`
  );
}

/** Day/month/year hour:minute of an instant, local time: 15/01/2026 11:00. */
export function fechaHoraTexto(ms: number): string {
  const f = new Date(ms);
  return `${_dos(f.getDate())}/${_dos(f.getMonth() + 1)}/${f.getFullYear()} ${_dos(f.getHours())}:${_dos(f.getMinutes())}`;
}

/** A length of time as it is said: "12 min 34 s", "1 h 5 s", "0 s". */
export function textoDuracion(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const partes = [h > 0 ? `${h} h` : '', m > 0 ? `${m} min` : '', s % 60 > 0 ? `${s % 60} s` : ''];
  return partes.filter((p) => p !== '').join(' ') || '0 s';
}

/** A value as a recording keeps it. */
export function valorGrabado(x: number): number {
  const f = 10 ** _DECIMALES;
  return Math.round(x * f) / f || 0;
}

function _entero(o: ObjetoJson, clave: string, que: string): number {
  const v = realOpcional(o, clave, que);
  if (v === undefined || !Number.isInteger(v) || v < 0) throw errorRegistro(que, clave);
  return v;
}

function _instante(o: ObjetoJson, clave: string, que: string): number {
  const t = texto(o, clave, que);
  const fecha = t === undefined ? undefined : leerFechaIso(t);
  if (!fecha) throw errorRegistro(que, clave);
  return fecha.getTime();
}

function _pids(o: ObjetoJson, clave: string, que: string): number[] {
  const v = o[clave];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((p) => !Number.isInteger(p) || p < 1 || p > 0xff))
    throw errorRegistro(que, clave);
  return [...(v as number[])];
}

/** One recording as the list shows it. Times are instants in milliseconds since the epoch. */
export class Grabacion {
  constructor(
    /** Unique, and safe inside a file name: the start instant in decimal digits. */
    readonly id: string,
    readonly inicio: number,
    /** The time of the last row written; `inicio` until then. */
    public fin: number,
    /** The PIDs that have a column, in the order they first came. */
    public pids: number[] = [],
    /** Rows written so far. */
    public filas = 0,
    /** Bytes written so far, all pieces together. */
    public bytes = 0,
    /** Pieces written so far, numbered from 0. */
    public trozos = 0,
    /** Still being recorded (a recording the app could not close is closed on the next start). */
    public abierta = true,
    /** Make and model on the vehicle sheet when it was recorded (may be empty). */
    readonly vehiculo = '',
  ) {}

  get duracionMs(): number {
    return Math.max(0, this.fin - this.inicio);
  }

  /** Day/month/year hour:minute of the start, local time: 15/01/2026 11:00. */
  get fechaTexto(): string {
    return fechaHoraTexto(this.inicio);
  }

  /** A name for its CSV file, by its local start: velomira_2026-01-15_1100.csv. */
  get nombreCsv(): string {
    const f = new Date(this.inicio);
    return `velomira_${f.getFullYear()}-${_dos(f.getMonth() + 1)}-${_dos(f.getDate())}_${_dos(f.getHours())}${_dos(f.getMinutes())}.csv`;
  }

  /** The file of piece `n`. */
  nombreTrozo(n: number): string {
    return `grabacion_${this.id}_${String(n).padStart(4, '0')}.json`;
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      inicio: fechaIsoConDesfase(this.inicio, desfaseLocal(this.inicio)),
      fin: fechaIsoConDesfase(this.fin, desfaseLocal(this.fin)),
      pids: [...this.pids],
      filas: this.filas,
      bytes: this.bytes,
      trozos: this.trozos,
      abierta: this.abierta,
      vehiculo: this.vehiculo,
    };
  }

  /** Fails with a readable TypeError when the object is not a recording. */
  static fromJson(valor: unknown): Grabacion {
    const que = L(..._QUE);
    const o = comoObjeto(valor, que);
    const id = texto(o, 'id', que);
    if (id === undefined || !/^\d{1,20}$/.test(id)) throw errorRegistro(que, 'id');
    const inicio = _instante(o, 'inicio', que);
    const fin = o.fin === undefined ? inicio : _instante(o, 'fin', que);
    const abierta = o.abierta ?? false;
    if (typeof abierta !== 'boolean') throw errorRegistro(que, 'abierta');
    return new Grabacion(
      id,
      inicio,
      Math.max(inicio, fin),
      _pids(o, 'pids', que),
      _entero(o, 'filas', que),
      _entero(o, 'bytes', que),
      _entero(o, 'trozos', que),
      abierta,
      texto(o, 'vehiculo', que) ?? '',
    );
  }
}

/** One row: its instant and the value of each PID read in that pass. */
export interface FilaGrabada {
  readonly t: number;
  readonly valores: ReadonlyMap<number, number>;
}

/**
 * One piece of a recording as written: its columns and its rows, each row the milliseconds since the
 * recording's start followed by one value or null per column.
 */
export class TrozoGrabacion {
  constructor(
    readonly pids: readonly number[],
    readonly filas: readonly (readonly (number | null)[])[],
  ) {}

  /** The piece of `filas`, with a column for every PID any of them holds. */
  static de(filas: readonly FilaGrabada[], inicio: number): TrozoGrabacion {
    const pids: number[] = [];
    for (const f of filas) for (const pid of f.valores.keys()) if (!pids.includes(pid)) pids.push(pid);
    return new TrozoGrabacion(
      pids,
      filas.map((f) => [f.t - inicio, ...pids.map((p) => f.valores.get(p) ?? null)]),
    );
  }

  toJson(): ObjetoJson {
    return { pids: [...this.pids], filas: this.filas.map((f) => [...f]) };
  }

  /** The rows back, each at its instant; a row of the wrong shape is left out. */
  filasDesde(inicio: number): { filas: FilaGrabada[]; malas: number } {
    const filas: FilaGrabada[] = [];
    let malas = 0;
    for (const f of this.filas) {
      const [dt, ...valores] = f;
      const bien =
        f.length === this.pids.length + 1 &&
        typeof dt === 'number' &&
        Number.isFinite(dt) &&
        valores.every((v) => v === null || (typeof v === 'number' && Number.isFinite(v)));
      if (!bien) {
        malas++;
        continue;
      }
      const mapa = new Map<number, number>();
      this.pids.forEach((p, i) => {
        const v = valores[i];
        if (typeof v === 'number') mapa.set(p, v);
      });
      filas.push({ t: inicio + (dt as number), valores: mapa });
    }
    return { filas, malas };
  }

  /** Fails with a readable TypeError when the object is not a piece; rows are checked when read. */
  static fromJson(valor: unknown): TrozoGrabacion {
    const que = L(..._QUE_TROZO);
    const o = comoObjeto(valor, que);
    const pids = _pids(o, 'pids', que);
    if (new Set(pids).size !== pids.length) throw errorRegistro(que, 'pids');
    const filas = o.filas;
    if (!Array.isArray(filas)) throw errorRegistro(que, 'filas');
    return new TrozoGrabacion(
      pids,
      filas.map((f) => (Array.isArray(f) ? (f as (number | null)[]) : [])),
    );
  }
}
