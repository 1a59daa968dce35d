/** Builders of small WAV files for the engine-sound tests and benchmark. */

export interface OpcionesWav {
  frecuencia?: number;
  canales?: number;
  /** Extra chunks written between "fmt " and "data" (id and body). */
  extra?: readonly { id: string; cuerpo: Uint8Array }[];
  /** Write "data" before "fmt ". */
  datosPrimero?: boolean;
  /** Declared size of "data", when it should differ from the bytes written. */
  tamanoDatos?: number;
}

function _chunk(id: string, cuerpo: Uint8Array, tamano = cuerpo.length): Uint8Array {
  const out = new Uint8Array(8 + cuerpo.length + (cuerpo.length % 2));
  for (let i = 0; i < 4; i++) out[i] = id.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, tamano, true);
  out.set(cuerpo, 8);
  return out;
}

/** 16-bit PCM WAV; `canales` holds one array of reals in [−1, 1] per channel. */
export function wavPcm16(canales: readonly ArrayLike<number>[], op: OpcionesWav = {}): Uint8Array {
  const rate = op.frecuencia ?? 16000;
  const nc = op.canales ?? canales.length;
  const n = canales[0]?.length ?? 0;
  const fmt = new Uint8Array(16);
  const vf = new DataView(fmt.buffer);
  vf.setUint16(0, 1, true);
  vf.setUint16(2, nc, true);
  vf.setUint32(4, rate, true);
  vf.setUint32(8, rate * nc * 2, true);
  vf.setUint16(12, nc * 2, true);
  vf.setUint16(14, 16, true);
  const datos = new Uint8Array(n * canales.length * 2);
  const vd = new DataView(datos.buffer);
  for (let k = 0; k < n; k++) {
    canales.forEach((c, ch) => {
      const v = Math.max(-32768, Math.min(32767, Math.round(c[k] * 32768)));
      vd.setInt16((k * canales.length + ch) * 2, v, true);
    });
  }
  const fmtC = _chunk('fmt ', fmt);
  const dataC = _chunk('data', datos, op.tamanoDatos);
  const extras = (op.extra ?? []).map((e) => _chunk(e.id, e.cuerpo));
  const partes = op.datosPrimero ? [dataC, fmtC] : [fmtC, ...extras, dataC];
  const cuerpo = partes.reduce((s, p) => s + p.length, 4);
  const out = new Uint8Array(8 + cuerpo);
  out.set([0x52, 0x49, 0x46, 0x46], 0);
  new DataView(out.buffer).setUint32(4, cuerpo, true);
  out.set([0x57, 0x41, 0x56, 0x45], 8);
  let pos = 12;
  for (const p of partes) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}

/** `segundos` of a sine of `hz` at amplitude `amp`, plus optional deterministic noise. */
export function tono(hz: number, segundos: number, rate = 16000, amp = 0.5, ruido = 0): Float64Array {
  const n = Math.round(segundos * rate);
  const x = new Float64Array(n);
  let semilla = 12345;
  for (let k = 0; k < n; k++) {
    semilla = (Math.imul(semilla, 1103515245) + 12345) >>> 0;
    const r = ruido ? (semilla / 2 ** 32 - 0.5) * 2 * ruido : 0;
    x[k] = amp * Math.sin((2 * Math.PI * hz * k) / rate) + r;
  }
  return x;
}
