import { zlibSync } from 'fflate';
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

/**
 * Decibel magnitudes of the first `bins` bins of every frame, frame after frame in one array, and
 * the sums the measurement line needs: each bin's total over the frames, each frame's mean level
 * and the sum of the squared samples (in sample order). They are gathered while the frames are
 * transformed, since every extra pass over the data costs milliseconds on code not yet optimised.
 */
interface _Espectros {
  db: Float64Array;
  tramas: number;
  sumaBin: Float64Array;
  mediaTrama: Float64Array;
  suma2: number;
}

function _espectros(x: Float32Array, bins: number): _Espectros {
  _fft ??= new FFT(_TAM);
  const fft = _fft;
  const tramas = _numTramas(x.length);
  const db = new Float64Array(tramas * bins);
  const sumaBin = new Float64Array(bins);
  const mediaTrama = new Float64Array(tramas);
  const entrada = new Float64Array(_TAM);
  const salida = fft.createComplexArray() as number[];
  let suma2 = 0;
  for (let f = 0; f < tramas; f++) {
    const inicio = f * _SALTO;
    const disponibles = Math.min(_TAM, x.length - inicio);
    // Each sample is new in exactly one frame: the first hop of every frame, and all of the last one.
    const nuevas = f === tramas - 1 ? disponibles : _SALTO;
    for (let k = 0; k < nuevas; k++) suma2 += x[inicio + k] * x[inicio + k];
    for (let k = 0; k < disponibles; k++) entrada[k] = x[inicio + k] * _VENTANA[k];
    entrada.fill(0, disponibles);
    fft.realTransform(salida, entrada);
    const base = f * bins;
    let s = 0;
    for (let j = 0; j < bins; j++) {
      const re = salida[2 * j];
      const im = salida[2 * j + 1];
      const v = 20 * Math.log10(Math.sqrt(re * re + im * im) + 1e-9);
      db[base + j] = v;
      sumaBin[j] += v;
      s += v;
    }
    mediaTrama[f] = s / bins;
  }
  return { db, tramas, sumaBin, mediaTrama, suma2 };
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

// The level range needs two ranks of some 100 000 values. Sorting them all is the slowest step of a
// first analysis, so they are counted into 1/16 dB buckets over the span decibel values can take
// (−180 dB for a silent bin, about +54 dB for a full-scale frame) and only the two buckets that
// hold the ranks are sorted. Values outside the span fall into the end buckets: still exact.
const _CUBOS_POR_DB = 16;
const _DB_MIN = -200;
const _CUBOS = 256 * _CUBOS_POR_DB;

function _cubo(v: number): number {
  const c = Math.floor((v - _DB_MIN) * _CUBOS_POR_DB);
  return Math.min(_CUBOS - 1, Math.max(0, c));
}

/** The values at ranks k1 ≤ k2 (0-based) of `v` sorted ascending; `v` itself is left as it is. */
function _enOrden(v: Float64Array, k1: number, k2: number): [number, number] {
  const cuenta = new Int32Array(_CUBOS);
  for (let i = 0; i < v.length; i++) cuenta[_cubo(v[i])]++;
  let c1 = -1;
  let c2 = -1;
  let antes1 = 0;
  let antes2 = 0;
  for (let c = 0, acum = 0; c < _CUBOS && c2 < 0; acum += cuenta[c], c++) {
    if (c1 < 0 && acum + cuenta[c] > k1) {
      c1 = c;
      antes1 = acum;
    }
    if (acum + cuenta[c] > k2) {
      c2 = c;
      antes2 = acum;
    }
  }
  const en1 = new Float64Array(cuenta[c1]);
  const en2 = new Float64Array(cuenta[c2]);
  for (let i = 0, n1 = 0, n2 = 0; i < v.length; i++) {
    const c = _cubo(v[i]);
    if (c === c1) en1[n1++] = v[i];
    if (c === c2) en2[n2++] = v[i];
  }
  return [en1.sort()[k1 - antes1], en2.sort()[k2 - antes2]];
}

/** PNG filter types used for the scanlines: "None" and "Up" (same bytes as the row above). */
const _FILTRO_NINGUNO = 0;
const _FILTRO_ARRIBA = 2;

/**
 * The picture's PNG scanlines (RGB, each row behind its filter byte), two pixel rows per bin, low
 * frequencies at the bottom. The second row of each pair repeats the first, so it is written as an
 * "Up" row of zeros: the decoder copies the row above.
 */
function _lineas(col: Float64Array, ancho: number, bins: number): Uint8Array {
  const n = col.length;
  const [lo, hi] = _enOrden(col, Math.floor(n * 0.05), Math.floor(n * 0.995));
  // An empty range (silence, a flat spectrum) has nothing to show: everything stays in the darkest colour.
  const rango = hi - lo;
  const paso = 1 + ancho * 3;
  const lineas = new Uint8Array(2 * bins * paso);
  for (let j = 0; j < bins; j++) {
    const fila = 2 * (bins - 1 - j) * paso;
    lineas[fila] = _FILTRO_NINGUNO;
    lineas[fila + paso] = _FILTRO_ARRIBA;
    for (let i = 0, p = fila + 1; i < ancho; i++, p += 3) {
      const t = rango > 0 ? Math.min(1, Math.max(0, (col[i * bins + j] - lo) / rango)) : 0;
      const c = _color(t);
      lineas[p] = c >> 16;
      lineas[p + 1] = (c >> 8) & 0xff;
      lineas[p + 2] = c & 0xff;
    }
  }
  return lineas;
}

/** CRC-32 of PNG chunks (polynomial 0xEDB88320), one table entry per byte value. */
const _TABLA_CRC = (() => {
  const tabla = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tabla[n] = c;
  }
  return tabla;
})();

function _crc32(bytes: Uint8Array): number {
  let c = -1;
  for (let k = 0; k < bytes.length; k++) c = _TABLA_CRC[(c ^ bytes[k]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

const _FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * An 8-bit RGB PNG file around ready scanlines: signature, IHDR, one IDAT, IEND.
 *
 * The zlib stream is stored, not compressed (deflate level 0). Each recording is analysed once, on
 * code the JIT has not optimised yet, and there any compressing level costs some 50 ms for a
 * 12-second picture, as much as all the rest together, to make the file about four times smaller
 * (some 150 KB instead of 575 KB).
 */
function _png(ancho: number, alto: number, lineas: Uint8Array): Uint8Array {
  const cabecera = new Uint8Array(13);
  const vc = new DataView(cabecera.buffer);
  vc.setUint32(0, ancho);
  vc.setUint32(4, alto);
  cabecera.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour; deflate, adaptive filters, no interlace
  const trozos: [string, Uint8Array][] = [
    ['IHDR', cabecera],
    ['IDAT', zlibSync(lineas, { level: 0 })],
    ['IEND', new Uint8Array(0)],
  ];
  const png = new Uint8Array(trozos.reduce((n, [, datos]) => n + 12 + datos.length, _FIRMA_PNG.length));
  const v = new DataView(png.buffer);
  png.set(_FIRMA_PNG);
  let pos = _FIRMA_PNG.length;
  for (const [tipo, datos] of trozos) {
    v.setUint32(pos, datos.length);
    for (let k = 0; k < 4; k++) png[pos + 4 + k] = tipo.charCodeAt(k);
    png.set(datos, pos + 8);
    const fin = pos + 8 + datos.length;
    v.setUint32(fin, _crc32(png.subarray(pos + 4, fin)));
    pos = fin + 4;
  }
  return png;
}

function _medidas(x: Float32Array, rate: number, e: _Espectros, bins: number): string {
  const duracion = x.length / rate;
  const volumen = 20 * Math.log10(Math.sqrt(e.suma2 / x.length) + 1e-9);

  // The largest total is the largest mean: every bin is summed over the same frames.
  let u = 1;
  for (let j = 2; j < bins; j++) if (e.sumaBin[j] > e.sumaBin[u]) u = j;
  const dominante = Math.round((rate * u) / _TAM);

  const { mediaTrama, tramas } = e;
  let m = 0;
  for (let f = 0; f < tramas; f++) m += mediaTrama[f];
  m /= tramas;
  let varianza = 0;
  for (let f = 0; f < tramas; f++) varianza += (mediaTrama[f] - m) * (mediaTrama[f] - m);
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
  // A declared rate above 4 096 000 Hz leaves no bin below 4000 Hz: nothing to draw.
  if (bins < 1) throw new ErrorFormatoAudio('No es un WAV');
  const espectros = _espectros(muestras, bins);
  const { col, ancho } = _columnas(espectros.db, espectros.tramas, bins);
  const espectrograma = _png(ancho, 2 * bins, _lineas(col, ancho, bins));
  return { espectrograma, medidas: _medidas(muestras, frecuencia, espectros, bins) };
}
