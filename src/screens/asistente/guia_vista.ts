/**
 * The repair guide, without drawing: the page's texts, the guide read from the AI's answer, the
 * suggestions, the shopping search for a part, and `SesionGuia`, the page's state with its request and
 * its ticked steps.
 */
import { textoDeFallo } from '../../app_state/habla';
import type { Asistente, Respuesta } from '../../car/asistente';
import { describirCodigo } from '../../car/codigos';
import type { Vehiculo } from '../../car/vehicle';
import { configuracion, WEB_COMPRAS_POR_DEFECTO } from '../../config';
import { L, type Texto3 } from '../../i18n';
import { EstadoPantalla } from '../estado_pantalla';
import { type ColorNivel, colorNivel } from './comun_vista';
import { TITULO_PAGINA } from './herramientas';
import { entero, objetos, texto, textoOpcional, textos } from './lectura_respuesta';

export const TEXTOS_GUIA = {
  titulo: TITULO_PAGINA.guia,
  intro: [
    'Te explico paso a paso cómo hacer reparaciones sencillas en tu modelo. Y si es mejor dejarlo al taller, te lo digo claro.',
    "Je t'explique pas à pas les réparations simples sur ton modèle. Et si mieux vaut le garage, je te le dis.",
    'Ich erkläre dir Schritt für Schritt einfache Reparaturen an deinem Modell. Und wenn die Werkstatt besser ist, sage ich es dir.',
  ],
  requisito: ['La ficha del coche rellena', 'La fiche du véhicule remplie', 'Ausgefüllte Fahrzeugdaten'],
  paso1: [
    'Elige una avería de tu coche o escribe qué quieres hacer.',
    'Choisis une panne ou écris ce que tu veux faire.',
    'Wähle einen Fehler oder schreib, was du machen willst.',
  ],
  paso2: [
    'Te digo si es para ti, cuánto tardarás, qué herramientas y piezas necesitas y cuánto ahorras.',
    "Je te dis si c'est faisable pour toi, le temps, les outils, les pièces et l'économie.",
    'Ich sage dir, ob es für dich machbar ist, wie lange es dauert, welches Werkzeug und welche Teile du brauchst und was du sparst.',
  ],
  paso3: [
    'Sigue los pasos y márcalos al terminarlos.',
    'Suis les étapes et coche-les.',
    'Folge den Schritten und hake sie ab.',
  ],
  rellenaFicha: [
    'Rellena la ficha de tu coche',
    'Remplis la fiche de ta voiture',
    'Fülle die Fahrzeugdaten aus',
  ],
  asiLaGuia: [
    'Así la guía será para tu modelo y motor exactos (pestaña Ficha).',
    'Ainsi le guide sera pour ton modèle exact (onglet Véhicule).',
    'Dann passt die Anleitung genau zu deinem Modell (Reiter Fahrzeug).',
  ],
  campo: ['¿Qué quieres arreglar?', 'Que veux-tu réparer ?', 'Was willst du reparieren?'],
  verGuia: ['Ver la guía', 'Voir le guide', 'Anleitung anzeigen'],
  preparando: [
    'Preparando la guía para tu coche…',
    'Je prépare le guide pour ta voiture…',
    'Ich bereite die Anleitung vor…',
  ],
  sinProblema: [
    'Escribe o elige qué quieres arreglar.',
    'Écris ou choisis ce que tu veux réparer.',
    'Schreib oder wähle, was du reparieren willst.',
  ],
  aptoSi: ['Puedes hacerlo tú', 'Tu peux le faire', 'Das schaffst du'],
  aptoExperiencia: ['Solo con algo de experiencia', "Avec un peu d'expérience", 'Nur mit etwas Erfahrung'],
  aptoTaller: ['Mejor en el taller', 'Mieux vaut le garage', 'Besser in die Werkstatt'],
  dificultad: ['Dificultad', 'Difficulté', 'Schwierigkeit'],
  tiempo: ['Tiempo', 'Durée', 'Zeit'],
  ahorras: ['Ahorras', 'Économie', 'Ersparnis'],
  seguridad: ['Antes de empezar: seguridad', 'Avant de commencer : sécurité', 'Vorher: Sicherheit'],
  herramientas: ['Herramientas', 'Outils', 'Werkzeug'],
  piezas: ['Piezas', 'Pièces', 'Teile'],
  notaPiezas: [
    'Al comprar la pieza, da en la tienda el dato que te indico (normalmente el bastidor o el código de motor de tu ficha) para que sea la correcta.',
    "En achetant la pièce, donne au magasin l'info indiquée (souvent le VIN ou le code moteur) pour avoir la bonne.",
    'Gib beim Teilekauf die angegebene Info (meist FIN oder Motorkennbuchstaben) an, damit es passt.',
  ],
  precioOrientativo: ['Precio orientativo', 'Prix indicatif', 'Richtpreis'],
  buscarPrecios: ['Buscar precios', 'Chercher les prix', 'Preise suchen'],
  pasoAPaso: ['Paso a paso', 'Pas à pas', 'Schritt für Schritt'],
  notaPasos: [
    'Toca cada paso al terminarlo para llevar la cuenta.',
    'Touche chaque étape une fois terminée.',
    'Tippe jeden Schritt an, wenn er erledigt ist.',
  ],
  cuandoParar: [
    'Cuándo parar y llamar al taller',
    "Quand s'arrêter et appeler le garage",
    'Wann aufhören und die Werkstatt rufen',
  ],
} satisfies Record<string, Texto3>;

export type ClaveGuia = keyof typeof TEXTOS_GUIA;

/** A text of the guide page in the current language. */
export function T(clave: ClaveGuia): string {
  return L(...TEXTOS_GUIA[clave]);
}

/** The common jobs offered after the car's codes. */
export const TRABAJOS_COMUNES: readonly Texto3[] = [
  ['Cambiar una bombilla del faro', 'Changer une ampoule de phare', 'Scheinwerferbirne wechseln'],
  ['Cambiar el filtro de aire', 'Changer le filtre à air', 'Luftfilter wechseln'],
  ['Cambiar el filtro de habitáculo (polen)', "Changer le filtre d'habitacle", 'Innenraumfilter wechseln'],
  ['Cambiar las escobillas', 'Changer les essuie-glaces', 'Scheibenwischer wechseln'],
  ['Cambiar la batería', 'Changer la batterie', 'Batterie wechseln'],
  ['Revisar y rellenar niveles', 'Vérifier et compléter les niveaux', 'Flüssigkeiten prüfen und auffüllen'],
];

/** The suggestion chips: each active code with what fails, then the common jobs. */
export function sugerencias(codigos: readonly string[]): string[] {
  return [
    ...codigos.map((c) => `${c}: ${describirCodigo(c).titulo}`),
    ...TRABAJOS_COMUNES.map((t) => L(...t)),
  ];
}

// ---------------------------------------------------------------------------------------------------
// The guide as the page draws it.

export type Apto = 'si' | 'con_experiencia' | 'mejor_taller';

export interface PiezaGuia {
  nombre: string;
  comoPedirla: string;
  precio: string;
}

export interface PasoGuia {
  titulo: string;
  detalle: string;
  consejo: string;
}

export interface Guia {
  /** Anything but "si" and "con_experiencia" means the workshop. */
  apto: Apto;
  porQueApto: string;
  /** 1 to 5. */
  dificultad: number;
  tiempo: string;
  ahorro: string;
  seguridad: string[];
  herramientas: string[];
  /** Only the parts with a name: a part without one cannot be asked for or searched. */
  piezas: PiezaGuia[];
  /** Only the steps that say something. */
  pasos: PasoGuia[];
  cuandoParar: string;
}

/** The guide in the AI's answer; an answer without the asked keys and types fails with a readable message. */
export function leerGuia(r: Respuesta): Guia {
  const m = r.mapa;
  const apto = texto(m, 'apto');
  return {
    apto: apto === 'si' || apto === 'con_experiencia' ? apto : 'mejor_taller',
    porQueApto: texto(m, 'por_que_apto'),
    dificultad: Math.min(5, Math.max(1, entero(m, 'dificultad'))),
    tiempo: texto(m, 'tiempo'),
    ahorro: texto(m, 'ahorro_aproximado'),
    seguridad: textos(m, 'seguridad'),
    herramientas: textos(m, 'herramientas'),
    piezas: objetos(m, 'piezas', (p) => ({
      nombre: textoOpcional(p, 'nombre'),
      comoPedirla: textoOpcional(p, 'como_pedirla'),
      precio: textoOpcional(p, 'precio_aproximado'),
    })).filter((p) => p.nombre !== ''),
    pasos: objetos(m, 'pasos', (p) => ({
      titulo: textoOpcional(p, 'titulo'),
      detalle: textoOpcional(p, 'detalle'),
      consejo: textoOpcional(p, 'consejo'),
    })).filter((p) => p.titulo !== '' || p.detalle !== ''),
    cuandoParar: texto(m, 'cuando_parar'),
  };
}

export function tituloApto(apto: Apto): string {
  return T(apto === 'si' ? 'aptoSi' : apto === 'con_experiencia' ? 'aptoExperiencia' : 'aptoTaller');
}

export function colorApto(apto: Apto): ColorNivel {
  return colorNivel(apto);
}

/** The difficulty as five stars, the first `dificultad` (kept within 1–5) filled. */
export function estrellas(dificultad: number): string {
  const d = Math.min(5, Math.max(1, Math.round(dificultad)));
  return '★'.repeat(d) + '☆'.repeat(5 - d);
}

export interface Progreso {
  hechos: number;
  total: number;
  /** 0 to 1. */
  fraccion: number;
}

/** How many of the `total` steps are ticked. */
export function progreso(hechos: ReadonlySet<number>, total: number): Progreso {
  const n = [...hechos].filter((i) => i >= 0 && i < total).length;
  return { hechos: n, total, fraccion: total === 0 ? 0 : n / total };
}

// ---------------------------------------------------------------------------------------------------
// The shopping search for a part.

export const RUTA_COMPRAS = '/search';

/**
 * What is searched for a part: its name, the car's make, model, year and engine code, one blank
 * between each (an empty field keeps its blanks), trimmed at both ends.
 */
export function consultaPieza(
  nombre: string,
  v: Pick<Vehiculo, 'marca' | 'modelo' | 'anio' | 'codigoMotor'>,
): string {
  return [nombre, v.marca, v.modelo, v.anio, v.codigoMotor].join(' ').trim();
}

/**
 * The shopping results' address for a query: the search engine's scheme and host from the build
 * setting, the fixed path and keys, and the query encoded as one query component (blanks as "+"), so
 * that nothing in it can reach the host, the path or another key. A setting that is no web address
 * falls back to the default engine.
 */
export function direccionCompras(consulta: string, base: string = configuracion.webCompras): string {
  let origen = WEB_COMPRAS_POR_DEFECTO;
  try {
    const url = new URL(
      /^[a-z][a-z0-9+.-]*:\/\//i.test(base.trim()) ? base.trim() : `https://${base.trim()}`,
    );
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '') origen = url.origin;
  } catch {
    // Keeps the default.
  }
  const q = encodeURIComponent(consulta).replace(/%20/g, '+');
  return `${origen}${RUTA_COMPRAS}?tbm=shop&q=${q}`;
}

// ---------------------------------------------------------------------------------------------------
// The page's state.

export interface EstadoGuia {
  problema: string;
  guia: Guia | null;
  error: string | null;
  pensando: boolean;
  /** Indexes (from 0) of the ticked steps. */
  hechos: ReadonlySet<number>;
}

/** What the guide uses of the application state. */
export interface AppGuia {
  readonly asistente: Pick<Asistente, 'guiaReparacion'> | undefined;
  contextoCoche(conVivo?: boolean): string;
}

export class SesionGuia extends EstadoPantalla<EstadoGuia> {
  constructor(
    private readonly _app: AppGuia,
    problema = '',
  ) {
    super({ problema, guia: null, error: null, pensando: false, hechos: new Set() });
  }

  fijarProblema(texto: string): void {
    if (texto !== this._e.problema) this._cambiar({ problema: texto });
  }

  /** Ticks or unticks step `i`. */
  marcarPaso(i: number, hecho: boolean): void {
    if (this._e.hechos.has(i) === hecho) return;
    const hechos = new Set(this._e.hechos);
    if (hecho) hechos.add(i);
    else hechos.delete(i);
    this._cambiar({ hechos });
  }

  /**
   * Asks for the guide of the problem. The ticks go at once; the answer replaces the guide, and a
   * failure leaves the earlier guide under its message.
   */
  async pedir(): Promise<void> {
    const problema = this._e.problema.trim();
    if (problema === '') {
      this._cambiar({ error: T('sinProblema') });
      return;
    }
    const asistente = this._app.asistente;
    if (!asistente || this._e.pensando) return;
    this._cambiar({ error: null, pensando: true, hechos: new Set() });
    try {
      const r = await asistente.guiaReparacion(this._app.contextoCoche(false), problema);
      this._cambiar({ guia: leerGuia(r) });
    } catch (e) {
      this._cambiar({ error: textoDeFallo(e) });
    } finally {
      this._cambiar({ pensando: false });
    }
  }
}

/** What the page shows around the guide. */
export interface VistaGuia {
  /** The explanation folds once there is a guide. */
  plegar: boolean;
  /** The vehicle record has neither make nor model. */
  pedirFicha: boolean;
  puedePedir: boolean;
  sugerencias: string[];
}

export function vistaGuia(
  e: Readonly<EstadoGuia>,
  app: { hayIa: boolean; vehiculo: Pick<Vehiculo, 'marca' | 'modelo'>; codigos: readonly string[] },
): VistaGuia {
  return {
    plegar: e.guia !== null,
    pedirFicha: app.vehiculo.marca.trim() === '' && app.vehiculo.modelo.trim() === '',
    puedePedir: app.hayIa && !e.pensando,
    sugerencias: sugerencias(app.codigos),
  };
}
