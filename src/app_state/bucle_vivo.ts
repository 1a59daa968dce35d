/** The live loop: its state (`bucle_vivo_estado.ts`, in the first file) and its work (`bucle_vivo_flujo.ts`). */
export * from './bucle_vivo_estado';
export * from './bucle_vivo_flujo';
