/** Recorded drives: their state (`grabaciones_estado.ts`, in the first file) and the recorder's work. */
export * from './grabaciones_estado';
export * from './grabaciones_flujo';
