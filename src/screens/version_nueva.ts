/**
 * The quiet "Nueva versión disponible" prompt: when it shows and what its buttons do. A newer version is
 * never taken while a car is connected or connecting (a drive may be under way, and reloading would drop
 * the link and the trip being recorded): the prompt waits for the car to be disconnected. "Más tarde"
 * leaves the version for the next start, when the browser takes it before the app opens.
 */
import type { Conexion } from '../app_state/app_state';
import type { ServicioActualizaciones } from '../platform/actualizaciones';
import type { ServicioCicloVida } from '../platform/ciclo_vida';
import type { Reloj } from '../platform/reloj';
import { EstadoPantalla } from './estado_pantalla';

/** An app left open for days asks the server again on coming back to the foreground, at most this often. */
export const BUSCAR_CADA_MS = 60 * 60 * 1000;

export interface EstadoVersion {
  /** A newer version is ready to take. */
  nueva: boolean;
  /** "Más tarde" in this run of the app. */
  aplazada: boolean;
  /** "Actualizar" was chosen and the page is about to reload. */
  aplicando: boolean;
}

/** Whether the prompt shows: a version waits, the user has not put it off, and no car is connected. */
export function avisoVisible(e: EstadoVersion, conexion: Conexion): boolean {
  return e.nueva && !e.aplazada && !e.aplicando && conexion === 'desconectado';
}

export interface ServiciosVersion {
  actualizaciones: ServicioActualizaciones;
  cicloVida: ServicioCicloVida;
  reloj: Reloj;
}

export class ControlVersion extends EstadoPantalla<EstadoVersion> {
  private _ultimaBusqueda: number;

  constructor(private readonly _s: ServiciosVersion) {
    super({ nueva: false, aplazada: false, aplicando: false });
    // The browser has just asked, loading the page.
    this._ultimaBusqueda = _s.reloj.ahora();
  }

  /** Starts watching for a newer version and for the app's returns to the foreground; gives the stop. */
  iniciar(): () => void {
    const dejarDeVigilar = this._s.actualizaciones.vigilar(() => this._cambiar({ nueva: true }));
    const dejarCiclo = this._s.cicloVida.escuchar((primerPlano) => {
      if (primerPlano) this._buscarSiToca();
    });
    return () => {
      dejarDeVigilar();
      dejarCiclo();
    };
  }

  /** The state, as the prompt's `useSyncExternalStore` takes it. */
  readonly instantanea = (): Readonly<EstadoVersion> => this.estado;

  /** "Más tarde". */
  aplazar(): void {
    this._cambiar({ aplazada: true });
  }

  /** "Actualizar": takes the version, only while the prompt shows, and once. */
  async actualizar(conexion: Conexion): Promise<void> {
    if (!avisoVisible(this.estado, conexion)) return;
    this._cambiar({ aplicando: true });
    try {
      await this._s.actualizaciones.aplicar();
    } catch {
      // Nothing reloaded: the prompt comes back, to be tried again.
      this._cambiar({ aplicando: false });
    }
  }

  private _buscarSiToca(): void {
    const ahora = this._s.reloj.ahora();
    if (this.estado.nueva || ahora - this._ultimaBusqueda < BUSCAR_CADA_MS) return;
    this._ultimaBusqueda = ahora;
    // A failed question (no network) is asked again at a later return.
    this._s.actualizaciones.buscar().catch(() => undefined);
  }
}
