import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HistorialVivo, MAX_PUNTOS_SERIE, VENTANA_HISTORIAL_MS } from '../src/app_state/historial_vivo';
import { flujoConexion } from '../src/app_state/partes_diferidas';
import { catalogoPids } from '../src/obd/pids';
import { cifrasDe, datosGrafica } from '../src/screens/graficas';
import { tiempoMediano } from './comun';

/** A full garbage collection, so the memory measured is what is held, not what awaits collection. */
function recoger(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/**
 * The live charts' own work, on an hour of the fastest loop (every catalogue PID in every pass, ten
 * passes a second): what one pass adds to the loop, what one frame of four charts over the whole
 * window costs, and the memory the history holds however long the drive.
 */
export async function run(): Promise<void> {
  // The history's rings come with the connection's code, as in the app once connected.
  await flujoConexion.cargar();
  const pids = catalogoPids.map((d) => d.pid);
  const PASADA_MS = 100;
  const pasadas = (60 * 60 * 1000) / PASADA_MS;
  recoger();
  const antes = process.memoryUsage().arrayBuffers;
  const h = new HistorialVivo();
  const lecturas = new Map(pids.map((p) => [p, 0]));
  const inicio = performance.now();
  for (let k = 0; k < pasadas; k++) {
    for (const p of pids) lecturas.set(p, 800 + ((k * 7 + p) % 1800));
    h.anadirPasada(k * PASADA_MS, lecturas);
  }
  const porPasadaMs = (performance.now() - inicio) / pasadas;
  recoger();
  const memoria = process.memoryUsage().arrayBuffers - antes;
  const cota = pids.length * MAX_PUNTOS_SERIE * 16;

  const fin = (pasadas - 1) * PASADA_MS;
  const cuatro = pids.slice(0, 4);
  const cuadro = tiempoMediano(() => {
    for (const p of cuatro) {
      const tramo = h.tramo(p, fin - VENTANA_HISTORIAL_MS, fin);
      cifrasDe(tramo.v);
      datosGrafica(tramo, fin);
    }
  }, 31);
  const puntos = h.tramo(cuatro[0], fin - VENTANA_HISTORIAL_MS, fin).t.length;
  if (puntos === 0) throw new Error('the history kept no points: nothing was measured');

  const LIMITE_PASADA_MS = 0.1;
  const LIMITE_CUADRO_MS = 2;
  console.log(`live charts: ${pids.length} values per pass, a pass every ${PASADA_MS} ms, one hour`);
  console.log(
    `  one pass into the history     ${(porPasadaMs * 1000).toFixed(1).padStart(8)} µs  (< ${LIMITE_PASADA_MS * 1000} µs: ${porPasadaMs < LIMITE_PASADA_MS ? 'yes' : 'NO'})`,
  );
  console.log(
    `  one frame, 4 charts × ${puntos} points ${cuadro.toFixed(3).padStart(8)} ms  (< ${LIMITE_CUADRO_MS} ms of a 16.7 ms frame: ${cuadro < LIMITE_CUADRO_MS ? 'yes' : 'NO'})`,
  );
  console.log(
    `  history after an hour         ${(memoria / 1024 / 1024).toFixed(2).padStart(8)} MB  (bound ${(cota / 1024 / 1024).toFixed(2)} MB: ${memoria <= cota * 1.05 ? 'yes' : 'NO'})`,
  );
}
