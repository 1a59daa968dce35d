/**
 * Strict reading of an assistant answer for a page that draws it field by field. The answer schema
 * makes every key required, so a key that is missing or of another type means the answer is not the
 * one asked for: the reading fails with the AI client's own "invalid answer" message, and the page
 * shows it in its error card instead of a blank or broken card.
 */
import { esObjeto, mensajeNoValida } from '../../car/claude_client';
import { redondear } from '../../i18n';

type Objeto = Readonly<Record<string, unknown>>;

/** The answer does not have the asked shape. */
export class RespuestaNoValida extends Error {
  constructor() {
    super(mensajeNoValida());
    this.name = 'RespuestaNoValida';
  }
}

/** `leer()`, or none when the answer it reads does not have the asked shape. */
export function siEsValida<T>(leer: () => T): T | null {
  try {
    return leer();
  } catch (e) {
    if (e instanceof RespuestaNoValida) return null;
    throw e;
  }
}

/** A text that must be there; trimmed. */
export function texto(o: Objeto, clave: string): string {
  const v = o[clave];
  if (typeof v !== 'string') throw new RespuestaNoValida();
  return v.trim();
}

/** A text that must be there and say something; trimmed. */
export function textoLleno(o: Objeto, clave: string): string {
  const t = texto(o, clave);
  if (t === '') throw new RespuestaNoValida();
  return t;
}

/** A text that may be missing or null (then empty); trimmed. */
export function textoOpcional(o: Objeto, clave: string): string {
  const v = o[clave];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new RespuestaNoValida();
  return v.trim();
}

/** A whole number that must be there: a number (rounded, halves away from zero) or a whole number in text. */
export function entero(o: Objeto, clave: string): number {
  const v = o[clave];
  if (typeof v === 'number' && Number.isFinite(v)) return redondear(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v.trim());
  throw new RespuestaNoValida();
}

export function booleano(o: Objeto, clave: string): boolean {
  const v = o[clave];
  if (typeof v !== 'boolean') throw new RespuestaNoValida();
  return v;
}

/** A list of texts that must be there: each trimmed, the blank ones left out. */
export function textos(o: Objeto, clave: string): string[] {
  const v = o[clave];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new RespuestaNoValida();
  return (v as string[]).map((t) => t.trim()).filter((t) => t !== '');
}

/** A list of texts that may be missing or null (then none), read as `textos`. */
export function textosOpcionales(o: Objeto, clave: string): string[] {
  const v = o[clave];
  return v === undefined || v === null ? [] : textos(o, clave);
}

/** A list of objects that must be there, each read by `leer`. */
export function objetos<T>(o: Objeto, clave: string, leer: (elemento: Objeto) => T): T[] {
  const v = o[clave];
  if (!Array.isArray(v) || !v.every(esObjeto)) throw new RespuestaNoValida();
  return v.map(leer);
}
