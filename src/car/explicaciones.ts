import { idioma, L } from '../i18n';
import type { Reloj } from '../platform/reloj';
import { Gravedad, gravedadPorNombre, Sintoma } from './codigos_genericos';
import { fechaIsoLocal, leerFechaIso } from './fecha_local';
import { tablas } from './tablas';

/** The fields of an explanation, all named; `fecha` defaults to now. */
export interface CamposExplicacion {
  codigo: string;
  idioma: string;
  marca: string;
  titulo: string;
  significado: string;
  causas: readonly string[];
  queHacer: string;
  consecuencias: readonly string[];
  frase: string;
  gravedad: Gravedad;
  confirmado: boolean;
  fuentes: readonly string[];
  fecha?: Date;
}

/** What an AI search found a code to mean on one make, in one language. Never changes once made. */
export class ExplicacionCodigo {
  readonly codigo: string;
  readonly idioma: string;
  readonly marca: string;
  readonly titulo: string;
  readonly significado: string;
  readonly causas: readonly string[];
  readonly queHacer: string;
  readonly consecuencias: readonly string[];
  readonly frase: string;
  readonly gravedad: Gravedad;
  readonly confirmado: boolean;
  readonly fuentes: readonly string[];
  readonly fecha: Date;

  constructor(campos: CamposExplicacion) {
    this.codigo = campos.codigo;
    this.idioma = campos.idioma;
    this.marca = campos.marca;
    this.titulo = campos.titulo;
    this.significado = campos.significado;
    this.causas = Object.freeze([...campos.causas]);
    this.queHacer = campos.queHacer;
    this.consecuencias = Object.freeze([...campos.consecuencias]);
    this.frase = campos.frase;
    this.gravedad = campos.gravedad;
    this.confirmado = campos.confirmado;
    this.fuentes = Object.freeze([...campos.fuentes]);
    this.fecha = new Date((campos.fecha ?? new Date()).getTime());
    Object.freeze(this);
  }

  /** The storage key: one explanation per make, language and code. */
  get clave(): string {
    return claveExplicacion(this.marca, this.idioma, this.codigo);
  }

  /** What `describirCodigo` gives while this explanation is active. */
  get sintoma(): Sintoma {
    return new Sintoma(this.codigo.toUpperCase(), this.titulo, this.frase, this.gravedad);
  }

  /** One paragraph about the code for the AI's context, with its words in the current language. */
  get informe(): string {
    let texto = `${this.titulo}. ${this.significado}`;
    if (this.causas.length > 0) {
      texto += ` ${L('Causas probables', 'Causes probables', 'Wahrscheinliche Ursachen')}: ${this.causas.join('; ')}.`;
    }
    if (this.consecuencias.length > 0) {
      texto += ` ${L('Si no se arregla', "Si ce n'est pas réparé", 'Wenn nicht repariert')}: ${this.consecuencias.join(' ')}`;
    }
    if (!this.confirmado) {
      texto += ` ${L('(Sin confirmar para esta marca)', '(Non confirmé pour cette marque)', '(Für diese Marke nicht bestätigt)')}`;
    }
    return texto;
  }

  /** The thirteen stored keys in their fixed order. */
  toJson(): Record<string, unknown> {
    return {
      codigo: this.codigo,
      idioma: this.idioma,
      marca: this.marca,
      titulo: this.titulo,
      significado: this.significado,
      causas: [...this.causas],
      queHacer: this.queHacer,
      consecuencias: [...this.consecuencias],
      frase: this.frase,
      gravedad: Gravedad[this.gravedad],
      confirmado: this.confirmado,
      fuentes: [...this.fuentes],
      fecha: fechaIsoLocal(this.fecha),
    };
  }

  /**
   * Reads a stored explanation. Missing or mistyped fields take their defaults, so an old or damaged entry
   * still reads; only a value that is not an object at all is refused.
   */
  static fromJson(json: unknown, reloj?: Reloj): ExplicacionCodigo {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(
        L(
          'Explicación guardada ilegible: no es un objeto',
          "Explication enregistrée illisible : ce n'est pas un objet",
          'Gespeicherte Erklärung unlesbar: kein Objekt',
        ),
      );
    }
    const m = json as Record<string, unknown>;
    const texto = (clave: string, porDefecto = '') =>
      typeof m[clave] === 'string' ? (m[clave] as string) : porDefecto;
    return new ExplicacionCodigo({
      codigo: texto('codigo'),
      idioma: texto('idioma', 'es'),
      marca: texto('marca'),
      titulo: texto('titulo'),
      significado: texto('significado'),
      causas: _listaGuardada(m.causas),
      queHacer: texto('queHacer'),
      consecuencias: _listaGuardada(m.consecuencias),
      frase: texto('frase'),
      gravedad: gravedadPorNombre(m.gravedad) ?? Gravedad.media,
      confirmado: m.confirmado === true,
      fuentes: _listaGuardada(m.fuentes),
      fecha: (typeof m.fecha === 'string' ? leerFechaIso(m.fecha) : undefined) ?? _ahora(reloj),
    });
  }

  /**
   * Builds an explanation from the AI's answer: a short paragraph that ends with one JSON object. Gives
   * undefined when no object with a title and a meaning can be read from it. The reading comes with the
   * text tables, which every code lookup awaits.
   */
  static desdeRespuesta(
    respuesta: string,
    codigo: string,
    marca: string,
    fuentes: readonly string[],
    reloj?: Reloj,
  ): ExplicacionCodigo | undefined {
    return tablas().explicacionDesdeRespuesta(respuesta, codigo, marca, fuentes, reloj);
  }
}

/** The storage key of an explanation: make (trimmed, upper case), language and code (upper case). */
export function claveExplicacion(marca: string, idioma: string, codigo: string): string {
  return `${marca.trim().toUpperCase()}|${idioma}|${codigo.toUpperCase()}`;
}

/** Active explanations of the current make, keyed by language code, "|" and the code in upper case. */
export const explicacionesActivas = new Map<string, ExplicacionCodigo>();

function _claveActiva(idiomaCodigo: string, codigo: string): string {
  return `${idiomaCodigo}|${codigo.toUpperCase()}`;
}

/** The active explanation of `codigo` in the current language, or undefined. */
export function explicacionDe(codigo: string): ExplicacionCodigo | undefined {
  return explicacionesActivas.get(_claveActiva(_idiomaActual(), codigo));
}

/** Makes `explicacion` active (a newer one for the same language and code replaces the older). */
export function activarExplicacion(explicacion: ExplicacionCodigo): void {
  explicacionesActivas.set(_claveActiva(explicacion.idioma, explicacion.codigo), explicacion);
}

/** Replaces the active set by the stored explanations made for `marca` (compared trimmed, in upper case). */
export function activarExplicaciones(lista: Iterable<ExplicacionCodigo>, marca: string): void {
  explicacionesActivas.clear();
  const buscada = marca.trim().toUpperCase();
  for (const e of lista) {
    if (e.marca.trim().toUpperCase() === buscada) activarExplicacion(e);
  }
}

function _idiomaActual(): string {
  return idioma.name;
}

function _ahora(reloj: Reloj | undefined): Date {
  return reloj ? new Date(reloj.ahora()) : new Date();
}

/** A stored list of texts; anything else reads as empty. */
function _listaGuardada(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is string => typeof x === 'string');
}
