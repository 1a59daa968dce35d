/**
 * What the proxy lets through, and the provider request made from it. A device identifier is public, so
 * anything outside the app's own request shapes is refused: the key would otherwise pay for any use.
 *
 * The app's shapes: "model", "max_tokens", "output_config" ({"effort"}, plus a JSON-schema "format"),
 * "fallbacks", "system", one user message (a text or text and image blocks) optionally followed by the
 * assistant's latest partial answer of a paused web search (sent back as received), and at most the one
 * web-search tool.
 */
import type { Ajustes } from './ajustes';

export type ObjetoJson = Record<string, unknown>;

export const HERRAMIENTA_BUSQUEDA = 'web_search_20260209';
export const BUSQUEDAS_MAX = 10;
/** The purchase check sends up to six photos of the history document. */
export const IMAGENES_MAX = 6;
/** The provider refuses larger images; Base64 holds 3 bytes in 4 characters. */
export const BYTES_IMAGEN_MAX = 5 * 1024 * 1024;
const TIPOS_IMAGEN = ['image/jpeg', 'image/png'];
const ESFUERZOS = ['low', 'medium'];
const CLAVES_CUERPO = ['model', 'max_tokens', 'output_config', 'fallbacks', 'system', 'messages', 'tools'];

export type Validacion = { ok: true; peticion: ObjetoJson } | { ok: false; motivo: string };

export function esObjeto(valor: unknown): valor is ObjetoJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Whether `cuerpo` is one of the app's request shapes within the limits of `ajustes`. */
export function validarPeticion(
  cuerpo: unknown,
  ajustes: Pick<Ajustes, 'modelos' | 'maxTokens'>,
): Validacion {
  const motivo = _motivoRechazo(cuerpo, ajustes);
  return motivo === null ? { ok: true, peticion: cuerpo as ObjetoJson } : { ok: false, motivo };
}

/** The provider's body: the app's keys in their order, without what the provider does not take. */
export function cuerpoProveedor(peticion: ObjetoJson, ajustes: Pick<Ajustes, 'modeloProveedor'>): ObjetoJson {
  const cuerpo: ObjetoJson = {};
  for (const [clave, valor] of Object.entries(peticion)) {
    // "fallbacks" asks the proxy to pick a stand-in model when the main one is unavailable; the provider
    // has no such field, and this proxy serves one model.
    if (clave === 'fallbacks') continue;
    cuerpo[clave] = clave === 'model' && ajustes.modeloProveedor !== '' ? ajustes.modeloProveedor : valor;
  }
  return cuerpo;
}

// ---------------------------------------------------------------------------------------------------

function _motivoRechazo(cuerpo: unknown, ajustes: Pick<Ajustes, 'modelos' | 'maxTokens'>): string | null {
  if (!esObjeto(cuerpo)) return 'El cuerpo debe ser un objeto JSON.';
  const extra = Object.keys(cuerpo).find((k) => !CLAVES_CUERPO.includes(k));
  if (extra !== undefined) return `Campo no admitido: ${_corto(extra)}.`;
  if (typeof cuerpo.model !== 'string' || !ajustes.modelos.includes(cuerpo.model)) {
    return 'Modelo no admitido.';
  }
  const tokens = cuerpo.max_tokens;
  if (typeof tokens !== 'number' || !Number.isInteger(tokens) || tokens < 1 || tokens > ajustes.maxTokens) {
    return `max_tokens debe ser un entero entre 1 y ${ajustes.maxTokens}.`;
  }
  if (cuerpo.fallbacks !== undefined && typeof cuerpo.fallbacks !== 'string') {
    return 'fallbacks debe ser un texto.';
  }
  if (cuerpo.system !== undefined && typeof cuerpo.system !== 'string') return 'system debe ser un texto.';
  return (
    _motivoSalida(cuerpo.output_config) ??
    _motivoMensajes(cuerpo.messages) ??
    _motivoHerramientas(cuerpo.tools)
  );
}

function _motivoSalida(salida: unknown): string | null {
  if (salida === undefined) return null;
  if (!esObjeto(salida) || !_soloClaves(salida, ['effort', 'format'])) return 'output_config no admitido.';
  if (salida.effort !== undefined && !ESFUERZOS.includes(salida.effort as string)) {
    return 'Esfuerzo no admitido.';
  }
  const formato = salida.format;
  if (formato === undefined) return null;
  if (
    !esObjeto(formato) ||
    !_soloClaves(formato, ['type', 'schema']) ||
    formato.type !== 'json_schema' ||
    !esObjeto(formato.schema)
  ) {
    return 'Formato de respuesta no admitido.';
  }
  return null;
}

function _motivoMensajes(mensajes: unknown): string | null {
  if (!Array.isArray(mensajes) || mensajes.length < 1 || mensajes.length > 2) {
    return 'messages debe tener uno o dos mensajes.';
  }
  const [pregunta, parcial] = mensajes as unknown[];
  if (!esObjeto(pregunta) || !_soloClaves(pregunta, ['role', 'content']) || pregunta.role !== 'user') {
    return 'El primer mensaje debe ser del usuario.';
  }
  const motivo = _motivoContenidoUsuario(pregunta.content);
  if (motivo !== null || parcial === undefined) return motivo;
  // The latest partial answer of a paused search, sent back as the provider gave it.
  if (
    !esObjeto(parcial) ||
    !_soloClaves(parcial, ['role', 'content']) ||
    parcial.role !== 'assistant' ||
    !(
      typeof parcial.content === 'string' ||
      (Array.isArray(parcial.content) &&
        parcial.content.every((b) => esObjeto(b) && typeof b.type === 'string'))
    )
  ) {
    return 'El segundo mensaje debe ser la respuesta parcial del asistente.';
  }
  return null;
}

function _motivoContenidoUsuario(contenido: unknown): string | null {
  if (typeof contenido === 'string') return null;
  if (!Array.isArray(contenido) || contenido.length === 0) return 'Contenido del mensaje no admitido.';
  let imagenes = 0;
  for (const bloque of contenido) {
    if (!esObjeto(bloque)) return 'Bloque de contenido no admitido.';
    if (bloque.type === 'text') {
      if (!_soloClaves(bloque, ['type', 'text']) || typeof bloque.text !== 'string') {
        return 'Bloque de texto no admitido.';
      }
    } else if (bloque.type === 'image') {
      const motivo = _motivoImagen(bloque);
      if (motivo !== null) return motivo;
      if (++imagenes > IMAGENES_MAX) return `Como mucho ${IMAGENES_MAX} imágenes por consulta.`;
    } else {
      return 'Bloque de contenido no admitido.';
    }
  }
  return null;
}

function _motivoImagen(bloque: ObjetoJson): string | null {
  const fuente = bloque.source;
  if (
    !_soloClaves(bloque, ['type', 'source']) ||
    !esObjeto(fuente) ||
    !_soloClaves(fuente, ['type', 'media_type', 'data']) ||
    fuente.type !== 'base64' ||
    typeof fuente.data !== 'string'
  ) {
    return 'Bloque de imagen no admitido.';
  }
  if (!TIPOS_IMAGEN.includes(fuente.media_type as string)) return 'Tipo de imagen no admitido.';
  const datos = fuente.data;
  if (datos.length > Math.ceil(BYTES_IMAGEN_MAX / 3) * 4) return 'Imagen demasiado grande.';
  if (datos.length === 0 || datos.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(datos)) {
    return 'Imagen en Base64 no válida.';
  }
  return null;
}

function _motivoHerramientas(herramientas: unknown): string | null {
  if (herramientas === undefined) return null;
  if (!Array.isArray(herramientas) || herramientas.length !== 1) {
    return 'Solo se admite la herramienta de búsqueda web.';
  }
  const h = herramientas[0];
  if (
    !esObjeto(h) ||
    !_soloClaves(h, ['type', 'name', 'max_uses', 'user_location']) ||
    h.type !== HERRAMIENTA_BUSQUEDA ||
    h.name !== 'web_search'
  ) {
    return 'Solo se admite la herramienta de búsqueda web.';
  }
  const usos = h.max_uses;
  if (typeof usos !== 'number' || !Number.isInteger(usos) || usos < 1 || usos > BUSQUEDAS_MAX) {
    return `max_uses debe ser un entero entre 1 y ${BUSQUEDAS_MAX}.`;
  }
  const lugar = h.user_location;
  if (lugar === undefined) return null;
  if (
    !esObjeto(lugar) ||
    !_soloClaves(lugar, ['type', 'country', 'city']) ||
    lugar.type !== 'approximate' ||
    typeof lugar.country !== 'string' ||
    !/^[A-Z]{2}$/.test(lugar.country) ||
    (lugar.city !== undefined && (typeof lugar.city !== 'string' || lugar.city.length > 200))
  ) {
    return 'Ubicación de búsqueda no admitida.';
  }
  return null;
}

function _soloClaves(objeto: ObjetoJson, admitidas: string[]): boolean {
  return Object.keys(objeto).every((k) => admitidas.includes(k));
}

/** A name from the request, cut short before it goes into an error text. */
function _corto(texto: string): string {
  return JSON.stringify(texto.length > 40 ? `${texto.slice(0, 40)}…` : texto);
}
