/**
 * The device services the first screen never uses, each behind a small stand-in that imports the real
 * adapter on the first call and hands every call on to it; they keep their interface's promises (what
 * never fails still never fails when the adapter's code cannot be fetched).
 */
import { mensajeNoCarga, parteDiferida } from './carga_diferida';
import type { ResultadoExportar, ServicioExportar } from './exportar';
import type { OpcionesFoto, ResultadoFoto, ServicioFotos } from './fotos';
import type { GrabadoraAudio, OpcionesGrabacion } from './grabadora';
import type { AlOir, FinEscucha, OpcionesEscucha, ReconocedorVoz } from './reconocedor';
import type { ServicioVisor } from './visor';
import type { CanalZuzar } from './zuzar';

/** The engine recording: nothing records before the first `iniciar`, so `grabando` is false until then. */
export class GrabadoraDiferida implements GrabadoraAudio {
  private readonly _real;

  constructor(crear: () => Promise<GrabadoraAudio>) {
    this._real = parteDiferida(crear);
  }

  get grabando(): boolean {
    return this._real.lista()?.grabando ?? false;
  }

  async iniciar(opciones: OpcionesGrabacion): Promise<void> {
    return (await this._real.cargar()).iniciar(opciones);
  }

  async parar(): Promise<Uint8Array | undefined> {
    return (await this._real.cargar()).parar();
  }

  async cancelar(): Promise<void> {
    const real = await this._real.cargar().catch(() => undefined);
    await real?.cancelar();
  }
}

export class ReconocedorDiferido implements ReconocedorVoz {
  private readonly _real;

  constructor(crear: () => Promise<ReconocedorVoz>) {
    this._real = parteDiferida(crear);
  }

  async disponible(): Promise<boolean> {
    return (await this._real.cargar()).disponible();
  }

  async escuchar(opciones: OpcionesEscucha, alOir: AlOir): Promise<FinEscucha> {
    let real: ReconocedorVoz;
    try {
      real = await this._real.cargar();
    } catch {
      return { tipo: 'fallo', mensaje: mensajeNoCarga() };
    }
    return real.escuchar(opciones, alOir);
  }

  async parar(): Promise<void> {
    // Waits for an adapter on its way: the listening it is about to start is the one to end.
    const real = await this._real.cargar().catch(() => undefined);
    await real?.parar();
  }
}

/** The cockpit's exhaust sound and screen hold; without their code the cockpit works the same, silent. */
export class CanalZuzarDiferido implements CanalZuzar {
  private readonly _real;

  constructor(crear: () => Promise<CanalZuzar>) {
    this._real = parteDiferida(crear);
  }

  /** The real channel's synthesizer once it has arrived (the browser tests listen to it). */
  get sintetizador(): unknown {
    return (this._real.lista() as { sintetizador?: unknown } | undefined)?.sintetizador;
  }

  private async _con(llamada: (real: CanalZuzar) => Promise<void>): Promise<void> {
    // The engine's sound is fed many times a second: once the channel is in, no turn is waited.
    const real = this._real.lista() ?? (await this._real.cargar().catch(() => undefined));
    if (real) await llamada(real);
  }

  iniciarEscape(): Promise<void> {
    return this._con((r) => r.iniciarEscape());
  }

  pararEscape(): Promise<void> {
    return this._con((r) => r.pararEscape());
  }

  motor(rpm: number, acelerador: number): Promise<void> {
    return this._con((r) => r.motor(rpm, acelerador));
  }

  pantallaEncendida(si: boolean): Promise<void> {
    return this._con((r) => r.pantallaEncendida(si));
  }
}

export function fotosDiferidas(crear: () => Promise<ServicioFotos>): ServicioFotos {
  const real = parteDiferida(crear);
  return {
    async pedir(opciones: OpcionesFoto): Promise<ResultadoFoto> {
      let servicio: ServicioFotos;
      try {
        servicio = await real.cargar();
      } catch {
        return { tipo: 'fallo', mensaje: mensajeNoCarga() };
      }
      return servicio.pedir(opciones);
    },
  };
}

export function visorDiferido(crear: () => Promise<ServicioVisor>): ServicioVisor {
  const real = parteDiferida(crear);
  return {
    async abrir(nombre: string): Promise<void> {
      return (await real.cargar()).abrir(nombre);
    },
  };
}

/** A file for the user; how it reaches them is known by the platform before the code arrives. */
export function exportarDiferido(
  via: ServicioExportar['via'],
  crear: () => Promise<ServicioExportar>,
): ServicioExportar {
  const real = parteDiferida(crear);
  return {
    via,
    async exportarTexto(nombre: string, texto: string, tipo: string): Promise<ResultadoExportar> {
      return (await real.cargar()).exportarTexto(nombre, texto, tipo);
    },
  };
}
