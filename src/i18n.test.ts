import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma, idioma, instruccionIdioma, L, num1, redondear } from './i18n';

afterEach(() => fijarIdioma(Idioma.es));

describe('Idioma', () => {
  it.each([
    ['fr-FR', Idioma.fr],
    ['de_AT', Idioma.de],
    ['es', Idioma.es],
    ['it-IT', Idioma.es],
    ['', Idioma.es],
    ['FR', Idioma.fr],
  ])('delSistema(%j)', (tag, esperado) => {
    expect(Idioma.delSistema(tag)).toBe(esperado);
  });

  it('matches stored codes exactly: "FR" and "it" are not codes', () => {
    expect(Idioma.porCodigo('fr')).toBe(Idioma.fr);
    expect(Idioma.porCodigo('FR')).toBeUndefined();
    expect(Idioma.porCodigo('it')).toBeUndefined();
  });

  it('keeps the members in order with their locales', () => {
    expect(Idioma.values.map((i) => [i.name, i.index, i.localeVoz, i.localeEscucha, i.locale])).toEqual([
      ['es', 0, 'es-ES', 'es_ES', 'es'],
      ['fr', 1, 'fr-FR', 'fr_FR', 'fr'],
      ['de', 2, 'de-DE', 'de_DE', 'de'],
    ]);
  });
});

describe('L and instruccionIdioma', () => {
  it('chooses by the current language, with no fallback for an empty text', () => {
    expect(L('a', 'b', 'c')).toBe('a');
    fijarIdioma(Idioma.fr);
    expect(idioma).toBe(Idioma.fr);
    expect(L('a', 'b', 'c')).toBe('b');
    fijarIdioma(Idioma.de);
    expect(L('a', 'b', '')).toBe('');
  });

  it('always writes the instruction in Spanish with the language name', () => {
    expect(instruccionIdioma()).toBe('Responde SIEMPRE en español de España.');
    fijarIdioma(Idioma.de);
    expect(instruccionIdioma()).toBe('Responde SIEMPRE en Deutsch (Deutschland).');
  });
});

describe('num1', () => {
  it.each([
    [12.34, '12,3'],
    [14, '14,0'],
    [-3.21, '-3,2'],
    [1000, '1000,0'],
    [0.05, '0,1'],
    [0.25, '0,3'],
    [1.005, '1,0'],
  ])('num1(%d) = %s', (x, texto) => {
    expect(num1(x)).toBe(texto);
  });
});

describe('redondear', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [1726.49, 1726],
  ])('redondear(%d) = %d', (x, r) => {
    expect(Object.is(redondear(x), r)).toBe(true);
  });
});
