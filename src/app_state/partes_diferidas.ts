/**
 * Parts of the core the first screen does not need (what a connection and a check run, the AI client,
 * the device services behind a microphone or a camera) arrive on first use, or once the page is idle
 * through the `precargar…` functions, so the Cockpit opens without them.
 */
import { parteDiferida } from '../platform/carga_diferida';

/** Everything connecting and checking need: the ELM327 session, the probe, the VIN, the check and its analysis. */
export const flujoConexion = parteDiferida(() => import('./flujo_conexion'));

/** For the shell at idle: a tap on a connect button then finds the connection's code on the phone. */
export function precargarConexion(): Promise<void> {
  return flujoConexion.cargar().then(() => undefined);
}
