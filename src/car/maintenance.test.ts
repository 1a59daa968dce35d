// A zone with summer time, so that day counts across the clock change are exercised.
process.env.TZ = 'Europe/Madrid';

import { afterEach, describe, expect, it } from 'vitest';
import { fijarIdioma, Idioma } from '../i18n';
import { RelojFalso } from '../platform/reloj';
import {
  decodeTareas,
  EstadoMant,
  encodeTareas,
  fraseMantenimiento,
  nombreTarea,
  plantillaMantenimiento,
  TareaMant,
} from './maintenance';

afterEach(() => fijarIdioma(Idioma.es));

const en = (y: number, m: number, d: number, h = 12, min = 0) =>
  new RelojFalso(new Date(y, m - 1, d, h, min));

describe('plantillaMantenimiento', () => {
  it('has 10 petrol tasks and 9 diesel tasks, nothing done yet', () => {
    const gasolina = plantillaMantenimiento(false);
    const diesel = plantillaMantenimiento(true);
    expect(gasolina.map((t) => t.id)).toEqual([
      'aceite',
      'aire',
      'habitaculo',
      'combustible',
      'bujias',
      'distribucion',
      'frenos_liquido',
      'refrigerante',
      'pastillas',
      'itv',
    ]);
    expect(diesel.map((t) => t.id)).not.toContain('bujias');
    expect(diesel).toHaveLength(9);
    const filtro = (l: TareaMant[]) => l.find((t) => t.id === 'combustible');
    expect([filtro(gasolina)?.cadaKm, filtro(gasolina)?.cadaMeses]).toEqual([60000, 48]);
    expect([filtro(diesel)?.cadaKm, filtro(diesel)?.cadaMeses]).toEqual([30000, 24]);
    expect(gasolina.every((t) => t.ultimoKm === null && t.ultimaFecha === null)).toBe(true);
  });

  it('a fresh plan has no data and nothing to say', () => {
    const plan = plantillaMantenimiento(false);
    expect(plan.every((t) => t.estado(85000) === EstadoMant.sinDatos)).toBe(true);
    expect(fraseMantenimiento(plan, 85000)).toBeUndefined();
    expect(plan[0].resumen(85000)).toBe('Indica cuándo se hizo por última vez');
  });

  it('stores the name of the current language but shows the names of the language in use', () => {
    fijarIdioma(Idioma.fr);
    const aceite = plantillaMantenimiento(true)[0];
    expect(aceite.nombreGuardado).toBe('Huile et filtre à huile');
    fijarIdioma(Idioma.de);
    expect(aceite.nombre).toBe('Öl und Ölfilter');
    const propia = new TareaMant('ruedas', 'Rotar ruedas');
    expect(propia.nombre).toBe('Rotar ruedas');
    expect(nombreTarea('ruedas')).toBeUndefined();
  });
});

describe('due by km', () => {
  const tarea = () => new TareaMant('aceite', 'Aceite', 15000, null, 100000);

  it.each([
    [113000, EstadoMant.alDia, 'faltan 2000 km'],
    [113500, EstadoMant.pronto, 'faltan 1500 km'],
    [114999, EstadoMant.pronto, 'faltan 1 km'],
    [115000, EstadoMant.vencido, 'se pasó por 0 km'],
    [115200, EstadoMant.vencido, 'se pasó por 200 km'],
    [0, EstadoMant.alDia, 'a los 115000 km'],
  ])('at %i km: %s, "%s"', (km, estado, resumen) => {
    expect(tarea().estado(km)).toBe(estado);
    expect(tarea().resumen(km)).toBe(resumen);
  });

  it('words the km line in French and German', () => {
    fijarIdioma(Idioma.fr);
    expect(tarea().resumen(115200)).toBe('dépassé de 200 km');
    fijarIdioma(Idioma.de);
    expect(tarea().resumen(115200)).toBe('um 200 km überschritten');
    expect(tarea().resumen(0)).toBe('bei 115000 km');
  });
});

describe('due by date', () => {
  it.each([
    [new Date(2025, 7, 31), 1, new Date(2025, 9, 1)],
    [new Date(2024, 0, 31), 1, new Date(2024, 2, 2)],
    [new Date(2024, 0, 29), 1, new Date(2024, 1, 29)],
    [new Date(2024, 10, 30), 3, new Date(2025, 2, 2)],
    [new Date(2024, 10, 15, 18, 40), 14, new Date(2026, 0, 15)],
  ])('%s plus %i months is due at local midnight of %s', (ultima, meses, esperada) => {
    expect(new TareaMant('x', 'x', null, meses, null, ultima).proximaFecha()).toEqual(esperada);
  });

  const itv = () => new TareaMant('itv', 'ITV', null, 12, null, new Date(2025, 0, 10, 17, 30));

  it.each([
    [en(2025, 12, 10), EstadoMant.alDia, 'faltan 31 días'],
    [en(2025, 12, 11), EstadoMant.pronto, 'faltan 30 días'],
    [en(2026, 1, 9, 23, 30), EstadoMant.pronto, 'faltan 1 días'],
    [en(2026, 1, 10, 0, 0), EstadoMant.vencido, 'venció hace 0 días'],
    [en(2026, 1, 10, 21, 0), EstadoMant.vencido, 'venció hace 0 días'],
    [en(2026, 1, 12, 8, 0), EstadoMant.vencido, 'venció hace 2 días'],
  ])('counts calendar days to the due day (%#)', (reloj, estado, resumen) => {
    expect(itv().estado(0, reloj)).toBe(estado);
    expect(itv().resumen(0, reloj)).toBe(resumen);
  });

  it('counts calendar days across the change to summer time', () => {
    // Due 1 April at midnight; on 29 March at 12:00 three calendar days remain although fewer than
    // 72 hours do (the night of 30 March is one hour short).
    const t = new TareaMant('x', 'x', null, 1, null, new Date(2025, 2, 1));
    expect(t.diasRestantes(en(2025, 3, 29))).toBe(3);
    expect(t.diasRestantes(en(2025, 3, 31, 23, 59))).toBe(1);
  });

  it('words the date line in French and German', () => {
    fijarIdioma(Idioma.fr);
    expect(itv().resumen(0, en(2026, 1, 12))).toBe('dépassé depuis 2 jours');
    fijarIdioma(Idioma.de);
    expect(itv().resumen(0, en(2026, 1, 12))).toBe('seit 2 Tagen fällig');
    expect(itv().resumen(0, en(2025, 12, 11))).toBe('noch 30 Tage');
  });

  it('a task with both intervals is overdue as soon as either limit is reached', () => {
    const t = new TareaMant('aceite', 'Aceite', 15000, 12, 100000, new Date(2025, 0, 10));
    expect(t.estado(104000, en(2026, 1, 10))).toBe(EstadoMant.vencido);
    expect(t.estado(115000, en(2025, 3, 1))).toBe(EstadoMant.vencido);
    expect(t.estado(104000, en(2025, 3, 1))).toBe(EstadoMant.alDia);
    expect(t.resumen(104000, en(2025, 3, 1))).toBe('faltan 11000 km · faltan 315 días');
  });
});

describe('fraseMantenimiento', () => {
  const plan = () => {
    const p = plantillaMantenimiento(false);
    const aceite = p.find((t) => t.id === 'aceite') as TareaMant;
    aceite.ultimoKm = 90000;
    const itv = p.find((t) => t.id === 'itv') as TareaMant;
    itv.ultimaFecha = new Date(2025, 1, 4);
    return p;
  };
  const hoy = en(2026, 1, 15);

  it('names the overdue tasks, then the soon ones, in lower case', () => {
    expect(fraseMantenimiento(plan(), 110000, hoy)).toBe(
      'Me toca ya: aceite y filtro de aceite. Dentro de poco me tocará: itv.',
    );
    fijarIdioma(Idioma.de);
    expect(fraseMantenimiento(plan(), 110000, hoy)).toBe(
      'Jetzt fällig: öl und ölfilter. Bald fällig: tüv / hu.',
    );
  });

  it('says only the part that applies', () => {
    fijarIdioma(Idioma.fr);
    expect(fraseMantenimiento(plan(), 100000, hoy)).toBe('Bientôt il faudra : contrôle technique.');
    expect(fraseMantenimiento(plan(), 110000, en(2025, 6, 1))).toBe(
      "C'est le moment pour : huile et filtre à huile.",
    );
  });
});

describe('TareaMant JSON', () => {
  it('writes the keys in order and reads the date back to the same instant', () => {
    const t = new TareaMant(
      'ruedas',
      'Rotar ruedas',
      10000,
      null,
      5000,
      new Date(2025, 9, 26, 2, 30, 15, 250),
    );
    const json = t.toJson();
    expect(Object.keys(json)).toEqual(['id', 'nombre', 'cadaKm', 'cadaMeses', 'ultimoKm', 'ultimaFecha']);
    expect(json.ultimaFecha).toBe('2025-10-26T02:30:15.250');
    const [leida] = decodeTareas(encodeTareas([t]));
    expect(leida).toEqual(t);
    expect(leida.ultimaFecha?.getTime()).toBe(t.ultimaFecha?.getTime());
  });

  it('reads missing numbers as none and a date-only text as local midnight', () => {
    const t = TareaMant.fromJson({ id: 'itv', nombre: 'ITV', cadaMeses: 12, ultimaFecha: '2025-01-10' });
    expect([t.cadaKm, t.ultimoKm]).toEqual([null, null]);
    expect(t.ultimaFecha).toEqual(new Date(2025, 0, 10));
  });

  it.each([
    [{ nombre: 'x' }],
    [{ id: 'x', nombre: 3 }],
    [{ id: 'x', nombre: 'x', cadaKm: 1.5 }],
    [{ id: 'x', nombre: 'x', ultimoKm: '100' }],
    [{ id: 'x', nombre: 'x', ultimaFecha: 'ayer' }],
    [{ id: 'x', nombre: 'x', ultimaFecha: 20250110 }],
    ['x'],
  ])('refuses %j', (json) => {
    expect(() => TareaMant.fromJson(json)).toThrow(TypeError);
  });
});
