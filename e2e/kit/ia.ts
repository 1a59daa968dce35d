/**
 * A test's handle on the fake AI provider behind the app's origin: the page's requests go app → real
 * proxy → fake provider, and this scripts the answers of the page's own channel and reads its requests.
 */
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import {
  respuestaError,
  respuestaPausa,
  respuestaRechazo,
  respuestaTexto,
} from '../../proxy/test/upstream_falso';
import { esperarHasta } from './esperar';
import type { PasoIa, PeticionIa } from './ia_protocolo';

export type { PasoIa, PeticionIa } from './ia_protocolo';

/** The status the proxy gives with each of its own error types. */
const ESTADO_TIPO_PROXY: Record<string, number> = {
  limite_minuto: 429,
  limite_dispositivo: 429,
  limite_global: 429,
  sin_configurar: 503,
  clave_no_valida: 502,
  proveedor_ocupado: 503,
  proveedor_no_disponible: 502,
  peticion_rechazada: 502,
  tiempo_agotado: 504,
  cuotas_no_disponibles: 503,
  demasiado_grande: 413,
  peticion_no_valida: 400,
  dispositivo_no_valido: 400,
  error_interno: 500,
};

/** Builders of scripted answers. */
export const pasoIa = {
  /** A model answer made of text blocks; `[texto, urls]` is a block citing those pages. */
  texto: (...bloques: (string | [string, string[]])[]): PasoIa => ({ proveedor: respuestaTexto(bloques) }),
  /** A JSON answer (what a request with an answer schema gets), optionally after a sentence. */
  json: (objeto: unknown, antes = ''): PasoIa => ({
    proveedor: respuestaTexto([`${antes}${antes ? '\n' : ''}${JSON.stringify(objeto)}`]),
  }),
  /** A web search paused mid-turn ("pause_turn"); the app must send the partial answer back. */
  pausa: (): PasoIa => ({ proveedor: respuestaPausa() }),
  rechazo: (): PasoIa => ({ proveedor: respuestaRechazo() }),
  /** The provider fails with this status; the proxy turns it into its own type. */
  errorProveedor: (status: number): PasoIa => ({ proveedor: respuestaError(status) }),
  /** The proxy's own error type ("limite_minuto", "sin_configurar"…), with the proxy's status. */
  errorProxy: (tipo: string, status = ESTADO_TIPO_PROXY[tipo] ?? 502): PasoIa => ({
    proxy: { tipo, status },
  }),
  /** The connection is cut: the app sees a network failure. */
  cortar: (): PasoIa => ({ cortar: true }),
  /** The same answer, given after `ms` milliseconds. */
  conRetraso: (paso: PasoIa, ms: number): PasoIa => {
    if ('proveedor' in paso) return { proveedor: { ...paso.proveedor, retrasoMs: ms } };
    if ('proxy' in paso) return { ...paso, retrasoMs: ms };
    return paso;
  },
};

export class IaDePrueba {
  constructor(
    /** The page's device identifier, which names its channel. */
    readonly canal: string,
    private readonly _control = inject('urlControlIa'),
  ) {}

  private async _pedir(metodo: string, ruta: string, cuerpo?: unknown): Promise<Response> {
    const r = await fetch(`${this._control}/canal/${encodeURIComponent(this.canal)}${ruta}`, {
      method: metodo,
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    if (!r.ok) throw new Error(`AI control ${metodo} ${ruta}: ${r.status}`);
    return r;
  }

  /** Answers the next requests in this order, then the fake provider's defaults again. */
  async responder(...pasos: PasoIa[]): Promise<void> {
    await this._pedir('POST', '/pasos', pasos);
  }

  /**
   * Scripts `paso` as the next answer, held at the app's origin until `soltar()`: the app waits for the
   * AI exactly as long as the test needs to look at it waiting.
   */
  async retener(paso: PasoIa): Promise<RespuestaRetenida> {
    const nombre = randomUUID();
    await this.responder({ retener: nombre, paso });
    return new RespuestaRetenida(nombre, (metodo, ruta) => this._pedir(metodo, ruta));
  }

  /** Answers every request with `paso` whenever nothing else is scripted (null: the defaults). */
  async siempre(paso: PasoIa | null): Promise<void> {
    await this._pedir('PUT', '/siempre', paso);
  }

  /** The requests received so far, in order. */
  async peticiones(): Promise<PeticionIa[]> {
    return (await (await this._pedir('GET', '/peticiones')).json()) as PeticionIa[];
  }

  /** Waits until at least `n` requests have been received; gives them all. */
  async esperarPeticiones(n: number, timeout = 20_000): Promise<PeticionIa[]> {
    return esperarHasta(
      () => this.peticiones(),
      (l) => l.length >= n,
      { timeout, que: `${n} AI requests` },
    );
  }

  async olvidar(): Promise<void> {
    await this._pedir('DELETE', '');
  }
}

/** An answer held by `IaDePrueba.retener`. */
export class RespuestaRetenida {
  constructor(
    private readonly _nombre: string,
    private readonly _pedir: (metodo: string, ruta: string) => Promise<Response>,
  ) {}

  /** Waits until the app's request has come and is being held. */
  async llegada(timeout = 20_000): Promise<void> {
    await esperarHasta(
      async () => (await (await this._pedir('GET', '/retenidas')).json()) as string[],
      (l) => l.includes(this._nombre),
      { timeout, que: 'the held AI request to arrive' },
    );
  }

  /** Lets the held answer go (also before the request has come: it then passes at once). */
  async soltar(): Promise<void> {
    await this._pedir('POST', `/soltar/${encodeURIComponent(this._nombre)}`);
  }
}

/** The text of a request's first user message (its text blocks joined). */
export function textoDePeticion(p: PeticionIa): string {
  const mensajes = p.cuerpo.messages;
  const primero = Array.isArray(mensajes) ? (mensajes[0] as { content?: unknown }) : undefined;
  const c = primero?.content;
  if (typeof c === 'string') return c;
  if (!Array.isArray(c)) return '';
  return c
    .filter((b): b is { type: 'text'; text: string } => (b as { type?: unknown }).type === 'text')
    .map((b) => b.text)
    .join('\n');
}
