// The node tests read the text tables, and connect and check with the code that arrives at idle, as the
// app does once they are on the phone: a fake clock never races a first fetch.
import { precargarConexion } from '../app_state/partes_diferidas';
import { cargarTablas } from './tablas';

await Promise.all([cargarTablas(), precargarConexion()]);
