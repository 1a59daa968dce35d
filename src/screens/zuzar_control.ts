/**
 * The cockpit while it is open: what opening and closing ask of the device, the frame ticker that moves
 * the needles and feeds the exhaust sound, the exhaust switch and the app going to the background and
 * back. It owns the ticker and its listeners, and lets go of all of them on closing. The screen draws
 * each frame's view and shows what `instantanea` gives.
 */
import type { AppState } from '../app_state/app_state';
import type { ServicioCicloVida } from '../platform/ciclo_vida';
import type { ServicioFotogramas } from '../platform/fotogramas';
import type { ServicioOrientacion } from '../platform/orientacion';
import type { CanalZuzar } from '../platform/zuzar';
import { EstadoPantalla } from './estado_pantalla';
import {
  ANIMACION_INICIAL,
  type AnimacionCockpit,
  avanzar,
  COCKPIT,
  contarCuadro,
  type LecturaCockpit,
  objetivosCockpit,
  resumenCockpit,
  type VistaCockpit,
  vistaCockpit,
} from './zuzar_cockpit';

/** What the cockpit reads of the application state. */
export type AppCockpit = Pick<
  AppState,
  'conexion' | 'enVivo' | 'datos' | 'codigos' | 'escapeZuzar' | 'guardarEscapeZuzar'
>;

export interface ServiciosCockpit {
  zuzar: CanalZuzar;
  orientacion: ServicioOrientacion;
  cicloVida: ServicioCicloVida;
  fotogramas: ServicioFotogramas;
}

/** What the screen shows besides the canvas. */
export interface EstadoVisibleCockpit {
  escape: boolean;
  vertical: boolean;
  /** The key figures for a screen reader, renewed at most every two seconds. */
  resumen: readonly string[];
}

export class ControlCockpit extends EstadoPantalla<EstadoVisibleCockpit> {
  private _abierto = false;
  private _primerPlano = true;
  private _escape: boolean;
  private _animacion: AnimacionCockpit = ANIMACION_INICIAL;
  private _pararFotogramas: (() => void) | null = null;
  private _dejarCicloVida: (() => void) | null = null;
  private _dejarOrientacion: (() => void) | null = null;
  private _instanteResumen: number | null = null;
  /** Draws a frame; set by the screen once its canvases exist. */
  alPintar: ((vista: VistaCockpit) => void) | null = null;

  constructor(
    private readonly _app: AppCockpit,
    private readonly _s: ServiciosCockpit,
  ) {
    super({ escape: _app.escapeZuzar, vertical: _s.orientacion.vertical(), resumen: [] });
    this._escape = _app.escapeZuzar;
  }

  get abierto(): boolean {
    return this._abierto;
  }

  get animacion(): AnimacionCockpit {
    return this._animacion;
  }

  /** The state, as the screen's `useSyncExternalStore` takes it. */
  readonly instantanea = (): Readonly<EstadoVisibleCockpit> => this.estado;

  /** Landscape, system bars away, the screen held on, the sound started when its switch is on, the ticker. */
  abrir(): void {
    if (this._abierto) return;
    const s = this._s;
    this._abierto = true;
    this._primerPlano = true;
    this._animacion = ANIMACION_INICIAL;
    this._instanteResumen = null;
    this._escape = this._app.escapeZuzar;
    void s.orientacion.soloHorizontal();
    void s.zuzar.pantallaEncendida(true);
    if (this._escape) void s.zuzar.iniciarEscape();
    this._dejarOrientacion = s.orientacion.escucharVertical((vertical) => this._cambiar({ vertical }));
    this._dejarCicloVida = s.cicloVida.escuchar((primerPlano) => this._alCambiarPlano(primerPlano));
    this._arrancarFotogramas();
    this._cambiar({ escape: this._escape, vertical: s.orientacion.vertical() });
  }

  /** The ticker stops; the sound stops and the screen may sleep (whatever the switch); every orientation again. */
  cerrar(): void {
    if (!this._abierto) return;
    const s = this._s;
    this._abierto = false;
    this._detenerFotogramas();
    this._dejarCicloVida?.();
    this._dejarOrientacion?.();
    this._dejarCicloVida = null;
    this._dejarOrientacion = null;
    void s.zuzar.pararEscape();
    void s.zuzar.pantallaEncendida(false);
    void s.orientacion.liberar();
  }

  /**
   * The user's exhaust switch. The sound answers at once, within the tap (a browser lets a page start
   * sound only then, and a slow store must not hold it back); the choice is stored alongside.
   */
  async cambiarEscape(): Promise<void> {
    if (!this._abierto) return;
    const encendido = !this._escape;
    this._escape = encendido;
    this._cambiar({ escape: encendido });
    const canal = this._s.zuzar;
    const sonido = encendido ? (this._primerPlano ? canal.iniciarEscape() : undefined) : canal.pararEscape();
    await this._app.guardarEscapeZuzar(encendido);
    await sonido;
  }

  private _alCambiarPlano(primerPlano: boolean): void {
    if (!this._abierto || primerPlano === this._primerPlano) return;
    this._primerPlano = primerPlano;
    const canal = this._s.zuzar;
    if (!primerPlano) {
      this._detenerFotogramas();
      void canal.pararEscape();
      void canal.pantallaEncendida(false);
      return;
    }
    void canal.pantallaEncendida(true);
    if (this._escape) void canal.iniciarEscape();
    this._arrancarFotogramas();
  }

  private _arrancarFotogramas(): void {
    this._pararFotogramas ??= this._s.fotogramas.cadaFotograma(this._fotograma);
  }

  private _detenerFotogramas(): void {
    this._pararFotogramas?.();
    this._pararFotogramas = null;
  }

  private _lectura(): LecturaCockpit {
    const app = this._app;
    return {
      conectado: app.conexion === 'conectado',
      enVivo: app.enVivo,
      bateria: app.datos.bateria,
      averias: app.codigos.length,
    };
  }

  private readonly _fotograma = (instante: number): void => {
    const lectura = this._lectura();
    const a = avanzar(this._animacion, instante, objetivosCockpit(lectura));
    const { cuadros, enviarMotor } = contarCuadro(a.cuadros, this._escape);
    this._animacion = { ...a, cuadros };
    if (enviarMotor) void this._s.zuzar.motor(a.rpmMostrada, a.aceleradorMostrado);
    const vista = vistaCockpit(this._animacion, lectura, this._escape);
    this.alPintar?.(vista);
    this._renovarResumen(vista, instante);
  };

  private _renovarResumen(vista: VistaCockpit, instante: number): void {
    if (this._instanteResumen !== null && instante - this._instanteResumen < COCKPIT.ritmoResumenMs) return;
    this._instanteResumen = instante;
    const resumen = resumenCockpit(vista);
    if (resumen.join('\n') !== this.estado.resumen.join('\n')) this._cambiar({ resumen });
  }
}
