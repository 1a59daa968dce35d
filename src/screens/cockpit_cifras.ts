/**
 * What the connected Cockpit shows, decided from the application state's values: the main figures and
 * their alerts, the current trip, the order of the blocks, every sensor's row. No React here, so the
 * node tests reach every rule.
 */

import type { Nivel } from '../car/nivel';
import {
  alertaAceite,
  alertaCombustible,
  alertaRefrigerante,
  alertaTension,
  motorEnMarcha,
} from '../car/umbrales';
import type { Valoracion } from '../car/valoracion';
import { L, num1, redondear } from '../i18n';
import { catalogoPids, type EstadoMonitores, Lectura, PID } from '../obd/pids';

const SIN_VALOR = '—';

// ---- Main figures -----------------------------------------------------------------------------------

export type ClaveCifra = 'motor' | 'aceite' | 'bateria' | 'colector' | 'carga' | 'combustible';

export interface CifraPrincipal {
  clave: ClaveCifra;
  etiqueta: string;
  texto: string;
  alerta: boolean;
}

const entero = (x: number | undefined, unidad: string) =>
  x === undefined ? SIN_VALOR : `${redondear(x)} ${unidad}`;

/**
 * The six main figures, in their order, each with its alert. The battery falls back to the adapter's
 * own voltage reading; a missing value shows "—" and raises no alert.
 */
export function cifrasPrincipales(
  enVivo: ReadonlyMap<number, number>,
  bateriaAdaptador: number | null | undefined,
): CifraPrincipal[] {
  const v = (pid: number) => enVivo.get(pid);
  const motor = v(PID.refrigerante);
  const aceite = v(PID.aceite);
  const bateria = v(PID.tension) ?? bateriaAdaptador ?? undefined;
  const combustible = v(PID.combustible);
  return [
    {
      clave: 'motor',
      etiqueta: L('Motor', 'Moteur', 'Motor'),
      texto: entero(motor, '°C'),
      alerta: alertaRefrigerante(motor),
    },
    {
      clave: 'aceite',
      etiqueta: L('Aceite', 'Huile', 'Öl'),
      texto: entero(aceite, '°C'),
      alerta: alertaAceite(aceite),
    },
    {
      clave: 'bateria',
      etiqueta: L('Batería', 'Batterie', 'Batterie'),
      texto: bateria === undefined ? SIN_VALOR : `${num1(bateria)} V`,
      alerta: alertaTension(bateria, motorEnMarcha(v(PID.rpm))),
    },
    {
      clave: 'colector',
      etiqueta: L('Colector', 'Collecteur', 'Saugrohr'),
      texto: entero(v(PID.colector), 'kPa'),
      alerta: false,
    },
    {
      clave: 'carga',
      etiqueta: L('Carga', 'Charge', 'Last'),
      texto: entero(v(PID.carga), '%'),
      alerta: false,
    },
    {
      clave: 'combustible',
      etiqueta: L('Combustible', 'Carburant', 'Kraftstoff'),
      texto: entero(combustible, '%'),
      alerta: alertaCombustible(combustible),
    },
  ];
}

// ---- Current trip -----------------------------------------------------------------------------------

const MS_POR_SEGUNDO = 1000;
const SEGUNDOS_POR_HORA = 3600;
/** The average speed means little in the first minute of a trip. */
const SEGUNDOS_ANTES_DE_MEDIA = 60;

const dosCifras = (n: number) => String(n).padStart(2, '0');

/** "7:05" below one hour, "1 h 05" from one hour on. */
export function textoTiempoViaje(ms: number): string {
  const s = Math.max(0, Math.floor(ms / MS_POR_SEGUNDO));
  const horas = Math.floor(s / SEGUNDOS_POR_HORA);
  const minutos = Math.floor((s % SEGUNDOS_POR_HORA) / 60);
  if (horas === 0) return `${minutos}:${dosCifras(s % 60)}`;
  return `${horas} h ${dosCifras(minutos)}`;
}

/** The average speed, or "—" during the first minute. */
export function textoMedia(km: number, ms: number): string {
  const s = Math.floor(ms / MS_POR_SEGUNDO);
  if (s <= SEGUNDOS_ANTES_DE_MEDIA) return SIN_VALOR;
  return `${redondear(km / (s / SEGUNDOS_POR_HORA))} km/h`;
}

export interface CifraViaje {
  clave: 'tiempo' | 'distancia' | 'media' | 'maxRpm' | 'consumo';
  etiqueta: string;
  valor: string;
}

/** The figures of the trip under way; the consumption only when the car reports its fuel rate. */
export function cifrasViaje(viaje: {
  inicioViaje: number | null;
  ahora: number;
  kmViaje: number;
  maximos: ReadonlyMap<number, number>;
  enVivo: ReadonlyMap<number, number>;
}): CifraViaje[] {
  const ms = viaje.inicioViaje === null ? 0 : Math.max(0, viaje.ahora - viaje.inicioViaje);
  const maxRpm = viaje.maximos.get(PID.rpm);
  const consumo = viaje.enVivo.get(PID.consumo);
  const cifras: CifraViaje[] = [
    { clave: 'tiempo', etiqueta: L('Tiempo', 'Durée', 'Zeit'), valor: textoTiempoViaje(ms) },
    {
      clave: 'distancia',
      etiqueta: L('Distancia', 'Distance', 'Strecke'),
      valor: `${num1(viaje.kmViaje)} km`,
    },
    { clave: 'media', etiqueta: L('Media', 'Moyenne', 'Schnitt'), valor: textoMedia(viaje.kmViaje, ms) },
    {
      clave: 'maxRpm',
      etiqueta: L('Máx. rpm', 'Régime max', 'Max. U/min'),
      valor: maxRpm === undefined ? SIN_VALOR : String(redondear(maxRpm)),
    },
  ];
  if (consumo !== undefined) {
    cifras.push({
      clave: 'consumo',
      etiqueta: L('Consumo', 'Conso.', 'Verbrauch'),
      valor: `${num1(consumo)} L/h`,
    });
  }
  return cifras;
}

// ---- Blocks shown while connected -------------------------------------------------------------------

export type BloqueConectado =
  | 'avisos'
  | 'preguntar'
  | 'zuzar'
  | 'relojes'
  | 'principales'
  | 'viaje'
  | 'codigos'
  | 'congelados'
  | 'itv'
  | 'observaciones'
  | 'sensores';

/** What follows the connection panel while connected, in order: the Zuzar panel takes the gauges' place. */
export function bloquesConectado(zuzar: boolean, hallazgos: number): BloqueConectado[] {
  return [
    'avisos',
    'preguntar',
    zuzar ? 'zuzar' : 'relojes',
    'principales',
    'viaje',
    'codigos',
    'congelados',
    'itv',
    ...(hallazgos > 0 ? (['observaciones'] as const) : []),
    'sensores',
  ];
}

// ---- All sensors ------------------------------------------------------------------------------------

export const COLOR_NIVEL: Record<Nivel, string> = { bien: '#4CD18A', atencion: '#FFA940', mal: '#FF6B5B' };

/** The level in words, for those who cannot see the coloured dot. */
export function textoNivel(nivel: Nivel): string {
  switch (nivel) {
    case 'bien':
      return L('Bien', 'Bien', 'Gut');
    case 'atencion':
      return L('Atención', 'Attention', 'Achtung');
    case 'mal':
      return L('Mal', 'Problème', 'Problem');
  }
}

export interface FilaSensor {
  pid: number;
  nombre: string;
  texto: string;
  valoracion: Valoracion | undefined;
}

/**
 * One row per catalogue PID with a live value, in catalogue order, with its assessment when there is
 * one (a later assessment of the same PID replaces an earlier one).
 */
export function filasSensores(
  enVivo: ReadonlyMap<number, number>,
  valoraciones: readonly Valoracion[],
): FilaSensor[] {
  const porPid = new Map<number, Valoracion>();
  for (const v of valoraciones) if (v.pid !== null) porPid.set(v.pid, v);
  return catalogoPids.flatMap((d) => {
    const valor = enVivo.get(d.pid);
    if (valor === undefined) return [];
    return [
      { pid: d.pid, nombre: d.nombre, texto: new Lectura(d, valor).texto, valoracion: porPid.get(d.pid) },
    ];
  });
}

/** Completed over supported readiness monitors, "5/7". */
export function textoAutodiagnosticos(m: EstadoMonitores): string {
  return `${m.soportados - m.incompletos.length}/${m.soportados}`;
}
