/**
 * The hand-written fault-code dictionary: what the car says, in the first person, about the codes met
 * most often, in the three languages. Loaded apart from the first screen (see `tablas.ts`).
 */
import type { Texto3 } from '../i18n';
import { Gravedad } from './codigos_genericos';

export type EntradaDiccionario = readonly [titulo: Texto3, frase: Texto3, gravedad: Gravedad];

function _cil(n: number): Texto3 {
  return [`cilindro ${n}`, `cylindre ${n}`, `Zylinder ${n}`];
}

function _cilFrase(n: number): Texto3 {
  return [
    `Mi cilindro ${n} está fallando, puede ser la bujía o la bobina.`,
    `Mon cylindre ${n} a des ratés, c'est peut-être la bougie ou la bobine.`,
    `Mein Zylinder ${n} hat Aussetzer, vielleicht die Zündkerze oder die Zündspule.`,
  ];
}

const _TEMPERATURA: Texto3 = ['sensor de temperatura', 'capteur de température', 'Temperatursensor'];
const _TERMOMETRO_RARO: Texto3 = [
  'Mi termómetro del motor marca valores raros.',
  'Mon thermomètre moteur affiche des valeurs bizarres.',
  'Mein Motorthermometer zeigt seltsame Werte.',
];

let _codigosCache: ReadonlyMap<string, EntradaDiccionario> | undefined;

/** The hand-written dictionary, built on first use: code → (title, sentence, severity). */
export function diccionario(): ReadonlyMap<string, EntradaDiccionario> {
  if (_codigosCache) return _codigosCache;
  const m = new Map<string, EntradaDiccionario>();
  const poner = (codigo: string, titulo: Texto3, gravedad: Gravedad, frase: Texto3) =>
    m.set(codigo, [titulo, frase, gravedad]);

  poner('P0299', ['turbo', 'turbo', 'Turbolader'], Gravedad.media, [
    'Creo que no me encuentro bien, mi turbo está fallando: no consigo soplar con la fuerza de siempre.',
    "Je crois que je ne me sens pas bien, mon turbo faiblit : je n'arrive plus à souffler aussi fort que d'habitude.",
    'Ich glaube, mir geht es nicht gut, mein Turbo schwächelt: Ich schaffe nicht mehr den gewohnten Ladedruck.',
  ]);
  poner('P0234', ['turbo', 'turbo', 'Turbolader'], Gravedad.grave, [
    'Mi turbo está soplando demasiado fuerte, me estoy pasando de presión. Mejor no me aprietes mucho.',
    'Mon turbo souffle beaucoup trop fort, je suis en surpression. Mieux vaut ne pas trop me pousser.',
    'Mein Turbo bläst viel zu stark, ich habe zu viel Ladedruck. Gib lieber nicht zu viel Gas.',
  ]);
  poner('P0236', ['sensor del turbo', 'capteur du turbo', 'Ladedrucksensor'], Gravedad.media, [
    'El sensor que vigila mi turbo me da lecturas raras.',
    'Le capteur qui surveille mon turbo me donne des valeurs bizarres.',
    'Der Sensor, der meinen Turbo überwacht, liefert mir seltsame Werte.',
  ]);
  poner('P0101', ['caudalímetro', 'débitmètre', 'Luftmassenmesser'], Gravedad.media, [
    'Me cuesta medir el aire que respiro, mi caudalímetro no va fino.',
    "J'ai du mal à mesurer l'air que je respire, mon débitmètre n'est pas précis.",
    'Ich kann die Luft, die ich atme, kaum messen, mein Luftmassenmesser ist ungenau.',
  ]);
  poner('P0102', ['caudalímetro', 'débitmètre', 'Luftmassenmesser'], Gravedad.media, [
    'Mi caudalímetro casi no me dice nada, respiro a ciegas.',
    "Mon débitmètre ne me dit presque plus rien, je respire à l'aveugle.",
    'Mein Luftmassenmesser sagt mir fast nichts mehr, ich atme blind.',
  ]);
  poner('P0171', ['mezcla', 'mélange', 'Gemisch'], Gravedad.media, [
    'Estoy respirando con demasiado aire y poca gasolina, puede que tenga una toma de aire o un inyector perezoso.',
    "Je respire trop d'air pour trop peu d'essence, j'ai peut-être une prise d'air ou un injecteur paresseux.",
    'Ich atme zu viel Luft und bekomme zu wenig Kraftstoff, vielleicht habe ich Falschluft oder eine träge Einspritzdüse.',
  ]);
  poner('P0172', ['mezcla', 'mélange', 'Gemisch'], Gravedad.media, [
    'Estoy tragando demasiada gasolina para el aire que tengo, voy algo ahogado.',
    "J'avale trop d'essence pour l'air que j'ai, je suis un peu noyé.",
    'Ich schlucke zu viel Kraftstoff für die Luft, die ich bekomme, ich laufe etwas zu fett.',
  ]);
  poner('P0401', ['válvula EGR', 'vanne EGR', 'AGR-Ventil'], Gravedad.leve, [
    'Mi válvula EGR no recircula bien los gases, seguramente está sucia de carbonilla.',
    'Ma vanne EGR ne recycle pas bien les gaz, elle est sûrement encrassée de calamine.',
    'Mein AGR-Ventil führt die Abgase nicht richtig zurück, wahrscheinlich ist es verkokt.',
  ]);
  poner('P0402', ['válvula EGR', 'vanne EGR', 'AGR-Ventil'], Gravedad.media, [
    'Mi válvula EGR deja pasar demasiados gases, me noto con poca fuerza.',
    'Ma vanne EGR laisse passer trop de gaz, je me sens sans force.',
    'Mein AGR-Ventil lässt zu viel Abgas durch, ich fühle mich kraftlos.',
  ]);
  poner('P0300', ['cilindros', 'cylindres', 'Zylinder'], Gravedad.grave, [
    'Noto que me fallan explosiones en varios cilindros, voy a tirones. Revisadme bujías y bobinas.',
    "Je sens des ratés d'allumage sur plusieurs cylindres, j'avance par à-coups. Faites vérifier mes bougies et mes bobines.",
    'Ich spüre Zündaussetzer in mehreren Zylindern, ich ruckle. Lasst meine Zündkerzen und Zündspulen prüfen.',
  ]);
  for (let n = 1; n <= 6; n++) poner(`P030${n}`, _cil(n), Gravedad.grave, _cilFrase(n));
  poner('P0335', ['sensor del cigüeñal', 'capteur de vilebrequin', 'Kurbelwellensensor'], Gravedad.grave, [
    'No sé en qué posición está mi cigüeñal; si esto empeora, me puedo calar.',
    'Je ne sais pas dans quelle position est mon vilebrequin ; si ça empire, je peux caler.',
    'Ich weiß nicht, in welcher Stellung meine Kurbelwelle steht; wenn das schlimmer wird, kann ich ausgehen.',
  ]);
  poner(
    'P0340',
    ['sensor del árbol de levas', "capteur d'arbre à cames", 'Nockenwellensensor'],
    Gravedad.media,
    [
      'Mi sensor del árbol de levas no responde, puede que me cueste arrancar.',
      "Mon capteur d'arbre à cames ne répond pas, j'aurai peut-être du mal à démarrer.",
      'Mein Nockenwellensensor antwortet nicht, vielleicht springe ich schlecht an.',
    ],
  );
  poner('P0217', ['motor', 'moteur', 'Motor'], Gravedad.grave, [
    '¡Tengo fiebre! Mi motor se está calentando demasiado. Para en cuanto puedas y déjame enfriar.',
    "J'ai de la fièvre ! Mon moteur chauffe trop. Arrête-toi dès que possible et laisse-moi refroidir.",
    'Ich habe Fieber! Mein Motor wird zu heiß. Halte an, sobald du kannst, und lass mich abkühlen.',
  ]);
  poner('P0128', ['termostato', 'thermostat', 'Thermostat'], Gravedad.leve, [
    'Me cuesta llegar a mi temperatura de trabajo, creo que mi termostato se queda abierto.',
    "J'ai du mal à atteindre ma température de fonctionnement, je crois que mon thermostat reste ouvert.",
    'Ich erreiche meine Betriebstemperatur kaum, ich glaube, mein Thermostat bleibt offen.',
  ]);
  poner('P0117', _TEMPERATURA, Gravedad.media, _TERMOMETRO_RARO);
  poner('P0118', _TEMPERATURA, Gravedad.media, _TERMOMETRO_RARO);
  poner('P0420', ['catalizador', 'catalyseur', 'Katalysator'], Gravedad.leve, [
    'Mi catalizador ya no limpia como antes los gases. No es urgente, pero en la ITV me lo van a mirar.',
    'Mon catalyseur ne nettoie plus aussi bien les gaz. Pas urgent, mais le contrôle technique le verra.',
    'Mein Katalysator reinigt die Abgase nicht mehr so gut. Nicht dringend, aber beim TÜV fällt es auf.',
  ]);
  poner('P0430', ['catalizador', 'catalyseur', 'Katalysator'], Gravedad.leve, [
    'Mi segundo catalizador ya no limpia como antes.',
    'Mon deuxième catalyseur ne nettoie plus aussi bien.',
    'Mein zweiter Katalysator reinigt nicht mehr so gut.',
  ]);
  poner('P0130', ['sonda lambda', 'sonde lambda', 'Lambdasonde'], Gravedad.leve, [
    'Mi sonda lambda no me cuenta bien cómo salen los gases.',
    'Ma sonde lambda ne me dit pas bien comment sortent les gaz.',
    'Meine Lambdasonde sagt mir nicht richtig, wie die Abgase herauskommen.',
  ]);
  poner('P0135', ['sonda lambda', 'sonde lambda', 'Lambdasonde'], Gravedad.leve, [
    'La resistencia de mi sonda lambda no calienta.',
    'La résistance de ma sonde lambda ne chauffe pas.',
    'Die Heizung meiner Lambdasonde heizt nicht.',
  ]);
  poner('P0442', ['depósito', 'réservoir', 'Tank'], Gravedad.leve, [
    'Tengo una pequeña fuga de vapores de gasolina. ¿Has cerrado bien el tapón del depósito?',
    "J'ai une petite fuite de vapeurs d'essence. As-tu bien fermé le bouchon du réservoir ?",
    'Ich habe ein kleines Kraftstoffdampf-Leck. Hast du den Tankdeckel richtig zugedreht?',
  ]);
  poner('P0455', ['depósito', 'réservoir', 'Tank'], Gravedad.leve, [
    'Se me escapan vapores de gasolina, mira que el tapón del depósito esté bien cerrado.',
    "Des vapeurs d'essence s'échappent, vérifie que le bouchon du réservoir est bien fermé.",
    'Mir entweichen Kraftstoffdämpfe, schau, ob der Tankdeckel richtig zu ist.',
  ]);
  poner('P2002', ['filtro de partículas', 'filtre à particules', 'Partikelfilter'], Gravedad.media, [
    'Mi filtro de partículas está atascado. Llévame un rato por autovía para que se limpie.',
    "Mon filtre à particules est bouché. Emmène-moi un moment sur l'autoroute pour qu'il se nettoie.",
    'Mein Partikelfilter ist verstopft. Fahr mich eine Weile über die Autobahn, damit er sich freibrennt.',
  ]);
  poner('P2463', ['filtro de partículas', 'filtre à particules', 'Partikelfilter'], Gravedad.media, [
    'Tengo el filtro de partículas lleno de hollín. Necesito una regeneración.',
    "Mon filtre à particules est plein de suie. J'ai besoin d'une régénération.",
    'Mein Partikelfilter ist voller Ruß. Ich brauche eine Regeneration.',
  ]);
  poner('P0087', ['presión de combustible', 'pression de carburant', 'Kraftstoffdruck'], Gravedad.grave, [
    'Me llega poca presión de combustible, puede que la bomba o el filtro estén cansados.',
    'Je reçois trop peu de pression de carburant, la pompe ou le filtre sont peut-être fatigués.',
    'Ich bekomme zu wenig Kraftstoffdruck, vielleicht sind Pumpe oder Filter müde.',
  ]);
  poner('P0088', ['presión de combustible', 'pression de carburant', 'Kraftstoffdruck'], Gravedad.grave, [
    'Tengo demasiada presión en el combustible.',
    "J'ai trop de pression dans le carburant.",
    'Ich habe zu viel Kraftstoffdruck.',
  ]);
  poner('P0562', ['batería', 'batterie', 'Batterie'], Gravedad.media, [
    'Me falta energía, mi tensión está baja. Puede ser la batería o el alternador.',
    "Je manque d'énergie, ma tension est basse. C'est peut-être la batterie ou l'alternateur.",
    'Mir fehlt Energie, meine Spannung ist niedrig. Vielleicht die Batterie oder die Lichtmaschine.',
  ]);
  poner('P0563', ['alternador', 'alternateur', 'Lichtmaschine'], Gravedad.media, [
    'Me llegan demasiados voltios, mi alternador está cargando de más.',
    'Je reçois trop de volts, mon alternateur charge trop.',
    'Ich bekomme zu viel Spannung, meine Lichtmaschine lädt zu stark.',
  ]);
  poner('P0500', ['sensor de velocidad', 'capteur de vitesse', 'Geschwindigkeitssensor'], Gravedad.media, [
    'No sé a qué velocidad voy, mi sensor de velocidad no responde.',
    'Je ne sais pas à quelle vitesse je roule, mon capteur de vitesse ne répond pas.',
    'Ich weiß nicht, wie schnell ich fahre, mein Geschwindigkeitssensor antwortet nicht.',
  ]);
  poner('P0505', ['ralentí', 'ralenti', 'Leerlauf'], Gravedad.leve, [
    'Me cuesta mantener el ralentí estable.',
    "J'ai du mal à garder un ralenti stable.",
    'Ich kann meinen Leerlauf kaum stabil halten.',
  ]);
  poner('P0700', ['caja de cambios', 'boîte de vitesses', 'Getriebe'], Gravedad.media, [
    'Mi caja de cambios me avisa de que algo no va bien.',
    'Ma boîte de vitesses me signale que quelque chose ne va pas.',
    'Mein Getriebe meldet mir, dass etwas nicht stimmt.',
  ]);
  poner('P0730', ['caja de cambios', 'boîte de vitesses', 'Getriebe'], Gravedad.grave, [
    'No estoy metiendo la marcha que toca, mi cambio patina.',
    "Je n'engage pas le bon rapport, ma boîte patine.",
    'Ich lege nicht den richtigen Gang ein, mein Getriebe rutscht.',
  ]);

  _codigosCache = m;
  return m;
}
