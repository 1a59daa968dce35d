/**
 * One live chart drawn by uPlot on a canvas at the screen's pixel density. The chart is made once per
 * sensor and colour; new points only replace its data, at most once per animation frame, however often
 * the loop reads.
 */
import 'uplot/dist/uPlot.min.css';
import { useEffect, useLayoutEffect, useRef } from 'react';
import uPlot from 'uplot';
import { PASOS_TIEMPO, PASOS_VALOR, rangoValores, textoEjeTiempo, textoEjeValor } from './graficas';

const FUENTE = '12px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The value axis is as wide in every chart, so the time grid lines up from one chart to the next. */
const ANCHO_EJE_VALORES = 52;
/** The time labels' band: shown under the lowest chart of each column only. */
const ALTO_EJE_TIEMPO = 28;

/** A CSS variable of the element's theme, or the fallback when the theme does not set it. */
function colorDelTema(el: Element, variable: string, valor: string): string {
  return getComputedStyle(el).getPropertyValue(variable).trim() || valor;
}

export function LienzoGrafica({
  datos,
  ventanaMs,
  color,
  etiqueta,
  ejeTiempo,
}: {
  /** Seconds before the right edge (≤ 0) and the values. */
  datos: [Float64Array, Float64Array];
  ventanaMs: number;
  /** The line's colour: a CSS variable and its fallback. */
  color: { variable: string; valor: string };
  /** The text that stands for the chart. */
  etiqueta: string;
  /** Draws the time labels (the chart is the lowest of its column). */
  ejeTiempo: boolean;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const grafica = useRef<uPlot | null>(null);
  const ultimos = useRef({ datos, ventanaMs });
  ultimos.current = { datos, ventanaMs };
  const cuadro = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = caja.current;
    if (!el) return;
    const texto = colorDelTema(el, '--vm-texto-secundario', '#b9c7e8');
    const rejilla = colorDelTema(el, '--vm-borde', '#1c3d74');
    const linea = colorDelTema(el, color.variable, color.valor);
    const eje = {
      stroke: texto,
      font: FUENTE,
      grid: { stroke: rejilla, width: 1 },
      ticks: { show: false },
    };
    const u = new uPlot(
      {
        width: Math.max(1, el.clientWidth),
        height: Math.max(1, el.clientHeight),
        legend: { show: false },
        cursor: { show: false },
        select: { show: false, left: 0, top: 0, width: 0, height: 0 },
        scales: {
          x: { time: false, range: () => [-ultimos.current.ventanaMs / 1000, 0] },
          y: { range: (_u, min, max) => rangoValores(min, max) },
        },
        series: [{}, { stroke: linea, width: 2, points: { show: false } }],
        axes: [
          {
            ...eje,
            incrs: [...PASOS_TIEMPO],
            space: 56,
            size: ejeTiempo ? ALTO_EJE_TIEMPO : 2,
            gap: 4,
            values: (_u, marcas) => marcas.map((m) => (ejeTiempo ? textoEjeTiempo(m) : '')),
          },
          {
            ...eje,
            incrs: [...PASOS_VALOR],
            space: 20,
            values: (_u, marcas, _i, _espacio, paso) => marcas.map((v) => textoEjeValor(v, paso)),
            // Room for the widest label, measured rather than guessed: "2600", "-12,5".
            size: ANCHO_EJE_VALORES,
          },
        ],
      },
      ultimos.current.datos,
      el,
    );
    grafica.current = u;
    const observador = new ResizeObserver(() => {
      if (el.clientWidth > 0 && el.clientHeight > 0)
        u.setSize({ width: el.clientWidth, height: el.clientHeight });
    });
    observador.observe(el);
    return () => {
      observador.disconnect();
      if (cuadro.current !== null) cancelAnimationFrame(cuadro.current);
      cuadro.current = null;
      u.destroy();
      grafica.current = null;
    };
  }, [color.variable, color.valor, ejeTiempo]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: new data or a new window is drawn in the next frame
  useEffect(() => {
    if (cuadro.current !== null) return;
    cuadro.current = requestAnimationFrame(() => {
      cuadro.current = null;
      grafica.current?.setData(ultimos.current.datos);
    });
  }, [datos, ventanaMs]);

  return (
    <div
      ref={caja}
      className={ejeTiempo ? 'vm-grafica-lienzo' : 'vm-grafica-lienzo vm-grafica-sin-eje'}
      role="img"
      aria-label={etiqueta}
    />
  );
}
