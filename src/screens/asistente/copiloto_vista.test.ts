import { afterEach, describe, expect, it } from 'vitest';
import { type CamposResumen, ResumenConduccion } from '../../car/conduccion';
import { fijarIdioma, Idioma } from '../../i18n';
import { fechaViaje, filasViaje, tituloDatos, veredictoViaje } from './copiloto_vista';

afterEach(() => fijarIdioma(Idioma.es));

function resumen(c: Partial<CamposResumen> = {}): ResumenConduccion {
  return new ResumenConduccion({
    f: new Date(2026, 2, 5, 8, 7),
    min: 10,
    km: 6.25,
    vm: 38.6,
    vx: 80,
    a: 4,
    fr: 3,
    ral: 3.5,
    af: 21,
    mu: 0,
    co: 1.84,
    c: ['Anticipa las frenadas.', 'Apágame en los atascos.'],
    ...c,
  });
}

describe('the drive figures', () => {
  it('writes each figure and flags those that stand out', () => {
    expect(filasViaje(resumen()).map((f) => [f.etiqueta, f.valor, f.marcada])).toEqual([
      ['Duración', '10 min', false],
      ['Distancia', '6,3 km', false],
      ['Velocidad media', '39 km/h', false],
      ['Acelerones bruscos', '4', true],
      ['Frenazos bruscos', '3', false],
      ['Alto de vueltas en frío', '21 s', true],
      ['Parado con el motor en marcha', '4 min', true],
      ['Consumo medio', '1,8 L/h', false],
    ]);
  });

  it('leaves out the fuel rate when it was not read, and flags nothing on a calm drive', () => {
    const filas = filasViaje(resumen({ co: undefined, a: 3, fr: 0, af: 20, ral: 3 }));
    expect(filas.map((f) => f.clave)).not.toContain('consumo');
    expect(filas.filter((f) => f.marcada)).toEqual([]);
  });

  it('dates the drive as day/month and the time, without leading zeros in the date', () => {
    expect(fechaViaje(new Date(2026, 2, 5, 8, 7))).toBe('5/3 08:07');
    expect(fechaViaje(new Date(2026, 11, 24, 23, 59))).toBe('24/12 23:59');
    expect(tituloDatos(resumen())).toBe('Datos del viaje · 5/3 08:07');
  });
});

describe('the verdict of the drive', () => {
  it.each([
    [{ a: 0, fr: 0, af: 0, ral: 0, min: 30 }, 10, '#4CD18A'],
    [{ a: 3, fr: 0, af: 0, ral: 0, min: 30 }, 8, '#4CD18A'],
    [{ a: 4, fr: 0, af: 0, ral: 0, min: 30 }, 7, '#FFA940'],
    [{ a: 10, fr: 4, af: 0, ral: 0, min: 60 }, 5, '#FFA940'],
    [{ a: 10, fr: 6, af: 0, ral: 0, min: 60 }, 4, '#FF6B5B'],
  ])('%j: grade %i', (c, nota, color) => {
    const v = veredictoViaje(resumen(c), false);
    expect([v.titulo, v.color]).toEqual([`Nota del viaje: ${nota}/10`, color]);
  });

  it('shows the tips a blank line apart and says them one after the other', () => {
    expect(veredictoViaje(resumen(), false)).toMatchObject({
      texto: 'Anticipa las frenadas.\n\nApágame en los atascos.',
      hablar: 'Anticipa las frenadas. Apágame en los atascos.',
    });
  });

  it('says the tips are coming while the copilot thinks, with nothing to speak yet', () => {
    fijarIdioma(Idioma.de);
    expect(veredictoViaje(resumen(), true)).toMatchObject({ texto: 'Tipps werden erstellt…', hablar: null });
  });

  it('falls back on the offline tips when a stored drive has none', () => {
    const v = veredictoViaje(resumen({ c: [], a: 0, fr: 0, af: 0, ral: 0, co: undefined }), false);
    expect(v.texto).toBe(
      '¡Muy buena conducción! Suave y cuidando el motor. Así gastarás menos y duraré más.',
    );
    expect(v.hablar).toBe(v.texto);
  });
});
