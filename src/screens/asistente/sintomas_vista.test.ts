/*
 * Checks the symptoms logic without drawing anything, from the words sent to the AI to the state
 * left after its answer. The first groups call the pure functions with tables of inputs: composing
 * the request, reading the reply, and turning its words and numbers into titles, levels and bar
 * widths. The last group drives `ConsultaSintomas` against a fake application whose requests stay
 * open until the test settles them, which lets it look at the state in the middle of an analysis.
 * The language is shared by the whole module, so it is set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Respuesta } from '../../car/asistente';
import { fijarIdioma, Idioma } from '../../i18n';
import {
  alternar,
  ConsultaSintomas,
  cuerpoVeredicto,
  type EntradaSintomas,
  leerRespuestaSintomas,
  nivelConducir,
  peticionSintomas,
  rellenoProbabilidad,
  textoUrgencia,
  tituloConducir,
} from './sintomas_vista';

// Some tests switch to German or French; without this reset the Spanish texts expected by later
// ones would depend on the order of running.
beforeEach(() => fijarIdioma(Idioma.es));

/**
 * A complete reply with the AI's own field names. The spaces around some texts and the blank
 * second question are deliberate: they give the reader something to trim and to drop. Tests that
 * pass it whole clone it first, so that none can alter it for the others.
 */
const DIAGNOSTICO = {
  resumen: ' Parece la correa auxiliar. ',
  puede_conducir: 'con_precaucion',
  por_que_puede_conducir: 'Si se rompe, te quedas sin dirección asistida.',
  causas: [
    {
      causa: ' Correa auxiliar gastada ',
      probabilidad: 60,
      por_que: 'Silbido en frío al arrancar.',
      como_comprobar: 'Mira si tiene grietas.',
      coste_aproximado: '60–120 €',
      urgencia: 'media',
    },
    {
      causa: 'Tensor de la correa',
      probabilidad: 25,
      por_que: '',
      como_comprobar: '',
      coste_aproximado: '',
      urgencia: 'baja',
    },
  ],
  preguntas_para_afinar: [' ¿Suena también con el aire acondicionado? ', '  '],
  prueba_en_vivo: '',
};

const vacia: EntradaSintomas = { seleccionQue: [], seleccionCuando: [], descripcion: '', respuestas: '' };

describe('the request for the AI', () => {
  // Each row names just the fields it fills; the rest come from `vacia`. Every line of the request
  // ends in a newline, the last one too, and an empty part leaves no prefix behind.
  it.each<[string, Partial<EntradaSintomas>, string]>([
    ['nothing at all', {}, ''],
    ['a description of blanks only', { descripcion: '  \n ' }, ''],
    ['what is ticked, in the order ticked', { seleccionQue: ['Ruido', 'Humo'] }, 'Tipo: Ruido, Humo\n'],
    [
      'with when',
      { seleccionQue: ['Ruido'], seleccionCuando: ['En frío'] },
      'Tipo: Ruido\nCuándo: En frío\n',
    ],
    [
      'all four parts, trimmed, in their order',
      {
        seleccionQue: ['Tirones'],
        seleccionCuando: ['Al acelerar', 'Siempre'],
        descripcion: ' Desde ayer. ',
        respuestas: ' No, sin aire. ',
      },
      'Tipo: Tirones\nCuándo: Al acelerar, Siempre\nDescripción: Desde ayer.\nRespuestas a tus preguntas anteriores: No, sin aire.\n',
    ],
    ['only the answers', { respuestas: 'Sí' }, 'Respuestas a tus preguntas anteriores: Sí\n'],
  ])('%s', (_, entrada, texto) => {
    expect(peticionSintomas({ ...vacia, ...entrada })).toBe(texto);
  });

  // The selection goes [] → [Humo] → [Humo, Ruido] → [Ruido]. `alternar` returns a new list and
  // leaves its argument alone, hence the reassignment.
  it('ticking Humo, then Ruido, then unticking Humo leaves Ruido alone', () => {
    let s = alternar([], 'Humo');
    s = alternar(s, 'Ruido');
    s = alternar(s, 'Humo');
    expect(s).toEqual(['Ruido']);
  });

  // The selection holds Spanish ids even in German; the label is looked up when the request is
  // composed, so "Humo" leaves as "Rauch".
  it('the options go in the language the driver read them in, under the Spanish prefixes', () => {
    fijarIdioma(Idioma.de);
    expect(peticionSintomas({ ...vacia, seleccionQue: ['Humo'], seleccionCuando: ['En autopista'] })).toBe(
      'Tipo: Rauch\nCuándo: Auf der Autobahn\n',
    );
  });
});

describe('reading the answer', () => {
  // `toEqual` covers the whole result, including the change from the reply's field names to the
  // page's. Of the two questions one remains, because the other is blank.
  it('gives the verdict, the causes with their texts trimmed, and the questions that are not blank', () => {
    const d = leerRespuestaSintomas(new Respuesta(structuredClone(DIAGNOSTICO)));
    expect(d).toEqual({
      resumen: 'Parece la correa auxiliar.',
      puedeConducir: 'con_precaucion',
      porQuePuedeConducir: 'Si se rompe, te quedas sin dirección asistida.',
      causas: [
        {
          causa: 'Correa auxiliar gastada',
          probabilidad: 60,
          porQue: 'Silbido en frío al arrancar.',
          comoComprobar: 'Mira si tiene grietas.',
          coste: '60–120 €',
          urgencia: 'media',
        },
        {
          causa: 'Tensor de la correa',
          probabilidad: 25,
          porQue: '',
          comoComprobar: '',
          coste: '',
          urgencia: 'baja',
        },
      ],
      preguntas: ['¿Suena también con el aire acondicionado?'],
      pruebaEnVivo: '',
    });
  });

  // The percent '40' becomes 40 and 7.5 rounds to 8. A null urgency reads the same as an absent
  // one, as an empty text.
  it('takes what a reader can still show: missing explanations, a percent in text or with decimals, no causes', () => {
    const d = leerRespuestaSintomas(
      new Respuesta({
        resumen: 'Nada raro.',
        puede_conducir: 'si',
        causas: [
          { causa: 'Neumático', probabilidad: '40' },
          { causa: 'Llanta', probabilidad: 7.5, urgencia: null },
        ],
      }),
    );
    // With `?.` a refused answer gives undefined here, which fails the comparison instead of
    // throwing.
    expect(d?.causas.map((c) => [c.causa, c.probabilidad, c.porQue, c.urgencia])).toEqual([
      ['Neumático', 40, '', ''],
      ['Llanta', 8, '', ''],
    ]);
    expect(d?.preguntas).toEqual([]);
    // An empty list of causes is accepted, whereas a missing list is refused in the table below.
    expect(
      leerRespuestaSintomas(new Respuesta({ resumen: 'Nada.', puede_conducir: 'si', causas: [] })),
    ).not.toBe(null);
  });

  // Replaces whole top-level fields of a good reply. Passing undefined overrides the field, which
  // is how the rows below stand for a missing one.
  const rota = (cambio: Record<string, unknown>) =>
    new Respuesta({ ...structuredClone(DIAGNOSTICO), ...cambio });
  // Leaves a single cause in the list, damaged in one field, to show that one bad cause refuses
  // the whole answer.
  const causaRota = (cambio: Record<string, unknown>) =>
    rota({ causas: [{ ...DIAGNOSTICO.causas[0], ...cambio }] });
  // Apart from the empty object, each row spoils one field of a reply that otherwise reads well,
  // so the null can be put down to that field.
  it.each<[string, Respuesta]>([
    ['an empty object', new Respuesta({})],
    ['no summary', rota({ resumen: undefined })],
    ['a blank summary', rota({ resumen: '  ' })],
    ['a summary that is an object', rota({ resumen: { texto: 'x' } })],
    ['no driving verdict', rota({ puede_conducir: undefined })],
    ['a driving verdict that is a boolean', rota({ puede_conducir: true })],
    ['no list of causes', rota({ causas: undefined })],
    ['causes as one text', rota({ causas: 'La correa' })],
    ['a cause that is a text', rota({ causas: ['La correa'] })],
    ['a cause without its text', causaRota({ causa: undefined })],
    ['a cause whose percent is a word', causaRota({ probabilidad: 'alta' })],
    ['a cause without its percent', causaRota({ probabilidad: undefined })],
    ['an explanation that is a list', causaRota({ por_que: ['a', 'b'] })],
    ['questions as one text', rota({ preguntas_para_afinar: '¿Suena?' })],
    ['a question that is an object', rota({ preguntas_para_afinar: [{ p: '¿Suena?' }] })],
    ['a live test that is a number', rota({ prueba_en_vivo: 3 })],
  ])('%s is not an answer the page can show', (_, r) => {
    expect(leerRespuestaSintomas(r)).toBe(null);
  });
});

describe('what the answer shows', () => {
  // The last two rows are words outside the agreed set: both must give the level and the title of
  // "no", never a permission to drive.
  it.each<[string, string, string]>([
    ['si', 'si', 'Puedes seguir conduciendo'],
    ['con_precaucion', 'con_precaucion', 'Conduce con precaución'],
    ['no', 'no', 'Mejor no conducir'],
    ['quizas', 'no', 'Mejor no conducir'],
    ['', 'no', 'Mejor no conducir'],
  ])('driving %j: colour of %j, %j', (palabra, nivel, titulo) => {
    expect(nivelConducir(palabra)).toBe(nivel);
    expect(tituloConducir(palabra)).toBe(titulo);
  });

  // The unknown word "urgentisima" reads as low, the opposite direction from the driving verdict,
  // where an unknown word gives the strictest level.
  it.each<[string, string, string]>([
    ['alta', 'es', 'Urgencia: alta'],
    ['media', 'fr', 'Urgence: moyenne'],
    ['baja', 'de', 'Dringlichkeit: niedrig'],
    ['urgentisima', 'es', 'Urgencia: baja'],
  ])('urgency %j in %s reads %j', (urgencia, idioma, texto) => {
    fijarIdioma(Idioma[idioma as 'es' | 'fr' | 'de']);
    expect(textoUrgencia(urgencia)).toBe(texto);
  });

  // The percent is clamped before dividing: 130 becomes 100 and then 1, and -5 becomes 0. Inside
  // the range it is just divided, so 40 gives 0.4.
  it.each([
    [130, 1],
    [100, 1],
    [40, 0.4],
    [0, 0],
    [-5, 0],
  ])('a probability of %d fills %d of the bar', (p, relleno) => {
    expect(rellenoProbabilidad(p)).toBe(relleno);
  });

  it('the verdict says the summary, a blank line and why; without a why, the summary alone', () => {
    const d = leerRespuestaSintomas(new Respuesta(structuredClone(DIAGNOSTICO)));
    // Narrows the type for the lines below and stops the test here if the sample reply can no
    // longer be read.
    if (!d) throw new Error('unread');
    expect(cuerpoVeredicto(d)).toBe(
      'Parece la correa auxiliar.\n\nSi se rompe, te quedas sin dirección asistida.',
    );
    // An empty reason must also take the blank line with it, or the summary would end in two
    // newlines.
    expect(cuerpoVeredicto({ ...d, porQuePuedeConducir: '' })).toBe('Parece la correa auxiliar.');
  });
});

// ---------------------------------------------------------------------------------------------------

interface Pedido {
  /**
   * The car context, taken from `contextoCoche`.
   */
  datos: string;
  /**
   * The driver's words as `peticionSintomas` composed them.
   */
  texto: string;
  /**
   * Settles the promise that `analizar` is awaiting; until this or `fallar` is called, the
   * analysis stays in progress.
   */
  resolver: (r: Respuesta) => void;
  fallar: (e: Error) => void;
}

/**
 * Nothing is answered by itself: each request is stored with the functions that settle it, in
 * order of asking, so `pedidos[1]` is the second one. Passing false leaves `asistente` undefined,
 * as with the AI off. `dichos` collects what would be spoken.
 */
function appFalsa(ia = true) {
  const pedidos: Pedido[] = [];
  const dichos: string[] = [];
  const app = {
    asistente: ia
      ? {
          // A promise's executor runs at once, so the request is already in `pedidos` when this
          // call returns, and tests can use it without waiting.
          diagnosticarSintomas: (datos: string, texto: string) =>
            new Promise<Respuesta>((resolver, fallar) => pedidos.push({ datos, texto, resolver, fallar })),
        }
      : undefined,
    contextoCoche: () => 'COCHE: Seat Ibiza',
    hablar: (t: string) => {
      dichos.push(t);
    },
  };
  return { app, pedidos, dichos };
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets them
 * finish.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('the analysis', () => {
  // Three spaces are stored as typed but trimmed away in the request, which therefore comes out
  // empty. The check comes before `pensando` is set, so the page never enters the waiting state.
  it('with nothing ticked or typed: the message and no request', async () => {
    const { app, pedidos } = appFalsa();
    const c = new ConsultaSintomas(app);
    c.fijarDescripcion('   ');
    await c.analizar();
    expect(c.estado.error).toBe('Cuéntame algo de lo que notas, aunque sea poco.');
    expect(c.estado.pensando).toBe(false);
    expect(pedidos).toHaveLength(0);
  });

  // `analizar` runs up to its first await before returning, which is why `pensando` and the stored
  // request can be checked without awaiting `primera`. The second call finds `pensando` true and
  // returns, leaving one request.
  it('asks with the car and the words, shows and speaks the answer; the answers to its questions go next time', async () => {
    const { app, pedidos, dichos } = appFalsa();
    const c = new ConsultaSintomas(app);
    c.alternarQue('Ruido');
    c.alternarCuando('En frío');
    c.fijarDescripcion('Silba');
    const primera = c.analizar();
    expect(c.estado.pensando).toBe(true);
    await c.analizar(); // one request at a time
    expect(pedidos.map((p) => [p.datos, p.texto])).toEqual([
      ['COCHE: Seat Ibiza', 'Tipo: Ruido\nCuándo: En frío\nDescripción: Silba\n'],
    ]);
    pedidos[0].resolver(new Respuesta(structuredClone(DIAGNOSTICO)));
    await primera;
    expect(c.estado.pensando).toBe(false);
    expect(c.estado.respuesta?.causas).toHaveLength(2);
    // Just the trimmed summary is spoken, not the reason shown beneath it in the verdict.
    expect(dichos).toEqual(['Parece la correa auxiliar.']);

    c.fijarRespuestas(' Solo con el aire puesto ');
    const segunda = c.analizar();
    await esperar();
    expect(pedidos[1].texto).toBe(
      'Tipo: Ruido\nCuándo: En frío\nDescripción: Silba\nRespuestas a tus preguntas anteriores: Solo con el aire puesto\n',
    );
    // The earlier answer stays until the new one comes.
    expect(c.estado.respuesta?.resumen).toBe('Parece la correa auxiliar.');
    pedidos[1].resolver(new Respuesta({ ...structuredClone(DIAGNOSTICO), resumen: 'Es el compresor.' }));
    await segunda;
    expect(c.estado.respuesta?.resumen).toBe('Es el compresor.');
  });

  // The two rows fail at different points: the first rejects the request itself, the second
  // delivers a reply that the reader turns into null and `analizar` into an error. Both end in the
  // same catch, so the state afterwards must match except for the message.
  it.each<[string, (p: Pedido) => void, string]>([
    [
      'a failed request shows its message',
      (p) => p.fallar(new Error('Demasiadas consultas seguidas. Espera un minuto.')),
      'Demasiadas consultas seguidas. Espera un minuto.',
    ],
    [
      'an answer of the wrong shape is a failure',
      (p) => p.resolver(new Respuesta({ resumen: 'Hola', causas: 'ninguna' })),
      'Respuesta de la IA no válida.',
    ],
  ])('%s; the earlier answer stays and nothing new is spoken', async (_, terminar, mensaje) => {
    const { app, pedidos, dichos } = appFalsa();
    const c = new ConsultaSintomas(app);
    c.alternarQue('Humo');
    const primera = c.analizar();
    pedidos[0].resolver(new Respuesta(structuredClone(DIAGNOSTICO)));
    await primera;
    const otra = c.analizar();
    // Settles the second request, the one belonging to `otra`; the first must already be finished,
    // or the second call would have been ignored.
    terminar(pedidos[1]);
    await otra;
    expect(c.estado.error).toBe(mensaje);
    expect(c.estado.pensando).toBe(false);
    expect(c.estado.respuesta?.resumen).toBe('Parece la correa auxiliar.');
    // Still one entry, because speaking comes after a successful reading.
    expect(dichos).toEqual(['Parece la correa auxiliar.']);

    // Asking again clears the message.
    const tercera = c.analizar();
    // Checked before the third request is settled: the message goes when the analysis starts, not
    // when it succeeds.
    expect(c.estado.error).toBe(null);
    pedidos[2].resolver(new Respuesta(structuredClone(DIAGNOSTICO)));
    await tercera;
  });

  // "Humo" is ticked so that the empty-request check is not what stops the analysis. It ends at
  // the missing assistant, silently: no message and no waiting state.
  it('with the AI off nothing is asked', async () => {
    const { app } = appFalsa(false);
    const c = new ConsultaSintomas(app);
    c.alternarQue('Humo');
    await c.analizar();
    expect(c.estado).toMatchObject({ pensando: false, error: null, respuesta: null });
  });
});
