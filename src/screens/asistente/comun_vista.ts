/**
 * What every assistant page shares without drawing anything: the colour and icon of a level word, the
 * readable shade of a colour for text, the shared texts, and taking one photo (with what to tell the
 * user when it did not go as asked).
 */
import { checkmarkCircle, closeCircle, helpCircle, warning } from 'ionicons/icons';
import { textoDeFallo } from '../../app_state/habla';
import { L, type Texto3 } from '../../i18n';
import type { OrigenFoto, ResultadoFoto, ServicioFotos } from '../../platform/fotos';

/** The assistant's colours (#RRGGBB). */
export const COLORES = {
  amarillo: '#FFD23F',
  azul: '#6EA8FF',
  apagado: '#B9C7E8',
  verde: '#4CD18A',
  naranja: '#FFA940',
  rojo: '#FF6B5B',
  /** Behind a verdict's tint. */
  tarjeta: '#0F2E5E',
  /** The AI-off card and purchase mode switched on. */
  ambar: '#3A2A06',
  /** The error card. */
  rojoOscuro: '#5C1A14',
  /** Text on yellow. */
  oscuro: '#0B1A40',
} as const;

export interface ColorNivel {
  color: string;
  /** An ionicons icon: check, warning triangle, cross or question mark. */
  icono: string;
}

const _VERDES = new Set([
  'bien',
  'necesario',
  'si',
  'bajo',
  'baja',
  'comprar',
  'barato',
  'razonable',
  'informativo',
]);
const _NARANJAS = new Set([
  'atencion',
  'recomendable',
  'con_precaucion',
  'medio',
  'media',
  'negociar',
  'caro',
  'ir_pronto',
  'vigilar',
  'con_experiencia',
  'revisar_en_taller',
]);
const _ROJOS = new Set([
  'mal',
  'innecesario',
  'no',
  'alto',
  'alta',
  'no_comprar',
  'muy_caro',
  'parar_ya',
  'mejor_taller',
]);

/** The colour and icon of a level word of any assistant answer; an unknown word is blue with a question. */
export function colorNivel(palabra: string): ColorNivel {
  if (_VERDES.has(palabra)) return { color: COLORES.verde, icono: checkmarkCircle };
  if (_NARANJAS.has(palabra)) return { color: COLORES.naranja, icono: warning };
  if (_ROJOS.has(palabra)) return { color: COLORES.rojo, icono: closeCircle };
  return { color: COLORES.azul, icono: helpCircle };
}

/**
 * The shade of a colour for text over its own tint: the red and the blue are lightened (same hue) so
 * that text keeps a contrast of 4.5:1; the others read as they are.
 */
const _LEGIBLES: Readonly<Record<string, string>> = {
  [COLORES.rojo]: '#FF9385',
  [COLORES.azul]: '#8CBBFF',
};

export function textoLegible(color: string): string {
  return _LEGIBLES[color.toUpperCase()] ?? color;
}

function _rgb(color: string): [number, number, number] {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `color` laid at `opacidad` (0–1) over `fondo`, as an opaque #RRGGBB. */
export function mezclar(color: string, fondo: string, opacidad: number): string {
  const a = _rgb(color);
  const b = _rgb(fondo);
  const canal = (i: number) => Math.round(a[i] * opacidad + b[i] * (1 - opacidad));
  return `#${[0, 1, 2].map((i) => canal(i).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export const TEXTOS_COMUN = {
  hacerFoto: ['Hacer una foto', 'Prendre une photo', 'Foto aufnehmen'],
  galeria: ['Elegir de la galería', 'Choisir dans la galerie', 'Aus der Galerie wählen'],
  cancelar: ['Cancelar', 'Annuler', 'Abbrechen'],
  queNecesitas: ['Qué necesitas', "Ce qu'il te faut", 'Was du brauchst'],
  comoFunciona: ['Cómo funciona', 'Comment ça marche', 'So funktioniert es'],
  tocaParaVer: [
    'Toca para ver cómo funciona',
    'Touche pour voir comment ça marche',
    'Tippen, um zu sehen, wie es geht',
  ],
  sinIaTitulo: [
    'Esta herramienta usa la inteligencia artificial',
    "Cet outil utilise l'intelligence artificielle",
    'Dieses Werkzeug nutzt die KI',
  ],
  sinIaSubtitulo: [
    'Actívala en Ajustes para usarla.',
    "Active-la dans les réglages pour l'utiliser.",
    'Aktiviere sie in den Einstellungen.',
  ],
  ajustes: ['Ajustes', 'Réglages', 'Einstellungen'],
  suele: [
    'Suele tardar entre 15 y 60 segundos.',
    'Cela prend en général 15 à 60 secondes.',
    'Das dauert meist 15 bis 60 Sekunden.',
  ],
  queSignifica: ['¿Qué significa?', "Qu'est-ce que ça veut dire ?", 'Was bedeutet das?'],
  entendido: ['Entendido', 'Compris', 'Verstanden'],
  orientativo: [
    'Es una orientación hecha por inteligencia artificial con los datos de tu coche. No sustituye la revisión de un mecánico.',
    "C'est une orientation faite par intelligence artificielle avec les données de ta voiture. Elle ne remplace pas un mécanicien.",
    'Das ist eine KI-Einschätzung anhand deiner Fahrzeugdaten. Sie ersetzt keine Werkstattprüfung.',
  ],
  sinPermiso: [
    'No tengo permiso para usar la cámara o las fotos. Dale permiso a Velomira en los ajustes del móvil y vuelve a intentarlo.',
    "Je n'ai pas l'autorisation d'utiliser l'appareil photo ou les photos. Autorise Velomira dans les réglages du téléphone et réessaie.",
    'Ich darf Kamera oder Fotos nicht nutzen. Erlaube es Velomira in den Handy-Einstellungen und versuch es nochmal.',
  ],
  sinFoto: ['No has elegido ninguna foto.', "Tu n'as choisi aucune photo.", 'Du hast kein Foto ausgewählt.'],
} satisfies Record<string, Texto3>;

export type ClaveComun = keyof typeof TEXTOS_COMUN;

/** A shared text in the current language. */
export function tc(clave: ClaveComun): string {
  return L(...TEXTOS_COMUN[clave]);
}

/** Every assistant photo: JPEG at quality 82, at most 1800 pixels wide. */
export const OPCIONES_FOTO = { calidad: 82, anchoMax: 1800 } as const;

export interface FotoPedida {
  /** The JPEG bytes, or none. */
  bytes: Uint8Array | null;
  /** What to tell the user when there is no photo (a refused permission, a cancelled pick, a failure). */
  aviso: string | null;
}

/** What to tell the user about a pick that brought no photo. */
export function avisoFoto(r: ResultadoFoto): string | null {
  switch (r.tipo) {
    case 'foto':
      return null;
    case 'sin_permiso':
      return tc('sinPermiso');
    case 'cancelada':
      return tc('sinFoto');
    default:
      return r.mensaje;
  }
}

/**
 * One photo from the camera (the rear one) or the gallery. Never rejects. The picker is asked at once,
 * in the same turn as the call, so a browser still counts it as part of the user's tap.
 */
export async function pedirFoto(fotos: ServicioFotos, origen: OrigenFoto): Promise<FotoPedida> {
  let r: ResultadoFoto;
  try {
    r = await fotos.pedir({ origen, ...OPCIONES_FOTO });
  } catch (e) {
    r = { tipo: 'fallo', mensaje: textoDeFallo(e) };
  }
  return r.tipo === 'foto' ? { bytes: r.bytes, aviso: null } : { bytes: null, aviso: avisoFoto(r) };
}
