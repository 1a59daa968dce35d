/*
 * Checks the guide's logic without drawing anything: reading an answer, the derived texts and
 * figures, the shopping address and the session's requests. Most reading cases start from one
 * valid answer, `GUIA`, and alter single keys of it. The session cases run against `appFalsa`,
 * whose requests stay open until the test settles them, so the state can be examined before and
 * after an answer. The language is shared by the whole module, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Respuesta } from '../../car/asistente';
import { Vehiculo } from '../../car/vehicle';
import { fijarIdioma, Idioma } from '../../i18n';
import {
  type AppGuia,
  consultaPieza,
  direccionCompras,
  estrellas,
  leerGuia,
  progreso,
  SesionGuia,
  sugerencias,
  vistaGuia,
} from './guia_vista';

// The expected messages are mostly Spanish, while some tests switch to German or French; without
// this the switch would leak into the tests that follow.
afterEach(() => fijarIdioma(Idioma.es));

/**
 * Valid as a whole, but with flaws planted inside that reading must clean up: padded texts, a
 * blank safety note, a part with a blank name and a step with only a tip.
 */
const GUIA = {
  apto: 'si',
  por_que_apto: ' Es sencillo y no toca nada peligroso. ',
  dificultad: 2,
  tiempo: '20 min',
  ahorro_aproximado: '40–60 €',
  seguridad: ['Motor frío', '  ', ' Gafas '],
  herramientas: ['Destornillador Torx T20'],
  piezas: [
    { nombre: ' Filtro de aire ', como_pedirla: 'Da el código de motor', precio_aproximado: '15–25 €' },
    { nombre: ' ', como_pedirla: 'Sin nombre', precio_aproximado: '1 €' },
    { nombre: 'Junta' },
  ],
  pasos: [
    { titulo: 'Abre el capó', detalle: 'Tira de la palanca.', consejo: '' },
    { titulo: '', detalle: '', consejo: 'Nada que hacer' },
    { titulo: 'Quita la tapa', detalle: 'Cuatro clips.' },
  ],
  cuando_parar: 'Si un clip se rompe.',
};

/**
 * The changes replace whole top-level keys. A key given as `undefined` overrides the good value,
 * which is how the cases below leave a key out.
 */
const guia = (cambios: Record<string, unknown> = {}) => leerGuia(new Respuesta({ ...GUIA, ...cambios }));

describe('reading the guide answer', () => {
  it('trims the texts, drops blank list items, parts without a name and steps that say nothing', () => {
    const g = guia();
    expect(g.apto).toBe('si');
    expect(g.porQueApto).toBe('Es sencillo y no toca nada peligroso.');
    expect(g.seguridad).toEqual(['Motor frío', 'Gafas']);
    // The blank-named part goes even though it has a price, while "Junta" stays with its absent
    // fields read as empty texts: only the name decides.
    expect(g.piezas).toEqual([
      { nombre: 'Filtro de aire', comoPedirla: 'Da el código de motor', precio: '15–25 €' },
      { nombre: 'Junta', comoPedirla: '', precio: '' },
    ]);
    // The middle step has a tip but neither title nor detail, and a tip alone does not keep a
    // step. The steps left close up, so "Quita la tapa" moves from index 2 to 1, the index its
    // tick will use.
    expect(g.pasos).toEqual([
      { titulo: 'Abre el capó', detalle: 'Tira de la palanca.', consejo: '' },
      { titulo: 'Quita la tapa', detalle: 'Cuatro clips.', consejo: '' },
    ]);
    expect(g.cuandoParar).toBe('Si un clip se rompe.');
  });

  // A number out of range is pulled to the nearest end rather than refused: 0 and -3 become 1, and
  // 7 becomes 5. 2.5 is rounded up to 3, and digits written as text count as a number.
  it.each<[unknown, number]>([
    [0, 1],
    [7, 5],
    [2.5, 3],
    ['4', 4],
    [-3, 1],
  ])('difficulty %j is kept as %i', (dificultad, esperada) => {
    expect(guia({ dificultad }).dificultad).toBe(esperada);
  });

  // An unknown word is not an error; it falls to the cautious verdict, the workshop.
  it.each([
    ['si', 'si'],
    ['con_experiencia', 'con_experiencia'],
    ['mejor_taller', 'mejor_taller'],
    ['quizá', 'mejor_taller'],
  ])('suitability %s reads as %s', (apto, esperado) => {
    expect(guia({ apto }).apto).toBe(esperado);
  });

  // Contrast with the cleaning above: blank items are dropped quietly, but a missing top-level key
  // or a value of the wrong type rejects the whole answer, even if just one list element is wrong.
  it.each<[string, Record<string, unknown>]>([
    ['without "apto"', { apto: undefined }],
    ['with a number for "por_que_apto"', { por_que_apto: 3 }],
    ['with a word for "dificultad"', { dificultad: 'fácil' }],
    ['with "pasos" as a text', { pasos: '1. Abre el capó' }],
    ['with a text among the parts', { piezas: ['Filtro'] }],
    ['with a number among the safety notes', { seguridad: ['Motor frío', 3] }],
    ['with an object as a step title', { pasos: [{ titulo: { a: 1 }, detalle: 'x' }] }],
    ['without "cuando_parar"', { cuando_parar: null }],
    ['without "herramientas"', { herramientas: undefined }],
  ])('an answer %s is not valid', (_, cambios) => {
    // The call is wrapped in a function because `leerGuia` throws at once; called directly, it
    // would fail the test before `expect` could catch it.
    expect(() => guia(cambios)).toThrow('Respuesta de la IA no válida.');
  });

  it('says so in the current language', () => {
    fijarIdioma(Idioma.de);
    expect(() => guia({ pasos: null })).toThrow('Ungültige KI-Antwort.');
  });
});

describe('what the guide page shows', () => {
  // 0 and 7 lie outside the scale and show that `estrellas` limits the value itself, without
  // relying on `leerGuia` having done so.
  it.each([
    [0, '★☆☆☆☆'],
    [3, '★★★☆☆'],
    [7, '★★★★★'],
  ])('difficulty %i as %s', (d, esperado) => {
    expect(estrellas(d)).toBe(esperado);
  });

  it('counts the ticked steps: 1 and 3 of 4 are half; ticks past the last step do not count', () => {
    expect(progreso(new Set([0, 2]), 4)).toEqual({ hechos: 2, total: 4, fraccion: 0.5 });
    // Index 5 does not exist in a guide of 2 steps, so only index 0 counts: 1 of 2, or 0.5.
    expect(progreso(new Set([0, 5]), 2)).toEqual({ hechos: 1, total: 2, fraccion: 0.5 });
    // No steps gives 0, not the NaN of 0 divided by 0, which would spoil the bar's width.
    expect(progreso(new Set(), 0)).toEqual({ hechos: 0, total: 0, fraccion: 0 });
  });

  it('suggests each active code with what fails, then the six common jobs, in the current language', () => {
    const es = sugerencias(['P0299']);
    // One code plus the six common jobs.
    expect(es).toHaveLength(7);
    // Requires some description after the code without fixing its wording, which belongs to the
    // code catalogue.
    expect(es[0]).toMatch(/^P0299: \S/);
    expect(es.slice(1, 3)).toEqual(['Cambiar una bombilla del faro', 'Cambiar el filtro de aire']);
    expect(es[6]).toBe('Revisar y rellenar niveles');
    fijarIdioma(Idioma.fr);
    expect(sugerencias([])).toEqual([
      'Changer une ampoule de phare',
      'Changer le filtre à air',
      "Changer le filtre d'habitacle",
      'Changer les essuie-glaces',
      'Changer la batterie',
      'Vérifier et compléter les niveaux',
    ]);
  });

  it('asks for the vehicle sheet only when it has neither make nor model; the button needs the AI and no request under way', () => {
    // The untouched initial state: no guide, no request and a blank problem. The cases below vary
    // copies of it.
    const e = new SesionGuia(appFalsa()).estado;
    const base = { hayIa: true, codigos: [] };
    // A make of one blank counts as missing.
    expect(vistaGuia(e, { ...base, vehiculo: new Vehiculo({ marca: ' ' }) }).pedirFicha).toBe(true);
    expect(vistaGuia(e, { ...base, vehiculo: new Vehiculo({ modelo: 'Ibiza' }) }).pedirFicha).toBe(false);
    // True although the problem is blank: the button does not check the text, `pedir` does.
    expect(vistaGuia(e, { ...base, vehiculo: new Vehiculo() }).puedePedir).toBe(true);
    expect(vistaGuia(e, { ...base, hayIa: false, vehiculo: new Vehiculo() }).puedePedir).toBe(false);
    expect(vistaGuia({ ...e, pensando: true }, { ...base, vehiculo: new Vehiculo() }).puedePedir).toBe(false);
    expect(vistaGuia(e, { ...base, vehiculo: new Vehiculo() }).plegar).toBe(false);
    expect(vistaGuia({ ...e, guia: guia() }, { ...base, vehiculo: new Vehiculo() }).plegar).toBe(true);
  });
});

describe('the parts shopping search', () => {
  // The year is not given directly; the query's "2016" comes from the registration date "03/2016".
  const golf = new Vehiculo({
    marca: 'Volkswagen',
    modelo: 'Golf',
    fechaMatriculacion: '03/2016',
    codigoMotor: 'CHPA',
  });

  it('searches the part with the make, model, year and engine code; an empty field keeps its blanks', () => {
    expect(consultaPieza('Filtro de aire', golf)).toBe('Filtro de aire Volkswagen Golf 2016 CHPA');
    // The empty make still takes its place in the join, which leaves two blanks before "Golf";
    // only the blanks at the ends are trimmed.
    expect(consultaPieza('Filtro', new Vehiculo({ modelo: 'Golf' }))).toBe('Filtro  Golf');
    expect(consultaPieza('Filtro', new Vehiculo())).toBe('Filtro');
  });

  it('puts the whole query in "q" on the fixed host and path, blanks as "+"', () => {
    // Gathers the characters that mean something in an address (&, /, #, ?, =, +) along with
    // accented letters, so that an unencoded one would cut the query short or add a key.
    const consulta = 'Bujía & cable / 1.4 #2 Škoda+Fabia ?x=1';
    const direccion = direccionCompras(consulta, 'https://compras.example');
    expect(direccion).toBe(
      'https://compras.example/search?tbm=shop&q=Buj%C3%ADa+%26+cable+%2F+1.4+%232+%C5%A0koda%2BFabia+%3Fx%3D1',
    );
    // Parsed back to check the effect, not just the spelling: the "#" opened no fragment, the "&"
    // made no third key, and the typed "+", sent as %2B, returns as a plus while the blanks sent
    // as "+" return as blanks.
    const url = new URL(direccion);
    expect(url.host).toBe('compras.example');
    expect(url.pathname).toBe('/search');
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['tbm', 'q']);
    expect(url.searchParams.get('q')).toBe(consulta);
  });

  it.each([
    [
      'a setting with a path and query keeps only its host',
      'https://compras.example/shop?x=1#a',
      'https://compras.example/search?',
    ],
    ['a bare host is https', 'compras.example', 'https://compras.example/search?'],
    [
      'a setting that is no web address falls back to the default',
      'javascript:alert(1)',
      'https://www.google.com/search?',
    ],
    ['an empty one too', '', 'https://www.google.com/search?'],
  ])('%s', (_, base, empieza) => {
    expect(direccionCompras('Filtro', base)).toBe(`${empieza}tbm=shop&q=Filtro`);
  });
});

// ---------------------------------------------------------------------------------------------------

interface Pedido {
  coche: string;
  problema: string;
  /**
   * Kept so that the test chooses when, and in which order, each request ends.
   */
  resolver: (r: Respuesta) => void;
  fallar: (e: Error) => void;
}

/**
 * With `conIa` false there is no assistant at all, which is how the session sees the AI switched
 * off.
 */
function appFalsa(conIa = true) {
  const pedidos: Pedido[] = [];
  const contextos: (boolean | undefined)[] = [];
  const app: AppGuia = {
    asistente: conIa
      ? {
          guiaReparacion: (coche, problema) =>
            new Promise<Respuesta>((resolver, fallar) => pedidos.push({ coche, problema, resolver, fallar })),
        }
      : undefined,
    contextoCoche(conVivo?: boolean) {
      contextos.push(conVivo);
      return 'Marca: Seat';
    },
  };
  // The arrays attached here are the same ones the fake's functions push to, so a test sees each
  // call as soon as it is made.
  return Object.assign(app, { pedidos, contextos });
}

describe('the guide request', () => {
  it('with an empty problem says what to do and asks nothing', async () => {
    const app = appFalsa();
    const s = new SesionGuia(app, '   ');
    await s.pedir();
    expect(s.estado.error).toBe('Escribe o elige qué quieres arreglar.');
    expect(app.pedidos).toHaveLength(0);
  });

  it('asks with the trimmed problem and the car without live values; the ticks go at once, the guide on arrival', async () => {
    const app = appFalsa();
    const s = new SesionGuia(app, ' Cambiar el filtro de aire ');
    const primera = s.pedir();
    // The request is already recorded without awaiting anything: `pedir` runs synchronously up to
    // its first await, and a promise's executor runs at once.
    app.pedidos[0].resolver(new Respuesta(GUIA));
    await primera;
    s.marcarPaso(0, true);
    s.marcarPaso(1, true);
    s.marcarPaso(1, false);
    expect([...s.estado.hechos]).toEqual([0]);

    // Deliberately not awaited yet, to look at the state in between: ticks gone, earlier guide
    // still there.
    const segunda = s.pedir();
    expect(s.estado.pensando).toBe(true);
    expect(s.estado.hechos.size).toBe(0);
    expect(s.estado.guia?.tiempo).toBe('20 min');
    expect(app.pedidos[1]).toMatchObject({ coche: 'Marca: Seat', problema: 'Cambiar el filtro de aire' });
    // One entry per request, each asking for the car's context without live values.
    expect(app.contextos).toEqual([false, false]);
    app.pedidos[1].resolver(new Respuesta({ ...GUIA, tiempo: '1 h' }));
    await segunda;
    expect(s.estado).toMatchObject({ pensando: false, error: null });
    expect(s.estado.guia?.tiempo).toBe('1 h');
  });

  it.each<[string, (p: Pedido) => void, string]>([
    [
      'a failure',
      (p) => p.fallar(new Error('Demasiadas consultas seguidas. Espera un minuto.')),
      'Demasiadas consultas seguidas. Espera un minuto.',
    ],
    [
      'an answer of another shape',
      (p) => p.resolver(new Respuesta({ pasos: 'ninguno' })),
      'Respuesta de la IA no válida.',
    ],
  ])('%s leaves the earlier guide under its message', async (_, acabar, mensaje) => {
    const app = appFalsa();
    const s = new SesionGuia(app, 'Cambiar la batería');
    const primera = s.pedir();
    app.pedidos[0].resolver(new Respuesta(GUIA));
    await primera;
    const segunda = s.pedir();
    // Ends only the second request; the first has already left a good guide that must outlive this
    // failure.
    acabar(app.pedidos[1]);
    // Resolves even in the failing cases, because `pedir` turns the failure into the state's
    // message instead of rejecting.
    await segunda;
    expect(s.estado).toMatchObject({ pensando: false, error: mensaje });
    expect(s.estado.guia?.tiempo).toBe('20 min');
  });

  it('asks nothing with the AI off or while a request is under way', async () => {
    const sinIa = new SesionGuia(appFalsa(false), 'Cambiar la batería');
    await sinIa.pedir();
    // The session returns before touching the state, so there is not even an error message.
    expect(sinIa.estado).toMatchObject({ pensando: false, error: null, guia: null });
    const app = appFalsa();
    const s = new SesionGuia(app, 'Cambiar la batería');
    // The first call sets `pensando` before its first await, so the second, made in the same turn,
    // finds it set and returns.
    void s.pedir();
    void s.pedir();
    expect(app.pedidos).toHaveLength(1);
  });
});
