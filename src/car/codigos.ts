import { L, type Texto3 } from '../i18n';
import { type GenericoOffline, Gravedad, genericoOffline, Sintoma } from './codigos_genericos';
import { explicacionDe } from './explicaciones';
import { type EntradaDiccionario, tablas } from './tablas';

export { type GenericoOffline, Gravedad, genericoOffline, gravedadTexto, Sintoma } from './codigos_genericos';

/** The hand-written dictionary: code → (title, sentence, severity), in table order. */
function _codigos(): ReadonlyMap<string, EntradaDiccionario> {
  return tablas().diccionario();
}

/** The codes of the hand-written dictionary, in their table order. */
export function codigosDelDiccionario(): readonly string[] {
  return [..._codigos().keys()];
}

/** Whether `codigo` (already upper case) has its own sentence in the dictionary. */
export function codigoEnDiccionario(codigo: string): boolean {
  return _codigos().has(codigo);
}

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

/** Whether the code is one a maker defines for itself (its meaning depends on the make). */
export function esDelFabricante(codigo: string): boolean {
  const c = codigo.toUpperCase();
  if (c.length !== 5) return false;
  const [letra, segundo, tercero] = c;
  switch (letra) {
    case 'P':
      if (segundo === '1') return true;
      // P30xx–P33xx and P35xx–P39xx belong to the maker; P34xx is SAE.
      return segundo === '3' && /^[0-35-9]$/.test(tercero);
    case 'B':
    case 'C':
    case 'U':
      return segundo === '1' || segundo === '2';
    default:
      return false;
  }
}

/** Whether the offline knowledge describes the code without falling back to its family. */
export function esConocido(codigo: string): boolean {
  return codigoEnDiccionario(codigo.toUpperCase()) || genericoOffline(codigo) !== undefined;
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

/**
 * What the car says about a code, in the current language. The most specific source wins: an active AI
 * explanation for this make, the dictionary, the generic rules, and finally the code's family.
 */
export function describirCodigo(codigo: string): Sintoma {
  const c = codigo.toUpperCase();
  const explicacion = explicacionDe(c);
  if (explicacion) return explicacion.sintoma;

  const entrada = _codigos().get(c);
  if (entrada) return new Sintoma(c, L(...entrada[0]), L(...entrada[1]), entrada[2]);

  const g = genericoOffline(c);
  if (g) return new Sintoma(c, g.texto, _fraseGenerica(c, g), g.gravedad as Gravedad);

  return _fallback(c);
}
