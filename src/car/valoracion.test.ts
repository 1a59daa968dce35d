import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { pareceDiesel, resumenValoracion, Valoracion, valorar } from './valoracion';

const mapa = (valores: Record<number, number>) =>
  new Map(Object.entries(valores).map(([k, v]) => [Number(k), v] as [number, number]));

/** The assessments as "pid nivel etiqueta" lines, the shortest faithful picture of a result. */
function resumen(valores: Record<number, number>, cilindrada = '', combustible = '', bateria?: number) {
  return valorar(mapa(valores), cilindrada, combustible, { bateria }).map(
    (v) => `${v.pid} ${v.nivel} ${v.etiqueta}`,
  );
}

function de(pid: number, valores: Record<number, number>, cilindrada = '', combustible = '') {
  return valorar(mapa(valores), cilindrada, combustible).find((v) => v.pid === pid);
}

// Warm petrol engine idling: the conditions most rules ask for.
const RALENTI_CALIENTE = { 12: 800, 13: 0, 17: 10, 5: 90 };

afterEach(() => fijarIdioma(Idioma.es));

describe('engine speed and coolant', () => {
  it('tells a stopped cold engine from a cold idle', () => {
    expect(valorar(mapa({ 12: 0, 5: 20 }), '', '').map((v) => v.texto)).toEqual([
      'Tengo el motor parado.',
      'Mi motor está a 20 grados.',
    ]);
    expect(valorar(mapa({ 12: 850, 13: 0, 17: 15, 5: 20 }), '', '').map((v) => v.texto)).toEqual([
      'Estoy al ralentí a 850 vueltas, estable y normal para estar en frío.',
      'Mi motor está a 20 grados: aún me estoy calentando, mejor no me exijas mucho hasta pasar de 80.',
    ]);
  });

  it.each([
    // rpm, coolant, expected text of the speed rule
    [1200, 90, 'Mi ralentí va algo alto, a 1200 vueltas estando ya caliente.'],
    [1200, 50, 'Estoy al ralentí a 1200 vueltas, estable y normal para estar en frío.'],
    [1301, 50, 'Mi ralentí va algo alto, a 1301 vueltas.'],
    [1200, 70, 'Mi ralentí va algo alto, a 1200 vueltas.'],
    [1050, 90, 'Estoy al ralentí a 1050 vueltas, estable y normal.'],
    [549.5, 90, 'Mi ralentí va bajo, a 550 vueltas: podría calarme.'],
    [301, 90, 'Mi ralentí va bajo, a 301 vueltas: podría calarme.'],
    [300, 90, 'Tengo el motor parado.'],
  ])('idle at %d rpm with coolant %d', (rpm, t, texto) => {
    expect(de(12, { 12: rpm, 5: t })?.texto).toBe(texto);
  });

  it('a car moving or on the throttle is not idling, so no idle rule applies', () => {
    const valores = {
      12: 2000,
      13: 2,
      17: 30,
      5: 90,
      4: 80,
      11: 100,
      16: 30,
      35: 30000,
      14: 40,
      15: 90,
      70: 20,
    };
    expect(resumen(valores, '1.6', 'diésel')).toEqual(['12 bien en marcha', '5 bien temperatura de trabajo']);
    expect(resumen({ ...valores, 13: 0, 17: 24 }, '1.6', 'diésel')).toContain('12 atencion ralentí alto');
  });

  it.each([
    [108, true, 'mal sobrecalentado', '108'],
    [107.9, true, 'atencion algo caliente', '108'],
    [103, true, 'atencion algo caliente', '103'],
    [102.9, true, 'bien temperatura de trabajo', '103'],
    [80, true, 'bien temperatura de trabajo', '80'],
    [79.9, true, 'bien calentándose', '80'],
    [79.9, false, 'bien motor frío', '80'],
  ])('coolant %d (running %s)', (t, enMarcha, nivel, grados) => {
    const v = de(5, { 5: t, 12: enMarcha ? 900 : 0 });
    expect(`${v?.nivel} ${v?.etiqueta}`).toBe(nivel);
    expect(v?.texto).toContain(`a ${grados} grados`);
  });

  it.each([
    [130.1, 'mal aceite muy caliente'],
    [130, 'atencion aceite caliente'],
    [120.1, 'atencion aceite caliente'],
    [120, 'bien normal'],
  ])('oil at %d', (o, esperado) => {
    const v = de(92, { 92: o });
    expect(`${v?.nivel} ${v?.etiqueta}`).toBe(esperado);
  });
});

describe('battery', () => {
  it.each([
    [900, 12.99, 'mal no carga'],
    [900, 13, 'bien cargando bien'],
    [900, 15, 'bien cargando bien'],
    [900, 15.01, 'mal sobrecarga'],
    [0, 12.19, 'atencion batería baja'],
    [0, 12.2, 'bien batería bien'],
  ])('at %d rpm and %d V from the control unit', (rpm, v, esperado) => {
    expect(resumen({ 12: rpm, 66: v })).toContain(`66 ${esperado}`);
  });

  it('prefers the adapter voltage, without a PID, and writes it with a decimal comma', () => {
    const [v] = valorar(mapa({ 66: 14.2 }), '', '', { bateria: 12.0 });
    expect(v.toJson()).toEqual({
      pid: null,
      nivel: 'atencion',
      etiqueta: 'batería baja',
      texto: 'Con el motor parado mi batería tiene 12,0 voltios: está algo baja.',
    });
  });
});

describe('rules that need a warm idle', () => {
  it.each([
    [{ 4: 45 }, '4 bien normal en ralentí'],
    [{ 4: 45.1 }, '4 atencion carga alta en ralentí'],
    [{ 11: 76 }, '11 atencion poco vacío'],
    [{ 11: 75 }, '11 bien vacío normal'],
    [{ 11: 61, 51: 80 }, '11 atencion poco vacío'],
    [{ 14: -5.5 }, '14 atencion avance raro'],
    [{ 14: 25.5 }, '14 atencion avance raro'],
    [{ 35: 240 }, '35 atencion presión baja'],
    [{ 15: 56, 70: 20 }, '15 atencion aire muy caliente'],
    [{ 15: 55, 70: 20 }, '15 bien normal'],
    [{ 6: 4, 7: 6 }, '7 bien mezcla bien ajustada'],
  ])('%o gives %s', (extra, esperado) => {
    expect(resumen({ ...RALENTI_CALIENTE, ...extra })).toContain(esperado);
  });

  it.each([
    ['load when cold', { 5: 79, 4: 60 }, 4],
    ['advance within limits', { 14: 25 }, 14],
    ['advance on a diesel', { 14: 30, 35: 30000 }, 14],
    ['petrol rail pressure that is fine', { 35: 250 }, 35],
    ['trims adding up to more than 10', { 6: 5, 7: 5.5 }, 7],
    ['trims without the short-term one', { 7: 2 }, 7],
    ['intake air outside its plausible range', { 15: 70 }, 15],
    ['distance with the lamp on above 0', { 33: 5 }, 33],
  ])('no assessment for %s', (_caso, extra, pid) => {
    expect(de(pid, { ...RALENTI_CALIENTE, ...extra })).toBeUndefined();
  });

  it('finds the texts of the sensors that take parameters', () => {
    const valores = { ...RALENTI_CALIENTE, 14: -6.25, 35: 240, 33: 0 };
    expect(valorar(mapa(valores), '', 'gasolina').map((v) => v.texto)).toEqual(
      expect.arrayContaining([
        'Mi avance de encendido al ralentí es raro (-6,3°).',
        'Mi gasolina llega con poca presión (240 kPa): puede ser la bomba o el filtro.',
        'No he rodado nada con el testigo de avería encendido.',
      ]),
    );
  });

  it('on a diesel, the manifold at atmospheric pressure is normal', () => {
    expect(de(11, { ...RALENTI_CALIENTE, 11: 101 }, '', 'Diesel')?.etiqueta).toBe('normal en diésel');
  });

  it.each([
    [17940, 'atencion presión baja', '179 bar'],
    [18000, 'bien normal', '180 bar'],
    [50049, 'bien normal', '500 bar'],
    [50050, 'atencion presión alta', '501 bar'],
  ])('diesel rail at %d kPa', (p, esperado, bar) => {
    const v = de(35, { ...RALENTI_CALIENTE, 35: p }, '', 'gasóleo');
    expect(`${v?.nivel} ${v?.etiqueta}`).toBe(esperado);
    expect(v?.texto).toContain(bar);
  });

  it.each([
    // displacement text, fuel, air mass → label (null: rule skipped)
    ['1.9 TDI', 'diesel', 5.6, 'poco aire'], // 5.7 – 17.1 g/s
    ['1.9 TDI', 'diesel', 17, 'normal'],
    ['1968 cc', 'diesel', 17.8, 'mucho aire'], // 5.904 – 17.712 g/s
    ['1,6', 'gasolina', 1.92, 'normal'], // 1.92 – 5.6 g/s
    ['1598', 'gasolina', 5.7, 'mucho aire'], // 1.918 – 5.593 g/s
    ['', 'gasolina', 3, null],
    ['0', 'gasolina', 3, null],
  ])('air mass with displacement %s (%s) at %d g/s', (cil, fuel, g, etiqueta) => {
    expect(de(16, { ...RALENTI_CALIENTE, 16: g }, cil, fuel)?.etiqueta ?? null).toBe(etiqueta);
  });
});

describe('pareceDiesel', () => {
  it.each([
    ['Gasóleo', {}, true],
    ['2.0 TDI', {}, true],
    ['GLP', { 35: 20000 }, true],
    ['GLP', { 35: 15000 }, false],
    ['Gasolina', { 35: 20000 }, false],
    ['Benzin', {}, false],
    ['', {}, false],
  ])('%s with %o', (texto, valores, esperado) => {
    expect(pareceDiesel(mapa(valores), texto)).toBe(esperado);
  });
});

describe('resumenValoracion', () => {
  it('says three good values by priority, counts the rest, and ends with the problems it owns', () => {
    const valores = { 12: 800, 13: 0, 17: 10, 5: 90, 92: 100, 66: 14, 4: 20, 11: 90, 15: 30, 33: 0 };
    const lista = valorar(mapa({ ...valores, 6: 1, 7: 1, 16: 4 }), '1.6', 'gasolina');
    expect(lista.filter((v) => v.nivel === 'bien')).toHaveLength(9);
    expect(resumenValoracion(lista)).toBe(
      [
        'Mi motor está a 90 grados, su temperatura de trabajo.',
        'Estoy al ralentí a 800 vueltas, estable y normal.',
        'El alternador me carga bien: 14,0 voltios.',
        'El resto de mis valores (6) también están dentro de lo normal.',
        'Al ralentí casi no hago vacío en la admisión (90 kPa): puede haber una toma de aire o el sensor miente.',
      ].join(' '),
    );
  });

  it('leaves out problems the findings already tell, and an empty list says nothing', () => {
    const lista = valorar(mapa({ 12: 0, 5: 110 }), '', '', { bateria: 12.0 });
    expect(lista.map((v) => v.nivel)).toEqual(['bien', 'mal', 'atencion']);
    expect(resumenValoracion(lista)).toBe('Tengo el motor parado.');
    expect(resumenValoracion([])).toBe('');
  });

  it('speaks the current language', () => {
    fijarIdioma(Idioma.de);
    const lista = valorar(mapa({ 12: 0, 5: 20, 92: 20, 15: 20, 33: 0 }), '', '');
    expect(resumenValoracion(lista)).toBe(
      'Mein Motor hat 20 Grad. Mein Motor ist aus. Meine übrigen Werte (3) sind ebenfalls normal.',
    );
  });
});

describe('stored form', () => {
  it('round-trips and refuses a bad element', () => {
    const v = new Valoracion(12, 'atencion', 'ralentí alto', 'Mi ralentí va algo alto.');
    expect(Valoracion.fromJson(JSON.parse(JSON.stringify(v.toJson())))).toEqual(v);
    expect(Object.keys(v.toJson())).toEqual(['pid', 'nivel', 'etiqueta', 'texto']);
    expect(() => Valoracion.fromJson({ pid: 12, nivel: 'regular', texto: 'x' })).toThrow(TypeError);
    expect(() => Valoracion.fromJson({ pid: 1.5, nivel: 'bien', texto: 'x' })).toThrow(TypeError);
  });
});
