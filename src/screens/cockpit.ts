/**
 * What the Cockpit shows, decided from the application state's values: texts, alerts, the order of the
 * blocks. No React here, so the node tests reach every rule. What only the connected Cockpit shows is in
 * `cockpit_cifras.ts`, which arrives with it.
 */
import { L } from '../i18n';
import { Animo } from './animo';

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
