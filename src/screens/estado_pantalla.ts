/**
 * What a screen holds outside React: its state, a new object after every change, and the listeners
 * `useSyncExternalStore` registers, told synchronously after each change.
 */
export abstract class EstadoPantalla<E extends object> {
  private readonly _oyentes = new Set<() => void>();

  constructor(protected _e: E) {}

  /** The state now; a new object after every change. */
  get estado(): Readonly<E> {
    return this._e;
  }

  readonly suscribir = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  };

  protected _cambiar(cambio: Partial<E>): void {
    this._e = { ...this._e, ...cambio };
    for (const o of [...this._oyentes]) o();
  }
}
