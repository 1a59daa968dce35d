import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asegurarRedisServer, iniciarRedis, type RedisLocal } from '../test/redis_local';
import {
  type ContadorCuotas,
  CuotasMemoria,
  CuotasRedis,
  type Limites,
  segundosHastaNuevaVentana,
} from './cuotas';

const redisServer = asegurarRedisServer();
const sinRedis = 'motivo' in redisServer ? redisServer.motivo : null;
if (sinRedis) console.warn(`Redis quota tests skipped: ${sinRedis}`);

let redis: RedisLocal | undefined;
let prefijos = 0;
const abiertos: ContadorCuotas[] = [];

beforeAll(async () => {
  if (!('motivo' in redisServer)) redis = await iniciarRedis(redisServer.ruta);
}, 30_000);

afterAll(async () => {
  for (const c of abiertos) await c.cerrar();
  await redis?.cerrar();
});

// 2026-03-10 12:00:00 UTC, the start of a minute.
const T0 = Date.UTC(2026, 2, 10, 12, 0, 0);
const MIN = 60_000;
const DIA = 86_400_000;

type Fabrica = (limites: Limites) => ContadorCuotas;

const almacenes: [string, Fabrica | null][] = [
  ['memory', (l) => new CuotasMemoria(l)],
  [
    'Redis',
    sinRedis
      ? null
      : (l) => {
          // Each counter set gets its own prefix, so tests never see each other's keys.
          const c = new CuotasRedis((redis as RedisLocal).url, l, `prueba${++prefijos}:`);
          abiertos.push(c);
          return c;
        },
  ],
];

async function resultados(c: ContadorCuotas, dispositivo: string, veces: number, t: number) {
  const r: string[] = [];
  for (let i = 0; i < veces; i++) {
    const x = await c.reservar(dispositivo, t);
    r.push(x.ok ? 'ok' : x.cuota);
  }
  return r;
}

describe.each(almacenes)('quotas in %s', (_, fabrica) => {
  const crear = fabrica ?? (() => new CuotasMemoria({ porMinuto: 0, porDia: 0, globalPorDia: 0 }));
  const si = fabrica ? it : it.skip;

  si('lets a device make its minute quota and no more, until the next minute', async () => {
    const c = crear({ porMinuto: 3, porDia: 100, globalPorDia: 100 });
    expect(await resultados(c, 'A', 4, T0 + 59_000)).toEqual(['ok', 'ok', 'ok', 'limite_minuto']);
    // Refused requests were not counted: the minute's count is exactly the quota.
    expect(await resultados(c, 'A', 1, T0 + 59_999)).toEqual(['limite_minuto']);
    expect(await resultados(c, 'A', 1, T0 + MIN)).toEqual(['ok']);
    expect(await resultados(c, 'B', 3, T0 + 10)).toEqual(['ok', 'ok', 'ok']);
  });

  si('counts a device per UTC day across minutes, and starts again at midnight', async () => {
    const c = crear({ porMinuto: 2, porDia: 5, globalPorDia: 100 });
    const dia: string[] = [];
    for (let m = 0; m < 4; m++) dia.push(...(await resultados(c, 'A', 2, T0 + m * MIN)));
    expect(dia).toEqual([
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
      'limite_dispositivo',
      'limite_dispositivo',
      'limite_dispositivo',
    ]);
    const medianoche = Date.UTC(2026, 2, 11);
    expect(await resultados(c, 'A', 1, medianoche - 1)).toEqual(['limite_dispositivo']);
    expect(await resultados(c, 'A', 1, medianoche)).toEqual(['ok']);
  });

  si('stops the whole service at its daily quota, whatever the device', async () => {
    const c = crear({ porMinuto: 10, porDia: 10, globalPorDia: 4 });
    const r = [];
    for (const d of ['A', 'B', 'C', 'D', 'E']) r.push(...(await resultados(c, d, 1, T0)));
    expect(r).toEqual(['ok', 'ok', 'ok', 'ok', 'limite_global']);
    expect(await resultados(c, 'F', 1, T0 + DIA)).toEqual(['ok']);
  });

  si('names the widest limit reached', async () => {
    const c = crear({ porMinuto: 1, porDia: 1, globalPorDia: 1 });
    expect(await resultados(c, 'A', 2, T0)).toEqual(['ok', 'limite_global']);
    const d = crear({ porMinuto: 1, porDia: 1, globalPorDia: 10 });
    expect(await resultados(d, 'A', 2, T0)).toEqual(['ok', 'limite_dispositivo']);
  });

  si('gives a request back to every counter it went into', async () => {
    const c = crear({ porMinuto: 1, porDia: 1, globalPorDia: 1 });
    const r = await c.reservar('A', T0);
    if (!r.ok) throw new Error('first request refused');
    expect((await c.reservar('B', T0)).ok).toBe(false);
    await c.devolver(r.reserva);
    expect((await c.reservar('B', T0)).ok).toBe(true);
    // Giving back twice never makes room beyond the quota.
    await c.devolver(r.reserva);
    await c.devolver(r.reserva);
    expect(await resultados(c, 'C', 2, T0)).toEqual(['ok', 'limite_global']);
  });

  si('never lets concurrent requests past the quota', async () => {
    const c = crear({ porMinuto: 37, porDia: 1000, globalPorDia: 1000 });
    const r = await Promise.all(Array.from({ length: 200 }, () => c.reservar('A', T0)));
    expect(r.filter((x) => x.ok)).toHaveLength(37);
  });
});

describe.skipIf(sinRedis !== null)('quotas shared through Redis', () => {
  it('holds the quota exactly for several proxy instances at once', async () => {
    const limites = { porMinuto: 1000, porDia: 50, globalPorDia: 1000 };
    const prefijo = `compartido${++prefijos}:`;
    const instancias = Array.from(
      { length: 4 },
      () => new CuotasRedis((redis as RedisLocal).url, limites, prefijo),
    );
    abiertos.push(...instancias);
    const r = await Promise.all(Array.from({ length: 240 }, (_, i) => instancias[i % 4].reservar('A', T0)));
    expect(r.filter((x) => x.ok)).toHaveLength(50);
  });

  it('gives every counter an expiry, so Redis forgets old windows', async () => {
    const prefijo = `caduca${++prefijos}:`;
    const c = new CuotasRedis(
      (redis as RedisLocal).url,
      { porMinuto: 5, porDia: 5, globalPorDia: 5 },
      prefijo,
    );
    abiertos.push(c);
    await c.reservar('A', Date.now());
    const cliente = new Redis((redis as RedisLocal).url);
    try {
      const claves = await cliente.keys(`${prefijo}*`);
      expect(claves).toHaveLength(3);
      const vidas = await Promise.all(claves.map((k) => cliente.pttl(k)));
      for (const v of vidas) expect(v).toBeGreaterThan(0);
    } finally {
      cliente.disconnect();
    }
  });

  it('fails the reservation when Redis does not answer', async () => {
    const c = new CuotasRedis('redis://127.0.0.1:1', { porMinuto: 5, porDia: 5, globalPorDia: 5 });
    abiertos.push(c);
    await expect(c.reservar('A', T0)).rejects.toThrow();
  });
});

describe('the retry time of a refused request', () => {
  it.each([
    ['limite_minuto', T0 + 59_001, 1],
    ['limite_minuto', T0 + 15_000, 45],
    ['limite_dispositivo', Date.UTC(2026, 2, 10, 23, 0, 0), 3600],
    ['limite_global', Date.UTC(2026, 2, 10, 23, 59, 59, 500), 1],
  ] as const)('%s at %d waits %d s', (cuota, t, s) => {
    expect(segundosHastaNuevaVentana(cuota, t)).toBe(s);
  });
});

describe('memory counters', () => {
  it('forget the windows that are over', async () => {
    const c = new CuotasMemoria({ porMinuto: 5, porDia: 5, globalPorDia: 1000 });
    for (let i = 0; i < 50; i++) await c.reservar(`dispositivo-${i}`, T0);
    expect(c.tamano).toBe(101);
    await c.reservar('otro', T0 + 3 * DIA);
    expect(c.tamano).toBe(3);
  });
});
