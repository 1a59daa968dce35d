/** The assistant hub's tools in their groups, each with the page it opens. */
import {
  analytics,
  bluetooth,
  build,
  ear,
  leaf,
  listCircle,
  phonePortrait,
  receipt,
  speedometer,
} from 'ionicons/icons';
import type { Texto3 } from '../../i18n';

/**
 * Each id is also the key of `TITULO_PAGINA` here and of `PANTALLAS` in `paginas.tsx`, so a new id
 * does not compile until both have an entry. `GRUPOS_HERRAMIENTAS` has no such check: an id left
 * out of the groups still compiles, and the tool is simply absent from the table. `paginaDe` also
 * uses the id as the page's `clave`, which keeps an open page from being stacked twice and ends up
 * in the modal's element id, as in "pagina-guia".
 */
export type IdHerramienta =
  'cuadro' | 'sintomas' | 'guia' | 'presupuesto' | 'prediccion' | 'copiloto' | 'compra';

/** The title bar of each tool's page, known before the page's own code has arrived. */
export const TITULO_PAGINA = {
  compra: ['Comprar un usado', "Acheter d'occasion", 'Gebraucht kaufen'],
  copiloto: ['Copiloto de conducción', 'Copilote de conduite', 'Fahr-Copilot'],
  cuadro: ['Luces del cuadro', 'Voyants du tableau de bord', 'Warnleuchten'],
  guia: ['Arréglalo tú', 'Répare toi-même', 'Selbst reparieren'],
  prediccion: ['Predicción de averías', 'Prédiction des pannes', 'Pannen-Vorhersage'],
  presupuesto: ['Revisar presupuesto', 'Vérifier un devis', 'Angebot prüfen'],
  sintomas: ['Cuéntame qué notas', 'Dis-moi ce que tu ressens', 'Was merkst du?'],
} satisfies Record<IdHerramienta, Texto3>;

/**
 * A label only: an icon and a short text about what the tool needs. It carries no condition to
 * test, so changing a tool's requisite changes what is announced and not when the tool can run.
 */
export interface RequisitoHerramienta {
  /**
   * Holds the value imported from ionicons, which is SVG data in a string, and not an icon's name.
   * Since the type is a plain string, the compiler does not catch a wrong one.
   */
  icono: string;
  texto: Texto3;
}

/**
 * The three requisites are constants shared by several tools, so rewording one changes every tool
 * that points to it; this one serves `cuadro` and `guia`.
 */
const SOLO_MOVIL: RequisitoHerramienta = {
  icono: phonePortrait,
  texto: ['Solo el móvil', 'Juste le téléphone', 'Nur das Handy'],
};
const CON_ADAPTADOR: RequisitoHerramienta = {
  icono: bluetooth,
  texto: ['Con adaptador', 'Avec adaptateur', 'Mit Adapter'],
};
/**
 * The middle case, for `sintomas` and `presupuesto`: the adapter helps but the tool is not
 * announced as needing it. It shares its icon with `CON_ADAPTADOR`, so the text alone tells the
 * two apart.
 */
const MEJOR_CON_ADAPTADOR: RequisitoHerramienta = {
  icono: bluetooth,
  texto: ['Mejor con adaptador', 'Mieux avec adaptateur', 'Besser mit Adapter'],
};

export interface Herramienta {
  id: IdHerramienta;
  icono: string;
  /**
   * Separate from the title in `TITULO_PAGINA`, and often worded differently: `cuadro` is "¿Qué es
   * esta luz del cuadro?" here and "Luces del cuadro" in its page's bar. Editing one leaves the
   * other as it was.
   */
  titulo: Texto3;
  descripcion: Texto3;
  requisito: RequisitoHerramienta;
}

/**
 * A heading with its tools in order. The `readonly` array stops changes at compile time only; at
 * run time it is an ordinary array shared by whoever imports it.
 */
export interface GrupoHerramientas {
  titulo: Texto3;
  herramientas: readonly Herramienta[];
}

/**
 * Groups follow the situation the driver is in, and both groups and tools stand in array order.
 * Each id appears exactly once; the types would let a repeated one through, and both entries would
 * then open the same page. In the three-text tuples the position decides the language (Spanish,
 * French, German), so swapping two texts compiles and shows the wrong language.
 */
export const GRUPOS_HERRAMIENTAS: readonly GrupoHerramientas[] = [
  {
    titulo: ['Algo no va bien', 'Quelque chose ne va pas', 'Etwas stimmt nicht'],
    herramientas: [
      {
        id: 'cuadro',
        icono: speedometer,
        titulo: ['¿Qué es esta luz del cuadro?', "C'est quoi ce voyant ?", 'Was ist diese Warnleuchte?'],
        descripcion: [
          'Haz una foto al cuadro y te digo qué significa y si puedes seguir conduciendo.',
          "Prends le tableau de bord en photo : je te dis ce que c'est et si tu peux continuer.",
          'Fotografiere das Cockpit: Ich sage dir, was es bedeutet und ob du weiterfahren kannst.',
        ],
        requisito: SOLO_MOVIL,
      },
      {
        id: 'sintomas',
        icono: ear,
        titulo: ['Cuéntame qué notas', 'Dis-moi ce que tu ressens', 'Erzähl mir, was du merkst'],
        descripcion: [
          'Un ruido, una vibración, tirones… Lo cruzo con los sensores y te doy las causas más probables.',
          'Un bruit, une vibration, des à-coups… Je croise avec les capteurs et te donne les causes probables.',
          'Ein Geräusch, Vibrationen, Ruckeln… Ich gleiche es mit den Sensoren ab und nenne die wahrscheinlichsten Ursachen.',
        ],
        requisito: MEJOR_CON_ADAPTADOR,
      },
      {
        id: 'guia',
        icono: build,
        titulo: ['Guía para arreglarlo tú', 'Guide pour réparer toi-même', 'Anleitung zum Selbermachen'],
        descripcion: [
          'Paso a paso para tu modelo, con herramientas, piezas y cuándo es mejor ir al taller.',
          'Pas à pas pour ton modèle, avec outils, pièces et quand mieux vaut aller au garage.',
          'Schritt für Schritt für dein Modell, mit Werkzeug, Teilen und wann du besser in die Werkstatt gehst.',
        ],
        requisito: SOLO_MOVIL,
      },
    ],
  },
  {
    titulo: ['En el taller', 'Au garage', 'In der Werkstatt'],
    herramientas: [
      {
        id: 'presupuesto',
        icono: receipt,
        titulo: ['Revisar un presupuesto', 'Vérifier un devis', 'Kostenvoranschlag prüfen'],
        descripcion: [
          'Foto del presupuesto: te digo qué es necesario, qué sobra y si el precio es razonable.',
          'Photo du devis : je te dis ce qui est nécessaire, ce qui est en trop et si le prix est correct.',
          'Foto vom Angebot: Ich sage dir, was nötig ist, was zu viel ist und ob der Preis fair ist.',
        ],
        requisito: MEJOR_CON_ADAPTADOR,
      },
    ],
  },
  {
    titulo: ['Antes de que falle', 'Avant la panne', 'Bevor etwas kaputtgeht'],
    herramientas: [
      {
        id: 'prediccion',
        icono: analytics,
        titulo: ['Predicción de averías', 'Prédiction des pannes', 'Pannen-Vorhersage'],
        descripcion: [
          'Con la memoria de tus viajes te aviso de lo que puede fallar y cuánto cuesta arreglarlo ahora o después.',
          'Avec la mémoire de tes trajets, je te préviens de ce qui peut lâcher et du coût maintenant ou plus tard.',
          'Aus deinen Fahrten erkenne ich, was ausfallen könnte und was die Reparatur jetzt oder später kostet.',
        ],
        requisito: CON_ADAPTADOR,
      },
      {
        id: 'copiloto',
        icono: leaf,
        titulo: ['Copiloto de conducción', 'Copilote de conduite', 'Fahr-Copilot'],
        descripcion: [
          'Al terminar cada viaje te digo cómo has conducido y cómo gastar menos.',
          'À la fin de chaque trajet, je te dis comment tu as conduit et comment consommer moins.',
          'Nach jeder Fahrt sage ich dir, wie du gefahren bist und wie du sparen kannst.',
        ],
        requisito: CON_ADAPTADOR,
      },
    ],
  },
  {
    titulo: ['Vas a comprar un coche', 'Tu achètes une voiture', 'Du kaufst ein Auto'],
    herramientas: [
      {
        id: 'compra',
        icono: listCircle,
        titulo: ['Informe de coche usado', "Rapport véhicule d'occasion", 'Gebrauchtwagen-Bericht'],
        descripcion: [
          'Conéctate al coche que quieres comprar: busco averías borradas, kilómetros que no cuadran y fallos ocultos.',
          'Branche-toi sur la voiture à acheter : je cherche les pannes effacées, le kilométrage incohérent et les défauts cachés.',
          'Verbinde dich mit dem Auto, das du kaufen willst: Ich suche gelöschte Fehler, unstimmige Kilometer und versteckte Mängel.',
        ],
        requisito: CON_ADAPTADOR,
      },
    ],
  },
];
