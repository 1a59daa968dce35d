import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import {
  codigoEnDiccionario,
  codigosDelDiccionario,
  describirCodigo,
  esConocido,
  esDelFabricante,
  Gravedad,
  genericoOffline,
  gravedadTexto,
} from './codigos';
import { tablaGenerica } from './codigos_genericos_tabla';
import { activarExplicaciones, ExplicacionCodigo, explicacionesActivas } from './explicaciones';

afterEach(() => {
  fijarIdioma(Idioma.es);
  explicacionesActivas.clear();
});

function explicacionIa(codigo: string, idioma: Idioma): ExplicacionCodigo {
  return new ExplicacionCodigo({
    codigo,
    idioma: idioma.name,
    marca: 'Renault',
    titulo: 'Catalizador agotado en este motor',
    significado: 'El catalizador ya no retiene bien los gases.',
    causas: [],
    queHacer: '',
    consecuencias: [],
    frase: `Mi catalizador de serie está agotado (${codigo}).`,
    gravedad: Gravedad.media,
    confirmado: true,
    fuentes: [],
  });
}

const FABRICANTE_ES = ' Es un código propio de mi marca, así que hay que buscar qué significa en mi modelo.';
const FABRICANTE_FR =
  " C'est un code propre à ma marque : il faut chercher ce qu'il veut dire sur mon modèle.";
const FABRICANTE_DE =
  ' Das ist ein herstellerspezifischer Code, man muss nachsehen, was er bei meinem Modell bedeutet.';
const SENSOR_ES = 'Suele ser el propio sensor, su conector o el cableado.';
const SENSOR_FR = "C'est souvent le capteur lui-même, son connecteur ou le câblage.";
const SENSOR_DE = 'Meist ist es der Sensor selbst, sein Stecker oder die Verkabelung.';

describe('describirCodigo: order of sources', () => {
  it('prefers an active AI explanation, and only in its own language', () => {
    activarExplicaciones([explicacionIa('P0420', Idioma.es)], 'RENAULT');
    const ia = describirCodigo('p0420');
    expect([ia.codigo, ia.titulo, ia.frase, ia.gravedad]).toEqual([
      'P0420',
      'Catalizador agotado en este motor',
      'Mi catalizador de serie está agotado (P0420).',
      Gravedad.media,
    ]);

    fijarIdioma(Idioma.fr);
    const diccionario = describirCodigo('P0420');
    expect(diccionario.titulo).toBe('catalyseur');
    expect(diccionario.gravedad).toBe(Gravedad.leve);
  });

  it.each([
    // In the dictionary and also covered by a generic rule: the dictionary's own sentence wins.
    ['P0135', 'La resistencia de mi sonda lambda no calienta.', Gravedad.leve],
    ['P0117', 'Mi termómetro del motor marca valores raros.', Gravedad.media],
    ['P0301', 'Mi cilindro 1 está fallando, puede ser la bujía o la bobina.', Gravedad.grave],
  ])('the dictionary goes before the generic rules (%s)', (codigo, frase, gravedad) => {
    expect(genericoOffline(codigo)).toBeDefined();
    const s = describirCodigo(codigo);
    expect([s.frase, s.gravedad]).toEqual([frase, gravedad]);
  });

  it('falls back to the family only when no generic rule applies', () => {
    expect(describirCodigo('P0238').frase).toBe(
      `Tengo el código P0238: sensor de presión del turbo, señal alta. ${SENSOR_ES}`,
    );
    const fuera = describirCodigo('P0239');
    expect([fuera.titulo, fuera.frase, fuera.gravedad]).toEqual([
      'circuito de inyectores o turbo',
      'Tengo un fallo en mi circuito de inyectores o turbo (código P0239).',
      Gravedad.media,
    ]);
  });
});

describe('describirCodigo across code families', () => {
  it.each([
    // The hand-written dictionary, including a per-cylinder entry typed in lower case.
    [
      'es',
      'p0301',
      'cilindro 1',
      'Mi cilindro 1 está fallando, puede ser la bujía o la bobina.',
      Gravedad.grave,
    ],
    [
      'de',
      'P0217',
      'Motor',
      'Ich habe Fieber! Mein Motor wird zu heiß. Halte an, sobald du kannst, und lass mich abkühlen.',
      Gravedad.grave,
    ],
    // Generic table, letters among the digits included.
    [
      'fr',
      'P242F',
      'Filtre à particules colmaté par les cendres',
      "J'ai le code P242F : filtre à particules colmaté par les cendres.",
      Gravedad.media,
    ],
    [
      'de',
      'P0456',
      'Sehr kleines Leck in der Tankentlüftung: Tankdeckel prüfen',
      'Ich habe den Code P0456: Sehr kleines Leck in der Tankentlüftung: Tankdeckel prüfen.',
      Gravedad.leve,
    ],
    // Sensor circuits: the offset picks the fault kind.
    [
      'fr',
      'P0113',
      "Capteur de température d'air d'admission, signal haut",
      `J'ai le code P0113 : capteur de température d'air d'admission, signal haut. ${SENSOR_FR}`,
      Gravedad.leve,
    ],
    [
      'de',
      'P2455',
      'Differenzdrucksensor Partikelfilter, Signal zu hoch',
      `Ich habe den Code P2455: Differenzdrucksensor Partikelfilter, Signal zu hoch. ${SENSOR_DE}`,
      Gravedad.media,
    ],
    // Oxygen sensors: the heater is minor, the other faults medium.
    [
      'es',
      'P0141',
      'Sonda lambda banco 1, después del catalizador, fallo del calefactor',
      `Tengo el código P0141: sonda lambda banco 1, después del catalizador, fallo del calefactor. ${SENSOR_ES}`,
      Gravedad.leve,
    ],
    [
      'de',
      'P0131',
      'Lambdasonde Bank 1, vor Kat, Spannung zu niedrig',
      `Ich habe den Code P0131: Lambdasonde Bank 1, vor Kat, Spannung zu niedrig. ${SENSOR_DE}`,
      Gravedad.media,
    ],
    // Cylinders: the misfire family carries its advice, the others none.
    [
      'es',
      'P0307',
      'Fallos de encendido en el cilindro 7',
      'Tengo el código P0307: fallos de encendido en el cilindro 7. Suele ser la bujía, la bobina o el inyector de ese cilindro.',
      Gravedad.grave,
    ],
    [
      'fr',
      'P0682',
      'Bougie de préchauffage du cylindre 12',
      "J'ai le code P0682 : bougie de préchauffage du cylindre 12.",
      Gravedad.media,
    ],
    // Fallbacks by subsystem, with the manufacturer sentence where it applies.
    [
      'es',
      'P242E',
      'control de emisiones',
      'Tengo un fallo en mi control de emisiones (código P242E).',
      Gravedad.media,
    ],
    [
      'fr',
      'P1234',
      "circuit d'injecteurs ou turbo",
      `J'ai un défaut : circuit d'injecteurs ou turbo (code P1234).${FABRICANTE_FR}`,
      Gravedad.media,
    ],
    ['de', 'P0A80', 'Hybridsystem', 'Ich habe einen Fehler: Hybridsystem (Code P0A80).', Gravedad.media],
    ['es', '', 'motor', 'Tengo un fallo en mi motor (código ).', Gravedad.media],
    // Chassis, body and network.
    [
      'de',
      'C1234',
      'Fahrwerk',
      `Ich spüre etwas Seltsames an Bremsen, Rädern oder Fahrwerk (Code C1234).${FABRICANTE_DE}`,
      Gravedad.media,
    ],
    [
      'es',
      'B0001',
      'carrocería',
      'Algo de mi carrocería o interior no funciona bien, como un airbag o un cierre (código B0001).',
      Gravedad.media,
    ],
    [
      'fr',
      'U0100',
      'communication',
      'Mes calculateurs ne se comprennent plus entre eux (code U0100).',
      Gravedad.media,
    ],
    [
      'es',
      'U1100',
      'comunicación',
      `Mis centralitas no se están entendiendo entre ellas (código U1100).${FABRICANTE_ES}`,
      Gravedad.media,
    ],
  ] as const)('%s %j', (lengua, codigo, titulo, frase, gravedad) => {
    fijarIdioma(Idioma.porCodigo(lengua) as Idioma);
    const s = describirCodigo(codigo);
    expect(s).toMatchObject({ codigo: codigo.toUpperCase(), titulo, frase, gravedad });
  });

  it('names the severity in each language', () => {
    fijarIdioma(Idioma.de);
    expect([Gravedad.leve, Gravedad.media, Gravedad.grave].map(gravedadTexto)).toEqual([
      'gering',
      'mittel',
      'schwer',
    ]);
  });
});

describe('generic rules', () => {
  it('keep range rules to decimal P0/P2 codes: letters, P1/P3 and other families get none', () => {
    for (const codigo of ['P242E', 'P1100', 'P3100', 'C0100', 'B0130', 'U0301', 'P013', 'P01300']) {
      expect(genericoOffline(codigo), codigo).toBeUndefined();
    }
  });

  it('stop at the end of each row: short sensor rows and the twelfth cylinder', () => {
    expect(genericoOffline('P0546')?.texto).toBe('Sensor de temperatura de escape (banco 1), señal baja');
    expect(genericoOffline('P0547')).toBeUndefined();
    expect(genericoOffline('P0312')?.texto).toBe('Fallos de encendido en el cilindro 12');
    expect(genericoOffline('P0313')).toBeUndefined();
  });

  it('hold 100 generic codes (17 minor, 62 medium, 21 serious) and a 38-code dictionary', () => {
    const porGravedad = [0, 0, 0];
    for (const [, g] of tablaGenerica.values()) porGravedad[g]++;
    expect(porGravedad).toEqual([17, 62, 21]);
    expect(codigosDelDiccionario()).toHaveLength(38);
    expect(codigosDelDiccionario().slice(0, 3)).toEqual(['P0299', 'P0234', 'P0236']);
    expect(codigoEnDiccionario('P0307')).toBe(false);
    expect(codigoEnDiccionario('p0301')).toBe(false);
  });
});

describe('esDelFabricante and esConocido', () => {
  it.each([
    ['P1234', true],
    ['p1abc', true],
    ['P3000', true],
    ['P3399', true],
    ['P3400', false],
    ['P3500', true],
    ['P3A00', false],
    ['P0100', false],
    ['P2100', false],
    ['C1234', true],
    ['B2000', true],
    ['U0100', false],
    ['U3000', false],
    ['P123', false],
    ['X1234', false],
  ])('esDelFabricante(%j) is %s', (codigo, esperado) => {
    expect(esDelFabricante(codigo)).toBe(esperado);
  });

  it.each([
    ['P0420', true],
    ['p0420', true],
    ['P0238', true],
    ['P20EE', true],
    ['P0239', false],
    ['P1234', false],
    ['C0035', false],
  ])('esConocido(%j) is %s', (codigo, esperado) => {
    expect(esConocido(codigo)).toBe(esperado);
  });
});
