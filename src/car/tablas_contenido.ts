/**
 * What `cargarTablas` fetches in one piece: the large text tables of the offline knowledge and what
 * reads them (a code's description, a saved report's text), the trends of the car's memory, and the
 * assistant's instructions, answer schemas and the reading of its code explanations. Nothing the first
 * screen draws reads them.
 */
import { Asistente, textoPais } from './asistente';
import type { ClaudeClient } from './claude_client';

export { sintomaOffline } from './codigos_descripcion';
export { diccionario } from './codigos_diccionario';
export { genericoOffline } from './codigos_genericos_tabla';
export { explicacionDesdeRespuesta } from './explicaciones_respuesta';
export { filaFicha } from './fichas_averia_tabla';
export { analizarTendencias } from './memoria_tendencias';
export { textoInforme } from './report_texto';

/** The assistant over an AI client, for the vehicle's city. */
export function crearAsistente(ia: ClaudeClient, ciudad: string): Asistente {
  return new Asistente(ia, textoPais(ciudad));
}
