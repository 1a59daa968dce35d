/**
 * The thresholds of the analysis rules. The home screen colours a figure as an alert through the
 * functions below, so the screen and the check never disagree.
 */
export const UMBRALES = {
  /** rpm above which the engine counts as running. */
  motorEnMarcha: 400,
  /** Coolant, °C: a fever from here… */
  fiebre: 108,
  /** …and warm from here. */
  caliente: 102,
  /** A thermostat stuck open: running longer than this (s) and still below `frio` (°C). */
  termostatoSegundos: 900,
  frio: 70,
  /** Oil, °C: too hot from here. */
  aceiteCaliente: 130,
  /** Fuel-trim total of a bank, %: serious beyond ±25, noticeable beyond ±12. */
  mezclaGrave: 25,
  mezclaNotable: 12,
  /** Voltage with the engine running, V: not charging below, regulator failing above. */
  cargaMinima: 13,
  cargaMaxima: 15,
  /** Voltage with the engine stopped, V: low below. */
  bateriaMinima: 12.2,
  /** EGR error beyond ±20 %, while the commanded EGR is above 5 %. */
  egrError: 20,
  egrComandada: 5,
  /** Particulate filter, °C: regenerating above. */
  regeneracion: 650,
  /** Fuel level, %: low at or below. */
  combustibleBajo: 10,
} as const;

/** The engine runs (an unread speed counts as stopped). */
export function motorEnMarcha(rpm: number | null | undefined): boolean {
  return (rpm ?? 0) > UMBRALES.motorEnMarcha;
}

/** A coolant temperature the check warns about (warm or fever); none without a value. */
export function alertaRefrigerante(t: number | null | undefined): boolean {
  return t != null && t >= UMBRALES.caliente;
}

/** An oil temperature the check calls too hot. */
export function alertaAceite(t: number | null | undefined): boolean {
  return t != null && t >= UMBRALES.aceiteCaliente;
}

/** A voltage the check warns about: not charging or overcharging while running, low while stopped. */
export function alertaTension(v: number | null | undefined, enMarcha: boolean): boolean {
  if (v == null) return false;
  return enMarcha ? v < UMBRALES.cargaMinima || v > UMBRALES.cargaMaxima : v < UMBRALES.bateriaMinima;
}

/** A fuel level the check calls low. */
export function alertaCombustible(n: number | null | undefined): boolean {
  return n != null && n <= UMBRALES.combustibleBajo;
}
