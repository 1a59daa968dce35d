// A closed drive as stored, and the accumulator and tips that make it: each in its own module, so the
// store reads the last drive without bringing its analysis.
export {
  AcumuladorConduccion,
  consejosLocales,
  type MarcasConduccion,
  marcasConduccion,
} from './conduccion_analisis';
export { type CamposResumen, ResumenConduccion } from './conduccion_registro';
