/** A screen text rewritten for the ear, and cut into sentences the speech engine takes. */
import type { Idioma, Texto3 } from '../i18n';

const MAX_FRASE = 280;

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
