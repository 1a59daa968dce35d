/**
 * What the Cockpit shows, decided from the application state's values: texts, alerts, the order of the
 * blocks. No React here, so the node tests reach every rule.
 */
import {
  alertaAceite,
  alertaCombustible,
  alertaRefrigerante,
  alertaTension,
  motorEnMarcha,
} from '../car/chequeo';
import type { Nivel } from '../car/nivel';
import type { Valoracion } from '../car/valoracion';
import { L, num1, redondear } from '../i18n';
import { catalogoPids, type EstadoMonitores, Lectura, PID } from '../obd/pids';
import { Animo } from './animo';

const SIN_VALOR = '—';

/** The header's title: the car's make and model, or "Mi coche" before the sheet names them. */
export function tituloCockpit(vehiculo: { marca: string; modelo: string; titulo: string }): string {
  return vehiculo.marca !== '' || vehiculo.modelo !== ''
    ? vehiculo.titulo
    : L('Mi coche', 'Ma voiture', 'Mein Auto');
}

// ---- Speech bubble ---------------------------------------------------------------------------------

export const FONDO_BOCADILLO = { enfermo: '#7A1E14', otro: '#16407E' } as const;

/** The bubble turns red when the car is sick. */
export function fondoBocadillo(animo: Animo): string {
  return animo === Animo.enfermo ? FONDO_BOCADILLO.enfermo : FONDO_BOCADILLO.otro;
}

/** The check's progress for a determinate bar, or none (an indeterminate bar) at its very start and end. */
export function progresoDeterminado(progreso: number): number | null {
  return progreso > 0 && progreso < 1 ? progreso : null;
}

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

// ---- Connection panel -------------------------------------------------------------------------------

export function tituloConectado(nombreAdaptador: string | null): string {
  return `${L('Conectado a', 'Connecté à', 'Verbunden mit')} ${nombreAdaptador ?? ''}`.trim();
}

export function detalleConectado(sensores: number, lecturasPorSegundo: number): string {
  return `${sensores} ${L('sensores', 'capteurs', 'Sensoren')} · ${lecturasPorSegundo} ${L('lecturas/s', 'lectures/s', 'Werte/s')}`;
}

/** The line while automatic connection looks for the adapter, naming it when one is remembered. */
export function lineaBuscando(nombreRecordado: string | undefined): string {
  if (nombreRecordado === undefined) {
    return L(
      'Buscando tu adaptador… pon el contacto y me conecto solo.',
      'Je cherche ton adaptateur… mets le contact et je me connecte seul.',
      'Ich suche deinen Adapter… schalte die Zündung ein, ich verbinde mich selbst.',
    );
  }
  return `${L('Buscando', 'Je cherche', 'Suche')} ${nombreRecordado}… ${L(
    'pon el contacto y me conecto solo.',
    'mets le contact et je me connecte seul.',
    'schalte die Zündung ein, ich verbinde mich selbst.',
  )}`;
}

// ---- Mileage dialog ---------------------------------------------------------------------------------

/** The field's first text: the stored kilometres as a whole number, empty below 1. */
export function textoKmInicial(km: number): string {
  return km < 1 ? '' : String(Math.trunc(km));
}

/**
 * The kilometres typed: every character but the digits is dropped ("12.345" → 12345); nothing when no
 * digit is left, or when the digits make a number too large to hold exactly.
 */
export function kmDeTexto(texto: string): number | null {
  const digitos = texto.replace(/[^0-9]/g, '');
  if (digitos === '') return null;
  const km = Number(digitos);
  return Number.isSafeInteger(km) ? km : null;
}

// ---- Last trip card ---------------------------------------------------------------------------------

export const COLOR_NOTA = { baja: '#FF6B5B', media: '#FFA940', alta: '#4CD18A' } as const;

/** The badge colour of a driving grade from 0 to 10: below 5, from 5 to 7, from 8. */
export function colorNota(nota: number): string {
  if (nota < 5) return COLOR_NOTA.baja;
  if (nota < 8) return COLOR_NOTA.media;
  return COLOR_NOTA.alta;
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

/** Whether the recorded drives' card is drawn: while connected, or while it has recordings or a notice. */
export function muestraGrabaciones(e: {
  conexion: string;
  grabaciones: readonly unknown[];
  avisoGrabacion: string | null;
  avisoCierreGrabacion: string | null;
}): boolean {
  return (
    e.conexion === 'conectado' ||
    e.grabaciones.length > 0 ||
    e.avisoGrabacion !== null ||
    e.avisoCierreGrabacion !== null
  );
}
