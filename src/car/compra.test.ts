/*
 * Checks the buyer's signals that senalesCompra draws from one full check of a car, and the JSON
 * form of a signal. The cases build a ChequeoCompleto with the chequeo helper, pass it on with an
 * advert figure and a VIN, and compare levels, titles and details with the expected wording.
 * Several of them set PID 166 to 1 and give no advert figure, so that the odometer adds no signal
 * and the one under test stands out. The language is shared state, put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { defDePid, type EstadoMonitores, Lectura } from '../obd/pids';
import { ChequeoCompleto, Hallazgo } from './chequeo';
import { SenalCompra, senalesCompra } from './compra';

// The French case would otherwise leak its language into whichever test runs next. The first test
// runs before any reset, so it counts on Spanish being the starting language.
afterEach(() => fijarIdioma(Idioma.es));

const VIN_BMW = 'WBA3A5C51CF256789';

/**
 * numCodigos stays at 0 even in cases that pass codes: senalesCompra takes the codes from the
 * check's own lists and reads just the lamp and the length of incompletos from here.
 */
function monitores(testigo: boolean, incompletos: string[] = []): EstadoMonitores {
  return { testigo, numCodigos: 0, incompletos, soportados: 8 };
}

interface Caso {
  /**
   * Keyed by PID in decimal: 33, 48, 49 and 166 are the 0x21, 0x30, 0x31 and 0xa6 that
   * senalesCompra asks for.
   */
  valores?: Record<number, number>;
  /**
   * Left out, it becomes monitors with the lamp off; an explicit null is passed on as a check
   * without monitor data.
   */
  monitores?: EstadoMonitores | null;
  codigos?: string[];
  permanentes?: string[];
  hallazgos?: Hallazgo[];
}

function chequeo(c: Caso = {}): ChequeoCompleto {
  // Object.entries gives the keys back as text, so they become numbers again before the catalogue
  // lookup.
  const lecturas = Object.entries(c.valores ?? {}).map(([pid, v]) => {
    const def = defDePid(Number(pid));
    // A mistyped PID fails here instead of passing for a value the car did not give.
    if (!def) throw new Error(`PID ${pid} not in the catalogue`);
    return new Lectura(def, v);
  });
  return new ChequeoCompleto(
    lecturas.length,
    lecturas,
    c.monitores === undefined ? monitores(false) : c.monitores,
    c.codigos ?? [],
    c.permanentes ?? [],
    12.6,
    c.hallazgos ?? [],
    null,
  );
}

const titulos = (s: readonly SenalCompra[]) => s.map((x) => x.titulo);

describe('senalesCompra', () => {
  it('gives only green signals for a clean car whose odometer matches the advert', () => {
    // 12000 km and 150 starts since the clearing are well over the limits of 300 and 20, and 84500
    // is just 500 km from the advert. With nothing orange or red, the closing clean signal is
    // added last.
    const s = senalesCompra(chequeo({ valores: { 49: 12000, 48: 150, 166: 84500 } }), 84000, VIN_BMW);
    expect(s.map((x) => x.toJson())).toEqual([
      {
        nivel: 'bien',
        titulo: 'Sin borrados recientes',
        detalle: 'La memoria de averías se borró por última vez hace 12000 km o más.',
      },
      {
        nivel: 'bien',
        titulo: 'Los kilómetros coinciden',
        detalle: 'La centralita dice 84500 km, igual que el anuncio.',
      },
      {
        nivel: 'bien',
        titulo: `Bastidor: ${VIN_BMW}`,
        detalle: 'Fabricante: BMW. Comprueba que es el mismo que el de la ficha técnica y el del anuncio.',
      },
      {
        nivel: 'bien',
        titulo: 'Sin averías electrónicas',
        detalle:
          'Por OBD el coche está limpio. Revisa también lo que el OBD no ve (frenos, carrocería, papeles).',
      },
    ]);
  });

  it('reports the lamp, the codes, the permanent codes and the distance driven with the lamp on', () => {
    // PID 49 is absent, so nothing is said about a clearing, neither orange nor green. The red and
    // orange signals also keep the closing clean signal out of the list.
    const s = senalesCompra(
      chequeo({
        valores: { 33: 36.6, 166: 50000 },
        monitores: monitores(true),
        codigos: ['P0301', 'P0420'],
        permanentes: ['P0420'],
      }),
      50000,
      VIN_BMW,
    );
    expect(s.map((x) => [x.nivel, x.titulo])).toEqual([
      ['mal', 'Testigo de avería encendido'],
      ['mal', 'Códigos de avería: P0301, P0420'],
      ['mal', 'Códigos permanentes: P0420'],
      ['atencion', 'Ha circulado con el testigo encendido'],
      ['bien', 'Los kilómetros coinciden'],
      ['bien', `Bastidor: ${VIN_BMW}`],
    ]);
    // 36.6 km is rounded for the text.
    expect(s[3].detalle).toBe('Lleva 37 km con la luz de avería encendida.');
  });

  // A mismatch needs both limits exceeded. 102500 against 100000 differs by 2500 km, but 3 % is
  // 3000, so it matches; 42100 against 40000 differs by 2100 km, over both 2000 and 1200.
  it.each([
    ['within 3 %, though more than 2000 km apart', 102500, 100000, 'Los kilómetros coinciden'],
    ['more than 2000 km and 3 % apart', 42100, 40000, 'Los kilómetros no cuadran'],
  ])('compares the odometer with the advert: %s', (_caso, odometro, anuncio, titulo) => {
    const s = senalesCompra(chequeo({ valores: { 166: odometro } }), anuncio, VIN_BMW);
    expect(titulos(s)).toContain(titulo);
  });

  it('names both figures when the odometer does not match', () => {
    const s = senalesCompra(chequeo({ valores: { 166: 42100.4 } }), 40000, VIN_BMW);
    // With no lamp, codes or clearing data before it, the odometer signal comes first.
    expect(s[0]).toEqual(
      new SenalCompra(
        'mal',
        'Los kilómetros no cuadran',
        'La centralita dice 42100 km y el anuncio 40000 km. Puede ser un cuentakilómetros manipulado.',
      ),
    );
  });

  // A missing odometer is reported with or without an advert. An advert of 0 counts as no figure,
  // so there is nothing to compare.
  it.each([
    ['no odometer, with an advert', {}, 90000, ['No puedo leer el cuentakilómetros']],
    ['no odometer, without an advert', {}, null, ['No puedo leer el cuentakilómetros']],
    ['an odometer without an advert', { 166: 90000 }, null, []],
    ['an odometer and an advert of 0', { 166: 90000 }, 0, []],
  ])('with %s', (_caso, valores, anuncio, esperado) => {
    const s = senalesCompra(chequeo({ valores }), anuncio, VIN_BMW);
    // The pattern picks out the odometer titles and leaves the VIN and the closing signal aside.
    expect(titulos(s).filter((t) => /kil|cuenta/.test(t))).toEqual(esperado);
  });

  // One sign is enough: under 300 km, under 20 starts, or more than one unfinished monitor. The
  // clues then list both figures that were read, so the 5000 km appears beside the 10 starts that
  // caused the signal.
  it.each([
    ['d = 150 alone', { 49: 150 }, [], 'Indicios: hace solo 150 km.'],
    ['d = 150 with w = 30', { 49: 150, 48: 30 }, [], 'Indicios: hace solo 150 km, 30 arranques.'],
    ['w = 10 with a large d', { 49: 5000, 48: 10 }, [], 'Indicios: hace solo 5000 km, 10 arranques.'],
    ['two incomplete monitors', {}, ['catalizador', 'sonda'], 'Indicios: 2 autodiagnósticos sin terminar.'],
  ])('sees a recent clearing from %s', (_caso, valores, incompletos, indicios) => {
    const s = senalesCompra(
      chequeo({ valores: { ...valores, 166: 1 }, monitores: monitores(false, incompletos) }),
      null,
      VIN_BMW,
    );
    const borrado = s.find((x) => x.titulo === 'La memoria de averías se borró hace poco');
    expect(borrado?.nivel).toBe('atencion');
    expect(borrado?.detalle).toBe(
      `${indicios} Puede ser normal (cambio de batería, reparación), pero también una forma de esconder una avería. Pregunta por qué y, si puedes, vuelve a revisarlo tras unos días.`,
    );
    expect(titulos(s)).not.toContain('Sin borrados recientes');
  });

  it('says nothing about clearing for one incomplete monitor and no distance', () => {
    // One unfinished monitor is tolerated, and without a distance there is no green claim either,
    // so both clearing branches stay silent.
    const s = senalesCompra(
      chequeo({ valores: { 166: 1 }, monitores: monitores(false, ['EGR']) }),
      null,
      VIN_BMW,
    );
    expect(titulos(s)).toEqual([`Bastidor: ${VIN_BMW}`, 'Sin averías electrónicas']);
  });

  it('asks for a manual VIN check without one and leaves out the make when unknown', () => {
    // The missing VIN is orange, which also blocks the clean signal, so it stands alone.
    const sin = senalesCompra(chequeo({ valores: { 166: 1 } }), null, null);
    expect(sin.map((x) => [x.nivel, x.titulo])).toEqual([['atencion', 'No he podido leer el bastidor']]);
    const desconocido = senalesCompra(chequeo({ valores: { 166: 1 } }), null, 'XYZ12345678901234');
    expect(desconocido[0].detalle).toBe(
      'Comprueba que es el mismo que el de la ficha técnica y el del anuncio.',
    );
  });

  it('adds each distinct red finding once and skips one that repeats an earlier detail', () => {
    const fiebre = '¡Tengo fiebre! Mi motor está a 110 grados.';
    const repetido = 'Compruébalo a mano en el parabrisas y en la ficha técnica.';
    // The missing VIN puts the text of repetido in the list first, so the finding with the same
    // text is dropped. The orange finding is skipped for its level, and the second fever for
    // repeating the first.
    const s = senalesCompra(
      chequeo({
        valores: { 166: 1 },
        hallazgos: [
          new Hallazgo('mal', fiebre),
          new Hallazgo('atencion', 'Voy algo caliente, a 103 grados.'),
          new Hallazgo('mal', fiebre),
          new Hallazgo('mal', repetido),
        ],
      }),
      null,
      null,
    );
    expect(s.map((x) => [x.nivel, x.titulo, x.detalle])).toEqual([
      ['atencion', 'No he podido leer el bastidor', repetido],
      ['atencion', 'Lo que dicen los sensores', fiebre],
    ]);
  });

  it('writes the signals in French', () => {
    fijarIdioma(Idioma.fr);
    const s = senalesCompra(chequeo({ valores: { 49: 150, 48: 12, 166: 1 } }), null, VIN_BMW);
    expect(s.map((x) => [x.titulo, x.detalle])).toEqual([
      [
        'Mémoire des pannes effacée récemment',
        'Indices: il y a seulement 150 km, 12 démarrages. Ça peut être normal (batterie changée, réparation), mais aussi une façon de cacher une panne. Demande pourquoi et revérifie après quelques jours.',
      ],
      [
        `VIN: ${VIN_BMW}`,
        "Constructeur: BMW. Vérifie que c'est le même que sur la carte grise et l'annonce.",
      ],
    ]);
  });
});

describe('SenalCompra JSON', () => {
  // Comparing the JSON as text also pins the order of its keys.
  it('round-trips and rejects a bad element', () => {
    const s = new SenalCompra('atencion', 'T', 'D');
    expect(JSON.stringify(s.toJson())).toBe('{"nivel":"atencion","titulo":"T","detalle":"D"}');
    expect(SenalCompra.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
    expect(() => SenalCompra.fromJson({ nivel: 'rojo', titulo: 'T', detalle: 'D' })).toThrow(TypeError);
    expect(() => SenalCompra.fromJson({ nivel: 'mal', titulo: 3, detalle: 'D' })).toThrow(TypeError);
  });
});
