/**
 * What the live charts show, decided without React or a canvas so the node tests reach it: which
 * sensors are drawn and in which colour, the window of each series, its figures, the axis labels and
 * the text that stands for each chart.
 */
import type { TramoSerie } from '../app_state/historial_vivo';
import { L, num1 } from '../i18n';
import { catalogoPids, defDePid, Lectura } from '../obd/pids';

/** Charts shown together at most: a phone shows four stacked and still readable. */
export const MAX_GRAFICAS = 4;

/** The windows the user can pick; the first one longer than the history is never offered. */
export const VENTANAS_MS: readonly number[] = [60_000, 5 * 60_000];
export const VENTANA_INICIAL_MS = 5 * 60_000;

const SIN_VALOR = '—';

/**
 * One colour per chart, each at least 3:1 against the card and told apart from the others; a chart
 * keeps its colour while it is shown. CSS variables of the theme with their values as fallbacks.
 */
export const COLORES_GRAFICA: readonly { variable: string; valor: string }[] = [
  { variable: '--vm-amarillo', valor: '#ffd23f' },
  { variable: '--vm-secundario', valor: '#6ea8ff' },
  { variable: '--vm-verde-grafica', valor: '#4cd18a' },
  { variable: '--vm-error', valor: '#ff8a75' },
];

/** A chart on screen: its sensor and its colour (an index of `COLORES_GRAFICA`). */
export interface GraficaElegida {
  readonly pid: number;
  readonly color: number;
}

/** The selection after the user asked for the chart of `pid`, and the sensor that gave way, if any. */
export interface CambioSeleccion {
  readonly graficas: readonly GraficaElegida[];
  /** The oldest chart, taken out to make room for a fifth. */
  readonly quitada: number | null;
}

/**
 * Adds the chart of `pid` at the end, in the first colour no chart uses; a chart already shown stays
 * where it is. A fifth takes the place of the oldest.
 */
export function anadirGrafica(graficas: readonly GraficaElegida[], pid: number): CambioSeleccion {
  if (graficas.some((g) => g.pid === pid)) return { graficas, quitada: null };
  const quedan =
    graficas.length >= MAX_GRAFICAS ? graficas.slice(graficas.length - MAX_GRAFICAS + 1) : graficas;
  const quitada = quedan === graficas ? null : graficas[0].pid;
  const usados = new Set(quedan.map((g) => g.color));
  const color = COLORES_GRAFICA.findIndex((_, i) => !usados.has(i));
  return { graficas: [...quedan, { pid, color }], quitada };
}

export function quitarGrafica(graficas: readonly GraficaElegida[], pid: number): GraficaElegida[] {
  return graficas.filter((g) => g.pid !== pid);
}

/** The sensors that can still be added: those read in this connection, in the sensor list's order. */
export function sensoresParaAnadir(
  leidos: Iterable<number>,
  graficas: readonly GraficaElegida[],
): { pid: number; nombre: string }[] {
  const hay = new Set(leidos);
  const mostrados = new Set(graficas.map((g) => g.pid));
  return catalogoPids
    .filter((d) => hay.has(d.pid) && !mostrados.has(d.pid))
    .map((d) => ({ pid: d.pid, nombre: d.nombre }));
}

// ---- The series --------------------------------------------------------------------------------------

/** The last value of the window and the lowest, highest and mean of its points. */
export interface Cifras {
  readonly actual: number;
  readonly minimo: number;
  readonly maximo: number;
  readonly media: number;
  readonly puntos: number;
}

/** The figures of a window's values, or null when it holds none. */
export function cifrasDe(valores: ArrayLike<number>): Cifras | null {
  const n = valores.length;
  if (n === 0) return null;
  let minimo = Number.POSITIVE_INFINITY;
  let maximo = Number.NEGATIVE_INFINITY;
  let suma = 0;
  for (let i = 0; i < n; i++) {
    const v = valores[i];
    if (v < minimo) minimo = v;
    if (v > maximo) maximo = v;
    suma += v;
  }
  return { actual: valores[n - 1], minimo, maximo, media: suma / n, puntos: n };
}

/**
 * The chart's data: seconds before `referencia` (zero or negative) against the values, as uPlot takes
 * them (x ascending).
 */
export function datosGrafica(tramo: TramoSerie, referencia: number): [Float64Array, Float64Array] {
  const x = new Float64Array(tramo.t.length);
  for (let i = 0; i < x.length; i++) x[i] = (tramo.t[i] - referencia) / 1000;
  return [x, tramo.v];
}

/** A value of `pid` as the sensor list writes it, with its unit: "1700 rpm", "14,1 V". */
export function textoValor(pid: number, valor: number | null | undefined): string {
  const def = defDePid(pid);
  if (valor === null || valor === undefined || !Number.isFinite(valor)) return SIN_VALOR;
  if (!def) return num1(valor);
  return new Lectura(def, valor).texto;
}

/** The sensor's name with its unit: "Revoluciones (rpm)". */
export function tituloGrafica(pid: number): string {
  const def = defDePid(pid);
  if (!def) return `PID ${pid.toString(16).toUpperCase().padStart(2, '0')}`;
  return def.unidad === '' ? def.nombre : `${def.nombre} (${def.unidad})`;
}

/** "1 min", "5 min": the window's name. */
export function nombreVentana(ms: number): string {
  return `${Math.round(ms / 60_000)} min`;
}

/** "Últimos 5 minutos", for the text that stands for a chart. */
function _ultimos(ms: number): string {
  const n = Math.round(ms / 60_000);
  return n === 1
    ? L('el último minuto', 'la dernière minute', 'die letzte Minute')
    : L(`los últimos ${n} minutos`, `les ${n} dernières minutes`, `die letzten ${n} Minuten`);
}

/** The figures written out, each with its label: what the chart shows, for those who cannot see it. */
export function textoAlternativo(
  pid: number,
  cifras: Cifras | null,
  ventanaMs: number,
  pausada: boolean,
): string {
  const def = defDePid(pid);
  const nombre = def?.nombre ?? tituloGrafica(pid);
  const cuando = pausada
    ? L(
        `${_ultimos(ventanaMs)}, en pausa`,
        `${_ultimos(ventanaMs)}, en pause`,
        `${_ultimos(ventanaMs)}, angehalten`,
      )
    : _ultimos(ventanaMs);
  const cabeza = L(
    `Gráfica de ${nombre}, ${cuando}`,
    `Courbe « ${nombre} », ${cuando}`,
    `Verlauf „${nombre}“, ${cuando}`,
  );
  if (!cifras) return `${cabeza}: ${L('aún sin datos', 'pas encore de données', 'noch keine Daten')}.`;
  const t = (v: number) => textoValor(pid, v);
  return L(
    `${cabeza}: ahora ${t(cifras.actual)}; mínimo ${t(cifras.minimo)}, máximo ${t(cifras.maximo)}, media ${t(cifras.media)}.`,
    `${cabeza} : maintenant ${t(cifras.actual)} ; minimum ${t(cifras.minimo)}, maximum ${t(cifras.maximo)}, moyenne ${t(cifras.media)}.`,
    `${cabeza}: jetzt ${t(cifras.actual)}; Minimum ${t(cifras.minimo)}, Maximum ${t(cifras.maximo)}, Mittel ${t(cifras.media)}.`,
  );
}

/** The labels of the figures under a chart's title. */
export function etiquetasCifras(): { actual: string; minimo: string; maximo: string; media: string } {
  return {
    actual: L('Ahora', 'Maintenant', 'Jetzt'),
    minimo: L('Mín.', 'Min.', 'Min.'),
    maximo: L('Máx.', 'Max.', 'Max.'),
    media: L('Media', 'Moyenne', 'Mittel'),
  };
}

// ---- Axes --------------------------------------------------------------------------------------------

/** Steps between time ticks, in seconds: whole seconds or minutes a driver reads at a glance. */
export const PASOS_TIEMPO: readonly number[] = [5, 10, 15, 30, 60, 120, 300];

/**
 * Steps between value ticks: 1, 2 and 5 times the powers of ten from 0.1 up, so one decimal always
 * writes a tick exactly.
 */
export const PASOS_VALOR: readonly number[] = [0.1, 0.2, 0.5]
  .flatMap((m) => Array.from({ length: 8 }, (_, e) => Math.round(m * 10 ** e * 10) / 10))
  .sort((a, b) => a - b);

/** A time tick: "ahora" at zero, whole minutes as "−2 min", the rest as "−45 s". */
export function textoEjeTiempo(segundos: number): string {
  const s = Math.round(-segundos);
  if (s === 0) return L('ahora', 'maint.', 'jetzt');
  const signo = s > 0 ? '−' : '+';
  const a = Math.abs(s);
  return a % 60 === 0 ? `${signo}${a / 60} min` : `${signo}${a} s`;
}

/** A value tick with as many decimals as its step needs (none or one), decimal comma. */
export function textoEjeValor(valor: number, paso: number): string {
  const texto = paso < 1 ? num1(valor) : String(Math.round(valor));
  return texto === '-0' || texto === '-0,0' ? texto.slice(1) : texto;
}

/**
 * The value axis of a window's lowest and highest values: a little room above and below the line, and
 * a flat series in the middle of a span of its own instead of a line on the edge.
 */
export function rangoValores(minimo: number | null, maximo: number | null): [number, number] {
  if (minimo === null || maximo === null || !Number.isFinite(minimo) || !Number.isFinite(maximo))
    return [0, 1];
  const margen = maximo > minimo ? (maximo - minimo) * 0.08 : Math.max(1, Math.abs(maximo) * 0.05);
  return [minimo - margen, maximo + margen];
}
