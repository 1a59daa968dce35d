// The AI client and its requests under one name, for the screens and tests that arrive later; a module
// of the first screen imports `ia_cliente` alone, or it would bring the request code with it.
export * from './ia_cliente';
export * from './ia_peticiones';
