/*
 * Checks the WAV reader and the analysis that turns a recording into a PNG spectrogram and a line
 * of measurements, using sound synthesised in memory. Samples go from the tone builder through the
 * WAV builder into the code under test; pictures then come back through an independent PNG
 * decoder, so pixels are compared and not only file bytes. Expected figures follow from the
 * analysis constants: frames of 1024 samples every 512, about 600 columns at most, two pixel rows
 * per bin. The language is shared state, which is reset after each test.
 */
import { createHash } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { decode } from 'fast-png';
import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { analizarWav, ErrorFormatoAudio, leerWav } from './engine_audio';
import { tono, wavPcm16 } from './engine_audio.fixtures';

// Several tests switch to French or German; without this reset, later ones that expect Spanish
// text would depend on the order of execution.
afterEach(() => fijarIdioma(Idioma.es));

/**
 * Hands back the thrown error so that a test can check both its class and its message. The final
 * throw sits outside the try, so a call that succeeds fails the test instead of being caught here.
 */
function fallo(f: () => unknown): Error {
  try {
    f();
  } catch (e) {
    return e as Error;
  }
  throw new Error('no falló');
}

describe('leerWav', () => {
  it('reads 16-bit mono samples as reals with the declared rate', () => {
    // The builder multiplies by 32768 and the reader divides by it. These values are exact in 16
    // bits and in a Float32Array, so strict equality holds.
    const { muestras, frecuencia } = leerWav(wavPcm16([[0, 0.5, -1, 32767 / 32768]], { frecuencia: 22050 }));
    expect(frecuencia).toBe(22050);
    expect(Array.from(muestras)).toEqual([0, 0.5, -1, 32767 / 32768]);
  });

  it('keeps only the first channel of a stereo file', () => {
    const { muestras } = leerWav(
      wavPcm16([
        [0.25, -0.25, 0.5],
        [0.9, 0.9, 0.9],
      ]),
    );
    expect(Array.from(muestras)).toEqual([0.25, -0.25, 0.5]);
  });

  it('steps over the padding byte after an odd-sized chunk', () => {
    // A 3-byte body takes 8 + 3 + 1 = 12 bytes in the file. A reader that skipped only 11 would
    // look for the next chunk id one byte too early.
    const wav = wavPcm16([[0.5, 0.25]], { extra: [{ id: 'LIST', cuerpo: new Uint8Array([1, 2, 3]) }] });
    expect(Array.from(leerWav(wav).muestras)).toEqual([0.5, 0.25]);
  });

  it('uses the defaults when "data" comes before "fmt "', () => {
    const wav = wavPcm16(
      [
        [0.5, 0.25],
        [0, 0],
      ],
      { frecuencia: 44100, datosPrimero: true },
    );
    // The reader returns as soon as it meets "data", so the 44100 Hz and the two channels are
    // still unread and the interleaved samples come out as one channel.
    const { muestras, frecuencia } = leerWav(wav);
    expect(frecuencia).toBe(16000);
    expect(Array.from(muestras)).toEqual([0.5, 0, 0.25, 0]);
  });

  it('reads a cut-off data chunk up to the end of the file and drops a lone last byte', () => {
    const completo = wavPcm16([[0.5, 0.25, -0.5]], { tamanoDatos: 1000 });
    expect(Array.from(leerWav(completo).muestras)).toEqual([0.5, 0.25, -0.5]);
    // With 5 of the 6 data bytes left, floor((5 − 2) / 2) + 1 gives 2 whole samples.
    expect(Array.from(leerWav(completo.subarray(0, completo.length - 1)).muestras)).toEqual([0.5, 0.25]);
  });

  // The two-sample files are 48 bytes long, past the 44-byte minimum, so they really reach the
  // header and channel checks.
  it.each([
    ['a file under 44 bytes', new Uint8Array(40).fill(0x52), 'No es un WAV'],
    [
      'a header other than RIFF',
      Uint8Array.from(wavPcm16([[0.1, 0.2]]), (b, i) => (i === 3 ? 0x58 : b)),
      'No es un WAV',
    ],
    ['zero channels declared', wavPcm16([[0.1, 0.2]], { canales: 0 }), 'No es un WAV'],
  ])('rejects %s', (_caso, bytes, mensaje) => {
    const e = fallo(() => leerWav(bytes));
    expect(e).toBeInstanceOf(ErrorFormatoAudio);
    expect(e.message).toBe(mensaje);
  });

  it('says "WAV sin datos" for a RIFF file without a data chunk', () => {
    const sinDatos = wavPcm16([[0.1, 0.2]], { extra: [{ id: 'LIST', cuerpo: new Uint8Array(10) }] });
    // Rename the data chunk so that only fmt and LIST remain.
    const pos = sinDatos.length - 12;
    // The last chunk is an 8-byte header plus two 16-bit samples, hence the 12 bytes. Its size
    // field stays valid, so the walk steps over it and runs off the end.
    sinDatos.set([0x6a, 0x75, 0x6e, 0x6b], pos);
    expect(fallo(() => leerWav(sinDatos)).message).toBe('WAV sin datos');
  });
});

function picture(bytes: Uint8Array) {
  const png = decode(bytes, { checkCrc: true });
  expect(png.channels).toBe(3);
  expect(png.depth).toBe(8);
  const px = (x: number, y: number) =>
    Array.from(png.data.subarray((y * png.width + x) * 3, (y * png.width + x) * 3 + 3));
  return { ...png, px };
}

/**
 * Position, red, green, blue. A separate copy of the module's stops: a deliberate colour change
 * has to be made in both places.
 */
const PARADAS = [
  [0.0, 0, 0, 4],
  [0.25, 87, 16, 110],
  [0.5, 188, 55, 84],
  [0.75, 249, 142, 9],
  [1.0, 252, 255, 164],
];

/** True when the colour lies (within rounding) on one segment of the colour map. */
function enElMapa(c: number[]): boolean {
  for (let i = 0; i + 1 < PARADAS.length; i++) {
    const a = PARADAS[i].slice(1);
    const b = PARADAS[i + 1].slice(1);
    // Measures along the channel that changes most, blue on the first segment (4 to 110). The
    // divisor is then never zero, and rounding in that channel shifts the others by no more than
    // its own error.
    const ch = [0, 1, 2].reduce((m, k) => (Math.abs(b[k] - a[k]) > Math.abs(b[m] - a[m]) ? k : m), 0);
    const f = (c[ch] - a[ch]) / (b[ch] - a[ch]);
    if (f < -0.01 || f > 1.01) continue;
    if ([0, 1, 2].every((k) => Math.abs(a[k] + (b[k] - a[k]) * f - c[k]) <= 1.5)) return true;
  }
  return false;
}

describe('analizarWav', () => {
  // Width is the frame count after grouping: 60 s at 16 kHz gives 1874 frames, grouped by 4 into
  // 469 columns. Height is twice the bins below 4000 Hz: floor(4096000 / 48000) = 85 gives 170.
  it.each([
    ['12 s at 16 kHz', 16000, 12, 374, 512],
    ['1 s at 48 kHz', 48000, 1, 93, 170],
    ['1 s at 8 kHz', 8000, 1, 15, 1024],
    ['60 s at 16 kHz, four frames per column', 16000, 60, 469, 512],
  ])('sizes the picture for %s', (_caso, rate, s, ancho, alto) => {
    const { width, height } = picture(
      analizarWav(wavPcm16([tono(440, s, rate, 0.3, 0.01)], { frecuencia: rate })).espectrograma,
    );
    expect([width, height]).toEqual([ancho, alto]);
  });

  it('puts a 1000 Hz tone at its bin, low frequencies at the bottom, and measures it', () => {
    const r = analizarWav(wavPcm16([tono(1000, 12)]));
    expect(r.medidas).toBe(
      'duración 12,0 s, volumen RMS -9,0 dBFS, frecuencia dominante ~1000 Hz, variación de energía 0,0 dB',
    );
    const p = picture(r.espectrograma);
    // Bin 64 of 256 is drawn on rows 2 × (255 − 64) and the one below it.
    expect(p.px(100, 382)).toEqual([252, 255, 164]);
    expect(p.px(100, 383)).toEqual([252, 255, 164]);
    expect(p.px(100, 10)).toEqual([0, 0, 4]);
  });

  it('writes a PNG that a strict reader accepts, each bin on two identical rows', () => {
    const png = analizarWav(wavPcm16([tono(700, 3, 16000, 0.4, 0.2)])).espectrograma;
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const vista = new DataView(png.buffer, png.byteOffset, png.byteLength);
    const trozos: [string, Uint8Array][] = [];
    for (let pos = 8; pos < png.length; ) {
      const largo = vista.getUint32(pos);
      trozos.push([
        String.fromCharCode(...png.subarray(pos + 4, pos + 8)),
        png.subarray(pos + 8, pos + 8 + largo),
      ]);
      // Length, type and CRC take 4 bytes each around the data.
      pos += 12 + largo;
    }
    expect(trozos.map(([tipo]) => tipo)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const [ihdr, idat] = [trozos[0][1], trozos[1][1]];
    expect(Array.from(ihdr)).toEqual([0, 0, 0, 93, 0, 0, 2, 0, 8, 2, 0, 0, 0]);
    // node's zlib checks the stream's Adler-32 as well; the picture helper checks the chunk CRCs.
    expect(inflateSync(idat).length).toBe(512 * (1 + 93 * 3));
    const p = picture(png);
    const fila = p.width * 3;
    for (let y = 0; y < p.height; y += 2) {
      const arriba = p.data.subarray(y * fila, (y + 1) * fila);
      expect(p.data.subarray((y + 1) * fila, (y + 2) * fila)).toEqual(arriba);
    }
  });

  it.each([
    [
      '3 s of a noisy 700 Hz tone at 16 kHz',
      wavPcm16([tono(700, 3, 16000, 0.4, 0.2)]),
      93,
      512,
      '6c485e4c84be3c1497d86e63826366a5b10debd2aa3326f141fbd19a2c557423',
    ],
    [
      '7 s of a noisy 2500 Hz tone at 48 kHz, two frames per column',
      wavPcm16([tono(2500, 7, 48000, 0.3, 0.3)], { frecuencia: 48000 }),
      328,
      170,
      'c8a5349c62e89d9b5f80beeb23cfc3ab7b3c2f42a6e0ad535b4277114389ca20',
    ],
  ])('draws %s pixel for pixel as a full sort of the levels does', (_caso, wav, ancho, alto, huella) => {
    // Digests of the decoded pixels recorded from a plain implementation that sorts every level
    // for the range and encodes with fast-png: the picture must not move by one colour step.
    const p = picture(analizarWav(wav).espectrograma);
    expect([p.width, p.height]).toEqual([ancho, alto]);
    // The hash covers decoded pixels, so a different compression level or row filter leaves it
    // unchanged. The noise comes from a fixed seed, which keeps the input repeatable.
    expect(createHash('sha256').update(p.data).digest('hex')).toBe(huella);
  });

  it('reaches 4000 Hz at 8 kHz', () => {
    expect(analizarWav(wavPcm16([tono(3000, 2, 8000)], { frecuencia: 8000 })).medidas).toContain('~3000 Hz');
  });

  it('colours every pixel on the map, from the darkest to the brightest stop', () => {
    // The noise spreads the levels over the map. Levels at or below the 5 % rank are clamped to
    // the first stop and those at or above the 99.5 % rank to the last, so both end colours must
    // appear.
    const p = picture(analizarWav(wavPcm16([tono(700, 3, 16000, 0.4, 0.2)])).espectrograma);
    const vistos = new Set<string>();
    for (let y = 0; y < p.height; y++) {
      for (let x = 0; x < p.width; x++) {
        const c = p.px(x, y);
        if (!enElMapa(c)) throw new Error(`pixel (${x}, ${y}) = ${c} is off the colour map`);
        vistos.add(c.join());
      }
    }
    expect(vistos.has('0,0,4')).toBe(true);
    expect(vistos.has('252,255,164')).toBe(true);
    expect(vistos.size).toBeGreaterThan(50);
  });

  it('draws silence in the darkest colour and still measures it', () => {
    const r = analizarWav(wavPcm16([new Float64Array(16000)]));
    const p = picture(r.espectrograma);
    for (let i = 0; i < p.data.length; i += 3) {
      if (p.data[i] !== 0 || p.data[i + 1] !== 0 || p.data[i + 2] !== 4)
        throw new Error(`pixel ${i / 3} lit`);
    }
    // The 1e-9 added before the logarithm gives −180 dB instead of minus infinity. With all bins
    // tied, the search keeps its starting bin 1, and 16000 / 1024 rounds to 16 Hz.
    expect(r.medidas).toBe(
      'duración 1,0 s, volumen RMS -180,0 dBFS, frecuencia dominante ~16 Hz, variación de energía 0,0 dB',
    );
  });

  it('measures the energy variation between a loud and a quiet half', () => {
    const x = tono(0, 12, 16000, 0, 0.5).map((v, k) => (k < 96000 ? v : v / 10));
    const m = /variación de energía (\d+),(\d) dB/.exec(analizarWav(wavPcm16([x])).medidas);
    // Half the frames sit 20 dB below the other half: a population deviation of about 10 dB.
    expect(Number(`${m?.[1]}.${m?.[2]}`)).toBeCloseTo(10, 0);
  });

  it('counts every sample in the loudness, up to the last one', () => {
    // Only the last 128 samples sound, inside the tail of the last frame.
    const x = Float64Array.from({ length: 16000 }, (_, k) => (k >= 15872 ? 0.5 : 0));
    // The last frame starts at 15360, so counting just one hop of it would stop at 15872 and miss
    // the sound. The mean square is 128 × 0.25 / 16000 = 0.002, or −27 dB.
    expect(analizarWav(wavPcm16([x])).medidas).toContain('volumen RMS -27,0 dBFS');
  });

  it.each([
    [
      Idioma.fr,
      "durée 12,0 s, volume RMS -9,0 dBFS, fréquence dominante ~1000 Hz, variation d'énergie 0,0 dB",
    ],
    [
      Idioma.de,
      'Dauer 12,0 s, Lautstärke RMS -9,0 dBFS, dominante Frequenz ~1000 Hz, Energieschwankung 0,0 dB',
    ],
  ])('writes the measurement line in %s', (lengua, linea) => {
    fijarIdioma(lengua);
    expect(analizarWav(wavPcm16([tono(1000, 12)])).medidas).toBe(linea);
  });

  it('rejects a declared rate so high that no bin lies below 4000 Hz', () => {
    // One full second of samples gets past the length check, so the error comes from floor(4096000
    // / 4200000) = 0 bins.
    const e = fallo(() => analizarWav(wavPcm16([new Float64Array(4_200_000)], { frecuencia: 4_200_000 })));
    expect(e).toBeInstanceOf(ErrorFormatoAudio);
    expect(e.message).toBe('No es un WAV');
  });

  it.each([
    [Idioma.es, 'Grabación demasiado corta'],
    [Idioma.fr, 'Enregistrement trop court'],
  ])('rejects 0.9 s of audio (%s)', (lengua, mensaje) => {
    fijarIdioma(lengua);
    // 0.9 s is 14400 samples, under the 16000 that one second needs.
    const e = fallo(() => analizarWav(wavPcm16([tono(1000, 0.9)])));
    expect(e).toBeInstanceOf(ErrorFormatoAudio);
    expect(e.message).toBe(mensaje);
  });
});
