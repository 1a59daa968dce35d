/** A trip's samples while connected, closed into the trip the car remembers. */
import { redondear } from '../i18n';
import { PID } from '../obd/pids';
import { type Reloj, relojReal } from '../platform/reloj';
import { instante, mediana, Viaje } from './memoria_registro';

/** Live values by PID number, as the live loop keeps them. */
type ValoresVivos = ReadonlyMap<number, number>;

function _minutosEnteros(desde: number, hasta: number): number {
  return Math.trunc((hasta - desde) / 1000) / 60;
}

function _unDecimal(x: number): number {
  return redondear(x * 10) / 10;
}

/** Collects one trip's samples while connected. */
export class AcumuladorViaje {
  readonly inicio: Date;
  /** Trip distance, written by the live loop before every sample; never computed here. */
  km = 0;
  readonly bateriaParado: number[] = [];
  readonly bateriaMarcha: number[] = [];
  readonly ralentiRpm: number[] = [];
  readonly correccionLarga: number[] = [];
  refrigeranteInicial: number | undefined;
  refrigeranteMax: number | undefined;
  /** When the coolant first reached 80 °C. */
  calienteEn: Date | undefined;

  constructor(
    inicio?: Date | number,
    private readonly _reloj: Reloj = relojReal,
  ) {
    this.inicio = new Date(inicio === undefined ? _reloj.ahora() : instante(inicio));
  }

  /** One sample: the live values and the adapter's voltage reading (used when PID 42 is absent). */
  anadir(valores: ValoresVivos, voltaje?: number | null, ahora: Date | number = this._reloj.ahora()): void {
    const rpm = valores.get(PID.rpm);
    const velocidad = valores.get(PID.velocidad) ?? 0;
    const refrigerante = valores.get(PID.refrigerante);
    const tension = valores.get(PID.tension) ?? voltaje ?? undefined;

    if (tension !== undefined && rpm !== undefined && tension > 5 && tension < 20) {
      // Cranking and stalling speeds tell neither the battery nor the alternator: dropped.
      if (rpm < 100) this.bateriaParado.push(tension);
      else if (rpm > 500) this.bateriaMarcha.push(tension);
    }
    if (refrigerante !== undefined) {
      if (this.refrigeranteInicial === undefined) this.refrigeranteInicial = refrigerante;
      if (refrigerante > (this.refrigeranteMax ?? -100)) this.refrigeranteMax = refrigerante;
      if (this.calienteEn === undefined && refrigerante >= 80) this.calienteEn = new Date(instante(ahora));
    }
    const caliente = (refrigerante ?? 0) >= 75;
    if (rpm !== undefined && rpm > 400 && velocidad < 2 && caliente) this.ralentiRpm.push(rpm);
    const correccion = valores.get(PID.mezclaLarga1);
    if (correccion !== undefined && caliente && rpm !== undefined && rpm > 400) {
      this.correccionLarga.push(correccion);
    }
  }

  /** The trip, or undefined when it holds too little to remember. */
  cerrar(codigos: readonly string[], ahora: Date | number = this._reloj.ahora()): Viaje | undefined {
    const minutos = _minutosEnteros(this.inicio.getTime(), instante(ahora));
    const hayAlgo =
      this.bateriaParado.length > 0 || this.bateriaMarcha.length > 0 || this.refrigeranteMax !== undefined;
    if (!hayAlgo || minutos < 0.5) return undefined;
    const arranqueFrio = (this.refrigeranteInicial ?? 100) < 50;
    return new Viaje({
      f: this.inicio,
      min: _unDecimal(minutos),
      km: _unDecimal(this.km),
      br: mediana(this.bateriaParado),
      bm: this.bateriaMarcha.length >= 3 ? mediana(this.bateriaMarcha) : undefined,
      ri: this.refrigeranteInicial,
      mc:
        this.calienteEn !== undefined && arranqueFrio
          ? _minutosEnteros(this.inicio.getTime(), this.calienteEn.getTime())
          : undefined,
      rm: this.refrigeranteMax,
      ral: this.ralentiRpm.length >= 5 ? mediana(this.ralentiRpm) : undefined,
      lt: this.correccionLarga.length >= 5 ? mediana(this.correccionLarga) : undefined,
      c: codigos.map((c) => c.trim().toUpperCase()),
    });
  }
}
