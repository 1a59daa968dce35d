import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { cuerpoImagenes, cuerpoPlano } from '../proxy/test/cuerpos';
import { asegurarRedisServer, iniciarRedis, type RedisLocal } from '../proxy/test/redis_local';
import { UpstreamFalso } from '../proxy/test/upstream_falso';

const CONEXIONES = [1, 10, 50, 100];
const SEGUNDOS = 3;
const DISPOSITIVOS = 1000;
const CUOTA_DIA = 100;
const PETICIONES_CUOTA = 1000;
const RUTA = '/api/ia/messages';
const HIJO = fileURLToPath(new URL('../proxy/test/proxy_hijo.ts', import.meta.url));

interface Proxy {
  url: string;
  parar(): Promise<void>;
}

/** The proxy in a child process, so the load tool and the proxy do not share one event loop. */
function iniciarProxy(entorno: Record<string, string>): Promise<Proxy> {
  const hijo: ChildProcess = spawn(process.execPath, ['--import', 'tsx', HIJO], {
    env: { ...process.env, PORT: '0', ...entorno },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolver, rechazar) => {
    let salida = '';
    hijo.once('exit', (codigo) => rechazar(new Error(`proxy exited with ${codigo}`)));
    hijo.stdout?.on('data', (t: Buffer) => {
      salida += t.toString();
      const linea = salida.split('\n')[0];
      if (salida.includes('\n')) {
        hijo.removeAllListeners('exit');
        resolver({
          url: linea.trim(),
          parar: () =>
            new Promise((r) => {
              hijo.once('exit', () => r());
              hijo.kill('SIGTERM');
            }),
        });
      }
    });
  });
}

function cabeceras(dispositivo: string) {
  return { 'content-type': 'application/json', 'x-velomira-dispositivo': dispositivo };
}

const dispositivo = (i: number) => `banco-${String(i % DISPOSITIVOS).padStart(6, '0')}-abcdef0123`;

/** Requests per second and p99 at each concurrency, each request from one of many devices. */
async function carga(url: string, cuerpo: string, conexiones: number) {
  let n = 0;
  const r = await autocannon({
    url: `${url}${RUTA}`,
    connections: conexiones,
    duration: SEGUNDOS,
    requests: [
      {
        method: 'POST',
        body: cuerpo,
        setupRequest: (peticion) => ({ ...peticion, headers: cabeceras(dispositivo(n++)) }),
      },
    ],
  });
  return { rps: r.requests.average, p99: r.latency.p99, fallos: r.non2xx + r.errors };
}

/** Fires `total` requests of one device at once from every proxy; gives the number accepted and refused. */
async function rafaga(urls: string[], total: number): Promise<{ aceptadas: number; rechazadas: number }> {
  const porProxy = total / urls.length;
  const resultados = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: `${url}${RUTA}`,
        connections: 100,
        amount: porProxy,
        method: 'POST',
        headers: cabeceras('cuota-0123456789abcdef'),
        body: JSON.stringify(cuerpoPlano()),
      }),
    ),
  );
  return {
    aceptadas: resultados.reduce((s, r) => s + r['2xx'], 0),
    rechazadas: resultados.reduce((s, r) => s + (r.statusCodeStats?.['429']?.count ?? 0), 0),
  };
}

function fila(...celdas: (string | number)[]) {
  console.log(
    celdas
      .map((c, i) =>
        String(c)
          .padStart(i === 0 ? 0 : 10)
          .padEnd(i === 0 ? 22 : 0),
      )
      .join(''),
  );
}

export async function run(): Promise<void> {
  const upstream = await UpstreamFalso.iniciar();
  const redisServer = asegurarRedisServer();
  let redis: RedisLocal | undefined;
  if ('ruta' in redisServer) redis = await iniciarRedis(redisServer.ruta);
  else console.log(`(Redis rows skipped: ${redisServer.motivo})`);

  const base = { VELOMIRA_IA_CLAVE: upstream.clave, VELOMIRA_IA_URL: upstream.url };
  const sinLimites = {
    VELOMIRA_LIMITE_MINUTO: '1000000',
    VELOMIRA_LIMITE_DIA: '1000000',
    VELOMIRA_LIMITE_GLOBAL_DIA: '1000000000',
  };
  const almacenes: [string, Record<string, string>][] = [['memory', {}]];
  if (redis) almacenes.push(['Redis', { VELOMIRA_REDIS_URL: redis.url }]);
  const plano = JSON.stringify(cuerpoPlano());
  const fotos = JSON.stringify(cuerpoImagenes(4, 300_000));

  try {
    console.log(`Proxy with the fake provider on loopback, ${SEGUNDOS} s per row, ${DISPOSITIVOS} devices`);
    fila('counters / body', 'conns', 'req/s', 'p99 ms', 'failed');
    for (const [nombre, entorno] of almacenes) {
      const proxy = await iniciarProxy({ ...base, ...sinLimites, ...entorno });
      try {
        for (const c of CONEXIONES) {
          const r = await carga(proxy.url, plano, c);
          fila(`${nombre} / plain`, c, r.rps.toFixed(0), r.p99, r.fallos);
        }
        const r = await carga(proxy.url, fotos, 10);
        fila(`${nombre} / 4 photos`, 10, r.rps.toFixed(0), r.p99, r.fallos);
      } finally {
        await proxy.parar();
      }
    }

    console.log(
      `\nDaily device quota ${CUOTA_DIA}, ${PETICIONES_CUOTA} requests of one device, 100 connections per proxy`,
    );
    const cuota = { ...base, ...sinLimites, VELOMIRA_LIMITE_DIA: String(CUOTA_DIA) };
    const casos: [string, Record<string, string>, number][] = [['memory, 1 proxy', {}, 1]];
    if (redis)
      casos.push([
        'Redis, 2 proxies',
        { VELOMIRA_REDIS_URL: redis.url, VELOMIRA_REDIS_PREFIJO: `banco${Date.now()}:` },
        2,
      ]);
    for (const [nombre, entorno, instancias] of casos) {
      const proxies = await Promise.all(
        Array.from({ length: instancias }, () => iniciarProxy({ ...cuota, ...entorno })),
      );
      try {
        const { aceptadas, rechazadas } = await rafaga(
          proxies.map((p) => p.url),
          PETICIONES_CUOTA,
        );
        const exacto = aceptadas === CUOTA_DIA && rechazadas === PETICIONES_CUOTA - CUOTA_DIA;
        console.log(
          `${nombre}: ${aceptadas} accepted, ${rechazadas} refused with 429 — ${exacto ? 'exact' : 'NOT EXACT'}`,
        );
        if (!exacto) process.exitCode = 1;
      } finally {
        await Promise.all(proxies.map((p) => p.parar()));
      }
    }
  } finally {
    await redis?.cerrar();
    await upstream.cerrar();
  }
}
