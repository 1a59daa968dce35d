/** What the AI requests and flows run, fetched together (see `flujoIa`). */
export { PeticionesIa } from '../car/ia_peticiones';
