import { encode as codificarPng } from 'fast-png';
import FFT from 'fft.js';
import { L, num1 } from '../i18n';

/** A recording that cannot be analysed: bad file, no samples, too short. The message is shown as it is. */
export class ErrorFormatoAudio extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorFormatoAudio';
  }
}

/** The first channel of a 16-bit PCM WAV file, as reals in [−1, 1), with its sample rate in Hz. */
export interface WavLeido {
  muestras: Float32Array;
  frecuencia: number;
}

/** What the engine recording gives: the spectrogram as a PNG file and the measurement line. */
export interface AnalisisAudio {
  espectrograma: Uint8Array;
  medidas: string;
}

function _id(bytes: Uint8Array, pos: number): string {
  return String.fromCharCode(bytes[pos], bytes[pos + 1], bytes[pos + 2], bytes[pos + 3]);
}

/** Reads a RIFF WAV: walks its chunks, takes the format from "fmt " and the first channel from "data". */
export function leerWav(bytes: Uint8Array): WavLeido {
  if (bytes.length < 44 || _id(bytes, 0) !== 'RIFF') throw new ErrorFormatoAudio('No es un WAV');
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fin = bytes.length;
  let canales = 1;
  let frecuencia = 16000;
  let pos = 12;
  while (pos + 8 <= fin) {
    const id = _id(bytes, pos);
    const tamano = vista.getUint32(pos + 4, true);
    if (id === 'fmt ') {
      // A cut-off or nonsensical format block cannot be stepped through: reject it rather than guess.
      if (pos + 16 > fin) throw new ErrorFormatoAudio('No es un WAV');
      canales = vista.getUint16(pos + 10, true);
      frecuencia = vista.getUint32(pos + 12, true);
      if (canales === 0 || frecuencia === 0) throw new ErrorFormatoAudio('No es un WAV');
    } else if (id === 'data') {
      const inicio = pos + 8;
      const limite = Math.min(inicio + tamano, fin);
      const paso = canales * 2;
      const n = limite - inicio >= 2 ? Math.floor((limite - inicio - 2) / paso) + 1 : 0;
      const muestras = new Float32Array(n);
      for (let k = 0, p = inicio; k < n; k++, p += paso) muestras[k] = vista.getInt16(p, true) / 32768;
      return { muestras, frecuencia };
    }
    pos += 8 + tamano + (tamano % 2);
  }
  throw new ErrorFormatoAudio('WAV sin datos');
}

const _TAM = 1024;
const _SALTO = 512;
const _MAX_COLUMNAS = 600;

/** Symmetric Hann window over one frame. */
const _VENTANA = (() => {
  const w = new Float64Array(_TAM);
  for (let k = 0; k < _TAM; k++) w[k] = 0.5 - 0.5 * Math.cos((2 * Math.PI * k) / (_TAM - 1));
  return w;
})();

let _fft: FFT | undefined;

/** Stops of the colour map: position, red, green, blue. */
const _PARADAS: readonly (readonly [number, number, number, number])[] = [
  [0.0, 0, 0, 4],
  [0.25, 87, 16, 110],
  [0.5, 188, 55, 84],
  [0.75, 249, 142, 9],
  [1.0, 252, 255, 164],
];

/** The map's colour at t in [0, 1], packed as 0xRRGGBB (no allocation: it runs once per pixel). */
function _color(t: number): number {
  for (let i = 0; i + 1 < _PARADAS.length; i++) {
    const a = _PARADAS[i];
    const b = _PARADAS[i + 1];
    if (b[0] >= t) {
      const f = (t - a[0]) / (b[0] - a[0]);
      const r = Math.round(a[1] + (b[1] - a[1]) * f);
      const g = Math.round(a[2] + (b[2] - a[2]) * f);
      const z = Math.round(a[3] + (b[3] - a[3]) * f);
      return (r << 16) | (g << 8) | z;
    }
  }
  return 0xfcffa4;
}

/** Number of 1024-sample frames, every 512 samples; the frame where the samples run out is the last. */
function _numTramas(n: number): number {
  return n <= _TAM ? 1 : Math.ceil((n - _TAM) / _SALTO) + 1;
}

/** Decibel magnitudes of the first `bins` bins of every frame, frame after frame in one array. */
function _espectros(x: Float32Array, bins: number): { db: Float64Array; tramas: number } {
  _fft ??= new FFT(_TAM);
  const fft = _fft;
  const tramas = _numTramas(x.length);
  const db = new Float64Array(tramas * bins);
  const entrada = new Float64Array(_TAM);
  const salida = fft.createComplexArray() as number[];
  for (let f = 0; f < tramas; f++) {
    const inicio = f * _SALTO;
    const disponibles = Math.min(_TAM, x.length - inicio);
    for (let k = 0; k < disponibles; k++) entrada[k] = x[inicio + k] * _VENTANA[k];
    entrada.fill(0, disponibles);
    fft.realTransform(salida, entrada);
    const base = f * bins;
    for (let j = 0; j < bins; j++) {
      const re = salida[2 * j];
      const im = salida[2 * j + 1];
      db[base + j] = 20 * Math.log10(Math.sqrt(re * re + im * im) + 1e-9);
    }
  }
  return { db, tramas };
}

/** Groups consecutive frames so that there are at most about 600 columns; each bin keeps its maximum. */
function _columnas(db: Float64Array, tramas: number, bins: number): { col: Float64Array; ancho: number } {
  const g = Math.max(1, Math.ceil(tramas / _MAX_COLUMNAS));
  const ancho = Math.ceil(tramas / g);
  if (g === 1) return { col: db, ancho };
  const col = new Float64Array(ancho * bins).fill(Number.NEGATIVE_INFINITY);
  for (let f = 0; f < tramas; f++) {
    const c = Math.floor(f / g) * bins;
    const base = f * bins;
    for (let j = 0; j < bins; j++) if (db[base + j] > col[c + j]) col[c + j] = db[base + j];
  }
  return { col, ancho };
}

/** The RGB picture, two pixel rows per bin, low frequencies at the bottom. */
function _imagen(col: Float64Array, ancho: number, bins: number): Uint8Array {
  const ordenados = Float64Array.from(col).sort();
  const n = ordenados.length;
  const lo = ordenados[Math.floor(n * 0.05)];
  const hi = ordenados[Math.floor(n * 0.995)];
  // An empty range (silence, a flat spectrum) has nothing to show: everything stays in the darkest colour.
  const rango = hi - lo;
  const alto = 2 * bins;
  const pix = new Uint8Array(ancho * alto * 3);
  const filaBytes = ancho * 3;
  for (let i = 0; i < ancho; i++) {
    for (let j = 0; j < bins; j++) {
      const t = rango > 0 ? Math.min(1, Math.max(0, (col[i * bins + j] - lo) / rango)) : 0;
      const c = _color(t);
      const p = 2 * (bins - 1 - j) * filaBytes + i * 3;
      const q = p + filaBytes;
      pix[p] = pix[q] = c >> 16;
      pix[p + 1] = pix[q + 1] = (c >> 8) & 0xff;
      pix[p + 2] = pix[q + 2] = c & 0xff;
    }
  }
  return pix;
}

function _medidas(x: Float32Array, rate: number, db: Float64Array, tramas: number, bins: number): string {
  let suma2 = 0;
  for (let k = 0; k < x.length; k++) suma2 += x[k] * x[k];
  const duracion = x.length / rate;
  const volumen = 20 * Math.log10(Math.sqrt(suma2 / x.length) + 1e-9);

  const mediaBin = new Float64Array(bins);
  const mediaTrama = new Float64Array(tramas);
  for (let f = 0; f < tramas; f++) {
    let s = 0;
    for (let j = 0; j < bins; j++) {
      const v = db[f * bins + j];
      mediaBin[j] += v;
      s += v;
    }
    mediaTrama[f] = s / bins;
  }
  let u = 1;
  for (let j = 2; j < bins; j++) if (mediaBin[j] > mediaBin[u]) u = j;
  const dominante = Math.round((rate * u) / _TAM);

  let m = 0;
  for (const v of mediaTrama) m += v;
  m /= tramas;
  let varianza = 0;
  for (const v of mediaTrama) varianza += (v - m) * (v - m);
  const variacion = Math.sqrt(varianza / tramas);

  return (
    `${L('duración', 'durée', 'Dauer')} ${num1(duracion)} s, ` +
    `${L('volumen', 'volume', 'Lautstärke')} RMS ${num1(volumen)} dBFS, ` +
    `${L('frecuencia dominante', 'fréquence dominante', 'dominante Frequenz')} ~${dominante} Hz, ` +
    `${L('variación de energía', "variation d'énergie", 'Energieschwankung')} ${num1(variacion)} dB`
  );
}

/**
 * Spectrogram (time across, 0–4000 Hz up the side, loudness as colour) and measurement line of an
 * engine recording. Synchronous: it runs right after the recording stops.
 */
export function analizarWav(bytes: Uint8Array): AnalisisAudio {
  const { muestras, frecuencia } = leerWav(bytes);
  if (muestras.length < frecuencia) {
    throw new ErrorFormatoAudio(
      L('Grabación demasiado corta', 'Enregistrement trop court', 'Aufnahme zu kurz'),
    );
  }
  const bins = Math.min(Math.floor((4000 * _TAM) / frecuencia), _TAM / 2);
  const { db, tramas } = _espectros(muestras, bins);
  const { col, ancho } = _columnas(db, tramas, bins);
  const espectrograma = codificarPng({
    width: ancho,
    height: 2 * bins,
    data: _imagen(col, ancho, bins),
    channels: 3,
    depth: 8,
  });
  return { espectrograma, medidas: _medidas(muestras, frecuencia, db, tramas, bins) };
}
