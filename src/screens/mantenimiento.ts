/**
 * What the maintenance screen decides, without React: the texts of a task card, the task dialog's
 * draft and how it becomes a task, and the dates the picker allows. The node tests reach every rule.
 */

import { diaIso } from '../car/fecha_local';
import { EstadoMant, TareaMant } from '../car/maintenance';
import { L } from '../i18n';

// ---- Texts ------------------------------------------------------------------------------------------

export const TEXTOS_MANT = {
  titulo: () => L('Mantenimiento', 'Entretien', 'Wartung'),
  intervalosIa: () =>
    L('Intervalos del fabricante (IA)', 'Intervalles du constructeur (IA)', 'Herstellerintervalle (KI)'),
  tituloBusqueda: () => L('Intervalos de tu coche', 'Intervalles de ta voiture', 'Intervalle deines Autos'),
  sinIa: () =>
    L(
      'La IA está desactivada. Actívala en Ajustes para buscar los intervalos.',
      "L'IA est désactivée. Active-la dans les Réglages pour chercher les intervalles.",
      'Die KI ist ausgeschaltet. Schalte sie in den Einstellungen ein, um die Intervalle zu suchen.',
    ),
  subtituloKm: () =>
    L(
      'Actualízalos de vez en cuando para que los avisos sean exactos.',
      'Mets-le à jour de temps en temps pour des alertes précises.',
      'Aktualisiere ihn ab und zu, damit die Hinweise stimmen.',
    ),
  cambiar: () => L('Cambiar', 'Modifier', 'Ändern'),
  nota: () =>
    L(
      'Intervalos genéricos de partida. Toca una tarea para ajustarla o para apuntar que ya se ha hecho.',
      "Intervalles génériques de départ. Touche une tâche pour l'ajuster ou noter qu'elle est faite.",
      'Allgemeine Startintervalle. Tippe auf eine Aufgabe, um sie anzupassen oder als erledigt einzutragen.',
    ),
  hechoHoy: () => L('Hecho hoy', "Fait aujourd'hui", 'Heute erledigt'),
  kmHecho: () => L('Km cuando se hizo', "Km lors de l'intervention", 'Km bei Erledigung'),
  cadaKm: () =>
    L(
      'Intervalo en km (vacío = no aplica)',
      'Intervalle en km (vide = sans objet)',
      'Intervall in km (leer = entfällt)',
    ),
  cadaMeses: () =>
    L(
      'Intervalo en meses (vacío = no aplica)',
      'Intervalle en mois (vide = sans objet)',
      'Intervall in Monaten (leer = entfällt)',
    ),
  cancelar: () => L('Cancelar', 'Annuler', 'Abbrechen'),
  guardar: () => L('Guardar', 'Enregistrer', 'Speichern'),
  elegirFecha: () => L('Elegir fecha', 'Choisir la date', 'Datum wählen'),
  aceptar: () => L('Aceptar', 'Valider', 'Übernehmen'),
  noGuardado: () =>
    L('No he podido guardar la tarea', "Impossible d'enregistrer la tâche", 'Aufgabe nicht gespeichert'),
};

/** "cada 15000 km o cada 12 meses": only the intervals the task has; empty when it has none. */
export function intervaloTarea(t: Pick<TareaMant, 'cadaKm' | 'cadaMeses'>): string {
  const partes: string[] = [];
  if (t.cadaKm !== null)
    partes.push(L(`cada ${t.cadaKm} km`, `tous les ${t.cadaKm} km`, `alle ${t.cadaKm} km`));
  if (t.cadaMeses !== null) {
    partes.push(L(`cada ${t.cadaMeses} meses`, `tous les ${t.cadaMeses} mois`, `alle ${t.cadaMeses} Monate`));
  }
  return partes.join(L(' o ', ' ou ', ' oder '));
}

/** The mileage row's title. */
export function tituloKm(km: number): string {
  return km < 1
    ? L('Kilómetros sin indicar', 'Kilométrage non renseigné', 'Kilometerstand fehlt')
    : `${km} km`;
}

/** "Fecha: 5/3/2024" (no leading zeros), or "Fecha: —" without a date. */
export function textoFechaTarea(fecha: Date | null): string {
  const dia = fecha === null ? '—' : `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
  return `${L('Fecha', 'Date', 'Datum')}: ${dia}`;
}

export type ClaseEstado = 'al-dia' | 'pronto' | 'vencido' | 'sin-datos';

/** The status icon's kind and the words a screen reader says for it. */
export function presentacionEstado(e: EstadoMant): { clase: ClaseEstado; etiqueta: string } {
  switch (e) {
    case EstadoMant.alDia:
      return { clase: 'al-dia', etiqueta: L('Al día', 'À jour', 'Aktuell') };
    case EstadoMant.pronto:
      return { clase: 'pronto', etiqueta: L('Toca pronto', 'Bientôt', 'Bald fällig') };
    case EstadoMant.vencido:
      return { clase: 'vencido', etiqueta: L('Vencida', 'En retard', 'Überfällig') };
    default:
      return { clase: 'sin-datos', etiqueta: L('Faltan datos', 'Données manquantes', 'Daten fehlen') };
  }
}

// ---- Dates the picker allows ----------------------------------------------------------------------------

/** Local midnight of the day the picker gave ("2024-03-05", possibly with a time after it), or null. */
export function fechaDeDia(texto: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto.trim());
  if (!m) return null;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fecha = new Date(anio, mes - 1, dia);
  return fecha.getFullYear() === anio && fecha.getMonth() === mes - 1 && fecha.getDate() === dia
    ? fecha
    : null;
}

/** The first day the picker offers. */
export const PRIMER_DIA = '2000-01-01';

/** The picker's range: 1 January 2000 to today. */
export function limitesFecha(hoy: Date): { min: string; max: string } {
  return { min: PRIMER_DIA, max: diaIso(hoy) };
}

/**
 * A date brought into the picker's range, by day: before 2000 gives 1 January 2000, after today gives
 * today (at midnight); a date within the range is kept as it is, time included.
 */
export function limitarFecha(fecha: Date, hoy: Date): Date {
  const dia = diaIso(fecha);
  const { min, max } = limitesFecha(hoy);
  if (dia < min) return fechaDeDia(min) as Date;
  if (dia > max) return fechaDeDia(max) as Date;
  return fecha;
}

/**
 * The picker's own names for its controls, which it gives in English whatever its locale: the words a
 * screen reader says in their place.
 */
const _ETIQUETAS_CALENDARIO: Record<string, () => string> = {
  'Show year picker': () => L('Elegir mes y año', "Choisir le mois et l'année", 'Monat und Jahr wählen'),
  'Hide year picker': () => L('Volver al calendario', 'Revenir au calendrier', 'Zurück zum Kalender'),
  'Previous month': () => L('Mes anterior', 'Mois précédent', 'Voriger Monat'),
  'Next month': () => L('Mes siguiente', 'Mois suivant', 'Nächster Monat'),
  'Select a date': () => L('Elige la fecha', 'Choisis la date', 'Datum wählen'),
  'Select a day': () => L('Elige el día', 'Choisis le jour', 'Tag wählen'),
  'Select a month': () => L('Elige el mes', 'Choisis le mois', 'Monat wählen'),
  'Select a year': () => L('Elige el año', "Choisis l'année", 'Jahr wählen'),
};

const _HOY_EN_INGLES = 'Today, ';

/**
 * The user's words for one of the picker's English names; null for any other name (the days are
 * already named in the user's language, except for the "Today, " the picker puts before today).
 */
export function etiquetaCalendario(nombre: string): string | null {
  if (nombre.startsWith(_HOY_EN_INGLES)) {
    return `${L('Hoy', "Aujourd'hui", 'Heute')}, ${nombre.slice(_HOY_EN_INGLES.length)}`;
  }
  return _ETIQUETAS_CALENDARIO[nombre]?.() ?? null;
}

// ---- The task dialog's draft --------------------------------------------------------------------------

export type CampoTarea = 'ultimoKm' | 'cadaKm' | 'cadaMeses';

/** What the dialog holds while it is open: the three fields as typed, and the date. */
export interface BorradorTarea {
  ultimoKm: string;
  cadaKm: string;
  cadaMeses: string;
  fecha: Date | null;
}

const _texto = (n: number | null) => (n === null ? '' : String(n));

export function borradorDe(t: TareaMant): BorradorTarea {
  return {
    ultimoKm: _texto(t.ultimoKm),
    cadaKm: _texto(t.cadaKm),
    cadaMeses: _texto(t.cadaMeses),
    fecha: t.ultimaFecha,
  };
}

/** "Hecho hoy": the vehicle's kilometres when known (the field keeps its text otherwise), and now. */
export function hechoHoy(b: BorradorTarea, kmVehiculo: number, ahora: Date): BorradorTarea {
  return { ...b, ultimoKm: kmVehiculo >= 1 ? String(Math.trunc(kmVehiculo)) : b.ultimoKm, fecha: ahora };
}

/**
 * The largest value each field takes: far beyond any car, yet small enough that the due mileage and
 * the due date stay ordinary numbers and dates.
 */
export const MAXIMO_CAMPO: Record<CampoTarea, number> = {
  ultimoKm: 9_999_999,
  cadaKm: 9_999_999,
  cadaMeses: 1200,
};

export type LecturaBorrador =
  { ok: true; tarea: TareaMant } | { ok: false; errores: Partial<Record<CampoTarea, string>> };

/**
 * The task with the dialog's values: in each field every character but the digits is dropped
 * ("15.000" → 15000) and nothing left means none. A value beyond the field's maximum is refused with a
 * message, so a slip of the finger never turns into an interval of centuries.
 */
export function leerBorrador(t: TareaMant, b: BorradorTarea): LecturaBorrador {
  const valores: Partial<Record<CampoTarea, number | null>> = {};
  const errores: Partial<Record<CampoTarea, string>> = {};
  for (const campo of ['ultimoKm', 'cadaKm', 'cadaMeses'] as const) {
    const digitos = b[campo].replace(/[^0-9]/g, '').replace(/^0+(?=\d)/, '');
    if (digitos === '') {
      valores[campo] = null;
      continue;
    }
    const maximo = MAXIMO_CAMPO[campo];
    if (digitos.length > String(maximo).length || Number(digitos) > maximo) {
      errores[campo] = L(
        `Demasiado grande: como mucho ${maximo}`,
        `Trop grand : ${maximo} au maximum`,
        `Zu groß: höchstens ${maximo}`,
      );
    } else {
      valores[campo] = Number(digitos);
    }
  }
  if (Object.keys(errores).length > 0) return { ok: false, errores };
  return {
    ok: true,
    tarea: new TareaMant(
      t.id,
      t.nombreGuardado,
      valores.cadaKm ?? null,
      valores.cadaMeses ?? null,
      valores.ultimoKm ?? null,
      b.fecha,
    ),
  };
}
