/**
 * Request quotas in fixed windows: per device per minute, per device per UTC day, and for the whole
 * service per UTC day. A request is counted in all three at once or in none, so concurrent requests never
 * get past a limit. Counters live in this process (one instance) or in Redis (several instances share them).
 */
import { Redis } from 'ioredis';

export type TipoCuota = 'limite_minuto' | 'limite_dispositivo' | 'limite_global';

export interface Limites {
  porMinuto: number;
  porDia: number;
  globalPorDia: number;
}

/** The counters one accepted request went into, to give it back when the provider never answered. */
export interface Reserva {
  readonly claves: readonly string[];
}

export type ResultadoReserva = { ok: true; reserva: Reserva } | { ok: false; cuota: TipoCuota };

export interface ContadorCuotas {
  /** Counts one request of `dispositivo` at time `ahoraMs`, unless a limit is already reached. */
  reservar(dispositivo: string, ahoraMs: number): Promise<ResultadoReserva>;
  /** Takes one request back out of the counters it went into. */
  devolver(reserva: Reserva): Promise<void>;
  cerrar(): Promise<void>;
}

const MINUTO_MS = 60_000;
const DIA_MS = 86_400_000;
/** Counters outlive their window by a margin, then go. */
const VIDA_MINUTO_MS = 2 * MINUTO_MS;
const VIDA_DIA_MS = 2 * DIA_MS;

/** When a refused request may try again, in whole seconds. */
export function segundosHastaNuevaVentana(cuota: TipoCuota, ahoraMs: number): number {
  const ventana = cuota === 'limite_minuto' ? MINUTO_MS : DIA_MS;
  return Math.max(1, Math.ceil((ventana - (ahoraMs % ventana)) / 1000));
}

/** Keys in the order minute, device day, global day; the device comes last so no id can forge another key. */
function _claves(prefijo: string, dispositivo: string, ahoraMs: number): [string, string, string] {
  const minuto = Math.floor(ahoraMs / MINUTO_MS);
  const dia = Math.floor(ahoraMs / DIA_MS);
  return [`${prefijo}m:${minuto}:${dispositivo}`, `${prefijo}d:${dia}:${dispositivo}`, `${prefijo}g:${dia}`];
}

/** The first limit reached, the widest first: a full day is the more useful thing to tell. */
function _cuotaAlcanzada(
  [minuto, dia, global]: [number, number, number],
  limites: Limites,
): TipoCuota | null {
  if (global >= limites.globalPorDia) return 'limite_global';
  if (dia >= limites.porDia) return 'limite_dispositivo';
  if (minuto >= limites.porMinuto) return 'limite_minuto';
  return null;
}

// ---------------------------------------------------------------------------------------------------

/** Counters of one process: the event loop runs each reservation to its end, so it is atomic. */
export class CuotasMemoria implements ContadorCuotas {
  private readonly _cuentas = new Map<string, { n: number; caduca: number }>();
  private _ultimaLimpieza = 0;

  constructor(
    private readonly _limites: Limites,
    private readonly _prefijo = '',
  ) {}

  async reservar(dispositivo: string, ahoraMs: number): Promise<ResultadoReserva> {
    this._limpiar(ahoraMs);
    const claves = _claves(this._prefijo, dispositivo, ahoraMs);
    const [m, d, g] = claves.map((c) => this._valor(c, ahoraMs));
    const cuota = _cuotaAlcanzada([m, d, g], this._limites);
    if (cuota !== null) return { ok: false, cuota };
    const vidas = [VIDA_MINUTO_MS, VIDA_DIA_MS, VIDA_DIA_MS];
    claves.forEach((clave, i) => {
      const cuenta = this._cuentas.get(clave);
      if (cuenta && cuenta.caduca > ahoraMs) cuenta.n++;
      else this._cuentas.set(clave, { n: 1, caduca: ahoraMs + vidas[i] });
    });
    return { ok: true, reserva: { claves } };
  }

  async devolver(reserva: Reserva): Promise<void> {
    for (const clave of reserva.claves) {
      const cuenta = this._cuentas.get(clave);
      if (cuenta && cuenta.n > 0) cuenta.n--;
    }
  }

  async cerrar(): Promise<void> {
    this._cuentas.clear();
  }

  /** Number of live counters (for tests of the clean-up). */
  get tamano(): number {
    return this._cuentas.size;
  }

  private _valor(clave: string, ahoraMs: number): number {
    const cuenta = this._cuentas.get(clave);
    return cuenta && cuenta.caduca > ahoraMs ? cuenta.n : 0;
  }

  /** Drops expired counters about once a minute, so memory follows the devices of the last two days. */
  private _limpiar(ahoraMs: number): void {
    if (ahoraMs - this._ultimaLimpieza < MINUTO_MS) return;
    this._ultimaLimpieza = ahoraMs;
    for (const [clave, cuenta] of this._cuentas) if (cuenta.caduca <= ahoraMs) this._cuentas.delete(clave);
  }
}

// ---------------------------------------------------------------------------------------------------

/**
 * Checks the three counters and, only when none is full, increments all three and sets their expiry,
 * in one script: Redis runs a script with nothing else in between, which makes the reservation atomic
 * across every proxy instance. Gives 0 when counted, else 1 (minute), 2 (device day) or 3 (global day).
 */
const _RESERVAR = `
local g = tonumber(redis.call('GET', KEYS[3]) or '0')
if g >= tonumber(ARGV[3]) then return 3 end
local d = tonumber(redis.call('GET', KEYS[2]) or '0')
if d >= tonumber(ARGV[2]) then return 2 end
local m = tonumber(redis.call('GET', KEYS[1]) or '0')
if m >= tonumber(ARGV[1]) then return 1 end
for i = 1, 3 do
  if redis.call('INCR', KEYS[i]) == 1 then redis.call('PEXPIRE', KEYS[i], ARGV[3 + i]) end
end
return 0
`;

/** Takes one back from each counter that still exists and is above zero. */
const _DEVOLVER = `
for i = 1, #KEYS do
  local n = tonumber(redis.call('GET', KEYS[i]) or '0')
  if n > 0 then redis.call('DECR', KEYS[i]) end
end
return 0
`;

const _CUOTA_DE_CODIGO: Record<number, TipoCuota> = {
  1: 'limite_minuto',
  2: 'limite_dispositivo',
  3: 'limite_global',
};

interface RedisConScripts extends Redis {
  velomiraReservar(...args: (string | number)[]): Promise<number>;
  velomiraDevolver(...args: (string | number)[]): Promise<number>;
}

export class CuotasRedis implements ContadorCuotas {
  private readonly _redis: RedisConScripts;

  constructor(
    url: string,
    private readonly _limites: Limites,
    private readonly _prefijo = 'velomira:cuota:',
  ) {
    // A Redis that does not answer must refuse requests quickly, not hold them until the app gives up.
    this._redis = new Redis(url, {
      maxRetriesPerRequest: 1,
      connectTimeout: 5_000,
      commandTimeout: 3_000,
    }) as RedisConScripts;
    // Connection errors surface in the commands that fail; without a listener ioredis would print them.
    this._redis.on('error', () => {});
    this._redis.defineCommand('velomiraReservar', { numberOfKeys: 3, lua: _RESERVAR });
    this._redis.defineCommand('velomiraDevolver', { numberOfKeys: 3, lua: _DEVOLVER });
  }

  async reservar(dispositivo: string, ahoraMs: number): Promise<ResultadoReserva> {
    const claves = _claves(this._prefijo, dispositivo, ahoraMs);
    const { porMinuto, porDia, globalPorDia } = this._limites;
    const codigo = await this._redis.velomiraReservar(
      ...claves,
      porMinuto,
      porDia,
      globalPorDia,
      VIDA_MINUTO_MS,
      VIDA_DIA_MS,
      VIDA_DIA_MS,
    );
    const cuota = _CUOTA_DE_CODIGO[Number(codigo)];
    return cuota === undefined ? { ok: true, reserva: { claves } } : { ok: false, cuota };
  }

  async devolver(reserva: Reserva): Promise<void> {
    await this._redis.velomiraDevolver(...reserva.claves);
  }

  async cerrar(): Promise<void> {
    await this._redis.quit().catch(() => this._redis.disconnect());
  }
}

/** The counters the settings ask for: Redis when an address is given, else this process. */
export function crearCuotas(ajustes: {
  redisUrl: string;
  prefijoRedis: string;
  limiteMinuto: number;
  limiteDia: number;
  limiteGlobalDia: number;
}): ContadorCuotas {
  const limites: Limites = {
    porMinuto: ajustes.limiteMinuto,
    porDia: ajustes.limiteDia,
    globalPorDia: ajustes.limiteGlobalDia,
  };
  return ajustes.redisUrl === ''
    ? new CuotasMemoria(limites, ajustes.prefijoRedis)
    : new CuotasRedis(ajustes.redisUrl, limites, ajustes.prefijoRedis);
}
