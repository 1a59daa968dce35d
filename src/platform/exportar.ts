/**
 * Hands a text file the app made (a recording as CSV) to the user: in the native shell the file is
 * written to the app's cache, the one folder the shell may share from, and offered through the share
 * sheet; in a browser it is downloaded. The file starts with a UTF-8 byte order mark, so spreadsheet
 * programs read "°C" and accents right; the text itself never carries it.
 */
import { L } from '../i18n';
import { comprobarNombre } from './archivos';
import { esCancelacion } from './compartir';
import type { Reloj } from './reloj';

/** `descargado`: the browser saved the file; `cancelado`: the share sheet was dismissed. */
export type ResultadoExportar = 'compartido' | 'descargado' | 'cancelado';

export interface ServicioExportar {
  /** How the file reaches the user, so the screen can say it: a share sheet or a download. */
  readonly via: 'compartir' | 'descargar';
  /**
   * Offers the text as the file `nombre` (a plain file name) of MIME type `tipo`. Rejects with a message
   * in the user's language when the file could not be written or handed over.
   */
  exportarTexto(nombre: string, texto: string, tipo: string): Promise<ResultadoExportar>;
}

export const BOM_UTF8 = '\uFEFF';

/** The file's bytes: the byte order mark, then the text in UTF-8. */
export function bytesConBom(texto: string): Uint8Array {
  return new TextEncoder().encode(BOM_UTF8 + texto);
}

function _errorExportar(): Error {
  return new Error(
    L(
      'No he podido preparar el archivo para compartirlo. ¿Queda memoria libre en el teléfono?',
      "Je n'ai pas pu préparer le fichier à partager. Reste-t-il de la mémoire libre sur le téléphone ?",
      'Ich konnte die Datei nicht zum Teilen vorbereiten. Ist auf dem Telefon noch Speicher frei?',
    ),
  );
}

// ---------------------------------------------------------------------------------------------------
// Native shell: Capacitor Filesystem (cache directory) and Share.

/** The parts of the two plugins used here, so tests can hand in their own. */
export interface PluginsExportar {
  escribir(opciones: { path: string; data: string }): Promise<{ uri: string }>;
  compartir(opciones: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

async function _pluginsCapacitor(): Promise<PluginsExportar> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    // The cache: Android's share sheet may only hand out files from there without more set-up.
    escribir: ({ path, data }) =>
      Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8 }),
    compartir: (o) => Share.share(o),
  };
}

export function exportarNativo(
  plugins: () => Promise<PluginsExportar> = _pluginsCapacitor,
): ServicioExportar {
  return {
    via: 'compartir',
    async exportarTexto(nombre, texto) {
      const path = comprobarNombre(nombre);
      const p = await plugins();
      let uri: string;
      try {
        ({ uri } = await p.escribir({ path, data: BOM_UTF8 + texto }));
      } catch {
        throw _errorExportar();
      }
      try {
        await p.compartir({ title: nombre, files: [uri], dialogTitle: nombre });
        return 'compartido';
      } catch (e) {
        if (esCancelacion(e)) return 'cancelado';
        throw new Error(
          L(
            'No he podido abrir el menú de compartir.',
            "Je n'ai pas pu ouvrir le menu de partage.",
            'Ich konnte das Teilen-Menü nicht öffnen.',
          ),
        );
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Browser: a download through a link with the download attribute.

/** How long the download's address stays valid: the browser reads the file after the click returns. */
export const VIDA_URL_MS = 60_000;

export interface EntornoDescarga {
  documento: Pick<Document, 'createElement' | 'body'>;
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  reloj: Pick<Reloj, 'programar'>;
}

export function exportarWeb(entorno: EntornoDescarga): ServicioExportar {
  const { documento, urls, reloj } = entorno;
  return {
    via: 'descargar',
    async exportarTexto(nombre, texto, tipo) {
      const archivo = comprobarNombre(nombre);
      let url: string;
      try {
        url = urls.createObjectURL(
          new Blob([bytesConBom(texto) as BlobPart], { type: `${tipo};charset=utf-8` }),
        );
      } catch {
        throw _errorExportar();
      }
      const enlace = documento.createElement('a');
      enlace.href = url;
      enlace.download = archivo;
      enlace.rel = 'noopener';
      enlace.hidden = true;
      documento.body.append(enlace);
      try {
        enlace.click();
      } finally {
        enlace.remove();
        reloj.programar(() => urls.revokeObjectURL(url), VIDA_URL_MS);
      }
      return 'descargado';
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// In-memory fake for tests.

export class ExportarFalso implements ServicioExportar {
  constructor(readonly via: 'compartir' | 'descargar' = 'descargar') {}
  readonly exportados: { nombre: string; texto: string; tipo: string }[] = [];
  private readonly _respuestas: Array<ResultadoExportar | Error> = [];

  responder(...respuestas: Array<ResultadoExportar | Error>): this {
    this._respuestas.push(...respuestas);
    return this;
  }

  async exportarTexto(nombre: string, texto: string, tipo: string): Promise<ResultadoExportar> {
    comprobarNombre(nombre);
    this.exportados.push({ nombre, texto, tipo });
    const r = this._respuestas.shift() ?? 'descargado';
    if (r instanceof Error) throw r;
    return r;
  }
}
