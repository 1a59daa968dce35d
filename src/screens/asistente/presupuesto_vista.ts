/**
 * The quote review without drawing: `RevisionPresupuestoPagina` holds the page's photos, note, review and
 * error and runs the request; `leerRevision` reads the AI's answer (a wrong or missing field makes it an
 * invalid answer, never a half-empty card); the functions below give the texts and the shared text.
 */
import { textoDeFallo } from '../../app_state/habla';
import type { Asistente, Respuesta } from '../../car/asistente';
import { mensajeNoValida } from '../../car/claude_client';
import { L, type Texto3 } from '../../i18n';
import { EstadoPantalla } from '../estado_pantalla';
import { COLORES, colorNivel } from './comun_vista';
import { TITULO_PAGINA } from './herramientas';
import {
  booleano,
  objetos,
  siEsValida,
  texto,
  textoLleno,
  textoOpcional,
  textosOpcionales,
} from './lectura_respuesta';

export const MAX_FOTOS_PRESUPUESTO = 4;

export const TEXTOS_PRESUPUESTO = {
  titulo: TITULO_PAGINA.presupuesto,
  intro: [
    '¿Te han dado un presupuesto y no sabes si todo hace falta? Lo comparo con lo que dice tu coche de verdad y con los precios normales.',
    "On t'a donné un devis et tu ne sais pas si tout est utile ? Je le compare avec ce que dit vraiment ta voiture et les prix habituels.",
    'Du hast ein Angebot und weißt nicht, ob alles nötig ist? Ich vergleiche es mit den echten Daten deines Autos und üblichen Preisen.',
  ],
  reqFoto: ['Foto del presupuesto', 'Photo du devis', 'Foto vom Angebot'],
  reqChequeo: [
    'Mejor con un chequeo reciente',
    'Mieux avec un contrôle récent',
    'Besser mit aktuellem Check',
  ],
  paso1: [
    'Haz una foto clara de cada hoja del presupuesto.',
    'Prends une photo nette de chaque page du devis.',
    'Fotografiere jede Seite des Angebots gut lesbar.',
  ],
  paso2: [
    'Si el taller te ha explicado algo, añádelo en la nota.',
    "Si le garage t'a expliqué quelque chose, ajoute-le dans la note.",
    'Wenn die Werkstatt etwas erklärt hat, schreib es in die Notiz.',
  ],
  paso3: [
    'Te marco cada línea: necesaria, recomendable, a preguntar o que sobra, y si el precio es justo.',
    'Je marque chaque ligne : nécessaire, conseillée, à demander ou superflue, et si le prix est juste.',
    'Ich markiere jede Zeile: nötig, empfohlen, nachfragen oder unnötig, und ob der Preis fair ist.',
  ],
  sinChequeo: [
    'Aún no hay ningún chequeo de tu coche',
    "Aucun contrôle de ta voiture pour l'instant",
    'Noch kein Check deines Autos',
  ],
  sinChequeoTexto: [
    'Puedo revisarlo igual, pero si antes conectas el coche sabré qué averías tiene de verdad.',
    'Je peux quand même vérifier, mais si tu connectes la voiture avant, je saurai quelles pannes elle a vraiment.',
    'Ich kann trotzdem prüfen, aber mit einem Check weiß ich, welche Fehler wirklich da sind.',
  ],
  anadirFoto: ['Añadir foto', 'Ajouter', 'Foto'],
  otraHoja: ['Otra hoja', 'Autre page', 'Weitere'],
  nota: ['Nota (opcional)', 'Note (facultatif)', 'Notiz (optional)'],
  notaPista: [
    'Ej.: dicen que hay que cambiar el embrague porque patina',
    "Ex. : ils disent que l'embrayage patine",
    'Z. B.: Kupplung rutscht laut Werkstatt',
  ],
  revisar: ['Revisar el presupuesto', 'Vérifier le devis', 'Angebot prüfen'],
  pensando: [
    'Leyendo el presupuesto y comparándolo con tu coche…',
    'Je lis le devis et le compare à ta voiture…',
    'Ich lese das Angebot und vergleiche es mit deinem Auto…',
  ],
  ilegible: [
    'No consigo leer el presupuesto. Haz la foto de frente, con buena luz y que se vea entero.',
    "Je n'arrive pas à lire le devis. Prends la photo de face, bien éclairée et en entier.",
    'Ich kann das Angebot nicht lesen. Fotografiere es gerade, hell und vollständig.',
  ],
  barato: ['Buen precio', 'Bon prix', 'Guter Preis'],
  razonable: ['Precio razonable', 'Prix raisonnable', 'Fairer Preis'],
  caro: ['Algo caro', 'Un peu cher', 'Etwas teuer'],
  muyCaro: ['Muy caro', 'Très cher', 'Sehr teuer'],
  sinValorar: ['No lo puedo valorar del todo', 'Difficile à évaluer', 'Schwer zu beurteilen'],
  total: ['Total del presupuesto', 'Total du devis', 'Angebotssumme'],
  justo: ['Lo justo, según mis datos', 'Le juste prix selon moi', 'Fairer Preis laut meinen Daten'],
  ahorro: ['Podrías ahorrar', 'Économie possible', 'Mögliche Ersparnis'],
  lineas: ['Línea a línea', 'Ligne par ligne', 'Zeile für Zeile'],
  leyenda: [
    'VERDE «Necesario»: lo justifica una avería o un mantenimiento que toca.\nNARANJA «Recomendable»: no es urgente, pero tiene sentido.\nAZUL «Pregunta»: no veo nada en tu coche que lo justifique; pide que te lo expliquen.\nROJO «Sobra»: los datos de tu coche dicen otra cosa o es un extra que no hace falta.',
    "VERT « Nécessaire » : justifié par une panne ou un entretien.\nORANGE « Conseillé » : pas urgent mais logique.\nBLEU « À demander » : rien ne le justifie dans ta voiture ; demande une explication.\nROUGE « Superflu » : tes données disent autre chose ou c'est un extra inutile.",
    'GRÜN „Nötig“: durch einen Fehler oder fällige Wartung begründet.\nORANGE „Empfohlen“: nicht dringend, aber sinnvoll.\nBLAU „Nachfragen“: nichts in deinem Auto spricht dafür; lass es dir erklären.\nROT „Unnötig“: deine Daten sagen etwas anderes oder es ist ein überflüssiges Extra.',
  ],
  necesario: ['Necesario', 'Nécessaire', 'Nötig'],
  recomendable: ['Recomendable', 'Conseillé', 'Empfohlen'],
  pregunta: ['Pregunta', 'À demander', 'Nachfragen'],
  sobra: ['Sobra', 'Superflu', 'Unnötig'],
  quePreguntar: [
    'Qué preguntar en el taller',
    'Que demander au garage',
    'Was du die Werkstatt fragen kannst',
  ],
  quePreguntarNota: [
    'Preguntas educadas para entender el presupuesto sin parecer desconfiado.',
    'Des questions polies pour comprendre le devis.',
    'Höfliche Fragen, um das Angebot zu verstehen.',
  ],
  compartir: ['Compartir', 'Partager', 'Teilen'],
  asunto: ['Revisión del presupuesto', 'Analyse du devis', 'Prüfung des Angebots'],
  preguntasTaller: ['Preguntas para el taller', 'Questions pour le garage', 'Fragen an die Werkstatt'],
  hoja: ['Hoja {n} del presupuesto', 'Page {n} du devis', 'Seite {n} des Angebots'],
  quitarHoja: ['Quitar la hoja {n}', 'Retirer la page {n}', 'Seite {n} entfernen'],
  sinTotal: ['—', '—', '—'],
} satisfies Record<string, Texto3>;

export type ClavePresupuesto = keyof typeof TEXTOS_PRESUPUESTO;

/** A text of the quote page in the current language, with its {n} filled in. */
export function TP(clave: ClavePresupuesto, n?: number): string {
  const t = L(...TEXTOS_PRESUPUESTO[clave]);
  return n === undefined ? t : t.replace('{n}', String(n));
}

// ---- Reading the answer -----------------------------------------------------------------------------

export interface LineaPresupuesto {
  concepto: string;
  precio: string;
  /** The AI's word: "necesario", "recomendable", "dudoso"; anything else reads as superfluous. */
  veredicto: string;
  explicacion: string;
}

export interface Revision {
  resumen: string;
  /** "barato", "razonable", "caro", "muy_caro"; anything else means it cannot be judged. */
  veredicto: string;
  totalPresupuesto: string;
  totalJusto: string;
  /** Empty when the AI sees nothing to save. */
  ahorro: string;
  lineas: readonly LineaPresupuesto[];
  preguntas: readonly string[];
}

export type LecturaRevision =
  | { tipo: 'revision'; revision: Revision }
  /** The photos are not a quote, or it cannot be read. */
  | { tipo: 'ilegible' }
  /** The answer lacks a field or has one of the wrong type. */
  | { tipo: 'no_valida' };

function _linea(o: Readonly<Record<string, unknown>>): LineaPresupuesto {
  return {
    concepto: textoOpcional(o, 'concepto'),
    precio: textoOpcional(o, 'precio'),
    veredicto: textoOpcional(o, 'veredicto'),
    explicacion: textoOpcional(o, 'explicacion'),
  };
}

/** The review in the answer, that the quote could not be read, or that the answer is not one. */
export function leerRevision(r: Respuesta): LecturaRevision {
  const m = r.mapa;
  const lectura = siEsValida((): LecturaRevision => {
    if (!booleano(m, 'se_lee')) return { tipo: 'ilegible' };
    const revision: Revision = {
      resumen: textoLleno(m, 'resumen'),
      veredicto: texto(m, 'veredicto'),
      totalPresupuesto: texto(m, 'total_presupuesto'),
      totalJusto: texto(m, 'total_justo_estimado'),
      ahorro: textoOpcional(m, 'ahorro_posible'),
      // A line with nothing to show is left out.
      lineas: objetos(m, 'lineas', _linea).filter((l) => l.concepto || l.precio || l.explicacion),
      preguntas: textosOpcionales(m, 'preguntas_al_taller'),
    };
    return { tipo: 'revision', revision };
  });
  return lectura ?? { tipo: 'no_valida' };
}

// ---- Texts of the answer ----------------------------------------------------------------------------

const _TITULOS: Readonly<Record<string, ClavePresupuesto>> = {
  barato: 'barato',
  razonable: 'razonable',
  caro: 'caro',
  muy_caro: 'muyCaro',
};

/** The verdict's title for the price as a whole. */
export function tituloVeredicto(veredicto: string): string {
  return TP(_TITULOS[veredicto] ?? 'sinValorar');
}

/** The label of a line's verdict. */
export function etiquetaLinea(veredicto: string): string {
  switch (veredicto) {
    case 'necesario':
      return TP('necesario');
    case 'recomendable':
      return TP('recomendable');
    case 'dudoso':
      return TP('pregunta');
    default:
      return TP('sobra');
  }
}

/** The pill colour of a line's verdict: "dudoso" is blue (ask), the others their level's colour. */
export function colorLinea(veredicto: string): string {
  return veredicto === 'dudoso' ? COLORES.azul : colorNivel(veredicto).color;
}

export interface FilaTotal {
  etiqueta: string;
  valor: string;
  destacada: boolean;
}

/** The totals' rows; the saving only when the AI gives one. */
export function filasTotales(r: Revision): FilaTotal[] {
  const valor = (t: string) => t || TP('sinTotal');
  const filas: FilaTotal[] = [
    { etiqueta: TP('total'), valor: valor(r.totalPresupuesto), destacada: false },
    { etiqueta: TP('justo'), valor: valor(r.totalJusto), destacada: false },
  ];
  if (r.ahorro) filas.push({ etiqueta: TP('ahorro'), valor: r.ahorro, destacada: true });
  return filas;
}

/** The review as plain text for the share sheet. */
export function textoCompartir(r: Revision): string {
  let t = `${TP('asunto')} (Velomira)\n\n${r.resumen}\n\n`;
  for (const l of r.lineas)
    t += `- ${l.concepto} (${l.precio}): ${etiquetaLinea(l.veredicto)}. ${l.explicacion}\n`;
  if (r.preguntas.length > 0) {
    t += `\n${TP('preguntasTaller')}:\n`;
    for (const p of r.preguntas) t += `- ${p}\n`;
  }
  return t;
}

// ---- The page's state -------------------------------------------------------------------------------

export interface EstadoPresupuesto {
  fotos: readonly Uint8Array[];
  nota: string;
  respuesta: LecturaRevision | null;
  error: string | null;
  pensando: boolean;
}

export interface VistaPresupuesto {
  /** The explanation folds once a review is there. */
  plegar: boolean;
  /** The add tile's label; none when the quote has its four pages. */
  textoAnadir: string | null;
  puedeRevisar: boolean;
  /** The request's failure. */
  error: string | null;
  /** The answer's own error card: the quote could not be read, or the answer is not a review. */
  errorRespuesta: string | null;
  revision: Revision | null;
}

export function vistaPresupuesto(e: EstadoPresupuesto, hayIa: boolean): VistaPresupuesto {
  const r = e.respuesta;
  let errorRespuesta: string | null = null;
  if (r?.tipo === 'ilegible') errorRespuesta = TP('ilegible');
  if (r?.tipo === 'no_valida') errorRespuesta = mensajeNoValida();
  return {
    plegar: r !== null,
    textoAnadir:
      e.fotos.length >= MAX_FOTOS_PRESUPUESTO ? null : TP(e.fotos.length === 0 ? 'anadirFoto' : 'otraHoja'),
    puedeRevisar: hayIa && !e.pensando && e.fotos.length > 0,
    error: e.error,
    errorRespuesta,
    revision: r?.tipo === 'revision' ? r.revision : null,
  };
}

type Revisor = Pick<Asistente, 'revisarPresupuesto'>;

/**
 * What the quote page holds while it is open. `cerrar` when the page goes: an answer arriving later is
 * dropped with it.
 */
export class RevisionPresupuestoPagina extends EstadoPantalla<EstadoPresupuesto> {
  private _abierta = true;

  constructor() {
    super({ fotos: [], nota: '', respuesta: null, error: null, pensando: false });
  }

  protected override _cambiar(cambios: Partial<EstadoPresupuesto>): void {
    if (this._abierta) super._cambiar(cambios);
  }

  /** A page of the quote, after the others; beyond four pages nothing is added. */
  anadirFoto(bytes: Uint8Array): void {
    if (this._e.fotos.length >= MAX_FOTOS_PRESUPUESTO) return;
    this._cambiar({ fotos: [...this._e.fotos, bytes] });
  }

  quitarFoto(indice: number): void {
    this._cambiar({ fotos: this._e.fotos.filter((_, i) => i !== indice) });
  }

  fijarNota(nota: string): void {
    this._cambiar({ nota });
  }

  /**
   * Sends the pages in their order with the car's data and the note as typed. A new review replaces the
   * last one; a failure keeps the last one under its message.
   */
  async revisar(asistente: Revisor, datosCoche: string): Promise<void> {
    const e = this._e;
    if (e.pensando || e.fotos.length === 0) return;
    this._cambiar({ error: null, pensando: true });
    try {
      const r = await asistente.revisarPresupuesto([...e.fotos], datosCoche, e.nota);
      this._cambiar({ respuesta: leerRevision(r) });
    } catch (fallo) {
      this._cambiar({ error: textoDeFallo(fallo) });
    } finally {
      this._cambiar({ pensando: false });
    }
  }

  cerrar(): void {
    this._abierta = false;
  }
}
