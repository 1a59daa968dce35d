/**
 * What the car says and shows: the sentence in its speech bubble, the error card and the voice that
 * speaks aloud.
 */
import { idioma, L, type Texto3 } from '../i18n';
import type { MotorVoz } from '../platform/voz';
import { VozCoche } from '../voz/voces';
import type { Almacen } from './almacen';
import { type Cambios, Parte } from './cambios';

const FRASE_INICIAL: Texto3 = [
  'Conéctame al adaptador OBD o prueba el modo simulador y te cuento cómo me encuentro.',
  "Branche-moi à l'adaptateur OBD ou essaie le simulateur, et je te dirai comment je vais.",
  'Verbinde mich mit dem OBD-Adapter oder probier den Simulator, dann sage ich dir, wie es mir geht.',
];

/** What the car says before any connection, in the current language. */
export function fraseInicial(): string {
  return L(...FRASE_INICIAL);
}

/** A failure's text for the user. */
export function textoDeFallo(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

export interface EstadoHabla {
  /** What the car says now; shown in its speech bubble. */
  frase: string;
  /** The last error, shown in the error card. */
  error: string | null;
  /** The car speaks aloud. Not stored: every start begins with the voice on. */
  vozActiva: boolean;
}

export class Habla extends Parte<EstadoHabla> {
  readonly voz: VozCoche;
  /** The check after clearing codes speaks nothing. */
  private _callado = false;

  constructor(
    cambios: Cambios,
    private readonly _almacen: Pick<Almacen, 'vozElegida' | 'vozVelocidad'>,
    motorVoz: MotorVoz,
  ) {
    super(cambios, { frase: fraseInicial(), error: null, vozActiva: true });
    this.voz = new VozCoche(motorVoz);
  }

  /** The car's new sentence, shown and spoken. */
  decir(frase: string): void {
    this.cambiar({ frase });
    this.hablar(frase);
  }

  /** The car's new sentence, shown only (the caller speaks it when its work is done). */
  fijarFrase(frase: string): void {
    this.cambiar({ frase });
  }

  /** Shows the text in the error card; none clears it. */
  mostrarError(error: string | null): void {
    this.cambiar({ error });
  }

  /** Hands the text to the voice (when it is on) without waiting for the speech to end. */
  hablar(texto: string): void {
    if (this._e.vozActiva && !this._callado) void this.voz.decir(texto, idioma);
  }

  /** Runs `trabajo` with the voice kept quiet, whatever it says. */
  async enSilencio<T>(trabajo: () => Promise<T>): Promise<T> {
    this._callado = true;
    try {
      return await trabajo();
    } finally {
      this._callado = false;
    }
  }

  /** Switches the voice on or off; off stops the speech at once. */
  alternarVoz(): void {
    const vozActiva = !this._e.vozActiva;
    if (!vozActiva) void this.voz.parar();
    this.cambiar({ vozActiva });
  }

  /** The stored voice and rate of the current language. */
  prepararVoz(): Promise<void> {
    return this.voz.preparar(idioma, this._almacen.vozElegida(idioma.name), this._almacen.vozVelocidad);
  }
}
