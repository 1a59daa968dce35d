import { L, type Texto3 } from '../i18n';

/** What the built-in simulator is called as a connection. */
export function nombreSimulador(): string {
  return L('Simulador', 'Simulateur', 'Simulator');
}

/** The fault scenarios of the simulated car, in the order of the list on screen. */
export class Escenario {
  static readonly sano = new Escenario('sano', 0, ['Todo bien', 'Tout va bien', 'Alles in Ordnung']);
  static readonly turbo = new Escenario('turbo', 1, [
    'Turbo con poca presión (P0299)',
    'Turbo en sous-pression (P0299)',
    'Turbo mit zu wenig Druck (P0299)',
  ]);
  static readonly fiebre = new Escenario('fiebre', 2, [
    'Motor sobrecalentado (P0217)',
    'Moteur en surchauffe (P0217)',
    'Motor überhitzt (P0217)',
  ]);
  static readonly bateria = new Escenario('bateria', 3, [
    'Batería baja',
    'Batterie faible',
    'Batterie schwach',
  ]);
  static readonly varios = new Escenario('varios', 4, [
    'Varias averías',
    'Plusieurs pannes',
    'Mehrere Fehler',
  ]);
  static readonly values: readonly Escenario[] = [
    Escenario.sano,
    Escenario.turbo,
    Escenario.fiebre,
    Escenario.bateria,
    Escenario.varios,
  ];

  private constructor(
    readonly name: 'sano' | 'turbo' | 'fiebre' | 'bateria' | 'varios',
    readonly index: number,
    private readonly _label: Texto3,
  ) {}

  /** The scenario's name in the current language. */
  get label(): string {
    return L(...this._label);
  }

  static porNombre(nombre: string | null | undefined): Escenario | undefined {
    return Escenario.values.find((e) => e.name === nombre);
  }

  toString(): string {
    return this.name;
  }
}
