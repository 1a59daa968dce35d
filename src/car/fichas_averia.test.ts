/*
 * Checks the fault cards that fichaAveria builds: the limits of the code ranges, the wording in
 * Spanish, French and German, and the driving advice for serious codes. The tests call the public
 * functions, so one result covers the row lookup, the raise from normal driving to caution and the
 * choice of language together. Two pieces of module state are shared, the current language and the
 * active AI explanations, and a hook resets both after each test. Expected texts are Spanish
 * unless a test switches the language first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { codigosDelDiccionario, describirCodigo, Gravedad } from './codigos';
import { activarExplicacion, ExplicacionCodigo, explicacionesActivas } from './explicaciones';
import { Conducir, conducirTexto, fichaAveria } from './fichas_averia';

// Both resets undo state that outlives a test: a language left on French would break the Spanish
// titles expected elsewhere, and a leftover grave explanation would change the rating of its code.
afterEach(() => {
  fijarIdioma(Idioma.es);
  explicacionesActivas.clear();
});

// First cause of the card of a powertrain code that no range covers.
const CAUSA_GENERICA = 'Un sensor o su cableado';

describe('fichaAveria over the code ranges', () => {
  // Many rows sit on either side of a limit: P0094 is the last fuel-pressure code and P0095
  // already gets the generic title. Lower-case p0335 shows that case does not matter, and P07A0
  // against P0A00 shows that ranges compare as hexadecimal.
  it.each([
    ['P0087', 'Presión de combustible', Conducir.precaucion],
    ['P0094', 'Presión de combustible', Conducir.precaucion],
    ['P0095', 'Aire y combustible', Conducir.si],
    ['P0299', 'Turbo: poca presión', Conducir.precaucion],
    ['P0298', 'Aire y combustible', Conducir.si],
    ['P0300', 'Fallos de combustión (un cilindro no quema bien)', Conducir.precaucion],
    ['P0312', 'Fallos de combustión (un cilindro no quema bien)', Conducir.precaucion],
    ['P0313', 'Encendido', Conducir.si],
    ['p0335', 'Sensor del cigüeñal', Conducir.no],
    ['P0339', 'Sensor del cigüeñal', Conducir.no],
    ['P0A00', 'Motor', Conducir.si],
    ['P07A0', 'Caja de cambios', Conducir.precaucion],
    ['P0999', 'Caja de cambios', Conducir.precaucion],
    ['P242F', 'Vapores, EGR o filtro de partículas', Conducir.si],
    ['P24FF', 'Vapores, EGR o filtro de partículas', Conducir.si],
    ['P2500', 'Ralentí, velocidad o electricidad', Conducir.si],
    ['P1234', 'Aire y combustible', Conducir.si],
    ['C0035', 'Frenos, ABS, dirección o suspensión', Conducir.precaucion],
    ['C0087', 'Frenos, ABS, dirección o suspensión', Conducir.precaucion],
    ['B1000', 'Carrocería, airbag o confort', Conducir.precaucion],
    ['U0100', 'Comunicación entre centralitas', Conducir.precaucion],
    // Four or six characters never match a row.
    ['P030', 'Encendido', Conducir.si],
    ['P03000', 'Encendido', Conducir.si],
    ['', 'Motor', Conducir.si],
  ])('%j gives "%s"', (codigo, titulo, conducir) => {
    const f = fichaAveria(codigo);
    expect([f.titulo, f.conducir]).toEqual([titulo, conducir]);
  });

  it('gives overheating its own cooling card that says stop', () => {
    const f = fichaAveria('P0217');
    expect(f).toEqual({
      titulo: 'Refrigeración: motor sobrecalentado',
      causas: [
        'Falta de líquido refrigerante o una fuga',
        'Termostato atascado cerrado',
        'Ventilador del radiador que no se pone en marcha',
        'Bomba de agua averiada',
      ],
      consecuencias: [
        'Un sobrecalentamiento puede dañar la junta de culata.',
        'Si sigo en marcha así, el motor puede griparse.',
      ],
      conducir: Conducir.no,
    });
    expect(conducirTexto(f.conducir)).toBe(
      'Mejor no sigas conduciendo: para en cuanto puedas y llama a la grúa o al taller.',
    );
  });

  it('writes the card in the current language', () => {
    fijarIdioma(Idioma.de);
    expect(fichaAveria('P0301')).toEqual({
      titulo: 'Zündaussetzer (ein Zylinder verbrennt schlecht)',
      causas: ['Zündkerze verschlissen', 'Zündspule defekt', 'Einspritzdüse oder Falschluft'],
      consecuencias: [
        'Der Motor vibriert und verliert Leistung.',
        'Unverbrannter Kraftstoff kann den Katalysator in wenigen Kilometern zerstören, wenn die Leuchte blinkt.',
        'Ich verbrauche mehr Kraftstoff.',
      ],
      conducir: Conducir.precaucion,
    });
    fijarIdioma(Idioma.fr);
    expect(fichaAveria('U0100').consecuencias).toEqual([
      'Des choses sans rapport apparent peuvent tomber en panne ensemble (tableau de bord, boîte, ABS).',
    ]);
    expect(conducirTexto(Conducir.precaucion)).toBe(
      "Tu peux rouler doucement jusqu'au garage, sans long trajet ni fortes accélérations.",
    );
  });

  it('ends every consequence with a full stop, in every language', () => {
    for (const idioma of Idioma.values) {
      fijarIdioma(idioma);
      // Steps of seven sample 2341 of the 16384 numbers for each letter, so rows, gaps and family
      // cards all take part. Padding turns 14 into P000E.
      for (let n = 0; n <= 0x3fff; n += 7) {
        for (const letra of ['P', 'C', 'B', 'U']) {
          const codigo = letra + n.toString(16).toUpperCase().padStart(4, '0');
          for (const c of fichaAveria(codigo).consecuencias)
            expect(c, `${idioma.name} ${codigo}`).toMatch(/\.$/);
        }
      }
    }
  });
});

describe('serious codes are never told to drive on', () => {
  it('gives every offline code rated grave its own card, never "drive on"', () => {
    const codigos = new Set(codigosDelDiccionario());
    // The set merges codes that the dictionary also lists, so each one is checked once.
    for (let n = 0; n <= 0x3fff; n++) codigos.add(`P${n.toString(16).toUpperCase().padStart(4, '0')}`);
    const graves = [...codigos].filter((c) => describirCodigo(c).gravedad === Gravedad.grave);
    // Without these known members an empty list of grave codes would let the loop below pass
    // without checking anything.
    expect(graves).toEqual(expect.arrayContaining(['P0016', 'P0217', 'P0218', 'P0230', 'P0524', 'P2138']));
    for (const codigo of graves) {
      const f = fichaAveria(codigo);
      expect(f.conducir, codigo).not.toBe(Conducir.si);
      // The advice check alone is not enough, because fichaAveria raises a generic card to caution
      // when the code is grave. The first cause shows whether the code has a row of its own; it is
      // compared in Spanish.
      expect(f.causas[0], `${codigo} gets the generic card`).not.toBe(CAUSA_GENERICA);
    }
  });

  it('raises the generic card of a code an active AI explanation rates grave', () => {
    // No row covers P1234, so its plain card advises normal driving; this is the starting point
    // for the raise below.
    expect(fichaAveria('P1234').conducir).toBe(Conducir.si);
    activarExplicacion(
      new ExplicacionCodigo({
        codigo: 'P1234',
        idioma: 'es',
        marca: 'Seat',
        titulo: 'Bomba de alta presión',
        significado: 'La bomba no da presión.',
        causas: [],
        queHacer: '',
        consecuencias: [],
        frase: 'Mi bomba de alta no da presión (P1234).',
        gravedad: Gravedad.grave,
        confirmado: true,
        fuentes: [],
      }),
    );
    expect(fichaAveria('p1234').conducir).toBe(Conducir.precaucion);
    // The explanation is in Spanish, so it stops counting once the language is French and the
    // advice drops back.
    fijarIdioma(Idioma.fr);
    expect(fichaAveria('P1234').conducir).toBe(Conducir.si);
  });
});
