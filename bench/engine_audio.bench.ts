import { analizarWav } from '../src/car/engine_audio';
import { tono, wavPcm16 } from '../src/car/engine_audio.fixtures';

const CALENTAR = 3;
const VECES = 20;

/**
 * Analyses a 12-second 16 kHz engine-like recording (idle hum, a harmonic, noise). The first call is
 * shown on its own: in the app every recording is analysed once, on code the JIT may not have warmed.
 */
export async function run(): Promise<void> {
  const base = tono(25, 12, 16000, 0.3, 0.05);
  const armonico = tono(100, 12, 16000, 0.1);
  const wav = wavPcm16([base.map((v, k) => v + armonico[k])]);
  const t = performance.now();
  const { espectrograma } = analizarWav(wav);
  const primera = performance.now() - t;
  for (let i = 1; i < CALENTAR; i++) analizarWav(wav);
  const tiempos: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const t0 = performance.now();
    analizarWav(wav);
    tiempos.push(performance.now() - t0);
  }
  const media = tiempos.reduce((s, x) => s + x, 0) / tiempos.length;
  const peor = Math.max(...tiempos);
  console.log(
    `engine_audio: analizarWav, 12 s at 16 kHz: first call ${primera.toFixed(1)} ms; ` +
      `then ${VECES} runs: mean ${media.toFixed(1)} ms, worst ${peor.toFixed(1)} ms (target < 150 ms); ` +
      `PNG ${Math.round(espectrograma.length / 1024)} KB`,
  );
}
