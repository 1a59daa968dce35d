/** How long `send` waits for the adapter's prompt when the caller gives no time-out. */
export const TIEMPO_RESPUESTA_MS = 4000;

/** The answer text of a command that got no prompt in time. A time-out is never an exception. */
export const SIN_DATOS = 'NO DATA';

/**
 * A line-oriented link to an ELM327 adapter (Bluetooth LE or the simulator).
 *
 * `send` completes with the characters the adapter sent for the command up to, not including, the ">"
 * prompt, trimmed at both ends; several lines stay separated by carriage returns. Without a prompt in
 * time it completes with "NO DATA". Callers treat "NO DATA" and any answer without the expected response
 * header alike, as a missing answer.
 */
export interface ObdTransport {
  /** What the connection is shown and stored as. */
  readonly name: string;
  /** Opens the link; completes when the adapter takes commands, fails with a readable message. */
  connect(): Promise<void>;
  /** Sends one ELM327 line without terminator ("ATZ", "03"); `timeoutMs` defaults to 4000. */
  send(command: string, timeoutMs?: number): Promise<string>;
  /** Closes the link; callers ignore its failures. */
  disconnect(): Promise<void>;
}

/** A transport whose link can drop by itself. */
export interface BleLike {
  /** Called once when the link is lost without `disconnect()` having been called. */
  alPerderConexion: (() => void) | null;
}

/** Whether the transport reports a lost link (it has the settable `alPerderConexion` member). */
export function esBleLike<T extends object>(transporte: T): transporte is T & BleLike {
  return 'alPerderConexion' in transporte;
}
