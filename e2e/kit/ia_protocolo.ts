/**
 * What the browser tests and the global setup exchange about the fake AI provider. Each page has its own
 * channel (its device identifier), so tests running side by side never see each other's answers.
 */
import type { RespuestaFalsa } from '../../proxy/test/upstream_falso';

/** The header the kit adds to the proxy's provider calls, naming the page's channel. */
export const CABECERA_CANAL = 'x-canal-prueba';
/** The header naming the scripted answer chosen for that call. */
export const CABECERA_PASO = 'x-paso-prueba';

/**
 * One scripted answer to one AI request of the app:
 * - `proveedor`: the fake provider's answer, which the real proxy then passes on or turns into its own
 *   error type (a 529 becomes "proveedor_ocupado", a 401 "clave_no_valida");
 * - `proxy`: the proxy's own error answer ({"error": {"type"}}) given at the app's origin, for the types
 *   the proxy decides by itself (quotas, "sin_configurar");
 * - `cortar`: the connection is cut before any answer, as a lost network does;
 * - `retener`: another step, held until the test lets it go, so a test sees the app waiting for the AI
 *   for as long as it needs to, however loaded the machine.
 */
export type PasoIa =
  | { proveedor: RespuestaFalsa }
  | { proxy: { tipo: string; status: number }; retrasoMs?: number }
  | { cortar: true }
  /** `paso`, once the test releases the hold named `retener` (the request waits at the front till then). */
  | { retener: string; paso: PasoIa };

export interface PeticionIa {
  /** The body as the provider got it (the proxy drops "fallbacks"), or as the app sent it to the kit. */
  cuerpo: Record<string, unknown>;
  respondida: 'proveedor' | 'proxy' | 'cortada';
}
