import { ResumenConduccion } from '../car/conduccion_registro';
import { ExplicacionCodigo } from '../car/explicaciones';
import { fechaIsoLocal } from '../car/fecha_local';
import { Grabacion } from '../car/grabacion_registro';
import { profundidadJson, type TrozoJson, trozosDeLista } from '../car/lectura_json';
import { plantillaMantenimiento, TareaMant } from '../car/maintenance';
import { encodeViajes, Viaje } from '../car/memoria_registro';
import { Diagnostico } from '../car/report';
import { Vehiculo } from '../car/vehicle';
import { Idioma, L, type Texto3 } from '../i18n';
import type { ServicioLocale } from '../platform/locale';
import type { ServicioPreferencias, ValorPreferencia } from '../platform/preferencias';
import { type Reloj, relojReal } from '../platform/reloj';

/** What the store needs from the platform. */
export interface ServiciosAlmacen {
  preferencias: ServicioPreferencias;
  /** The device locale, for the language when none is stored. */
  locale: ServicioLocale;
  /** Paces the retries of refused writes. */
  reloj?: Reloj;
  /** `n` cryptographically secure random bytes. */
  azar?: (n: number) => Uint8Array;
  /** What to do with the stored values; `tolerante` when not given. */
  carga?: CargaAlmacen;
}

/**
 * How `abrir` treats the stored values. `tolerante`: when they cannot be loaded, go on with an empty
 * memory-only store. `exigida`: fail instead, so the caller can let the user choose. `enBlanco`: never
 * read them nor write anything, an empty memory-only store that leaves what is stored as it is.
 */
export type CargaAlmacen = 'tolerante' | 'exigida' | 'enBlanco';

/** The stored values could not be loaded (`carga` `exigida`); the platform's error is its cause. */
export class ErrorCargaAlmacen extends Error {
  /** The message in the three languages: it is made before the language is known. */
  static readonly texto: Texto3 = [
    'No puedo leer mis datos guardados en este teléfono.',
    'Je ne peux pas lire mes données enregistrées sur ce téléphone.',
    'Ich kann meine gespeicherten Daten auf diesem Telefon nicht lesen.',
  ];

  constructor(cause: unknown) {
    super(L(...ErrorCargaAlmacen.texto), { cause });
    this.name = 'ErrorCargaAlmacen';
  }
}

/** Stands for the load error of a store opened `enBlanco`: nothing was read, so nothing may be written. */
const _EN_BLANCO = Symbol('enBlanco');

/** A record that knows its JSON. */
interface ConJson {
  toJson(): unknown;
}

/** The decoded elements of a stored list and whether anything under the key could be read at all. */
interface ListaLeida<T> {
  elementos: T[];
  /** False when the key is absent or its text is unreadable as a whole. */
  presente: boolean;
  /** Number of elements stored, readable or not. */
  total: number;
}

const _BORRAR = Symbol('borrar');
type _Escritura = ValorPreferencia | typeof _BORRAR;

/** Unreadable stored text is copied under its key plus this suffix before anything can overwrite it. */
const _SUFIJO_ILEGIBLE = '_ilegible';
const _MAX_VIAJES = 300;
/** Records nest three levels at most; anything far deeper is damage, and unsafe to decode or rewrite. */
const _PROFUNDIDAD_MAXIMA = 32;
const _DIESEL = /di[eé]sel|gasoil|gasóleo/;
const _REINTENTO_MIN_MS = 2_000;
const _REINTENTO_MAX_MS = 60_000;

function _azarDelSistema(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

/**
 * Everything kept between runs, under fixed keys. Reads come from the in-memory copy loaded at start-up;
 * writes update that copy at once and reach the platform in the background, key by key, in order.
 * A refused write keeps its value in memory, is retried, and raises `falloAlGuardar` until it lands.
 */
export class Almacen {
  private readonly _prefs: ServicioPreferencias;
  private readonly _locale: ServicioLocale;
  private readonly _reloj: Reloj;
  private readonly _azar: (n: number) => Uint8Array;
  private readonly _valores: Map<string, ValorPreferencia>;
  /** Loading failed: what the platform holds is unknown, so nothing is written over it. */
  private readonly _errorCarga: unknown;
  /** Latest value not yet accepted by the platform, per key. */
  private readonly _porEscribir = new Map<string, _Escritura>();
  /** The tail of each key's chain of writes. */
  private readonly _colas = new Map<string, Promise<boolean>>();
  /** Keys whose last write was refused, with the platform's error. */
  private readonly _fallidas = new Map<string, unknown>();
  private _reintento: number | undefined;
  private _esperaReintento = _REINTENTO_MIN_MS;
  private readonly _oyentes = new Set<(fallo: boolean) => void>();
  /** Record keys whose stored text has been read (and any unreadable part copied aside) since loading. */
  private readonly _revisadas = new Set<string>();
  /** The reader of each record key, run before the first write of a key nobody has read yet. */
  private readonly _lectores: ReadonlyMap<string, () => unknown> = new Map<string, () => unknown>([
    ['vehiculo', () => this.vehiculo],
    ['mantenimiento', () => this.mantenimiento],
    ['ultima_conduccion', () => this.ultimaConduccion],
    ['historial', () => this.historial],
    ['explicaciones_codigos', () => this.explicaciones],
    ['viajes', () => this.viajes],
    ['grabaciones', () => this.grabaciones],
  ]);

  private constructor(
    servicios: ServiciosAlmacen,
    valores: Map<string, ValorPreferencia>,
    errorCarga: unknown,
  ) {
    this._prefs = servicios.preferencias;
    this._locale = servicios.locale;
    this._reloj = servicios.reloj ?? relojReal;
    this._azar = servicios.azar ?? _azarDelSistema;
    this._valores = valores;
    this._errorCarga = errorCarga;
  }

  /** Loads every stored value, drops the obsolete "api_key" (also from a secure store) and gives the store. */
  static async abrir(servicios: ServiciosAlmacen): Promise<Almacen> {
    if (servicios.carga === 'enBlanco') return new Almacen(servicios, new Map(), _EN_BLANCO);
    let valores: Map<string, ValorPreferencia>;
    let errorCarga: unknown;
    try {
      valores = new Map(await servicios.preferencias.cargarTodo());
    } catch (e) {
      if (servicios.carga === 'exigida') throw new ErrorCargaAlmacen(e);
      // The app still starts, on an empty memory-only store, and says it cannot save.
      valores = new Map();
      errorCarga = e ?? new Error('load');
    }
    const almacen = new Almacen(servicios, valores, errorCarga);
    if (valores.has('api_key')) await almacen._escribir('api_key', undefined);
    try {
      await servicios.preferencias.borrarSeguro?.('api_key');
    } catch {
      // Nothing to do about a secure store that cannot delete; the entry is unused.
    }
    return almacen;
  }

  // ---- Saving state -------------------------------------------------------------------------------

  /** Some value is only in memory because the platform refused it (or the store could not be loaded). */
  get falloAlGuardar(): boolean {
    return this._errorCarga !== undefined || this._fallidas.size > 0;
  }

  /** A sentence for the user while `falloAlGuardar` holds. */
  get avisoFalloAlGuardar(): string | undefined {
    if (this._errorCarga === _EN_BLANCO) {
      return L(
        'Estoy funcionando sin mis datos guardados: siguen intactos en el teléfono, pero lo que hagas ahora no se guardará.',
        'Je fonctionne sans mes données enregistrées : elles restent intactes sur le téléphone, mais ce que tu fais maintenant ne sera pas enregistré.',
        'Ich laufe ohne meine gespeicherten Daten: Sie bleiben unverändert auf dem Telefon, aber was du jetzt machst, wird nicht gespeichert.',
      );
    }
    if (this._errorCarga !== undefined) {
      return L(
        'No puedo leer ni guardar mis datos en este teléfono: lo que hagas ahora se perderá al cerrar la app.',
        'Je ne peux ni lire ni enregistrer mes données sur ce téléphone : ce que tu fais maintenant sera perdu à la fermeture.',
        'Ich kann meine Daten auf diesem Telefon weder lesen noch speichern: was du jetzt machst, geht beim Schließen verloren.',
      );
    }
    if (this._fallidas.size === 0) return undefined;
    return L(
      'No he podido guardar mis datos (¿memoria llena?). Los conservo y lo vuelvo a intentar.',
      "Je n'ai pas pu enregistrer mes données (mémoire pleine ?). Je les garde et je réessaie.",
      'Ich konnte meine Daten nicht speichern (Speicher voll?). Ich behalte sie und versuche es erneut.',
    );
  }

  /** Calls `fn` whenever `falloAlGuardar` changes; returns the function that stops listening. */
  escucharFalloAlGuardar(fn: (fallo: boolean) => void): () => void {
    this._oyentes.add(fn);
    return () => this._oyentes.delete(fn);
  }

  /** Tries every refused write again now; true when all of them landed. */
  async reintentar(): Promise<boolean> {
    // A store that was not loaded writes nothing, so nothing can land.
    if (this._errorCarga !== undefined) return false;
    if (this._reintento !== undefined) {
      this._reloj.cancelar(this._reintento);
      this._reintento = undefined;
    }
    const resultados = await Promise.all([...this._fallidas.keys()].map((clave) => this._encolar(clave)));
    return resultados.every(Boolean);
  }

  /** Resolves when every write started so far has been accepted or refused. */
  async guardado(): Promise<void> {
    while (this._colas.size > 0) await Promise.all([...this._colas.values()]);
  }

  // ---- Settings -----------------------------------------------------------------------------------

  /** The stored language code, else the device language. */
  get idiomaGuardado(): Idioma {
    const codigo = this._valores.get('idioma');
    return (
      Idioma.porCodigo(typeof codigo === 'string' ? codigo : undefined) ??
      Idioma.delSistema(this._locale.localeDelSistema())
    );
  }

  guardarIdioma(idioma: Idioma): Promise<boolean> {
    return this._escribir('idioma', idioma.name);
  }

  /** The installation's identifier for the AI proxy: 32 lower-case hex digits, made on first read. */
  get dispositivo(): string {
    const guardado = this._valores.get('dispositivo');
    if (typeof guardado === 'string' && guardado.length > 15) return guardado;
    // 256 is a multiple of 16, so the low nibble of a random byte is an unbiased hex digit.
    const id = Array.from(this._azar(32), (b) => (b & 0x0f).toString(16)).join('');
    void this._escribir('dispositivo', id);
    return id;
  }

  get iaActivada(): boolean {
    return this._booleano('ia_activada', true);
  }

  guardarIaActivada(b: boolean): Promise<boolean> {
    return this._escribir('ia_activada', b);
  }

  get copiloto(): boolean {
    return this._booleano('copiloto', true);
  }

  guardarCopiloto(b: boolean): Promise<boolean> {
    return this._escribir('copiloto', b);
  }

  get vozVelocidad(): number {
    const v = this._valores.get('voz_velocidad');
    return typeof v === 'number' && Number.isFinite(v) ? v : 0.48;
  }

  guardarVozVelocidad(x: number): Promise<boolean> {
    return this._escribir('voz_velocidad', x);
  }

  /** The voice chosen for a language code, or undefined for the automatic choice. */
  vozElegida(codigo: string): string | undefined {
    return this._texto(`voz_${codigo}`);
  }

  guardarVozElegida(codigo: string, voz: string | null | undefined): Promise<boolean> {
    return this._escribir(`voz_${codigo}`, voz ?? undefined);
  }

  /** The landscape cockpit is the interface only when "interfaz" is exactly "zuzar". */
  get zuzar(): boolean {
    return this._valores.get('interfaz') === 'zuzar';
  }

  guardarZuzar(b: boolean): Promise<boolean> {
    return this._escribir('interfaz', b ? 'zuzar' : 'clasica');
  }

  get escapeZuzar(): boolean {
    return this._booleano('escape_zuzar', true);
  }

  guardarEscapeZuzar(b: boolean): Promise<boolean> {
    return this._escribir('escape_zuzar', b);
  }

  get ultimoAdaptador(): string | undefined {
    return this._texto('ultimo_adaptador');
  }

  /** The remembered adapter's name; its identifier when no name was stored. */
  get ultimoAdaptadorNombre(): string | undefined {
    return this._texto('ultimo_adaptador_nombre') ?? this.ultimoAdaptador;
  }

  /** Remembers the adapter; an empty name leaves the older name in place. */
  recordarAdaptador(id: string, nombre: string): Promise<boolean> {
    const escrituras = [this._escribir('ultimo_adaptador', id)];
    if (nombre !== '') escrituras.push(this._escribir('ultimo_adaptador_nombre', nombre));
    return Promise.all(escrituras).then((r) => r.every(Boolean));
  }

  // ---- Records ------------------------------------------------------------------------------------

  /** The stored vehicle, or the empty one when none is stored or it cannot be read. */
  get vehiculo(): Vehiculo {
    return this._leerRegistro('vehiculo', Vehiculo.fromJson) ?? new Vehiculo();
  }

  guardarVehiculo(vehiculo: Vehiculo): Promise<boolean> {
    return this._escribir('vehiculo', vehiculo.encode());
  }

  /** The stored plan; the template (for the vehicle's fuel) when none was ever stored or none is readable. */
  get mantenimiento(): TareaMant[] {
    const { elementos, presente, total } = this._leerListaCompleta('mantenimiento', TareaMant.fromJson);
    if (presente && (elementos.length > 0 || total === 0)) return elementos;
    return plantillaMantenimiento(_DIESEL.test(this.vehiculo.combustible.toLowerCase()));
  }

  guardarMantenimiento(lista: readonly TareaMant[]): Promise<boolean> {
    return this.guardarLista('mantenimiento', lista);
  }

  /** The last driving summary, or undefined. */
  get ultimaConduccion(): ResumenConduccion | undefined {
    return this._leerRegistro('ultima_conduccion', ResumenConduccion.fromJson);
  }

  guardarUltimaConduccion(resumen: ResumenConduccion): Promise<boolean> {
    return this._escribir('ultima_conduccion', resumen.encode());
  }

  /** The saved reports, newest first. */
  get historial(): Diagnostico[] {
    return this.leerLista('historial', (j) => Diagnostico.fromJson(j));
  }

  guardarHistorial(lista: readonly Diagnostico[]): Promise<boolean> {
    return this.guardarLista('historial', lista);
  }

  /** Puts a new report first; the history has no limit. */
  anadir(diagnostico: Diagnostico): Promise<boolean> {
    const lista = this.historial;
    lista.unshift(diagnostico);
    return this.guardarHistorial(lista);
  }

  /** The stored AI code explanations, in their stored order. */
  get explicaciones(): ExplicacionCodigo[] {
    return this.leerLista('explicaciones_codigos', (j) => ExplicacionCodigo.fromJson(j));
  }

  /** Stores an explanation, replacing in its place the one with the same key (make, language, code). */
  guardarExplicacion(explicacion: ExplicacionCodigo): Promise<boolean> {
    const porClave = new Map<string, ExplicacionCodigo>();
    for (const e of this.explicaciones) porClave.set(e.clave, e);
    porClave.set(explicacion.clave, explicacion);
    return this.guardarLista('explicaciones_codigos', [...porClave.values()]);
  }

  /** The stored trips, oldest first. */
  get viajes(): Viaje[] {
    return this.leerLista('viajes', Viaje.fromJson);
  }

  /**
   * Appends a trip, replacing the last one when it has the same start (a trip saved part-way and again
   * later is stored once), and keeps only the newest 300. Starts are compared in their stored text form,
   * which is also what survives a restart.
   */
  anadirViaje(viaje: Viaje): Promise<boolean> {
    const lista = this.viajes;
    const ultimo = lista.at(-1);
    if (ultimo && fechaIsoLocal(ultimo.f) === fechaIsoLocal(viaje.f)) lista.pop();
    lista.push(viaje);
    return this._escribir('viajes', encodeViajes(lista.slice(-_MAX_VIAJES)));
  }

  /**
   * The recorded drives, newest first: only their list, small; their rows lie in files of their own
   * (a preferences store is no place for megabytes).
   */
  get grabaciones(): Grabacion[] {
    return this.leerLista('grabaciones', Grabacion.fromJson);
  }

  guardarGrabaciones(lista: readonly Grabacion[]): Promise<boolean> {
    return this.guardarLista('grabaciones', lista);
  }

  // ---- Generic stored lists -----------------------------------------------------------------------

  /**
   * The JSON array under `clave`, read element by element: an element `fromJson` refuses, or nested far
   * deeper than any record, is skipped and its text kept aside, so saving the list later loses nothing.
   * A text that is not an array reads as empty; one cut short gives the elements before the cut. Either
   * way the whole text is kept aside. Never throws.
   */
  leerLista<T>(clave: string, fromJson: (json: unknown) => T): T[] {
    return this._leerListaCompleta(clave, fromJson).elementos;
  }

  guardarLista(clave: string, lista: readonly ConJson[]): Promise<boolean> {
    return this._escribir(clave, JSON.stringify(lista.map((e) => e.toJson())));
  }

  /** Texts kept aside from `clave` because they could not be read, oldest first. */
  ilegibles(clave: string): string[] {
    const guardado = this._texto(clave + _SUFIJO_ILEGIBLE);
    if (guardado === undefined) return [];
    try {
      const lista: unknown = JSON.parse(guardado);
      if (Array.isArray(lista)) return lista.filter((x): x is string => typeof x === 'string');
    } catch {
      // Fall through: the text itself is what was kept.
    }
    return [guardado];
  }

  private _leerListaCompleta<T>(clave: string, fromJson: (json: unknown) => T): ListaLeida<T> {
    const texto = this._textoRegistro(clave);
    if (texto === undefined) return { elementos: [], presente: false, total: 0 };
    const lista = trozosDeLista(texto);
    if (lista === undefined) {
      this._apartar(clave, [texto]);
      return { elementos: [], presente: false, total: 0 };
    }
    let entera: unknown;
    try {
      if (lista.cerrada) entera = JSON.parse(texto);
    } catch {
      entera = undefined;
    }
    const elementos: T[] = [];
    const malos: string[] = [];
    const leer = (trozo: TrozoJson, json: () => unknown) => {
      try {
        if (trozo.profundidad <= _PROFUNDIDAD_MAXIMA) {
          elementos.push(fromJson(json()));
          return;
        }
      } catch {
        // Refused by its decoder: kept aside below, as it stands.
      }
      malos.push(trozo.texto);
    };
    if (Array.isArray(entera) && entera.length === lista.trozos.length) {
      const valores: unknown[] = entera;
      lista.trozos.forEach((trozo, i) => {
        leer(trozo, () => valores[i]);
      });
      if (malos.length > 0) this._apartar(clave, malos);
      return { elementos, presente: true, total: valores.length };
    }
    // Cut short or garbled: the whole text is kept, and each element that ended before the damage is read.
    this._apartar(clave, [texto]);
    for (const trozo of lista.trozos) leer(trozo, () => JSON.parse(trozo.texto));
    return { elementos, presente: elementos.length > 0, total: elementos.length };
  }

  private _leerRegistro<T>(clave: string, fromJson: (json: unknown) => T): T | undefined {
    const texto = this._textoRegistro(clave);
    if (texto === undefined) return undefined;
    try {
      if (profundidadJson(texto) <= _PROFUNDIDAD_MAXIMA) return fromJson(JSON.parse(texto));
    } catch {
      // Not JSON, or refused by its decoder: kept aside below.
    }
    this._apartar(clave, [texto]);
    return undefined;
  }

  /** The text under a record key; a value of another type is kept aside and reads as absent. */
  private _textoRegistro(clave: string): string | undefined {
    this._revisadas.add(clave);
    const v = this._valores.get(clave);
    if (v === undefined || typeof v === 'string') return v;
    this._apartar(clave, [JSON.stringify(v)]);
    return undefined;
  }

  /** Adds unreadable pieces to the key's set-aside list (once each) so no later save destroys them. */
  private _apartar(clave: string, piezas: readonly string[]): void {
    const ya = this.ilegibles(clave);
    const nuevas = [...new Set(piezas)].filter((p) => !ya.includes(p));
    if (nuevas.length === 0) return;
    void this._escribir(clave + _SUFIJO_ILEGIBLE, JSON.stringify([...ya, ...nuevas]));
  }

  // ---- Plain values -------------------------------------------------------------------------------

  private _texto(clave: string): string | undefined {
    const v = this._valores.get(clave);
    return typeof v === 'string' ? v : undefined;
  }

  private _booleano(clave: string, siFalta: boolean): boolean {
    const v = this._valores.get(clave);
    return typeof v === 'boolean' ? v : siFalta;
  }

  // ---- Writing ------------------------------------------------------------------------------------

  /** Sets (or, with undefined, removes) the value in memory at once and queues it for the platform. */
  private _escribir(clave: string, valor: ValorPreferencia | undefined): Promise<boolean> {
    // Reading sets aside whatever cannot be decoded, so the new value never hides it.
    if (!this._revisadas.has(clave)) this._lectores.get(clave)?.();
    if (valor === undefined) this._valores.delete(clave);
    else this._valores.set(clave, valor);
    this._porEscribir.set(clave, valor ?? _BORRAR);
    return this._encolar(clave);
  }

  /** Writes of one key run one after another, so the platform always ends with the latest value. */
  private _encolar(clave: string): Promise<boolean> {
    const previa = this._colas.get(clave) ?? Promise.resolve(true);
    const esta = previa.then(() => this._intentar(clave));
    this._colas.set(clave, esta);
    void esta.then(() => {
      if (this._colas.get(clave) === esta) this._colas.delete(clave);
    });
    return esta;
  }

  private async _intentar(clave: string): Promise<boolean> {
    let valor = this._porEscribir.get(clave);
    // An earlier link already wrote the latest value.
    if (valor === undefined) return !this._fallidas.has(clave);
    if (this._errorCarga !== undefined) return false;
    // Unreadable text under this key is overwritten only once its copy has landed.
    const copia = clave + _SUFIJO_ILEGIBLE;
    if (!(await this._copiaGuardada(copia))) {
      const antes = this.falloAlGuardar;
      this._fallidas.set(clave, this._fallidas.get(copia) ?? new Error(copia));
      this._programarReintento();
      this._avisarSiCambia(antes);
      return false;
    }
    // Newer writes may have come in while the copy was being written.
    valor = this._porEscribir.get(clave) ?? valor;
    this._porEscribir.delete(clave);
    const antes = this.falloAlGuardar;
    try {
      if (valor === _BORRAR) await this._prefs.quitar(clave);
      else await this._prefs.fijar(clave, valor);
      if (!this._porEscribir.has(clave)) this._fallidas.delete(clave);
      if (this._fallidas.size === 0) this._esperaReintento = _REINTENTO_MIN_MS;
      this._avisarSiCambia(antes);
      return true;
    } catch (e) {
      // Keep it for the retry unless a newer value has already taken its place.
      if (!this._porEscribir.has(clave)) this._porEscribir.set(clave, valor);
      this._fallidas.set(clave, e);
      this._programarReintento();
      this._avisarSiCambia(antes);
      return false;
    }
  }

  /** Waits for the writes of `copia` under way; true when nothing of it is left unwritten. */
  private async _copiaGuardada(copia: string): Promise<boolean> {
    for (let cola = this._colas.get(copia); cola !== undefined; cola = this._colas.get(copia)) await cola;
    return !this._porEscribir.has(copia);
  }

  private _programarReintento(): void {
    if (this._reintento !== undefined) return;
    const espera = this._esperaReintento;
    this._esperaReintento = Math.min(espera * 2, _REINTENTO_MAX_MS);
    this._reintento = this._reloj.programar(() => {
      this._reintento = undefined;
      void this.reintentar();
    }, espera);
  }

  private _avisarSiCambia(antes: boolean): void {
    const ahora = this.falloAlGuardar;
    if (ahora === antes) return;
    for (const fn of [...this._oyentes]) {
      try {
        fn(ahora);
      } catch {
        // A listener's fault must not turn a stored value into a lost one.
      }
    }
  }
}
