// A module of its own: the Cockpit's Zuzar button reads the title without the cockpit's code.
/** Texts that are the same in every language. */
export const FIJOS = {
  titulo: 'ZUZAR',
  shift: 'SHIFT',
  enVivo: 'OBD · LIVE',
  kmh: 'KM/H',
  rpm: 'RPM',
  turbo: 'TURBO',
  escapeOn: 'ESCAPE ON',
  escapeOff: 'ESCAPE OFF',
  ninguno: '—',
} as const;
