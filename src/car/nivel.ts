/** Levels of a finding, trend, sensor assessment, inspection verdict or purchase signal, best first. */
export const NIVELES = ['bien', 'atencion', 'mal'] as const;

export type Nivel = (typeof NIVELES)[number];

/** The worse of two levels (`mal` over `atencion` over `bien`). */
export function peorNivel(a: Nivel, b: Nivel): Nivel {
  return NIVELES.indexOf(a) >= NIVELES.indexOf(b) ? a : b;
}
