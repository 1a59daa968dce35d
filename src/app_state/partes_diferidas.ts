/**
 * Parts of the core the first screen does not need (what a connection and a check run, the AI client,
 * the device services behind a microphone or a camera) arrive on first use, or once the page is idle
 * through the `precargar…` functions, so the Cockpit opens without them.
 */
import { L, type Texto3 } from '../i18n';

const NO_CARGA: Texto3 = [
  'No he podido cargar una parte de la app. Comprueba la conexión e inténtalo otra vez.',
  "Je n'ai pas pu charger une partie de l'app. Vérifie la connexion et réessaie.",
  'Ich konnte einen Teil der App nicht laden. Prüf die Verbindung und versuch es noch einmal.',
];

/** A module fetched once: its promise, or the module itself once it is in. */
export interface ParteDiferida<T> {
  /** Fetches it, once; a failed fetch says so readably and is tried again on the next call. */
  cargar(): Promise<T>;
  /** The module when it has arrived (a flow that finds it in goes on without waiting a turn). */
  lista(): T | undefined;
}

export function parteDiferida<T>(importar: () => Promise<T>): ParteDiferida<T> {
  let modulo: T | undefined;
  let carga: Promise<T> | undefined;
  return {
    cargar() {
      carga ??= importar().then(
        (m) => {
          modulo = m;
          return m;
        },
        () => {
          carga = undefined;
          throw new Error(L(...NO_CARGA));
        },
      );
      return carga;
    },
    lista: () => modulo,
  };
}

/** Everything connecting and checking need: the ELM327 session, the probe, the VIN, the check and its analysis. */
export const flujoConexion = parteDiferida(() => import('./flujo_conexion'));

/** For the shell at idle: a tap on a connect button then finds the connection's code on the phone. */
export function precargarConexion(): Promise<void> {
  return flujoConexion.cargar().then(() => undefined);
}
