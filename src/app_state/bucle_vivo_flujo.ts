/**
 * The live loop's work: while connected it polls the engine, keeps the live values, their maxima and
 * the readings per second, feeds the trip and the drive, and speaks the live warnings.
 */
import { avisosEnVivo } from '../car/personality';
import { redondear } from '../i18n';
import type { LiveData } from '../obd/datos_vivos';
import { type Elm327, parsePidResponse } from '../obd/elm327';
import {
  decodificarAgrupada,
  enGrupos,
  esAgrupable,
  esProtocoloCan,
  MAX_PIDS_POR_PETICION,
  peticionAgrupada,
  protocoloDeAtdpn,
} from '../obd/peticion_agrupada';
import { defDePid, hexPid, type Lectura, lecturaDe, PID } from '../obd/pids';
import type { EstadoVivo, PiezasBucle } from './bucle_vivo_estado';

const ESPERA_OCUPADO_MS = 300;
const ALERTAS_CADA_MS = 5_000;
const VENTANA_MS = 1_000;

/** Engine speed, speed, load, throttle, manifold pressure, air flow: read on every pass. */
export const PIDS_NUCLEO: readonly number[] = [
  PID.rpm,
  PID.velocidad,
  PID.carga,
  PID.acelerador,
  PID.colector,
  PID.caudalAire,
];

/** Values that change slowly: with grouped requests they are read every few passes only. */
export const PIDS_LENTOS: readonly number[] = [
  PID.combustible,
  PID.ambiente,
  PID.barometrica,
  PID.kmTestigo,
  PID.kmDesdeBorrado,
  PID.arranquesDesdeBorrado,
  PID.minutosTestigo,
  PID.odometro,
];

/** With grouped requests the slow values come in pass 0 and every this many passes. */
export const PASADAS_ENTRE_LENTOS = 10;

/**
 * A PID the car declared but that gave no answer in the check (a late or lost reply) is asked again,
 * alone, in every this many passes: one of them per such pass, in turn, the core first.
 */
export const PASADAS_ENTRE_REINTENTOS = 5;

/**
 * The PIDs of pass `n`: the supported core PIDs in their order, then two of the other supported PIDs
 * (ascending) taken round in turn from position n mod m.
 */
export function pidsDePasada(soportados: ReadonlySet<number>, n: number): number[] {
  const lista = PIDS_NUCLEO.filter((p) => soportados.has(p));
  const otros = [...soportados].filter((p) => !PIDS_NUCLEO.includes(p)).sort((a, b) => a - b);
  const m = otros.length;
  if (m > 0) lista.push(otros[n % m]);
  if (m > 1) lista.push(otros[(n + 1) % m]);
  return lista;
}

/** How the loop asks for the values in this connection. */
type ModoPeticion = 'porDecidir' | 'probando' | 'agrupado' | 'individual';

/** Whole numbers round halves away from zero. */
function _entero(x: number | undefined): number | null {
  return x === undefined ? null : redondear(x) || 0;
}

/** With grouped requests, the other values read per pass: two full requests. */
const OTROS_POR_PASADA = 2 * MAX_PIDS_POR_PETICION;

/**
 * The requests of pass `k` when the car answers grouped requests, each a list of PIDs (one PID alone is a
 * plain request): the supported core PIDs, then up to twelve of the others (ascending) taken round in
 * turn, then in every tenth pass the slow values; packed six to a request in that order, the PIDs that
 * cannot be grouped each alone at the end.
 */
export function peticionesDePasada(soportados: ReadonlySet<number>, k: number): number[][] {
  const nucleo = PIDS_NUCLEO.filter((p) => soportados.has(p));
  const lentos = PIDS_LENTOS.filter((p) => soportados.has(p));
  const otros = [...soportados]
    .filter((p) => !PIDS_NUCLEO.includes(p) && !PIDS_LENTOS.includes(p))
    .sort((a, b) => a - b);
  const m = otros.length;
  const turno =
    m <= OTROS_POR_PASADA
      ? otros
      : Array.from({ length: OTROS_POR_PASADA }, (_, i) => otros[(k * OTROS_POR_PASADA + i) % m]);
  const pasada = [...nucleo, ...turno, ...(k % PASADAS_ENTRE_LENTOS === 0 ? lentos : [])];
  return [...enGrupos(pasada.filter(esAgrupable)), ...pasada.filter((p) => !esAgrupable(p)).map((p) => [p])];
}

/** The snapshot of the live values; the voltage stays the previous one while PID 42 has none. */
export function datosDeVivo(enVivo: ReadonlyMap<number, number>, anterior: LiveData): LiveData {
  const v = (pid: number) => _entero(enVivo.get(pid));
  return {
    rpm: v(PID.rpm),
    velocidad: v(PID.velocidad),
    temperaturaMotor: v(PID.refrigerante),
    bateria: enVivo.get(PID.tension) ?? anterior.bateria,
    presionColector: v(PID.colector),
    combustible: v(PID.combustible),
  };
}

/** The warnings as a set of kinds: the figures inside a sentence change every pass, the warning does not. */
function _claveAvisos(avisos: readonly string[]): string {
  return avisos.map((a) => a.replace(/\d+(?:[.,]\d+)?/g, '#')).join('|');
}

/** The loop of one `BucleVivo`: how this connection is asked, and the PIDs worth asking again. */
export class FlujoBucle {
  private _modo: ModoPeticion = 'porDecidir';
  /** Declared catalogue PIDs that did not answer in the check, in the order they are retried. */
  private _sinRespuesta: number[] = [];
  private _turnoReintento = 0;

  constructor(private readonly _p: PiezasBucle) {}

  private get _e(): EstadoVivo {
    return this._p.e;
  }

  /** A new connection: the car is asked again how it answers, and nothing is pending. */
  empezar(): void {
    this._modo = 'porDecidir';
    this._sinRespuesta = [];
  }

  /** What a full check read (see `BucleVivo.tomarChequeo`). */
  tomarChequeo(valores: ReadonlyMap<number, number>, datos: LiveData, declarados: ReadonlySet<number>): void {
    for (const [pid, valor] of valores) this._guardar(pid, valor);
    const nucleo = (p: number) => {
      const i = PIDS_NUCLEO.indexOf(p);
      return i < 0 ? PIDS_NUCLEO.length : i;
    };
    this._sinRespuesta = [...declarados]
      .filter((p) => !valores.has(p) && defDePid(p) !== undefined)
      .sort((a, b) => nucleo(a) - nucleo(b) || a - b);
    this._turnoReintento = 0;
    this._p.cambiar({ soportados: new Set(valores.keys()), datos });
  }

  /** The car's protocol, asked once per connection (see `BucleVivo.consultarProtocolo`). */
  async consultarProtocolo(): Promise<void> {
    const { enlace } = this._p.entorno;
    const gen = enlace.generacion;
    const elm = enlace.estado.elm;
    if (elm && this._modo === 'porDecidir') await this._decidirModo(elm, () => gen === enlace.generacion);
  }

  private _guardar(pid: number, valor: number): void {
    const { enVivo, maximos } = this._p;
    enVivo.set(pid, valor);
    const max = maximos.get(pid);
    if (max === undefined || valor > max) maximos.set(pid, valor);
  }

  /** The loop of connection `gen`, until it ends, stops or another connection takes over. */
  async bucle(gen: number): Promise<void> {
    const { parte } = this._p;
    const { reloj, enlace, registro, destinos, ocupado } = this._p.entorno;
    const sigue = () => gen === enlace.generacion && this._e.bucleActivo && enlace.estado.elm !== null;
    let ultimaRevision = reloj.ahora();
    let finPasada = ultimaRevision;
    let k = 0;
    this._e.lecturasVentana = 0;
    this._e.inicioVentana = ultimaRevision;
    while (sigue()) {
      if (ocupado()) {
        await reloj.esperar(ESPERA_OCUPADO_MS);
        continue;
      }
      const elm = enlace.estado.elm as Elm327;
      const inicio = reloj.ahora();
      const lecturas = new Map<number, number>();
      try {
        if (this._modo === 'porDecidir') await this._decidirModo(elm, sigue);
        if (this._modo === 'individual') {
          for (const pid of pidsDePasada(this._e.soportados, 2 * k)) {
            if (!sigue()) break;
            await this._leerPid(elm, pid, sigue, lecturas);
          }
        } else {
          await this._pasadaAgrupada(elm, k, sigue, lecturas);
        }
        if ((k + 1) % PASADAS_ENTRE_REINTENTOS === 0) await this._reintentar(elm, sigue, lecturas);
        if (!sigue()) break;
        const T = reloj.ahora();
        this._p.cambios.juntos(() => {
          registro.anadirPasada(T, finPasada, this._p.enVivo, this._e.datos.bateria);
          for (const destino of destinos) destino.anadirPasada(T, lecturas);
          const ventana = T - this._e.inicioVentana;
          if (ventana >= VENTANA_MS) {
            // Per second: a window stretches over whole passes and is often longer than one second.
            this._e.lecturasPorSegundo = Math.round((this._e.lecturasVentana * 1000) / ventana);
            this._e.lecturasVentana = 0;
            this._e.inicioVentana = T;
          }
          this._p.cambiar({ datos: datosDeVivo(this._p.enVivo, this._e.datos) });
        });
        await registro.guardarSiToca(T);
        if (T - ultimaRevision >= ALERTAS_CADA_MS) {
          this._revisarAlertas();
          ultimaRevision = T;
        }
        finPasada = T;
        k++;
      } catch {
        // A failing pass never ends the loop; the next one tries again.
      }
      if (!sigue()) break;
      const { pausaMs, pasadaMinimaMs } = elm.transport.ritmo;
      const espera = Math.max(pausaMs, pasadaMinimaMs - (reloj.ahora() - inicio));
      if (espera > 0) await reloj.esperar(espera);
    }
    if (gen === enlace.generacion) parte.parar();
  }

  /**
   * Asks the adapter for the protocol: only on CAN are PIDs grouped, and the first grouped reply decides.
   * An adapter that cannot tell gets one PID per request.
   */
  private async _decidirModo(elm: Elm327, sigue: () => boolean): Promise<void> {
    let respuesta: string;
    try {
      respuesta = await elm.transport.send('ATDPN');
    } catch {
      respuesta = '';
    }
    if (!sigue() || this._modo !== 'porDecidir') return;
    this._modo = esProtocoloCan(protocoloDeAtdpn(respuesta)) ? 'probando' : 'individual';
  }

  /**
   * A pass of grouped requests. A reply that leaves out a PID asked for, or none at all, means this car
   * (or adapter) does not answer grouped requests reliably: one PID per request from then on, for the
   * whole connection, starting with the rest of this pass. Such a reply is not used: its PIDs are read
   * again one by one, which is surer than what a faulty reply seems to hold.
   */
  private async _pasadaAgrupada(
    elm: Elm327,
    k: number,
    sigue: () => boolean,
    lecturas: Map<number, number>,
  ): Promise<void> {
    for (const peticion of peticionesDePasada(this._e.soportados, k)) {
      if (!sigue()) return;
      if (this._modo === 'individual' || peticion.length === 1) {
        for (const pid of peticion) {
          if (!sigue()) return;
          await this._leerPid(elm, pid, sigue, lecturas);
        }
        continue;
      }
      let texto: string | null;
      try {
        texto = await elm.transport.send(peticionAgrupada(peticion));
      } catch {
        texto = null;
      }
      if (!sigue()) return;
      const respuesta = texto === null ? null : decodificarAgrupada(texto, peticion);
      if (!respuesta?.completa) {
        this._modo = 'individual';
        if (this._e.agrupando) this._p.cambiar({ agrupando: false });
        for (const pid of peticion) {
          if (!sigue()) return;
          await this._leerPid(elm, pid, sigue, lecturas);
        }
        continue;
      }
      if (this._modo === 'probando') {
        this._modo = 'agrupado';
        this._p.cambiar({ agrupando: true });
      }
      for (const [pid, bytes] of respuesta.datos) {
        const def = defDePid(pid);
        const lectura = def ? lecturaDe(def, bytes) : null;
        if (lectura) this._anotar(pid, lectura.valor, lecturas);
      }
    }
  }

  /**
   * Asks one declared PID that has not answered yet, alone (in a group its silence would end grouping
   * for the connection); one that answers is polled from the next pass on.
   */
  private async _reintentar(elm: Elm327, sigue: () => boolean, lecturas: Map<number, number>): Promise<void> {
    const pendientes = this._sinRespuesta.filter((p) => !this._e.soportados.has(p));
    if (pendientes.length === 0 || !sigue()) return;
    const pid = pendientes[this._turnoReintento++ % pendientes.length];
    await this._leerPid(elm, pid, sigue, lecturas);
    // Shown with the pass's own report.
    if (lecturas.has(pid)) this._e.soportados = new Set([...this._e.soportados, pid]);
  }

  /** A reading of this pass: the live value, its maximum, the count. */
  private _anotar(pid: number, valor: number, lecturas: Map<number, number>): void {
    // Counted in place: the pass reports its readings once, at its end.
    this._guardar(pid, valor);
    lecturas.set(pid, valor);
    this._e.lecturasVentana++;
  }

  /** One live reading; a failure or a short answer keeps the last value. */
  private async _leerPid(
    elm: Elm327,
    pid: number,
    sigue: () => boolean,
    lecturas: Map<number, number>,
  ): Promise<void> {
    const def = defDePid(pid);
    if (!def) return;
    const hex = hexPid(pid);
    let lectura: Lectura | null;
    try {
      lectura = lecturaDe(def, parsePidResponse(await elm.transport.send(`01${hex}`), hex));
    } catch {
      return;
    }
    // An answer that arrives after the connection ended belongs to nobody.
    if (!lectura || !sigue()) return;
    this._anotar(pid, lectura.valor, lecturas);
  }

  private _revisarAlertas(): void {
    const { habla } = this._p.entorno;
    const avisos = avisosEnVivo(this._e.datos);
    if (avisos.length === 0) {
      // So the same warning is spoken again if it comes back.
      this._e.ultimaAlerta = '';
      return;
    }
    const clave = _claveAvisos(avisos);
    if (clave === this._e.ultimaAlerta) return;
    const frase = avisos.join(' ');
    this._p.cambios.juntos(() => {
      this._p.cambiar({ ultimaAlerta: clave });
      habla.fijarFrase(frase);
    });
    habla.hablar(frase);
  }
}
