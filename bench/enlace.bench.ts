import { respuestaAjena } from '../src/obd/atribucion';
import { deLatin1, EnlaceLineas, latin1 } from '../src/obd/enlace_lineas';
import { RESPUESTAS_REALES } from '../src/obd/respuestas_reales.fixtures';
import { esperarHasta, imprimirTabla } from './comun';

const LATENCIAS_MS = [5, 30];
const DURACION_MS = 1500;
/** A fast WiFi adapter answers in about 5 ms, a Bluetooth LE one in tens of milliseconds. */
const OBJETIVO = 0.95;
const COMANDOS = ['010C', '010D', '0105', '010B', '012F', 'ATRV'];
const RESPUESTAS: Record<string, string> = {
  '010C': '41 0C 1A F8',
  '010D': '41 0D 32',
  '0105': '41 05 7B',
  '010B': '41 0B 65',
  '012F': '41 2F 8C',
  ATRV: '12.6V',
};

/**
 * Readings per second through the line link over a byte stream whose adapter answers each line after a
 * fixed latency, against one reading per round trip; then the cost of telling whether an answer belongs to
 * its command.
 */
export async function run(): Promise<void> {
  const filas: string[][] = [['latency', 'readings/s', 'limit/s', 'ratio', `≥ ${OBJETIVO}`]];
  let todoBien = true;
  for (const latencia of LATENCIAS_MS) {
    let enlace: EnlaceLineas | null = null;
    enlace = new EnlaceLineas(
      {
        escribir: async (datos) => {
          const comando = deLatin1(datos).trim();
          void esperarHasta(performance.now() + latencia).then(() =>
            enlace?.recibir(latin1(`${RESPUESTAS[comando] ?? 'NO DATA'}\r\r>`)),
          );
        },
      },
      () => {
        throw new Error('link lost');
      },
    );
    // Warm-up, so that the timed run measures the link and not the compiler.
    const fin = performance.now() + 500;
    for (let i = 0; performance.now() < fin; i++) await enlace.send(COMANDOS[i % COMANDOS.length]);
    let lecturas = 0;
    const inicio = performance.now();
    while (performance.now() - inicio < DURACION_MS) {
      const c = COMANDOS[lecturas % COMANDOS.length];
      if ((await enlace.send(c)) !== RESPUESTAS[c]) throw new Error(`${c}: wrong answer`);
      lecturas++;
    }
    const porSegundo = lecturas / ((performance.now() - inicio) / 1000);
    const limite = 1000 / latencia;
    const ratio = porSegundo / limite;
    todoBien &&= ratio >= OBJETIVO;
    filas.push([
      `${latencia} ms`,
      porSegundo.toFixed(1),
      limite.toFixed(1),
      ratio.toFixed(3),
      ratio >= OBJETIVO ? 'yes' : 'NO',
    ]);
  }
  imprimirTabla(
    'enlace: readings per second through the line link over an adapter with a fixed latency',
    filas,
  );
  console.log(todoBien ? `all ratios ≥ ${OBJETIVO}` : `some ratios below ${OBJETIVO}`);

  const veces = 20_000;
  const inicio = performance.now();
  for (let i = 0; i < veces; i++) {
    for (const r of RESPUESTAS_REALES) respuestaAjena(r.peticion, r.respuesta);
  }
  const us = ((performance.now() - inicio) * 1000) / (veces * RESPUESTAS_REALES.length);
  console.log(`attribution of one real answer: ${us.toFixed(2)} µs`);
}
