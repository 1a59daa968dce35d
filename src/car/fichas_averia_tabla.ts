/**
 * The fault cards' table: for each range of codes, its system, likely causes, consequences and driving
 * advice in the three languages. Loaded apart from the first screen (see `tablas.ts`).
 */
import type { Texto3 } from '../i18n';
import { Conducir } from './fichas_averia';

/** A card before its texts are put in the current language. */
export interface FilaFicha {
  /**
   * The wordings stand in the order Spanish, French, German. fichaAveria spreads them into L as
   * separate arguments, so position alone decides the language, and two swapped entries would show
   * one language's text to readers of another.
   */
  readonly titulo: Texto3;
  /**
   * Short phrases without a closing full stop, unlike the consequences. Their order reaches the
   * user unchanged, and the tests read the first entry to tell the generic powertrain card from a
   * row written for the code.
   */
  readonly causas: readonly Texto3[];
  /**
   * Full sentences, each closed by a full stop in all three languages, which the tests check with
   * a pattern. Many are spoken by the car itself in the first person, so "Puedo calarme" means
   * that the car may stall. Keep that voice when adding one, or the card will seem to change
   * speaker halfway.
   */
  readonly consecuencias: readonly Texto3[];
  /**
   * Advice before the last check. fichaAveria raises si to precaucion when the code is rated grave
   * and passes the other two values through as they are. A row that must tell the driver to stop
   * therefore has to carry no itself: a grave rating never turns precaucion into no.
   */
  readonly conducir: Conducir;
}

// Phrases shared by many cards, one wording per language.
const _CABLE: Texto3 = [
  'Cable o conector dañado, suelto u oxidado',
  'Câble ou connecteur abîmé, desserré ou oxydé',
  'Kabel oder Stecker beschädigt, locker oder korrodiert',
];
/**
 * A consequence for emissions rows such as lambda, EGR, catalyst and fuel vapours, and for the
 * chassis family card. ITV, contrôle technique and HU are the names of the periodic inspection in
 * each country, so they are counterparts and not literal translations.
 */
const _ITV: Texto3 = [
  'No pasaría la ITV.',
  'Je ne passerais pas le contrôle technique.',
  'Ich würde die HU nicht bestehen.',
];
/**
 * The car speaks here, so it is the car that protects itself, not the driver. The gearbox rows use
 * _CAJA_EMERGENCIA instead, because their emergency mode shows as harsh shifts or a stuck gear and
 * not as low power.
 */
const _EMERGENCIA: Texto3 = [
  'Puedo entrar en modo de emergencia (poca potencia) para protegerme.',
  'Je peux passer en mode dégradé (peu de puissance) pour me protéger.',
  'Ich kann in den Notlauf (wenig Leistung) gehen, um mich zu schützen.',
];
/**
 * Besides several sensor and mixture rows, the generic powertrain card opens its consequences with
 * this sentence. It is therefore shown for codes about which the table knows nothing specific, and
 * has to stay general. The tests also compare its German wording literally through the misfire
 * card.
 */
const _CONSUMO: Texto3 = [
  'Gastaré más combustible.',
  'Je consommerai plus de carburant.',
  'Ich verbrauche mehr Kraftstoff.',
];
/**
 * Loss of power and jerking are joined by "or", so one sentence fits air, mixture, fuel-pump,
 * knock-sensor and EGR rows, where either symptom may appear alone.
 */
const _TIRONES: Texto3 = [
  'Perderé potencia o tendré tirones.',
  "Je perdrai de la puissance ou j'aurai des à-coups.",
  'Ich verliere Leistung oder ruckle.',
];
/**
 * The slow form of the catalyst warning, for the lambda, mixture, injector and ignition-coil rows.
 * The misfire row, P0300 to P0312, has a stronger sentence of its own, because unburnt fuel with a
 * flashing lamp can ruin the catalyst within a few kilometres and "in the long run" would mislead
 * there.
 */
const _CATALIZADOR: Texto3 = [
  'A la larga puede dañar el catalizador, que es caro.',
  'À la longue, ça peut abîmer le catalyseur, qui coûte cher.',
  'Auf Dauer kann der teure Katalysator Schaden nehmen.',
];
/**
 * Shared by the two fuel-supply rows, P0087 to P0094 and P0230 to P0233. Both list it ahead of
 * _TIRONES, so the user reads about stalling before loss of power. The rail-pressure row, P0190 to
 * P0194, has its own sentence about stalling while driving.
 */
const _CALARME: Texto3 = [
  'Puedo calarme o no arrancar.',
  'Je peux caler ou ne pas démarrer.',
  'Ich kann ausgehen oder nicht anspringen.',
];
/**
 * Goes together with _DISTRIBUCION: the timing row, P0016 to P0019, and the camshaft-sensor row,
 * P0340 to P0349, have exactly these two consequences in this order.
 */
const _ARRANQUES_LARGOS: Texto3 = [
  'Arranques largos o que no arranque.',
  'Démarrages longs, voire pas de démarrage du tout.',
  'Langes Orgeln oder gar kein Anspringen.',
];
/**
 * Worded as a condition because both rows that use it also list a plain sensor fault among their
 * causes. Only a stretched chain or a belt that has jumped puts the engine itself at risk, so the
 * sentence must not announce damage as certain.
 */
const _DISTRIBUCION: Texto3 = [
  'Si es la distribución, el motor puede romperse.',
  "Si c'est la distribution, le moteur peut casser.",
  'Liegt es an Steuerkette oder Zahnriemen, kann der Motor kaputtgehen.',
];
/**
 * Shared by two rows with different advice: P0217, already overheated, says stop, while the
 * radiator-fan row, P0480 to P0485, says drive gently because overheating is only a possibility
 * there. "Can" keeps the sentence true for both. The tests compare the Spanish text literally, so
 * a new wording has to be changed there too.
 */
const _JUNTA_CULATA: Texto3 = [
  'Un sobrecalentamiento puede dañar la junta de culata.',
  'Une surchauffe peut abîmer le joint de culasse.',
  'Eine Überhitzung kann die Zylinderkopfdichtung beschädigen.',
];
/**
 * Used with _CAJA_CARA by the gearbox-temperature row, P0218, and by the wide gearbox row, P0700
 * to P0999. P0218 lies far from the other gearbox codes, so sharing both sentences keeps the two
 * cards consistent.
 */
const _CAJA_EMERGENCIA: Texto3 = [
  'Cambios bruscos o que la caja se quede en una marcha (modo emergencia).',
  'Passages brutaux, ou la boîte reste bloquée sur un rapport (mode dégradé).',
  'Harte Gangwechsel, oder das Getriebe bleibt in einem Gang (Notlauf).',
];
/**
 * The reason behind the cautious advice of both gearbox rows: the car may still move, but driving
 * on can turn a small fault into an expensive one.
 */
const _CAJA_CARA: Texto3 = [
  'Seguir así puede dañar la caja, que es muy cara.',
  'Continuer ainsi peut abîmer la boîte, qui coûte très cher.',
  'So weiterzufahren kann das sehr teure Getriebe beschädigen.',
];
/**
 * A cause, so it has no full stop. It suits rows whose title already names the sensor, such as air
 * temperature, P0110 to P0114, or groups several sensors, such as P2200 to P2299. Rows that need
 * to name the part write their own phrase.
 */
const _SENSOR_AVERIADO: Texto3 = ['Sensor averiado', 'Capteur défaillant', 'Sensor defekt'];
/**
 * The short form, used by the idle-control row, P0505 to P0509. The mixture row, P0170 to P0175,
 * spells out the broken hose or gasket because unmetered air is the first cause it lists.
 */
const _TOMA_AIRE: Texto3 = ['Toma de aire falsa', "Prise d'air parasite", 'Falschluft'];

/** One row of the card table: a range of powertrain codes, inclusive, read as hexadecimal numbers. */
interface _F extends FilaFicha {
  /**
   * Compared with the first character of the code, which must already be in upper case. Since _f
   * stores P in each row, a C, B or U code finds no row here, even when its digits fall inside a
   * range: C0335 gets the chassis card, not the crankshaft one.
   */
  readonly letra: string;
  /**
   * Written as a hexadecimal literal so that it reads like the digits of the code: 0x0217 is
   * P0217, which is 535 in decimal. A plain 217 would be 0x00D9 and would cover P00D9 instead.
   */
  readonly desde: number;
  /**
   * The upper limit belongs to the row, and numbers with letters in between count too. The gearbox
   * row ends at 0x0999, or 2457, so it takes in P07A0, which is 1952, but not P0A00, which is
   * 2560. For a row of one code, such as P0299, both limits are equal.
   */
  readonly hasta: number;
}

/**
 * Puts the limits and the advice ahead of the long texts, so the top of each entry shows what it
 * covers and how serious it is. Nothing checks the limits: a row with desde above hasta would
 * match no code. Take care with the last two arguments as well, since causas and consecuencias
 * have the same type and swapping them still compiles.
 */
function _f(
  desde: number,
  hasta: number,
  conducir: Conducir,
  titulo: Texto3,
  causas: readonly Texto3[],
  consecuencias: readonly Texto3[],
): _F {
  // The letter is fixed because only powertrain codes have rows; the other families are served by
  // one card each. A row for another letter would need it as a parameter, and filaFicha would then
  // find that row before the family card.
  return { letra: 'P', desde, hasta, titulo, causas, consecuencias, conducir };
}

/**
 * Short names keep the rows readable. This line runs while the module loads, so the enum in
 * fichas_averia must already be initialised by then; an import order that evaluated this module
 * first would fail here.
 */
const { si, precaucion, no } = Conducir;

/**
 * Rows are in ascending order and do not overlap, so each code matches one row at most. The search
 * stops at the first match, so an overlapping row added later in the list would be hidden for the
 * shared codes. Gaps are allowed and lead to the generic card: P0313 lies after 0x0312 and before
 * 0x0325. A code that the offline dictionary rates grave must not fall into a gap, because the
 * tests require a card of its own for it. Only P0217, P0335 to P0339 and P0520 to P0524 tell the
 * driver to stop.
 */
const _fichas: readonly _F[] = [
  _f(
    0x0016,
    0x0019,
    precaucion,
    [
      'Sincronización de la distribución (cigüeñal y árbol de levas)',
      'Calage de la distribution (vilebrequin et arbre à cames)',
      'Steuerzeiten (Kurbelwelle und Nockenwelle)',
    ],
    [
      [
        'Cadena de distribución estirada o correa desplazada',
        'Chaîne de distribution détendue ou courroie décalée',
        'Steuerkette gelängt oder Zahnriemen übergesprungen',
      ],
      [
        'Variador del árbol de levas o su electroválvula',
        "Déphaseur d'arbre à cames ou son électrovanne",
        'Nockenwellenversteller oder sein Magnetventil',
      ],
      [
        'Sensor del cigüeñal o del árbol de levas',
        "Capteur de vilebrequin ou d'arbre à cames",
        'Kurbelwellen- oder Nockenwellensensor',
      ],
    ],
    [_ARRANQUES_LARGOS, _DISTRIBUCION],
  ),
  _f(
    0x0087,
    0x0094,
    precaucion,
    ['Presión de combustible', 'Pression de carburant', 'Kraftstoffdruck'],
    [
      ['Filtro de combustible obstruido', 'Filtre à carburant colmaté', 'Kraftstofffilter verstopft'],
      ['Bomba de combustible débil', 'Pompe à carburant faible', 'Schwache Kraftstoffpumpe'],
      [
        'Regulador o sensor de presión del raíl',
        'Régulateur ou capteur de pression de rampe',
        'Raildruckregler oder Raildrucksensor',
      ],
    ],
    [
      _CALARME,
      _TIRONES,
      [
        'Una bomba que trabaja forzada acaba rompiéndose.',
        'Une pompe qui force finit par casser.',
        'Eine Pumpe, die ständig überlastet ist, geht irgendwann kaputt.',
      ],
    ],
  ),
  _f(
    0x0100,
    0x0104,
    si,
    [
      'Caudalímetro (mide el aire que entra)',
      "Débitmètre (mesure l'air qui entre)",
      'Luftmassenmesser (misst die angesaugte Luft)',
    ],
    [
      [
        'Caudalímetro sucio o averiado',
        'Débitmètre encrassé ou défaillant',
        'Luftmassenmesser verschmutzt oder defekt',
      ],
      ['Filtro de aire muy sucio', 'Filtre à air très encrassé', 'Luftfilter stark verschmutzt'],
      [
        'Toma de aire suelta o rota tras el caudalímetro',
        "Conduit d'air desserré ou percé après le débitmètre",
        'Ansaugschlauch nach dem Luftmassenmesser lose oder gerissen',
      ],
    ],
    [
      _TIRONES,
      _CONSUMO,
      [
        'Más humo y peor arranque.',
        'Plus de fumée et des démarrages plus difficiles.',
        'Mehr Rauch und schlechteres Anspringen.',
      ],
    ],
  ),
  _f(
    0x0105,
    0x0109,
    si,
    [
      'Sensor de presión de admisión (MAP)',
      "Capteur de pression d'admission (MAP)",
      'Saugrohrdrucksensor (MAP)',
    ],
    [
      [
        'Sensor MAP sucio o averiado',
        'Capteur MAP encrassé ou défaillant',
        'MAP-Sensor verschmutzt oder defekt',
      ],
      [
        'Tubo de vacío del sensor roto',
        'Tuyau de dépression du capteur percé',
        'Unterdruckschlauch des Sensors gerissen',
      ],
      _CABLE,
    ],
    [_TIRONES, _CONSUMO, _EMERGENCIA],
  ),
  _f(
    0x0110,
    0x0114,
    si,
    ['Sensor de temperatura del aire', "Capteur de température d'air", 'Ansauglufttemperatursensor'],
    [_SENSOR_AVERIADO, _CABLE],
    [
      _CONSUMO,
      [
        'Arranques algo peores en frío.',
        'Démarrages un peu plus difficiles à froid.',
        'Etwas schlechteres Kaltstartverhalten.',
      ],
    ],
  ),
  _f(
    0x0115,
    0x0119,
    precaucion,
    ['Sensor de temperatura del motor', 'Capteur de température moteur', 'Motortemperatursensor'],
    [
      ['Sensor de temperatura averiado', 'Capteur de température défaillant', 'Temperatursensor defekt'],
      _CABLE,
      ['Falta de líquido refrigerante', 'Manque de liquide de refroidissement', 'Zu wenig Kühlmittel'],
    ],
    [
      [
        'El ventilador puede no ponerse en marcha y el motor calentarse.',
        'Le ventilateur peut ne pas se déclencher et le moteur chauffer.',
        'Der Lüfter springt eventuell nicht an und der Motor wird zu heiß.',
      ],
      _CONSUMO,
      ['Arranques malos en frío.', 'Mauvais démarrages à froid.', 'Schlechtes Anspringen bei Kälte.'],
    ],
  ),
  _f(
    0x0120,
    0x0124,
    precaucion,
    [
      'Sensor del acelerador o de la mariposa',
      "Capteur d'accélérateur ou de papillon",
      'Fahrpedal- oder Drosselklappensensor',
    ],
    [
      [
        'Mariposa sucia o sensor desgastado',
        'Papillon encrassé ou capteur usé',
        'Drosselklappe verschmutzt oder Sensor verschlissen',
      ],
      _CABLE,
    ],
    [
      _EMERGENCIA,
      [
        'El motor puede no responder bien al pisar el acelerador.',
        "Le moteur peut mal répondre quand on appuie sur l'accélérateur.",
        'Der Motor reagiert eventuell schlecht aufs Gaspedal.',
      ],
    ],
  ),
  _f(
    0x0125,
    0x0128,
    si,
    ['Termostato (temperatura del motor)', 'Thermostat (température moteur)', 'Thermostat (Motortemperatur)'],
    [
      ['Termostato atascado abierto', 'Thermostat bloqué ouvert', 'Thermostat hängt offen'],
      ['Sensor de temperatura', 'Capteur de température', 'Temperatursensor'],
    ],
    [
      [
        'El motor tarda mucho en calentarse: más desgaste y consumo.',
        "Le moteur met longtemps à chauffer : plus d'usure et de consommation.",
        'Der Motor braucht lange, um warm zu werden: mehr Verschleiß und Verbrauch.',
      ],
      ['La calefacción calienta poco.', 'Le chauffage chauffe peu.', 'Die Heizung wird kaum warm.'],
    ],
  ),
  _f(
    0x0130,
    0x0167,
    si,
    [
      'Sonda lambda (mide el oxígeno del escape)',
      "Sonde lambda (mesure l'oxygène à l'échappement)",
      'Lambdasonde (misst den Sauerstoff im Abgas)',
    ],
    [
      ['Sonda lambda desgastada', 'Sonde lambda usée', 'Lambdasonde verschlissen'],
      [
        'Fallo en la resistencia calefactora de la sonda',
        'Défaut de la résistance de chauffage de la sonde',
        'Sondenheizung defekt',
      ],
      [
        'Fuga en el escape antes de la sonda',
        "Fuite d'échappement avant la sonde",
        'Undichtigkeit im Auspuff vor der Sonde',
      ],
    ],
    [_CONSUMO, _CATALIZADOR, _ITV],
  ),
  _f(
    0x0170,
    0x0175,
    si,
    ['Mezcla de aire y combustible', 'Mélange air/carburant', 'Luft-Kraftstoff-Gemisch'],
    [
      [
        'Toma de aire falsa (manguito o junta rota)',
        "Prise d'air parasite (durite ou joint percé)",
        'Falschluft (Schlauch oder Dichtung undicht)',
      ],
      ['Caudalímetro sucio', 'Débitmètre encrassé', 'Luftmassenmesser verschmutzt'],
      [
        'Inyectores o presión de combustible',
        'Injecteurs ou pression de carburant',
        'Einspritzdüsen oder Kraftstoffdruck',
      ],
    ],
    [_TIRONES, _CONSUMO, _CATALIZADOR],
  ),
  _f(
    0x0190,
    0x0194,
    precaucion,
    ['Presión del raíl de inyección', "Pression de la rampe d'injection", 'Raildruck der Einspritzung'],
    [
      ['Sensor de presión del raíl', 'Capteur de pression de rampe', 'Raildrucksensor'],
      [
        'Bomba de alta presión o regulador',
        'Pompe haute pression ou régulateur',
        'Hochdruckpumpe oder Druckregler',
      ],
      ['Filtro de combustible', 'Filtre à carburant', 'Kraftstofffilter'],
    ],
    [
      _EMERGENCIA,
      ['Puedo calarme en marcha.', 'Je peux caler en roulant.', 'Ich kann während der Fahrt ausgehen.'],
    ],
  ),
  _f(
    0x0200,
    0x0212,
    precaucion,
    ['Inyectores', 'Injecteurs', 'Einspritzdüsen'],
    [
      ['Inyector averiado o atascado', 'Injecteur défaillant ou bloqué', 'Einspritzdüse defekt oder hängt'],
      _CABLE,
    ],
    [
      [
        'El motor va a tirones y vibra.',
        'Le moteur a des à-coups et vibre.',
        'Der Motor ruckelt und vibriert.',
      ],
      [
        'Un inyector que gotea puede dañar el motor.',
        'Un injecteur qui fuit peut abîmer le moteur.',
        'Eine tropfende Einspritzdüse kann den Motor beschädigen.',
      ],
      _CATALIZADOR,
    ],
  ),
  // Overheating: the car must stop before the head gasket or the engine itself goes.
  _f(
    0x0217,
    0x0217,
    no,
    [
      'Refrigeración: motor sobrecalentado',
      'Refroidissement : moteur en surchauffe',
      'Kühlung: Motor überhitzt',
    ],
    [
      [
        'Falta de líquido refrigerante o una fuga',
        'Manque de liquide de refroidissement ou fuite',
        'Zu wenig Kühlmittel oder ein Leck',
      ],
      ['Termostato atascado cerrado', 'Thermostat bloqué fermé', 'Thermostat hängt geschlossen'],
      [
        'Ventilador del radiador que no se pone en marcha',
        'Ventilateur du radiateur qui ne se met pas en marche',
        'Kühlerlüfter springt nicht an',
      ],
      ['Bomba de agua averiada', 'Pompe à eau défaillante', 'Wasserpumpe defekt'],
    ],
    [
      _JUNTA_CULATA,
      [
        'Si sigo en marcha así, el motor puede griparse.',
        'Si je continue à rouler comme ça, le moteur peut serrer.',
        'Wenn ich so weiterfahre, kann der Motor festgehen.',
      ],
    ],
  ),
  _f(
    0x0218,
    0x0218,
    precaucion,
    ['Temperatura de la caja de cambios', 'Température de la boîte de vitesses', 'Getriebetemperatur'],
    [
      [
        'Nivel bajo o aceite de la caja gastado',
        'Niveau bas ou huile de boîte usée',
        'Getriebeölstand zu niedrig oder Öl verbraucht',
      ],
      [
        'Radiador del aceite de la caja obstruido',
        "Radiateur d'huile de boîte obstrué",
        'Getriebeölkühler verstopft',
      ],
      [
        'Mucho esfuerzo: remolque, cuestas largas o atascos con calor',
        'Gros effort : remorque, longues côtes ou bouchons par forte chaleur',
        'Hohe Last: Anhänger, lange Steigungen oder Stau bei Hitze',
      ],
    ],
    [_CAJA_EMERGENCIA, _CAJA_CARA],
  ),
  _f(
    0x0230,
    0x0233,
    precaucion,
    ['Bomba de combustible', 'Pompe à carburant', 'Kraftstoffpumpe'],
    [
      ['Relé o fusible de la bomba', 'Relais ou fusible de la pompe', 'Relais oder Sicherung der Pumpe'],
      ['Bomba de combustible averiada', 'Pompe à carburant défaillante', 'Kraftstoffpumpe defekt'],
      _CABLE,
    ],
    [_CALARME, _TIRONES],
  ),
  _f(
    0x0234,
    0x0236,
    precaucion,
    ['Presión del turbo', 'Pression du turbo', 'Ladedruck'],
    [
      [
        'Manguito del turbo suelto o roto',
        'Durite de turbo desserrée ou percée',
        'Ladeluftschlauch lose oder gerissen',
      ],
      [
        'Válvula de descarga o geometría variable atascada',
        'Wastegate ou géométrie variable bloquée',
        'Wastegate oder variable Turbinengeometrie klemmt',
      ],
      ['Sensor de presión del turbo', 'Capteur de pression de suralimentation', 'Ladedrucksensor'],
    ],
    [
      _EMERGENCIA,
      [
        'Un turbo que trabaja mal puede romperse, y es caro.',
        'Un turbo qui fonctionne mal peut casser, et ça coûte cher.',
        'Ein schlecht arbeitender Turbo kann kaputtgehen, und das ist teuer.',
      ],
    ],
  ),
  _f(
    0x0299,
    0x0299,
    precaucion,
    ['Turbo: poca presión', 'Turbo : pression insuffisante', 'Turbo: zu wenig Ladedruck'],
    [
      [
        'Manguito del turbo roto o suelto (lo más habitual)',
        'Durite de turbo percée ou desserrée (le plus fréquent)',
        'Ladeluftschlauch gerissen oder lose (am häufigsten)',
      ],
      [
        'Geometría variable del turbo atascada por carbonilla',
        'Géométrie variable du turbo bloquée par la calamine',
        'Variable Turbinengeometrie durch Ruß festgesetzt',
      ],
      ['Electroválvula de control del turbo', 'Électrovanne de commande du turbo', 'Ladedruckregelventil'],
    ],
    [
      _EMERGENCIA,
      [
        'Si el turbo está dañado puede soltar aceite y romperse.',
        "Si le turbo est abîmé, il peut perdre de l'huile et casser.",
        'Ist der Turbo beschädigt, kann er Öl verlieren und kaputtgehen.',
      ],
    ],
  ),
  _f(
    0x0300,
    0x0312,
    precaucion,
    [
      'Fallos de combustión (un cilindro no quema bien)',
      "Ratés d'allumage (un cylindre brûle mal)",
      'Zündaussetzer (ein Zylinder verbrennt schlecht)',
    ],
    [
      ['Bujía desgastada', 'Bougie usée', 'Zündkerze verschlissen'],
      ['Bobina de encendido averiada', "Bobine d'allumage défaillante", 'Zündspule defekt'],
      ['Inyector o toma de aire falsa', "Injecteur ou prise d'air parasite", 'Einspritzdüse oder Falschluft'],
    ],
    [
      [
        'El motor vibra y pierde fuerza.',
        'Le moteur vibre et perd de la puissance.',
        'Der Motor vibriert und verliert Leistung.',
      ],
      [
        'El combustible sin quemar puede destrozar el catalizador en pocos kilómetros si el testigo parpadea.',
        'Le carburant imbrûlé peut détruire le catalyseur en quelques kilomètres si le voyant clignote.',
        'Unverbrannter Kraftstoff kann den Katalysator in wenigen Kilometern zerstören, wenn die Leuchte blinkt.',
      ],
      _CONSUMO,
    ],
  ),
  _f(
    0x0325,
    0x0334,
    si,
    ['Sensor de picado', 'Capteur de cliquetis', 'Klopfsensor'],
    [
      [
        'Sensor de picado averiado o flojo',
        'Capteur de cliquetis défaillant ou desserré',
        'Klopfsensor defekt oder locker',
      ],
      _CABLE,
    ],
    [
      _TIRONES,
      _CONSUMO,
      [
        'Sin este sensor el motor está menos protegido si pica.',
        'Sans ce capteur, le moteur est moins protégé contre le cliquetis.',
        'Ohne diesen Sensor ist der Motor bei Klopfen schlechter geschützt.',
      ],
    ],
  ),
  _f(
    0x0335,
    0x0339,
    no,
    ['Sensor del cigüeñal', 'Capteur de vilebrequin', 'Kurbelwellensensor'],
    [
      ['Sensor del cigüeñal averiado', 'Capteur de vilebrequin défaillant', 'Kurbelwellensensor defekt'],
      _CABLE,
      ['Corona del volante dañada', 'Couronne de volant moteur abîmée', 'Geberrad beschädigt'],
    ],
    [
      [
        'El motor puede pararse de golpe en marcha y no volver a arrancar.',
        "Le moteur peut s'arrêter net en roulant et ne plus redémarrer.",
        'Der Motor kann während der Fahrt plötzlich ausgehen und nicht mehr anspringen.',
      ],
    ],
  ),
  _f(
    0x0340,
    0x0349,
    precaucion,
    ['Sensor del árbol de levas', "Capteur d'arbre à cames", 'Nockenwellensensor'],
    [
      ['Sensor del árbol de levas', "Capteur d'arbre à cames", 'Nockenwellensensor'],
      _CABLE,
      [
        'Correa o cadena de distribución desplazada',
        'Courroie ou chaîne de distribution décalée',
        'Zahnriemen oder Steuerkette übergesprungen',
      ],
    ],
    [_ARRANQUES_LARGOS, _DISTRIBUCION],
  ),
  _f(
    0x0350,
    0x0362,
    precaucion,
    ['Bobinas de encendido', "Bobines d'allumage", 'Zündspulen'],
    [['Bobina averiada', 'Bobine défaillante', 'Zündspule defekt'], _CABLE],
    [
      [
        'Fallos de combustión: vibraciones y pérdida de fuerza.',
        "Ratés d'allumage : vibrations et perte de puissance.",
        'Zündaussetzer: Vibrationen und Leistungsverlust.',
      ],
      _CATALIZADOR,
    ],
  ),
  _f(
    0x0380,
    0x0384,
    si,
    ['Calentadores (motor diésel)', 'Bougies de préchauffage (diesel)', 'Glühkerzen (Diesel)'],
    [
      ['Calentador fundido', 'Bougie de préchauffage grillée', 'Glühkerze durchgebrannt'],
      [
        'Relé o centralita de precalentamiento',
        'Relais ou boîtier de préchauffage',
        'Glührelais oder Glühzeitsteuergerät',
      ],
    ],
    [
      [
        'Me costará arrancar en frío.',
        "J'aurai du mal à démarrer à froid.",
        'Ich springe bei Kälte schlecht an.',
      ],
      [
        'Más humo blanco al arrancar.',
        'Plus de fumée blanche au démarrage.',
        'Mehr weißer Rauch beim Anlassen.',
      ],
    ],
  ),
  _f(
    0x0400,
    0x0409,
    si,
    [
      'Válvula EGR (recircula gases de escape)',
      "Vanne EGR (recycle les gaz d'échappement)",
      'AGR-Ventil (führt Abgas zurück)',
    ],
    [
      [
        'Válvula EGR atascada por carbonilla',
        'Vanne EGR grippée par la calamine',
        'AGR-Ventil verkokt und klemmt',
      ],
      ['Sensor de posición de la EGR', 'Capteur de position EGR', 'AGR-Stellungssensor'],
      _CABLE,
    ],
    [
      _TIRONES,
      [
        'Más humo negro y más contaminación.',
        'Plus de fumée noire et plus de pollution.',
        'Mehr schwarzer Rauch und mehr Schadstoffe.',
      ],
      _ITV,
    ],
  ),
  _f(
    0x0410,
    0x0419,
    si,
    ['Aire secundario', 'Air secondaire', 'Sekundärluft'],
    [
      ['Bomba de aire secundario averiada', "Pompe d'air secondaire défaillante", 'Sekundärluftpumpe defekt'],
      ['Válvula de aire secundario atascada', "Vanne d'air secondaire bloquée", 'Sekundärluftventil klemmt'],
    ],
    [
      _ITV,
      [
        'Más contaminación en los primeros minutos en frío.',
        'Plus de pollution pendant les premières minutes à froid.',
        'Mehr Schadstoffe in den ersten Minuten nach dem Kaltstart.',
      ],
    ],
  ),
  _f(
    0x0420,
    0x0439,
    si,
    ['Catalizador', 'Catalyseur', 'Katalysator'],
    [
      ['Catalizador desgastado', 'Catalyseur usé', 'Katalysator verschlissen'],
      ['Sonda lambda trasera', 'Sonde lambda arrière', 'Hintere Lambdasonde'],
      [
        'Fallos de combustión anteriores que lo dañaron',
        "Ratés d'allumage passés qui l'ont abîmé",
        'Frühere Zündaussetzer, die ihn beschädigt haben',
      ],
    ],
    [
      _ITV,
      [
        'Si se obstruye, perderé mucha potencia.',
        "S'il se bouche, je perdrai beaucoup de puissance.",
        'Wenn er verstopft, verliere ich viel Leistung.',
      ],
    ],
  ),
  _f(
    0x0440,
    0x0459,
    si,
    ['Vapores del depósito (EVAP)', 'Vapeurs du réservoir (EVAP)', 'Tankentlüftung (EVAP)'],
    [
      [
        'Tapón del depósito flojo o con la junta gastada',
        'Bouchon du réservoir mal serré ou joint usé',
        'Tankdeckel locker oder Dichtung verschlissen',
      ],
      ['Electroválvula de purga del canister', 'Électrovanne de purge du canister', 'Tankentlüftungsventil'],
      ['Manguito de vapores roto', 'Durite de vapeurs percée', 'Dampfschlauch gerissen'],
    ],
    [['Olor a gasolina.', "Odeur d'essence.", 'Benzingeruch.'], _ITV],
  ),
  _f(
    0x0460,
    0x0464,
    si,
    ['Indicador de combustible', 'Jauge de carburant', 'Tankanzeige'],
    [['Aforador del depósito averiado', 'Jauge du réservoir défaillante', 'Tankgeber defekt'], _CABLE],
    [
      [
        'El indicador de combustible puede mentir y quedarte sin gasolina.',
        'La jauge peut mentir et tu risques la panne sèche.',
        'Die Tankanzeige kann falsch anzeigen, und dir geht der Sprit aus.',
      ],
    ],
  ),
  _f(
    0x0470,
    0x0479,
    precaucion,
    [
      'Presión de escape / filtro de partículas',
      "Pression d'échappement / filtre à particules",
      'Abgasdruck / Partikelfilter',
    ],
    [
      ['Filtro de partículas obstruido', 'Filtre à particules colmaté', 'Partikelfilter verstopft'],
      [
        'Sensor de presión diferencial o sus tubos',
        'Capteur de pression différentielle ou ses tuyaux',
        'Differenzdrucksensor oder seine Schläuche',
      ],
    ],
    [
      _EMERGENCIA,
      [
        'Un filtro muy lleno puede necesitar limpieza o cambio, que es caro.',
        'Un filtre très chargé peut demander un nettoyage ou un remplacement, qui coûte cher.',
        'Ein sehr voller Filter muss eventuell gereinigt oder ersetzt werden, und das ist teuer.',
      ],
    ],
  ),
  _f(
    0x0480,
    0x0485,
    precaucion,
    ['Ventilador del radiador', 'Ventilateur du radiateur', 'Kühlerlüfter'],
    [
      ['Motor del ventilador averiado', 'Moteur du ventilateur défaillant', 'Lüftermotor defekt'],
      [
        'Relé o fusible del ventilador',
        'Relais ou fusible du ventilateur',
        'Relais oder Sicherung des Lüfters',
      ],
    ],
    [
      [
        'En atascos o con calor el motor puede sobrecalentarse.',
        'Dans les bouchons ou par forte chaleur, le moteur peut surchauffer.',
        'Im Stau oder bei Hitze kann der Motor überhitzen.',
      ],
      _JUNTA_CULATA,
    ],
  ),
  _f(
    0x0500,
    0x0503,
    precaucion,
    ['Sensor de velocidad', 'Capteur de vitesse', 'Geschwindigkeitssensor'],
    [
      ['Sensor de velocidad averiado', 'Capteur de vitesse défaillant', 'Geschwindigkeitssensor defekt'],
      _CABLE,
    ],
    [
      [
        'El velocímetro y el cuentakilómetros pueden fallar.',
        'Le compteur de vitesse et le compteur kilométrique peuvent se dérégler.',
        'Tacho und Kilometerzähler können ausfallen.',
      ],
      [
        'El cambio automático o el ABS pueden funcionar peor.',
        "La boîte automatique ou l'ABS peuvent moins bien fonctionner.",
        'Automatikgetriebe oder ABS können schlechter arbeiten.',
      ],
    ],
  ),
  _f(
    0x0505,
    0x0509,
    si,
    ['Control del ralentí', 'Régulation du ralenti', 'Leerlaufregelung'],
    [
      [
        'Mariposa o válvula de ralentí sucia',
        'Papillon ou vanne de ralenti encrassé',
        'Drosselklappe oder Leerlaufventil verschmutzt',
      ],
      _TOMA_AIRE,
    ],
    [
      [
        'Ralentí inestable; puedo calarme al parar.',
        "Ralenti instable ; je peux caler à l'arrêt.",
        'Unruhiger Leerlauf; ich kann beim Anhalten ausgehen.',
      ],
    ],
  ),
  _f(
    0x0520,
    0x0524,
    no,
    ['Presión del aceite', "Pression d'huile", 'Öldruck'],
    [
      ['Nivel de aceite bajo', "Niveau d'huile bas", 'Ölstand zu niedrig'],
      [
        'Sensor o manocontacto de aceite',
        "Capteur ou manocontact d'huile",
        'Öldrucksensor oder Öldruckschalter',
      ],
      ['Bomba de aceite desgastada', 'Pompe à huile usée', 'Ölpumpe verschlissen'],
    ],
    [
      [
        'Sin presión de aceite el motor se gripa en minutos.',
        "Sans pression d'huile, le moteur serre en quelques minutes.",
        'Ohne Öldruck frisst sich der Motor in wenigen Minuten fest.',
      ],
    ],
  ),
  _f(
    0x0560,
    0x0563,
    precaucion,
    ['Tensión eléctrica', 'Tension électrique', 'Bordnetzspannung'],
    [
      ['Batería agotada o vieja', 'Batterie à plat ou usée', 'Batterie leer oder alt'],
      ['Alternador que no carga bien', 'Alternateur qui charge mal', 'Lichtmaschine lädt nicht richtig'],
      ['Bornes sueltos u oxidados', 'Cosses desserrées ou oxydées', 'Polklemmen locker oder korrodiert'],
    ],
    [
      ['Puedo quedarme sin arrancar.', 'Je peux ne plus démarrer.', 'Ich springe eventuell nicht mehr an.'],
      [
        'Fallos raros en la electrónica.',
        "Des pannes bizarres dans l'électronique.",
        'Seltsame Fehler in der Elektronik.',
      ],
    ],
  ),
  _f(
    0x0600,
    0x0699,
    precaucion,
    ['Centralita del motor', 'Calculateur moteur', 'Motorsteuergerät'],
    [
      [
        'Tensión de batería baja durante el arranque',
        'Tension de batterie basse au démarrage',
        'Niedrige Batteriespannung beim Anlassen',
      ],
      [
        'Fallo interno de la centralita o de una de sus salidas',
        "Défaut interne du calculateur ou d'une de ses sorties",
        'Interner Fehler des Steuergeräts oder eines seiner Ausgänge',
      ],
      _CABLE,
    ],
    [
      _EMERGENCIA,
      [
        'Fallos difíciles de prever en distintos sistemas.',
        'Des pannes difficiles à prévoir dans différents systèmes.',
        'Schwer vorhersehbare Fehler in verschiedenen Systemen.',
      ],
    ],
  ),
  _f(
    0x0700,
    0x0999,
    precaucion,
    ['Caja de cambios', 'Boîte de vitesses', 'Getriebe'],
    [
      [
        'Nivel o estado del aceite de la caja',
        "Niveau ou état de l'huile de boîte",
        'Getriebeölstand oder -zustand',
      ],
      [
        'Electroválvula o sensor de la caja',
        'Électrovanne ou capteur de boîte',
        'Magnetventil oder Sensor des Getriebes',
      ],
      _CABLE,
    ],
    [_CAJA_EMERGENCIA, _CAJA_CARA],
  ),
  _f(
    0x2002,
    0x2003,
    precaucion,
    ['Filtro de partículas', 'Filtre à particules', 'Partikelfilter'],
    [
      [
        'Filtro lleno por muchos trayectos cortos',
        'Filtre plein à cause de nombreux trajets courts',
        'Filter voll durch viele Kurzstrecken',
      ],
      ['Sensor de presión diferencial', 'Capteur de pression différentielle', 'Differenzdrucksensor'],
    ],
    [
      _EMERGENCIA,
      [
        'Puede acabar necesitando una limpieza o cambio caros.',
        'Il peut finir par demander un nettoyage ou un remplacement coûteux.',
        'Am Ende kann eine teure Reinigung oder ein Austausch nötig werden.',
      ],
    ],
  ),
  _f(
    0x2100,
    0x2199,
    precaucion,
    [
      'Motor de la mariposa (acelerador electrónico)',
      'Moteur de papillon (accélérateur électronique)',
      'Drosselklappensteller (E-Gas)',
    ],
    [
      ['Mariposa sucia o atascada', 'Papillon encrassé ou bloqué', 'Drosselklappe verschmutzt oder klemmt'],
      _CABLE,
    ],
    [
      _EMERGENCIA,
      [
        'El motor puede no pasar del ralentí.',
        'Le moteur peut rester bloqué au ralenti.',
        'Der Motor kommt eventuell nicht über den Leerlauf hinaus.',
      ],
    ],
  ),
  _f(
    0x2200,
    0x2299,
    si,
    [
      'Sensores de NOx, lambda o turbo',
      'Capteurs NOx, lambda ou turbo',
      'NOx-, Lambda- oder Ladedrucksensoren',
    ],
    [
      _SENSOR_AVERIADO,
      ['Fuga de aire o de escape', "Fuite d'air ou d'échappement", 'Luft- oder Abgasleck'],
      _CABLE,
    ],
    [_CONSUMO, _ITV, _EMERGENCIA],
  ),
  _f(
    0x2400,
    0x24ff,
    si,
    [
      'Vapores, EGR o filtro de partículas',
      'Vapeurs, EGR ou filtre à particules',
      'Tankentlüftung, AGR oder Partikelfilter',
    ],
    [
      ['Sensor o válvula del sistema', 'Capteur ou vanne du système', 'Sensor oder Ventil des Systems'],
      _CABLE,
    ],
    [_ITV, _EMERGENCIA],
  ),
];

/** Title of the card of a powertrain code no row covers, by its third character. */
function _subsistema(codigo: string): Texto3 {
  // Index 2 is the second digit after the letter, so P0465 is sorted by its 4. Beyond the end of a
  // short string charAt gives an empty string, and the question mark then stands in as a character
  // that no case lists; both an empty code and P0 end in the default branch. The first digit plays
  // no part: P1330 and P3330 share a title.
  switch (codigo.charAt(2) || '?') {
    // Three digits share one title. P0095 arrives with 0, P0298 with 2 and P1234 also with 2, all
    // of them in gaps between rows.
    case '0':
    case '1':
    case '2':
      return ['Aire y combustible', 'Air et carburant', 'Luft und Kraftstoff'];
    // Two kinds of code arrive here: P0313, well formed but just past the misfire row, and P030,
    // too short to be read as a number.
    case '3':
      return ['Encendido', 'Allumage', 'Zündung'];
    // P0465 comes here because it lies between the fuel-gauge row and the exhaust-pressure row.
    // P2400 to P24FF do not, since a row covers that whole block.
    case '4':
      return ['Control de emisiones', 'Antipollution', 'Abgasreinigung'];
    // P2500 is the first number after the P2400 to P24FF row, so it is sorted by its 5 and gets
    // this title.
    case '5':
      return [
        'Ralentí, velocidad o electricidad',
        'Ralenti, vitesse ou électricité',
        'Leerlauf, Geschwindigkeit oder Elektrik',
      ];
    // Most codes starting with P06 belong to the control-unit row, which ends at 0x0699. P069A is
    // one step past that limit and P1600 lies far from it; both get this title with the milder
    // advice of the generic card.
    case '6':
      return ['Centralita', 'Calculateur', 'Steuergerät'];
    // P0700 to P0999 have a row with the same title, so these cases serve codes outside it, such
    // as P1700 or P099A. Title apart, their card differs: generic causes, and si in place of
    // precaucion unless the code is rated grave.
    case '7':
    case '8':
    case '9':
      return ['Caja de cambios', 'Boîte de vitesses', 'Getriebe'];
    // Takes the letters A to F, as in P0A00, and strings too short to have a third character. The
    // title names only the engine, because nothing narrower can be read from such a code.
    default:
      return ['Motor', 'Moteur', 'Motor'];
  }
}

/**
 * A family card needs no letter or limits, because it is chosen by the first character alone, so
 * the plain card shape is enough.
 */
type _Generica = FilaFicha;

/**
 * The Record type makes the compiler demand exactly these three keys, the same three letters that
 * filaFicha tests before indexing. All three cards say precaucion, so a chassis, body or network
 * code is never told to drive on normally, whatever its rating. They are built once and shared
 * between calls. Powertrain is left out because its title depends on the code, so _genericaP
 * builds that card.
 */
const _GENERICAS: Readonly<Record<'C' | 'B' | 'U', _Generica>> = {
  C: {
    titulo: [
      'Frenos, ABS, dirección o suspensión',
      'Freins, ABS, direction ou suspension',
      'Bremsen, ABS, Lenkung oder Fahrwerk',
    ],
    causas: [
      [
        'Sensor de rueda del ABS sucio o roto',
        'Capteur de roue ABS sale ou cassé',
        'ABS-Raddrehzahlsensor verschmutzt oder defekt',
      ],
      ['Cableado de una rueda dañado', "Câblage d'une roue abîmé", 'Kabel an einem Rad beschädigt'],
      ['Módulo del ABS o la dirección', 'Module ABS ou direction', 'ABS- oder Lenkungsmodul'],
    ],
    consecuencias: [
      [
        'El ABS o el control de estabilidad pueden desconectarse: en una frenada fuerte las ruedas pueden bloquearse.',
        "L'ABS ou l'ESP peuvent se couper : en freinage fort, les roues peuvent se bloquer.",
        'ABS oder ESP können abschalten: Bei Vollbremsung können die Räder blockieren.',
      ],
      _ITV,
    ],
    conducir: precaucion,
  },
  B: {
    titulo: [
      'Carrocería, airbag o confort',
      'Carrosserie, airbag ou confort',
      'Karosserie, Airbag oder Komfort',
    ],
    causas: [
      [
        'Conector del airbag bajo un asiento suelto',
        "Connecteur d'airbag sous un siège desserré",
        'Airbagstecker unter einem Sitz locker',
      ],
      [
        'Módulo de confort, cierre o luces',
        'Module de confort, verrouillage ou éclairage',
        'Komfort-, Verriegelungs- oder Lichtmodul',
      ],
      ['Batería baja', 'Batterie faible', 'Schwache Batterie'],
    ],
    consecuencias: [
      [
        'Si es el airbag, puede no saltar en un accidente.',
        "Si c'est l'airbag, il peut ne pas se déclencher en cas d'accident.",
        'Betrifft es den Airbag, löst er bei einem Unfall evtl. nicht aus.',
      ],
      [
        'Fallos en cierres, luces o elevalunas.',
        "Pannes de verrouillage, d'éclairage ou de lève-vitres.",
        'Ausfälle bei Verriegelung, Licht oder Fensterhebern.',
      ],
    ],
    conducir: precaucion,
  },
  U: {
    titulo: [
      'Comunicación entre centralitas',
      'Communication entre calculateurs',
      'Kommunikation zwischen Steuergeräten',
    ],
    causas: [
      [
        'Batería baja o bornes flojos',
        'Batterie faible ou cosses desserrées',
        'Schwache Batterie oder lockere Klemmen',
      ],
      [
        'Cableado de la red del coche dañado',
        'Câblage du réseau de la voiture abîmé',
        'Bordnetz-Verkabelung beschädigt',
      ],
      [
        'Una centralita que no responde',
        'Un calculateur qui ne répond pas',
        'Ein Steuergerät antwortet nicht',
      ],
    ],
    consecuencias: [
      [
        'Pueden fallar a la vez cosas que parecen no tener relación (luces del cuadro, cambio, ABS).',
        'Des choses sans rapport apparent peuvent tomber en panne ensemble (tableau de bord, boîte, ABS).',
        'Scheinbar unabhängige Dinge können gleichzeitig ausfallen (Kombiinstrument, Getriebe, ABS).',
      ],
    ],
    conducir: precaucion,
  },
};

/**
 * Builds a new object on each call, since the title varies with the code while the causes and
 * consequences stay the same. It also receives strings that belong to no family: X0300 gets this
 * card with the ignition title, taken from its third character. The texts have to stay vague
 * enough for any system.
 */
function _genericaP(c: string): _Generica {
  // The Spanish wording of the first cause is repeated in the tests as CAUSA_GENERICA, which they
  // use to recognise this card. If only one side changes, the check that grave codes have their
  // own row still passes but no longer proves anything. The advice si is a starting value that
  // fichaAveria raises for grave codes.
  return {
    titulo: _subsistema(c),
    causas: [
      ['Un sensor o su cableado', 'Un capteur ou son câblage', 'Ein Sensor oder seine Verkabelung'],
      [
        'La pieza que controla ese sensor',
        'La pièce que surveille ce capteur',
        'Das Bauteil, das dieser Sensor überwacht',
      ],
    ],
    consecuencias: [
      _CONSUMO,
      [
        'Si no se revisa, una avería pequeña puede dañar otras piezas.',
        "Sans contrôle, une petite panne peut en abîmer d'autres.",
        'Ohne Prüfung kann ein kleiner Fehler andere Teile schädigen.',
      ],
    ],
    conducir: si,
  };
}

/**
 * Gives the four digits after the letter as a number, or undefined when the string has another
 * shape. P242F becomes 0x242F, which is 9263, while P030 and P03000 give undefined because of
 * their length. The letter itself is not checked here; filaFicha compares it with each row.
 */
function _numero(c: string): number | undefined {
  // The digits A to F must be in upper case, which fichaAveria ensures by converting the code
  // first. The pattern has to come before the conversion, because parseInt stops at the first
  // character it cannot read: the digits of P03G0 would quietly become 3 instead of being
  // rejected.
  return /^.[0-9A-F]{4}$/.test(c) ? Number.parseInt(c.slice(1), 16) : undefined;
}

/** The row of the card table that covers a code, or the card of its family. */
export function filaFicha(c: string): FilaFicha {
  // The code must arrive in upper case. With p0335 the digits would be read correctly, but the
  // small p equals no row's letter, so the result would be the generic card instead of the one
  // that says stop.
  const n = _numero(c);
  // Compared with undefined and not tested for truth, because P0000 is well formed and gives 0,
  // which counts as false.
  if (n !== undefined) {
    const letra = c.charAt(0);
    // For P0301 the number is 769, and the misfire row runs from 768 to 786, so that row is
    // chosen. Letter and number must both fit. The result is the table's own object and not a
    // copy, so callers may read it but must not change it; fichaAveria makes new strings and
    // arrays from it.
    const fila = _fichas.find((f) => f.letra === letra && f.desde <= n && n <= f.hasta);
    // A well-formed code in a gap does not end here but goes on to the family card. P0313 is 787,
    // one past the misfire row, and takes that path.
    if (fila) return fila;
  }
  // Read again because the constant above exists only inside its block, and this line also serves
  // strings without a valid number. An empty string counts as P, so the function returns a card
  // for any input and the caller needs no check for a missing row.
  const letra = c.charAt(0) || 'P';
  // The three comparisons narrow the letter to the keys of _GENERICAS, so the lookup cannot come
  // back empty. Length and digits no longer matter at this point: C0035 and a cut-off U01 both get
  // the card of their family. Everything else, including unknown letters, is treated as
  // powertrain.
  return letra === 'C' || letra === 'B' || letra === 'U' ? _GENERICAS[letra] : _genericaP(c);
}
