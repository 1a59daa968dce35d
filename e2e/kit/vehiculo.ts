/** The car the tests keep in the store: the simulator's Seat Ibiza, known by its VIN. */

/** The VIN the simulated car reports. */
export const VIN_SIMULADO = 'VSSZZZKJZMR012345';

/** A known car with the simulator's VIN, so connecting asks the AI nothing about it. */
export const IBIZA = {
  marca: 'Seat',
  modelo: 'Ibiza',
  bastidor: VIN_SIMULADO,
  fechaMatriculacion: '2021-03-01',
};

/** `IBIZA` (with `extra` on top) as the store keeps it under "vehiculo". */
export function ibizaGuardado(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...IBIZA, ...extra });
}
