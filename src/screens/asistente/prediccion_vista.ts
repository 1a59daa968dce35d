/**
 * The failure prediction, without drawing: the page's texts, the prediction read from the AI's answer,
 * the verdict and the trip-count card, and `SesionPrediccion`, the page's state with its request.
 */
import { hourglass } from 'ionicons/icons';
import { textoDeFallo } from '../../app_state/habla';
import type { Asistente, Respuesta } from '../../car/asistente';
import { L, type Texto3 } from '../../i18n';
import { EstadoPantalla } from '../estado_pantalla';
import { COLORES, colorNivel } from './comun_vista';
import { TITULO_PAGINA } from './herramientas';
import { booleano, objetos, texto, textoOpcional } from './lectura_respuesta';

export const TEXTOS_PREDICCION = {
  titulo: TITULO_PAGINA.prediccion,
  intro: [
    'Cada vez que conectas el coche, guardo cómo están su batería, su temperatura o su mezcla. Con eso veo lo que empeora poco a poco y te aviso antes de que falle.',
    "À chaque connexion, je garde l'état de la batterie, de la température ou du mélange. Je vois ce qui se dégrade et je te préviens avant la panne.",
    'Bei jeder Verbindung speichere ich Batterie, Temperatur und Gemisch. So sehe ich, was langsam schlechter wird, und warne dich vorher.',
  ],
  requisito: [
    'Varios viajes con el adaptador',
    "Plusieurs trajets avec l'adaptateur",
    'Mehrere Fahrten mit Adapter',
  ],
  paso1: [
    'Conecta el adaptador en tus viajes normales (la app guarda los datos sola).',
    "Branche l'adaptateur lors de tes trajets (l'appli enregistre seule).",
    'Steck den Adapter bei deinen normalen Fahrten ein (die App speichert selbst).',
  ],
  paso2: [
    'Con 3 viajes o más, pulsa «Predecir».',
    'À partir de 3 trajets, appuie sur « Prédire ».',
    'Ab 3 Fahrten tippe auf „Vorhersagen“.',
  ],
  paso3: [
    'Te digo qué puede fallar, cuándo y cuánto cuesta arreglarlo ahora o esperar a que falle.',
    'Je te dis ce qui peut lâcher, quand, et le coût maintenant ou après la panne.',
    'Ich sage dir, was ausfallen kann, wann, und was es jetzt oder nach dem Ausfall kostet.',
  ],
  viajesMemoria: ['Viajes en la memoria', 'Trajets en mémoire', 'Gespeicherte Fahrten'],
  pocosViajes: [
    'Necesito al menos 3 viajes. Conecta el adaptador en tus próximos trayectos.',
    "Il me faut au moins 3 trajets. Branche l'adaptateur lors des prochains.",
    'Ich brauche mindestens 3 Fahrten. Steck den Adapter bei den nächsten Fahrten ein.',
  ],
  suficientes: [
    'Suficiente para empezar. Cuantos más, mejor la predicción.',
    "Suffisant pour commencer. Plus il y en a, mieux c'est.",
    'Genug für den Anfang. Je mehr, desto besser.',
  ],
  predecir: ['Predecir', 'Prédire', 'Vorhersagen'],
  estudiando: [
    'Estudiando la evolución de tu coche…',
    "J'étudie l'évolution de ta voiture…",
    'Ich analysiere die Entwicklung deines Autos…',
  ],
  alto: [
    'Hay algo que conviene arreglar ya',
    'Quelque chose est à réparer vite',
    'Etwas sollte bald repariert werden',
  ],
  medio: ['Algo empieza a empeorar', 'Quelque chose se dégrade', 'Etwas wird langsam schlechter'],
  bajo: ['Todo apunta bien', 'Tout va bien', 'Alles sieht gut aus'],
  masDatos: ['Necesito más datos', 'Il me faut plus de données', 'Ich brauche mehr Daten'],
  puedeFallar: ['Lo que puede fallar', 'Ce qui peut lâcher', 'Was ausfallen kann'],
  notaCostes: [
    '«Arreglarlo ahora» es lo que cuesta si te adelantas. «Si esperas» incluye lo que suele pasar al romperse del todo: grúa, otras piezas dañadas, días sin coche. Así puedes decidir con números.',
    '« Maintenant » : le coût si tu anticipes. « Si tu attends » : ce qui arrive souvent à la casse (dépanneuse, autres pièces, jours sans voiture).',
    '„Jetzt“ ist der Preis, wenn du vorbeugst. „Wenn du wartest“ enthält, was beim Totalausfall oft dazukommt: Abschleppen, Folgeschäden, Tage ohne Auto.',
  ],
  riesgo: ['Riesgo', 'Risque', 'Risiko'],
  riesgoAlto: ['alto', 'élevé', 'hoch'],
  riesgoMedio: ['medio', 'moyen', 'mittel'],
  riesgoBajo: ['bajo', 'faible', 'niedrig'],
  cuando: ['Cuándo', 'Quand', 'Wann'],
  ahora: ['Arreglarlo ahora', 'Maintenant', 'Jetzt'],
  siEsperas: ['Si esperas', 'Si tu attends', 'Wenn du wartest'],
} satisfies Record<string, Texto3>;

export type ClavePrediccion = keyof typeof TEXTOS_PREDICCION;

/** A text of the prediction page in the current language. */
export function T(clave: ClavePrediccion): string {
  return L(...TEXTOS_PREDICCION[clave]);
}

/** Trips the prediction needs before it says much. */
export const VIAJES_MINIMOS = 3;

export type Riesgo = 'alto' | 'medio' | 'bajo';

export interface PrediccionComponente {
  componente: string;
  /** Anything but "alto" and "medio" is low. */
  riesgo: Riesgo;
  cuando: string;
  porQue: string;
  costeAhora: string;
  costeSiEsperas: string;
  recomendacion: string;
}

export interface Prediccion {
  datosSuficientes: boolean;
  resumen: string;
  /** In the answer's order; only those that name a component. */
  predicciones: PrediccionComponente[];
}

function _riesgo(palabra: string): Riesgo {
  return palabra === 'alto' || palabra === 'medio' ? palabra : 'bajo';
}

/** The prediction in the AI's answer; an answer without the asked keys and types fails with a readable message. */
export function leerPrediccion(r: Respuesta): Prediccion {
  const m = r.mapa;
  return {
    datosSuficientes: booleano(m, 'datos_suficientes'),
    resumen: texto(m, 'resumen'),
    predicciones: objetos(m, 'predicciones', (p) => ({
      componente: textoOpcional(p, 'componente'),
      riesgo: _riesgo(textoOpcional(p, 'riesgo')),
      cuando: textoOpcional(p, 'cuando'),
      porQue: textoOpcional(p, 'por_que'),
      costeAhora: textoOpcional(p, 'coste_ahora'),
      costeSiEsperas: textoOpcional(p, 'coste_si_esperas'),
      recomendacion: textoOpcional(p, 'recomendacion'),
    })).filter((p) => p.componente !== ''),
  };
}

/** The highest risk among the predictions; none is low. */
export function riesgoGlobal(p: Prediccion): Riesgo {
  const riesgos = p.predicciones.map((x) => x.riesgo);
  return riesgos.includes('alto') ? 'alto' : riesgos.includes('medio') ? 'medio' : 'bajo';
}

export interface VeredictoPrediccion {
  color: string;
  icono: string;
  titulo: string;
}

/** The verdict: by the overall risk, or "more data" in blue when the AI says the data is not enough. */
export function veredictoPrediccion(p: Prediccion): VeredictoPrediccion {
  if (!p.datosSuficientes) return { color: COLORES.azul, icono: hourglass, titulo: T('masDatos') };
  const riesgo = riesgoGlobal(p);
  return { ...colorNivel(riesgo), titulo: T(riesgo) };
}

/** The risk pill's text: "Riesgo alto". */
export function textoRiesgo(riesgo: Riesgo): string {
  const palabra = riesgo === 'alto' ? 'riesgoAlto' : riesgo === 'medio' ? 'riesgoMedio' : 'riesgoBajo';
  return `${T('riesgo')} ${T(palabra)}`;
}

export interface TarjetaViajes {
  /** "Viajes en la memoria: 2". */
  titulo: string;
  nota: string;
  color: string;
}

export function tarjetaViajes(n: number): TarjetaViajes {
  const pocos = n < VIAJES_MINIMOS;
  return {
    titulo: `${T('viajesMemoria')}: ${n}`,
    nota: pocos ? T('pocosViajes') : T('suficientes'),
    color: pocos ? COLORES.naranja : COLORES.verde,
  };
}

// ---------------------------------------------------------------------------------------------------
// The page's state.

export interface EstadoPrediccion {
  prediccion: Prediccion | null;
  error: string | null;
  pensando: boolean;
}

/** What the prediction uses of the application state. */
export interface AppPrediccion {
  readonly asistente: Pick<Asistente, 'predecirAverias'> | undefined;
  contextoCoche(conVivo?: boolean): string;
  memoriaTexto(): string;
}

export class SesionPrediccion extends EstadoPantalla<EstadoPrediccion> {
  constructor(private readonly _app: AppPrediccion) {
    super({ prediccion: null, error: null, pensando: false });
  }

  /** Asks for the prediction from the trip memory; a failure leaves the earlier one under its message. */
  async predecir(): Promise<void> {
    const asistente = this._app.asistente;
    if (!asistente || this._e.pensando) return;
    this._cambiar({ error: null, pensando: true });
    try {
      const r = await asistente.predecirAverias(this._app.contextoCoche(false), this._app.memoriaTexto());
      this._cambiar({ prediccion: leerPrediccion(r) });
    } catch (e) {
      this._cambiar({ error: textoDeFallo(e) });
    } finally {
      this._cambiar({ pensando: false });
    }
  }
}

export interface VistaPrediccion {
  plegar: boolean;
  puedePredecir: boolean;
  viajes: TarjetaViajes;
}

/** The trip count never disables the button: the AI itself says when the data is not enough. */
export function vistaPrediccion(
  e: Readonly<EstadoPrediccion>,
  app: { hayIa: boolean; viajes: number },
): VistaPrediccion {
  return {
    plegar: e.prediccion !== null,
    puedePredecir: app.hayIa && !e.pensando,
    viajes: tarjetaViajes(app.viajes),
  };
}
