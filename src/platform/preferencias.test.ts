import { describe, expect, it } from 'vitest';
import { codificarNativo, decodificarNativo, PreferenciasFalsas } from './preferencias';

describe('native value tags', () => {
  it.each([
    ['', 's'],
    ['s', 'ss'],
    ['[{"f":"2025-01-01T00:00:00.000"}]', 's[{"f":"2025-01-01T00:00:00.000"}]'],
    [true, 'b1'],
    [false, 'b0'],
    [0.48, 'n0.48'],
    [-3, 'n-3'],
  ])('%j is stored as %j and read back', (valor, texto) => {
    expect(codificarNativo(valor)).toBe(texto);
    expect(decodificarNativo(texto)).toBe(valor);
  });

  it.each(['', 'hola', 'bx', 'n', 'nabc'])('an untagged or malformed text %j reads as itself', (texto) => {
    expect(decodificarNativo(texto)).toBe(texto);
  });
});

describe('PreferenciasFalsas', () => {
  it('refuses writes without changing anything while told to', async () => {
    const p = new PreferenciasFalsas({ a: 'x' });
    p.rechazar = new Error('full');
    await expect(p.fijar('a', 'y')).rejects.toThrow('full');
    await expect(p.quitar('a')).rejects.toThrow('full');
    expect(p.valores.get('a')).toBe('x');
    expect(p.escrituras.map((e) => e.aceptada)).toEqual([false, false]);
    expect(p.borrarSeguro).toBeUndefined();
  });
});
