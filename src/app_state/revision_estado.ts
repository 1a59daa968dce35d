/**
 * The check and the clearing of codes as the screens read them: the last check's codes and valuations,
 * the progress, and `ocupado`, which makes the live loop step aside while the adapter is needed. The
 * work (reading the car, the answer, the report, clearing) arrives with the connection's code
 * (`FlujoRevision`).
 */

import type { ChequeoCompleto } from '../car/chequeo';
import type { ClaudeClient } from '../car/ia_cliente';
import type { Diagnostico } from '../car/report';
import type { Valoracion } from '../car/valoracion';
import { L, type Texto3 } from '../i18n';
import type { Elm327 } from '../obd/elm327';
import { conParte, type ParteDiferida } from '../platform/carga_diferida';
import type { Reloj } from '../platform/reloj';
import type { BucleVivo } from './bucle_vivo_estado';
import { type Cambios, Parte, type PiezasParte } from './cambios';
import { type Habla, textoDeFallo } from './habla';
import { flujoConexion } from './partes_diferidas';
import type { RegistroViaje } from './registro_viaje';
import type { Registros } from './registros';
import type { FlujoRevision } from './revision_flujo';

const PASO_ESPERA_MS = 200;

const TEXTOS = {
  empezando: ['Empezando el chequeo…', 'Début du contrôle…', 'Check startet…'],
  errorLeyendo: [
    'Error leyendo el coche',
    'Erreur de lecture de la voiture',
    'Fehler beim Auslesen des Autos',
  ],
  noConectado: [
    'No estoy conectado al coche.',
    'Je ne suis pas connecté à la voiture.',
    'Ich bin nicht mit dem Auto verbunden.',
  ],
  falloBorrar: ['Algo ha fallado al borrar: ', "Échec de l'effacement : ", 'Löschen fehlgeschlagen: '],
} satisfies Record<string, Texto3>;

/** What the purchase check gives the purchase screen. */
export interface ResultadoCompra {
  chequeo: ChequeoCompleto;
  vin: string | null;
}

export interface EstadoRevision {
  /** Codes of the last check: stored, pending and permanent, without repetition. */
  codigos: readonly string[];
  ultimoChequeo: ChequeoCompleto | null;
  /** Sensor valuations of the last check. */
  valoraciones: readonly Valoracion[];
  /** A check, a purchase check or an AI question is running; the live loop steps aside. */
  ocupado: boolean;
  /** Progress of the running check, 0–1, and its text. */
  progreso: number;
  progresoTexto: string;
  /** Clearing codes is running. */
  borrando: boolean;
}

export interface EntornoRevision {
  reloj: Reloj;
  enlace: {
    readonly generacion: number;
    readonly estado: { readonly elm: Elm327 | null; readonly bastidor: string | null };
  };
  vivo: Pick<BucleVivo, 'tomarChequeo' | 'estado'>;
  registro: Pick<RegistroViaje, 'anadirChequeo' | 'viajes' | 'estado'>;
  registros: Pick<Registros, 'estado' | 'avisoMantenimiento' | 'anadirDiagnostico' | 'borrarDiagnostico'>;
  habla: Pick<Habla, 'fijarFrase' | 'mostrarError' | 'hablar' | 'enSilencio'>;
  /** The AI of the moment, and the explanations of codes it gives. */
  app: {
    readonly ia: Pick<ClaudeClient, 'hablar'> | undefined;
    explicarCodigos(codigos: readonly string[], enChequeo: boolean): Promise<void>;
  };
}

/** What the check's deferred work acts on. */
export type PiezasRevision = PiezasParte<Revision, EstadoRevision, EntornoRevision>;

export class Revision extends Parte<EstadoRevision> {
  /** A full check (not a question or a purchase check) holds `ocupado`. */
  private _chequeando = false;
  private readonly _flujo: ParteDiferida<FlujoRevision> = conParte(
    flujoConexion,
    (codigo) => new codigo.FlujoRevision(this.piezas(this._entorno)),
  );

  constructor(
    cambios: Cambios,
    private readonly _entorno: EntornoRevision,
  ) {
    super(cambios, {
      codigos: [],
      ultimoChequeo: null,
      valoraciones: [],
      ocupado: false,
      progreso: 0,
      progresoTexto: '',
      borrando: false,
    });
  }

  /** A full check is running: it will answer how the car is when it ends. */
  get chequeando(): boolean {
    return this._chequeando;
  }

  /** Waits while a check, a purchase check or a question holds the adapter. */
  async esperarLibre(): Promise<void> {
    while (this._e.ocupado) await this._entorno.reloj.esperar(PASO_ESPERA_MS);
  }

  /** Something else (an AI question) holds the adapter and shows what it does. */
  ocupar(progresoTexto: string): void {
    this.cambiar({ ocupado: true, progresoTexto });
  }

  liberar(): void {
    this._chequeando = false;
    this.cambiar({ ocupado: false });
  }

  /** The text under the progress bar. */
  mostrarPaso(progresoTexto: string): void {
    this.cambiar({ progresoTexto });
  }

  /** Reads everything, explains it, lets the car say how it is and stores the report. */
  async chequear(analisisSonido: string | null = null): Promise<Diagnostico | null> {
    const { enlace, habla } = this._entorno;
    const elm = enlace.estado.elm;
    if (!elm || this._e.ocupado) return null;
    const gen = enlace.generacion;
    this._chequeando = true;
    this.cambiar({ ocupado: true, progreso: 0, progresoTexto: L(...TEXTOS.empezando) });
    try {
      const flujo = this._flujo.lista() ?? (await this._flujo.cargar());
      return await flujo.chequear(elm, gen, analisisSonido);
    } catch (e) {
      return this._cambios.juntos(() => {
        habla.mostrarError(`${L(...TEXTOS.errorLeyendo)}: ${textoDeFallo(e)}`);
        this.liberar();
        return null;
      });
    }
  }

  /**
   * Purchase mode came on while connected: the car of this connection is not the user's, and the
   * reports its checks stored leave the history. Reports of earlier connections stay.
   */
  async olvidarInformesDeConexion(): Promise<void> {
    // Without the check's code no check has stored anything.
    await this._flujo.lista()?.olvidarInformesDeConexion();
  }

  /** A full check for the used-car assistant; stores nothing, says nothing, and raises its failures. */
  async chequeoParaCompra(): Promise<ResultadoCompra | null> {
    const { enlace } = this._entorno;
    if (!enlace.estado.elm) return null;
    await this.esperarLibre();
    const elm = enlace.estado.elm;
    if (!elm) return null;
    const gen = enlace.generacion;
    this.cambiar({ ocupado: true, progreso: 0 });
    try {
      const flujo = this._flujo.lista() ?? (await this._flujo.cargar());
      return await flujo.chequeoParaCompra(elm, gen);
    } finally {
      this.cambiar({ ocupado: false });
    }
  }

  /** Clears the codes, checks again in silence and tells what really happened. */
  async borrarCodigos(): Promise<string> {
    const { enlace, habla } = this._entorno;
    const elm = enlace.estado.elm;
    if (!elm) return L(...TEXTOS.noConectado);
    this.cambiar({ borrando: true });
    const antes = new Set(this._e.codigos);
    let mensaje: string;
    try {
      const flujo = this._flujo.lista() ?? (await this._flujo.cargar());
      mensaje = await flujo.borrarCodigos(elm, antes);
    } catch (e) {
      mensaje = L(...TEXTOS.falloBorrar) + textoDeFallo(e);
    }
    this._cambios.juntos(() => {
      this.cambiar({ borrando: false });
      habla.fijarFrase(mensaje);
    });
    habla.hablar(mensaje);
    return mensaje;
  }
}
