/**
 * Date-times of stored records: written as local ISO-8601 without a zone, with milliseconds, so that
 * reading the text back gives the same instant (trips are matched by their start time).
 */

function _dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local ISO-8601 without zone: 2025-03-05T09:07:00.000. */
export function fechaIsoLocal(fecha: Date): string {
  const anio = fecha.getFullYear();
  const a =
    anio < 0
      ? `-${String(-anio).padStart(6, '0')}`
      : anio > 9999
        ? `+${anio}`
        : String(anio).padStart(4, '0');
  return (
    `${a}-${_dos(fecha.getMonth() + 1)}-${_dos(fecha.getDate())}` +
    `T${_dos(fecha.getHours())}:${_dos(fecha.getMinutes())}:${_dos(fecha.getSeconds())}` +
    `.${String(fecha.getMilliseconds()).padStart(3, '0')}`
  );
}

const _ISO =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date or date-time. Without a zone it is local time (a date alone is local midnight,
 * unlike `Date.parse`); with "Z" or an offset it is that instant. Undefined when the text is not one.
 */
export function leerFechaIso(texto: string): Date | undefined {
  const m = _ISO.exec(texto.trim());
  if (!m) return undefined;
  const anio = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = Number(m[4] ?? 0);
  const minuto = Number(m[5] ?? 0);
  const segundo = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000 + 1e-6) : 0;
  if (mes < 1 || mes > 12 || dia < 1 || dia > _diasDelMes(anio, mes)) return undefined;
  if (hora > 23 || minuto > 59 || segundo > 59) return undefined;
  const zona = m[8];
  let fecha: Date;
  if (zona === undefined) {
    fecha = new Date(2000, 0, 1);
    fecha.setFullYear(anio, mes - 1, dia);
    fecha.setHours(hora, minuto, segundo, ms);
  } else {
    fecha = new Date(0);
    fecha.setUTCFullYear(anio, mes - 1, dia);
    fecha.setUTCHours(hora, minuto, segundo, ms);
    if (zona.toUpperCase() !== 'Z') {
      const signo = zona[0] === '-' ? -1 : 1;
      const cifras = zona.slice(1).replace(':', '');
      const desfase = Number(cifras.slice(0, 2)) * 60 + Number(cifras.slice(2) || 0);
      fecha = new Date(fecha.getTime() - signo * desfase * 60_000);
    }
  }
  return Number.isNaN(fecha.getTime()) ? undefined : fecha;
}

function _diasDelMes(anio: number, mes: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(anio, mes, 0);
  return d.getDate();
}

/** The local day of `fecha` as ISO-8601: 2025-03-05. */
export function diaIso(fecha: Date): string {
  return fechaIsoLocal(fecha).slice(0, 10);
}
