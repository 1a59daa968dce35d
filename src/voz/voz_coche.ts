import { type Idioma, L, type Texto3 } from '../i18n';
import type { MapaVoz, MotorVoz } from '../platform/voz';

const MOTOR_GOOGLE = 'com.google.android.tts';
const TONO = 0.95;
const MAX_FRASE = 280;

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

const UNIDADES: ReadonlyArray<readonly [string, Texto3]> = [
  ['°C', ['grados', 'degrés', 'Grad']],
  ['km/h', ['kilómetros por hora', 'kilomètres heure', 'Kilometer pro Stunde']],
  ['L/100 km', ['litros a los cien', 'litres aux cent', 'Liter auf hundert Kilometer']],
  ['l/100 km', ['litros a los cien', 'litres aux cent', 'Liter auf hundert Kilometer']],
  ['km', ['kilómetros', 'kilomètres', 'Kilometer']],
  ['rpm', ['revoluciones', 'tours minute', 'Umdrehungen']],
  ['kPa', ['kilopascales', 'kilopascals', 'Kilopascal']],
  ['bar', ['bares', 'bars', 'bar']],
  ['g/s', ['gramos por segundo', 'grammes par seconde', 'Gramm pro Sekunde']],
  ['ms', ['milisegundos', 'millisecondes', 'Millisekunden']],
  ['%', ['por ciento', 'pour cent', 'Prozent']],
  ['V', ['voltios', 'volts', 'Volt']],
  ['A', ['amperios', 'ampères', 'Ampere']],
  ['€', ['euros', 'euros', 'Euro']],
  ['CHF', ['francos', 'francs', 'Franken']],
];

const PATRONES_UNIDAD = UNIDADES.map(
  ([unidad, palabras]) =>
    [
      new RegExp(
        `(\\d(?:[.,]\\d+)?)\\s*${unidad.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?![A-Za-zÀ-ÿ])`,
        'g',
      ),
      palabras,
    ] as const,
);

// Spelled-out fault codes are set aside while units are rewritten, so the digit "A" of P0A80 never
// becomes "amperios". Private-use characters cannot occur in the texts the car speaks.
const MARCA_CODIGO = '\uE000';
const MARCA_FIN = '\uE001';

/** Rewrites a screen text (Markdown, codes, units, ranges) for the ear, in the given language. */
export function textoParaVoz(texto: string, idioma: Idioma): string {
  const tres = (t: Texto3) => t[idioma.index] ?? t[2];
  let s = texto;
  s = s.replace(/\*\*|__|`|#+ ?/g, '');
  s = s.replace(/^\s*[-•*]\s+/gm, '');
  s = s.replace(/\[([^\]]+)\]\([^)]+\)/g, '$1');
  s = s.replace(/https?:\/\/\S+/g, '');
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: the variation selector is removed on its own too
  s = s.replace(/[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{FE0F}]/gu, '');
  const codigos: string[] = [];
  s = s.replace(/\b([PBCU])([0-9A-F]{4})\b/g, (_m, letra: string, resto: string) => {
    codigos.push(`${letra} ${resto.split('').join(' ')}`);
    return `${MARCA_CODIGO}${codigos.length - 1}${MARCA_FIN}`;
  });
  for (const [patron, palabras] of PATRONES_UNIDAD) s = s.replace(patron, `$1 ${tres(palabras)}`);
  s = s.replace(
    new RegExp(`${MARCA_CODIGO}(\\d+)${MARCA_FIN}`, 'g'),
    (_m, i: string) => codigos[Number(i)] ?? '',
  );
  s = s.replace(/\bp\. ?ej\./gi, 'por ejemplo');
  s = s.replace(/\bz\. ?B\./g, 'zum Beispiel');
  s = s.replace(/\bp\. ?ex\./g, 'par exemple');
  s = s.replaceAll('approx.', 'environ');
  s = s.replaceAll(' aprox.', ' aproximadamente');
  s = s.replace(/\bca\. /g, 'circa ');
  const hasta = tres(['a', 'à', 'bis']);
  s = s.replace(/(?<![\d-])(\d+(?:,\d+)?)\s*[-–]\s*(\d+(?:,\d+)?)(?![\d-])/g, `$1 ${hasta} $2`);
  s = s.replaceAll('→', ', ');
  s = s.replace(/[<>|_~^]/g, ' ').replaceAll('/', ' ');
  s = s.replace(/([^.!?:;,\s])\s*\n+/g, '$1. ');
  s = s.replace(/\s*\n+\s*/g, ' ').replace(/\s{2,}/g, ' ');
  return s.trim();
}

/**
 * Cuts a text into sentences and packs them into chunks of at most 280 characters. A dot between two
 * digits ("2.500") is part of the number, not the end of a sentence.
 */
export function frasesParaVoz(texto: string): string[] {
  const frases = (texto.match(/(?:[^.!?…]|(?<=\d)\.(?=\d))+[.!?…]*/g) ?? [])
    .map((f) => f.trim())
    .filter(Boolean);
  const trozos: string[] = [];
  let trozo = '';
  for (const f of frases) {
    if (!trozo) trozo = f;
    else if (trozo.length + 1 + f.length <= MAX_FRASE) trozo = `${trozo} ${f}`;
    else {
      trozos.push(trozo);
      trozo = f;
    }
  }
  if (trozo) trozos.push(trozo);
  return trozos;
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

  /** Speaks a text; a newer text or `parar` cuts it at once. */
  async decir(texto: string, idioma: Idioma): Promise<void> {
    const miTurno = ++this.turno;
    try {
      await this.motor.parar();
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
