/**
 * The settings dialog's working copy: read from the stored settings when the dialog opens, changed by
 * the dialog's controls, stored by "Guardar" in a fixed order. Nothing here touches the store or the
 * voice until `guardarCopia`.
 */
import type { AjustesGuardados } from '../app_state/app_state';
import { Idioma, L } from '../i18n';

type CodigoIdioma = Idioma['name'];

/** The speech-rate slider: 0.35 to 0.65 in six steps of 0.05. */
export const RITMO = { min: 0.35, max: 0.65, paso: 0.05 } as const;

export interface CopiaAjustes {
  readonly idioma: Idioma;
  readonly ia: boolean;
  readonly velocidad: number;
  readonly zuzar: boolean;
  /** The interface when the dialog opened: only a switch from the classic one brings the Zuzar advice. */
  readonly zuzarAlAbrir: boolean;
  /** The working voice of each language; undefined is the automatic choice. */
  readonly voces: Readonly<Record<CodigoIdioma, string | undefined>>;
}

export function copiaDe(g: AjustesGuardados): CopiaAjustes {
  return {
    idioma: g.idioma,
    ia: g.iaActivada,
    velocidad: g.vozVelocidad,
    zuzar: g.zuzar,
    zuzarAlAbrir: g.zuzar,
    voces: { ...g.voces },
  };
}

export function conIdioma(c: CopiaAjustes, idioma: Idioma): CopiaAjustes {
  return { ...c, idioma };
}

export function conIa(c: CopiaAjustes, ia: boolean): CopiaAjustes {
  return { ...c, ia };
}

export function conZuzar(c: CopiaAjustes, zuzar: boolean): CopiaAjustes {
  return { ...c, zuzar };
}

/**
 * The rate the slider was moved to, on its nearest step within its range, to two decimals (the slider's
 * arithmetic may give 0.39999…). A value that is not a number leaves the rate as it was.
 */
export function conVelocidad(c: CopiaAjustes, valor: number): CopiaAjustes {
  if (!Number.isFinite(valor)) return c;
  const dentro = Math.min(RITMO.max, Math.max(RITMO.min, valor));
  const paso = RITMO.min + Math.round((dentro - RITMO.min) / RITMO.paso) * RITMO.paso;
  return { ...c, velocidad: Math.round(paso * 100) / 100 };
}

/** Sets the working voice of the working language; "" (the automatic item) or undefined clears it. */
export function conVoz(c: CopiaAjustes, voz: string | undefined): CopiaAjustes {
  return { ...c, voces: { ...c.voces, [c.idioma.name]: voz || undefined } };
}

/** The working voice of the working language. */
export function vozDeLaCopia(c: CopiaAjustes): string | undefined {
  return c.voces[c.idioma.name];
}

/** One voice of the list, as the dialog needs it: its identifier and its label by position. */
export interface VozDeLista {
  readonly id: string;
  etiqueta(n: number): string;
}

export interface OpcionVoz {
  /** The voice identifier; "" for the automatic item. */
  valor: string;
  etiqueta: string;
}

/**
 * The drop-down's items for the working language: the automatic one first, then `voces` in their order
 * (best first), and the item selected. A working voice the device no longer offers selects the automatic
 * item, but stays in the copy, so saving without touching the list keeps it stored.
 */
export function opcionesVoz(
  c: CopiaAjustes,
  voces: readonly VozDeLista[],
): { opciones: OpcionVoz[]; seleccionada: string } {
  const opciones: OpcionVoz[] = [
    {
      valor: '',
      etiqueta: L(
        'La más natural (automática)',
        'La plus naturelle (auto)',
        'Die natürlichste (automatisch)',
      ),
    },
  ];
  // An engine may list one voice twice; the list shows it once, numbered by its place.
  const vistas = new Set<string>();
  for (const v of voces) {
    if (vistas.has(v.id)) continue;
    vistas.add(v.id);
    opciones.push({ valor: v.id, etiqueta: v.etiqueta(opciones.length) });
  }
  const elegida = vozDeLaCopia(c);
  const seleccionada = elegida !== undefined && vistas.has(elegida) ? elegida : '';
  return { opciones, seleccionada };
}

/** The Zuzar advice follows a save only when the copy switches from the classic interface to Zuzar. */
export function avisaZuzar(c: CopiaAjustes): boolean {
  return c.zuzar && !c.zuzarAlAbrir;
}

/** What "Guardar" asks of the application state. */
export interface OperacionesGuardar {
  activarIa(activa: boolean): Promise<void>;
  guardarVozElegida(deIdioma: Idioma, voz: string | undefined): Promise<void>;
  elegirVoz(deIdioma: Idioma, voz: string | undefined, velocidad: number): Promise<void>;
  cambiarIdioma(nuevo: Idioma): Promise<void>;
  guardarZuzar(zuzar: boolean): Promise<void>;
  avisar(): void;
}

/**
 * Stores the copy, each step once the previous one has ended: the AI switch, the three languages'
 * voices, the chosen voice with the rate (which prepares the voice), the language, the interface, and
 * one last notification. Gives whether the Zuzar advice follows.
 */
export async function guardarCopia(c: CopiaAjustes, app: OperacionesGuardar): Promise<boolean> {
  await app.activarIa(c.ia);
  for (const i of Idioma.values) await app.guardarVozElegida(i, c.voces[i.name]);
  await app.elegirVoz(c.idioma, vozDeLaCopia(c), c.velocidad);
  await app.cambiarIdioma(c.idioma);
  await app.guardarZuzar(c.zuzar);
  app.avisar();
  return avisaZuzar(c);
}

/** How the settings dialog was closed: by "Guardar" (everything stored), or anything else (nothing stored). */
export const ROL_GUARDADO = 'guardado';
