import { genericoOffline, type Sintoma } from './codigos_genericos';
import { explicacionDe } from './explicaciones';
import { type EntradaDiccionario, tablas } from './tablas';

export { type GenericoOffline, Gravedad, genericoOffline, gravedadTexto, Sintoma } from './codigos_genericos';

/** The hand-written dictionary: code → (title, sentence, severity), in table order. */
function _codigos(): ReadonlyMap<string, EntradaDiccionario> {
  return tablas().diccionario();
}

/** The codes of the hand-written dictionary, in their table order. */
export function codigosDelDiccionario(): readonly string[] {
  return [..._codigos().keys()];
}

/** Whether `codigo` (already upper case) has its own sentence in the dictionary. */
export function codigoEnDiccionario(codigo: string): boolean {
  return _codigos().has(codigo);
}

/** Whether the code is one a maker defines for itself (its meaning depends on the make). */
export function esDelFabricante(codigo: string): boolean {
  const c = codigo.toUpperCase();
  if (c.length !== 5) return false;
  const [letra, segundo, tercero] = c;
  switch (letra) {
    case 'P':
      if (segundo === '1') return true;
      // P30xx–P33xx and P35xx–P39xx belong to the maker; P34xx is SAE.
      return segundo === '3' && /^[0-35-9]$/.test(tercero);
    case 'B':
    case 'C':
    case 'U':
      return segundo === '1' || segundo === '2';
    default:
      return false;
  }
}

/** Whether the offline knowledge describes the code without falling back to its family. */
export function esConocido(codigo: string): boolean {
  return codigoEnDiccionario(codigo.toUpperCase()) || genericoOffline(codigo) !== undefined;
}

/**
 * What the car says about a code, in the current language. The most specific source wins: an active AI
 * explanation for this make, the dictionary, the generic rules, and finally the code's family.
 */
export function describirCodigo(codigo: string): Sintoma {
  const c = codigo.toUpperCase();
  const explicacion = explicacionDe(c);
  if (explicacion) return explicacion.sintoma;

  return tablas().sintomaOffline(c);
}
