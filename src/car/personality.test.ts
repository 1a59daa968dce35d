import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { type LiveData, liveDataVacio } from '../obd/elm327';
import { avisosEnVivo, tallerPronto } from './personality';

const datos = (d: Partial<LiveData>): LiveData => ({ ...liveDataVacio(), ...d });

afterEach(() => fijarIdioma(Idioma.es));

describe('avisosEnVivo', () => {
  it.each([
    [
      'fever alone when everything else is fine',
      { temperaturaMotor: 108, rpm: 2000, bateria: 14.1, combustible: 40 },
      ['¡Uf, tengo fiebre! Mi motor está a 108 grados. Para y déjame descansar.'],
    ],
    ['warm at 102', { temperaturaMotor: 102 }, ['Me estoy calentando un poco, voy a 102 grados.']],
    ['nothing at 101', { temperaturaMotor: 101 }, []],
    [
      'alternator while running',
      { bateria: 12.5, rpm: 800 },
      [
        'Me noto sin energía: con el motor en marcha solo tengo 12,5 voltios. Puede que mi alternador esté cansado.',
      ],
    ],
    ['12.5 V is no battery warning without engine speed', { bateria: 12.5 }, []],
    ['12.5 V at 400 rpm counts as stopped', { bateria: 12.5, rpm: 400 }, []],
    ['battery below 12 V without engine speed', { bateria: 11.9 }, ['Mi batería está baja, 11,9 voltios.']],
    ['hunger at 10 %', { combustible: 10 }, ['Tengo hambre, me queda solo un 10% de combustible.']],
    ['nothing at 11 %', { combustible: 11 }, []],
    ['nothing at all', {}, []],
  ])('%s', (_caso, d, esperado) => {
    expect(avisosEnVivo(datos(d))).toEqual(esperado);
  });

  it('gives at most one warning per kind, in order, in the current language', () => {
    fijarIdioma(Idioma.fr);
    expect(avisosEnVivo(datos({ temperaturaMotor: 110, rpm: 900, bateria: 11.5, combustible: 5 }))).toEqual([
      "Ouf, j'ai de la fièvre ! Mon moteur est à 110 degrés. Arrête-toi et laisse-moi souffler.",
      "Je manque d'énergie : moteur tournant, je n'ai que 11,5 volts. Mon alternateur fatigue peut-être.",
      "J'ai faim, il ne me reste que 5 % de carburant.",
    ]);
  });
});

it('tallerPronto speaks each language', () => {
  fijarIdioma(Idioma.de);
  expect(tallerPronto()).toBe('Bring mich bitte bald in die Werkstatt.');
});
