/** What a connection and a check run, the links included, fetched together (see `flujoConexion`). */
export { AcumuladorConduccion, consejosLocales } from '../car/conduccion_analisis';
export { AcumuladorViaje } from '../car/memoria_acumulador';
export { BleTransport } from '../obd/ble_transport';
export { SimulatorTransport } from '../obd/simulator_transport';
export { FlujoBucle } from './bucle_vivo_flujo';
export { FlujoEnlace } from './enlace_flujo';
export { FlujoRevision } from './revision_flujo';
export { SerieCircular } from './serie_circular';
