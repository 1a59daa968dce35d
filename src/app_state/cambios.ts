/**
 * How the application state tells its listeners. Every part of the state reports its changes here; the
 * listeners hear each report at once and synchronously, in the order they registered, or a single report
 * for everything changed inside `juntos`.
 */
export class Cambios {
  private readonly _oyentes = new Set<() => void>();
  private _version = 0;
  private _abiertos = 0;
  private _pendiente = false;

  /** Changes on every notification: the snapshot React compares. */
  get version(): number {
    return this._version;
  }

  /** Registers a listener; gives the function that removes it. */
  suscribir(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  }

  /** Something the screens show has changed. */
  avisar(): void {
    if (this._abiertos > 0) {
      this._pendiente = true;
      return;
    }
    this._version++;
    for (const oyente of [...this._oyentes]) oyente();
  }

  /** Runs `cambio` (synchronous): what it reports, from any part, reaches the listeners once, at its end. */
  juntos<T>(cambio: () => T): T {
    this._abiertos++;
    try {
      return cambio();
    } finally {
      this._abiertos--;
      if (this._abiertos === 0 && this._pendiente) {
        this._pendiente = false;
        this.avisar();
      }
    }
  }
}

/**
 * One part of the application state: its fields, read-only from outside, and the changes it reports.
 * A part writes its fields with `cambiar`, which reports at once; a field it writes directly (a pass's
 * readings, a sheet taken before it is stored) is shown by the part's next report.
 */
export abstract class Parte<E extends object> {
  constructor(
    protected readonly _cambios: Cambios,
    protected readonly _e: E,
  ) {}

  /** The part's fields as they are now. */
  get estado(): Readonly<E> {
    return this._e;
  }

  /** Writes the given fields and reports the change. */
  protected cambiar(cambio: Partial<E>): void {
    Object.assign(this._e, cambio);
    this._cambios.avisar();
  }

  /** Reports fields written in place earlier in this step (a pass's readings, a record stored meanwhile). */
  protected avisar(): void {
    this._cambios.avisar();
  }

  /** What the part's work that arrives later acts on: the part, its fields, the reports and `entorno`. */
  protected piezas<En>(entorno: En): PiezasParte<this, E, En> {
    return { parte: this, e: this._e, cambios: this._cambios, entorno, cambiar: (c) => this.cambiar(c) };
  }
}

/** A part as its deferred work sees it (made by `Parte.piezas`). */
export interface PiezasParte<P, E, En> {
  readonly parte: P;
  /** The part's fields, written in place or through `cambiar`. */
  readonly e: E;
  readonly cambios: Cambios;
  readonly entorno: En;
  cambiar(cambio: Partial<E>): void;
}
