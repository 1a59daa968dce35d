// The trips as stored, a trip's accumulator and the trends: each in its own module, so the store reads the
// trips without bringing their analysis.
export { AcumuladorViaje } from './memoria_acumulador';
export { type CamposViaje, encodeViajes, Viaje } from './memoria_registro';
export { analizarTendencias, avisosDeMemoria, type PuntoSerie, type Tendencia } from './memoria_tendencias';
