/** What a connection and a check run, the links included, fetched together (see `flujoConexion`). */
export { chequeoCompleto, respuestaLocal } from '../car/chequeo_completo';
export { avisosDeMemoria } from '../car/memoria';
export { valorar } from '../car/valoracion';
export { BleTransport } from '../obd/ble_transport';
export { Elm327, parsePidResponse } from '../obd/elm327';
export { leerVin, marcaDeVin, probarAdaptador } from '../obd/eobd';
export {
  decodificarAgrupada,
  esProtocoloCan,
  peticionAgrupada,
  protocoloDeAtdpn,
} from '../obd/peticion_agrupada';
export { SimulatorTransport } from '../obd/simulator_transport';
export { FlujoBucle } from './bucle_vivo_flujo';
export { peticionesDePasada } from './pasadas_agrupadas';
export { FlujoRevision } from './revision_flujo';
