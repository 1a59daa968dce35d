/**
 * The large text tables (the fault cards, the code dictionary and families, the assistant's schemas)
 * come in a file of their own, fetched once the first screen is up, so the Cockpit opens without them.
 * Their lookups stay synchronous: every flow that reads them awaits `cargarTablas()` first (a check, an AI
 * request, the screens that arrive later), and by then they are in.
 */
import { L } from '../i18n';
import { parteDiferida } from '../platform/carga_diferida';
import type * as Contenido from './tablas_contenido';

export type { EntradaDiccionario } from './codigos_diccionario';

type Tablas = typeof Contenido;

const _parte = parteDiferida<Tablas>(
  () => import('./tablas_contenido'),
  () =>
    L(
      'No he podido cargar mis tablas de averías. Comprueba la conexión e inténtalo otra vez.',
      "Je n'ai pas pu charger mes tables de pannes. Vérifie la connexion et réessaie.",
      'Ich konnte meine Fehlertabellen nicht laden. Prüf die Verbindung und versuch es noch einmal.',
    ),
);

/** Fetches the tables, once; a failed fetch says so readably and is tried again on the next call. */
export function cargarTablas(): Promise<Tablas> {
  return _parte.cargar();
}

/** A module (a screen's code) once both it and the tables have arrived. */
export function conTablas<T>(modulo: Promise<T>): Promise<T> {
  return Promise.all([modulo, cargarTablas()]).then(([m]) => m);
}

/** Whether the tables have arrived (a flow that finds them in goes on without waiting a turn). */
export function tablasListas(): boolean {
  return _parte.lista() !== undefined;
}

/** The tables, already fetched. */
export function tablas(): Tablas {
  const t = _parte.lista();
  if (!t) throw new Error('the text tables are read before cargarTablas() has finished');
  return t;
}
