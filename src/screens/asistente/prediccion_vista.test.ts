/*
 * Checks the prediction page's decisions without drawing anything: raw answers are read into a
 * `Prediccion`, and the verdict, the risk pill, the trip card and the button state are derived
 * from it. The last group runs a whole `SesionPrediccion` against a fake app that records what is
 * sent and plays back prepared answers. Expected texts are in Spanish unless a case sets another
 * language, so the shared language setting has to be put back after each test.
 */
import { hourglass } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { Respuesta } from '../../car/asistente';
import { fijarIdioma, Idioma } from '../../i18n';
import { COLORES } from './comun_vista';
import {
  type AppPrediccion,
  leerPrediccion,
  type Prediccion,
  riesgoGlobal,
  SesionPrediccion,
  tarjetaViajes,
  textoRiesgo,
  veredictoPrediccion,
  vistaPrediccion,
} from './prediccion_vista';

// The language is module state. Without this reset the pill cases would leave German set, and the
// Spanish texts expected further down would no longer match.
afterEach(() => fijarIdioma(Idioma.es));

/**
 * Builds a prediction with the raw answer's own keys (`por_que`, `coste_ahora`), not the names the
 * reader gives them.
 */
const componente = (componente: string, riesgo: string) => ({
  componente,
  riesgo,
  cuando: '2–3 meses',
  por_que: 'La tensión baja cada semana.',
  coste_ahora: '90–130 €',
  coste_si_esperas: '200–300 €',
  recomendacion: 'Cámbiala antes del invierno.',
});

/**
 * Each entry exercises a different rule: spaces to trim, an empty component to drop, and an object
 * with nothing but its component.
 */
const PREDICCION = {
  datos_suficientes: true,
  resumen: ' La batería pierde fuerza. ',
  predicciones: [componente(' Batería ', 'medio'), componente('', 'alto'), { componente: 'Termostato' }],
};

/**
 * The changes are spread last, so they replace whole keys. A key given as `undefined` overwrites
 * the good value, which is how the cases below stand in for a missing one.
 */
const leer = (cambios: Record<string, unknown> = {}) =>
  leerPrediccion(new Respuesta({ ...PREDICCION, ...cambios }));

describe('reading the prediction answer', () => {
  it('trims the texts, keeps the order, drops predictions without a component; missing texts are empty', () => {
    const p = leer();
    expect(p.datosSuficientes).toBe(true);
    expect(p.resumen).toBe('La batería pierde fuerza.');
    // Three entries go in and two come out: the nameless one is dropped even though its risk is
    // `alto`, and "Termostato", which has no risk, is read as `bajo`.
    expect(p.predicciones.map((x) => [x.componente, x.riesgo])).toEqual([
      ['Batería', 'medio'],
      ['Termostato', 'bajo'],
    ]);
    expect(p.predicciones[1]).toMatchObject({ cuando: '', costeAhora: '', recomendacion: '' });
  });

  // The line between lenient and strict: a missing cost becomes an empty text, but a cost of the
  // wrong type, such as the number 120, rejects the whole answer and not just that prediction.
  it.each<[string, Record<string, unknown>]>([
    ['without "datos_suficientes"', { datos_suficientes: undefined }],
    ['with the text "true" for "datos_suficientes"', { datos_suficientes: 'true' }],
    ['without "resumen"', { resumen: null }],
    ['with "predicciones" as an object', { predicciones: { componente: 'Batería' } }],
    ['with a text among the predictions', { predicciones: ['Batería'] }],
    ['with a number as a cost', { predicciones: [{ ...componente('Batería', 'alto'), coste_ahora: 120 }] }],
  ])('an answer %s is not valid', (_, cambios) => {
    expect(() => leer(cambios)).toThrow('Respuesta de la IA no válida.');
  });
});

describe('the prediction verdict', () => {
  // Goes through the real reader, so an unknown risk is normalised before the verdict sees it. The
  // names `C0`, `C1` keep the entries from being dropped as nameless.
  const con = (riesgos: string[], datosSuficientes = true): Prediccion =>
    leer({
      datos_suficientes: datosSuficientes,
      predicciones: riesgos.map((r, i) => componente(`C${i}`, r)),
    });

  // The worst risk wins wherever it stands in the list. The unknown `raro` counts as `bajo`, and
  // so does an empty list.
  it.each([
    [['bajo', 'alto', 'medio'], 'alto', 'Hay algo que conviene arreglar ya', COLORES.rojo],
    [['bajo', 'medio'], 'medio', 'Algo empieza a empeorar', COLORES.naranja],
    [['bajo', 'raro'], 'bajo', 'Todo apunta bien', COLORES.verde],
    [[], 'bajo', 'Todo apunta bien', COLORES.verde],
  ])('risks %j: overall %s, "%s"', (riesgos, global, titulo, color) => {
    const p = con(riesgos);
    expect(riesgoGlobal(p)).toBe(global);
    expect(veredictoPrediccion(p)).toMatchObject({ titulo, color });
  });

  it('without enough data: "Necesito más datos" in blue with an hourglass, the predictions still listed', () => {
    const p = con(['alto'], false);
    // `toEqual` pins the icon too, and shows that lack of data outranks the `alto` risk, which
    // alone would give the red verdict.
    expect(veredictoPrediccion(p)).toEqual({
      color: COLORES.azul,
      icono: hourglass,
      titulo: 'Necesito más datos',
    });
    expect(p.predicciones).toHaveLength(1);
  });

  it.each([
    [Idioma.es, ['Riesgo alto', 'Riesgo medio', 'Riesgo bajo']],
    [Idioma.fr, ['Risque élevé', 'Risque moyen', 'Risque faible']],
    [Idioma.de, ['Risiko hoch', 'Risiko mittel', 'Risiko niedrig']],
  ])('the risk pill in %s', (idioma, esperados) => {
    // Set before the call because the text is chosen when `textoRiesgo` runs.
    fijarIdioma(idioma);
    expect((['alto', 'medio', 'bajo'] as const).map(textoRiesgo)).toEqual(esperados);
  });
});

describe('the trip memory card and the button', () => {
  // 2 and 3 sit on either side of the threshold: at 3 the card turns green.
  it.each([
    [0, COLORES.naranja, 'Necesito al menos 3 viajes. Conecta el adaptador en tus próximos trayectos.'],
    [2, COLORES.naranja, 'Necesito al menos 3 viajes. Conecta el adaptador en tus próximos trayectos.'],
    [3, COLORES.verde, 'Suficiente para empezar. Cuantos más, mejor la predicción.'],
  ])('%i trips', (n, color, nota) => {
    expect(tarjetaViajes(n)).toEqual({ titulo: `Viajes en la memoria: ${n}`, nota, color });
  });

  // With 2 trips the card still asks for more, yet the button works; 10 trips do not enable it
  // without the AI or during a request.
  it('"Predecir" needs the AI and no request under way, never a number of trips', () => {
    const e = { prediccion: null, error: null, pensando: false };
    expect(vistaPrediccion(e, { hayIa: true, viajes: 2 }).puedePredecir).toBe(true);
    expect(vistaPrediccion(e, { hayIa: false, viajes: 10 }).puedePredecir).toBe(false);
    expect(vistaPrediccion({ ...e, pensando: true }, { hayIa: true, viajes: 10 }).puedePredecir).toBe(false);
  });
});

describe('the prediction request', () => {
  // Answers are functions taken from the front of the queue, one per request, so a test must
  // supply as many as the calls it makes. The recording arrays are returned by reference and fill
  // up as the session runs.
  function appFalsa(respuestas: (() => Promise<Respuesta>)[]) {
    const pedidos: [string, string][] = [];
    const contextos: (boolean | undefined)[] = [];
    const app: AppPrediccion = {
      asistente: {
        predecirAverias: (datos, memoria) => {
          pedidos.push([datos, memoria]);
          return (respuestas.shift() as () => Promise<Respuesta>)();
        },
      },
      contextoCoche(conVivo?: boolean) {
        // Keeps the argument itself, so an explicit `false` can be told from a call without one.
        contextos.push(conVivo);
        return 'Marca: Seat';
      },
      memoriaTexto: () => 'fecha | min | km\nTotal de viajes guardados: 4',
    };
    return { app, pedidos, contextos };
  }

  it('sends the car without live values and the trip memory; a failure keeps the earlier prediction under its message', async () => {
    const { app, pedidos, contextos } = appFalsa([
      async () => new Respuesta(PREDICCION),
      async () => {
        // Thrown inside an async function, so the session meets it as a rejected promise, like a
        // failed connection.
        throw new Error('No puedo llegar al servidor de la IA: comprueba la conexión a internet.');
      },
      async () => new Respuesta({ resumen: 'sin más' }),
    ]);
    // One session serves all three requests, since what is tested is the state carried from one to
    // the next.
    const s = new SesionPrediccion(app);
    await s.predecir();
    expect(pedidos).toEqual([['Marca: Seat', 'fecha | min | km\nTotal de viajes guardados: 4']]);
    expect(contextos).toEqual([false]);
    expect(s.estado.prediccion?.resumen).toBe('La batería pierde fuerza.');

    // Awaited without a catch: `predecir` resolves even when the request fails and puts the
    // message in `estado`. The screen relies on this when it calls it with `void`.
    await s.predecir();
    expect(s.estado).toMatchObject({
      pensando: false,
      error: 'No puedo llegar al servidor de la IA: comprueba la conexión a internet.',
    });
    expect(s.estado.prediccion?.resumen).toBe('La batería pierde fuerza.');

    // This time an answer does arrive, but it lacks `datos_suficientes`, so the reading fails. It
    // ends like the connection failure, with a new message and the first prediction untouched.
    await s.predecir();
    expect(s.estado.error).toBe('Respuesta de la IA no válida.');
    expect(s.estado.prediccion?.resumen).toBe('La batería pierde fuerza.');
  });
});
