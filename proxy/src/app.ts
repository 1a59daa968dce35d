/**
 * The AI proxy: `POST /api/ia/messages` takes the app's request, checks the device and its quotas, and
 * forwards it to the provider's messages interface with the service's key. The provider's answer goes
 * back unchanged; every failure is {"error": {"type", "message"}} with a type the app knows.
 */
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Ajustes } from './ajustes';
import { type ContadorCuotas, type Reserva, segundosHastaNuevaVentana, type TipoCuota } from './cuotas';
import { cuerpoProveedor, esObjeto, validarPeticion } from './reenvio';

export const RUTA_IA = '/api/ia/messages';
export const CABECERA_DISPOSITIVO = 'x-velomira-dispositivo';
/** The app keeps an identifier of more than 15 characters, or makes one of 32 hexadecimal digits. */
const _DISPOSITIVO = /^[\x21-\x7e]{16,128}$/;

/** Every error type this proxy answers with. */
export type TipoError =
  | TipoCuota
  | 'sin_configurar'
  | 'clave_no_valida'
  | 'dispositivo_no_valido'
  | 'peticion_no_valida'
  | 'demasiado_grande'
  | 'peticion_rechazada'
  | 'proveedor_ocupado'
  | 'proveedor_no_disponible'
  | 'tiempo_agotado'
  | 'cuotas_no_disponibles'
  | 'no_encontrado'
  | 'metodo_no_admitido'
  | 'error_interno';

const _MENSAJES: Record<TipoError, string> = {
  limite_minuto: 'Demasiadas consultas en un minuto desde este dispositivo.',
  limite_dispositivo: 'Este dispositivo ha llegado a su límite de consultas de hoy.',
  limite_global: 'El servicio ha llegado a su límite de consultas de hoy.',
  sin_configurar: 'El servicio de IA no está configurado.',
  clave_no_valida: 'El proveedor de IA ha rechazado la clave del servicio.',
  dispositivo_no_valido: `Falta la cabecera ${CABECERA_DISPOSITIVO} o no es válida (de 16 a 128 caracteres visibles).`,
  peticion_no_valida: 'La petición no es válida.',
  demasiado_grande: 'La petición es demasiado grande.',
  peticion_rechazada: 'El proveedor de IA ha rechazado la petición.',
  proveedor_ocupado: 'El proveedor de IA está saturado; prueba más tarde.',
  proveedor_no_disponible: 'No se ha podido contactar con el proveedor de IA.',
  tiempo_agotado: 'El proveedor de IA ha tardado demasiado en responder.',
  cuotas_no_disponibles: 'No se pueden comprobar las cuotas ahora mismo.',
  no_encontrado: 'Ruta no encontrada.',
  metodo_no_admitido: 'Método no admitido.',
  error_interno: 'Error interno del proxy.',
};

const _ESTADOS_CUOTA: Record<TipoCuota, ContentfulStatusCode> = {
  limite_minuto: 429,
  limite_dispositivo: 429,
  limite_global: 429,
};

export interface DependenciasProxy {
  ajustes: Ajustes;
  cuotas: ContadorCuotas;
  /** The HTTP client for the provider (the tests point the settings at a fake on loopback). */
  fetchProveedor?: typeof fetch;
  /** Milliseconds since the epoch; the quota windows follow it. */
  ahora?: () => number;
  /** One line per finished request and per provider failure; the key never reaches it. */
  registrar?: (linea: string) => void;
}

type Fallo = { status: ContentfulStatusCode; tipo: TipoError; mensaje?: string };

export function crearApp(dependencias: DependenciasProxy): Hono {
  const { ajustes, cuotas, fetchProveedor = fetch, ahora = Date.now } = dependencias;
  const registrarCrudo = dependencias.registrar ?? (() => {});
  const registrar = (linea: string) => registrarCrudo(_sinClave(linea, ajustes.clave));
  const urlMensajes = `${ajustes.urlProveedor}/v1/messages`;

  const app = new Hono();

  app.use(
    `${RUTA_IA}`,
    cors({
      origin: ajustes.origenes,
      allowMethods: ['POST'],
      allowHeaders: ['content-type', CABECERA_DISPOSITIVO],
      maxAge: 600,
    }),
  );

  const responderFallo = (c: Context, inicio: number, fallo: Fallo, extra: Record<string, string> = {}) => {
    registrar(`${c.req.method} ${c.req.path} ${fallo.status} ${fallo.tipo} ${ahora() - inicio} ms`);
    for (const [nombre, valor] of Object.entries(extra)) c.header(nombre, valor);
    return c.json(
      { error: { type: fallo.tipo, message: fallo.mensaje ?? _MENSAJES[fallo.tipo] } },
      fallo.status,
    );
  };

  // Nothing is read or counted before the service can answer at all and the device is known.
  const previa: MiddlewareHandler = async (c, next) => {
    const inicio = ahora();
    if (ajustes.clave === '') return responderFallo(c, inicio, { status: 503, tipo: 'sin_configurar' });
    if (!_DISPOSITIVO.test(c.req.header(CABECERA_DISPOSITIVO) ?? '')) {
      return responderFallo(c, inicio, { status: 400, tipo: 'dispositivo_no_valido' });
    }
    await next();
  };

  const limite = bodyLimit({
    maxSize: ajustes.maxCuerpo,
    onError: (c) => responderFallo(c, ahora(), { status: 413, tipo: 'demasiado_grande' }),
  });

  app.post(RUTA_IA, previa, limite, async (c) => {
    const inicio = ahora();
    const dispositivo = c.req.header(CABECERA_DISPOSITIVO) as string;

    let cuerpo: unknown;
    try {
      cuerpo = JSON.parse(await c.req.text());
    } catch {
      return responderFallo(c, inicio, {
        status: 400,
        tipo: 'peticion_no_valida',
        mensaje: 'El cuerpo no es JSON válido.',
      });
    }
    const validacion = validarPeticion(cuerpo, ajustes);
    if (!validacion.ok) {
      return responderFallo(c, inicio, {
        status: 400,
        tipo: 'peticion_no_valida',
        mensaje: validacion.motivo,
      });
    }

    let reserva: Reserva;
    try {
      const resultado = await cuotas.reservar(dispositivo, inicio);
      if (!resultado.ok) {
        const espera = segundosHastaNuevaVentana(resultado.cuota, inicio);
        return responderFallo(
          c,
          inicio,
          { status: _ESTADOS_CUOTA[resultado.cuota], tipo: resultado.cuota },
          { 'retry-after': String(espera) },
        );
      }
      reserva = resultado.reserva;
    } catch (e) {
      registrar(`cuotas: ${_mensajeDe(e)}`);
      return responderFallo(c, inicio, { status: 503, tipo: 'cuotas_no_disponibles' });
    }
    const devolver = () =>
      cuotas.devolver(reserva).catch((e) => registrar(`cuotas (devolver): ${_mensajeDe(e)}`));

    const tiempo = AbortSignal.timeout(ajustes.tiempoProveedorMs);
    // The app giving up (or losing its connection) stops the provider call too.
    const senal = AbortSignal.any([tiempo, c.req.raw.signal]);
    const cabeceras: Record<string, string> = {
      'content-type': 'application/json',
      'x-api-key': ajustes.clave,
      'anthropic-version': ajustes.versionProveedor,
    };
    if (ajustes.betaProveedor !== '') cabeceras['anthropic-beta'] = ajustes.betaProveedor;

    let respuesta: Response;
    let bytes: ArrayBuffer;
    try {
      respuesta = await fetchProveedor(urlMensajes, {
        method: 'POST',
        headers: cabeceras,
        body: JSON.stringify(cuerpoProveedor(validacion.peticion, ajustes)),
        signal: senal,
        // A redirect would carry the key header to wherever it points.
        redirect: 'error',
      });
      bytes = await respuesta.arrayBuffer();
    } catch (e) {
      if (tiempo.aborted) {
        // The provider may have done (and billed) the work: the request stays counted.
        return responderFallo(c, inicio, { status: 504, tipo: 'tiempo_agotado' });
      }
      if (c.req.raw.signal.aborted) {
        registrar(`${c.req.method} ${c.req.path} abandonada por el cliente ${ahora() - inicio} ms`);
        return c.body(null, 499 as ContentfulStatusCode);
      }
      registrar(`proveedor: ${_mensajeDe(e)}`);
      await devolver();
      return responderFallo(c, inicio, { status: 502, tipo: 'proveedor_no_disponible' });
    }

    if (respuesta.status === 200) {
      registrar(`${c.req.method} ${c.req.path} 200 ${ahora() - inicio} ms`);
      return c.body(bytes, 200, {
        'content-type': respuesta.headers.get('content-type') ?? 'application/json',
        'cache-control': 'no-store',
      });
    }
    registrar(`proveedor ${respuesta.status}: ${_resumenErrorProveedor(bytes)}`);
    // An answer the provider refused was not billed: the device gets its request back.
    await devolver();
    return responderFallo(c, inicio, _falloProveedor(respuesta.status));
  });

  app.all(RUTA_IA, (c) => responderFallo(c, ahora(), { status: 405, tipo: 'metodo_no_admitido' }));
  app.notFound((c) => responderFallo(c, ahora(), { status: 404, tipo: 'no_encontrado' }));
  app.onError((e, c) => {
    registrar(`error: ${_mensajeDe(e)}`);
    return responderFallo(c, ahora(), { status: 500, tipo: 'error_interno' });
  });
  return app;
}

/** The app's error type for a provider's failure status. */
function _falloProveedor(status: number): Fallo {
  if (status === 401 || status === 403) return { status: 502, tipo: 'clave_no_valida' };
  if (status === 413) return { status: 413, tipo: 'demasiado_grande' };
  if (status === 429 || status === 503 || status === 529) return { status: 503, tipo: 'proveedor_ocupado' };
  if (status >= 500) return { status: 502, tipo: 'proveedor_no_disponible' };
  return { status: 502, tipo: 'peticion_rechazada' };
}

/** The provider's error type and message, short, for the log only (never for the app). */
function _resumenErrorProveedor(bytes: ArrayBuffer): string {
  const texto = new TextDecoder().decode(bytes);
  try {
    const valor: unknown = JSON.parse(texto);
    const error = esObjeto(valor) ? valor.error : undefined;
    if (esObjeto(error)) {
      const tipo = typeof error.type === 'string' ? error.type : '?';
      const mensaje = typeof error.message === 'string' ? error.message : '';
      return _recortar(`${tipo} ${mensaje}`);
    }
  } catch {
    // Not JSON: a gateway page or the like.
  }
  return _recortar(texto.replace(/\s+/g, ' '));
}

function _recortar(texto: string): string {
  return texto.length > 200 ? `${texto.slice(0, 200)}…` : texto;
}

function _mensajeDe(e: unknown): string {
  const causa = e instanceof Error && e.cause instanceof Error ? ` (${e.cause.message})` : '';
  return e instanceof Error ? `${e.message}${causa}` : String(e);
}

/** Any text that is logged passes through here first. */
function _sinClave(texto: string, clave: string): string {
  return clave === '' ? texto : texto.split(clave).join('[clave]');
}
