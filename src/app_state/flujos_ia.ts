// The AI flows under one name, for the tests; the state imports `flujos_ia_estado` alone, or it would
// bring the operations' code into the first screen.
export * from './flujos_ia_estado';
export * from './flujos_ia_operaciones';
