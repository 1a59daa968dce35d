/** One live value's ring of points for the charts; it arrives with the live loop that fills it. */
import { MAX_PUNTOS_SERIE, type TramoSerie } from './historial_vivo_estado';

const _PUNTOS_INICIALES = 128;

/**
 * A series of (instant, value) points in arrival order; past its capacity the oldest are overwritten.
 * The arrays grow by doubling up to the capacity, so a value read once a minute takes little room.
 */
export class SerieCircular {
  private _t = new Float64Array(0);
  private _v = new Float64Array(0);
  /** Index of the oldest point. */
  private _inicio = 0;
  private _n = 0;

  constructor(readonly capacidad: number = MAX_PUNTOS_SERIE) {
    if (!Number.isInteger(capacidad) || capacidad < 1) throw new RangeError(`capacity ${capacidad}`);
  }

  get longitud(): number {
    return this._n;
  }

  /** Adds a point; one older than the newest is ignored (instants only go forward). */
  anadir(t: number, v: number): void {
    if (!Number.isFinite(t) || !Number.isFinite(v)) return;
    if (this._n > 0 && t < this._t[(this._inicio + this._n - 1) % this._t.length]) return;
    if (this._n === this._t.length && this._n < this.capacidad) this._crecer();
    const cap = this._t.length;
    if (this._n < cap) {
      const i = (this._inicio + this._n) % cap;
      this._t[i] = t;
      this._v[i] = v;
      this._n++;
    } else {
      this._t[this._inicio] = t;
      this._v[this._inicio] = v;
      this._inicio = (this._inicio + 1) % cap;
    }
  }

  /** The newest point, or none. */
  ultimo(): { t: number; v: number } | undefined {
    if (this._n === 0) return undefined;
    const i = (this._inicio + this._n - 1) % this._t.length;
    return { t: this._t[i], v: this._v[i] };
  }

  /** A copy of the points from `desde` to `hasta`, both included. */
  tramo(desde: number, hasta: number): TramoSerie {
    const primero = this._primeroDesde(desde);
    let ultimo = this._n;
    while (ultimo > primero && this._tEn(ultimo - 1) > hasta) ultimo--;
    const n = ultimo - primero;
    const t = new Float64Array(n);
    const v = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      const i = (this._inicio + primero + k) % this._t.length;
      t[k] = this._t[i];
      v[k] = this._v[i];
    }
    return { t, v };
  }

  /** The instant of the point at position `k` (0 = oldest). */
  private _tEn(k: number): number {
    return this._t[(this._inicio + k) % this._t.length];
  }

  /** The position (0 = oldest) of the first point at or after `desde`: a binary search. */
  private _primeroDesde(desde: number): number {
    let bajo = 0;
    let alto = this._n;
    while (bajo < alto) {
      const medio = (bajo + alto) >> 1;
      if (this._tEn(medio) < desde) bajo = medio + 1;
      else alto = medio;
    }
    return bajo;
  }

  private _crecer(): void {
    const cap = Math.min(this.capacidad, Math.max(_PUNTOS_INICIALES, this._t.length * 2));
    const t = new Float64Array(cap);
    const v = new Float64Array(cap);
    for (let k = 0; k < this._n; k++) {
      const i = (this._inicio + k) % this._t.length;
      t[k] = this._t[i];
      v[k] = this._v[i];
    }
    this._t = t;
    this._v = v;
    this._inicio = 0;
  }
}
