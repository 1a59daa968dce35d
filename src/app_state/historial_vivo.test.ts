/*
 * Checks the ring of points by itself and then the history that keeps one ring per PID. The ring
 * tests add points by hand and read them back through time windows. The history is driven first by
 * a mounted application on a controlled clock, where the live loop supplies the passes, and then
 * directly with hand-made passes. The direct test relies on the order of the tests: `anadirPasada`
 * does nothing until the connection's code is loaded, and the connection made in the test before
 * it has loaded that code.
 */
import { describe, expect, it } from 'vitest';
import { conectarSimulador, montar } from './app_state.fixtures';
import { HistorialVivo, SerieCircular } from './historial_vivo';

const puntos = (s: { t: Float64Array; v: Float64Array }) => [...s.t].map((t, i) => [t, s.v[i]]);

describe('SerieCircular', () => {
  it('keeps the newest points past its capacity, in order, across growth and wrap-around', () => {
    const s = new SerieCircular(300);
    // Of the 1000 points the last 300 stay, values 700 to 999, so the oldest instant is 700 * 10 =
    // 7000.
    for (let i = 0; i < 1000; i++) s.anadir(i * 10, i);
    expect(s.longitud).toBe(300);
    const todo = s.tramo(-Infinity, Infinity);
    expect(todo.t[0]).toBe(7000);
    expect(todo.t.at(-1)).toBe(9990);
    expect([...todo.v]).toEqual(Array.from({ length: 300 }, (_, i) => 700 + i));
    expect(s.ultimo()).toEqual({ t: 9990, v: 999 });
  });

  it.each<[string, number, number, number[][]]>([
    [
      'both ends included',
      30,
      50,
      [
        [30, 3],
        [40, 4],
        [50, 5],
      ],
    ],
    [
      'between points',
      25,
      45,
      [
        [30, 3],
        [40, 4],
      ],
    ],
    ['from before the oldest kept', -100, 25, [[20, 2]]],
    ['after everything', 100, 200, []],
    ['between two points', 41, 49, []],
  ])('a window of a ring that has wrapped: %s', (_, desde, hasta, esperado) => {
    // Capacity five: of 0, 10 … 60 it keeps 20 … 60.
    const s = new SerieCircular(5);
    for (let i = 0; i <= 6; i++) s.anadir(i * 10, i);
    expect(puntos(s.tramo(desde, hasta))).toEqual(esperado);
  });

  it('ignores points back in time and values that are not numbers', () => {
    const s = new SerieCircular();
    s.anadir(100, 1);
    s.anadir(50, 2);
    s.anadir(200, Number.NaN);
    // An infinite instant must be refused too: once stored, every later finite one would count as
    // back in time.
    s.anadir(Number.POSITIVE_INFINITY, 3);
    // An instant equal to the last one is not back in time, so 100 appears twice in the result.
    s.anadir(100, 4);
    expect(puntos(s.tramo(-Infinity, Infinity))).toEqual([
      [100, 1],
      [100, 4],
    ]);
  });
});

describe('the live history', () => {
  it('takes every pass of the loop, tells its own listeners and starts again with each connection', async () => {
    const m = await montar();
    const h = m.app.historialVivo;
    let avisos = 0;
    const dejar = h.suscribir(() => avisos++);
    await conectarSimulador(m);
    await m.reloj.avanzar(5_000);
    const ahora = h.ultimoInstante as number;
    const rpm = h.tramo(0x0c, ahora - 5_000, ahora);
    // The core values come in every pass, a few a second.
    expect(rpm.t.length).toBeGreaterThan(8);
    // Told once as the connection began, then once a pass.
    expect(rpm.t.length).toBe(avisos - 1);
    expect(rpm.v.every((v) => v === 1700)).toBe(true);
    expect(rpm.t.at(-1)).toBe(ahora);

    // A pass reaches the history's listeners and the application's once each.
    let redibujos = 0;
    const dejarApp = m.app.suscribir(() => redibujos++);
    const antes = avisos;
    await m.reloj.avanzar(2_000);
    expect(avisos - antes).toBeGreaterThan(1);
    // The history does not notify the application itself, so equal counts show that a pass causes
    // one redraw, not two.
    expect(redibujos).toBe(avisos - antes);
    dejarApp();

    await m.app.desconectar(true);
    await conectarSimulador(m);
    // The window starts at 0, so points of the first connection would show here if `empezar` had
    // not cleared the series.
    expect(h.tramo(0x0c, 0, Infinity).t.length).toBeLessThan(3);
    dejar();
  });

  it('a listener that throws does not stop the others', () => {
    const h = new HistorialVivo();
    let llamado = false;
    h.suscribir(() => {
      throw new Error('dibujo');
    });
    // Registered second, and a Set iterates in insertion order, so the listener that throws has
    // already run when this one is called.
    h.suscribir(() => {
      llamado = true;
    });
    h.anadirPasada(1, new Map([[0x0c, 800]]));
    expect(llamado).toBe(true);
    expect(h.version).toBe(1);
    // A pass without readings returns before the version is raised, so it stays at 1.
    h.anadirPasada(2, new Map());
    expect(h.version).toBe(1);
  });
});
