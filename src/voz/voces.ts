/**
 * The car's voice: the voices the engine offers, the choice of one per language, and one text spoken
 * at a time. Rewriting a text for the ear (`texto_voz.ts`) arrives with the first sentence spoken, or at
 * idle.
 */
import { type Idioma, L } from '../i18n';
import { parteDiferida } from '../platform/carga_diferida';
import type { MapaVoz, MotorVoz } from '../platform/voz';

/** Rewriting texts for the ear and cutting them into sentences. */
export const textoVoz = parteDiferida(() => import('./texto_voz'));

const MOTOR_GOOGLE = 'com.google.android.tts';
const TONO = 0.95;

/** One voice offered by the engine; `name` and `locale` together identify it. */
export class VozMovil {
  constructor(
    readonly name: string,
    readonly locale: string,
    readonly quality: string = 'normal',
    readonly requiereRed: boolean = false,
  ) {}

  /** The stored choice: name + "|" + locale. */
  get id(): string {
    return `${this.name}|${this.locale}`;
  }

  get mapa(): { name: string; locale: string } {
    return { name: this.name, locale: this.locale };
  }

  /** A voice from the engine's map, or undefined when it lacks name or locale or is not installed. */
  static deMapa(m: unknown): VozMovil | undefined {
    if (!m || typeof m !== 'object') return undefined;
    const { name, locale, features, quality, network_required } = m as MapaVoz;
    if (name == null || locale == null) return undefined;
    if (features != null && String(features).includes('notInstalled')) return undefined;
    return new VozMovil(
      String(name),
      String(locale),
      quality == null ? 'normal' : String(quality),
      network_required != null && String(network_required) === '1',
    );
  }

  /** The settings list label: "Voz 2 (alta calidad, con internet)". */
  etiqueta(n: number): string {
    const calidad =
      this.quality === 'very high'
        ? L('muy alta calidad', 'très haute qualité', 'sehr hohe Qualität')
        : this.quality === 'high'
          ? L('alta calidad', 'haute qualité', 'hohe Qualität')
          : L('calidad normal', 'qualité normale', 'normale Qualität');
    const red = this.requiereRed ? L(', con internet', ', avec internet', ', mit Internet') : '';
    return `${L('Voz', 'Voix', 'Stimme')} ${n} (${calidad}${red})`;
  }
}

const PUNTOS_CALIDAD: Record<string, number> = { 'very high': 40, high: 30, normal: 10 };

/** How well a voice suits a language: at most 140; −1000 for another language. */
export function puntuarVoz(voz: VozMovil, idioma: Idioma): number {
  const l = voz.locale.toLowerCase().replace(/_/g, '-');
  let puntos: number;
  if (l === idioma.localeVoz.toLowerCase()) puntos = 100;
  else if (l.startsWith(`${idioma.name}-`) || l === idioma.name) puntos = 40;
  else return -1000;
  puntos += PUNTOS_CALIDAD[voz.quality] ?? 0;
  if (voz.requiereRed) puntos -= 25;
  const nombre = voz.name.toLowerCase();
  if (nombre.includes('legacy') || nombre.includes('compact') || nombre.includes('espeak')) puntos -= 50;
  return puntos;
}

/** The highest-scoring voice of the language; the earlier one on equal scores. */
export function mejorVoz(voces: readonly VozMovil[], idioma: Idioma): VozMovil | undefined {
  let mejor: VozMovil | undefined;
  let mejorPuntos = -999;
  for (const v of voces) {
    const p = puntuarVoz(v, idioma);
    if (p > mejorPuntos) {
      mejor = v;
      mejorPuntos = p;
    }
  }
  return mejor;
}

/** The car's voice: the engine, the voice of the current language, and one text spoken at a time. */
export class VozCoche {
  preparado = false;
  voces: VozMovil[] = [];
  voz: VozMovil | undefined;
  velocidad = 0.48;
  tono = TONO;
  turno = 0;

  constructor(readonly motor: MotorVoz) {}

  /** Prepares the engine for a language, with the stored voice if it still exists. Never fails. */
  async preparar(idioma: Idioma, elegida: string | null | undefined, velocidad: number): Promise<void> {
    this.velocidad = velocidad;
    try {
      if (!this.preparado) {
        this.preparado = true;
        const motores = await this.motor.motores();
        const defecto = await this.motor.motorPorDefecto();
        if (defecto !== MOTOR_GOOGLE && motores.includes(MOTOR_GOOGLE))
          await this.motor.elegirMotor(MOTOR_GOOGLE);
      }
      await this.motor.fijarIdioma(idioma.localeVoz);
      const mapas = await this.motor.voces();
      this.voces = mapas.map((m) => VozMovil.deMapa(m)).filter((v): v is VozMovil => v !== undefined);
      this.voz = undefined;
      if (elegida) {
        for (const v of this.voces) if (v.id === elegida && puntuarVoz(v, idioma) >= -999) this.voz = v;
      }
      this.voz ??= mejorVoz(this.voces, idioma);
      if (this.voz) await this.motor.fijarVoz(this.voz.mapa);
      await this.motor.fijarVelocidad(this.velocidad);
      await this.motor.fijarTono(TONO);
    } catch {
      // A failing engine keeps its previous settings; the car just speaks with what it has.
    }
  }

  /** Speaks a text; a newer text or `parar` cuts it at once. Never fails: speech is a courtesy. */
  async decir(texto: string, idioma: Idioma): Promise<void> {
    const miTurno = ++this.turno;
    try {
      await this.motor.parar();
      const { frasesParaVoz, textoParaVoz } = textoVoz.lista() ?? (await textoVoz.cargar());
      for (const trozo of frasesParaVoz(textoParaVoz(texto, idioma))) {
        if (this.turno !== miTurno) return;
        await this.motor.hablar(trozo);
      }
    } catch {
      // Speech is a courtesy: a failing engine never breaks the flow that wanted to speak.
    }
  }

  async parar(): Promise<void> {
    this.turno++;
    try {
      await this.motor.parar();
    } catch {
      // Nothing to stop.
    }
  }

  /** The voices of a language, best first. */
  vocesDe(idioma: Idioma): VozMovil[] {
    return this.voces
      .map((v) => [v, puntuarVoz(v, idioma)] as const)
      .filter(([, p]) => p >= -999)
      .sort((a, b) => b[1] - a[1])
      .map(([v]) => v);
  }
}
