/*
 * Checks how the live loop chooses the PIDs of each pass and how it asks the car for them. The
 * pure planners, `pidsDePasada` and `peticionesDePasada`, run against tables of expected hex. The
 * loop itself runs through a whole `AppState` connected to a scripted adapter on a hand-advanced
 * clock, and is judged by the commands in the adapter's log and by the values the app then
 * exposes. Order matters in those tests: a reply scripted before connecting also affects the first
 * check, while one changed afterwards affects only what is asked from then on.
 */
import { describe, expect, it } from 'vitest';
import { catalogoPids } from '../obd/pids';
import { conectarSimulador, hasta, montar, TransporteGuion } from './app_state.fixtures';
import { PASADAS_ENTRE_REINTENTOS, peticionesDePasada, pidsDePasada } from './bucle_vivo';

/**
 * Gives two uppercase digits per PID, the form the commands carry, so expected lists read like the
 * adapter's log.
 */
const hex = (pids: number[]) => pids.map((p) => p.toString(16).toUpperCase().padStart(2, '0'));

describe('live pass', () => {
  // The simulated car: every core PID and fifteen others.
  const simulado = new Set([
    0x04, 0x05, 0x06, 0x07, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x10, 0x11, 0x1f, 0x21, 0x2f, 0x31, 0x33, 0x3c,
    0x42, 0x46, 0x49, 0x5c,
  ]);

  // The number is an offset into the non-core PIDs in ascending order, not a count of passes. The
  // simulated car has fifteen of them, so offset 14 takes the last, 5C, and wraps to 05. With a
  // single other PID, offset 5 wraps onto it and it must not be listed twice.
  it.each<[string, Set<number>, number, string[]]>([
    ['core first, then the first two others', simulado, 0, ['0C', '0D', '04', '11', '0B', '10', '05', '06']],
    ['the next pass takes the next two', simulado, 2, ['0C', '0D', '04', '11', '0B', '10', '07', '0E']],
    ['the rotation wraps around', simulado, 14, ['0C', '0D', '04', '11', '0B', '10', '5C', '05']],
    ['a car without core PIDs reads only the two', new Set([0x05, 0x42, 0x2f]), 0, ['05', '2F']],
    ['one other PID is read once', new Set([0x0c, 0x42]), 5, ['0C', '42']],
    ['only core PIDs', new Set([0x10, 0x0c]), 3, ['0C', '10']],
    ['nothing supported', new Set<number>(), 0, []],
  ])('%s', (_, soportados, n, esperado) => {
    expect(hex(pidsDePasada(soportados, n))).toEqual(esperado);
  });
});

describe('grouped pass', () => {
  // Leaving out the six core and the five slow PIDs (2F, 46, 33, 21, 31), ten others remain. That
  // is under the limit of twelve, so they all fit in every pass and nothing rotates.
  const simulado = new Set([
    0x04, 0x05, 0x06, 0x07, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x10, 0x11, 0x1f, 0x21, 0x2f, 0x31, 0x33, 0x3c,
    0x42, 0x46, 0x49, 0x5c,
  ]);
  // Every catalogue PID: 24 others besides the core and the slow ones, twelve of them per pass.
  const todo = new Set(catalogoPids.map((d) => d.pid));
  // Without the two PIDs that travel alone, 22 others remain. Pass 1 starts at index 12, takes the
  // last ten and wraps to 05 and 06 to complete its twelve.
  const sinLargos = new Set([...todo].filter((p) => p !== 0x70 && p !== 0x7c));
  const peticiones = (s: Set<number>, k: number) => peticionesDePasada(s, k).map((p) => hex(p).join(''));

  // Here the number is the pass itself: it sets both the rotation and whether the slow values are
  // due. A car with only 05, 2F and 42 asks for `0542` in pass 3, because 2F is slow and waits for
  // a multiple of ten.
  it.each<[string, Set<number>, number, string[]]>([
    [
      'pass 0: the core, every other value, the slow ones, six to a request',
      simulado,
      0,
      ['0C0D04110B10', '0506070E0F1F', '3C42495C2F46', '332131'],
    ],
    [
      'the passes between leave the slow values out',
      simulado,
      1,
      ['0C0D04110B10', '0506070E0F1F', '3C42495C'],
    ],
    [
      'every tenth pass brings them back',
      simulado,
      10,
      ['0C0D04110B10', '0506070E0F1F', '3C42495C2F46', '332131'],
    ],
    [
      'many others come round twelve at a time; those that cannot be grouped go alone, at the end',
      todo,
      1,
      ['0C0D04110B10', '2D3C42434445', '495C5E62', '70', '7C'],
    ],
    ['the next pass takes the next twelve', todo, 2, ['0C0D04110B10', '05060708090A', '0E0F1F22232C']],
    ['the rotation wraps around', sinLargos, 1, ['0C0D04110B10', '2D3C42434445', '495C5E620506']],
    ['a car without core PIDs starts with the others', new Set([0x05, 0x42, 0x2f]), 3, ['0542']],
    ['nothing supported', new Set<number>(), 0, []],
  ])('%s', (_, soportados, k, esperado) => {
    expect(peticiones(soportados, k)).toEqual(esperado);
  });
});

describe('the live loop on a CAN car', () => {
  const NUCLEO = '010C0D04110B10';

  /** Connects to a scripted adapter and runs the loop for `ms`; gives the commands the loop sent. */
  async function conectar(preparar: (t: TransporteGuion) => void, ms = 10_000) {
    const m = await montar();
    const t = new TransporteGuion(m.reloj);
    t.protocolo = 'A6';
    preparar(t);
    await hasta(m.reloj, m.app.conectar(t));
    await m.reloj.avanzar(ms);
    // The check ends with the adapter's voltage; everything after it is the loop.
    const desde = t.enviados.findLastIndex((e) => e.comando === 'ATRV') + 1;
    return { m, t, bucle: t.enviados.slice(desde).map((e) => e.comando) };
  }
  // Matches 01 followed by at least two PIDs: `010C0D` counts as grouped, while `010C` and adapter
  // commands such as `ATRV` do not.
  const agrupadas = (comandos: string[]) => comandos.filter((c) => /^01([0-9A-F]{2}){2,}$/.test(c));

  it('groups its PIDs: the core in every pass, the slow values every tenth, at several times the rate', async () => {
    const { m, bucle } = await conectar(() => {});
    expect(bucle[0]).toBe(NUCLEO);
    expect(agrupadas(bucle)).toEqual(bucle);
    const pasadas = bucle.filter((c) => c === NUCLEO).length;
    const lentas = bucle.filter((c) => c.includes('2F')).length;
    expect(pasadas).toBeGreaterThan(20);
    // Slow values go out in passes 0, 10, 20 and so on, hence the rounding up: 23 passes give
    // three slow requests. The core request opens each pass, so counting it counts passes, and 2F
    // stands for the slow group.
    expect(lentas).toBe(Math.ceil(pasadas / 10));
    expect(m.app.agrupando).toBe(true);
    // Three or four requests of 60 ms and a 250 ms pause: 16 readings in some 0.45 s.
    expect(m.app.lecturasPorSegundo).toBeGreaterThan(30);
    expect(m.app.enVivo.get(0x0c)).toBe(1700);
    expect(m.app.enVivo.get(0x2f)).toBeCloseTo(54.9, 1);
    expect(m.app.datos.rpm).toBe(1700);
  });

  it('a second control unit answering some of the PIDs changes nothing', async () => {
    const { m, bucle } = await conectar((t) => {
      // The extra line reports a speed of 0x31, 49 km/h, after the complete reply; the 70 expected
      // below shows that it did not replace the first value.
      t.respuestas.set(NUCLEO, () => `${t.sim.responder(NUCLEO)}\r41 0D 31`);
    });
    expect(agrupadas(bucle)).toEqual(bucle);
    expect(m.app.enVivo.get(0x0d)).toBe(70);
  });

  // The last column is how many grouped requests may be sent before the loop gives up: one when
  // the car has to be tried, none when the protocol already rules grouping out. The incomplete
  // reply is well formed, its 13 bytes matching the 00D header, and lacks only PID 0B.
  it.each<[string, (t: TransporteGuion) => void, number]>([
    ['the car does not answer grouped requests', (t) => t.respuestas.set(NUCLEO, 'NO DATA'), 1],
    [
      'the reply leaves a PID out',
      (t) => t.respuestas.set(NUCLEO, '00D\r0: 41 0C 1A F8 0D 32\r1: 04 50 11 40 10 01 2C'),
      1,
    ],
    ['the grouped request fails', (t) => t.respuestas.set(NUCLEO, new Error('enlace')), 1],
    ['the car is not on CAN', (t) => (t.protocolo = 'A3'), 0],
    ['the adapter cannot tell the protocol', (t) => (t.protocolo = '?'), 0],
  ])('%s: one PID per request for the whole connection', async (_, preparar, intentos) => {
    const { m, bucle } = await conectar(preparar);
    expect(agrupadas(bucle)).toEqual(intentos ? [NUCLEO] : []);
    const sueltas = bucle.filter((c) => /^01[0-9A-F]{2}$/.test(c));
    expect(sueltas.slice(0, 6)).toEqual(['010C', '010D', '0104', '0111', '010B', '0110']);
    expect(m.app.agrupando).toBe(false);
    // The values come all the same, from the single requests, never from a faulty reply.
    expect(m.app.enVivo.get(0x0c)).toBe(1700);
    // The incomplete reply carries 0x32, 50 km/h, and 0x1AF8 / 4 = 1726 rpm, so 70 and 1700 can
    // only have come from the single requests.
    expect(m.app.enVivo.get(0x0d)).toBe(70);
  });

  it('a car that stops answering grouped requests mid-drive is asked one PID at a time; the next connection asks again', async () => {
    const { m, t } = await conectar(() => {}, 3_000);
    expect(m.app.agrupando).toBe(true);
    t.respuestas.set(NUCLEO, 'NO DATA');
    const desde = t.enviados.length;
    await m.reloj.avanzar(5_000);
    const despues = t.enviados.slice(desde).map((e) => e.comando);
    // Only the core request is counted, since a pass already under way when the reply changes may
    // still send its other groups.
    expect(agrupadas(despues).filter((c) => c === NUCLEO)).toHaveLength(1);
    expect(despues.at(-1)).toMatch(/^01[0-9A-F]{2}$/);
    expect(m.app.agrupando).toBe(false);

    t.respuestas.delete(NUCLEO);
    await hasta(m.reloj, m.app.conectar(t));
    await m.reloj.avanzar(2_000);
    expect(m.app.agrupando).toBe(true);
  });

  it('the simulator answers grouped requests', async () => {
    const m = await montar();
    await conectarSimulador(m);
    await m.reloj.avanzar(5_000);
    expect(m.app.agrupando).toBe(true);
    expect(m.app.lecturasPorSegundo).toBeGreaterThan(30);
  });
});

describe('the live loop asks again for declared PIDs that gave no answer in the check', () => {
  // Unlike the helper above, `bucle` is a function that reads the log afresh, so a test can
  // advance the clock further and compare. The starting point is fixed before the clock moves and
  // stays put even if a later check sends `ATRV` again.
  async function conectar(protocolo: string, preparar: (t: TransporteGuion) => void, ms = 10_000) {
    const m = await montar();
    const t = new TransporteGuion(m.reloj);
    t.protocolo = protocolo;
    preparar(t);
    await hasta(m.reloj, m.app.conectar(t));
    const desde = t.enviados.findLastIndex((e) => e.comando === 'ATRV') + 1;
    await m.reloj.avanzar(ms);
    return { m, t, bucle: () => t.enviados.slice(desde).map((e) => e.comando) };
  }
  /** Every pass starts with engine speed, alone or at the head of a group. */
  const pasadas = (comandos: string[]) => comandos.filter((c) => c.startsWith('010C')).length;

  it.each([
    ['on CAN', 'A6'],
    ['one PID per request', 'A3'],
  ])('%s: engine speed lost in the check comes back after a few passes', async (_, protocolo) => {
    const { m, bucle } = await conectar(
      protocolo,
      (t) => {
        // Only the first lone `010C`, the one the check sends, goes unanswered; grouped requests
        // are different commands and keep their normal replies.
        let veces = 0;
        t.respuestas.set('010C', () => (veces++ === 0 ? 'NO DATA' : t.sim.responder('010C')));
      },
      10_000,
    );
    expect(m.app.soportados.has(0x0c)).toBe(true);
    expect(m.app.enVivo.get(0x0c)).toBe(1700);
    expect(m.app.datos.rpm).toBe(1700);
    // Asked alone once, after the first passes; from then on it leads every pass.
    const comandos = bucle();
    const primera = comandos.findIndex((c) => c.startsWith('010C'));
    expect(comandos[primera]).toBe('010C');
    // While engine speed is missing, speed is the first core PID left and opens each pass, so
    // commands starting with `010D` count the passes before the retry.
    expect(comandos.slice(0, primera).filter((c) => c.startsWith('010D'))).toHaveLength(
      PASADAS_ENTRE_REINTENTOS,
    );
    expect(pasadas(comandos.slice(primera + 1))).toBeGreaterThan(3);
    expect(m.app.agrupando).toBe(protocolo === 'A6');
  });

  it.each([
    ['on CAN', 'A6'],
    ['one PID per request', 'A3'],
  ])(
    '%s: PIDs that never answer are asked alone in turn every few passes, and grouping holds',
    async (_, protocolo) => {
      const { m, bucle } = await conectar(
        protocolo,
        (t) => {
          t.respuestas.set('0105', 'NO DATA');
          t.respuestas.set('015C', 'NO DATA');
        },
        20_000,
      );
      const comandos = bucle();
      const reintentos = comandos.filter((c) => c === '0105' || c === '015C');
      // In ascending order after the core ones, then round again.
      expect(reintentos.slice(0, 4)).toEqual(['0105', '015C', '0105', '015C']);
      // One retry is due every five passes: 43 passes give eight. One fewer is accepted because a
      // pass counts as soon as its first request is sent, and the clock may stop before its retry.
      expect(reintentos.length).toBeGreaterThanOrEqual(Math.floor(pasadas(comandos) / 5) - 1);
      expect(reintentos.length).toBeLessThanOrEqual(Math.floor(pasadas(comandos) / 5));
      // The pattern steps through whole bytes, so 05 or 5C is found only as a PID and not across
      // two neighbours. A silent PID must stay out of groups, where its absence from the reply
      // would end grouping for the connection.
      expect(comandos.filter((c) => c.length > 4 && (/^01(..)*05/.test(c) || /^01(..)*5C/.test(c)))).toEqual(
        [],
      );
      expect(m.app.soportados.has(0x05)).toBe(false);
      expect(m.app.agrupando).toBe(protocolo === 'A6');
    },
  );

  it('a new check starts over from what answered in it', async () => {
    const { m, t, bucle } = await conectar('A6', (t) => t.respuestas.set('015C', 'NO DATA'), 3_000);
    t.respuestas.delete('015C');
    // At under half a second per pass, three seconds are enough to reach another retry, and 5C is
    // the only PID waiting for one.
    await m.reloj.avanzar(3_000);
    expect(m.app.soportados.has(0x5c)).toBe(true);
    // A check in which it is silent again drops it until it answers a retry.
    t.respuestas.set('015C', 'NO DATA');
    await hasta(m.reloj, m.app.chequear());
    expect(m.app.soportados.has(0x5c)).toBe(false);
    const antes = bucle().length;
    t.respuestas.delete('015C');
    await m.reloj.avanzar(4_000);
    // The array match needs the exact command `015C`, so it proves a lone retry after the check;
    // 5C inside a group would not satisfy it.
    expect(bucle().slice(antes)).toContain('015C');
    expect(m.app.soportados.has(0x5c)).toBe(true);
  });
});
