/**
 * What the offline knowledge says about a code no AI explanation covers: the dictionary, the generic
 * rules, and finally the code's family. It comes with the text tables it reads.
 */
import { L, type Texto3 } from '../i18n';
import { esDelFabricante } from './codigos';
import { diccionario } from './codigos_diccionario';
import { type GenericoOffline, Gravedad, genericoOffline, Sintoma } from './codigos_genericos';

// Subsystem named by the third character of a powertrain code.
const _SUBSISTEMAS: Readonly<Record<string, Texto3>> = {
  '0': ['control de aire y combustible', 'dosage air/carburant', 'Luft-/Kraftstoffregelung'],
  '1': ['medición de aire y combustible', "mesure d'air et de carburant", 'Luft-/Kraftstoffmessung'],
  '2': ['circuito de inyectores o turbo', "circuit d'injecteurs ou turbo", 'Einspritzdüsen oder Turbo'],
  '3': ['encendido o fallos de combustión', 'allumage ou ratés', 'Zündung oder Zündaussetzer'],
  '4': ['control de emisiones', 'antipollution', 'Abgasreinigung'],
  '5': [
    'velocidad, ralentí o entradas auxiliares',
    'vitesse, ralenti ou entrées auxiliaires',
    'Geschwindigkeit, Leerlauf oder Hilfseingänge',
  ],
  '6': ['centralita o sus salidas', 'calculateur ou ses sorties', 'Steuergerät oder dessen Ausgänge'],
  '7': ['caja de cambios', 'boîte de vitesses', 'Getriebe'],
  '8': ['caja de cambios', 'boîte de vitesses', 'Getriebe'],
  '9': ['caja de cambios', 'boîte de vitesses', 'Getriebe'],
  A: ['sistema híbrido', 'système hybride', 'Hybridsystem'],
  B: ['sistema híbrido', 'système hybride', 'Hybridsystem'],
  C: ['sistema híbrido', 'système hybride', 'Hybridsystem'],
};
const _MOTOR: Texto3 = ['motor', 'moteur', 'Motor'];

/** The subsystem a powertrain code's third character names. */
export function subsistemaP(codigo: string): Texto3 {
  const tercero = codigo.toUpperCase().charAt(2) || '?';
  return Object.hasOwn(_SUBSISTEMAS, tercero) ? _SUBSISTEMAS[tercero] : _MOTOR;
}

function _minus(s: string): string {
  return s === '' ? s : s.charAt(0).toLowerCase() + s.slice(1);
}

function _fraseGenerica(c: string, g: GenericoOffline): string {
  const consejo = g.consejo === '' ? '' : ` ${g.consejo}`;
  return L(
    `Tengo el código ${c}: ${_minus(g.texto)}.${consejo}`,
    `J'ai le code ${c} : ${_minus(g.texto)}.${consejo}`,
    `Ich habe den Code ${c}: ${g.texto}.${consejo}`,
  );
}

function _fallback(c: string): Sintoma {
  const extra = esDelFabricante(c)
    ? L(
        ' Es un código propio de mi marca, así que hay que buscar qué significa en mi modelo.',
        " C'est un code propre à ma marque : il faut chercher ce qu'il veut dire sur mon modèle.",
        ' Das ist ein herstellerspezifischer Code, man muss nachsehen, was er bei meinem Modell bedeutet.',
      )
    : '';
  switch (c.charAt(0) || 'P') {
    case 'C':
      return new Sintoma(
        c,
        L('chasis', 'châssis', 'Fahrwerk'),
        L(
          `Noto algo raro en mis frenos, ruedas o suspensión (código ${c}).`,
          `Je sens quelque chose de bizarre dans mes freins, roues ou suspension (code ${c}).`,
          `Ich spüre etwas Seltsames an Bremsen, Rädern oder Fahrwerk (Code ${c}).`,
        ) + extra,
        Gravedad.media,
      );
    case 'B':
      return new Sintoma(
        c,
        L('carrocería', 'carrosserie', 'Karosserie'),
        L(
          `Algo de mi carrocería o interior no funciona bien, como un airbag o un cierre (código ${c}).`,
          `Quelque chose dans ma carrosserie ou l'habitacle ne marche pas bien, airbag ou verrouillage (code ${c}).`,
          `Etwas an Karosserie oder Innenraum funktioniert nicht, etwa Airbag oder Verriegelung (Code ${c}).`,
        ) + extra,
        Gravedad.media,
      );
    case 'U':
      return new Sintoma(
        c,
        L('comunicación', 'communication', 'Kommunikation'),
        L(
          `Mis centralitas no se están entendiendo entre ellas (código ${c}).`,
          `Mes calculateurs ne se comprennent plus entre eux (code ${c}).`,
          `Meine Steuergeräte verstehen sich nicht mehr untereinander (Code ${c}).`,
        ) + extra,
        Gravedad.media,
      );
    default: {
      const titulo = L(...subsistemaP(c));
      return new Sintoma(
        c,
        titulo,
        L(
          `Tengo un fallo en mi ${titulo} (código ${c}).`,
          `J'ai un défaut : ${titulo} (code ${c}).`,
          `Ich habe einen Fehler: ${titulo} (Code ${c}).`,
        ) + extra,
        Gravedad.media,
      );
    }
  }
}

/** What the car says about a code (upper case) from the offline knowledge, in the current language. */
export function sintomaOffline(c: string): Sintoma {
  const entrada = diccionario().get(c);
  if (entrada) return new Sintoma(c, L(...entrada[0]), L(...entrada[1]), entrada[2]);

  const g = genericoOffline(c);
  if (g) return new Sintoma(c, g.texto, _fraseGenerica(c, g), g.gravedad as Gravedad);

  return _fallback(c);
}
