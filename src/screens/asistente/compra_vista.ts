/**
 * The used-car purchase check, without drawing: `AnalisisCompra` holds what the buyer typed and
 * photographed, runs the analysis (the car's full check, the local signals, the AI verdict) and the
 * reading of the history document; the functions below decide the texts, the request for the AI, the
 * shared report and the mileage table.
 */
import type { AppState, ResultadoCompra } from '../../app_state/app_state';
import { textoDeFallo } from '../../app_state/habla';
import { antecedentesTexto, type LecturaKm, lecturasKm, senalesAntecedentes } from '../../car/antecedentes';
import type { Asistente, Respuesta } from '../../car/asistente';
import { type SenalCompra, senalesCompra } from '../../car/compra';
import { codigoPais, L, redondear, type Texto3 } from '../../i18n';
import { kmDeTexto } from '../cockpit';
import { EstadoPantalla } from '../estado_pantalla';
import { TITULO_PAGINA } from './herramientas';

/** The advert's mileage reads as the Cockpit's does: its digits as a whole number, none without digits. */
export { kmDeTexto };

/** The odometer PID. */
const PID_ODOMETRO = 0xa6;
/**
 * Enforced in anadirFoto and mirrored by the button state in vistaCompra. The hazFoto texts spell
 * out the number 6 in each language, so they have to change along with it.
 */
export const MAX_FOTOS_ANTECEDENTES = 6;
/**
 * The literal list is the source of the Pais type. paisInicial returns the app's own country code
 * as a Pais, so removing a code the app can start with breaks compilation there.
 */
export const PAISES = ['ES', 'FR', 'CH', 'DE'] as const;
export type Pais = (typeof PAISES)[number];

/**
 * Each entry holds Spanish, French and German in that order, because T spreads it into L by
 * position; swapping two would show the wrong language without a type error. "satisfies" checks
 * the shape of each entry but keeps the exact keys, which ClaveCompra is built from.
 */
export const TEXTOS_COMPRA = {
  titulo: TITULO_PAGINA.compra,
  intro: [
    'Antes de pagar, conecta el adaptador al coche que quieres comprar. Busco lo que el vendedor podría no contarte.',
    "Avant de payer, branche l'adaptateur sur la voiture à acheter. Je cherche ce que le vendeur pourrait taire.",
    'Bevor du zahlst, verbinde den Adapter mit dem Auto. Ich suche, was der Verkäufer verschweigen könnte.',
  ],
  reqAdaptador: ['Tu adaptador OBD', 'Ton adaptateur OBD', 'Dein OBD-Adapter'],
  reqContacto: ['El coche con el contacto puesto', 'La voiture contact mis', 'Zündung an'],
  reqInforme: [
    'Opcional: el informe del historial',
    "Facultatif : le rapport d'historique",
    'Optional: der Historienbericht',
  ],
  paso1: [
    'Activa el «modo compra» aquí abajo. Así no se mezclan sus datos con los de tu coche.',
    'Active le « mode achat » ci-dessous pour ne pas mélanger ses données avec celles de ta voiture.',
    'Aktiviere unten den „Kaufmodus“, damit sich seine Daten nicht mit deinem Auto mischen.',
  ],
  paso2: [
    'Enchufa el adaptador al coche que vas a comprar y conéctalo desde el Cockpit.',
    "Branche l'adaptateur sur la voiture et connecte-toi depuis le Cockpit.",
    'Steck den Adapter ein und verbinde dich im Cockpit.',
  ],
  paso3: [
    'Si puedes, pide el historial oficial del coche (abajo te digo dónde) y hazle fotos: lo cruzo con lo que dice la centralita.',
    "Si possible, obtiens l'historique officiel (je t'indique où plus bas) et prends-le en photo : je le croise avec le calculateur.",
    'Wenn möglich, hol dir die offizielle Historie (unten steht wo) und fotografiere sie: Ich vergleiche sie mit dem Steuergerät.',
  ],
  paso4: [
    'Escribe los kilómetros y el precio del anuncio y pulsa «Analizar».',
    "Saisis le kilométrage et le prix de l'annonce, puis « Analyser ».",
    'Gib Kilometer und Preis aus der Anzeige ein und tippe auf „Analysieren“.',
  ],
  paso5: [
    'Te doy un veredicto, preguntas para el vendedor y argumentos para negociar.',
    'Je te donne un verdict, des questions pour le vendeur et des arguments.',
    'Du bekommst ein Urteil, Fragen an den Verkäufer und Verhandlungsargumente.',
  ],
  modoCompra: ['Modo compra', 'Mode achat', 'Kaufmodus'],
  modoActivado: [
    'Activado: nada de este coche se guardará en tu historial ni en la memoria de tu coche. Desactívalo al terminar.',
    'Activé : rien de cette voiture ne sera enregistré dans ton historique. Désactive-le à la fin.',
    'Aktiv: Nichts von diesem Auto wird gespeichert. Am Ende ausschalten.',
  ],
  modoApagado: [
    'Actívalo antes de conectar el coche ajeno.',
    "Active-le avant de connecter l'autre voiture.",
    'Vor dem Verbinden einschalten.',
  ],
  conectado: ['Conectado', 'Connecté', 'Verbunden'],
  sinConectar: [
    'Sin conectar: conecta el coche desde el Cockpit',
    'Non connecté : connecte-toi depuis le Cockpit',
    'Nicht verbunden: im Cockpit verbinden',
  ],
  ojoSinModo: [
    'Ojo: estás conectado sin el modo compra. Actívalo y vuelve a conectar para no mezclar datos.',
    'Attention : connecté sans le mode achat. Active-le et reconnecte-toi.',
    'Achtung: ohne Kaufmodus verbunden. Einschalten und neu verbinden.',
  ],
  campoModelo: [
    'Marca y modelo del anuncio',
    "Marque et modèle de l'annonce",
    'Marke und Modell laut Anzeige',
  ],
  campoKm: ['Km del anuncio', 'Km annoncés', 'Km laut Anzeige'],
  campoPrecio: ['Precio', 'Prix', 'Preis'],
  campoVendedor: [
    'Lo que te ha contado el vendedor (opcional)',
    "Ce que t'a dit le vendeur (facultatif)",
    'Was der Verkäufer gesagt hat (optional)',
  ],
  analizar: ['Analizar el coche', 'Analyser la voiture', 'Auto analysieren'],
  sinIa: [
    'Sin IA te mostraré las señales que detecto yo solo; con la IA, además, el veredicto y cómo negociar.',
    "Sans IA, je te montre les signaux que je détecte seul ; avec l'IA, aussi le verdict et la négociation.",
    'Ohne KI zeige ich die Signale, die ich selbst erkenne; mit KI auch Urteil und Verhandlungstipps.',
  ],
  compartir: ['Compartir el informe', 'Partager le rapport', 'Bericht teilen'],
  encontrado: ['Lo que he encontrado', "Ce que j'ai trouvé", 'Was ich gefunden habe'],
  senales: ['Señales', 'Signaux', 'Signale'],
  ayudaSenales: [
    'Verde: está bien. Naranja: pregunta o revisa. Rojo: problema serio o motivo para no comprar.',
    'Vert : ça va. Orange : à demander ou vérifier. Rouge : problème sérieux.',
    'Grün: in Ordnung. Orange: nachfragen. Rot: ernstes Problem.',
  ],
  preguntale: ['Pregúntale al vendedor', 'Demande au vendeur', 'Frag den Verkäufer'],
  negociar: ['Para negociar el precio', 'Pour négocier le prix', 'Zum Verhandeln'],
  ayudaNegociar: [
    'Argumentos basados en lo que ha encontrado el OBD, con lo que costaría arreglarlo.',
    "Arguments basés sur ce que l'OBD a trouvé, avec le coût de réparation.",
    'Argumente aus den OBD-Funden mit den Reparaturkosten.',
  ],
  fueraObd: ['Lo que el OBD no ve: revísalo tú', "Ce que l'OBD ne voit pas", 'Was OBD nicht sieht'],
  ayudaFueraObd: [
    'El adaptador solo lee la electrónica del motor. Frenos, suspensión, óxido o papeles hay que mirarlos a ojo o en un taller.',
    "L'adaptateur lit seulement l'électronique moteur. Freins, suspension, rouille et papiers se vérifient à l'œil ou au garage.",
    'Der Adapter liest nur die Motorelektronik. Bremsen, Fahrwerk, Rost und Papiere musst du selbst oder in der Werkstatt prüfen.',
  ],
  comprar: ['Buena compra', 'Bon achat', 'Guter Kauf'],
  negociarVeredicto: ['Cómpralo, pero negocia', 'Achète, mais négocie', 'Kaufen, aber verhandeln'],
  taller: ['Llévalo antes a un taller', "Fais-le d'abord voir à un garage", 'Erst in die Werkstatt'],
  noComprar: ['No lo compraría', "Je ne l'achèterais pas", 'Ich würde es nicht kaufen'],
  antecedentes: ['Antecedentes del coche', 'Antécédents de la voiture', 'Vorgeschichte des Autos'],
  ayudaAntecedentes: [
    'El adaptador ve el coche por dentro, pero no su pasado: propietarios, embargos, financiación pendiente, accidentes o los kilómetros que anotó cada inspección. Eso está en registros oficiales. Pide el informe, hazle fotos o capturas, y lo cruzo con la centralita para descubrir, por ejemplo, un cuentakilómetros trucado.',
    "L'adaptateur voit la voiture de l'intérieur, pas son passé : propriétaires, gages, crédit en cours, accidents, kilométrage relevé à chaque contrôle. C'est dans les registres officiels. Obtiens le rapport, prends-le en photo, et je le croise avec le calculateur pour détecter par exemple un compteur trafiqué.",
    'Der Adapter sieht das Auto von innen, nicht seine Vergangenheit: Halter, Pfändungen, offene Finanzierung, Unfälle, Kilometer bei jeder Prüfung. Das steht in offiziellen Registern. Hol den Bericht, fotografiere ihn, und ich vergleiche ihn mit dem Steuergerät, z. B. um einen manipulierten Tacho zu finden.',
  ],
  dondeMatriculado: [
    '¿Dónde está matriculado el coche?',
    'Où la voiture est-elle immatriculée ?',
    'Wo ist das Auto zugelassen?',
  ],
  yaTienes: [
    '¿Ya tienes el informe o los papeles?',
    'Tu as le rapport ou les papiers ?',
    'Hast du Bericht oder Papiere?',
  ],
  hazFoto: [
    'Haz una foto o captura de cada página (máximo 6). Leo los propietarios, las cargas, los siniestros y los kilómetros de cada inspección.',
    'Prends une photo ou une capture de chaque page (6 max). Je lis propriétaires, charges, sinistres et kilométrages.',
    'Fotografiere jede Seite (max. 6). Ich lese Halter, Lasten, Schäden und Kilometerstände.',
  ],
  otraPagina: ['Otra página', 'Autre page', 'Weitere Seite'],
  anadirFoto: ['Añadir foto', 'Ajouter une photo', 'Foto hinzufügen'],
  leerInforme: ['Leer el informe', 'Lire le rapport', 'Bericht lesen'],
  leerSinIa: [
    'Para leer el informe hace falta la IA.',
    "Il faut l'IA pour lire le rapport.",
    'Zum Lesen braucht es die KI.',
  ],
  leyendo: ['Leyendo el informe…', 'Lecture du rapport…', 'Ich lese den Bericht…'],
  informeLeido: ['Informe leído', 'Rapport lu', 'Bericht gelesen'],
  yaPuedes: [
    'Puedes pedir el veredicto ya, solo con el informe. Si además conectas el coche, compruebo que los kilómetros de la centralita encajan.',
    'Tu peux demander le verdict avec le seul rapport. Si tu connectes la voiture, je vérifie aussi le kilométrage du calculateur.',
    'Du kannst das Urteil schon nur mit dem Bericht anfordern. Mit verbundenem Auto prüfe ich auch den Tacho im Steuergerät.',
  ],
  ilegible: [
    'No consigo leer un informe del coche en esas fotos. Prueba con más luz o con una captura de pantalla.',
    "Je n'arrive pas à lire un rapport sur ces photos. Essaie avec plus de lumière ou une capture d'écran.",
    'Ich kann auf den Fotos keinen Bericht lesen. Versuch es mit mehr Licht oder einem Screenshot.',
  ],
  informeUsado: ['Informe de coche usado', "Rapport véhicule d'occasion", 'Gebrauchtwagen-Bericht'],
  preguntasVendedor: ['Preguntas al vendedor', 'Questions au vendeur', 'Fragen an den Verkäufer'],
  noConectado: [
    'El coche no está conectado.',
    "La voiture n'est pas connectée.",
    'Das Auto ist nicht verbunden.',
  ],
  iaValorando: ['La IA está valorando el coche…', "L'IA évalue la voiture…", 'Die KI bewertet das Auto…'],
  leyendoDatos: [
    'Leyendo todos los datos del coche…',
    'Lecture de toutes les données…',
    'Ich lese alle Daten des Autos…',
  ],
  oficial: ['Oficial', 'Officiel', 'Offiziell'],
  consejo: ['Consejo', 'Conseil', 'Tipp'],
  abrirWeb: ['Abrir la web', 'Ouvrir le site', 'Website öffnen'],
  hoy: ['Hoy', "Aujourd'hui", 'Heute'],
  anuncio: ['anuncio', 'annonce', 'Anzeige'],
  centralita: ['centralita', 'calculateur', 'Steuergerät'],
  kmTiempo: ['Kilómetros a lo largo del tiempo', 'Kilométrage dans le temps', 'Kilometer im Zeitverlauf'],
  siempreSubir: [
    'Siempre deben subir. Si alguno baja, sale en rojo.',
    "Ils doivent toujours monter. Une baisse s'affiche en rouge.",
    'Sie müssen immer steigen. Ein Rückgang erscheint rot.',
  ],
  quitarFoto: ['Quitar la página {n}', 'Retirer la page {n}', 'Seite {n} entfernen'],
  foto: ['Página {n} del informe', 'Page {n} du rapport', 'Seite {n} des Berichts'],
  bajaKm: ['(baja)', '(en baisse)', '(Rückgang)'],
} satisfies Record<string, Texto3>;

/**
 * Derived from the table, so a misspelt key passed to T fails to compile.
 */
export type ClaveCompra = keyof typeof TEXTOS_COMPRA;

/** A text of the purchase page in the current language, with its {n} filled in. */
export function T(clave: ClaveCompra, n?: number): string {
  // The language is looked up on each call, so a stored result would stay in the old language
  // after a switch.
  const t = L(...TEXTOS_COMPRA[clave]);
  // Compares with undefined, so 0 is still filled in. Only the first {n} is replaced, which suits
  // texts holding one: T('quitarFoto', 2) gives "Quitar la página 2" in Spanish.
  return n === undefined ? t : t.replace('{n}', String(n));
}

/** The verdict's title for the AI's verdict word. */
export function tituloVeredicto(veredicto: string): string {
  // The cases are the exact words expected from the AI, not shown texts, so they stay the same in
  // every language.
  switch (veredicto) {
    case 'comprar':
      return T('comprar');
    case 'negociar':
      return T('negociarVeredicto');
    case 'revisar_en_taller':
      return T('taller');
    // A missing or unknown word falls back to the most cautious title, so an odd answer does not
    // read as advice to buy.
    default:
      return T('noComprar');
  }
}

/** The AI's score, kept within 0–10 whatever it wrote. */
export function puntuacion(informe: Respuesta): number {
  // The inner max raises negatives to 0 and the outer min cuts the top: 14 becomes 10 and -3
  // becomes 0. The "/10" in the shared text relies on this.
  return Math.min(10, Math.max(0, informe.n('puntuacion')));
}

/** One signal as shown: the AI's ones carry their level as a word. */
export interface SenalVista {
  /**
   * A plain string, because the AI's word is passed on unchecked; code that picks a colour or icon
   * from it needs a default.
   */
  nivel: string;
  titulo: string;
  detalle: string;
}

/** The AI report's signals; missing texts are empty. */
export function senalesDeInforme(informe: Respuesta): SenalVista[] {
  // The AI's field "explicacion" becomes "detalle", the name the local signals use, so both kinds
  // can be printed the same way.
  return informe.lista('senales').map((s) => ({
    nivel: s.s('nivel'),
    titulo: s.s('titulo'),
    detalle: s.s('explicacion'),
  }));
}

/**
 * Everything peticionCompra needs apart from the app's country, which it looks up itself. Null
 * means unknown or not provided and is written out in words; an empty price or an empty seller's
 * note is handled in the same way.
 */
export interface DatosPeticion {
  modelo: string;
  kmAnuncio: number | null;
  precio: string;
  vendedor: string;
  vin: string | null;
  senales: readonly SenalCompra[];
  /** The check's table, or none when the car was not connected. */
  tablaChequeo: string | null;
  /**
   * The country of the history document, used in the heading of that section. The "País" line
   * comes from the app's language instead, so the two can differ, for example DE and CH.
   */
  pais: string;
  antecedentes: Respuesta | null;
}

/** The text the AI purchase report is asked with (Spanish, whatever the language). */
export function peticionCompra(d: DatosPeticion): string {
  // Trimmed before the emptiness test, so a price made only of spaces also reads as "no indicado".
  const precio = d.precio.trim();
  const vendedor = d.vendedor.trim();
  // One entry per block, each closed with a line break at the end. Entries that begin with their
  // own break open a new section after a blank line. The labels are fixed Spanish and do not go
  // through T, which keeps the request the same in each app language.
  const lineas = [
    `ANUNCIO: modelo "${d.modelo.trim()}", kilómetros anunciados: ${d.kmAnuncio ?? 'no indicado'}, precio: ${precio === '' ? 'no indicado' : precio}`,
    `Notas del comprador: ${vendedor === '' ? '-' : vendedor}`,
    `Bastidor leído por OBD: ${d.vin ?? 'no disponible'}`,
    `País: ${codigoPais()}`,
    '\nSEÑALES CALCULADAS POR LA APP:',
    d.senales.map((s) => `- [${s.nivel}] ${s.titulo}: ${s.detalle}`).join('\n'),
    d.tablaChequeo === null
      ? '\nCHEQUEO OBD: el coche no se ha conectado.'
      : `\nCHEQUEO OBD COMPLETO:\n${d.tablaChequeo}`,
    d.antecedentes === null
      ? '\nANTECEDENTES: no aportados.'
      : `\nANTECEDENTES (informe oficial, país ${d.pais}):\n${antecedentesTexto(d.antecedentes)}`,
  ];
  // Adding the break to each entry, rather than joining with it, makes the text end in a line
  // break as well.
  return lineas.map((l) => `${l}\n`).join('');
}

/** The report to share: the AI's verdict, summary, signals and questions, or without it the local signals. */
export function informeTexto(
  modelo: string,
  senales: readonly SenalCompra[] | null,
  informe: Respuesta | null,
): string {
  // Unlike the request to the AI, this text is for people and uses the app's current language for
  // its headings and verdict.
  const lineas = [`${T('informeUsado')} · Velomira`];
  if (modelo.trim() !== '') lineas.push(modelo.trim());
  if (!informe) {
    // Null signals, before an analysis, are treated as an empty list, leaving only the title and
    // the model.
    for (const s of senales ?? []) lineas.push(`- ${s.titulo}: ${s.detalle}`);
  } else {
    // The empty entry becomes a blank line between the heading and the verdict.
    lineas.push('', `${tituloVeredicto(informe.s('veredicto'))} (${puntuacion(informe)}/10)`);
    lineas.push(informe.s('resumen'));
    for (const s of senalesDeInforme(informe)) lineas.push(`- ${s.titulo}: ${s.detalle}`);
    const preguntas = informe.textos('preguntas_al_vendedor');
    // The heading is added only when there are questions, so it cannot stand alone at the end.
    if (preguntas.length > 0) {
      lineas.push('', `${T('preguntasVendedor')}:`);
      for (const p of preguntas) lineas.push(`- ${p}`);
    }
  }
  return lineas.map((l) => `${l}\n`).join('');
}

export interface FilaKm {
  /**
   * The date as the document gave it, which may be only year and month, or the translated word for
   * today. It is text to show, not a value to compute with.
   */
  fecha: string;
  origen: string;
  km: number;
  /** Below the highest reading before it by more than 100 km. */
  baja: boolean;
  /** Today's figure (the car's or the advert's). */
  hoy: boolean;
}

/** The history's readings, then today's figure: the car's odometer, else the advert's, when known. */
export function filasKm(
  lecturas: readonly LecturaKm[],
  kmObd: number | null,
  kmAnuncio: number | null,
): FilaKm[] {
  // The order is kept as received, and the marking below depends on it: the readings must come
  // sorted from oldest to newest.
  const filas = lecturas.map((l) => ({ fecha: l.fecha, origen: l.origen, km: l.km, hoy: false }));
  // Tested against null rather than truthiness, so an odometer of 0 still counts as the car's
  // figure and wins over the advert's.
  if (kmObd !== null)
    filas.push({ fecha: T('hoy'), origen: T('centralita'), km: redondear(kmObd), hoy: true });
  else if (kmAnuncio !== null)
    filas.push({ fecha: T('hoy'), origen: T('anuncio'), km: kmAnuncio, hoy: true });
  // Starting at 0 leaves the first row unmarked, because a mileage cannot be below -100.
  let maximo = 0;
  return filas.map((f) => {
    // The 100 km margin tolerates small differences between sources. It is strict: after 60000, a
    // reading of 59900 is not marked and 59899 is.
    const baja = f.km < maximo - 100;
    // Raised only after the comparison, and kept as the highest so far rather than the last value.
    // With 60000, 70000, 65000, 69950, the low 65000 is marked and does not lower the bar for what
    // follows.
    maximo = Math.max(maximo, f.km);
    return { ...f, baja };
  });
}

/** The country of the history document to start with: the one of the app's language. */
export function paisInicial(): Pais {
  // Only the starting choice; the buyer can pick another through fijarPais without changing the
  // app's language.
  return codigoPais();
}

// ---------------------------------------------------------------------------------------------------

export interface EstadoCompra {
  modelo: string;
  /**
   * Kept exactly as typed, such as "84.500 km", and turned into a number where it is needed, so
   * the field does not change under the buyer's cursor.
   */
  km: string;
  precio: string;
  vendedor: string;
  /** The signals of the last analysis. */
  senales: readonly SenalCompra[] | null;
  /** The AI purchase report. */
  informe: Respuesta | null;
  /**
   * The message of the analysis. The reading of the history has its own, errorAntecedentes, so one
   * failing does not wipe or replace the other's text.
   */
  error: string | null;
  /**
   * Works as a lock as well as a display flag: analizar returns at once while it is set.
   */
  analizando: boolean;
  /** The step shown while analysing when the car is not being read. */
  paso: 'leyendoDatos' | 'iaValorando';
  /**
   * Sent with the pages when they are read, and written in the history heading of the purchase
   * request.
   */
  pais: Pais;
  /** The history document's pages, JPEG, at most six. */
  fotos: readonly Uint8Array[];
  /** The history read by the AI from those pages. */
  antecedentes: Respuesta | null;
  /**
   * The same kind of lock for leerAntecedentes. It is separate from analizando, so reading the
   * document and analysing the car do not block each other.
   */
  leyendo: boolean;
  errorAntecedentes: string | null;
  /** The odometer read in the last analysis. */
  kmObd: number | null;
}

/** What the purchase check uses of the application state. */
export interface AppCompra {
  readonly conexion: AppState['conexion'];
  /**
   * Undefined means the AI cannot be used: the analysis then stops after the local signals, and
   * the history cannot be read.
   */
  readonly asistente: Pick<Asistente, 'informeCompra' | 'leerAntecedentes'> | undefined;
  /**
   * A null result is treated like a car that is not connected, so the analysis can still go on
   * with a history.
   */
  chequeoParaCompra(): Promise<ResultadoCompra | null>;
}

/**
 * These must be text fields of EstadoCompra, because fijar uses the name directly as the key it
 * changes.
 */
export type CampoCompra = 'modelo' | 'km' | 'precio' | 'vendedor';

/**
 * Holds the page's state and changes it through _cambiar, replacing values instead of editing them
 * in place. The usual path is to add pages, read them with leerAntecedentes, then call analizar,
 * which uses that reading if there is one. Failures of both operations end as messages in the
 * state rather than as rejected promises.
 */
export class AnalisisCompra extends EstadoPantalla<EstadoCompra> {
  constructor(private readonly _app: AppCompra) {
    // Null signals mean that no analysis has produced any yet. That differs from an empty list,
    // and vistaCompra relies on the difference.
    super({
      modelo: '',
      km: '',
      precio: '',
      vendedor: '',
      senales: null,
      informe: null,
      error: null,
      analizando: false,
      paso: 'leyendoDatos',
      pais: paisInicial(),
      fotos: [],
      antecedentes: null,
      leyendo: false,
      errorAntecedentes: null,
      kmObd: null,
    });
  }

  get kmAnuncio(): number | null {
    // Computed from the typed text on each access, so there is no second copy to keep in step.
    return kmDeTexto(this._e.km);
  }

  fijar(campo: CampoCompra, texto: string): void {
    // Setting the same text again makes no change. Editing a field leaves the signals and the
    // report of the last analysis in place until the next one starts.
    if (this._e[campo] !== texto) this._cambiar({ [campo]: texto });
  }

  fijarPais(pais: Pais): void {
    this._cambiar({ pais });
  }

  /** A new page of the history document; the pages read so far must be read again. */
  anadirFoto(bytes: Uint8Array): void {
    // A page over the limit is dropped without a message; the page avoids this by disabling the
    // button at the same number.
    if (this._e.fotos.length >= MAX_FOTOS_ANTECEDENTES) return;
    // Builds a new array instead of pushing. leerAntecedentes compares array identity to notice
    // that the pages changed while it waited, so editing in place would let an outdated reading
    // through.
    this._cambiar({ fotos: [...this._e.fotos, bytes], antecedentes: null });
  }

  quitarFoto(indice: number): void {
    // Without this check an index out of range would remove nothing and yet produce a new array
    // and discard the reading.
    if (indice < 0 || indice >= this._e.fotos.length) return;
    this._cambiar({ fotos: this._e.fotos.filter((_, i) => i !== indice), antecedentes: null });
  }

  /** Reads the car (when connected), shows the signals at once, then asks the AI for its verdict. */
  async analizar(): Promise<void> {
    // A second press during an analysis is ignored, so two runs cannot overwrite each other's
    // results.
    if (this._e.analizando) return;
    // The history and the mileage are fixed here, before the first wait. The signals and the
    // request then use the same values even if the buyer changes them while the car is being read.
    const antecedentes = this._e.antecedentes;
    const kmAnuncio = this.kmAnuncio;
    // Results of the previous run are cleared in the same change that sets the lock, so an old
    // verdict is not shown next to a new check.
    this._cambiar({ error: null, informe: null, senales: null, analizando: true, paso: 'leyendoDatos' });
    try {
      const app = this._app;
      // Two cases end as null here: not connected, and a check that returned nothing.
      const leido = app.conexion === 'conectado' ? await app.chequeoParaCompra() : null;
      // A history alone is enough to go on. With neither, the error is thrown inside the try so
      // that the catch shows it and the finally releases the lock.
      if (!leido && !antecedentes) throw new Error(T('noConectado'));
      // Null when there was no check or it holds no odometer value; the mileage table then falls
      // back to the advert's figure.
      const kmObd = leido?.chequeo.v(PID_ODOMETRO) ?? null;
      const vin = leido?.vin ?? null;
      // The car's signals come first, then the history's, and this order carries into the state,
      // the request and the shared text. The history ones also get the odometer and VIN read from
      // the car, or null without it, to compare with the document.
      const senales = [
        ...(leido ? senalesCompra(leido.chequeo, kmAnuncio, vin) : []),
        ...(antecedentes ? senalesAntecedentes(antecedentes, kmAnuncio, { kmObd, vinObd: vin }) : []),
      ];
      // Stored before the AI is asked, so the buyer sees the signals while waiting and keeps them
      // if the report fails.
      this._cambiar({ kmObd, senales });
      const asistente = app.asistente;
      // A normal end without AI: no error is set, the report stays null, and the finally below
      // still runs.
      if (!asistente) return;
      this._cambiar({ paso: 'iaValorando' });
      // Taken after the car has been read, so a model, price or seller's note typed during the
      // check is included, unlike the mileage fixed at the start.
      const e = this._e;
      const peticion = peticionCompra({
        modelo: e.modelo,
        kmAnuncio,
        precio: e.precio,
        vendedor: e.vendedor,
        vin,
        senales,
        tablaChequeo: leido ? leido.chequeo.tabla : null,
        pais: e.pais,
        antecedentes,
      });
      // If this call fails, the report stays null from the reset at the start, and the catch adds
      // the message beside the signals already stored.
      this._cambiar({ informe: await asistente.informeCompra(peticion) });
    } catch (e) {
      // Covers the whole run, the car check and the AI call alike, so the caller has no failure to
      // handle.
      this._cambiar({ error: textoDeFallo(e) });
    } finally {
      // Runs after success, failure and the early return without AI. If it were skipped, the guard
      // at the top would refuse each later analysis.
      this._cambiar({ analizando: false });
    }
  }

  /** The AI reads the history document's pages; pages that are not one give a message and stay. */
  async leerAntecedentes(): Promise<void> {
    const asistente = this._app.asistente;
    // Keeps the reference to the current array, not a copy, because the check after the wait
    // compares it with the array then in the state.
    const fotos = this._e.fotos;
    // Nothing is reported in these cases. The page shows its own text when the AI is missing and
    // disables the button while a reading runs.
    if (!asistente || fotos.length === 0 || this._e.leyendo) return;
    // Only the old message is cleared. An earlier reading of the same pages stays until a new one
    // replaces it, so a failed retry does not lose it.
    this._cambiar({ leyendo: true, errorAntecedentes: null });
    try {
      // Passes a copy of the list, so the array held in the state is not handed out.
      const r = await asistente.leerAntecedentes([...fotos], this._e.pais);
      // The AI answered, but says the pages are not readable as a report. Throwing sends this down
      // the same path as a failed request, and the pages stay so the buyer can add a better photo.
      if (!r.b('se_lee')) throw new Error(T('ilegible'));
      // Pages added or removed meanwhile: this reading is of other pages.
      if (this._e.fotos === fotos) this._cambiar({ antecedentes: r });
    } catch (e) {
      this._cambiar({ errorAntecedentes: textoDeFallo(e) });
    } finally {
      // Runs even when the reading was discarded because the pages changed, so the buyer can start
      // another at once.
      this._cambiar({ leyendo: false });
    }
  }

  /** The text to share. */
  informeTexto(): string {
    // Calls the module's function of the same name, not this method. Before any analysis it gives
    // the title and the model alone.
    return informeTexto(this._e.modelo, this._e.senales, this._e.informe);
  }
}

// ---------------------------------------------------------------------------------------------------

/** What the application state shows on the page. */
export interface VistaApp {
  readonly conexion: AppState['conexion'];
  readonly modoCompra: boolean;
  readonly nombreAdaptador: string | null;
  /**
   * True while the app is working with the car. During an analysis it selects the check's progress
   * text over the step's text.
   */
  readonly ocupado: boolean;
  /**
   * A fraction, not a percentage: 0.426 is shown as 43 %.
   */
  readonly progreso: number;
  readonly progresoTexto: string;
  readonly hayIa: boolean;
}

/**
 * Plain values worked out afresh from both states, so the drawing code needs no conditions of its
 * own and the rules can be tested without a screen.
 */
export interface VistaCompra {
  conectado: boolean;
  textoConexion: string;
  /** Connected to a car without purchase mode. */
  avisoSinModo: string | null;
  textoModo: string;
  puedeAnalizar: boolean;
  textoPensando: string | null;
  /** The explanation folds once there is a result. */
  plegar: boolean;
  /** Which results show. */
  resultado: 'ia' | 'local' | null;
  /**
   * Asks for the first page or for another one, depending on whether there are pages already.
   */
  textoAnadirFoto: string;
  puedeAnadirFoto: boolean;
  /**
   * Depends on the AI and on no reading being under way, not on the number of pages;
   * leerAntecedentes itself returns when there are none.
   */
  puedeLeer: boolean;
  /** The history's own signals, shown until an analysis brings its own. */
  senalesHistorial: readonly SenalCompra[];
  /**
   * Empty when the history holds no reading, in which case there is no table to draw.
   */
  filasKm: readonly FilaKm[];
}

/** The mileage table of a history, when it holds any reading. */
function _tablaKm(ant: Respuesta | null, kmObd: number | null, kmAnuncio: number | null): FilaKm[] {
  const lecturas = ant ? lecturasKm(ant) : [];
  // Today's figure alone has nothing to be compared with, so it does not make a table by itself.
  return lecturas.length > 0 ? filasKm(lecturas, kmObd, kmAnuncio) : [];
}

/** What the page shows, from its state and the application's. */
export function vistaCompra(e: Readonly<EstadoCompra>, app: VistaApp): VistaCompra {
  // Only the finished connection counts; "conectando" leaves the button off and the text at not
  // connected.
  const conectado = app.conexion === 'conectado';
  // Parsed from the current text, so the history's signals and today's row follow the field as the
  // buyer types. Once an analysis has read the odometer, that value takes the row instead.
  const kmAnuncio = kmDeTexto(e.km);
  const ant = e.antecedentes;
  // Signals are tested against null where it matters: an empty list still folds the explanation,
  // counts as a local result and hides the history's own signals, because an analysis did run. A
  // report takes precedence over local signals in choosing what to show.
  return {
    conectado,
    textoConexion: conectado ? `${T('conectado')}: ${app.nombreAdaptador ?? ''}` : T('sinConectar'),
    avisoSinModo: conectado && !app.modoCompra ? T('ojoSinModo') : null,
    textoModo: app.modoCompra ? T('modoActivado') : T('modoApagado'),
    puedeAnalizar: !e.analizando && (conectado || ant !== null),
    textoPensando: !e.analizando
      ? null
      : app.ocupado
        ? `${app.progresoTexto} (${Math.round(app.progreso * 100)} %)`
        : T(e.paso),
    plegar: e.senales !== null,
    resultado: e.informe ? 'ia' : e.senales ? 'local' : null,
    textoAnadirFoto: e.fotos.length === 0 ? T('anadirFoto') : T('otraPagina'),
    puedeAnadirFoto: e.fotos.length < MAX_FOTOS_ANTECEDENTES && !e.leyendo,
    puedeLeer: app.hayIa && !e.leyendo,
    senalesHistorial: ant && e.senales === null ? senalesAntecedentes(ant, kmAnuncio) : [],
    filasKm: _tablaKm(ant, e.kmObd, kmAnuncio),
  };
}
