/*
 * Follows a drive from its samples to its stored form. Samples go into AcumuladorConduccion,
 * cerrar turns the totals into a ResumenConduccion, and the later groups check the grade, tips,
 * flags, text and JSON of summaries built directly with the resumen helper. Times are offsets from
 * one fixed start, so the results do not depend on when the tests run. Many cases sit exactly on a
 * limit or just beside it, so changing a threshold or its comparison shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { RelojFalso } from '../platform/reloj';
import {
  AcumuladorConduccion,
  type CamposResumen,
  consejosLocales,
  marcasConduccion,
  ResumenConduccion,
} from './conduccion';

/**
 * Month 2 is March. The time is local, which is why the JSON test can expect 09:00 in any time
 * zone.
 */
const T0 = new Date(2025, 2, 5, 9, 0, 0).getTime();

/** One sample: seconds since the start, then the PID values present. */
type Muestra = { s: number; v?: number; rpm?: number; t?: number; co?: number };

/**
 * Feeds the samples in order and returns the same accumulator. A field left out is missing from
 * the map, which the accumulator treats differently from 0: without a coolant value, for instance,
 * the engine does not count as cold.
 */
function alimentar(acc: AcumuladorConduccion, muestras: Muestra[]): AcumuladorConduccion {
  for (const m of muestras) {
    const valores = new Map<number, number>();
    if (m.v !== undefined) valores.set(0x0d, m.v);
    if (m.rpm !== undefined) valores.set(0x0c, m.rpm);
    if (m.t !== undefined) valores.set(0x05, m.t);
    if (m.co !== undefined) valores.set(0x5e, m.co);
    acc.anadir(valores, T0 + m.s * 1000);
  }
  return acc;
}

/**
 * The first sample just sets the starting point, so a list of n speeds gives n - 1 intervals.
 */
function velocidades(vs: number[], paso = 1): Muestra[] {
  return vs.map((v, i) => ({ s: i * paso, v }));
}

/** Steady driving, one sample a second, from second `desde` for `n` seconds. */
function tramo(desde: number, n: number, m: Omit<Muestra, 's'>): Muestra[] {
  // The last sample falls on desde + n - 1, so the next stretch can start at desde + n without
  // repeating an instant.
  return Array.from({ length: n }, (_, i) => ({ ...m, s: desde + i }));
}

/**
 * The defaults describe a drive with nothing to criticise, graded 10, so a case needs to name just
 * the figures it is about.
 */
function resumen(c: Partial<CamposResumen> = {}): ResumenConduccion {
  return new ResumenConduccion({
    f: new Date(T0),
    min: 30,
    km: 20,
    vm: 40,
    vx: 90,
    a: 0,
    fr: 0,
    ral: 0,
    af: 0,
    mu: 0,
    c: [],
    ...c,
  });
}

afterEach(() => fijarIdioma(Idioma.es));

describe('AcumuladorConduccion.anadir', () => {
  // The change in km/h over one second, divided by 3.6, gives m/s²: 10 km/h is 2.78 and 11 is
  // 3.06, on either side of the limit of 3. For braking, 12 km/h is 3.33 and 13 is 3.61, around
  // 3.5. A new event counts once a softer sample has ended the previous one, as 50 to 55 does in
  // the second case.
  it.each([
    // speeds one second apart; 20→35 is 4.2 m/s², held for two samples it still counts once
    ['one hard acceleration held over two samples', [20, 35, 50], 1, 0],
    ['counts again after a softer sample', [20, 35, 50, 55, 70], 2, 0],
    ['just under the threshold (3.06 m/s² counts, 2.78 does not)', [20, 30, 41], 1, 0],
    ['braking: -3.61 m/s² counts, -3.33 does not', [80, 68, 55], 0, 1],
    ['a long hard braking counts once, then again after a pause', [100, 80, 60, 58, 40], 0, 2],
  ])('%s', (_n, vs, acelerones, frenazos) => {
    const acc = alimentar(new AcumuladorConduccion(T0), velocidades(vs));
    expect([acc.acelerones, acc.frenazos]).toEqual([acelerones, frenazos]);
  });

  it('ignores an interval longer than 5 s and restarts from the new speed', () => {
    // The 6 s gap adds no time, but the speed of 80 is kept as the new reference. The next step is
    // then 80 to 85, a mild 1.4 m/s²; measured from 20 it would have counted as a hard
    // acceleration.
    const acc = alimentar(new AcumuladorConduccion(T0), [
      { s: 0, v: 20, rpm: 2000 },
      { s: 6, v: 80, rpm: 4500 },
      { s: 7, v: 85, rpm: 4500 },
    ]);
    expect(acc.acelerones).toBe(0);
    expect(acc.segundosMovimiento).toBe(1);
    expect(acc.segundosAltas).toBe(1);
    expect(acc.ultimaVelocidad).toBe(85);
  });

  it('ignores a clock going backwards', () => {
    // The interval comes out as -5 s and is dropped; otherwise it would take time away from the
    // totals.
    const acc = alimentar(new AcumuladorConduccion(T0), [
      { s: 10, v: 50 },
      { s: 5, v: 50 },
    ]);
    expect(acc.segundosMovimiento).toBe(0);
  });

  it('splits time into moving, idling, cold revving and high revs', () => {
    // An interval is credited to the sample that ends it, so the first one adds nothing and the
    // other six add a second each to whatever they match.
    const acc = alimentar(new AcumuladorConduccion(T0), [
      { s: 0, v: 0, rpm: 800, t: 20 },
      { s: 1, v: 0, rpm: 800, t: 20 }, // idling
      { s: 2, v: 3, rpm: 900, t: 20 }, // 3 km/h still counts as stopped
      { s: 3, v: 0, rpm: 400, t: 20 }, // engine at 400 rpm: not idling
      { s: 4, v: 30, rpm: 3100, t: 59 }, // cold revving
      { s: 5, v: 40, rpm: 3100, t: 60 }, // warm enough
      { s: 6, v: 50, rpm: 4100 }, // no coolant value: not cold; above 4000
    ]);
    expect(acc.segundosRalenti).toBe(2);
    expect(acc.segundosMovimiento).toBe(3);
    expect(acc.segundosFrioAlto).toBe(1);
    expect(acc.segundosAltas).toBe(1);
    // Speeds of 30, 40 and 50 km/h held for one second each.
    expect(acc.kmVelocidad).toBeCloseTo(120 / 3600, 9);
    expect(acc.velocidadMax).toBe(50);
    // The average engine speed is taken while moving, so the idling samples stay out of the sum
    // and of its seconds.
    expect(acc.segundosRpm).toBe(3);
    expect(acc.rpmSuma).toBe(3100 + 3100 + 4100);
  });
});

describe('AcumuladorConduccion.cerrar', () => {
  // One more sample than seconds, because the first opens the drive. At 36 km/h the car covers
  // 0.01 km a second, which keeps the expected distances easy to check.
  const crucero = (segundos: number, extra: Omit<Muestra, 's' | 'v'> = {}) =>
    tramo(0, segundos + 1, { v: 36, rpm: 2000, t: 90, ...extra });

  it('gives nothing for a drive under 3 minutes or with under a minute of movement', () => {
    const corto = alimentar(new AcumuladorConduccion(T0), crucero(170));
    // 179999 ms is cut to 179 whole seconds, just under 3 minutes. The 170 s of movement are
    // enough, so the duration alone rejects this drive.
    expect(corto.cerrar(T0 + 179_999)).toBeUndefined();
    // Here the duration of 10 minutes is fine, and the 50 s of movement fall short of the 60
    // required.
    const parado = alimentar(new AcumuladorConduccion(T0), [
      ...tramo(0, 51, { v: 36, rpm: 2000 }),
      ...tramo(51, 500, { v: 0, rpm: 800 }),
    ]);
    expect(parado.segundosMovimiento).toBe(50);
    expect(parado.cerrar(T0 + 600_000)).toBeUndefined();
  });

  it('summarises the drive, taking the distance from the integrated speed when none was written', () => {
    // 300 s at 36 km/h make 3 km, and the 60 samples after them make one minute of idling. The
    // standstill lowers neither the average speed nor the average engine speed, which are taken
    // over the moving time, and the fuel rate averages just the samples that carry it.
    const acc = alimentar(new AcumuladorConduccion(T0), [
      ...crucero(300, { co: 6 }),
      ...tramo(301, 60, { v: 0, rpm: 800 }),
    ]);
    const r = acc.cerrar(T0 + 6 * 60_000) as ResumenConduccion;
    expect(r.f.getTime()).toBe(T0);
    expect(r.min).toBe(6);
    expect(r.km).toBeCloseTo(3, 9);
    expect(r.vm).toBeCloseTo(36, 9);
    expect(r.vx).toBe(36);
    expect(r.ral).toBe(1);
    expect(r.rpm).toBe(2000);
    expect(r.co).toBe(6);
    expect(r.c).toEqual([]);

    // A distance written by the caller wins over the integrated one when it is above 0. Closing
    // twice is possible because cerrar reads the totals without changing them.
    acc.km = 3.4;
    expect(acc.cerrar(T0 + 6 * 60_000)?.km).toBe(3.4);
  });

  it('leaves out the fuel rate and engine speed when read for a minute or less', () => {
    // Fuel rate and engine speed are read for 50 s, below the limit of more than 60 s, while the
    // 250 s of movement are enough for a summary.
    const acc = alimentar(new AcumuladorConduccion(T0), [
      ...tramo(0, 51, { v: 36, co: 5, rpm: 2500 }),
      ...tramo(51, 200, { v: 36 }),
    ]);
    const r = acc.cerrar(T0 + 5 * 60_000) as ResumenConduccion;
    expect(r.co).toBeUndefined();
    expect(r.rpm).toBeUndefined();
  });

  it('uses its clock for the start and the end when no times are given', async () => {
    const reloj = new RelojFalso(T0);
    // The accumulator reads its clock when it is built, so this has to come before the clock moves
    // on.
    const acc = new AcumuladorConduccion(undefined, reloj);
    alimentar(acc, crucero(240));
    // The samples carry their own times and do not move the clock, so it is advanced by hand. The
    // extra 999 ms are cut off, leaving exactly 4 minutes.
    await reloj.avanzar(4 * 60_000 + 999);
    expect(acc.inicio.getTime()).toBe(T0);
    expect(acc.cerrar()?.min).toBe(4);
  });
});

describe('ResumenConduccion.nota', () => {
  // The defaults last 30 minutes, so events count double per hour. Idling for 3.5 of 10 minutes is
  // 35 % and costs the point, while 3 of 10 is exactly the limit and does not. 45 s of cold
  // revving leave 8.5, which rounds up to 9.
  it.each([
    ['nothing to criticise', {}, 10],
    // 30 min: perHour 2; 10 − 2.1 − 0.7 − 0 − 0.5 = 6.7; idling 5/30 is not above 30 %
    ['the worked example', { a: 3, fr: 1, mu: 30, ral: 5 }, 7],
    ['idling above 30 % costs a point', { min: 10, ral: 3.5 }, 9],
    ['idling at exactly 30 % costs nothing', { min: 10, ral: 3 }, 10],
    ['each penalty is capped', { a: 50, fr: 50, af: 1000, mu: 1000, ral: 20 }, 0],
    ['cold revving: 45 s costs 1.5, rounded half away from zero', { af: 45 }, 9],
    ['no duration: events count as per hour', { min: 0, a: 2 }, 9],
  ])('%s', (_n, c, nota) => {
    expect(resumen(c).nota).toBe(nota);
  });
});

describe('consejosLocales', () => {
  // The praise is added when no other tip applies, so it does not appear beside one.
  it('praises a drive with nothing to criticise, alone', () => {
    expect(consejosLocales(resumen())).toEqual([
      '¡Muy buena conducción! Suave y cuidando el motor. Así gastarás menos y duraré más.',
    ]);
  });

  it('gives every applicable tip in order, with the idling minutes rounded', () => {
    // In 10 minutes the two events scale to 12 an hour, over the limit of 6. Idling is 35 % and
    // more than 3 minutes, with 3.5 shown as 4, and cold revving and engine speed are each one
    // unit over their limits of 20 s and 2800 rpm.
    const r = resumen({ min: 10, af: 21, a: 1, fr: 1, ral: 3.5, rpm: 2801 });
    const c = consejosLocales(r);
    expect(c).toHaveLength(4);
    expect(c[0]).toMatch(/^Me has subido de vueltas con el motor frío/);
    expect(c[1]).toMatch(/^Ha habido bastantes acelerones/);
    expect(c[2]).toBe(
      'He pasado 4 minutos parado con el motor en marcha. Si vas a esperar más de un minuto, apágame.',
    );
    expect(c[3]).toMatch(/^Has ido con el motor bastante revolucionado/);
  });

  // The limits themselves do not trigger a tip: 3 events in 30 minutes are exactly 6 an hour, and
  // 9 idle minutes of 30 are exactly 30 %. Idling for 3 of 6 minutes is half the drive but not
  // more than 3 minutes, and the tip needs both.
  it.each([
    ['cold revving of exactly 20 s', { af: 20 }],
    ['6 events per hour', { a: 2, fr: 1 }],
    ['a long idle that is under 30 %', { ral: 9 }],
    ['a high idle share but only 3 minutes', { min: 6, ral: 3 }],
    ['2800 rpm', { rpm: 2800 }],
  ])('stays at praise at the threshold: %s', (_n, c) => {
    expect(consejosLocales(resumen(c))).toHaveLength(1);
    expect(consejosLocales(resumen(c))[0]).toMatch(/^¡Muy buena/);
  });

  it('speaks the current language', () => {
    fijarIdioma(Idioma.de);
    expect(consejosLocales(resumen({ min: 10, ral: 5 }))).toEqual([
      'Ich stand 5 Minuten mit laufendem Motor. Wenn du länger als eine Minute wartest, mach mich aus.',
    ]);
    // The tips are written when asked for, so changing the language between two calls is enough.
    fijarIdioma(Idioma.fr);
    expect(consejosLocales(resumen())[0]).toMatch(/^Très belle conduite !/);
  });
});

describe('marcasConduccion', () => {
  // The rows list just the flags that should be set, and these false values fill in the rest, so
  // an unexpected flag fails the test as well.
  const nada = { acelerones: false, frenazos: false, frioAlto: false, ralenti: false };
  // Flags for hard accelerations and brakings start at 4 in the drive itself, not per hour as in
  // the tips. Cold revving has to exceed 20 s, so 20 is not flagged and 21 is.
  it.each<[string, Partial<CamposResumen>, Partial<typeof nada>]>([
    ['nothing stands out', {}, {}],
    ['4 hard accelerations and 3 hard brakings: only the first', { a: 4, fr: 3 }, { acelerones: true }],
    ['4 hard brakings', { fr: 4 }, { frenazos: true }],
    ['20 s of cold revving is not flagged', { af: 20 }, {}],
    ['21 s is', { af: 21 }, { frioAlto: true }],
    ['3.5 idling minutes in 10 (0.35 > 0.3)', { min: 10, ral: 3.5 }, { ralenti: true }],
    ['exactly 30 % idling', { min: 10, ral: 3 }, {}],
    ['a drive of 0 minutes never flags idling', { min: 0, ral: 5 }, {}],
  ])('%s', (_n, c, marcadas) => {
    expect(marcasConduccion(resumen(c))).toEqual({ ...nada, ...marcadas });
  });
});

describe('ResumenConduccion.tabla', () => {
  it('writes the figures in Spanish with decimal points, optional parts only when present', () => {
    // French is set on purpose, to show that this text stays in Spanish whatever the current
    // language is.
    fijarIdioma(Idioma.fr);
    const base = { min: 30.4, km: 12.345, vm: 41.6, vx: 97.2, a: 3, fr: 1, ral: 5.25, af: 12.4, mu: 30 };
    // The distance and the idling minutes keep one decimal, 12.345 giving 12.3 and 5.25 giving
    // 5.3. The other figures are rounded to whole numbers.
    expect(resumen(base).tabla).toBe(
      'Duración: 30 min; distancia: 12.3 km; velocidad media en movimiento: 42 km/h; máxima: 97 km/h; ' +
        'aceleraciones bruscas: 3; frenadas bruscas: 1; minutos parado con el motor en marcha: 5.3; ' +
        'segundos a más de 3000 rpm con el motor frío (<60 °C): 12; segundos a más de 4000 rpm: 30; ' +
        'nota de suavidad calculada: 6/10',
    );
    // The optional figures go between the high revs and the grade, engine speed first.
    expect(resumen({ ...base, rpm: 2150.4, co: 6.26 }).tabla).toContain(
      '4000 rpm: 30; rpm media en marcha: 2150; consumo medio: 6.3 L/h; nota de suavidad calculada: 6/10',
    );
  });
});

describe('ResumenConduccion JSON', () => {
  it('round-trips in the stored key order, with co and rpm only when present', () => {
    const r = resumen({ min: 12.5, km: 7.25, a: 2, c: ['uno', 'dos'], co: 5.5, rpm: 1900 });
    const json = r.toJson();
    // Compared as a list, so the order of the keys matters and not just their presence.
    expect(Object.keys(json)).toEqual([
      'f',
      'min',
      'km',
      'vm',
      'vx',
      'a',
      'fr',
      'ral',
      'af',
      'mu',
      'co',
      'rpm',
      'c',
    ]);
    expect(json.f).toBe('2025-03-05T09:00:00.000');
    const leido = ResumenConduccion.decode(r.encode()) as ResumenConduccion;
    expect(leido).toEqual(r);
    // The keys must be missing altogether, not present with undefined.
    expect(Object.keys(resumen().toJson())).not.toContain('co');
    expect(Object.keys(resumen().toJson())).not.toContain('rpm');
  });

  it('reads defaults and truncates the counters', () => {
    // Missing figures read as 0 and missing tips as an empty list. The counters are cut, not
    // rounded, so 2.9 becomes 2, and a null fuel rate reads as absent.
    const r = ResumenConduccion.fromJson({ f: '2025-03-05T09:00:00', a: 2.9, fr: 1.2, co: null });
    expect([r.min, r.km, r.vm, r.a, r.fr, r.co, r.rpm, r.c]).toEqual([
      0,
      0,
      0,
      2,
      1,
      undefined,
      undefined,
      [],
    ]);
  });

  // Unreadable stored text gives undefined instead of throwing, whether the JSON itself is broken
  // or a field is missing or of the wrong type, such as a distance stored as text.
  it.each([
    ['nothing', undefined],
    ['the empty text', ''],
    ['malformed JSON', '{"f": '],
    ['no start time', '{"min": 5}'],
    ['a start time that is not a date', '{"f": "ayer"}'],
    ['a wrongly typed value', '{"f": "2025-03-05T09:00:00", "km": "7"}'],
    ['an array', '[]'],
  ])('decode of %s gives none without failing', (_n, texto) => {
    expect(ResumenConduccion.decode(texto)).toBeUndefined();
  });
});
