import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chequeoCompleto } from '../car/chequeo_completo';
import { RelojFalso } from '../platform/reloj';
import {
  decodeDtc,
  Elm327,
  hexBytes,
  interpretarBorrado,
  leerRespuestaDtc,
  leerVoltaje,
  parseDtcResponse,
  parsePidResponse,
  ResultadoBorrado,
  unirTramas,
} from './elm327';
import { extraerVin, leerDatosCongelados, parseCongelado, probarAdaptador, vinValido } from './eobd';
import { catalogoPids, defDePid, hexPid, lecturaDe, PID } from './pids';
import { type ObdTransport, RITMO_INMEDIATO } from './transport';

// Every parser over generated adapter answers: random hex, multi-frame messages with lost, cut, repeated
// and re-ordered frames, status lines, echoed commands, junk bytes and very long lines.

const CODIGO = /^[PCBU][0-3][0-9A-F]{3}$/;
const hex2 = (b: number) => b.toString(16).toUpperCase().padStart(2, '0');

const byte = fc.integer({ min: 0, max: 255 });
const separador = fc.constantFrom(' ', '');
const finDeLinea = fc.constantFrom('\r', '\r\n', '\n', '\r\r');

const estado = fc.constantFrom(
  'SEARCHING...',
  'NO DATA',
  '?',
  'STOPPED',
  'CAN ERROR',
  'BUFFER FULL',
  'BUS INIT: ...OK',
  'BUS INIT: ...ERROR',
  'UNABLE TO CONNECT',
  'ERR94',
  'LV RESET',
  '7F 03 78',
  '7F 04 78',
  'OK',
  'ELM327 v1.5',
  '12.6V',
);
const eco = fc.constantFrom('0100', '010C', '03', '07', '0A', '04', 'ATRV', '09 02', '020200', 'ATI');
const cabecera = fc.constantFrom(
  '41 0C',
  '41 0D',
  '41 05',
  '41 00',
  '41 01',
  '42 02 00',
  '42 0C 00',
  '43',
  '47',
  '4A',
  '44',
  '49 02 01',
  '7F 04',
  '7E8 03',
  '7E8 06 43',
  '48 6B 10',
);
const lineaDatos = fc
  .tuple(cabecera, fc.array(byte, { maxLength: 10 }), separador)
  .map(([c, bytes, s]) => [c, ...bytes.map(hex2)].join(s));
const lineaTrama = fc
  .tuple(fc.integer({ min: 0, max: 15 }), fc.array(byte, { maxLength: 9 }), separador)
  .map(([i, bytes, s]) => `${i.toString(16).toUpperCase()}:${s}${bytes.map(hex2).join(s)}`);
const lineaCuenta = fc
  .integer({ min: 0, max: 0xfff })
  .map((n) => n.toString(16).toUpperCase().padStart(3, '0'));
const basura = fc.string({
  unit: fc.constantFrom(...'0123456789ABCDEFabcdef :<>.-VXZ?\t\u0000'),
  maxLength: 40,
});
const binario = fc.string({ unit: 'binary', maxLength: 30 });
const mutacion = fc
  .tuple(lineaDatos, fc.constantFrom(' <DATA ERROR', ' <RX ERROR', 'F', ' 4', ''))
  .map(([l, m]) => l + m);

const linea = fc.oneof(lineaDatos, lineaTrama, lineaCuenta, estado, eco, basura, binario, mutacion);
const respuesta = fc
  .tuple(fc.array(linea, { maxLength: 12 }), finDeLinea)
  .map(([lineas, fin]) => lineas.join(fin));

/** A multi-frame CAN answer (headers off) for `bytes`: count line, then frames of 6 and 7 bytes. */
function tramas(bytes: readonly number[], s = ' '): string[] {
  const lineas = [bytes.length.toString(16).toUpperCase().padStart(3, '0')];
  for (let i = 0, desde = 0; desde < bytes.length; i++) {
    const n = i === 0 ? 6 : 7;
    const trozo = [...bytes.slice(desde, desde + n)];
    while (trozo.length < n) trozo.push(0);
    lineas.push(`${(i % 16).toString(16).toUpperCase()}:${s}${trozo.map(hex2).join(s)}`);
    desde += n;
  }
  return lineas;
}

/** Fault codes as their byte pairs, never the padding pair. */
const paresCodigo = fc.array(
  fc.tuple(byte, byte).filter(([a, b]) => a !== 0 || b !== 0),
  { minLength: 0, maxLength: 40 },
);

/** What a car sends for these codes: one line while they fit a CAN frame, frames beyond. */
function respuestaCodigos(
  pares: readonly [number, number][],
  s: string,
): { texto: string; lineas: string[] } {
  const bytes = [0x43, pares.length, ...pares.flat()];
  if (bytes.length <= 7) {
    const texto = bytes.map(hex2).join(s);
    return { texto, lineas: [texto] };
  }
  const lineas = tramas(bytes, s);
  return { texto: lineas.join('\r'), lineas };
}

const codigosDe = (pares: readonly [number, number][]) => pares.map(([a, b]) => decodeDtc(a, b));

function esPrefijo<T>(parte: readonly T[], todo: readonly T[]): boolean {
  return parte.length <= todo.length && parte.every((x, i) => x === todo[i]);
}

function bytesValidos(bytes: readonly number[] | null): boolean {
  return bytes === null || bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}

describe('every parser takes any answer', () => {
  it('never throws, never invents a malformed code, never gives a non-finite value', () => {
    fc.assert(
      fc.property(respuesta, fc.constantFrom('0C', '0D', '05', '00', '01', '2F'), (texto, pid) => {
        for (const h of ['43', '47', '4A']) {
          const r = leerRespuestaDtc(texto, h);
          expect(r.codigos.every((c) => CODIGO.test(c))).toBe(true);
          expect(parseDtcResponse(texto, h)).toEqual(r.codigos);
        }
        const bytes = parsePidResponse(texto, pid);
        expect(bytesValidos(bytes)).toBe(true);
        const def = defDePid(Number.parseInt(pid, 16));
        if (def) {
          const l = lecturaDe(def, bytes);
          expect(l === null || Number.isFinite(l.valor)).toBe(true);
        }
        expect(bytesValidos(parseCongelado(texto, pid))).toBe(true);
        for (const m of unirTramas(texto)) expect(bytesValidos(m) && m.length <= 0xfff).toBe(true);
        const v = leerVoltaje(texto);
        expect(v === null || (Number.isFinite(v) && v >= 0 && v < 100)).toBe(true);
        const vin = extraerVin(texto);
        expect(vin === null || vinValido(vin)).toBe(true);
        expect(Object.values(ResultadoBorrado)).toContain(interpretarBorrado(texto));
        expect(bytesValidos(hexBytes(texto))).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('takes lines of a megabyte', () => {
    fc.assert(
      fc.property(lineaDatos, fc.integer({ min: 1 << 17, max: 1 << 20 }), finDeLinea, (l, largo, fin) => {
        const texto = `${l.repeat(Math.ceil(largo / (l.length + 1)))}${fin}${'0133'.repeat(largo >> 2)}`;
        expect(leerRespuestaDtc(`FFF${fin}0: 43 FF ${texto}`, '43').codigos.length).toBeLessThanOrEqual(255);
        expect(bytesValidos(parsePidResponse(texto, '0C'))).toBe(true);
        expect(unirTramas(`FFF${fin}0:${texto}`).every((m) => m.length <= 0xfff)).toBe(true);
        expect(extraerVin(texto) === null || vinValido(extraerVin(texto) ?? '')).toBe(true);
        leerVoltaje(texto);
        interpretarBorrado(texto);
        parseCongelado(texto, '0C');
      }),
      { numRuns: 8 },
    );
  });
});

describe('fault codes are never invented', () => {
  it('a whole answer gives exactly the codes sent, with or without spaces', () => {
    fc.assert(
      fc.property(paresCodigo, separador, (pares, s) => {
        expect(leerRespuestaDtc(respuestaCodigos(pares, s).texto, '43')).toEqual({
          codigos: codigosDe(pares),
          incompleta: false,
        });
      }),
    );
  });

  it('a lost, cut, re-ordered or surplus frame gives only codes that came whole, and says so', () => {
    const dano = fc.constantFrom(
      'perder',
      'cortar',
      'cortarDigito',
      'intercambiar',
      'perderPrimera',
      'marcar',
    );
    fc.assert(
      fc.property(
        paresCodigo.filter((p) => p.length >= 3),
        dano,
        fc.nat(),
        separador,
        (pares, tipo, donde, s) => {
          const { lineas } = respuestaCodigos(pares, s);
          const tramasDatos = lineas.length - 1;
          const k = 1 + (donde % tramasDatos);
          const l = [...lineas];
          if (tipo === 'perder' && tramasDatos > 1) l.splice(1 + Math.max(1, k - 1), 1);
          else if (tipo === 'perderPrimera') l.splice(1, 1);
          else if (tipo === 'cortar') l[l.length - 1] = l[l.length - 1].slice(0, -(2 + s.length));
          else if (tipo === 'cortarDigito') l[l.length - 1] = l[l.length - 1].slice(0, -1);
          else if (tipo === 'intercambiar' && tramasDatos > 1) {
            const i = 1 + Math.max(1, k - 1);
            const j = i === l.length - 1 ? i - 1 : i + 1;
            if (j < 2) return;
            [l[i], l[j]] = [l[j], l[i]];
          } else if (tipo === 'marcar') l[k] += ' <DATA ERROR';
          else return;
          const r = leerRespuestaDtc(l.join('\r'), '43');
          const enviados = codigosDe(pares);
          // A cut padding byte loses nothing the car sent.
          if (r.incompleta === false) expect(r.codigos).toEqual(enviados);
          else expect(esPrefijo(r.codigos, enviados)).toBe(true);
          if (tipo !== 'cortar' && tipo !== 'cortarDigito') expect(r.incompleta).toBe(true);
        },
      ),
    );
  });

  it('a repeated frame is ignored', () => {
    fc.assert(
      fc.property(
        paresCodigo.filter((p) => p.length >= 6),
        fc.nat(),
        (pares, donde) => {
          const { lineas } = respuestaCodigos(pares, ' ');
          const i = 1 + (donde % (lineas.length - 1));
          const l = [...lineas.slice(0, i + 1), lineas[i], ...lineas.slice(i + 1)];
          expect(leerRespuestaDtc(l.join('\r'), '43')).toEqual({
            codigos: codigosDe(pares),
            incompleta: false,
          });
        },
      ),
    );
  });
});

describe('an answer is read only for its own command', () => {
  const pids = [0x00, 0x20, ...catalogoPids.map((d) => d.pid)];
  const respuestaPid = fc
    .tuple(fc.constantFrom(...pids), fc.array(byte, { minLength: 4, maxLength: 4 }), separador, fc.boolean())
    .map(([pid, datos, s, conCabeceras]) => {
      const n = pid % 0x20 === 0 ? 4 : (defDePid(pid)?.bytes ?? 1);
      const carga = [0x41, pid, ...datos.slice(0, n)];
      const bytes = conCabeceras ? [carga.length, ...carga] : carga;
      return {
        pid,
        datos: datos.slice(0, n),
        texto: (conCabeceras ? `7E8${s}` : '') + bytes.map(hex2).join(s),
      };
    });

  it('a mode 01 answer gives its bytes for its PID, and nothing for any other', () => {
    fc.assert(
      fc.property(respuestaPid, fc.constantFrom(...pids), ({ pid, datos, texto }, otro) => {
        expect(parsePidResponse(texto, hexPid(otro))).toEqual(otro === pid ? datos : null);
        expect(leerVoltaje(texto)).toBeNull();
        expect(interpretarBorrado(texto)).toBe(ResultadoBorrado.sinRespuesta);
        expect(parseDtcResponse(texto, '43')).toEqual([]);
        expect(parseCongelado(texto, hexPid(otro))).toBeNull();
      }),
    );
  });

  it('no code answer confirms a clearing', () => {
    fc.assert(
      fc.property(paresCodigo, separador, (pares, s) => {
        expect(interpretarBorrado(respuestaCodigos(pares, s).texto)).toBe(ResultadoBorrado.sinRespuesta);
      }),
    );
  });
});

describe('the VIN of a multi-frame answer', () => {
  const caracterVin = fc.constantFrom(...'ABCDEFGHJKLMNPRSTUVWXYZ0123456789');
  const vin = fc.array(caracterVin, { minLength: 17, maxLength: 17 }).map((c) => c.join(''));

  it('is read whole, or not at all when a frame was lost or came out of order', () => {
    fc.assert(
      fc.property(vin.filter(vinValido), fc.constantFrom('entera', 'perder', 'intercambiar'), (v, tipo) => {
        const lineas = tramas([0x49, 0x02, 0x01, ...Array.from(v, (c) => c.charCodeAt(0))]);
        if (tipo === 'perder') lineas.splice(2, 1);
        if (tipo === 'intercambiar') [lineas[2], lineas[3]] = [lineas[3], lineas[2]];
        expect(extraerVin(lineas.join('\r'))).toBe(tipo === 'entera' ? v : null);
      }),
    );
  });
});

/** Answers every command with a generated text, after no delay. */
class AdaptadorGenerado implements ObdTransport {
  readonly ritmo = RITMO_INMEDIATO;
  readonly puedePerderEnlace = false;
  readonly leeBastidor = true;
  readonly name = 'generado';
  private _i = 0;
  constructor(private readonly _respuestas: readonly string[]) {}
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  async send(): Promise<string> {
    return this._respuestas[this._i++ % this._respuestas.length];
  }
}

describe('the readers over a generated adapter', () => {
  const respuestas = fc.array(fc.oneof(respuesta, fc.constant('41 00 FF FF FF FF')), {
    minLength: 1,
    maxLength: 30,
  });

  it('the check, the freeze frame and the probe give sound values or a readable failure', async () => {
    await fc.assert(
      fc.asyncProperty(respuestas, async (r) => {
        const elm = new Elm327(new AdaptadorGenerado(r), new RelojFalso());
        try {
          const c = await chequeoCompleto(elm, () => {});
          expect([...c.codigos, ...c.permanentes].every((x) => CODIGO.test(x))).toBe(true);
          expect(c.lecturas.every((l) => Number.isFinite(l.valor))).toBe(true);
          expect(c.bateria === null || Number.isFinite(c.bateria)).toBe(true);
        } catch (e) {
          expect((e as Error).message.length).toBeGreaterThan(20);
        }
        const congelados = await leerDatosCongelados(elm);
        expect(congelados === null || congelados.codigo === null || CODIGO.test(congelados.codigo)).toBe(
          true,
        );
        expect(congelados?.lecturas.every((l) => Number.isFinite(l.valor)) ?? true).toBe(true);
        const info = await probarAdaptador(elm, new RelojFalso());
        expect(info.msPorPregunta === null || Number.isFinite(info.msPorPregunta)).toBe(true);
        const vivo = await elm.readLive();
        expect(Object.values(vivo).every((x) => x === null || Number.isFinite(x))).toBe(true);
        expect(vivo.rpm === null || vivo.rpm === Math.floor(vivo.rpm)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

describe('the live snapshot uses the catalogue', () => {
  it('gives each value as the catalogue computes it, rounded as the snapshot shows it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(byte, { minLength: 2, maxLength: 2 }), async ([a, b]) => {
        const t: ObdTransport = {
          name: 'x',
          ritmo: RITMO_INMEDIATO,
          puedePerderEnlace: false,
          leeBastidor: true,
          connect: async () => {},
          disconnect: async () => {},
          send: async (c) => (c.startsWith('01') ? `41 ${c.slice(2)} ${hex2(a)} ${hex2(b)}` : '12.6V'),
        };
        const vivo = await new Elm327(t).readLive();
        const valor = (pid: number) => defDePid(pid)?.formula([a, b]) ?? Number.NaN;
        expect(vivo).toEqual({
          rpm: Math.floor(valor(PID.rpm)),
          velocidad: a,
          temperaturaMotor: a - 40,
          bateria: 12.6,
          presionColector: a,
          combustible: Math.round(valor(PID.combustible)),
        });
      }),
    );
  });
});
