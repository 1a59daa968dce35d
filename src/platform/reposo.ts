/** Work that may wait until the page has nothing better to do (the first screen drawn and answering). */
export interface ServicioReposo {
  /** Calls `accion` once, at the first idle moment (within `maximoMs` at the latest); the result cancels it. */
  cuandoEnReposo(accion: () => void, maximoMs?: number): () => void;
}

/** requestIdleCallback; where a browser lacks it (Safari), a timer after the current work. */
export const reposoNavegador: ServicioReposo = {
  cuandoEnReposo(accion, maximoMs = 2000) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => accion(), { timeout: maximoMs });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(accion, 200);
    return () => clearTimeout(id);
  },
};

/** For tests: the idle moment comes when `reposar` is called. */
export class ReposoFalso implements ServicioReposo {
  private readonly _pendientes = new Set<() => void>();

  cuandoEnReposo(accion: () => void): () => void {
    const una = () => accion();
    this._pendientes.add(una);
    return () => {
      this._pendientes.delete(una);
    };
  }

  /** Runs what was waiting, each once. */
  reposar(): void {
    const ahora = [...this._pendientes];
    this._pendientes.clear();
    for (const a of ahora) a();
  }

  get pendientes(): number {
    return this._pendientes.size;
  }
}
