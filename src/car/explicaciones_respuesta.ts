/** An explanation read from the AI's answer: a short paragraph that ends with one JSON object. */
import { idioma, L } from '../i18n';
import type { Reloj } from '../platform/reloj';
import { Gravedad } from './codigos_genericos';
import { ExplicacionCodigo } from './explicaciones';

/** The explanation the answer gives, or undefined when no object with a title and a meaning can be read. */
export function explicacionDesdeRespuesta(
  respuesta: string,
  codigo: string,
  marca: string,
  fuentes: readonly string[],
  reloj?: Reloj,
): ExplicacionCodigo | undefined {
  const m = _objetoFinal(respuesta);
  if (!m) return undefined;

  const titulo = _comoTexto(m.titulo).trim();
  const significado = _comoTexto(m.significado).trim();
  if (titulo === '' || significado === '') return undefined;

  const causas = _listaRespuesta(m.causas);
  const consecuencias = _listaRespuesta(m.consecuencias);
  if (!causas || !consecuencias) return undefined;

  const fraseDada = _comoTexto(m.frase).trim();
  const frase = fraseDada !== '' ? fraseDada : `${titulo} (${L('código', 'code', 'Code')} ${codigo}).`;

  return new ExplicacionCodigo({
    codigo,
    idioma: idioma.name,
    marca,
    titulo,
    significado,
    causas,
    queHacer: _comoTexto(m.que_hacer).trim(),
    consecuencias,
    frase,
    gravedad: _gravedadDeRespuesta(_comoTexto(m.gravedad).toLowerCase()),
    confirmado: m.confirmado_para_la_marca === true,
    fuentes,
    fecha: reloj ? new Date(reloj.ahora()) : new Date(),
  });
}

function _gravedadDeRespuesta(palabra: string): Gravedad {
  if (palabra.startsWith('grave') || palabra.startsWith('alta')) return Gravedad.grave;
  if (palabra.startsWith('leve') || palabra.startsWith('baja')) return Gravedad.leve;
  return Gravedad.media;
}

/** Any JSON value as text; missing or null is the empty text. */
function _comoTexto(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A list of the answer as texts: empty when missing, undefined when it is not a list; blank items dropped. */
function _listaRespuesta(v: unknown): string[] | undefined {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return undefined;
  return v.map((x) => _comoTexto(x).trim()).filter((x) => x !== '');
}

/**
 * The JSON object that ends at the answer's last "}". Its opening brace is found in one backward pass
 * that knows JSON strings: read from the end, a quote outside a string opens one, and inside a string the
 * next quote not escaped by an odd run of backslashes closes it, so braces inside strings do not count.
 * Since reading a valid JSON text backwards this way is unambiguous, at most one "{" makes a parseable
 * object with that last brace, and this pass finds it; a text that does not parse from there gives none.
 */
function _objetoFinal(respuesta: string): Record<string, unknown> | undefined {
  const fin = respuesta.lastIndexOf('}');
  if (fin < 0) return undefined;
  let profundidad = 0;
  let enTexto = false;
  for (let i = fin; i >= 0; i--) {
    const ch = respuesta[i];
    if (enTexto) {
      if (ch === '"' && !_escapado(respuesta, i)) enTexto = false;
    } else if (ch === '"') {
      enTexto = true;
    } else if (ch === '}' || ch === ']') {
      profundidad++;
    } else if (ch === '{' || ch === '[') {
      profundidad--;
      if (profundidad === 0) return ch === '{' ? _objetoJson(respuesta.slice(i, fin + 1)) : undefined;
    }
  }
  return undefined;
}

/** Whether the character at `i` follows an odd run of backslashes. */
function _escapado(texto: string, i: number): boolean {
  let barras = 0;
  for (let k = i - 1; k >= 0 && texto[k] === '\\'; k--) barras++;
  return barras % 2 === 1;
}

function _objetoJson(texto: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(texto);
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
