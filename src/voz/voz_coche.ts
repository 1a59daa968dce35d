/** The car's voice (`voces.ts`, in the first file) and the rewriting of its texts for the ear. */
export * from './texto_voz';
export * from './voces';
