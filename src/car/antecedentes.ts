/*
 * Turns a vehicle history document, already read into a `Respuesta`, into advice for someone
 * buying the car, and tells where such documents can be obtained. The sorted readings from
 * `lecturasKm` feed both outputs: `senalesAntecedentes` looks for drops in them and compares them
 * with the car or the advert, and `antecedentesTexto` writes them into the text for the purchase
 * report. Signals and sources take their words from tables that hold Spanish, French and German in
 * that order, and `L` picks one during the call. Nothing is kept between calls, so after a change
 * of language the results have to be built again.
 */
import { configuracion } from '../config';
import { L, redondear, type Texto3 } from '../i18n';
import type { Respuesta } from './asistente';
import { poner, SenalCompra, todoBien } from './compra';
import { Nivel } from './nivel';
import { bastidorLimpio } from './vehicle';

/** One mileage reading of a history document. */
export interface LecturaKm {
  /** As the AI wrote it, expected "AAAA-MM-DD" or "AAAA-MM". */
  readonly fecha: string;
  /** Always greater than 0. */
  readonly km: number;
  /** Where it was recorded (inspection, transfer…). */
  readonly origen: string;
}

/** One place where a vehicle history can be obtained. */
export interface FuenteAntecedentes {
  /**
   * This text and the next three are already in the language that was current when the list was
   * built.
   */
  readonly nombre: string;
  readonly descripcion: string;
  /**
   * Words to show, not an amount: a fee, that it is free, or who provides the document.
   */
  readonly coste: string;
  /**
   * What to ask for, and what is needed to get it, such as the plate.
   */
  readonly como: string;
  /** Web page to open: only ever an http(s) address. */
  readonly url: string | null;
  /** An official register or document (true) or a piece of advice (false). */
  readonly oficial: boolean;
}

/** The document's mileage readings with a positive km, sorted by date compared as text. */
export function lecturasKm(r: Respuesta): LecturaKm[] {
  // A new array, so the sort in place below does not touch the answer.
  const lecturas: LecturaKm[] = [];
  for (const e of r.lista('lecturas_km')) {
    // A number written as text, such as '60000', counts; an entry whose km is missing or is a word
    // does not pass the test below.
    const km = e.n('km');
    if (km > 0) lecturas.push({ fecha: e.s('fecha'), km, origen: e.s('origen') });
  }
  // Text order is time order only because the year comes first. '2021-06' goes before
  // '2021-06-10', as a prefix sorts first, and an empty date goes before them all. Equal dates
  // keep the document's order, since the sort is stable. Comparing with `<` keeps the result
  // independent of the device's language.
  return lecturas.sort((a, b) => (a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : 0));
}

/**
 * The texts of one kind of signal; a name in braces is a place that `poner` fills.
 */
interface _TextosH {
  titulo: Texto3;
  detalle: Texto3;
}

/**
 * The names in braces are an agreement with the calls to `_senal`: whatever name a text uses must
 * be a key of the values passed, so renaming one means changing the three languages and the call
 * together. `carga` and `siniestro` hold only the advice, which `_conConsejo` puts after the
 * document's own sentence, and `aviso` lends just its title. The closing `satisfies` has the
 * compiler check the shape of each entry while the keys stay known by name.
 */
const _H = {
  kmBajan: {
    titulo: [
      'Los kilómetros bajan en el historial',
      "Le kilométrage baisse dans l'historique",
      'Kilometer sinken in der Historie',
    ],
    detalle: [
      'El {fecha1} tenía {km1} km y el {fecha2} solo {km2} km. Es la señal típica de un cuentakilómetros manipulado.',
      "Le {fecha1} : {km1} km, le {fecha2} : {km2} km seulement. C'est le signe typique d'un compteur trafiqué.",
      'Am {fecha1}: {km1} km, am {fecha2} nur {km2} km. Typisches Zeichen für Tachomanipulation.',
    ],
  },
  menosQueInspeccion: {
    titulo: [
      'Tiene menos km que en la última inspección',
      "Moins de km qu'au dernier contrôle",
      'Weniger km als bei der letzten Prüfung',
    ],
    detalle: [
      'En el historial ya tenía {max} km y ahora {fuente} dice {km} km. Los kilómetros no pueden bajar.',
      "L'historique indiquait déjà {max} km et {fuente} dit maintenant {km} km. Le kilométrage ne peut pas baisser.",
      'Die Historie zeigt schon {max} km, jetzt sagt {fuente} {km} km. Kilometer können nicht sinken.',
    ],
  },
  kmCuadran: {
    titulo: [
      'Los km cuadran con el historial',
      "Le kilométrage colle à l'historique",
      'Kilometer passen zur Historie',
    ],
    detalle: [
      'Última anotación: {max} km ({fecha}). Ahora: {km} km según {fuente}.',
      'Dernier relevé : {max} km ({fecha}). Maintenant : {km} km selon {fuente}.',
      'Letzter Eintrag: {max} km ({fecha}). Jetzt: {km} km laut {fuente}.',
    ],
  },
  carga: {
    titulo: ['Carga o embargo', 'Charge ou gage', 'Last oder Pfändung'],
    // The German advice is the short form on purpose: the warning, without the reasons.
    detalle: [
      'No pagues hasta que el vendedor la cancele y tengas el justificante: si no, el coche podría no pasar a tu nombre o ser reclamado.',
      'Ne paie pas avant sa levée et un justificatif : sinon la voiture pourrait ne pas passer à ton nom ou être réclamée.',
      'Nicht zahlen, bevor sie gelöscht ist und du einen Nachweis hast.',
    ],
  },
  siniestro: {
    titulo: ['Siniestro registrado', 'Sinistre enregistré', 'Registrierter Schaden'],
    detalle: [
      'Pide las facturas de la reparación y que un taller revise la carrocería y el chasis.',
      'Demande les factures et fais vérifier carrosserie et châssis.',
      'Verlange die Rechnungen und lass Karosserie und Rahmen prüfen.',
    ],
  },
  aviso: {
    titulo: ['Aviso del informe', 'Alerte du rapport', 'Hinweis im Bericht'],
    detalle: ['', '', ''],
  },
  muchosTitulares: {
    titulo: ['Muchos propietarios', 'Beaucoup de propriétaires', 'Viele Vorbesitzer'],
    detalle: [
      'Ha tenido {n} titulares. No es malo en sí, pero pregunta por qué ha cambiado tanto de manos.',
      '{n} titulaires. Pas grave en soi, mais demande pourquoi.',
      '{n} Halter. Nicht schlimm an sich, aber frag nach dem Grund.',
    ],
  },
  titulares: {
    titulo: ['Propietarios', 'Propriétaires', 'Halter'],
    detalle: ['Ha tenido {n} titular{es}.', '{n} titulaire{s}.', '{n} Halter.'],
  },
  vinCoincide: {
    titulo: [
      'El informe es de este coche',
      'Le rapport concerne bien cette voiture',
      'Bericht gehört zu diesem Auto',
    ],
    detalle: [
      'El bastidor del informe coincide con el que da la centralita.',
      'Le VIN du rapport correspond à celui du calculateur.',
      'Die FIN im Bericht passt zum Steuergerät.',
    ],
  },
  vinDistinto: {
    titulo: ['El bastidor no coincide', 'Le VIN ne correspond pas', 'FIN stimmt nicht'],
    detalle: [
      'El informe es del bastidor {vinDoc}, pero el coche dice {vinObd}. O el informe es de otro coche o algo no cuadra: no sigas sin aclararlo.',
      "Le rapport concerne {vinDoc} mais la voiture indique {vinObd}. Rapport d'une autre voiture ou problème : clarifie avant tout.",
      'Der Bericht gilt für {vinDoc}, das Auto meldet {vinObd}. Anderes Auto oder Unstimmigkeit: unbedingt klären.',
    ],
  },
  limpio: {
    titulo: ['Antecedentes limpios', 'Antécédents propres', 'Saubere Vorgeschichte'],
    detalle: [
      'En lo que he podido leer no hay cargas, siniestros ni kilómetros raros.',
      "Dans ce que j'ai lu : ni charges, ni sinistres, ni kilométrage étrange.",
      'Im Gelesenen: keine Lasten, Schäden oder seltsamen Kilometer.',
    ],
  },
} as const satisfies Record<string, _TextosH>;

/**
 * The name carries its article because it lands in the middle of a sentence, in place of {fuente}.
 */
const _FUENTE_CENTRALITA: Texto3 = ['la centralita', 'le calculateur', 'das Steuergerät'];
/**
 * Used when the car gave no finite odometer figure.
 */
const _FUENTE_ANUNCIO: Texto3 = ['el anuncio', "l'annonce", 'die Anzeige'];

/**
 * The language is chosen first and the values are filled in afterwards, so one set of values
 * serves the three languages. A value that the chosen text does not mention is simply left out, as
 * happens with `fecha` in `menosQueInspeccion`.
 */
function _senal(nivel: Nivel, t: _TextosH, valores: Record<string, string | number> = {}): SenalCompra {
  return new SenalCompra(nivel, poner(L(...t.titulo), valores), poner(L(...t.detalle), valores));
}

/** The document's own sentence followed by our advice, with one full stop between them. */
function _conConsejo(nivel: Nivel, t: _TextosH, texto: string): SenalCompra {
  // Cuts the whole run of stops and blanks at the end: 'Financiera X.' and 'Financiera X' both
  // become 'Financiera X. No pagues…'.
  const frase = texto.replace(/[\s.]+$/, '');
  // The document's sentence does not pass through `poner`, so braces that happen to be in it stay
  // as written.
  return new SenalCompra(nivel, L(...t.titulo), `${frase}. ${L(...t.detalle)}`);
}

/**
 * What was read from the car itself, as opposed to the document or the advert. Without an odometer
 * figure the advert's takes its place; without a VIN the document's VIN is not judged.
 */
export interface DatosCoche {
  /** The odometer read from the car. */
  kmObd?: number | null;
  /** The VIN read from the car. */
  vinObd?: string | null;
}

/**
 * What an official history document tells a buyer: mileage going down or below the car's, liens,
 * accidents, alerts, owners and whether the document's VIN is the car's.
 */
export function senalesAntecedentes(
  r: Respuesta,
  kmAnuncio: number | null | undefined,
  { kmObd, vinObd }: DatosCoche = {},
): SenalCompra[] {
  // The signals stay in the order of the steps below: mileage, liens, accidents, alerts, owners,
  // VIN and, at the very end, the clean one.
  const out: SenalCompra[] = [];
  // Both the search for drops and the date of the last entry depend on these being sorted.
  const lecturas = lecturasKm(r);

  // Each reading is compared with the one just before it, so with one reading or none the loop
  // does not run.
  for (let k = 1; k < lecturas.length; k++) {
    const antes = lecturas[k - 1];
    const ahora = lecturas[k];
    // A fall of up to 100 km is tolerated. After 60000, a reading of 59950 passes, and so does
    // 59900 exactly; 59899 is a drop.
    if (ahora.km < antes.km - 100) {
      out.push(
        _senal(Nivel.mal, _H.kmBajan, {
          fecha1: antes.fecha,
          km1: antes.km,
          fecha2: ahora.fecha,
          km2: ahora.km,
        }),
      );
      // Only the first drop is told: with 60000, 55000, 70000 and 20000, the later fall from 70000
      // adds no second signal.
      break;
    }
  }

  // Without readings there is nothing to compare with, and the maximum of an empty list would be
  // -Infinity.
  if (lecturas.length > 0) {
    // The highest reading, which need not be the latest: a car cannot have fewer km than it once
    // had.
    const max = Math.max(...lecturas.map((l) => l.km));
    // An odometer that is not a finite number was not read: the advert speaks instead.
    const deCoche = typeof kmObd === 'number' && Number.isFinite(kmObd);
    // A finite figure from the car goes before the advert's, even when the two differ. A null
    // advert becomes undefined here, so one test below covers both ways of having none.
    const actual = deCoche ? kmObd : (kmAnuncio ?? undefined);
    // Has to follow the same flag as the figure, or the sentence would attribute the advert's km
    // to the car.
    const fuente = L(...(deCoche ? _FUENTE_CENTRALITA : _FUENTE_ANUNCIO));
    // A figure of 0 gives no signal, and neither does a NaN from the advert, since NaN is never
    // greater than 0.
    if (actual !== undefined && actual > 0) {
      // Rounding affects only what is shown; the comparison below uses the figure as read. Both
      // outcomes share these values, and each text takes the ones it names.
      const valores = { max, km: redondear(actual), fuente, fecha: lecturas[lecturas.length - 1].fecha };
      // The margin here is 500 km. With a maximum of 90000, a current 89600 fits, 89500 still
      // does, and 89000 is reported as too low. A figure above the maximum fits too, however
      // large, since a car goes on adding km after its last entry.
      out.push(
        actual < max - 500
          ? _senal(Nivel.mal, _H.menosQueInspeccion, valores)
          : _senal(Nivel.bien, _H.kmCuadran, valores),
      );
    }
  }

  // Each lien gives a signal of its own at the worst level, since the car might not pass to the
  // buyer's name; an empty list adds nothing.
  for (const t of r.textos('cargas')) out.push(_conConsejo(Nivel.mal, _H.carga, t));
  // One level lower than a lien: a repaired accident calls for invoices and an inspection, not for
  // stopping the purchase.
  for (const t of r.textos('siniestros')) out.push(_conConsejo(Nivel.atencion, _H.siniestro, t));
  // The alert's text is the whole detail, word for word, without the trimming and the advice that
  // the two lines above add.
  for (const t of r.textos('alertas')) out.push(new SenalCompra(Nivel.atencion, L(..._H.aviso.titulo), t));

  // A count of 0 meets neither condition below, so it gives no signal, good or bad.
  const titulares = r.n('titulares');
  // Four is the first count that calls for attention; three still reads as normal.
  if (titulares > 3) {
    out.push(_senal(Nivel.atencion, _H.muchosTitulares, { n: titulares }));
  } else if (titulares >= 1) {
    // The endings for {es} and {s}: 'titulares' in Spanish, 'titulaires' in French. Both keys are
    // given for a single owner too, so that the braces are replaced and do not show in the
    // sentence. The German text has no ending to fill.
    const plural = titulares === 1 ? { es: '', s: '' } : { es: 'es', s: 's' };
    out.push(_senal(Nivel.bien, _H.titulares, { n: titulares, ...plural }));
  }

  // Both VINs get the same cleaning before they are compared, so 'wba 3a5c5-1cf256789' in the
  // document still equals the car's 'WBA3A5C51CF256789'.
  const vinDoc = bastidorLimpio(r.s('bastidor'));
  // Null, undefined and an empty VIN all end up too short for the comparison below.
  const vinCoche = vinObd ? bastidorLimpio(vinObd) : '';
  // Only two complete VINs are compared. With one of 16 characters, from a document read badly,
  // the comparison would claim that the report belongs to another car; here it says nothing.
  if (vinDoc.length === 17 && vinCoche.length === 17) {
    out.push(
      vinDoc === vinCoche
        ? _senal(Nivel.bien, _H.vinCoincide)
        : _senal(Nivel.mal, _H.vinDistinto, { vinDoc, vinObd: vinCoche }),
    );
  }

  // Has to stay after the other checks, because it judges the signals gathered so far. An empty
  // list counts as good, so an answer with no data gives just this signal, while a `mal` one keeps
  // it out.
  if (todoBien(out)) out.push(_senal(Nivel.bien, _H.limpio));
  return out;
}

/**
 * The codes are looked up exactly as written here, in capitals: 'es' is not found and would be
 * shown as 'es'.
 */
const _PAISES: Readonly<Record<string, Texto3>> = {
  ES: ['España', 'Espagne', 'Spanien'],
  FR: ['Francia', 'France', 'Frankreich'],
  CH: ['Suiza', 'Suisse', 'Schweiz'],
  DE: ['Alemania', 'Allemagne', 'Deutschland'],
};

/** The country's name in the current language; an unknown code is given back as it is. */
export function nombrePais(codigo: string): string {
  // Indexing alone would also find inherited names: for 'constructor' it gives a function, and
  // spreading that into `L` would throw. The check for an own key sends such codes to the unknown
  // case.
  const nombre = Object.hasOwn(_PAISES, codigo) ? _PAISES[codigo] : undefined;
  return nombre ? L(...nombre) : codigo;
}

/**
 * A source before a language is chosen: `fuentesAntecedentes` turns it into a
 * `FuenteAntecedentes`.
 */
interface _Fuente {
  nombre: Texto3;
  coste: Texto3;
  descripcion: Texto3;
  como: Texto3;
  /**
   * A function and not a text, so the configuration is read when the list is asked for and not
   * when the module loads.
   */
  url: () => string;
  oficial: boolean;
}

/**
 * For sources with no page of their own; they pass through the same filter as the others and end
 * with a null `url`.
 */
const _SIN_URL = () => '';
/**
 * Begins with a slash, so the address it is added to must not end in one.
 */
const _RUTA_INFORME_DGT = '/es/vehiculos/informacion-de-vehiculos/informe-de-un-vehiculo/';
/**
 * Slashes at the end of the configured address are cut, so writing it with or without one gives
 * the same link. If the setting lacks its http(s) start, the joined text fails in `_urlWeb` and
 * the source is shown without a link.
 */
const _urlDgt = () => configuracion.webDgt.replace(/\/+$/, '') + _RUTA_INFORME_DGT;
/**
 * Shared by the inspection reports of France, Switzerland and Germany, so a change here shows in
 * all three.
 */
const _DEL_VENDEDOR: Texto3 = ['Lo aporta el vendedor', 'Fourni par le vendeur', 'Vom Verkäufer'];

/**
 * The rows are shown in the order written here. The key type makes the compiler ask for the four
 * lists, which lets Germany's serve as the fallback without a check for undefined. `oficial` tells
 * what kind of source it is, not whether it has a link: the Swiss permit is official and has none.
 * The compiler cannot see a text put in the wrong language's place, so keep to Spanish, French,
 * German.
 */
const _FUENTES: Readonly<Record<'ES' | 'FR' | 'CH' | 'DE', readonly _Fuente[]>> = {
  ES: [
    {
      nombre: ['DGT · Informe reducido', 'DGT · Rapport réduit', 'DGT · Kurzbericht'],
      coste: ['Gratis', 'Gratuit', 'Kostenlos'],
      descripcion: [
        'Fecha de primera matriculación y si hay algo que impide venderlo o circular (embargo, precinto, baja).',
        "Date de première immatriculation et s'il y a quelque chose qui empêche de le vendre ou de rouler (saisie, immobilisation, retrait de la circulation).",
        'Datum der Erstzulassung und ob etwas den Verkauf oder die Nutzung verhindert (Pfändung, Stilllegung, Abmeldung).',
      ],
      como: [
        'Solo necesitas la matrícula. Web de la DGT o app miDGT.',
        "Il suffit de la plaque d'immatriculation. Site de la DGT ou appli miDGT.",
        'Du brauchst nur das Kennzeichen. Website der DGT oder App miDGT.',
      ],
      url: _urlDgt,
      oficial: true,
    },
    {
      nombre: ['DGT · Informe completo', 'DGT · Rapport complet', 'DGT · Vollständiger Bericht'],
      coste: ['Tasa de unos 9 €', "Taxe d'environ 9 €", 'Gebühr ca. 9 €'],
      descripcion: [
        'Número de titulares, kilómetros anotados en cada ITV, embargos y cargas, ITV, revisiones del fabricante pendientes. Es el que recomienda la DGT antes de comprar.',
        "Nombre de titulaires, kilométrage noté à chaque contrôle technique (ITV), saisies et charges, ITV, rappels du constructeur en attente. C'est celui que la DGT recommande avant d'acheter.",
        'Zahl der Halter, bei jeder Hauptuntersuchung (ITV) notierte Kilometer, Pfändungen und Lasten, ITV, offene Rückrufe des Herstellers. Die DGT empfiehlt ihn vor dem Kauf.',
      ],
      como: [
        'Con la matrícula, en la web de la DGT o en miDGT. Se paga con tarjeta.',
        'Avec la plaque, sur le site de la DGT ou dans miDGT. Paiement par carte.',
        'Mit dem Kennzeichen, auf der Website der DGT oder in miDGT. Zahlung per Karte.',
      ],
      url: _urlDgt,
      oficial: true,
    },
    {
      nombre: [
        'Registro de Bienes Muebles',
        'Registre des biens meubles (RBM)',
        'Register für bewegliche Güter',
      ],
      coste: [
        'Nota simple de pago, pocos euros',
        'Extrait payant, quelques euros',
        'Kostenpflichtiger Auszug, wenige Euro',
      ],
      descripcion: [
        'Si el coche sigue financiado (reserva de dominio) o en leasing. Si lo está, la financiera puede reclamarlo aunque lo hayas pagado.',
        "Si la voiture est encore financée (réserve de propriété) ou en leasing. Dans ce cas, l'organisme de crédit peut la réclamer même si tu l'as payée.",
        'Ob das Auto noch finanziert (Eigentumsvorbehalt) oder geleast ist. Dann kann die Bank es zurückfordern, auch wenn du es bezahlt hast.',
      ],
      como: [
        'Pide una «nota simple» de bienes muebles con la matrícula o el bastidor.',
        'Demande une « nota simple » (extrait) du registre avec la plaque ou le VIN.',
        'Beantrage eine „nota simple“ (Registerauszug) mit Kennzeichen oder FIN.',
      ],
      // Unlike in the DGT rows, the configured address is used whole, with no path added.
      url: () => configuracion.webRegistradores,
      oficial: true,
    },
    {
      nombre: ['Accidentes', 'Accidents', 'Unfälle'],
      coste: ['Pregunta al vendedor', 'Demande au vendeur', 'Frag den Verkäufer'],
      descripcion: [
        'En España no hay un registro público de accidentes. Pide al vendedor las facturas de reparación y los informes de ITV; existen informes privados de pago que recopilan datos de varios países.',
        "En Espagne, il n'y a pas de registre public des accidents. Demande au vendeur les factures de réparation et les rapports d'ITV ; il existe des rapports privés payants qui rassemblent des données de plusieurs pays.",
        'In Spanien gibt es kein öffentliches Unfallregister. Verlange vom Verkäufer die Reparaturrechnungen und die ITV-Berichte; es gibt kostenpflichtige private Berichte mit Daten aus mehreren Ländern.',
      ],
      como: [
        'Mira también huecos de pintura, soldaduras y holguras de las puertas.',
        'Regarde aussi les différences de peinture, les soudures et le jeu des portes.',
        'Achte auch auf Lackunterschiede, Schweißnähte und ungleiche Türspalten.',
      ],
      url: _SIN_URL,
      oficial: false,
    },
  ],
  FR: [
    {
      nombre: ['HistoVec', 'HistoVec', 'HistoVec'],
      coste: ['Gratis (oficial)', 'Gratuit (officiel)', 'Kostenlos (offiziell)'],
      descripcion: [
        'Propietarios anteriores, siniestros declarados, prenda u oposición, robo declarado y kilómetros de cada control técnico.',
        'Propriétaires précédents, sinistres déclarés, gage ou opposition, vol déclaré et kilométrage de chaque contrôle technique.',
        'Frühere Halter, gemeldete Schäden, Pfand oder Einspruch, gemeldeter Diebstahl und Kilometer jeder technischen Kontrolle.',
      ],
      como: [
        'Solo el titular puede generarlo con los datos de su carte grise. Pídele al vendedor que te envíe el enlace.',
        "Seul le titulaire peut le générer avec les données de sa carte grise. Demande au vendeur de t'envoyer le lien.",
        'Nur der Halter kann ihn mit den Daten seiner Carte grise erstellen. Bitte den Verkäufer, dir den Link zu schicken.',
      ],
      // If the setting is not an http(s) address the row still appears, only without its link, so
      // its texts have to make sense on their own.
      url: () => configuracion.webHistovec,
      oficial: true,
    },
    {
      nombre: ['Control técnico', 'Contrôle technique', 'Technische Kontrolle'],
      coste: _DEL_VENDEDOR,
      descripcion: [
        'Para venderlo, el vendedor debe darte un control técnico de menos de 6 meses: muestra defectos y kilómetros.',
        'Pour vendre, le vendeur doit te remettre un contrôle technique de moins de 6 mois : il montre les défauts et le kilométrage.',
        'Zum Verkauf muss der Verkäufer dir eine technische Kontrolle von weniger als 6 Monaten geben: Sie zeigt Mängel und Kilometer.',
      ],
      como: [
        'Pide el informe completo, no solo la pegatina.',
        'Demande le rapport complet, pas seulement la vignette.',
        'Verlange den vollständigen Bericht, nicht nur die Plakette.',
      ],
      url: _SIN_URL,
      oficial: true,
    },
  ],
  CH: [
    {
      nombre: [
        'Permiso de circulación (código 178)',
        'Permis de circulation (code 178)',
        'Fahrzeugausweis (Code 178)',
      ],
      coste: [
        'Gratis: míralo en el papel',
        'Gratuit : regarde le document',
        'Kostenlos: im Ausweis nachsehen',
      ],
      descripcion: [
        'Si en el permiso aparece el código 178, el cambio de titular está bloqueado: suele indicar leasing o un préstamo. No lo compres sin que el vendedor lo levante.',
        "Si le code 178 figure sur le permis, le changement de détenteur est bloqué : cela indique souvent un leasing ou un crédit. Ne l'achète pas tant que le vendeur ne l'a pas fait lever.",
        'Steht im Ausweis der Code 178, ist der Halterwechsel gesperrt: meist wegen Leasing oder Kredit. Kauf es nicht, bevor der Verkäufer ihn aufheben lässt.',
      ],
      como: [
        'Pide el permiso original y haz una foto.',
        'Demande le permis original et prends-le en photo.',
        'Verlange den Originalausweis und mach ein Foto.',
      ],
      url: _SIN_URL,
      oficial: true,
    },
    {
      nombre: ['Informes de inspección (MFK)', "Rapports d'expertise", 'MFK-Prüfberichte'],
      coste: _DEL_VENDEDOR,
      descripcion: [
        'En Suiza no hay un historial público del coche. Los informes de inspección y el libro de mantenimiento son la mejor prueba de los kilómetros.',
        "En Suisse, il n'y a pas d'historique public du véhicule. Les rapports d'expertise et le carnet d'entretien sont la meilleure preuve du kilométrage.",
        'In der Schweiz gibt es keine öffentliche Fahrzeughistorie. Prüfberichte und Serviceheft sind der beste Beleg für die Kilometer.',
      ],
      como: [
        'Pide los últimos informes y las facturas del taller.',
        'Demande les derniers rapports et les factures du garage.',
        'Verlange die letzten Berichte und die Werkstattrechnungen.',
      ],
      url: _SIN_URL,
      oficial: false,
    },
  ],
  DE: [
    {
      nombre: [
        'Zulassungsbescheinigung Teil II',
        'Certificat (partie II)',
        'Zulassungsbescheinigung Teil II',
      ],
      coste: [
        'Gratis: míralo en el papel',
        'Gratuit : regarde le document',
        'Kostenlos: im Dokument nachsehen',
      ],
      descripcion: [
        'Indica cuántos propietarios ha tenido. Si el vendedor no tiene el original, el coche puede estar financiado (lo guarda el banco).',
        "Indique combien de propriétaires la voiture a eus. Si le vendeur n'a pas l'original, elle est peut-être financée (la banque le garde).",
        'Zeigt, wie viele Halter das Auto hatte. Hat der Verkäufer das Original nicht, ist es vielleicht finanziert (die Bank behält es).',
      ],
      como: [
        'Pide el original y comprueba que el bastidor coincide.',
        "Demande l'original et vérifie que le VIN correspond.",
        'Verlange das Original und prüfe, ob die FIN übereinstimmt.',
      ],
      url: _SIN_URL,
      oficial: true,
    },
    {
      nombre: [
        'Informes HU (TÜV/DEKRA) y libro de mantenimiento',
        'Rapports HU et carnet',
        'HU-Berichte und Scheckheft',
      ],
      coste: _DEL_VENDEDOR,
      descripcion: [
        'En Alemania no hay un historial público del coche. Los informes de la HU anotan los kilómetros y los defectos.',
        "En Allemagne, il n'y a pas d'historique public du véhicule. Les rapports HU notent le kilométrage et les défauts.",
        'In Deutschland gibt es keine öffentliche Fahrzeughistorie. Die HU-Berichte halten Kilometer und Mängel fest.',
      ],
      como: [
        'Pide los últimos informes y facturas.',
        'Demande les derniers rapports et factures.',
        'Verlange die letzten Berichte und Rechnungen.',
      ],
      url: _SIN_URL,
      oficial: false,
    },
  ],
};

/** Only http(s) addresses are ever opened; an empty or other setting gives no link. */
function _urlWeb(url: string): string | null {
  return /^https?:\/\/\S+$/i.test(url.trim()) ? url.trim() : null;
}

/** Where the history of a car registered in that country can be obtained; Germany's list for any other code. */
export function fuentesAntecedentes(pais: string): FuenteAntecedentes[] {
  // Comparing with the literal codes narrows `pais` to a key of the table, so no other text, not
  // even an inherited name such as 'constructor', is used to index it. 'IT' or a code in small
  // letters takes the last branch.
  const filas = pais === 'ES' || pais === 'FR' || pais === 'CH' ? _FUENTES[pais] : _FUENTES.DE;
  // Words and addresses are settled here, in new objects for each call. A list kept by the caller
  // through a change of language keeps the old words.
  return filas.map((f) => ({
    nombre: L(...f.nombre),
    descripcion: L(...f.descripcion),
    coste: L(...f.coste),
    como: L(...f.como),
    url: _urlWeb(f.url()),
    oficial: f.oficial,
  }));
}

/** The history as plain text for the AI purchase report; always Spanish. */
export function antecedentesTexto(r: Respuesta): string {
  // Held as a number to be tested below: a count that is missing or under 1 is written as 'no
  // consta', so the AI is not told that the car has had 0 owners.
  const titulares = r.n('titulares');
  // The same filtered and sorted readings that the signals use, so the report's text and the
  // signals rest on the same km. One reading looks like '2020-03 60000 km (transferencia)'.
  const lecturas = lecturasKm(r)
    .map((l) => `${l.fecha} ${l.km} km (${l.origen})`)
    .join('; ');
  // The labels are fixed and do not go through `L`, while the values stay in whatever words the
  // answer holds. All nine labels are written even when a value is missing, so the AI can see what
  // the document did not say. Each line ends in a line break, the last one too, so more text can
  // be added straight after it.
  return [
    `Documento: ${r.s('tipo_documento')}`,
    `Matrícula: ${r.s('matricula')} · Bastidor: ${r.s('bastidor')}`,
    `Titulares: ${titulares < 1 ? 'no consta' : titulares}`,
    `Lecturas de km: ${lecturas}`,
    `Cargas/embargos: ${r.textos('cargas').join('; ')}`,
    `Siniestros: ${r.textos('siniestros').join('; ')}`,
    `Inspección técnica: ${r.s('itv')}`,
    `Otros avisos: ${r.textos('alertas').join('; ')}`,
    `Resumen: ${r.s('resumen')}`,
  ]
    .map((linea) => `${linea}\n`)
    .join('');
}
