/**
 * The parts of the application state's flows the first screen does not need arrive on first use, or
 * once the page is idle through `precargar…`, so the Cockpit opens without them.
 */
import { parteDiferida } from '../platform/carga_diferida';
import { textoVoz } from '../voz/voces';

/**
 * Everything connecting and checking need: the links (simulator, Bluetooth), the ELM327 session, the
 * probe, the VIN, the live loop and its grouped requests, the check and its analysis.
 */
export const flujoConexion = parteDiferida(() => import('./flujo_conexion'));

/** The recorder: recording a drive, deleting one, its CSV export. */
export const flujoGrabaciones = parteDiferida(() => import('./grabaciones_flujo'));

/**
 * For the shell at idle: a tap on a connect button then finds the connection's code on the phone, the
 * greeting is spoken at once and a stored recording opens at once.
 */
export function precargarConexion(): Promise<void> {
  return Promise.all([flujoConexion.cargar(), flujoGrabaciones.cargar(), textoVoz.cargar()]).then(
    () => undefined,
  );
}

/** The AI client's requests and the AI flows' operations (explanations, questions, the manual). */
export const flujoIa = parteDiferida(() => import('./flujo_ia'));

/** For the shell at idle: the first AI request then goes out at once. */
export function precargarIa(): Promise<void> {
  return flujoIa.cargar().then(() => undefined);
}
