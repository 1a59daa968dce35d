import { beforeEach, describe, expect, it } from 'vitest';
import { Respuesta } from '../../car/asistente';
import { fijarIdioma, Idioma } from '../../i18n';
import {
  colorTestigo,
  gravedadGeneral,
  LecturaCuadro,
  leerRespuestaCuadro,
  nivelGravedad,
  type Testigo,
  textoGravedad,
} from './cuadro_vista';

beforeEach(() => fijarIdioma(Idioma.es));

const LUCES = {
  se_ve: true,
  resumen: ' Tienes encendido el testigo del motor. ',
  testigos: [
    {
      nombre: ' Avería del motor ',
      color: 'ambar',
      significado: 'La centralita ha visto un fallo.',
      gravedad: 'ir_pronto',
      que_hacer: 'Ve al taller esta semana.',
    },
    { nombre: 'Luces de cruce', color: 'verde', significado: '', gravedad: 'informativo', que_hacer: '' },
  ],
};

describe('reading the answer', () => {
  it('gives the summary and each light, trimmed', () => {
    expect(leerRespuestaCuadro(new Respuesta(structuredClone(LUCES)))).toEqual({
      seVe: true,
      resumen: 'Tienes encendido el testigo del motor.',
      testigos: [
        {
          nombre: 'Avería del motor',
          color: 'ambar',
          gravedad: 'ir_pronto',
          significado: 'La centralita ha visto un fallo.',
          queHacer: 'Ve al taller esta semana.',
        },
        { nombre: 'Luces de cruce', color: 'verde', gravedad: 'informativo', significado: '', queHacer: '' },
      ],
    });
  });

  it('a dashboard it could not see needs nothing else; a light may lack its explanations', () => {
    expect(leerRespuestaCuadro(new Respuesta({ se_ve: false }))).toEqual({ seVe: false });
    const r = leerRespuestaCuadro(
      new Respuesta({ se_ve: true, resumen: 'Una luz.', testigos: [{ nombre: 'ABS' }] }),
    );
    expect(r).toEqual({
      seVe: true,
      resumen: 'Una luz.',
      testigos: [{ nombre: 'ABS', color: '', gravedad: '', significado: '', queHacer: '' }],
    });
  });

  const rota = (cambio: Record<string, unknown>) => new Respuesta({ ...structuredClone(LUCES), ...cambio });
  const luzRota = (cambio: Record<string, unknown>) =>
    rota({ testigos: [{ ...LUCES.testigos[0], ...cambio }] });
  it.each<[string, Respuesta]>([
    ['an empty object', new Respuesta({})],
    ['"se_ve" as the text true', rota({ se_ve: 'true' })],
    ['no summary', rota({ resumen: undefined })],
    ['a summary that is a number', rota({ resumen: 12 })],
    ['no list of lights', rota({ testigos: undefined })],
    ['lights as an object', rota({ testigos: { nombre: 'ABS' } })],
    ['a light that is a text', rota({ testigos: ['ABS'] })],
    ['a light without its name', luzRota({ nombre: '' })],
    ['a colour that is a number', luzRota({ color: 3 })],
    ['what to do as a list', luzRota({ que_hacer: ['Para', 'Llama'] })],
  ])('%s is not an answer the page can show', (_, r) => {
    expect(leerRespuestaCuadro(r)).toBe(null);
  });
});

describe('what the answer shows', () => {
  const luz = (gravedad: string): Testigo => ({
    nombre: 'x',
    color: '',
    gravedad,
    significado: '',
    queHacer: '',
  });
  it.each<[string[], string]>([
    [['vigilar', 'informativo'], 'Solo informa'],
    [['vigilar', 'ir_pronto', 'informativo'], 'Ve pronto al taller'],
    [['ir_pronto', 'parar_ya', 'vigilar'], 'Para en cuanto puedas'],
    [[], 'Solo informa'],
  ])('lights %j: verdict %j', (gravedades, titulo) => {
    expect(textoGravedad(gravedadGeneral(gravedades.map(luz)))).toBe(titulo);
  });

  it.each<[string, string, string]>([
    ['parar_ya', 'parar_ya', 'Para en cuanto puedas'],
    ['ir_pronto', 'ir_pronto', 'Ve pronto al taller'],
    ['vigilar', 'vigilar', 'Vigílalo'],
    ['informativo', 'informativo', 'Solo informa'],
    ['urgente', 'informativo', 'Solo informa'],
  ])("a light's %j: colour of %j, %j", (gravedad, nivel, texto) => {
    expect(nivelGravedad(gravedad)).toBe(nivel);
    expect(textoGravedad(gravedad)).toBe(texto);
  });

  it.each<[string, string, string | null]>([
    ['rojo', '#FF6B5B', 'luz roja'],
    ['ambar', '#FFA940', 'luz ámbar'],
    ['verde', '#4CD18A', 'luz verde'],
    ['azul', '#6EA8FF', 'luz azul'],
    ['blanco', '#FFFFFF', 'luz blanca'],
    ['otro', '#FFFFFF', null],
    ['morado', '#FFFFFF', null],
  ])('a %s light has a %s dot', (color, punto, nombre) => {
    expect(colorTestigo(color)).toEqual({ color: punto, nombre });
  });
});

// ---------------------------------------------------------------------------------------------------

function appFalsa() {
  const pedidos: {
    foto: Uint8Array;
    coche: string;
    resolver: (r: Respuesta) => void;
    fallar: (e: Error) => void;
  }[] = [];
  const dichos: string[] = [];
  const app = {
    asistente: {
      leerCuadro: (foto: Uint8Array, coche: string) =>
        new Promise<Respuesta>((resolver, fallar) => pedidos.push({ foto, coche, resolver, fallar })),
    } as { leerCuadro: (foto: Uint8Array, coche: string) => Promise<Respuesta> } | undefined,
    vehiculo: { resumen: 'Marca: Seat\nModelo: Ibiza' },
    hablar: (t: string) => {
      dichos.push(t);
    },
  };
  return { app, pedidos, dichos };
}

const FOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const esperar = () => new Promise((r) => setTimeout(r, 0));

describe('the photo and its reading', () => {
  it('no photo (a dismissed sheet, a cancelled pick, a refused permission) changes nothing and asks nothing', async () => {
    const { app, pedidos } = appFalsa();
    const l = new LecturaCuadro(app);
    await l.hacer(async () => null);
    expect(l.estado).toEqual({ foto: null, respuesta: null, error: null, pensando: false });
    expect(pedidos).toHaveLength(0);
  });

  it('sends the photo with the car, shows and speaks what it sees; a new photo clears the last answer at once', async () => {
    const { app, pedidos, dichos } = appFalsa();
    const l = new LecturaCuadro(app);
    const primera = l.hacer(async () => FOTO);
    await esperar();
    expect(l.estado.pensando).toBe(true);
    expect(l.estado.foto).toBe(FOTO);
    expect(pedidos.map((p) => [p.foto, p.coche])).toEqual([[FOTO, 'Marca: Seat\nModelo: Ibiza']]);
    pedidos[0].resolver(new Respuesta(structuredClone(LUCES)));
    await primera;
    expect(l.estado.respuesta?.seVe).toBe(true);
    expect(l.estado.pensando).toBe(false);
    expect(dichos).toEqual(['Tienes encendido el testigo del motor.']);

    const otraFoto = new Uint8Array([0xff, 0xd8, 0x00, 0xff, 0xd9]);
    const segunda = l.hacer(async () => otraFoto);
    await esperar();
    expect(l.estado).toMatchObject({ foto: otraFoto, respuesta: null, error: null, pensando: true });
    // A dashboard it could not see is not spoken.
    pedidos[1].resolver(new Respuesta({ se_ve: false, resumen: 'No veo nada.', testigos: [] }));
    await segunda;
    expect(l.estado.respuesta).toEqual({ seVe: false });
    expect(dichos).toHaveLength(1);
  });

  it.each<[string, (p: { resolver: (r: Respuesta) => void; fallar: (e: Error) => void }) => void, string]>([
    [
      'a failed request',
      (p) => p.fallar(new Error('La IA no ha podido responder a esto.')),
      'La IA no ha podido responder a esto.',
    ],
    [
      'an answer of the wrong shape',
      (p) => p.resolver(new Respuesta({ resumen: 'Hola' })),
      'Respuesta de la IA no válida.',
    ],
  ])('%s shows its message; the photo stays and another can be taken', async (_, terminar, mensaje) => {
    const { app, pedidos, dichos } = appFalsa();
    const l = new LecturaCuadro(app);
    const h = l.hacer(async () => FOTO);
    await esperar();
    terminar(pedidos[0]);
    await h;
    expect(l.estado).toMatchObject({ foto: FOTO, respuesta: null, error: mensaje, pensando: false });
    expect(dichos).toEqual([]);
  });

  it('a photo that comes after the page has gone is not sent; with the AI off no picker opens', async () => {
    const { app, pedidos } = appFalsa();
    const l = new LecturaCuadro(app);
    let dar: (b: Uint8Array | null) => void = () => {};
    const h = l.hacer(() => new Promise((r) => (dar = r)));
    l.mostrar(false);
    dar(FOTO);
    await h;
    expect(pedidos).toHaveLength(0);

    app.asistente = undefined;
    let pedida = false;
    await new LecturaCuadro(app).hacer(async () => {
      pedida = true;
      return FOTO;
    });
    expect(pedida).toBe(false);
  });
});
