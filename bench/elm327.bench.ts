import { Elm327 } from '../src/obd/elm327';
import { type ObdTransport, RITMO_INMEDIATO } from '../src/obd/transport';
import { esperarHasta, imprimirTabla } from './comun';

const LATENCIAS_MS = [5, 25, 60];
const DURACION_MS = 1500;
const OBJETIVO = 0.97;

const RESPUESTAS: Record<string, string> = {
  '010C': '41 0C 1A F8',
  '010D': '41 0D 32',
  '0105': '41 05 7B',
  '010B': '41 0B 65',
  '012F': '41 2F 8C',
  ATRV: '12.6V',
  '03': '43 03 03 00 01 71 04 20',
  '07': '47 01 02 99',
};

/** An adapter that answers every command after exactly `latenciaMs` of real time. */
class TransporteLento implements ObdTransport {
  readonly ritmo = RITMO_INMEDIATO;
  readonly puedePerderEnlace = false;
  readonly leeBastidor = true;
  readonly name = 'bench';
  idasYVueltas = 0;
  constructor(private readonly _latenciaMs: number) {}
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  async send(command: string): Promise<string> {
    await esperarHasta(performance.now() + this._latenciaMs);
    this.idasYVueltas++;
    return RESPUESTAS[command] ?? 'NO DATA';
  }
}

interface Operacion {
  nombre: string;
  /** Readings (round trips) one call makes. */
  lecturas: number;
  llamar: (elm: Elm327) => Promise<unknown>;
}

const OPERACIONES: Operacion[] = [
  { nombre: 'rpm()', lecturas: 1, llamar: (elm) => elm.rpm() },
  { nombre: 'readLive()', lecturas: 6, llamar: (elm) => elm.readLive() },
  { nombre: 'readDtcs()', lecturas: 2, llamar: (elm) => elm.readDtcs() },
];

/**
 * Readings per second of the session over an adapter with a fixed latency, against the limit of one
 * reading per round trip (1000 / latency). The ratio shows the session's own overhead.
 */
export async function run(): Promise<void> {
  const filas: string[][] = [['latency', 'operation', 'readings/s', 'limit/s', 'ratio', `≥ ${OBJETIVO}`]];
  let todoBien = true;
  for (const latencia of LATENCIAS_MS) {
    for (const op of OPERACIONES) {
      const transporte = new TransporteLento(latencia);
      const elm = new Elm327(transporte);
      await op.llamar(elm); // warm-up
      transporte.idasYVueltas = 0;
      let lecturas = 0;
      const inicio = performance.now();
      while (performance.now() - inicio < DURACION_MS) {
        await op.llamar(elm);
        lecturas += op.lecturas;
      }
      const segundos = (performance.now() - inicio) / 1000;
      if (transporte.idasYVueltas !== lecturas)
        throw new Error(`${op.nombre}: round trips do not match readings`);
      const porSegundo = lecturas / segundos;
      const limite = 1000 / latencia;
      const ratio = porSegundo / limite;
      todoBien &&= ratio >= OBJETIVO;
      filas.push([
        `${latencia} ms`,
        op.nombre,
        porSegundo.toFixed(1),
        limite.toFixed(1),
        ratio.toFixed(3),
        ratio >= OBJETIVO ? 'yes' : 'NO',
      ]);
    }
  }
  imprimirTabla('elm327: session readings per second over an adapter with a fixed latency', filas);
  console.log(todoBien ? `all ratios ≥ ${OBJETIVO}` : `some ratios below ${OBJETIVO}`);
}
