// The node tests read the text tables as the app does once they have arrived.
import { cargarTablas } from './tablas';

await cargarTablas();
