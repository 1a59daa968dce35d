/**
 * Strict reading of an assistant answer for a page that draws it field by field. The answer schema
 * makes every key required, so a key that is missing or of another type means the answer is not the
 * one asked for: the reading fails with the AI client's own "invalid answer" message, and the page
 * shows it in its error card instead of a blank or broken card. Inside the objects of a list a missing
 * text counts as empty.
 */
import { mensajeNoValida } from '../../car/claude_client';
import { redondear } from '../../i18n';

type Objeto = Readonly<Record<string, unknown>>;

/** The answer does not have the asked shape. */
export class RespuestaNoValida extends Error {
  constructor() {
    super(mensajeNoValida());
    this.name = 'RespuestaNoValida';
  }
}

function _esObjeto(v: unknown): v is Objeto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text that must be there; trimmed. */
export function texto(o: Objeto, clave: string): string {
  const v = o[clave];
  if (typeof v !== 'string') throw new RespuestaNoValida();
  return v.trim();
}

/** A text of an object in a list: missing or null is empty; trimmed. */
export function textoDeElemento(o: Objeto, clave: string): string {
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

/** A list of objects that must be there, each read by `leer`. */
export function objetos<T>(o: Objeto, clave: string, leer: (elemento: Objeto) => T): T[] {
  const v = o[clave];
  if (!Array.isArray(v) || !v.every(_esObjeto)) throw new RespuestaNoValida();
  return v.map(leer);
}
