/*
 * Exercises the assistant end to end against a fake proxy: canned JSON replies go in, and the
 * request bodies that went out are read back and compared. The schemas are checked by walking them
 * as plain data, and the answer reader is tested directly on one shared fixture. Country and
 * language are separate inputs here, because the country is handed to the constructor while the
 * language is state shared by the whole run. Every test that sends a request depends on that
 * language being Spanish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { HttpFalso } from '../platform/http';
import { RelojFalso } from '../platform/reloj';
import { Asistente, Respuesta, textoPais } from './asistente';
import { ClaudeClient } from './claude_client';
import { ResumenConduccion } from './conduccion';

// A test below switches the language to French and German. Without this reset, a request test
// running later would no longer end in the Spanish answer sentence it expects.
afterEach(() => fijarIdioma(Idioma.es));

/**
 * The closing line break is part of the check: it proves that the first preamble line is joined to
 * the next by a break and not by a space.
 */
const PREAMBULO_PRIMERA =
  'Eres el asistente de Velomira, una app que lee el coche por OBD-II. Hablas a un conductor\n';

/** An assistant over a fake proxy that answers each request with the given objects as JSON text. */
function asistente(pais: string, ...objetos: unknown[]) {
  // Replies are queued one per expected request, in call order. Passing no objects leaves the
  // queue empty, which the failure test relies on.
  const http = new HttpFalso(
    objetos.map((o) =>
      HttpFalso.json(200, { stop_reason: 'end_turn', content: [{ type: 'text', text: JSON.stringify(o) }] }),
    ),
  );
  const cliente = new ClaudeClient('d'.repeat(32), {
    http,
    reloj: new RelojFalso(),
    endpoint: 'https://p/api',
  });
  // The country goes in as plain text, so a test can use "FR" or "DE" while the answer language
  // stays Spanish.
  return { http, a: new Asistente(cliente, pais) };
}

/**
 * Covers just the parts of the body that the tests read. The cast below does no checking at run
 * time, so a renamed field shows up as undefined in an assertion.
 */
interface Cuerpo {
  system: string;
  output_config: { effort: string; format: { schema: unknown } };
  messages: { content: { type: string; text?: string; source?: { media_type: string; data: string } }[] }[];
}
/**
 * The index counts requests from 0 in the order they were sent.
 */
const cuerpo = (http: HttpFalso, i = 0) => http.json(i) as Cuerpo;

describe('schemas', () => {
  // Picks the static fields by their name prefix, so a new schema joins the depth check without
  // further work, but fails the list of names until it is added there.
  const todos = Object.entries(Asistente).filter(([nombre]) => nombre.startsWith('esquema'));

  it('has the eight schemas', () => {
    // Sorting makes the comparison independent of the order in which the class declares the
    // fields.
    expect(todos.map(([n]) => n).sort()).toEqual([
      'esquemaAntecedentes',
      'esquemaCompra',
      'esquemaCopiloto',
      'esquemaCuadro',
      'esquemaGuia',
      'esquemaPrediccion',
      'esquemaPresupuesto',
      'esquemaSintomas',
    ]);
  });

  it('closes every object at every depth and requires all its properties in order', () => {
    const objetos: Record<string, unknown>[] = [];
    // Follows every value, arrays included, so object schemas nested under "items" are reached as
    // well. Strings and booleans end the descent at the first line.
    const recorrer = (nodo: unknown) => {
      if (typeof nodo !== 'object' || nodo === null) return;
      const o = nodo as Record<string, unknown>;
      if (o.type === 'object') objetos.push(o);
      for (const v of Object.values(o)) recorrer(v);
    };
    for (const [, esquema] of todos) recorrer(esquema);
    // Guards against a walk that stops at the roots: eight schemas must yield more than eight
    // objects, and nested ones such as the causes or the warning lights bring the total to 16.
    expect(objetos.length).toBeGreaterThan(todos.length);
    for (const o of objetos) {
      // Comparing key lists as arrays makes order count, both here and for "required" against the
      // properties.
      expect(Object.keys(o)).toEqual(['type', 'properties', 'required', 'additionalProperties']);
      expect(o.required).toEqual(Object.keys(o.properties as object));
      expect(o.additionalProperties).toBe(false);
    }
  });

  it('writes the dashboard schema with its enumerations in order', () => {
    const s = { type: 'string' };
    // Compared as JSON text because toEqual ignores the order of object keys, and this test is
    // about that order.
    expect(JSON.stringify(Asistente.esquemaCuadro)).toBe(
      JSON.stringify({
        type: 'object',
        properties: {
          se_ve: { type: 'boolean' },
          resumen: s,
          testigos: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                nombre: s,
                color: { type: 'string', enum: ['rojo', 'ambar', 'verde', 'azul', 'blanco', 'otro'] },
                significado: s,
                gravedad: { type: 'string', enum: ['parar_ya', 'ir_pronto', 'vigilar', 'informativo'] },
                que_hacer: s,
              },
              required: ['nombre', 'color', 'significado', 'gravedad', 'que_hacer'],
              additionalProperties: false,
            },
          },
        },
        required: ['se_ve', 'resumen', 'testigos'],
        additionalProperties: false,
      }),
    );
  });
});

describe('task requests', () => {
  it('diagnosticarSintomas sends the description, the car data and the country with its city', async () => {
    const { http, a } = asistente('ES (Sevilla)', { resumen: 'Bujías', causas: [] });
    const r = await a.diagnosticarSintomas('RPM 800', 'Tiembla al ralentí');
    expect(r.s('resumen')).toBe('Bujías');
    const c = cuerpo(http);
    expect(c.messages[0].content).toEqual([
      { type: 'text', text: 'LO QUE NOTA EL CONDUCTOR:\nTiembla al ralentí\n\nDATOS DEL COCHE:\nRPM 800' },
    ]);
    expect(c.output_config.effort).toBe('medium');
    expect(c.output_config.format.schema).toEqual(Asistente.esquemaSintomas);
    expect(c.system.startsWith(PREAMBULO_PRIMERA)).toBe(true);
    // Taken from the middle of the instruction, with its line break, to show that the task lines
    // keep their own breaks.
    expect(c.system).toContain(
      'si el coche está conectado, propón una prueba sencilla y segura (con el coche parado) mirando un sensor\n',
    );
    // Pins the whole seam: the country, the full stop, one blank line, then the language sentence.
    expect(
      c.system.endsWith(
        'distinguir entre causas. País: ES (Sevilla).\n\nResponde SIEMPRE en español de España.',
      ),
    ).toBe(true);
    // Five preamble lines and seven task lines, joined by single line breaks.
    expect(c.system.split('\n\nResponde')[0].split('\n')).toHaveLength(12);
  });

  it('leerCuadro sends the photo first, then the car, with no country', async () => {
    const { http, a } = asistente('FR', { se_ve: true });
    expect((await a.leerCuadro(new Uint8Array([1, 2, 3]), 'Peugeot 208')).b('se_ve')).toBe(true);
    const c = cuerpo(http);
    // The bytes 1, 2, 3 are "AQID" in base64.
    expect(c.messages[0].content).toEqual([
      { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: 'AQID' } },
      { type: 'text', text: 'COCHE:\nPeugeot 208' },
    ]);
    expect(c.system).toMatch(/no se ve un cuadro, se_ve=false\.\n\nResponde SIEMPRE/);
    // The assistant was built with "FR", so this shows that the country is left out even when one
    // is set.
    expect(c.system).not.toContain('País');
  });

  it.each([
    ['  ', 'DATOS DEL COCHE:\nP0420'],
    ['Me cobran 900 €', 'DATOS DEL COCHE:\nP0420\n\nEl conductor añade: Me cobran 900 €'],
  ])('revisarPresupuesto with added words %j', async (palabras, texto) => {
    const { http, a } = asistente('DE', { se_lee: false });
    await a.revisarPresupuesto([new Uint8Array([0xff]), new Uint8Array([0xfe])], 'P0420', palabras);
    const content = cuerpo(http).messages[0].content;
    // Image blocks have a source and text blocks do not, so this flattens both kinds into one
    // list. The photos differ (0xff gives "/w==", 0xfe gives "/g=="), which proves their order is
    // kept.
    expect(content.map((b) => b.source?.data ?? b.text)).toEqual(['/w==', '/g==', texto]);
    expect(cuerpo(http).system).toMatch(/se_lee=false\.\nPaís: DE\.\n\nResponde/);
  });

  it('leerAntecedentes ends its instruction with the document country', async () => {
    const { http, a } = asistente('ES', { se_lee: true, titulares: 2 });
    // The assistant's own country is ES and the document's is CH; the instruction must carry CH.
    const r = await a.leerAntecedentes([new Uint8Array([0])], 'CH');
    expect(r.n('titulares')).toBe(2);
    expect(cuerpo(http).messages[0].content.at(-1)).toEqual({
      type: 'text',
      text: 'Extrae los antecedentes de este vehículo.',
    });
    expect(cuerpo(http).system).toMatch(/se_lee=false\. País del documento: CH\.\n\nResponde SIEMPRE/);
  });

  it('informeCompra, guiaReparacion and predecirAverias carry their content and country', async () => {
    // Three empty answers are enough because nothing is read from them. Awaiting each call in turn
    // ties body 0, 1 and 2 to the calls.
    const { http, a } = asistente('ES', {}, {}, {});
    await a.informeCompra('ANUNCIO: Golf 2015');
    await a.guiaReparacion('Golf', 'Cambiar bombilla');
    await a.predecirAverias('Golf', '12 viajes');
    expect([0, 1, 2].map((i) => cuerpo(http, i).messages[0].content[0].text)).toEqual([
      'ANUNCIO: Golf 2015',
      'PROBLEMA A REPARAR:\nCambiar bombilla\n\nCOCHE:\nGolf',
      'MEMORIA DE VIAJES:\n12 viajes\n\nDATOS DEL COCHE:\nGolf',
    ]);
    expect(cuerpo(http, 0).system).toMatch(/valora solo con lo que haya y dilo\.\nPaís: ES\.\n\n/);
    expect(cuerpo(http, 1).system).toMatch(/llamar al taller\. País: ES\.\n\n/);
    expect(cuerpo(http, 2).system).toMatch(/qué necesita la app\. País: ES\.\n\n/);
  });

  it('consejosConduccion asks with low effort and keeps the first three tips', async () => {
    // The blank second entry tells the two possible orders apart: cutting to three before dropping
    // blanks would leave just "uno" and "dos".
    const { http, a } = asistente('ES', { consejos: ['uno', ' ', 'dos', 'tres', 'cuatro', 'cinco'] });
    const resumen = new ResumenConduccion({
      f: new Date(2026, 0, 15, 9, 0),
      min: 12,
      km: 8.25,
      vm: 41,
      vx: 88,
      a: 1,
      fr: 0,
      ral: 2,
      af: 0,
      mu: 0,
      c: [],
    });
    expect(await a.consejosConduccion(resumen, 'Seat León')).toEqual(['uno', 'dos', 'tres']);
    const c = cuerpo(http);
    expect(c.output_config.effort).toBe('low');
    // Built from the summary's own table, so a change in the table's format does not break this
    // test.
    expect(c.messages[0].content[0].text).toBe(`COCHE: Seat León\nVIAJE: ${resumen.tabla}`);
    expect(c.system).toMatch(/felicítale\. Nunca regañes\.\n\nResponde SIEMPRE/);
  });

  it('passes the failures of the request through', async () => {
    // With no reply queued, the request itself fails with the 404 message.
    const { a } = asistente('ES');
    await expect(a.informeCompra('x')).rejects.toThrow('Error de la IA (404)');
  });
});

describe('Respuesta', () => {
  // Shared by the tests below, which is possible because they change nothing in it but a copy.
  const r = new Respuesta({
    entero: 12,
    medio: 7.5,
    negativo: -2.5,
    texto12: ' 12 ',
    palabra: 'doce',
    decimalTexto: '7.5',
    nulo: null,
    verdad: true,
    verdadTexto: 'true',
    espacios: '  hola  ',
    objeto: { a: 1 },
    lista: ['a', ' ', 3, null, ' b ', { c: 1 }],
    objetos: [{ x: 1 }, 'no', null, [1], { x: 2 }],
  });

  it.each([
    ['medio', 8],
    ['negativo', -3],
    ['entero', 12],
    ['texto12', 12],
    ['palabra', 0],
    ['decimalTexto', 0],
    ['verdad', 0],
    ['ausente', 0],
    ['nulo', 0],
  ])('n(%s) is %i', (clave, esperado) => {
    expect(r.n(clave)).toBe(esperado);
  });

  it.each([
    ['espacios', 'hola'],
    ['ausente', ''],
    ['nulo', ''],
    ['medio', '7.5'],
    ['verdad', 'true'],
    ['objeto', '{"a":1}'],
  ])('s(%s) is %j', (clave, esperado) => {
    expect(r.s(clave)).toBe(esperado);
  });

  it('reads booleans strictly', () => {
    expect([r.b('verdad'), r.b('verdadTexto'), r.b('entero'), r.b('ausente')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('keeps the non-blank texts of a list, untrimmed, and reads any other value as an empty list', () => {
    // The blank and the null disappear, while the number and the object stay in their text form.
    expect(r.textos('lista')).toEqual(['a', '3', ' b ', '{"c":1}']);
    for (const clave of ['ausente', 'nulo', 'palabra', 'objeto', 'entero'])
      expect(r.textos(clave)).toEqual([]);
  });

  it('gives the objects of a list as copies and skips everything else', () => {
    const lista = r.lista('objetos');
    expect(lista.map((x) => x.n('x'))).toEqual([1, 2]);
    // Writes to the copy and then reads the list afresh; a shared object would give 99 instead of
    // 1.
    (lista[0].mapa as { x: number }).x = 99;
    expect(r.lista('objetos')[0].n('x')).toBe(1);
    expect(r.lista('palabra')).toEqual([]);
    expect(r.lista('ausente')).toEqual([]);
  });
});

it.each([
  [Idioma.es, '', 'ES'],
  [Idioma.es, '   ', 'ES'],
  [Idioma.fr, 'Lyon', 'FR (Lyon)'],
  [Idioma.de, 'Köln', 'DE (Köln)'],
])('textoPais in %s with city %j', (lengua, ciudad, esperado) => {
  // Must come before the call, since the country code is derived from the language current at that
  // moment.
  fijarIdioma(lengua);
  expect(textoPais(ciudad)).toBe(esperado);
});
