/**
 * Code the first screen does not need arrives on first use (or at idle): what a connection and a check
 * run, and the device adapters behind a microphone, a camera or the cockpit's sound. The first file of
 * the app carries none of it.
 */
import { L, type Texto3 } from '../i18n';

const NO_CARGA: Texto3 = [
  'No he podido cargar una parte de la app. Comprueba la conexión e inténtalo otra vez.',
  "Je n'ai pas pu charger une partie de l'app. Vérifie la connexion et réessaie.",
  'Ich konnte einen Teil der App nicht laden. Prüf die Verbindung und versuch es noch einmal.',
];

/** What the user reads when a part of the app could not be fetched. */
export function mensajeNoCarga(): string {
  return L(...NO_CARGA);
}

/** A module fetched once: its promise, or the module itself once it is in. */
export interface ParteDiferida<T> {
  /** Fetches it, once; a failed fetch says so readably and is tried again on the next call. */
  cargar(): Promise<T>;
  /** The module when it has arrived (a flow that finds it in goes on without waiting a turn). */
  lista(): T | undefined;
}

/** `mensaje` is what a failed fetch says; the app's general text when not given. */
export function parteDiferida<T>(
  importar: () => Promise<T>,
  mensaje: () => string = mensajeNoCarga,
): ParteDiferida<T> {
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
          throw new Error(mensaje());
        },
      );
      return carga;
    },
    lista: () => modulo,
  };
}

/**
 * An object made once from a deferred part's code (a state part's deferred flows): at once when the code
 * is in, so a flow that finds it goes on in the same turn; else after fetching it, which may fail
 * readably and is tried again on the next call.
 */
export function conParte<M, T>(parte: ParteDiferida<M>, crear: (codigo: M) => T): ParteDiferida<T> {
  let hecho: T | undefined;
  const lista = (): T | undefined => {
    if (hecho === undefined) {
      const codigo = parte.lista();
      if (codigo) hecho = crear(codigo);
    }
    return hecho;
  };
  return {
    lista,
    cargar: async () => {
      const ya = lista();
      if (ya !== undefined) return ya;
      const codigo = await parte.cargar();
      hecho ??= crear(codigo);
      return hecho;
    },
  };
}
