/**
 * A recorded drive written out as CSV (RFC 4180): comma-separated, CRLF line ends, a field quoted when it
 * holds a comma, a quote or a line break, quotes inside doubled. Numbers with a decimal point, whatever
 * the language.
 */
import { L, type Texto3 } from '../i18n';
import { catalogoPids, defDePid } from '../obd/pids';
import { desfaseLocal, type FilaGrabada, fechaIsoConDesfase, valorGrabado } from './grabacion_registro';

const _HORA: Texto3 = ['Hora', 'Heure', 'Uhrzeit'];
const _TIEMPO: Texto3 = ['Tiempo (s)', 'Temps (s)', 'Zeit (s)'];

/** A field as RFC 4180 writes it. */
export function campoCsv(campo: string): string {
  return /[",\r\n]/.test(campo) ? `"${campo.replace(/"/g, '""')}"` : campo;
}

/** The heading of a sensor's column: its name in the current language and its unit. */
export function cabeceraSensor(pid: number): string {
  const def = defDePid(pid);
  if (!def) return `PID ${pid.toString(16).toUpperCase().padStart(2, '0')}`;
  return def.unidad === '' ? def.nombre : `${def.nombre} (${def.unidad})`;
}

function _numero(x: number): string {
  return String(valorGrabado(x));
}

/** The columns of a recording in the catalogue's order (the order of the sensor list), others after. */
export function ordenColumnas(pids: Iterable<number>): number[] {
  const orden = new Map(catalogoPids.map((d, i) => [d.pid, i]));
  const posicion = (p: number) => orden.get(p) ?? catalogoPids.length + p;
  return [...new Set(pids)].sort((a, b) => posicion(a) - posicion(b));
}

/**
 * The rows as CSV text: the time in ISO-8601 with the device's offset at that instant, the seconds since
 * `inicio`, then one column per sensor of `columnas`, empty where the row has no reading.
 */
export function escribirCsv(
  filas: readonly FilaGrabada[],
  columnas: readonly number[],
  inicio: number,
  opciones: {
    /** The offset from UTC at an instant, in minutes; the device's when not given. */
    desfase?: (ms: number) => number;
    /** A column's heading; the sensor's name and unit when not given. */
    cabecera?: (pid: number) => string;
  } = {},
): string {
  const { desfase = desfaseLocal, cabecera = cabeceraSensor } = opciones;
  const lineas = [[L(..._HORA), L(..._TIEMPO), ...columnas.map(cabecera)].map(campoCsv).join(',')];
  for (const f of filas) {
    const celdas = [fechaIsoConDesfase(f.t, desfase(f.t)), ((f.t - inicio) / 1000).toFixed(3)];
    for (const pid of columnas) {
      const v = f.valores.get(pid);
      celdas.push(v === undefined ? '' : _numero(v));
    }
    lineas.push(celdas.join(','));
  }
  return `${lineas.join('\r\n')}\r\n`;
}
