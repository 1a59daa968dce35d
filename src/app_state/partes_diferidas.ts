/**
 * The parts of the application state's flows the first screen does not need arrive on first use, or
 * once the page is idle through `precargar…`, so the Cockpit opens without them.
 */
import { precargarTransportes } from '../obd/fabrica_transportes';
import { parteDiferida } from '../platform/carga_diferida';

/** Everything connecting and checking need: the ELM327 session, the probe, the VIN, the check and its analysis. */
export const flujoConexion = parteDiferida(() => import('./flujo_conexion'));

/** For the shell at idle: a tap on a connect button then finds the connection's code on the phone. */
export function precargarConexion(): Promise<void> {
  return Promise.all([flujoConexion.cargar(), precargarTransportes()]).then(() => undefined);
}
