/**
 * The recorder's work: the user starts and stops a recording of the live values; every pass of the loop
 * adds a row, written every half minute as a piece file of its own, so a drive of hours is never
 * rewritten and an app killed mid-drive loses at most the last half minute. A lost link or a
 * disconnection closes the recording with everything it has. The list is bounded (ten recordings,
 * 50 MB); the oldest give way, and the screen is told which.
 */
import {
  escribirCsv,
  type FilaGrabada,
  fechaHoraTexto,
  Grabacion,
  ordenColumnas,
  TrozoGrabacion,
  textoDuracion,
  valorGrabado,
} from '../car/grabacion';
import { profundidadJson } from '../car/lectura_json';
import { L, type Texto3 } from '../i18n';
import type {
  AvisoGrabacion,
  CierreGrabacion,
  EstadoGrabaciones,
  ExportacionCsv,
  PiezasGrabaciones,
} from './grabaciones_estado';

/** Rows are written this often while recording. */
export const VOLCAR_CADA_MS = 30_000;
/** A piece that could not be written is tried again after this long. */
const REINTENTO_MS = 30_000;
/** A piece nests three levels (object, rows, row); anything deeper is damage. */
const _PROFUNDIDAD_TROZO = 4;

const SIN_CONEXION: Texto3 = [
  'Conéctame primero: solo puedo grabar lo que leo en directo.',
  "Connecte-moi d'abord : je ne peux enregistrer que ce que je lis en direct.",
  'Verbinde mich zuerst: Ich kann nur aufzeichnen, was ich live lese.',
];
const EN_COMPRA: Texto3 = [
  'En modo compra no guardo nada de este coche, tampoco grabaciones.',
  "En mode achat je ne garde rien de cette voiture, pas d'enregistrement non plus.",
  'Im Kaufmodus speichere ich nichts von diesem Auto, auch keine Aufzeichnungen.',
];
const NO_EXISTE: Texto3 = [
  'Esa grabación ya no está guardada.',
  "Cet enregistrement n'est plus enregistré.",
  'Diese Aufzeichnung ist nicht mehr gespeichert.',
];

/** The notice's sentence in the current language. */
export function textoAvisoGrabacion(aviso: AvisoGrabacion): string {
  switch (aviso.tipo) {
    case 'descartadas': {
      const fechas = aviso.inicios.map(fechaHoraTexto).join(', ');
      return aviso.inicios.length === 1
        ? L(
            `Para hacer sitio he borrado la grabación más antigua (${fechas}).`,
            `Pour faire de la place, j'ai supprimé l'enregistrement le plus ancien (${fechas}).`,
            `Um Platz zu schaffen, habe ich die älteste Aufzeichnung gelöscht (${fechas}).`,
          )
        : L(
            `Para hacer sitio he borrado las grabaciones más antiguas (${fechas}).`,
            `Pour faire de la place, j'ai supprimé les enregistrements les plus anciens (${fechas}).`,
            `Um Platz zu schaffen, habe ich die ältesten Aufzeichnungen gelöscht (${fechas}).`,
          );
    }
    case 'llena':
      return L(
        'La grabación ha llenado el espacio reservado y la he parado; está guardada hasta ahí.',
        "L'enregistrement a rempli l'espace réservé, je l'ai arrêté ; il est gardé jusque-là.",
        'Die Aufzeichnung hat den reservierten Platz gefüllt, ich habe sie beendet; bis dahin ist sie gespeichert.',
      );
    case 'falloGuardar':
      return L(
        'No he podido guardar parte de la grabación (¿memoria llena?). La conservo y lo vuelvo a intentar.',
        "Je n'ai pas pu enregistrer une partie de l'enregistrement (mémoire pleine ?). Je la garde et je réessaie.",
        'Ich konnte einen Teil der Aufzeichnung nicht speichern (Speicher voll?). Ich behalte ihn und versuche es erneut.',
      );
  }
}

/** The sentence telling the user the recording is kept, in the current language. */
export function textoCierreGrabacion(cierre: CierreGrabacion): string {
  const t = textoDuracion(cierre.duracionMs);
  return cierre.porUsuario
    ? L(
        `Al desconectar he cerrado la grabación: está guardada (${t}).`,
        `En me déconnectant, j'ai fermé l'enregistrement : il est gardé (${t}).`,
        `Beim Trennen habe ich die Aufzeichnung beendet: Sie ist gespeichert (${t}).`,
      )
    : L(
        `Se terminó la conexión con el coche y he cerrado la grabación: está guardada con todo lo que tenía (${t}).`,
        `La connexion avec la voiture s'est terminée, j'ai fermé l'enregistrement : il est gardé avec tout ce qu'il avait (${t}).`,
        `Die Verbindung zum Auto ist beendet, ich habe die Aufzeichnung abgeschlossen: Sie ist mit allem Bisherigen gespeichert (${t}).`,
      );
}

/** A recording's rows not yet written. */
interface _Pendiente {
  readonly g: Grabacion;
  filas: FilaGrabada[];
}

/** The recorder of one `Grabaciones`: the rows not yet written, the writes one after another. */
export class FlujoGrabaciones {
  private _enCurso: _Pendiente | null = null;
  /** Recordings with rows still to write: the one under way, and closed ones whose last write failed. */
  private readonly _pendientes = new Set<_Pendiente>();
  private _ultimoVolcado = 0;
  /** Writes run one after another. */
  private _cola: Promise<void> = Promise.resolve();
  private _reintento: number | undefined;

  constructor(private readonly _p: PiezasGrabaciones) {}

  private get _e(): EstadoGrabaciones {
    return this._p.e;
  }

  /**
   * Starts recording the live values (nothing happens when one is under way). Fails with a readable
   * message when no car is connected or in purchase mode. The oldest recordings give way when ten are
   * stored.
   */
  async empezar(): Promise<void> {
    if (this._e.enCurso) return;
    if (this._p.entorno.app.conexion !== 'conectado') throw new Error(L(...SIN_CONEXION));
    if (this._p.entorno.app.modoCompra) throw new Error(L(...EN_COMPRA));
    const ahora = this._p.entorno.reloj.ahora();
    let id = ahora;
    while (this._e.lista.some((g) => g.id === String(id))) id++;
    const { marca, modelo } = this._p.entorno.app.vehiculo;
    const g = new Grabacion(String(id), ahora, ahora, [], 0, 0, 0, true, `${marca} ${modelo}`.trim());
    const pendiente: _Pendiente = { g, filas: [] };
    this._enCurso = pendiente;
    this._pendientes.add(pendiente);
    this._ultimoVolcado = ahora;
    const lista = [g, ...this._e.lista];
    const descartadas = this._sobrantes(lista, g);
    this._p.cambiar({ lista: lista.filter((x) => !descartadas.includes(x)), enCurso: g, cierre: null });
    await this._guardarLista();
    await this._descartar(descartadas);
  }

  /**
   * Stops the recording under way, writing all it holds. `porConexion` tells that the connection's end
   * stopped it, which the screen then tells the user.
   */
  async parar(porConexion?: { porUsuario: boolean }): Promise<void> {
    const pendiente = this._enCurso;
    if (!pendiente) return;
    this._enCurso = null;
    const cierre = porConexion
      ? {
          duracionMs: Math.max(0, this._p.entorno.reloj.ahora() - pendiente.g.inicio),
          porUsuario: porConexion.porUsuario,
        }
      : null;
    this._p.cambiar({ enCurso: null, cierre });
    pendiente.g.abierta = false;
    await this._volcar();
    // Closed even when its last rows wait for a retry: they join it when written.
    if (this._e.lista.includes(pendiente.g)) await this._guardarLista();
  }

  /** One pass of the live loop: the values it read, at its end. */
  anadirPasada(ahora: number, lecturas: ReadonlyMap<number, number>): void {
    const pendiente = this._enCurso;
    if (!pendiente || lecturas.size === 0) return;
    const valores = new Map<number, number>();
    for (const [pid, v] of lecturas) valores.set(pid, valorGrabado(v));
    pendiente.filas.push({ t: ahora, valores });
    if (ahora - this._ultimoVolcado >= VOLCAR_CADA_MS) {
      this._ultimoVolcado = ahora;
      void this._volcar();
    }
  }

  /** Deletes a recording, the one under way too (what it had not written is dropped). */
  async borrar(id: string): Promise<void> {
    const g = this._e.lista.find((x) => x.id === id);
    if (!g) return;
    for (const p of this._pendientes) if (p.g === g) this._pendientes.delete(p);
    if (this._enCurso?.g === g) this._enCurso = null;
    this._p.cambiar({
      lista: this._e.lista.filter((x) => x !== g),
      enCurso: this._e.enCurso === g ? null : this._e.enCurso,
    });
    await this._guardarLista();
    await this._borrarArchivos(g);
  }

  /** The recording as CSV; the rows not yet written join those of its pieces. */
  async csv(id: string): Promise<ExportacionCsv> {
    // A piece being written holds rows that are neither pending nor readable yet.
    await this.escrito();
    const g = this._e.lista.find((x) => x.id === id);
    if (!g) throw new Error(L(...NO_EXISTE));
    // Taken together: pieces written later hold only rows of this copy.
    const trozos = g.trozos;
    const pendientes = [...this._pendientes].filter((p) => p.g === g).flatMap((p) => p.filas);
    const filas: FilaGrabada[] = [];
    let incompleta = false;
    for (let n = 0; n < trozos; n++) {
      const leido = await this._leerTrozo(g, n);
      filas.push(...leido.filas);
      if (!leido.entero) incompleta = true;
    }
    filas.push(...pendientes);
    const columnas = ordenColumnas([...g.pids, ...filas.flatMap((f) => [...f.valores.keys()])]);
    return { nombre: g.nombreCsv, texto: escribirCsv(filas, columnas, g.inicio), incompleta };
  }

  /** The rows of piece `n`; a missing or damaged piece, or a damaged row, is left out and told. */
  private async _leerTrozo(g: Grabacion, n: number): Promise<{ filas: FilaGrabada[]; entero: boolean }> {
    try {
      const bytes = await this._p.entorno.archivos.leer(g.nombreTrozo(n));
      if (!bytes) return { filas: [], entero: false };
      const texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      if (profundidadJson(texto) > _PROFUNDIDAD_TROZO) return { filas: [], entero: false };
      const { filas, malas } = TrozoGrabacion.fromJson(JSON.parse(texto)).filasDesde(g.inicio);
      return { filas, entero: malas === 0 };
    } catch {
      return { filas: [], entero: false };
    }
  }

  /** Resolves once every write started so far has been tried. */
  async escrito(): Promise<void> {
    await this._cola;
  }

  // ---- Writing ------------------------------------------------------------------------------------

  private _volcar(): Promise<void> {
    // A fault in one write must not stop the later ones.
    this._cola = this._cola.then(() => this._volcarAhora()).catch(() => undefined);
    return this._cola;
  }

  private async _volcarAhora(): Promise<void> {
    let fallo = false;
    for (const p of [...this._pendientes]) {
      if (!(await this._escribirTrozo(p))) fallo = true;
      else if (p !== this._enCurso && p.filas.length === 0) this._pendientes.delete(p);
    }
    if (fallo) {
      if (this._e.aviso?.tipo !== 'falloGuardar') this._p.cambiar({ aviso: { tipo: 'falloGuardar' } });
      this._programarReintento();
    } else if (this._e.aviso?.tipo === 'falloGuardar') {
      this._p.cambiar({ aviso: null });
    }
    await this._acotarTamano();
  }

  /** Writes the pending rows of one recording as its next piece; false when the write failed. */
  private async _escribirTrozo(p: _Pendiente): Promise<boolean> {
    const filas = p.filas;
    if (filas.length === 0) return true;
    p.filas = [];
    const g = p.g;
    const n = g.trozos;
    const trozo = TrozoGrabacion.de(filas, g.inicio);
    const bytes = new TextEncoder().encode(JSON.stringify(trozo.toJson()));
    try {
      await this._p.entorno.archivos.escribir(g.nombreTrozo(n), bytes);
    } catch {
      // Kept, in order, before the rows that came meanwhile.
      p.filas = [...filas, ...p.filas];
      return false;
    }
    if (!this._e.lista.includes(g)) {
      // Deleted while it was being written.
      await this._borrarArchivo(g.nombreTrozo(n));
      return true;
    }
    g.trozos = n + 1;
    g.filas += filas.length;
    g.bytes += bytes.length;
    g.fin = Math.max(g.fin, filas[filas.length - 1].t);
    for (const pid of trozo.pids) if (!g.pids.includes(pid)) g.pids.push(pid);
    await this._guardarLista();
    this._p.cambios.avisar();
    return true;
  }

  private _programarReintento(): void {
    if (this._reintento !== undefined) return;
    this._reintento = this._p.entorno.reloj.programar(() => {
      this._reintento = undefined;
      if (this._pendientes.size > 0) void this._volcar();
    }, REINTENTO_MS);
  }

  // ---- The bounds ---------------------------------------------------------------------------------

  /** The oldest closed recordings of `lista` (newest first) beyond the count or the size, never `nueva`. */
  private _sobrantes(lista: readonly Grabacion[], nueva: Grabacion | null): Grabacion[] {
    const sobrantes: Grabacion[] = [];
    let cuantas = lista.length;
    let bytes = lista.reduce((s, g) => s + g.bytes, 0);
    for (let i = lista.length - 1; i >= 0; i--) {
      if (cuantas <= this._p.entorno.limites.grabaciones && bytes <= this._p.entorno.limites.bytes) break;
      const g = lista[i];
      if (g === nueva || g === this._enCurso?.g) continue;
      sobrantes.push(g);
      cuantas--;
      bytes -= g.bytes;
    }
    return sobrantes;
  }

  /** Past 50 MB the oldest give way; a recording that fills the room alone is stopped. */
  private async _acotarTamano(): Promise<void> {
    const descartadas = this._sobrantes(this._e.lista, null);
    if (descartadas.length > 0) {
      this._p.cambiar({ lista: this._e.lista.filter((g) => !descartadas.includes(g)) });
      await this._guardarLista();
      await this._descartar(descartadas);
    }
    const total = this._e.lista.reduce((s, g) => s + g.bytes, 0);
    if (total > this._p.entorno.limites.bytes && this._enCurso) {
      const pendiente = this._enCurso;
      this._enCurso = null;
      pendiente.g.abierta = false;
      this._p.cambiar({ enCurso: null, aviso: { tipo: 'llena' } });
      // Its rows since the last piece are dropped: there is no room for them.
      this._pendientes.delete(pendiente);
      await this._guardarLista();
    }
  }

  /** Recordings dropped to make room, already out of the list: a notice naming them, then their files. */
  private async _descartar(descartadas: readonly Grabacion[]): Promise<void> {
    if (descartadas.length === 0) return;
    const antes = this._e.aviso?.tipo === 'descartadas' ? this._e.aviso.inicios : [];
    this._p.cambiar({
      aviso: { tipo: 'descartadas', inicios: [...antes, ...descartadas.map((g) => g.inicio)] },
    });
    for (const g of descartadas) await this._borrarArchivos(g);
  }

  private async _borrarArchivos(g: Grabacion): Promise<void> {
    for (let n = 0; n < g.trozos; n++) await this._borrarArchivo(g.nombreTrozo(n));
  }

  private async _borrarArchivo(nombre: string): Promise<void> {
    try {
      await this._p.entorno.archivos.borrar(nombre);
    } catch {
      // Out of the list it is never read again; a file left over only takes room.
    }
  }

  private _guardarLista(): Promise<boolean> {
    return this._p.entorno.almacen.guardarGrabaciones(this._e.lista);
  }
}
