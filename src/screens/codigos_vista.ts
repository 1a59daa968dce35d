/**
 * What the fault-codes card shows, worked out from the state without drawing anything: the header, one
 * row per code, the detail sheet of a code and the texts of the two clearing dialogs.
 */
import type { ChequeoCompleto } from '../car/chequeo';
import { esDireccionWeb } from '../car/claude_client';
import {
  describirCodigo,
  esConocido,
  esDelFabricante,
  Gravedad,
  gravedadTexto,
  type Sintoma,
} from '../car/codigos';
import { type ExplicacionCodigo, explicacionDe } from '../car/explicaciones';
import { Conducir, conducirTexto, type FichaAveria, fichaAveria } from '../car/fichas_averia';
import { L } from '../i18n';
import { consejoBorrado } from '../obd/eobd';

/** Sources listed in the detail sheet; the rest of a long list is left out. */
export const MAX_FUENTES = 5;

/** The fields of the state the card reads. */
export interface EstadoCodigos {
  codigos: readonly string[];
  ultimoChequeo: Pick<ChequeoCompleto, 'permanentes' | 'congelados' | 'monitores'> | null;
  explicando: ReadonlySet<string>;
  erroresExplicacion: ReadonlyMap<string, string>;
  borrando: boolean;
  ocupado: boolean;
  conectado: boolean;
  iaActiva: boolean;
}

// ---------------------------------------------------------------------------------------------------
// Severity: a colour, an icon and a word, so that a grave code never looks like a minor one.

export type TonoGravedad = 'grave' | 'media' | 'leve';

export function tonoGravedad(g: Gravedad): TonoGravedad {
  return g === Gravedad.grave ? 'grave' : g === Gravedad.media ? 'media' : 'leve';
}

/** "Gravedad: grave", read by screen readers beside the coloured icon. */
export function etiquetaGravedad(g: Gravedad): string {
  return `${L('Gravedad', 'Gravité', 'Schwere')}: ${gravedadTexto(g)}`;
}

// ---------------------------------------------------------------------------------------------------
// Header.

export type AccionCabecera = 'ninguna' | 'borrando' | 'borrar';

export interface CabeceraCodigos {
  titulo: string;
  subtitulo: string;
  accion: AccionCabecera;
  /** "Borrar" can be pressed. */
  borrarActivo: boolean;
  /** The note asking to switch the AI on, or none. */
  notaIa: string | null;
}

export function cabeceraCodigos(e: EstadoCodigos): CabeceraCodigos {
  const n = e.codigos.length;
  const accion: AccionCabecera = n === 0 ? 'ninguna' : e.borrando ? 'borrando' : 'borrar';
  const sinSignificado = e.codigos.some((c) => !explicacionDe(c) && !esConocido(c));
  return {
    titulo: L('Códigos de avería', 'Codes défaut', 'Fehlercodes'),
    subtitulo: n > 0 ? `${n} ${L('activo(s)', 'actif(s)', 'aktiv')}` : L('Ninguno', 'Aucun', 'Keine'),
    accion,
    borrarActivo: accion === 'borrar' && !e.ocupado && e.conectado,
    notaIa:
      sinSignificado && !e.iaActiva
        ? L(
            'Para saber qué significa exactamente cada código en tu coche, activa la IA en Ajustes y rellena la ficha técnica: lo buscaré en Internet.',
            "Pour savoir ce que veut dire exactement chaque code sur ta voiture, active l'IA dans les réglages et remplis la carte grise : je le chercherai sur Internet.",
            'Damit ich herausfinde, was jeder Code bei deinem Auto genau bedeutet, aktiviere die KI in den Einstellungen und fülle den Fahrzeugausweis aus: Ich suche es im Internet.',
          )
        : null,
  };
}

// ---------------------------------------------------------------------------------------------------
// One row.

export type BotonBusqueda = 'buscar' | 'reintentar';

export interface FilaCodigo {
  codigo: string;
  gravedad: Gravedad;
  /** The code, " · ", what fails, and " · permanente" for a permanent code. */
  titulo: string;
  /** What it means: the AI's explanation, else the car's own sentence. */
  significado: string;
  /** "Lo más probable: …", or none when no cause is known. */
  probable: string | null;
  /** The AI is looking the code up right now. */
  buscando: boolean;
  boton: BotonBusqueda | null;
  /** Why the last search found nothing. */
  error: string | null;
}

/** "Lo más probable: {cause}", by the current language. */
export function textoProbable(causa: string): string {
  return `${L('Lo más probable', 'Le plus probable', 'Am wahrscheinlichsten')}: ${causa}`;
}

export function filaCodigo(codigo: string, e: EstadoCodigos): FilaCodigo {
  const s = describirCodigo(codigo);
  const explicacion = explicacionDe(s.codigo);
  const permanente = e.ultimoChequeo?.permanentes.some((p) => p.toUpperCase() === s.codigo) ?? false;
  const causas =
    explicacion && explicacion.causas.length > 0 ? explicacion.causas : fichaAveria(s.codigo).causas;
  const buscando = e.explicando.has(s.codigo);
  const error = e.erroresExplicacion.get(s.codigo) ?? null;
  const ofreceBusqueda = !buscando && !explicacion && e.iaActiva && !esConocido(s.codigo);
  return {
    codigo: s.codigo,
    gravedad: s.gravedad,
    titulo: `${s.codigo} · ${s.titulo}${permanente ? ` · ${L('permanente', 'permanent', 'permanent')}` : ''}`,
    significado: explicacion?.significado ?? s.frase,
    probable: causas.length > 0 ? textoProbable(causas[0]) : null,
    buscando,
    boton: ofreceBusqueda ? (error !== null ? 'reintentar' : 'buscar') : null,
    error: buscando || explicacion ? null : error,
  };
}

export function textoBotonBusqueda(b: BotonBusqueda): string {
  return b === 'reintentar'
    ? L('Reintentar la búsqueda', 'Relancer la recherche', 'Suche wiederholen')
    : L('Buscar qué significa', 'Chercher ce que ça veut dire', 'Bedeutung suchen');
}

export function textoBuscandoFila(): string {
  return L(
    'Buscando qué significa en tu modelo…',
    'Je cherche ce que ça veut dire sur ton modèle…',
    'Ich suche, was das bei deinem Modell bedeutet…',
  );
}

export function textoTocaFila(): string {
  return L(
    'Toca para ver la avería, sus consecuencias y qué hacer',
    'Touche pour voir la panne, ses conséquences et quoi faire',
    'Tippen für Defekt, Folgen und was zu tun ist',
  );
}

// ---------------------------------------------------------------------------------------------------
// Detail sheet.

export interface FuenteDetalle {
  direccion: string;
  /** A web address, which the system browser may open; anything else is only shown. */
  abrible: boolean;
}

export interface CausaDetalle {
  texto: string;
  /** The first, most likely one. */
  principal: boolean;
}

export type BotonDetalle = 'buscar' | 'volver';

export interface DetalleCodigo {
  codigo: string;
  titulo: string;
  /** "Sistema: … · Gravedad: …" and, for a manufacturer's code, whose it is. */
  lineaSistema: string;
  gravedad: Gravedad;
  conducir: Conducir;
  textoConducir: string;
  queEstaPasando: string;
  causas: CausaDetalle[];
  consecuencias: string[];
  queHacer: string | null;
  /** The offline card only: the AI could confirm it for this model. */
  notaSinExplicacion: boolean;
  /** The AI's explanation is not backed by sources of this make. */
  notaNoConfirmado: boolean;
  fuentes: FuenteDetalle[];
  boton: BotonDetalle | null;
}

/** The driving advice shown: a grave code is never "drive on normally". */
export function conducirResuelto(gravedad: Gravedad, deFicha: Conducir): Conducir {
  return gravedad === Gravedad.grave && deFicha === Conducir.si ? Conducir.precaucion : deFicha;
}

/** Everything the detail sheet shows, fixed when it opens. */
export function detalleCodigo(
  s: Sintoma,
  explicacion: ExplicacionCodigo | undefined,
  iaActiva: boolean,
  ficha: FichaAveria = fichaAveria(s.codigo),
): DetalleCodigo {
  const causas = explicacion && explicacion.causas.length > 0 ? explicacion.causas : ficha.causas;
  const consecuencias =
    explicacion && explicacion.consecuencias.length > 0 ? explicacion.consecuencias : ficha.consecuencias;
  const gravedad = explicacion?.gravedad ?? s.gravedad;
  const conducir = conducirResuelto(gravedad, ficha.conducir);
  let lineaSistema = `${L('Sistema', 'Système', 'System')}: ${ficha.titulo} · ${etiquetaGravedad(gravedad)}`;
  if (esDelFabricante(s.codigo)) {
    const marca = explicacion?.marca.trim()
      ? explicacion.marca.trim()
      : L('la marca', 'la marque', 'der Marke');
    lineaSistema += ` · ${L('código propio de', 'code propre à', 'Herstellercode von')} ${marca}`;
  }
  return {
    codigo: s.codigo,
    titulo: `${s.codigo} · ${explicacion?.titulo ?? s.titulo}`,
    lineaSistema,
    gravedad,
    conducir,
    textoConducir: conducirTexto(conducir),
    queEstaPasando: explicacion?.significado ?? s.frase,
    causas: causas.map((texto, i) => ({ texto, principal: i === 0 })),
    consecuencias: [...consecuencias],
    queHacer: explicacion && explicacion.queHacer.trim() !== '' ? explicacion.queHacer : null,
    notaSinExplicacion: !explicacion,
    notaNoConfirmado: explicacion !== undefined && !explicacion.confirmado,
    fuentes: (explicacion?.fuentes ?? [])
      .slice(0, MAX_FUENTES)
      .map((direccion) => ({ direccion, abrible: esDireccionWeb(direccion) })),
    boton: iaActiva ? (explicacion ? 'volver' : 'buscar') : null,
  };
}

/** The detail of an active code, with its explanation as it is now. */
export function detalleDe(codigo: string, iaActiva: boolean): DetalleCodigo {
  const s = describirCodigo(codigo);
  return detalleCodigo(s, explicacionDe(s.codigo), iaActiva);
}

/** The numbered line of a cause; the first one is marked as the most likely. */
export function textoCausa(c: CausaDetalle, i: number): string {
  const marca = c.principal
    ? ` ${L('(lo más probable)', '(le plus probable)', '(am wahrscheinlichsten)')}`
    : '';
  return `${i + 1}. ${c.texto}${marca}`;
}

export const TEXTOS_DETALLE = {
  conducir: () => L('¿Puedo seguir conduciendo?', 'Puis-je continuer à rouler ?', 'Kann ich weiterfahren?'),
  queEstaPasando: () => L('Qué está pasando', 'Ce qui se passe', 'Was los ist'),
  averiaProbable: () => L('Avería probable', 'Panne probable', 'Wahrscheinlicher Defekt'),
  consecuencias: () =>
    L(
      'Qué puede pasar si no se arregla',
      "Ce qui peut arriver si ce n'est pas réparé",
      'Was passieren kann, wenn es nicht repariert wird',
    ),
  queHacer: () => L('Qué hacer', 'Que faire', 'Was tun'),
  sinExplicacion: () =>
    L(
      'Es lo habitual para este tipo de código. Para confirmarlo en tu modelo concreto, pulsa «Buscar qué significa» (necesita la IA activada).',
      "C'est le cas habituel pour ce type de code. Pour le confirmer sur ton modèle, touche « Chercher ce que ça veut dire » (IA activée).",
      'Das ist typisch für diesen Codetyp. Zur Bestätigung für dein Modell tippe auf „Bedeutung suchen“ (KI muss aktiv sein).',
    ),
  noConfirmado: () =>
    L(
      'No he podido confirmarlo en fuentes de tu marca: tómalo como orientativo y compáralo con el taller.',
      "Je n'ai pas pu le confirmer avec des sources de ta marque : c'est indicatif, compare avec le garage.",
      'Ich konnte es nicht in Quellen deiner Marke bestätigen: nur als Richtwert, vergleiche mit der Werkstatt.',
    ),
  fuentes: () => L('Fuentes', 'Sources', 'Quellen'),
  buscar: () =>
    L(
      'Buscar qué significa en mi coche',
      'Chercher ce que ça veut dire sur ma voiture',
      'Bedeutung für mein Auto suchen',
    ),
  volver: () => L('Volver a buscar', 'Chercher à nouveau', 'Erneut suchen'),
  cerrar: () => L('Cerrar', 'Fermer', 'Schließen'),
};

// ---------------------------------------------------------------------------------------------------
// Clearing.

/** The warning before clearing, from the last check (none counts as no freeze frame and no monitors). */
export function consejoAntesDeBorrar(
  chequeo: Pick<ChequeoCompleto, 'congelados' | 'monitores'> | null,
): string {
  const conCongelados = (chequeo?.congelados?.lecturas.length ?? 0) > 0;
  const incompletos = chequeo?.monitores?.incompletos.length ?? 0;
  const testigo = chequeo?.monitores?.testigo ?? false;
  return consejoBorrado(conCongelados, incompletos, testigo);
}

/** The result dialog's title: whether codes are still there after the new check. */
export function tituloResultadoBorrado(quedan: number): string {
  return quedan > 0
    ? L('Resultado del borrado', "Résultat de l'effacement", 'Ergebnis des Löschens')
    : L('Códigos borrados', 'Codes effacés', 'Codes gelöscht');
}

export const TEXTOS_BORRADO = {
  borrando: () => L('Borrando los códigos…', 'Effacement des codes…', 'Codes werden gelöscht…'),
  pregunta: () => L('¿Borrar los códigos?', 'Effacer les codes ?', 'Codes löschen?'),
  cancelar: () => L('Cancelar', 'Annuler', 'Abbrechen'),
  borrar: () => L('Borrar', 'Effacer', 'Löschen'),
};
