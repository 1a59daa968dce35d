/** The live loop's passes when the car answers several PIDs per request; it arrives with a connection. */
import { enGrupos, esAgrupable, MAX_PIDS_POR_PETICION } from '../obd/peticion_agrupada';
import { PASADAS_ENTRE_LENTOS, PIDS_LENTOS, PIDS_NUCLEO } from './bucle_vivo_flujo';

/** With grouped requests, the other values read per pass: two full requests. */
const OTROS_POR_PASADA = 2 * MAX_PIDS_POR_PETICION;

/**
 * The requests of pass `k` when the car answers grouped requests, each a list of PIDs (one PID alone is a
 * plain request): the supported core PIDs, then up to twelve of the others (ascending) taken round in
 * turn, then in every tenth pass the slow values; packed six to a request in that order, the PIDs that
 * cannot be grouped each alone at the end.
 */
export function peticionesDePasada(soportados: ReadonlySet<number>, k: number): number[][] {
  const nucleo = PIDS_NUCLEO.filter((p) => soportados.has(p));
  const lentos = PIDS_LENTOS.filter((p) => soportados.has(p));
  const otros = [...soportados]
    .filter((p) => !PIDS_NUCLEO.includes(p) && !PIDS_LENTOS.includes(p))
    .sort((a, b) => a - b);
  const m = otros.length;
  const turno =
    m <= OTROS_POR_PASADA
      ? otros
      : Array.from({ length: OTROS_POR_PASADA }, (_, i) => otros[(k * OTROS_POR_PASADA + i) % m]);
  const pasada = [...nucleo, ...turno, ...(k % PASADAS_ENTRE_LENTOS === 0 ? lentos : [])];
  return [...enGrupos(pasada.filter(esAgrupable)), ...pasada.filter((p) => !esAgrupable(p)).map((p) => [p])];
}
