import { ExplicacionCodigo } from '../src/car/explicaciones';
import { cargarTablas } from '../src/car/tablas';
import { leerRespuestaDtc, parsePidResponse } from '../src/obd/elm327';
import { extraerVin } from '../src/obd/eobd';
import { tiempoMediano } from './comun';

const OBJETO = JSON.stringify({ titulo: 'Mariposa', significado: 'No abre.', causas: ['Sucia'] });

/**
 * A garbled AI answer of about `kb` KB whose last "}" has no opening brace outside a string: closing
 * braces in the text, opening ones inside quotes. The search reads the whole text and finds nothing.
 */
function garbled(kb: number): string {
  const trozo = 'Mira: } y "{" ';
  return `${trozo.repeat(Math.ceil((kb * 1024) / trozo.length))}\n${OBJETO.slice(1)}`;
}

/**
 * Parsers over very large inputs: an answer of a megabyte is read in bounded time, and finding the final
 * JSON object of a garbled AI answer grows linearly with its size (time per KB about constant).
 */
export async function run(): Promise<void> {
  // Reading an AI explanation comes with the text tables, as in the app.
  await cargarTablas();
  const mega = (s: string) => s.repeat(Math.ceil((1 << 20) / s.length));
  const entradas: [string, () => unknown][] = [
    ['fault codes, 1 MB frame line', () => leerRespuestaDtc(`FFF\r0: 43 FF ${mega('0133')}`, '43')],
    ['fault codes, 1 MB single line', () => leerRespuestaDtc(`43 ${mega('01 33 ')}`, '43')],
    ['mode 01, 1 MB of frames', () => parsePidResponse(`FFF\r${mega('0: 41 0C 1A F8 00 00 00\r')}`, '0C')],
    ['VIN, 1 MB line', () => extraerVin(`49 02 01 ${mega('56 ')}`)],
  ];
  const LIMITE_MB_MS = 100;
  let bien = true;
  console.log('parsers: one answer of about 1 MB (bounded to what an adapter can send)');
  for (const [nombre, f] of entradas) {
    const ms = tiempoMediano(f, 7);
    bien &&= ms < LIMITE_MB_MS;
    console.log(
      `  ${nombre.padEnd(32)} ${ms.toFixed(2).padStart(8)} ms  (< ${LIMITE_MB_MS} ms: ${ms < LIMITE_MB_MS ? 'yes' : 'NO'})`,
    );
  }

  const formas: [string, (kb: number) => string][] = [
    ['no opening brace outside strings', garbled],
    // Every "{" starts a text that parses almost to the end: the shape that made the earlier search quadratic.
    ['nested openings, none closed', (kb) => `${'{"a":'.repeat(Math.ceil((kb * 1024) / 5))}}`],
  ];
  const tamanos = [5, 20, 80, 320];
  for (const [nombre, forma] of formas) {
    console.log(`AI code explanation, final JSON object of a garbled answer: ${nombre}`);
    for (let i = 0; i < 20; i++) ExplicacionCodigo.desdeRespuesta(forma(20), 'P2101', 'Peugeot', []);
    const tiempos = tamanos.map((kb) => {
      const texto = forma(kb);
      const ms = tiempoMediano(() => ExplicacionCodigo.desdeRespuesta(texto, 'P2101', 'Peugeot', []), 7);
      console.log(
        `  ${String(kb).padStart(4)} KB ${ms.toFixed(3).padStart(9)} ms  ${(ms / kb).toFixed(4)} ms/KB`,
      );
      return ms;
    });
    // 64 times the text: linear is about 64 times the time, quadratic about 4096.
    const crecimiento = tiempos[tiempos.length - 1] / Math.max(tiempos[0], 0.001);
    const lineal = crecimiento < 200;
    bien &&= lineal;
    console.log(
      `  320 KB / 5 KB: ${crecimiento.toFixed(1)}× the time for 64× the text (< 200×: ${lineal ? 'yes' : 'NO'})`,
    );
  }
  console.log(bien ? 'all within target' : 'some above target');
}
