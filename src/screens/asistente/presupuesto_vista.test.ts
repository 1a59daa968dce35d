/*
 * Checks the quote review without rendering anything: raw answers go through `leerRevision`, and
 * the resulting reviews feed the label, totals and sharing functions. The page tests drive
 * `RevisionPresupuestoPagina` with fake assistants and look at its state, mostly through
 * `vistaPresupuesto`. Some of those fakes return promises that the test settles by hand, which
 * makes the moments before, during and after a request observable. Expected texts are Spanish
 * unless a test switches the language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Respuesta } from '../../car/asistente';
import { fijarIdioma, Idioma } from '../../i18n';
import { COLORES } from './comun_vista';
import {
  colorLinea,
  etiquetaLinea,
  filasTotales,
  leerRevision,
  type Revision,
  RevisionPresupuestoPagina,
  textoCompartir,
  tituloVeredicto,
  vistaPresupuesto,
} from './presupuesto_vista';

// The language is shared module state. Without this reset, the test that switches to French would
// change the texts expected by those after it.
afterEach(() => fijarIdioma(Idioma.es));

/**
 * Builds a new object on each call, so a test can change or delete keys without affecting the
 * others. The spaces around the summary and the blank question are there for the trimming test.
 */
function respuesta(): Record<string, unknown> {
  return {
    se_lee: true,
    resumen: ' El cambio de aceite es justo; el líquido de frenos no toca todavía. ',
    veredicto: 'caro',
    total_presupuesto: '480 €',
    total_justo_estimado: '300–350 €',
    lineas: [
      {
        concepto: 'Cambio de aceite y filtro',
        precio: '95 €',
        veredicto: 'necesario',
        explicacion: 'Te tocaba a los 30.000 km.',
      },
      {
        concepto: 'Líquido de frenos',
        precio: '85 €',
        veredicto: 'dudoso',
        explicacion: 'Se cambió hace un año.',
      },
    ],
    preguntas_al_taller: ['¿Me enseñan el filtro viejo?', '  ', ' ¿Por qué el líquido de frenos? '],
    ahorro_posible: '130–180 €',
  };
}

/**
 * Narrows the result to a review. For any other outcome it throws the outcome's name, so a broken
 * fixture reports "ilegible" or "no_valida".
 */
function revisionDe(o: Record<string, unknown>): Revision {
  const l = leerRevision(new Respuesta(o));
  if (l.tipo !== 'revision') throw new Error(l.tipo);
  return l.revision;
}

describe('reading the review', () => {
  it('reads every field, trimmed, without blank questions', () => {
    // Three questions go in and two come out: the blank one is dropped and the last one loses its
    // outer spaces.
    expect(revisionDe(respuesta())).toEqual({
      resumen: 'El cambio de aceite es justo; el líquido de frenos no toca todavía.',
      veredicto: 'caro',
      totalPresupuesto: '480 €',
      totalJusto: '300–350 €',
      ahorro: '130–180 €',
      lineas: [
        {
          concepto: 'Cambio de aceite y filtro',
          precio: '95 €',
          veredicto: 'necesario',
          explicacion: 'Te tocaba a los 30.000 km.',
        },
        {
          concepto: 'Líquido de frenos',
          precio: '85 €',
          veredicto: 'dudoso',
          explicacion: 'Se cambió hace un año.',
        },
      ],
      preguntas: ['¿Me enseñan el filtro viejo?', '¿Por qué el líquido de frenos?'],
    });
  });

  it('takes a missing text inside a line as empty and leaves out a line with nothing to show', () => {
    const o = respuesta();
    // The first line has a concept, so it stays with its missing texts as ''. The second has only
    // a verdict, which does not count as something to show, so the filter removes it.
    o.lineas = [{ concepto: 'Mano de obra', veredicto: 'recomendable' }, { veredicto: 'necesario' }];
    expect(revisionDe(o).lineas).toEqual([
      { concepto: 'Mano de obra', precio: '', veredicto: 'recomendable', explicacion: '' },
    ]);
  });

  it('goes without a saving or questions when the answer has none', () => {
    const o = respuesta();
    delete o.ahorro_posible;
    delete o.preguntas_al_taller;
    const r = revisionDe(o);
    expect([r.ahorro, r.preguntas]).toEqual(['', []]);
  });

  it('is an unreadable quote only when "se_lee" is the boolean false', () => {
    // No other key is needed, because `se_lee` is read first and false returns before the required
    // fields are looked at.
    expect(leerRevision(new Respuesta({ se_lee: false }))).toEqual({ tipo: 'ilegible' });
  });

  // Each row spoils one thing in an otherwise valid answer. Optional fields may be absent, but a
  // wrong type still invalidates the whole answer: a saving of 130 as a number fails, while a
  // missing saving passes in the test above.
  it.each<[string, (o: Record<string, unknown>) => void]>([
    ['"se_lee" as a text', (o) => (o.se_lee = 'true')],
    ['no "se_lee"', (o) => delete o.se_lee],
    ['no summary', (o) => delete o.resumen],
    ['a blank summary', (o) => (o.resumen = '  ')],
    ['a summary that is a list', (o) => (o.resumen = ['Bien'])],
    ['no verdict', (o) => delete o.veredicto],
    ['a total that is a number', (o) => (o.total_presupuesto = 480)],
    ['no fair total', (o) => delete o.total_justo_estimado],
    ['a saving that is a number', (o) => (o.ahorro_posible = 130)],
    ['no lines', (o) => delete o.lineas],
    ['lines that are an object', (o) => (o.lineas = { concepto: 'Aceite' })],
    ['a line that is a text', (o) => (o.lineas = ['Aceite 95 €'])],
    [
      'a price that is a number',
      (o) => (o.lineas = [{ concepto: 'Aceite', precio: 95, veredicto: 'necesario' }]),
    ],
    ['questions that are a text', (o) => (o.preguntas_al_taller = '¿Por qué?')],
    ['a question that is a number', (o) => (o.preguntas_al_taller = [3])],
  ])('is not a valid answer with %s', (_n, estropear) => {
    const o = respuesta();
    estropear(o);
    expect(leerRevision(new Respuesta(o))).toEqual({ tipo: 'no_valida' });
  });
});

describe('texts of the review', () => {
  // The last row shows that label and colour fall back separately: an empty verdict gets the
  // default label "Sobra" but the blue that `colorNivel` gives it, not the red of "innecesario".
  it.each([
    ['necesario', 'Necesario', COLORES.verde],
    ['recomendable', 'Recomendable', COLORES.naranja],
    ['dudoso', 'Pregunta', COLORES.azul],
    ['innecesario', 'Sobra', COLORES.rojo],
    ['', 'Sobra', COLORES.azul],
  ])('a line marked "%s" reads %s', (veredicto, etiqueta, color) => {
    expect([etiquetaLinea(veredicto), colorLinea(veredicto)]).toEqual([etiqueta, color]);
  });

  // The last two words have no entry in the title table, so both end in the same fallback title.
  it.each([
    ['barato', 'Buen precio'],
    ['razonable', 'Precio razonable'],
    ['caro', 'Algo caro'],
    ['muy_caro', 'Muy caro'],
    ['no_se_puede_valorar', 'No lo puedo valorar del todo'],
    ['carísimo', 'No lo puedo valorar del todo'],
  ])('the price "%s" is titled %s', (veredicto, titulo) => {
    expect(tituloVeredicto(veredicto)).toBe(titulo);
  });

  it('lists the totals, and the saving highlighted only when there is one', () => {
    const r = revisionDe(respuesta());
    expect(filasTotales(r)).toEqual([
      { etiqueta: 'Total del presupuesto', valor: '480 €', destacada: false },
      { etiqueta: 'Lo justo, según mis datos', valor: '300–350 €', destacada: false },
      { etiqueta: 'Podrías ahorrar', valor: '130–180 €', destacada: true },
    ]);
    // With both texts emptied, the saving row disappears but the fair total keeps its row and
    // shows a dash, so three rows become two.
    expect(filasTotales({ ...r, ahorro: '', totalJusto: '' }).map((f) => f.valor)).toEqual(['480 €', '—']);
  });
});

describe('the shared text', () => {
  it('gives the summary, every line and the questions', () => {
    // Every line already ends in a line break, so the extra one before the questions heading is
    // what leaves a blank line between the two blocks.
    expect(textoCompartir(revisionDe(respuesta()))).toBe(
      'Revisión del presupuesto (Velomira)\n\n' +
        'El cambio de aceite es justo; el líquido de frenos no toca todavía.\n\n' +
        '- Cambio de aceite y filtro (95 €): Necesario. Te tocaba a los 30.000 km.\n' +
        '- Líquido de frenos (85 €): Pregunta. Se cambió hace un año.\n' +
        '\nPreguntas para el taller:\n' +
        '- ¿Me enseñan el filtro viejo?\n' +
        '- ¿Por qué el líquido de frenos?\n',
    );
  });

  it('ends after the last line when there are no questions, in the current language', () => {
    // Texts are resolved when `textoCompartir` runs, so the language has to be set before that
    // call.
    fijarIdioma(Idioma.fr);
    const o = respuesta();
    o.preguntas_al_taller = [];
    o.lineas = [
      { concepto: 'Essuie-glaces', precio: '40 €', veredicto: 'innecesario', explicacion: 'Neufs.' },
    ];
    const t = textoCompartir(revisionDe(o));
    expect(t.startsWith('Analyse du devis (Velomira)\n\n')).toBe(true);
    // The two breaks at the start of this ending tie the line directly to the summary's blank
    // line, and the final break shows that no questions heading follows.
    expect(t.endsWith('\n\n- Essuie-glaces (40 €): Superflu. Neufs.\n')).toBe(true);
  });
});

describe('the page', () => {
  // The third byte numbers the photo, so the tests can check order and removal by reading `f[2]`.
  const foto = (n: number) => new Uint8Array([0xff, 0xd8, n]);

  it('offers "Añadir foto", then "Otra hoja" up to four pages, and reviews with the AI and a page', () => {
    const p = new RevisionPresupuestoPagina();
    const tiles: (string | null)[] = [vistaPresupuesto(p.estado, true).textoAnadir];
    expect(vistaPresupuesto(p.estado, true).puedeRevisar).toBe(false);
    for (let i = 1; i <= 5; i++) {
      p.anadirFoto(foto(i));
      tiles.push(vistaPresupuesto(p.estado, true).textoAnadir);
    }
    // The first entry is the empty page and the next five follow each added photo. The fourth
    // photo removes the tile and the fifth is ignored, hence two nulls and only photos 1 to 4
    // kept.
    expect(tiles).toEqual(['Añadir foto', 'Otra hoja', 'Otra hoja', 'Otra hoja', null, null]);
    expect(p.estado.fotos.map((f) => f[2])).toEqual([1, 2, 3, 4]);
    expect(vistaPresupuesto(p.estado, true).puedeRevisar).toBe(true);
    expect(vistaPresupuesto(p.estado, false).puedeRevisar).toBe(false);
    // Removal goes by position, so index 1 takes out photo 2. With three pages left, the tile
    // comes back.
    p.quitarFoto(1);
    expect(p.estado.fotos.map((f) => f[2])).toEqual([1, 3, 4]);
    expect(vistaPresupuesto(p.estado, true).textoAnadir).toBe('Otra hoja');
  });

  it('sends the pages in order, the car and the note; a failure keeps the last review under its message', async () => {
    const p = new RevisionPresupuestoPagina();
    p.anadirFoto(foto(1));
    p.anadirFoto(foto(2));
    p.fijarNota('  dicen que patina el embrague ');
    const pedidas: [number[], string, string][] = [];
    // Both are placeholders until the fake is called. Each request then replaces them with its own
    // promise's handlers, so they settle the latest request.
    let responder: (r: Respuesta) => void = () => {};
    let fallar: (e: Error) => void = () => {};
    const asistente = {
      revisarPresupuesto: (fotos: Uint8Array[], coche: string, nota: string) => {
        pedidas.push([fotos.map((f) => f[2]), coche, nota]);
        return new Promise<Respuesta>((res, rej) => {
          responder = res;
          fallar = rej;
        });
      },
    };

    // Not awaited on purpose: `revisar` runs synchronously up to its request, so `pensando` is
    // already true on the next line.
    const primera = p.revisar(asistente, 'Seat Ibiza 2019');
    expect(p.estado.pensando).toBe(true);
    expect(vistaPresupuesto(p.estado, true).puedeRevisar).toBe(false);
    // This call returns at once because a request is running. Without that guard it would wait for
    // a promise nobody settles, and `pedidas` would hold two entries.
    await p.revisar(asistente, 'Seat Ibiza 2019');
    responder(new Respuesta(respuesta()));
    await primera;
    // The note arrives with its outer spaces, as typed; the page does not trim it.
    expect(pedidas).toEqual([[[1, 2], 'Seat Ibiza 2019', '  dicen que patina el embrague ']]);
    let v = vistaPresupuesto(p.estado, true);
    expect([p.estado.pensando, v.plegar, v.revision?.veredicto, v.error]).toEqual([
      false,
      true,
      'caro',
      null,
    ]);

    const segunda = p.revisar(asistente, 'Seat Ibiza 2019');
    fallar(new Error('Demasiadas consultas seguidas. Espera un minuto.'));
    await segunda;
    v = vistaPresupuesto(p.estado, true);
    expect([v.error, v.revision?.veredicto]).toEqual([
      'Demasiadas consultas seguidas. Espera un minuto.',
      'caro',
    ]);

    const tercera = p.revisar(asistente, 'Seat Ibiza 2019');
    // The earlier failure is cleared as soon as a new request starts, before any answer arrives.
    expect(vistaPresupuesto(p.estado, true).error).toBeNull();
    // Unlike a failure, an unreadable quote is an answer, so it replaces the stored review instead
    // of leaving it in place.
    responder(new Respuesta({ se_lee: false }));
    await tercera;
    v = vistaPresupuesto(p.estado, true);
    expect([v.revision, v.errorRespuesta]).toEqual([
      null,
      'No consigo leer el presupuesto. Haz la foto de frente, con buena luz y que se vea entero.',
    ]);
  });

  it('shows a malformed answer as the failure, never an empty review', async () => {
    const p = new RevisionPresupuestoPagina();
    p.anadirFoto(foto(1));
    const roto = { se_lee: true, resumen: 'Bien', lineas: 'ninguna' };
    await p.revisar({ revisarPresupuesto: async () => new Respuesta(roto) }, '');
    const v = vistaPresupuesto(p.estado, true);
    // The explanation folds for any answer received, even an invalid one, so `plegar` is true with
    // no review to show.
    expect([v.plegar, v.revision, v.errorRespuesta]).toEqual([true, null, 'Respuesta de la IA no válida.']);
  });

  it('drops an answer that arrives after the page is closed', async () => {
    const p = new RevisionPresupuestoPagina();
    p.anadirFoto(foto(1));
    let responder: (r: Respuesta) => void = () => {};
    const enCurso = p.revisar(
      { revisarPresupuesto: () => new Promise<Respuesta>((r) => (responder = r)) },
      '',
    );
    // Closing comes before the answer, so `revisar` still runs to its end but its changes are
    // discarded.
    p.cerrar();
    responder(new Respuesta(respuesta()));
    await enCurso;
    // `pensando` stays true because the change in the `finally` block is dropped as well, together
    // with the review.
    expect([p.estado.respuesta, p.estado.pensando]).toEqual([null, true]);
  });
});
