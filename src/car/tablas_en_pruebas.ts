// The node tests read the text tables, and connect, check and ask the AI with the code that arrives at
// idle, as the app does once it is on the phone: a fake clock never races a first fetch.
import { precargarConexion, precargarIa } from '../app_state/partes_diferidas';
import { cargarTablas } from './tablas';

await Promise.all([cargarTablas(), precargarConexion(), precargarIa()]);
