/*
 * Checks how a vehicle history document, already read into a `Respuesta`, becomes mileage
 * readings, buyer signals, a list of sources and a plain Spanish text. The cases build their
 * answers with `informe` and mostly compare titles, levels and whole sentences literally, so
 * rewording a text in the module means changing it here too. The language is state shared through
 * i18n: a case that sets it relies on the hook after each test to put Spanish back, and the cases
 * that set none expect Spanish sentences.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import {
  antecedentesTexto,
  fuentesAntecedentes,
  lecturasKm,
  nombrePais,
  senalesAntecedentes,
} from './antecedentes';
import { Respuesta } from './asistente';

// Runs after a failing case too; without it a French or German case would change the sentences
// that the next one compares.
afterEach(() => fijarIdioma(Idioma.es));

/**
 * Seventeen characters, the length both VINs must have before they are compared.
 */
const VIN = 'WBA3A5C51CF256789';

/**
 * The round trip through JSON leaves only what a parsed answer can hold: an `undefined` field
 * disappears and a NaN becomes null.
 */
function informe(campos: Record<string, unknown>): Respuesta {
  return new Respuesta(JSON.parse(JSON.stringify(campos)));
}

/**
 * Takes [date, km] pairs and keeps the order given, so a case can hand them over unsorted.
 */
const km = (...lecturas: [string, unknown][]) =>
  lecturas.map(([fecha, k]) => ({ fecha, km: k, origen: 'ITV' }));

describe('lecturasKm', () => {
  it('keeps the positive readings, trimmed and sorted by date', () => {
    // Six entries go in and three come out: a km of 0, a word and a bare string are dropped, while
    // '60000' written as text counts as a number.
    const r = informe({
      lecturas_km: [
        { fecha: ' 2021-06-10 ', km: 59950, origen: ' ITV ' },
        { fecha: '2019-05', km: '60000', origen: 'transferencia' },
        { fecha: '2020-01-01', km: 0, origen: 'ITV' },
        { fecha: '2020-02-01', km: 'mucho', origen: 'ITV' },
        { km: 10 },
        'no es un objeto',
      ],
    });
    // The entry without a date sorts first, because an empty text comes before any other.
    expect(lecturasKm(r)).toEqual([
      { fecha: '', km: 10, origen: '' },
      { fecha: '2019-05', km: 60000, origen: 'transferencia' },
      { fecha: '2021-06-10', km: 59950, origen: 'ITV' },
    ]);
  });
});

describe('senalesAntecedentes', () => {
  it('gives a clean history for an empty answer', () => {
    expect(senalesAntecedentes(informe({}), null).map((s) => [s.nivel, s.titulo, s.detalle])).toEqual([
      [
        'bien',
        'Antecedentes limpios',
        'En lo que he podido leer no hay cargas, siniestros ni kilómetros raros.',
      ],
    ]);
  });

  // The tolerance between readings is 100 km: coming from 60000, 59950 is still above 59900 and
  // passes, 55000 does not.
  it.each([
    ['a drop of only 50 km', 59950, false],
    ['a drop of 5000 km', 55000, true],
  ])('finds mileage going down for %s', (_caso, segundo, baja) => {
    // The later reading is listed first, so the drop is found only if the readings are sorted
    // before they are compared.
    const s = senalesAntecedentes(
      informe({ lecturas_km: km(['2021-06-10', segundo], ['2019-05', 60000]) }),
      null,
    );
    expect(s.some((x) => x.titulo === 'Los kilómetros bajan en el historial')).toBe(baja);
  });

  it('names the first drop only', () => {
    // There are two drops, 60000 to 55000 and 70000 to 20000. No current mileage is given, so the
    // other `mal` about mileage cannot mix in.
    const r = informe({
      lecturas_km: km(['2019-05', 60000], ['2021-06-10', 55000], ['2022-06', 70000], ['2023-06', 20000]),
    });
    const bajas = senalesAntecedentes(r, null).filter((s) => s.nivel === 'mal');
    expect(bajas.map((s) => s.detalle)).toEqual([
      'El 2019-05 tenía 60000 km y el 2021-06-10 solo 55000 km. Es la señal típica de un cuentakilómetros manipulado.',
    ]);
  });

  // The highest reading is 90000 and the margin 500, so the limit is 89500: 89600 fits, 89000.4
  // does not and is shown as 89000. In the second row the advert's 95000 would fit, which proves
  // that the car's own figure wins. NaN is a number by type, so only the check for a finite value
  // sends that row to the advert.
  it.each([
    [
      'the car within 500 km of the highest reading',
      { kmObd: 89600 },
      null,
      [
        'bien',
        'Los km cuadran con el historial',
        'Última anotación: 90000 km (2023-02). Ahora: 89600 km según la centralita.',
      ],
    ],
    [
      'the car 1000 km below it',
      { kmObd: 89000.4 },
      95000,
      [
        'mal',
        'Tiene menos km que en la última inspección',
        'En el historial ya tenía 90000 km y ahora la centralita dice 89000 km. Los kilómetros no pueden bajar.',
      ],
    ],
    [
      'only the advert',
      {},
      80000,
      [
        'mal',
        'Tiene menos km que en la última inspección',
        'En el historial ya tenía 90000 km y ahora el anuncio dice 80000 km. Los kilómetros no pueden bajar.',
      ],
    ],
    [
      'the advert when the odometer was not read',
      { kmObd: Number.NaN },
      80000,
      [
        'mal',
        'Tiene menos km que en la última inspección',
        'En el historial ya tenía 90000 km y ahora el anuncio dice 80000 km. Los kilómetros no pueden bajar.',
      ],
    ],
  ])('compares the current mileage with %s', (_caso, coche, anuncio, esperado) => {
    // The highest reading is not the latest: the date shown is the latest's.
    const r = informe({ lecturas_km: km(['2021-03', 90000], ['2023-02', 89950]) });
    // The readings fall by just 50 km, within the tolerance, so no drop signal comes first and
    // index 0 is the comparison under test.
    const s = senalesAntecedentes(r, anuncio, coche)[0];
    expect([s.nivel, s.titulo, s.detalle]).toEqual(esperado);
  });

  it('says nothing about the current mileage without one', () => {
    // With neither an odometer figure nor an advert there is nothing to compare, and a single
    // reading cannot show a drop.
    const s = senalesAntecedentes(informe({ lecturas_km: km(['2021-03', 90000]) }), null);
    expect(s.map((x) => x.titulo)).toEqual(['Antecedentes limpios']);
  });

  it('turns liens, accidents and alerts into signals, each with its advice', () => {
    // The blank second lien must give no signal, and the full stop that ends the first must not be
    // doubled when the advice is added.
    const r = informe({
      cargas: ['Reserva de dominio a favor de Financiera X.', '  '],
      siniestros: ['Golpe trasero en 2020'],
      alertas: ['Usado como taxi'],
    });
    // The alert keeps its own words, with no advice and no added full stop.
    expect(senalesAntecedentes(r, null).map((s) => [s.nivel, s.titulo, s.detalle])).toEqual([
      [
        'mal',
        'Carga o embargo',
        'Reserva de dominio a favor de Financiera X. No pagues hasta que el vendedor la cancele y tengas el justificante: si no, el coche podría no pasar a tu nombre o ser reclamado.',
      ],
      [
        'atencion',
        'Siniestro registrado',
        'Golpe trasero en 2020. Pide las facturas de la reparación y que un taller revise la carrocería y el chasis.',
      ],
      ['atencion', 'Aviso del informe', 'Usado como taxi'],
    ]);
  });

  // Five owners raise the level and three do not. The Spanish and French endings change from two
  // owners on; the German word stays the same.
  it.each([
    [
      Idioma.es,
      5,
      'atencion',
      'Ha tenido 5 titulares. No es malo en sí, pero pregunta por qué ha cambiado tanto de manos.',
    ],
    [Idioma.es, 1, 'bien', 'Ha tenido 1 titular.'],
    [Idioma.es, 3, 'bien', 'Ha tenido 3 titulares.'],
    [Idioma.fr, 1, 'bien', '1 titulaire.'],
    [Idioma.fr, 2, 'bien', '2 titulaires.'],
    [Idioma.de, 2, 'bien', '2 Halter.'],
  ])('counts owners (%s, %i)', (lengua, titulares, nivel, detalle) => {
    fijarIdioma(lengua);
    // The answer holds nothing but the owners, and a clean signal would be added last, so index 0
    // is the owners signal.
    const s = senalesAntecedentes(informe({ titulares }), null)[0];
    expect([s.nivel, s.detalle]).toEqual([nivel, detalle]);
  });

  it('adds nothing for no owners on record', () => {
    expect(senalesAntecedentes(informe({ titulares: 0 }), null).map((s) => s.titulo)).toEqual([
      'Antecedentes limpios',
    ]);
  });

  // The first row equals the car's VIN once case, space and dash are ignored. A short VIN or none
  // from the car must give no signal at all, not a mismatch.
  it.each([
    ['the same VIN written loosely', 'wba 3a5c5-1cf256789', VIN, 'El informe es de este coche'],
    ['another VIN', 'WBA3A5C51CF000000', VIN, 'El bastidor no coincide'],
    ['a 16-character document VIN', 'WBA3A5C51CF25678', VIN, null],
    ['no VIN from the car', VIN, undefined, null],
  ])('compares the document VIN: %s', (_caso, bastidor, vinObd, titulo) => {
    const s = senalesAntecedentes(informe({ bastidor }), null, { vinObd });
    // The clean signal's title contains neither word, so it cannot be mistaken for a VIN signal.
    const vin = s.find((x) => x.titulo.includes('bastidor') || x.titulo.includes('coche'));
    expect(vin?.titulo ?? null).toBe(titulo);
  });

  it('shows both VINs when they differ', () => {
    const s = senalesAntecedentes(informe({ bastidor: 'WBA3A5C51CF000000' }), null, { vinObd: VIN });
    expect(s.map((x) => [x.nivel, x.detalle])).toEqual([
      [
        'mal',
        `El informe es del bastidor WBA3A5C51CF000000, pero el coche dice ${VIN}. O el informe es de otro coche o algo no cuadra: no sigas sin aclararlo.`,
      ],
    ]);
  });
});

describe('fuentesAntecedentes and nombrePais', () => {
  it('lists the Spanish sources with the official web pages', () => {
    const f = fuentesAntecedentes('ES');
    expect(f.map((x) => [x.nombre, x.oficial])).toEqual([
      ['DGT · Informe reducido', true],
      ['DGT · Informe completo', true],
      ['Registro de Bienes Muebles', true],
      ['Accidentes', false],
    ]);
    // The host is left open because it comes from the configuration; the path is the module's own.
    expect(f[0].url).toMatch(
      /^https:\/\/[^/]+\/es\/vehiculos\/informacion-de-vehiculos\/informe-de-un-vehiculo\/$/,
    );
    expect(f[1].url).toBe(f[0].url);
    expect(f[2].url).toMatch(/^https:\/\//);
    expect(f[3].url).toBeNull();
    expect(f[1].coste).toBe('Tasa de unos 9 €');
  });

  // Italy has no list of its own and gets Germany's, hence the two equal rows. The last column is
  // about having a link, not about being official: the Swiss permit is official and has none.
  it.each([
    ['FR', ['HistoVec', 'Contrôle technique'], [true, false]],
    ['CH', ['Permis de circulation (code 178)', "Rapports d'expertise"], [false, false]],
    ['DE', ['Certificat (partie II)', 'Rapports HU et carnet'], [false, false]],
    ['IT', ['Certificat (partie II)', 'Rapports HU et carnet'], [false, false]],
  ])('lists the sources for %s in French', (pais, nombres, conUrl) => {
    fijarIdioma(Idioma.fr);
    const f = fuentesAntecedentes(pais);
    expect(f.map((x) => x.nombre)).toEqual(nombres);
    expect(f.map((x) => x.url !== null)).toEqual(conUrl);
    for (const x of f) {
      expect(x.url === null || /^https?:\/\//.test(x.url)).toBe(true);
      expect([x.descripcion, x.coste, x.como].every((t) => t.length > 0)).toBe(true);
    }
  });

  // 'constructor' is a name that plain objects inherit, so it shows that only the table's own keys
  // count as countries.
  it.each([
    [Idioma.es, 'ES', 'España'],
    [Idioma.fr, 'CH', 'Suisse'],
    [Idioma.de, 'FR', 'Frankreich'],
    [Idioma.de, 'DE', 'Deutschland'],
    [Idioma.es, 'IT', 'IT'],
    [Idioma.es, 'constructor', 'constructor'],
  ])('names the country (%s, %s)', (lengua, codigo, nombre) => {
    fijarIdioma(lengua);
    expect(nombrePais(codigo)).toBe(nombre);
  });
});

describe('antecedentesTexto', () => {
  it('writes the history in Spanish whatever the language', () => {
    // German is set to prove that the labels do not go through the translation.
    fijarIdioma(Idioma.de);
    const r = informe({
      tipo_documento: 'Informe DGT',
      matricula: '1234 ABC',
      bastidor: VIN,
      titulares: 2,
      lecturas_km: [
        { fecha: '2022-03-01', km: 80000, origen: 'ITV' },
        { fecha: '2020-03', km: 60000, origen: 'transferencia' },
      ],
      cargas: [],
      siniestros: ['Golpe leve', 'Luna rota'],
      itv: 'Favorable, 2022-03-01',
      alertas: [],
      resumen: 'Todo en orden.',
    });
    // The readings come out sorted although given in reverse, and an empty list still leaves its
    // label.
    expect(antecedentesTexto(r)).toBe(
      'Documento: Informe DGT\n' +
        `Matrícula: 1234 ABC · Bastidor: ${VIN}\n` +
        'Titulares: 2\n' +
        'Lecturas de km: 2020-03 60000 km (transferencia); 2022-03-01 80000 km (ITV)\n' +
        'Cargas/embargos: \n' +
        'Siniestros: Golpe leve; Luna rota\n' +
        'Inspección técnica: Favorable, 2022-03-01\n' +
        'Otros avisos: \n' +
        'Resumen: Todo en orden.\n',
    );
    // A missing count must read as not on record, never as 0 owners.
    expect(antecedentesTexto(informe({}))).toContain('Titulares: no consta\n');
  });
});
