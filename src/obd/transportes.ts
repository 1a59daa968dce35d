/** The real links, fetched together on the first connection or search (see `transportesReales`). */
export { BleTransport } from './ble_transport';
export { SimulatorTransport } from './simulator_transport';
