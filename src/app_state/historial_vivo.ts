/** The charts' history: its state (`historial_vivo_estado.ts`, in the first file) and its series. */
export * from './historial_vivo_estado';
export * from './serie_circular';
