/** What a session reads that the state keeps before any connection: the live snapshot, a clearing's outcome. */
/** A live snapshot; each value may be missing. */
export interface LiveData {
  /** 1/min, PID 0C. */
  rpm: number | null;
  /** km/h, PID 0D. */
  velocidad: number | null;
  /** °C, PID 05. */
  temperaturaMotor: number | null;
  /** V, "ATRV". */
  bateria: number | null;
  /** kPa, PID 0B. */
  presionColector: number | null;
  /** %, PID 2F. */
  combustible: number | null;
}

/** A snapshot with every value missing (a report saved without a check). */
export function liveDataVacio(): LiveData {
  return {
    rpm: null,
    velocidad: null,
    temperaturaMotor: null,
    bateria: null,
    presionColector: null,
    combustible: null,
  };
}

/** The outcome of clearing the codes; stored and compared by member name. */
export const ResultadoBorrado = {
  /** The car confirmed. */
  ok: 'ok',
  /** Refused because conditions are not right (negative response 22). */
  motorEnMarcha: 'motorEnMarcha',
  /** Clearing by generic OBD is not supported (negative response 11 or 12). */
  noSoportado: 'noSoportado',
  /** Any other negative response. */
  rechazado: 'rechazado',
  /** No usable answer. */
  sinRespuesta: 'sinRespuesta',
} as const;
export type ResultadoBorrado = (typeof ResultadoBorrado)[keyof typeof ResultadoBorrado];

export interface RespuestaBorrado {
  readonly resultado: ResultadoBorrado;
}
