/** What the AI requests and flows run, fetched together (see `flujoIa`). */
export { PeticionesIa } from '../car/ia_peticiones';
export { BusquedaManual, preguntar } from './flujos_ia_operaciones';
