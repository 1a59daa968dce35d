/**
 * A throw-away Redis server on loopback for the tests and the benchmark: Debian's redis-server on a free
 * port, data in a temporary directory, nothing saved, stopped after. When the program is missing it is
 * installed with apt-get if this runs as root (as CI does on a fresh machine); otherwise the callers skip
 * with the reason given.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';

export interface RedisLocal {
  url: string;
  cerrar(): Promise<void>;
}

/** Test files run in parallel: a second apt-get waits for the first instead of failing on its lock. */
const _ESPERAR_CERROJO = ['-o', 'DPkg::Lock::Timeout=300'];

/** The redis-server program, installing it when possible; a reason text when there is none. */
export function asegurarRedisServer(): { ruta: string } | { motivo: string } {
  const encontrado = _buscar();
  if (encontrado) return { ruta: encontrado };
  if (process.getuid?.() !== 0 || !_existe('apt-get')) {
    return {
      motivo: 'redis-server is not installed (apt-get install redis-server) and cannot be installed here',
    };
  }
  const entorno = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const instalar = () =>
    spawnSync('apt-get', [..._ESPERAR_CERROJO, 'install', '-y', '--no-install-recommends', 'redis-server'], {
      stdio: 'ignore',
      env: entorno,
      timeout: 300_000,
    }).status === 0;
  if (!instalar()) {
    spawnSync('apt-get', [..._ESPERAR_CERROJO, 'update'], {
      stdio: 'ignore',
      env: entorno,
      timeout: 300_000,
    });
    instalar();
  }
  const instalado = _buscar();
  return instalado ? { ruta: instalado } : { motivo: 'apt-get could not install redis-server' };
}

/** Starts a private Redis server and waits until it answers. */
export async function iniciarRedis(ruta: string): Promise<RedisLocal> {
  const dir = mkdtempSync(join(tmpdir(), 'velomira-redis-'));
  let ultimo: unknown;
  for (let intento = 0; intento < 3; intento++) {
    const puerto = await _puertoLibre();
    const proceso = spawn(
      ruta,
      ['--port', String(puerto), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    const url = `redis://127.0.0.1:${puerto}`;
    try {
      await _esperarListo(url, proceso);
      return {
        url,
        cerrar: async () => {
          await _parar(proceso);
          rmSync(dir, { recursive: true, force: true });
        },
      };
    } catch (e) {
      ultimo = e;
      await _parar(proceso);
    }
  }
  rmSync(dir, { recursive: true, force: true });
  throw new Error(`redis-server did not start: ${ultimo instanceof Error ? ultimo.message : String(ultimo)}`);
}

function _buscar(): string | null {
  for (const ruta of ['/usr/bin/redis-server', '/usr/local/bin/redis-server'])
    if (existsSync(ruta)) return ruta;
  const r = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' });
  const ruta = r.status === 0 ? r.stdout.trim() : '';
  return ruta === '' ? null : ruta;
}

function _existe(programa: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${programa}`], { stdio: 'ignore' }).status === 0;
}

function _puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolver(port));
    });
  });
}

async function _esperarListo(url: string, proceso: ChildProcess): Promise<void> {
  const limite = Date.now() + 10_000;
  while (Date.now() < limite) {
    if (proceso.exitCode !== null) throw new Error(`exited with ${proceso.exitCode}`);
    const cliente = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null });
    cliente.on('error', () => {});
    try {
      await cliente.connect();
      if ((await cliente.ping()) === 'PONG') return;
    } catch {
      // Not listening yet.
    } finally {
      cliente.disconnect();
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('no answer within 10 s');
}

function _parar(proceso: ChildProcess): Promise<void> {
  if (proceso.exitCode !== null || proceso.signalCode !== null) return Promise.resolve();
  return new Promise((r) => {
    proceso.once('exit', () => r());
    proceso.kill('SIGTERM');
  });
}
