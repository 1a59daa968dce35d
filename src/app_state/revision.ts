/** The check: its state (`revision_estado.ts`, in the first file) and its work (`revision_flujo.ts`). */
export * from './revision_estado';
export * from './revision_flujo';
