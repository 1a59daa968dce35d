import { L, type Texto3 } from '../i18n';
import { tablas } from './tablas';

/** Severity of a fault code; the order is the index, the member's name is its stored form. */
export enum Gravedad {
  leve = 0,
  media = 1,
  grave = 2,
}

const _GRAVEDAD_TEXTO: readonly Texto3[] = [
  ['leve', 'légère', 'gering'],
  ['media', 'moyenne', 'mittel'],
  ['grave', 'grave', 'schwer'],
];

/** The severity word in the current language. */
export function gravedadTexto(g: Gravedad): string {
  return L(..._GRAVEDAD_TEXTO[g]);
}

/** The member whose stored name is `nombre`, or undefined. */
export function gravedadPorNombre(nombre: unknown): Gravedad | undefined {
  return nombre === 'leve' || nombre === 'media' || nombre === 'grave' ? Gravedad[nombre] : undefined;
}

/** What the car says about one code, in the language current when it was made. */
export class Sintoma {
  constructor(
    /** The code in upper case. */
    readonly codigo: string,
    /** What fails, in a few words. */
    readonly titulo: string,
    /** The car's own first-person sentence about the code. */
    readonly frase: string,
    readonly gravedad: Gravedad,
  ) {
    Object.freeze(this);
  }
}

/** The description the generic rules give for a code, already in the current language. */
export interface GenericoOffline {
  readonly texto: string;
  /** One advice sentence, or "". */
  readonly consejo: string;
  /** Index of the `Gravedad` member. */
  readonly gravedad: number;
}

/** The generic description of a code (own table, then sensor, oxygen-sensor and cylinder rules), or undefined. */
export function genericoOffline(codigo: string): GenericoOffline | undefined {
  return tablas().genericoOffline(codigo);
}
