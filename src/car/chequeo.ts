// The Cockpit colours its figures with the thresholds alone: only what a module uses of these arrives
// with it, and the check itself arrives with a connection.
export * from './chequeo_resultado';
export * from './umbrales';
