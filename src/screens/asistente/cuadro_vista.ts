/**
 * "Luces del cuadro", without drawing: the reading of the AI's answer about a photo of the dashboard (an
 * answer that does not have the expected shape is a failure), the seriousness of the lights, and
 * `LecturaCuadro`, which takes the photo and asks the AI about it.
 */
import { textoDeFallo } from '../../app_state/habla';
import type { Asistente, Respuesta } from '../../car/asistente';
import { mensajeNoValida } from '../../car/claude_client';
import { L, type Texto3 } from '../../i18n';
import { EstadoPantalla } from '../estado_pantalla';
import { COLORES } from './comun_vista';
import { TITULO_PAGINA } from './herramientas';
import { booleano, objetos, siEsValida, textoLleno, textoOpcional } from './lectura_respuesta';

export const TEXTOS_CUADRO = {
  titulo: TITULO_PAGINA.cuadro,
  intro: [
    'Se ha encendido una luz y no sabes qué es. Hazle una foto y te digo qué significa y si puedes seguir.',
    "Un voyant s'est allumé et tu ne sais pas ce que c'est ? Prends-le en photo et je te dis ce que c'est et si tu peux continuer.",
    'Eine Leuchte ist an und du weißt nicht, was sie bedeutet? Mach ein Foto, und ich sage dir, ob du weiterfahren kannst.',
  ],
  soloMovil: ['Solo el móvil', 'Juste le téléphone', 'Nur das Handy'],
  internet: ['Internet', 'Internet', 'Internet'],
  paso1: [
    'Si vas conduciendo, para primero en un sitio seguro.',
    "Si tu roules, arrête-toi d'abord en lieu sûr.",
    'Wenn du fährst, halte zuerst sicher an.',
  ],
  paso2: [
    'Con el motor en marcha, haz una foto al cuadro donde se vea bien la luz.',
    'Moteur allumé, prends le tableau de bord en photo en voyant bien le voyant.',
    'Mach bei laufendem Motor ein Foto, auf dem die Leuchte gut zu sehen ist.',
  ],
  paso3: [
    'Te explico cada luz: qué es, lo grave que es y qué hacer ahora.',
    "Je t'explique chaque voyant : ce que c'est, sa gravité et quoi faire.",
    'Ich erkläre jede Leuchte: was sie ist, wie ernst es ist und was zu tun ist.',
  ],
  hacerFoto: ['Hacer la foto', 'Prendre la photo', 'Foto machen'],
  otraFoto: ['Hacer otra foto', 'Prendre une autre photo', 'Neues Foto'],
  pensando: ['Mirando las luces de tu cuadro…', "J'examine les voyants…", 'Ich schaue mir die Leuchten an…'],
  noSeVe: [
    'No veo bien el cuadro en la foto. Prueba más cerca, sin reflejos y con el motor en marcha.',
    'Je ne vois pas bien le tableau de bord. Rapproche-toi, sans reflets, moteur allumé.',
    'Ich kann das Cockpit nicht gut erkennen. Geh näher ran, ohne Spiegelungen, bei laufendem Motor.',
  ],
  luces: ['Luces encendidas', 'Voyants allumés', 'Leuchten an'],
  lucesNota: [
    'El color ayuda: ROJO suele significar parar en cuanto se pueda; ÁMBAR (naranja) avisa de una avería que hay que revisar pronto; VERDE y AZUL solo informan (luces, control de crucero…).',
    "La couleur aide : ROUGE signifie en général s'arrêter dès que possible ; ORANGE signale une panne à vérifier vite ; VERT et BLEU sont informatifs.",
    'Die Farbe hilft: ROT heißt meist sofort anhalten; GELB/ORANGE warnt vor einem Fehler, der bald geprüft werden muss; GRÜN und BLAU informieren nur.',
  ],
  queHacer: ['Qué hacer ahora', 'Que faire maintenant', 'Was jetzt tun'],
  pararYa: ['Para en cuanto puedas', 'Arrête-toi dès que possible', 'Halte so bald wie möglich an'],
  irPronto: ['Ve pronto al taller', 'Va vite au garage', 'Bald in die Werkstatt'],
  vigilar: ['Vigílalo', 'À surveiller', 'Im Auge behalten'],
  informa: ['Solo informa', 'Simple information', 'Nur zur Info'],
  tuFoto: ['Tu foto del cuadro', 'Ta photo du tableau de bord', 'Dein Foto vom Cockpit'],
  fotoIlegible: [
    'Tu foto del cuadro (no se puede mostrar)',
    'Ta photo du tableau de bord (impossible à afficher)',
    'Dein Foto vom Cockpit (kann nicht angezeigt werden)',
  ],
  colorRojo: ['luz roja', 'voyant rouge', 'rote Leuchte'],
  colorAmbar: ['luz ámbar', 'voyant orange', 'gelbe Leuchte'],
  colorVerde: ['luz verde', 'voyant vert', 'grüne Leuchte'],
  colorAzul: ['luz azul', 'voyant bleu', 'blaue Leuchte'],
  colorBlanco: ['luz blanca', 'voyant blanc', 'weiße Leuchte'],
} satisfies Record<string, Texto3>;

export type ClaveCuadro = keyof typeof TEXTOS_CUADRO;

/** A text of the dashboard-light page in the current language. */
export function T(clave: ClaveCuadro): string {
  return L(...TEXTOS_CUADRO[clave]);
}

export interface Testigo {
  nombre: string;
  /** "rojo", "ambar", "verde", "azul", anything else shown white. */
  color: string;
  /** "parar_ya", "ir_pronto", "vigilar", anything else informative. */
  gravedad: string;
  significado: string;
  queHacer: string;
}

/** What the AI saw: the dashboard could not be made out, or the lights it names. */
export type LecturaTestigos = { seVe: false } | { seVe: true; resumen: string; testigos: readonly Testigo[] };

function _testigo(t: Readonly<Record<string, unknown>>): Testigo {
  return {
    nombre: textoLleno(t, 'nombre'),
    color: textoOpcional(t, 'color'),
    gravedad: textoOpcional(t, 'gravedad'),
    significado: textoOpcional(t, 'significado'),
    queHacer: textoOpcional(t, 'que_hacer'),
  };
}

/**
 * The dashboard answer as the page shows it, or none when it does not have the expected shape: "se_ve"
 * must be a boolean and, when the dashboard was seen, the summary and the list of lights must be there,
 * each light with its name, and nothing may be of another type.
 */
export function leerRespuestaCuadro(r: Respuesta): LecturaTestigos | null {
  return siEsValida(() => {
    const m = r.mapa;
    if (!booleano(m, 'se_ve')) return { seVe: false };
    return { seVe: true, resumen: textoLleno(m, 'resumen'), testigos: objetos(m, 'testigos', _testigo) };
  });
}

/** The seriousness of them all: "parar_ya" if any says so, else "ir_pronto" if any, else "informativo". */
export function gravedadGeneral(testigos: readonly Testigo[]): 'parar_ya' | 'ir_pronto' | 'informativo' {
  if (testigos.some((t) => t.gravedad === 'parar_ya')) return 'parar_ya';
  if (testigos.some((t) => t.gravedad === 'ir_pronto')) return 'ir_pronto';
  return 'informativo';
}

/** The level word of a light's seriousness for its colour: any other word is informative, as it reads. */
export function nivelGravedad(gravedad: string): 'parar_ya' | 'ir_pronto' | 'vigilar' | 'informativo' {
  return gravedad === 'parar_ya' || gravedad === 'ir_pronto' || gravedad === 'vigilar'
    ? gravedad
    : 'informativo';
}

/** The text of a seriousness. */
export function textoGravedad(gravedad: string): string {
  switch (gravedad) {
    case 'parar_ya':
      return T('pararYa');
    case 'ir_pronto':
      return T('irPronto');
    case 'vigilar':
      return T('vigilar');
    default:
      return T('informa');
  }
}

const _COLORES_TESTIGO: Readonly<Record<string, { color: string; nombre: ClaveCuadro }>> = {
  rojo: { color: COLORES.rojo, nombre: 'colorRojo' },
  ambar: { color: COLORES.naranja, nombre: 'colorAmbar' },
  verde: { color: COLORES.verde, nombre: 'colorVerde' },
  azul: { color: COLORES.azul, nombre: 'colorAzul' },
  blanco: { color: '#FFFFFF', nombre: 'colorBlanco' },
};

/** The dot of a light: its colour (white for any other) and, for a screen reader, its name when known. */
export function colorTestigo(color: string): { color: string; nombre: string | null } {
  const c = _COLORES_TESTIGO[color];
  return c ? { color: c.color, nombre: T(c.nombre) } : { color: '#FFFFFF', nombre: null };
}

// ---------------------------------------------------------------------------------------------------
// The page's state and its reading.

/** What the dashboard-light page uses of the application state. */
export interface AppCuadro {
  readonly asistente: Pick<Asistente, 'leerCuadro'> | undefined;
  readonly vehiculo: { readonly resumen: string };
  hablar(texto: string): void;
}

export interface EstadoCuadro {
  /** The JPEG bytes of the last photo. */
  foto: Uint8Array | null;
  respuesta: LecturaTestigos | null;
  error: string | null;
  pensando: boolean;
}

export class LecturaCuadro extends EstadoPantalla<EstadoCuadro> {
  private _mostrada = true;

  constructor(private readonly _app: AppCuadro) {
    super({ foto: null, respuesta: null, error: null, pensando: false });
  }

  /** The page is shown or has gone (a photo that comes after it has gone is not sent). */
  mostrar(si: boolean): void {
    this._mostrada = si;
  }

  /**
   * Takes a photo with `pedirFoto` (called at once, within the user's tap) and asks the AI about it. No
   * photo changes nothing; a new photo clears the last answer and error at once. Only a dashboard the
   * AI could see is spoken.
   */
  async hacer(pedirFoto: () => Promise<Uint8Array | null>): Promise<void> {
    if (this._e.pensando || !this._app.asistente) return;
    const foto = await pedirFoto();
    const asistente = this._app.asistente;
    if (!foto || !this._mostrada || this._e.pensando || !asistente) return;
    this._cambiar({ foto, respuesta: null, error: null, pensando: true });
    try {
      const leida = leerRespuestaCuadro(await asistente.leerCuadro(foto, this._app.vehiculo.resumen));
      if (!leida) throw new Error(mensajeNoValida());
      this._cambiar({ respuesta: leida });
      if (leida.seVe) this._app.hablar(leida.resumen);
    } catch (e) {
      this._cambiar({ error: textoDeFallo(e) });
    } finally {
      if (this._mostrada) this._cambiar({ pensando: false });
    }
  }
}
