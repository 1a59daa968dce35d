/**
 * "Cuéntame qué notas", without drawing: the option lists, the request for the AI, the reading of its
 * answer (an answer that does not have the expected shape is a failure, never a half-empty card) and
 * `ConsultaSintomas`, which holds what the driver ticked and typed and runs the analysis.
 */
import { textoDeFallo } from '../../app_state/habla';
import type { Asistente, Respuesta } from '../../car/asistente';
import { mensajeNoValida } from '../../car/claude_client';
import { L, type Texto3 } from '../../i18n';
import { EstadoPantalla } from '../estado_pantalla';
import { TITULO_PAGINA } from './herramientas';
import {
  entero,
  objetos,
  siEsValida,
  texto,
  textoLleno,
  textoOpcional,
  textosOpcionales,
} from './lectura_respuesta';

export const TEXTOS_SINTOMAS = {
  titulo: TITULO_PAGINA.sintomas,
  intro: [
    'Describe lo que notas con tus palabras. Lo cruzo con lo que dicen los sensores y con las averías típicas de tu modelo.',
    'Décris ce que tu ressens avec tes mots. Je croise avec les capteurs et les pannes typiques de ton modèle.',
    'Beschreibe mit deinen Worten, was du merkst. Ich gleiche es mit den Sensoren und typischen Fehlern deines Modells ab.',
  ],
  paso1: [
    'Marca qué notas y cuándo pasa.',
    'Coche ce que tu ressens et quand.',
    'Wähle, was du merkst und wann.',
  ],
  paso2: [
    'Si quieres, añade detalles: «suena como un silbido al pasar de 2000 rpm».',
    'Ajoute des détails si tu veux : « ça siffle au-dessus de 2000 tr/min ».',
    'Füge Details hinzu: „pfeift ab 2000 U/min“.',
  ],
  paso3: [
    'Te doy las causas más probables, cómo comprobarlas y lo que puede costar.',
    'Je te donne les causes probables, comment vérifier et le coût.',
    'Ich nenne die wahrscheinlichsten Ursachen, wie man sie prüft und was es kosten kann.',
  ],
  requisito: [
    'Mejor con el coche conectado',
    'Mieux avec la voiture connectée',
    'Besser mit verbundenem Auto',
  ],
  conectado: [
    'Coche conectado: usaré sus sensores en directo',
    "Voiture connectée : j'utiliserai ses capteurs en direct",
    'Auto verbunden: Ich nutze die Live-Sensoren',
  ],
  sinConectar: [
    'Sin conectar: usaré el último chequeo guardado',
    "Non connectée : j'utiliserai le dernier contrôle",
    'Nicht verbunden: Ich nutze den letzten Check',
  ],
  paraAfinarConecta: [
    'Para afinar más, conecta el adaptador desde el Cockpit.',
    "Pour être plus précis, connecte l'adaptateur depuis le Cockpit.",
    'Für mehr Genauigkeit verbinde den Adapter im Cockpit.',
  ],
  queNotas: ['¿Qué notas?', 'Que ressens-tu ?', 'Was merkst du?'],
  cuandoPasa: ['¿Cuándo pasa?', 'Quand ça arrive ?', 'Wann passiert es?'],
  descripcion: [
    'Cuéntalo con tus palabras (opcional)',
    'Raconte avec tes mots (facultatif)',
    'Beschreib es mit deinen Worten (optional)',
  ],
  descripcionEjemplo: [
    'Ej.: desde ayer suena un silbido al acelerar, sobre todo en frío',
    'Ex. : depuis hier, sifflement en accélérant, surtout à froid',
    'Z. B.: seit gestern pfeift es beim Beschleunigen, vor allem kalt',
  ],
  paraAfinar: ['Para afinar más', 'Pour affiner', 'Zum Eingrenzen'],
  paraAfinarNota: [
    'Estas preguntas me ayudan a distinguir entre las causas. Respóndelas aquí y vuelve a analizar.',
    "Ces questions m'aident à départager les causes. Réponds ici et relance l'analyse.",
    'Diese Fragen helfen mir, die Ursachen zu unterscheiden. Antworte hier und analysiere erneut.',
  ],
  tusRespuestas: ['Tus respuestas', 'Tes réponses', 'Deine Antworten'],
  analizar: ['Analizar', 'Analyser', 'Analysieren'],
  volverAnalizar: ['Volver a analizar', 'Analyser à nouveau', 'Erneut analysieren'],
  pensando: [
    'Pensando en lo que puede ser…',
    'Je réfléchis à ce que ça peut être…',
    'Ich überlege, was es sein könnte…',
  ],
  vacio: [
    'Cuéntame algo de lo que notas, aunque sea poco.',
    'Dis-moi un peu ce que tu ressens.',
    'Erzähl mir ein bisschen, was du merkst.',
  ],
  puedesSeguir: ['Puedes seguir conduciendo', 'Tu peux continuer à rouler', 'Du kannst weiterfahren'],
  conPrecaucion: ['Conduce con precaución', 'Roule avec prudence', 'Fahr vorsichtig'],
  mejorNo: ['Mejor no conducir', 'Mieux vaut ne pas rouler', 'Besser nicht fahren'],
  causas: ['Causas más probables', 'Causes les plus probables', 'Wahrscheinlichste Ursachen'],
  causasNota: [
    'El porcentaje es lo probable que veo cada causa con tus datos. No es seguro: sirve para saber por dónde empezar a mirar, de lo más probable a lo menos.',
    "Le pourcentage indique la probabilité de chaque cause avec tes données. Ce n'est pas certain : ça dit par où commencer.",
    'Die Prozentzahl zeigt, wie wahrscheinlich jede Ursache mit deinen Daten ist. Nicht sicher, aber ein guter Startpunkt.',
  ],
  porQue: ['Por qué lo creo', 'Pourquoi', 'Warum'],
  comoComprobar: ['Cómo comprobarlo', 'Comment vérifier', 'So prüfst du es'],
  coste: ['Coste aproximado', 'Coût approximatif', 'Ungefähre Kosten'],
  urgencia: ['Urgencia', 'Urgence', 'Dringlichkeit'],
  alta: ['alta', 'haute', 'hoch'],
  media: ['media', 'moyenne', 'mittel'],
  baja: ['baja', 'faible', 'niedrig'],
  loArreglo: ['¿Lo arreglo yo?', 'Je répare moi-même ?', 'Selbst reparieren?'],
  prueba: ['Prueba que puedes hacer ahora', 'Test à faire maintenant', 'Test, den du jetzt machen kannst'],
  pruebaNota: [
    'Una comprobación sencilla con el coche parado mirando los sensores en directo del Cockpit.',
    "Une vérification simple, voiture à l'arrêt, en regardant les capteurs en direct du Cockpit.",
    'Eine einfache Prüfung im Stand mit den Live-Sensoren im Cockpit.',
  ],
} satisfies Record<string, Texto3>;

export type ClaveSintomas = keyof typeof TEXTOS_SINTOMAS;

/** A text of the symptoms page in the current language. */
export function T(clave: ClaveSintomas): string {
  return L(...TEXTOS_SINTOMAS[clave]);
}

/** An option the driver can tick: `id` (its Spanish label) names it whatever the language. */
export interface Opcion {
  id: string;
  texto: Texto3;
}

function _opciones(textos: readonly Texto3[]): readonly Opcion[] {
  return textos.map((texto) => ({ id: texto[0], texto }));
}

export const OPCIONES_QUE: readonly Opcion[] = _opciones([
  ['Ruido', 'Bruit', 'Geräusch'],
  ['Vibración', 'Vibration', 'Vibration'],
  ['Tirones', 'À-coups', 'Ruckeln'],
  ['Pierde fuerza', 'Perte de puissance', 'Leistungsverlust'],
  ['Humo', 'Fumée', 'Rauch'],
  ['Olor raro', 'Odeur bizarre', 'Komischer Geruch'],
  ['Gasta más', 'Consomme plus', 'Verbraucht mehr'],
  ['Le cuesta arrancar', 'Démarre mal', 'Springt schlecht an'],
  ['Se calienta', 'Chauffe', 'Wird heiß'],
  ['Fuga de líquido', 'Fuite de liquide', 'Flüssigkeitsverlust'],
]);

export const OPCIONES_CUANDO: readonly Opcion[] = _opciones([
  ['En frío', 'À froid', 'Kalt'],
  ['En caliente', 'À chaud', 'Warm'],
  ['Al arrancar', 'Au démarrage', 'Beim Starten'],
  ['Parado al ralentí', 'Au ralenti', 'Im Leerlauf'],
  ['Al acelerar', 'En accélérant', 'Beim Beschleunigen'],
  ['Al frenar', 'Au freinage', 'Beim Bremsen'],
  ['Al girar', 'En tournant', 'Beim Lenken'],
  ['En autopista', 'Sur autoroute', 'Auf der Autobahn'],
  ['Siempre', 'Toujours', 'Immer'],
]);

/** The label of a ticked option in the current language (an unknown id as it is). */
function _etiqueta(opciones: readonly Opcion[], id: string): string {
  const o = opciones.find((x) => x.id === id);
  return o ? L(...o.texto) : id;
}

/** The ordered set with `id` added at its end, or taken out when it was there. */
export function alternar(seleccion: readonly string[], id: string): readonly string[] {
  return seleccion.includes(id) ? seleccion.filter((x) => x !== id) : [...seleccion, id];
}

export interface EntradaSintomas {
  seleccionQue: readonly string[];
  seleccionCuando: readonly string[];
  descripcion: string;
  respuestas: string;
}

/**
 * The driver's words for the AI: one line for each part that is not empty. The prefixes stay Spanish;
 * the ticked options go in the current language, as the driver read them.
 */
export function peticionSintomas(e: EntradaSintomas): string {
  const que = e.seleccionQue.map((id) => _etiqueta(OPCIONES_QUE, id)).join(', ');
  const cuando = e.seleccionCuando.map((id) => _etiqueta(OPCIONES_CUANDO, id)).join(', ');
  const lineas: [string, string][] = [
    ['Tipo: ', que],
    ['Cuándo: ', cuando],
    ['Descripción: ', e.descripcion.trim()],
    ['Respuestas a tus preguntas anteriores: ', e.respuestas.trim()],
  ];
  return lineas
    .filter(([, texto]) => texto !== '')
    .map(([prefijo, texto]) => `${prefijo}${texto}\n`)
    .join('');
}

// ---------------------------------------------------------------------------------------------------
// The answer.

export interface CausaSintomas {
  causa: string;
  /** The percent as the AI gave it. */
  probabilidad: number;
  porQue: string;
  comoComprobar: string;
  coste: string;
  /** "alta", "media", anything else low. */
  urgencia: string;
}

export interface DiagnosticoSintomas {
  resumen: string;
  /** "si", "con_precaucion", anything else no. */
  puedeConducir: string;
  porQuePuedeConducir: string;
  causas: readonly CausaSintomas[];
  preguntas: readonly string[];
  pruebaEnVivo: string;
}

function _causa(c: Readonly<Record<string, unknown>>): CausaSintomas {
  return {
    causa: textoLleno(c, 'causa'),
    probabilidad: entero(c, 'probabilidad'),
    porQue: textoOpcional(c, 'por_que'),
    comoComprobar: textoOpcional(c, 'como_comprobar'),
    coste: textoOpcional(c, 'coste_aproximado'),
    urgencia: textoOpcional(c, 'urgencia'),
  };
}

/**
 * The symptoms answer as the page shows it, or none when it does not have the expected shape: the
 * summary, the driving verdict and the list of causes must be there, each cause with its text and its
 * percent, and nothing may be of another type. A missing explanation of a cause is only left out.
 */
export function leerRespuestaSintomas(r: Respuesta): DiagnosticoSintomas | null {
  const m = r.mapa;
  return siEsValida(() => ({
    resumen: textoLleno(m, 'resumen'),
    puedeConducir: texto(m, 'puede_conducir'),
    porQuePuedeConducir: textoOpcional(m, 'por_que_puede_conducir'),
    causas: objetos(m, 'causas', _causa),
    preguntas: textosOpcionales(m, 'preguntas_para_afinar'),
    pruebaEnVivo: textoOpcional(m, 'prueba_en_vivo'),
  }));
}

/** The level word of "puede_conducir" for its colour: any other word means no, as the title says. */
export function nivelConducir(puedeConducir: string): 'si' | 'con_precaucion' | 'no' {
  return puedeConducir === 'si' || puedeConducir === 'con_precaucion' ? puedeConducir : 'no';
}

/** The verdict's title for "puede_conducir". */
export function tituloConducir(puedeConducir: string): string {
  const nivel = nivelConducir(puedeConducir);
  if (nivel === 'si') return T('puedesSeguir');
  if (nivel === 'con_precaucion') return T('conPrecaucion');
  return T('mejorNo');
}

/** The verdict's body: the summary and, after a blank line, why. */
export function cuerpoVeredicto(d: DiagnosticoSintomas): string {
  return d.porQuePuedeConducir === '' ? d.resumen : `${d.resumen}\n\n${d.porQuePuedeConducir}`;
}

/** The level word of an urgency for its colour: "alta", "media", any other word "baja", as the pill reads. */
export function nivelUrgencia(urgencia: string): 'alta' | 'media' | 'baja' {
  return urgencia === 'alta' || urgencia === 'media' ? urgencia : 'baja';
}

/** The urgency pill's text. */
export function textoUrgencia(urgencia: string): string {
  return `${T('urgencia')}: ${T(nivelUrgencia(urgencia))}`;
}

/** How much of the probability bar is filled, 0–1 (the percent kept within 0–100). */
export function rellenoProbabilidad(probabilidad: number): number {
  return Math.min(100, Math.max(0, probabilidad)) / 100;
}

// ---------------------------------------------------------------------------------------------------
// The page's state and its analysis.

/** What the symptoms page uses of the application state. */
export interface AppSintomas {
  readonly asistente: Pick<Asistente, 'diagnosticarSintomas'> | undefined;
  contextoCoche(): string;
  hablar(texto: string): void;
}

export interface EstadoSintomas extends EntradaSintomas {
  /** The last answer read. */
  respuesta: DiagnosticoSintomas | null;
  error: string | null;
  pensando: boolean;
}

export class ConsultaSintomas extends EstadoPantalla<EstadoSintomas> {
  constructor(private readonly _app: AppSintomas) {
    super({
      descripcion: '',
      respuestas: '',
      seleccionQue: [],
      seleccionCuando: [],
      respuesta: null,
      error: null,
      pensando: false,
    });
  }

  fijarDescripcion(texto: string): void {
    if (texto !== this._e.descripcion) this._cambiar({ descripcion: texto });
  }

  fijarRespuestas(texto: string): void {
    if (texto !== this._e.respuestas) this._cambiar({ respuestas: texto });
  }

  alternarQue(id: string): void {
    this._cambiar({ seleccionQue: alternar(this._e.seleccionQue, id) });
  }

  alternarCuando(id: string): void {
    this._cambiar({ seleccionCuando: alternar(this._e.seleccionCuando, id) });
  }

  /**
   * Asks the AI what it may be. Nothing ticked or typed gives a message and no request; the earlier
   * answer stays on screen until the new one has been read, and stays after a failure.
   */
  async analizar(): Promise<void> {
    if (this._e.pensando) return;
    const texto = peticionSintomas(this._e);
    if (texto === '') {
      this._cambiar({ error: T('vacio') });
      return;
    }
    const asistente = this._app.asistente;
    if (!asistente) return;
    this._cambiar({ error: null, pensando: true });
    try {
      const r = await asistente.diagnosticarSintomas(this._app.contextoCoche(), texto);
      const leida = leerRespuestaSintomas(r);
      if (!leida) throw new Error(mensajeNoValida());
      this._cambiar({ respuesta: leida });
      this._app.hablar(leida.resumen);
    } catch (e) {
      this._cambiar({ error: textoDeFallo(e) });
    } finally {
      this._cambiar({ pensando: false });
    }
  }
}
