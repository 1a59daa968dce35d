/** Levels of a finding, trend, sensor assessment, inspection verdict or purchase signal, best first. */
export const NIVELES = ['bien', 'atencion', 'mal'] as const;

export type Nivel = (typeof NIVELES)[number];

/** The members by name (`Nivel.mal`), and the reader of a stored member name. */
export const Nivel = {
  bien: 'bien',
  atencion: 'atencion',
  mal: 'mal',
  /** The level stored under `nombre` (exact, case-sensitive), or undefined. */
  porNombre(nombre: string | null | undefined): Nivel | undefined {
    return NIVELES.find((n) => n === nombre);
  },
} as const;

/** The worse of two levels (`mal` over `atencion` over `bien`). */
export function peorNivel(a: Nivel, b: Nivel): Nivel {
  return NIVELES.indexOf(a) >= NIVELES.indexOf(b) ? a : b;
}
