/**
 * What the recordings card shows and says, decided without React so the node tests reach it: the
 * elapsed time, each recording's line, the names of its buttons and the messages after an export.
 */
import type { Grabacion } from '../app_state/app_state';
import { L } from '../i18n';
import type { ResultadoExportar } from '../platform/exportar';

/** The MIME type of an exported recording. */
export const TIPO_CSV = 'text/csv';

const _dos = (n: number) => String(n).padStart(2, '0');

/** Elapsed time as a clock: "0:05", "12:34", "1:02:03". */
export function textoTiempo(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${_dos(m)}:${_dos(s % 60)}` : `${m}:${_dos(s % 60)}`;
}

/** "1520 filas": the rows written so far. */
function _filas(n: number): string {
  return n === 1 ? L('1 fila', '1 ligne', '1 Zeile') : L(`${n} filas`, `${n} lignes`, `${n} Zeilen`);
}

/** The second line of a recording in the list: how long, how many rows, which car. */
export function detalleGrabacion(g: Grabacion, enCurso: boolean, tiempoEnCursoMs: number): string {
  const partes = enCurso
    ? [L('grabando', 'en cours', 'läuft'), textoTiempo(tiempoEnCursoMs)]
    : [textoTiempo(g.duracionMs), _filas(g.filas)];
  if (g.vehiculo !== '') partes.push(g.vehiculo);
  return partes.join(' · ');
}

/** The export button's name: it says which recording, since every row has one. */
export function nombreExportar(g: Grabacion): string {
  return L(
    `Exportar en CSV la grabación del ${g.fechaTexto}`,
    `Exporter en CSV l'enregistrement du ${g.fechaTexto}`,
    `Aufzeichnung vom ${g.fechaTexto} als CSV exportieren`,
  );
}

export function nombreBorrar(g: Grabacion): string {
  return L(
    `Borrar la grabación del ${g.fechaTexto}`,
    `Supprimer l'enregistrement du ${g.fechaTexto}`,
    `Aufzeichnung vom ${g.fechaTexto} löschen`,
  );
}

export function preguntaBorrar(g: Grabacion): string {
  return L(
    `¿Borro la grabación del ${g.fechaTexto}? No se puede deshacer.`,
    `Je supprime l'enregistrement du ${g.fechaTexto} ? C'est définitif.`,
    `Soll ich die Aufzeichnung vom ${g.fechaTexto} löschen? Das lässt sich nicht rückgängig machen.`,
  );
}

/** What to tell after an export, or nothing when the share sheet itself was the answer. */
export function avisoExportado(
  resultado: ResultadoExportar,
  nombre: string,
  incompleta: boolean,
): string | null {
  const faltan = incompleta
    ? L(
        ' Una parte de la grabación estaba dañada y no va en el archivo.',
        " Une partie de l'enregistrement était abîmée et n'est pas dans le fichier.",
        ' Ein Teil der Aufzeichnung war beschädigt und fehlt in der Datei.',
      )
    : '';
  switch (resultado) {
    case 'descargado':
      return `${L(`He descargado ${nombre}.`, `J'ai téléchargé ${nombre}.`, `Ich habe ${nombre} heruntergeladen.`)}${faltan}`;
    case 'compartido':
      return incompleta ? faltan.trim() : null;
    case 'cancelado':
      return null;
  }
}
