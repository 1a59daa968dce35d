/**
 * HTTP as the core code sees it: a JSON POST (the AI proxy) and a GET of bytes (downloaded files). Both
 * give the status, the headers and the raw body; a non-200 status is an answer, not a failure. Network
 * failures reject with the platform's own error; a time-out rejects with `TiempoAgotado`.
 */
import { L } from '../i18n';

export interface RespuestaHttp {
  status: number;
  /** Header names in lower case. */
  cabeceras: Record<string, string>;
  cuerpo: Uint8Array;
}

export interface OpcionesHttp {
  /** Request headers, sent as given. */
  cabeceras?: Record<string, string>;
  /** Gives up after this many milliseconds with `TiempoAgotado`. */
  tiempoMs?: number;
  /** Aborting it cancels the request; the promise rejects with the signal's reason. */
  senal?: AbortSignal;
}

export interface ServicioHttp {
  /** POSTs `cuerpo` (JSON text) encoded in UTF-8. */
  postJson(url: string, cuerpo: string, opciones?: OpcionesHttp): Promise<RespuestaHttp>;
  getBytes(url: string, opciones?: OpcionesHttp): Promise<RespuestaHttp>;
}

/** The wait for an answer ran out. */
export class TiempoAgotado extends Error {
  constructor(message = mensajeTiempoAgotado()) {
    super(message);
    this.name = 'TiempoAgotado';
  }
}

export function mensajeTiempoAgotado(): string {
  return L(
    'El servidor ha tardado demasiado en responder.',
    'Le serveur a mis trop de temps à répondre.',
    'Der Server hat zu lange nicht geantwortet.',
  );
}

const utf8 = new TextEncoder();

/** UTF-8 decoding that never throws: bad sequences become U+FFFD. */
export function textoUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

// ---------------------------------------------------------------------------------------------------
// fetch: the browser and the Capacitor web view.

/** `fetch` of the browser and of the native shell's web view (and of Node 20, for loopback tests). */
export const httpFetch: ServicioHttp = {
  postJson: (url, cuerpo, opciones) => _pedir(url, 'POST', utf8.encode(cuerpo), opciones),
  getBytes: (url, opciones) => _pedir(url, 'GET', undefined, opciones),
};

async function _pedir(
  url: string,
  metodo: 'GET' | 'POST',
  cuerpo: Uint8Array | undefined,
  opciones: OpcionesHttp = {},
): Promise<RespuestaHttp> {
  const control = new AbortController();
  const externa = opciones.senal;
  const alAbortar = () => control.abort(externa?.reason);
  if (externa?.aborted) alAbortar();
  else externa?.addEventListener('abort', alAbortar, { once: true });
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  if (opciones.tiempoMs !== undefined) {
    temporizador = setTimeout(() => control.abort(new TiempoAgotado()), Math.max(0, opciones.tiempoMs));
  }
  try {
    const respuesta = await fetch(url, {
      method: metodo,
      headers: opciones.cabeceras,
      body: cuerpo as BodyInit | undefined,
      signal: control.signal,
    });
    const bytes = new Uint8Array(await respuesta.arrayBuffer());
    const cabeceras: Record<string, string> = {};
    respuesta.headers.forEach((valor, nombre) => {
      cabeceras[nombre.toLowerCase()] = valor;
    });
    return { status: respuesta.status, cabeceras, cuerpo: bytes };
  } catch (e) {
    // fetch rejects with a generic AbortError; give back the reason the request was cancelled for.
    if (control.signal.aborted && control.signal.reason !== undefined) throw control.signal.reason;
    throw e;
  } finally {
    if (temporizador !== undefined) clearTimeout(temporizador);
    externa?.removeEventListener('abort', alAbortar);
  }
}

// ---------------------------------------------------------------------------------------------------
// In-memory fake for tests.

export interface PeticionRegistrada {
  metodo: 'GET' | 'POST';
  url: string;
  cabeceras: Record<string, string>;
  /** The body as sent (UTF-8 text of a POST, empty for a GET). */
  cuerpo: string;
  tiempoMs?: number;
  senal?: AbortSignal;
}

/**
 * One scripted answer: a reply, an error to reject with, `'colgar'` (never answers until the request is
 * aborted) or a function of the request.
 */
export type GuionHttp =
  | RespuestaHttp
  | Error
  | 'colgar'
  | ((peticion: PeticionRegistrada) => RespuestaHttp | Promise<RespuestaHttp>);

/** Records every request and answers them in order from its script; an empty script answers 404. */
export class HttpFalso implements ServicioHttp {
  readonly peticiones: PeticionRegistrada[] = [];
  private readonly _guion: GuionHttp[];

  constructor(guion: GuionHttp[] = []) {
    this._guion = [...guion];
  }

  /** Adds answers at the end of the script. */
  responder(...guion: GuionHttp[]): this {
    this._guion.push(...guion);
    return this;
  }

  /** The body of the request number `i` parsed as JSON. */
  json(i = this.peticiones.length - 1): unknown {
    return JSON.parse(this.peticiones[i].cuerpo);
  }

  postJson(url: string, cuerpo: string, opciones: OpcionesHttp = {}): Promise<RespuestaHttp> {
    return this._atender({ metodo: 'POST', url, cuerpo, ...this._opciones(opciones) });
  }

  getBytes(url: string, opciones: OpcionesHttp = {}): Promise<RespuestaHttp> {
    return this._atender({ metodo: 'GET', url, cuerpo: '', ...this._opciones(opciones) });
  }

  static json(status: number, valor: unknown, cabeceras: Record<string, string> = {}): RespuestaHttp {
    return HttpFalso.texto(status, JSON.stringify(valor), {
      'content-type': 'application/json',
      ...cabeceras,
    });
  }

  static texto(status: number, texto: string, cabeceras: Record<string, string> = {}): RespuestaHttp {
    return { status, cabeceras, cuerpo: utf8.encode(texto) };
  }

  private _opciones(o: OpcionesHttp) {
    return { cabeceras: { ...(o.cabeceras ?? {}) }, tiempoMs: o.tiempoMs, senal: o.senal };
  }

  private async _atender(peticion: PeticionRegistrada): Promise<RespuestaHttp> {
    this.peticiones.push(peticion);
    const senal = peticion.senal;
    if (senal?.aborted) throw senal.reason;
    const paso = this._guion.shift() ?? HttpFalso.texto(404, 'no scripted answer');
    if (paso === 'colgar') {
      return new Promise<RespuestaHttp>((_, rechazar) => {
        senal?.addEventListener('abort', () => rechazar(senal.reason), { once: true });
      });
    }
    if (paso instanceof Error) throw paso;
    return typeof paso === 'function' ? paso(peticion) : paso;
  }
}
