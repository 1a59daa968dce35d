// A recording's record and its rows, and its CSV: each in its own module, so the store reads the list of
// recordings without the sensor catalogue the CSV headings come from.
export { cabeceraSensor, campoCsv, escribirCsv, ordenColumnas } from './grabacion_csv';
export {
  desfaseLocal,
  type FilaGrabada,
  fechaHoraTexto,
  fechaIsoConDesfase,
  Grabacion,
  TrozoGrabacion,
  textoDuracion,
  valorGrabado,
} from './grabacion_registro';
