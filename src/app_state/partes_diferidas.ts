/**
 * The parts of the application state's flows the first screen does not need arrive on first use, or
 * once the page is idle through `precargar…`, so the Cockpit opens without them.
 */
import { parteDiferida } from '../platform/carga_diferida';

/**
 * Everything connecting and checking need: the links (simulator, Bluetooth), the ELM327 session, the
 * probe, the VIN, the live loop's grouped requests, the check and its analysis.
 */
export const flujoConexion = parteDiferida(() => import('./flujo_conexion'));

/** For the shell at idle: a tap on a connect button then finds the connection's code on the phone. */
export function precargarConexion(): Promise<void> {
  return flujoConexion.cargar().then(() => undefined);
}
