/**
 * Checks of the shape of an AI answer's values, for the readers that turn an answer into what a page
 * shows: an answer that does not fit is shown as a failure, not as a card with holes in it.
 */
import { esObjeto } from '../../car/claude_client';

/** A text that is not blank. */
export function esTexto(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** A text, possibly blank, or nothing at all (absent or null). */
export function esTextoOpcional(v: unknown): boolean {
  return v === undefined || v === null || typeof v === 'string';
}

/** A whole number, or a real to be rounded, or one written as text ("40"). */
export function esNumeroEntero(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v);
}

/** A list whose every element passes `elemento`, or nothing at all (absent or null). */
export function esListaOpcional(v: unknown, elemento: (x: unknown) => boolean): boolean {
  return v === undefined || v === null || (Array.isArray(v) && v.every(elemento));
}

/** A list of JSON objects. */
export function esListaDeObjetos(v: unknown): v is Record<string, unknown>[] {
  return Array.isArray(v) && v.every(esObjeto);
}
