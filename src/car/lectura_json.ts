import { L } from '../i18n';
import { leerFechaIso } from './fecha_local';

/**
 * Strict readers for stored records: a missing or null key gives the default, a value of the wrong type
 * fails with a readable TypeError so the list reader can skip that one record and keep the rest.
 */

export type ObjetoJson = Record<string, unknown>;

export function errorRegistro(que: string, clave: string): TypeError {
  return new TypeError(
    L(
      `${que} ilegible: «${clave}» no tiene el tipo esperado`,
      `${que} illisible : « ${clave} » n'a pas le type attendu`,
      `${que} unlesbar: „${clave}“ hat nicht den erwarteten Typ`,
    ),
  );
}

/** The value as a JSON object, or a TypeError. */
export function comoObjeto(valor: unknown, que: string): ObjetoJson {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) throw errorRegistro(que, '{}');
  return valor as ObjetoJson;
}

/** A JSON number as a real; undefined when missing or null. */
export function realOpcional(obj: ObjetoJson, clave: string, que: string): number | undefined {
  const v = obj[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw errorRegistro(que, clave);
  return v;
}

export function texto(obj: ObjetoJson, clave: string, que: string): string | undefined {
  const v = obj[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw errorRegistro(que, clave);
  return v;
}

/** A list of texts; empty when missing or null. */
export function listaTextos(obj: ObjetoJson, clave: string, que: string): string[] {
  const v = obj[clave];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw errorRegistro(que, clave);
  return [...(v as string[])];
}

/** A date-time that must be present and parse. */
export function fechaObligatoria(obj: ObjetoJson, clave: string, que: string): Date {
  const v = obj[clave];
  const fecha = typeof v === 'string' ? leerFechaIso(v) : undefined;
  if (!fecha) throw errorRegistro(que, clave);
  return fecha;
}
