import { Almacen } from '../src/app_state/almacen';
import { AppState } from '../src/app_state/app_state';
import { Escenario, SimulatorTransport } from '../src/obd/simulator_transport';
import { type ObdTransport, RITMO_ADAPTADOR } from '../src/obd/transport';
import { ArchivosFalsos } from '../src/platform/archivos';
import { CentralFalsa } from '../src/platform/ble';
import { HttpFalso } from '../src/platform/http';
import { LocaleFalso } from '../src/platform/locale';
import { PreferenciasFalsas } from '../src/platform/preferencias';
import { type Reloj, relojReal } from '../src/platform/reloj';
import { MotorVozFalso } from '../src/platform/voz';
import { esperarHasta } from './comun';

/** The adapter model: every answer takes this long, and this much more for each frame after the first. */
const RESPUESTA_MS = 25;
const POR_TRAMA_MS = 4;
/** Measured after the loop has settled (a fallback, if any, has happened). */
const CALENTAR_MS = 1_500;
const MEDIR_MS = 6_000;
const OBJETIVO_VECES = 3;
const OBJETIVO_SOBRECARGA = 0.03;

/** The real clock, adding up the time the live loop waits on purpose (its pacing). */
class RelojMedido implements Reloj {
  esperado = 0;
  ahora = () => Date.now();
  programar = relojReal.programar;
  cancelar = relojReal.cancelar;
  async esperar(ms: number): Promise<void> {
    const t0 = performance.now();
    await relojReal.esperar(ms);
    this.esperado += performance.now() - t0;
  }
}

/**
 * A CAN adapter on the simulated car (21 sensors): it answers like the simulator, one frame or several,
 * after 25 ms plus 4 ms per frame after the first. `agrupa` false: the car ignores grouped requests.
 */
class AdaptadorCan implements ObdTransport {
  readonly ritmo = RITMO_ADAPTADOR;
  readonly puedePerderEnlace = false;
  readonly leeBastidor = false;
  readonly name = 'bench CAN';
  private readonly _sim = new SimulatorTransport(Escenario.sano, relojReal, () => 0.5);
  midiendo = false;
  peticiones = 0;
  valores = 0;
  ocupadoMs = 0;
  /** When each answer carrying the engine speed arrived. */
  readonly rpm: number[] = [];

  constructor(private readonly _agrupa: boolean) {}

  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}

  async send(command: string): Promise<string> {
    const c = command.trim().toUpperCase();
    const agrupada = /^01([0-9A-F]{2}){2,}$/.test(c);
    const texto = agrupada && !this._agrupa ? 'NO DATA' : this._sim.responder(c);
    const tramas = Math.max(1, texto.split('\r').filter((l) => /^[0-9A-F]:/.test(l)).length);
    const ms = RESPUESTA_MS + POR_TRAMA_MS * (tramas - 1);
    const t0 = performance.now();
    await esperarHasta(t0 + ms);
    if (this.midiendo && c.startsWith('01') && texto !== 'NO DATA') {
      this.peticiones++;
      this.ocupadoMs += performance.now() - t0;
      // The loop asks only for PIDs the car answered in the check, and the simulated car answers them all.
      const pids: string[] = c.slice(2).match(/../g) ?? [];
      this.valores += pids.length;
      if (pids.includes('0C')) this.rpm.push(performance.now());
    }
    return texto;
  }
}

interface Medida {
  peticionesPorSegundo: number;
  valoresPorSegundo: number;
  rpmMedioMs: number;
  rpmPeorMs: number;
  ocupado: number;
  pausa: number;
  sobrecarga: number;
  agrupando: boolean;
}

async function medir(agrupa: boolean): Promise<Medida> {
  const reloj = new RelojMedido();
  const almacen = await Almacen.abrir({
    preferencias: new PreferenciasFalsas({ ia_activada: false }),
    locale: new LocaleFalso('es-ES'),
    reloj,
  });
  const central = new CentralFalsa();
  const t = new AdaptadorCan(agrupa);
  const app = new AppState(almacen, {
    reloj,
    motorVoz: new MotorVozFalso(),
    http: new HttpFalso([]),
    archivos: new ArchivosFalsos(),
    transportes: { simulador: () => t, adaptador: () => t },
    central,
  });
  await app.conectar(t);
  await esperarHasta(performance.now() + CALENTAR_MS);
  t.midiendo = true;
  reloj.esperado = 0;
  const inicio = performance.now();
  await esperarHasta(inicio + MEDIR_MS);
  t.midiendo = false;
  const pared = performance.now() - inicio;
  const esperado = reloj.esperado;
  const agrupando = app.agrupando;
  await app.desconectar(true);
  const huecos = t.rpm.slice(1).map((x, i) => x - t.rpm[i]);
  return {
    peticionesPorSegundo: (t.peticiones * 1000) / pared,
    valoresPorSegundo: (t.valores * 1000) / pared,
    rpmMedioMs: huecos.reduce((s, h) => s + h, 0) / huecos.length,
    rpmPeorMs: Math.max(...huecos),
    ocupado: t.ocupadoMs / pared,
    pausa: esperado / pared,
    // What is neither the adapter answering nor the loop pacing itself is the loop's own work.
    sobrecarga: Math.max(0, 1 - (t.ocupadoMs + esperado) / pared),
    agrupando,
  };
}

const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

/**
 * The live loop over a scripted CAN adapter (25 ms per answer, 4 ms per extra frame, the pacing of a
 * Bluetooth adapter), one PID per request against grouped requests: values per second, how often the
 * engine speed is refreshed, and the loop's own share of the time.
 */
export async function run(): Promise<void> {
  const uno = await medir(false);
  const grupo = await medir(true);
  const veces = grupo.valoresPorSegundo / uno.valoresPorSegundo;
  const fila = (modo: string, m: Medida, objetivo: string, cumple: boolean) => ({
    mode: modo,
    'requests/s': Number(m.peticionesPorSegundo.toFixed(1)),
    'values/s': Number(m.valoresPorSegundo.toFixed(1)),
    'rpm every ms (mean)': Number(m.rpmMedioMs.toFixed(1)),
    'rpm every ms (worst)': Number(m.rpmPeorMs.toFixed(1)),
    'adapter busy': pct(m.ocupado),
    pacing: pct(m.pausa),
    'loop overhead': pct(m.sobrecarga),
    goal: objetivo,
    met: cumple ? 'yes' : 'NO',
  });
  console.log(
    `bucle_agrupado: the live loop on a CAN adapter answering in ${RESPUESTA_MS} ms + ${POR_TRAMA_MS} ms per extra frame (21 sensors)`,
  );
  console.table([
    fila(
      'one PID per request',
      uno,
      `overhead ≤ ${pct(OBJETIVO_SOBRECARGA)}`,
      !uno.agrupando && uno.sobrecarga <= OBJETIVO_SOBRECARGA,
    ),
    fila(
      'grouped (up to 6)',
      grupo,
      `≥ ${OBJETIVO_VECES}× values/s, overhead ≤ ${pct(OBJETIVO_SOBRECARGA)}`,
      grupo.agrupando && veces >= OBJETIVO_VECES && grupo.sobrecarga <= OBJETIVO_SOBRECARGA,
    ),
  ]);
  console.log(`grouped gives ${veces.toFixed(2)}× the values per second of one PID per request`);
}
