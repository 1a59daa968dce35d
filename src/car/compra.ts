/*
 * Turns one full check of a car into a list of signals for someone about to buy it. senalesCompra
 * reads the check step by step and appends to one list, so the order of its steps is the order of
 * the result, and the last step depends on what the earlier ones added. The fixed wording comes
 * from one table in three languages, is picked by L and has its slots filled by poner. The
 * language is applied when a signal is built, so a later change of language leaves existing
 * signals as they were.
 */
import { L, redondear, type Texto3 } from '../i18n';
import { marcaDeVin } from '../obd/eobd';
import type { ChequeoCompleto } from './chequeo';
import { NIVELES, Nivel } from './nivel';

/** One purchase signal: green, orange or red, with texts already in the current language. */
export class SenalCompra {
  constructor(
    readonly nivel: Nivel,
    readonly titulo: string,
    readonly detalle: string,
  ) {}

  toJson(): { nivel: string; titulo: string; detalle: string } {
    return { nivel: this.nivel, titulo: this.titulo, detalle: this.detalle };
  }

  /** Throws a readable TypeError on a bad element, so a stored list can skip it and keep the rest. */
  static fromJson(json: unknown): SenalCompra {
    // Null, arrays and plain values become an empty object, so they fail the field check below
    // with the same readable error instead of breaking on a property access.
    const o = (typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {}) as Record<
      string,
      unknown
    >;
    // Looking the level up in NIVELES gives a properly typed Nivel, and an unknown word such as
    // 'rojo' gives undefined.
    const nivel = NIVELES.find((n) => n === o.nivel);
    if (!nivel || typeof o.titulo !== 'string' || typeof o.detalle !== 'string') {
      throw new TypeError(L('Señal de compra ilegible', "Signal d'achat illisible", 'Kaufhinweis unlesbar'));
    }
    return new SenalCompra(nivel, o.titulo, o.detalle);
  }
}

/** Puts the named values into the {name} slots of a text. */
export function poner(texto: string, valores: Readonly<Record<string, string | number>>): string {
  // One pass over the text: '{n} arranques' with n = 12 becomes '12 arranques'. A slot without a
  // value stays as written, and because a function supplies the replacement, a $ in a value has no
  // special meaning.
  return texto.replace(/\{(\w+)\}/g, (todo, nombre: string) =>
    nombre in valores ? String(valores[nombre]) : todo,
  );
}

/**
 * Both texts hold Spanish, French and German in the order in which L takes them.
 */
interface _Textos {
  titulo: Texto3;
  detalle: Texto3;
}

/**
 * The slot names here must match the keys that senalesCompra passes, since a mismatched slot would
 * show up unfilled in the text. The satisfies check makes the compiler demand both texts for each
 * entry while keeping the exact keys, so a misspelt entry name does not compile. Of sensores just
 * the title is used, because the finding itself supplies the detail.
 */
const _C = {
  testigo: {
    titulo: ['Testigo de avería encendido', 'Voyant moteur allumé', 'Motorkontrollleuchte an'],
    detalle: [
      'El coche tiene ahora mismo una avería que enciende la luz del motor. Así tampoco pasaría la ITV.',
      'La voiture a une panne qui allume le voyant moteur. Elle ne passerait pas le contrôle technique.',
      'Das Auto hat einen Fehler, der die Motorleuchte einschaltet. So besteht es auch die HU nicht.',
    ],
  },
  codigos: {
    titulo: ['Códigos de avería', 'Codes défaut', 'Fehlercodes'],
    detalle: [
      'Hay averías guardadas. Pregunta al vendedor y pide un presupuesto antes de cerrar el precio.',
      'Des pannes sont enregistrées. Demande au vendeur et fais chiffrer avant de fixer le prix.',
      'Es sind Fehler gespeichert. Frag den Verkäufer und lass es vor der Preiseinigung schätzen.',
    ],
  },
  permanentes: {
    titulo: ['Códigos permanentes', 'Codes permanents', 'Permanente Codes'],
    detalle: [
      'Estos códigos no se pueden borrar con un aparato: solo desaparecen cuando el coche comprueba que la avería está arreglada. Si los códigos normales están vacíos pero estos no, alguien ha borrado la avería sin repararla.',
      "Ces codes ne s'effacent pas avec un appareil : ils disparaissent seulement quand la voiture vérifie la réparation. Si les codes normaux sont vides mais pas ceux-ci, quelqu'un a effacé la panne sans la réparer.",
      'Diese Codes lassen sich nicht löschen: Sie verschwinden erst, wenn das Auto die Reparatur bestätigt. Sind normale Codes leer, diese aber nicht, wurde der Fehler ohne Reparatur gelöscht.',
    ],
  },
  kmTestigo: {
    titulo: [
      'Ha circulado con el testigo encendido',
      'A roulé avec le voyant allumé',
      'Mit Warnleuchte gefahren',
    ],
    detalle: [
      'Lleva {km} km con la luz de avería encendida.',
      'Il a roulé {km} km avec le voyant allumé.',
      '{km} km mit leuchtender Warnleuchte gefahren.',
    ],
  },
  borrado: {
    titulo: [
      'La memoria de averías se borró hace poco',
      'Mémoire des pannes effacée récemment',
      'Fehlerspeicher kürzlich gelöscht',
    ],
    // Clues, then this advice.
    detalle: [
      'Puede ser normal (cambio de batería, reparación), pero también una forma de esconder una avería. Pregunta por qué y, si puedes, vuelve a revisarlo tras unos días.',
      'Ça peut être normal (batterie changée, réparation), mais aussi une façon de cacher une panne. Demande pourquoi et revérifie après quelques jours.',
      'Kann normal sein (Batteriewechsel, Reparatur), aber auch ein Fehler verstecken. Frag nach und prüfe nach ein paar Tagen erneut.',
    ],
  },
  sinBorrado: {
    titulo: ['Sin borrados recientes', "Pas d'effacement récent", 'Keine kürzliche Löschung'],
    detalle: [
      'La memoria de averías se borró por última vez hace {km} km o más.',
      'Dernier effacement il y a {km} km ou plus.',
      'Letzte Löschung vor {km} km oder mehr.',
    ],
  },
  kmNoCuadran: {
    titulo: ['Los kilómetros no cuadran', 'Le kilométrage ne correspond pas', 'Kilometerstand passt nicht'],
    detalle: [
      'La centralita dice {ecu} km y el anuncio {ad} km. Puede ser un cuentakilómetros manipulado.',
      "Le calculateur indique {ecu} km et l'annonce {ad} km. Le compteur a peut-être été trafiqué.",
      'Das Steuergerät sagt {ecu} km, die Anzeige {ad} km. Möglicherweise manipuliert.',
    ],
  },
  kmCoinciden: {
    titulo: ['Los kilómetros coinciden', 'Le kilométrage correspond', 'Kilometerstand stimmt'],
    detalle: [
      'La centralita dice {ecu} km, igual que el anuncio.',
      "Le calculateur indique {ecu} km, comme l'annonce.",
      'Das Steuergerät sagt {ecu} km, wie in der Anzeige.',
    ],
  },
  sinOdometro: {
    titulo: [
      'No puedo leer el cuentakilómetros',
      'Compteur illisible par OBD',
      'Kilometerstand nicht per OBD lesbar',
    ],
    detalle: [
      'Este coche no lo da por OBD (es normal en coches anteriores a 2019). Compáralo con las facturas de mantenimiento y los informes de ITV.',
      "Cette voiture ne le donne pas par OBD (normal avant 2019). Compare avec les factures d'entretien et les contrôles techniques.",
      'Dieses Auto liefert ihn nicht per OBD (normal vor 2019). Vergleiche mit Wartungsrechnungen und HU-Berichten.',
    ],
  },
  sinVin: {
    titulo: ['No he podido leer el bastidor', 'VIN illisible', 'FIN nicht lesbar'],
    detalle: [
      'Compruébalo a mano en el parabrisas y en la ficha técnica.',
      'Vérifie-le sur le pare-brise et la carte grise.',
      'Prüfe sie an der Windschutzscheibe und im Fahrzeugschein.',
    ],
  },
  vin: {
    titulo: ['Bastidor', 'VIN', 'FIN'],
    // Preceded by the make when it is known.
    detalle: [
      'Comprueba que es el mismo que el de la ficha técnica y el del anuncio.',
      "Vérifie que c'est le même que sur la carte grise et l'annonce.",
      'Prüfe, ob sie mit Fahrzeugschein und Anzeige übereinstimmt.',
    ],
  },
  sensores: {
    titulo: ['Lo que dicen los sensores', 'Ce que disent les capteurs', 'Was die Sensoren sagen'],
    detalle: ['', '', ''],
  },
  limpio: {
    titulo: ['Sin averías electrónicas', 'Aucune panne électronique', 'Keine elektronischen Fehler'],
    detalle: [
      'Por OBD el coche está limpio. Revisa también lo que el OBD no ve (frenos, carrocería, papeles).',
      "Côté OBD, la voiture est propre. Vérifie aussi ce que l'OBD ne voit pas (freins, carrosserie, papiers).",
      'Per OBD ist das Auto sauber. Prüfe auch, was OBD nicht sieht (Bremsen, Karosserie, Papiere).',
    ],
  },
} as const satisfies Record<string, _Textos>;

/**
 * Heads the clues of a recent clearing, as in 'Indicios: hace solo 150 km, 30 arranques.'
 */
const _INDICIOS: Texto3 = ['Indicios', 'Indices', 'Hinweise'];
const _FABRICANTE: Texto3 = ['Fabricante', 'Constructeur', 'Hersteller'];
/**
 * The clues are fragments without a full stop, because senalesCompra joins them with commas and
 * closes the sentence itself.
 */
const _PISTA_KM: Texto3 = ['hace solo {km} km', 'il y a seulement {km} km', 'vor nur {km} km'];
const _PISTA_ARRANQUES: Texto3 = ['{n} arranques', '{n} démarrages', '{n} Starts'];
/**
 * Used from 2 upwards, so the plural wording is enough.
 */
const _PISTA_MONITORES: Texto3 = [
  '{n} autodiagnósticos sin terminar',
  '{n} autodiagnostics non terminés',
  '{n} unfertige Eigendiagnosen',
];

/**
 * The same values go to title and detail; a value without a slot in either text is simply not
 * used.
 */
function _senal(nivel: Nivel, t: _Textos, valores: Record<string, string | number> = {}): SenalCompra {
  return new SenalCompra(nivel, poner(L(...t.titulo), valores), poner(L(...t.detalle), valores));
}

/** True when every signal is green (also for none at all). */
export function todoBien(senales: readonly SenalCompra[]): boolean {
  // Asks for green rather than looking for red, so one orange signal is enough to make it false.
  return senales.every((s) => s.nivel === Nivel.bien);
}

/**
 * What a seller might hide, from one full check: lamp, stored and permanent codes, signs of a recent
 * clearing, odometer against the advert, VIN, and the red findings of the check.
 */
export function senalesCompra(
  chequeo: ChequeoCompleto,
  kmAnuncio: number | null | undefined,
  vin: string | null | undefined,
): SenalCompra[] {
  const out: SenalCompra[] = [];
  // The monitor data can be null; the lamp then gives no signal and the unfinished monitors count
  // as 0.
  const mon = chequeo.monitores;
  if (mon?.testigo) out.push(_senal(Nivel.mal, _C.testigo));
  if (chequeo.codigos.length > 0) {
    // The signal is built once for its translated texts and then again with the codes in the
    // title, since its fields are readonly: 'Códigos de avería: P0301, P0420'.
    const s = _senal(Nivel.mal, _C.codigos);
    out.push(new SenalCompra(s.nivel, `${s.titulo}: ${chequeo.codigos.join(', ')}`, s.detalle));
  }
  if (chequeo.permanentes.length > 0) {
    // Judged apart from the stored codes, so a code present in both lists is named in both
    // signals.
    const s = _senal(Nivel.mal, _C.permanentes);
    out.push(new SenalCompra(s.nivel, `${s.titulo}: ${chequeo.permanentes.join(', ')}`, s.detalle));
  }

  const conTestigo = _valor(chequeo, 0x21);
  // A distance of 0 means nothing was driven with the lamp on, so it is passed over like an unread
  // value.
  if (conTestigo !== undefined && conTestigo > 0) {
    out.push(_senal(Nivel.atencion, _C.kmTestigo, { km: redondear(conTestigo) }));
  }

  // Distance and warm-up starts since the fault memory was last cleared.
  const d = _valor(chequeo, 0x31);
  const w = _valor(chequeo, 0x30);
  const i = mon?.incompletos.length ?? 0;
  // Any one sign is enough, and the limits themselves do not count: 300 km, 20 starts or a single
  // unfinished monitor raise nothing.
  if ((d !== undefined && d < 300) || (w !== undefined && w < 20) || i > 1) {
    // Cannot stay empty, because whichever condition opened this block also adds its own clue
    // below. The other figure is listed too if it was read.
    const pistas: string[] = [];
    if (d !== undefined) pistas.push(poner(L(..._PISTA_KM), { km: redondear(d) }));
    if (w !== undefined) pistas.push(poner(L(..._PISTA_ARRANQUES), { n: redondear(w) }));
    if (i > 1) pistas.push(poner(L(..._PISTA_MONITORES), { n: i }));
    out.push(
      new SenalCompra(
        Nivel.atencion,
        L(..._C.borrado.titulo),
        `${L(..._INDICIOS)}: ${pistas.join(', ')}. ${L(..._C.borrado.detalle)}`,
      ),
    );
  } else if (d !== undefined) {
    // Reached when the distance is 300 km or more and neither the starts nor the monitors hint at
    // a clearing. Without a distance nothing is claimed.
    out.push(_senal(Nivel.bien, _C.sinBorrado, { km: redondear(d) }));
  }

  const o = _valor(chequeo, 0xa6);
  if (o === undefined) {
    // Being orange, this also keeps the closing clean signal out for a car that does not give its
    // odometer.
    out.push(_senal(Nivel.atencion, _C.sinOdometro));
  } else if (kmAnuncio !== null && kmAnuncio !== undefined && kmAnuncio > 0) {
    // Both limits must be exceeded for a mismatch. Up to about 66667 km in the advert the 2000 km
    // decide, and above that the 3 % do: at 100000 km a difference of 2500 is still under 3000 and
    // counts as a match.
    const diferencia = Math.abs(o - kmAnuncio);
    // Rounded for the text alone; the comparison uses the figures as read.
    const valores = { ecu: redondear(o), ad: redondear(kmAnuncio) };
    out.push(
      diferencia > 2000 && diferencia > 0.03 * kmAnuncio
        ? _senal(Nivel.mal, _C.kmNoCuadran, valores)
        : _senal(Nivel.bien, _C.kmCoinciden, valores),
    );
  }

  // An empty text counts as no VIN, just like null and undefined.
  if (!vin) {
    out.push(_senal(Nivel.atencion, _C.sinVin));
  } else {
    const marca = marcaDeVin(vin);
    const prefijo = marca ? `${L(..._FABRICANTE)}: ${marca}. ` : '';
    // Green means the VIN was read, not that it matches the papers; the detail asks the buyer to
    // compare it.
    out.push(new SenalCompra(Nivel.bien, `${L(..._C.vin.titulo)}: ${vin}`, prefijo + L(..._C.vin.detalle)));
  }

  for (const h of chequeo.hallazgos) {
    // The comparison runs against the growing list, so it catches both a finding repeated within
    // the check and one whose text an earlier signal already gives.
    if (h.nivel !== Nivel.mal || out.some((s) => s.detalle === h.texto)) continue;
    // A red finding of the check enters as orange here.
    out.push(new SenalCompra(Nivel.atencion, L(..._C.sensores.titulo), h.texto));
  }

  // Must stay last, because an orange or red signal from any step above rules it out. The list is
  // not empty at this point, since the VIN step adds a signal either way.
  if (todoBien(out)) out.push(_senal(Nivel.bien, _C.limpio));
  return out;
}

/** A value read during the check; a value that is not a finite number counts as not read. */
function _valor(chequeo: ChequeoCompleto, pid: number): number | undefined {
  const v = chequeo.v(pid);
  // Zero is a valid reading and is kept. NaN has to go: as a distance it would fail the test for
  // under 300 and end up in the green branch.
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}
