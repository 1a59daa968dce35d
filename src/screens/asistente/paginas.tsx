/** What each tool of the hub opens: one line of `PANTALLAS` per tool. */
import type { ComponentType } from 'react';
import { conTablas } from '../../car/tablas';
import { L } from '../../i18n';
import { diferido } from '../diferido';
import { registrarPaginaDe } from './abrir_herramienta';
import { type IdHerramienta, TITULO_PAGINA } from './herramientas';
import type { PaginaAsistente } from './navegacion';

/**
 * Each tool's screen, whose code (and its form controls) arrives when the tool is first opened; the
 * title bar is drawn meanwhile, over the progress state. A tool without its screen does not compile.
 */

const PANTALLAS: Record<IdHerramienta, ComponentType> = {
  compra: diferido(() => conTablas(import('./compra')).then((m) => m.PAGINA_COMPRA.Pantalla)),
  cuadro: diferido(() => conTablas(import('./cuadro')).then((m) => m.PAGINA_CUADRO.Pantalla)),
  sintomas: diferido(() => conTablas(import('./sintomas')).then((m) => m.PAGINA_SINTOMAS.Pantalla)),
  guia: diferido(() => conTablas(import('./guia')).then((m) => m.PAGINA_GUIA.Pantalla)),
  prediccion: diferido(() => conTablas(import('./prediccion')).then((m) => m.PAGINA_PREDICCION.Pantalla)),
  presupuesto: diferido(() => conTablas(import('./presupuesto')).then((m) => m.PAGINA_PRESUPUESTO.Pantalla)),
  copiloto: diferido(() => conTablas(import('./copiloto')).then((m) => m.PAGINA_COPILOTO.Pantalla)),
};

/** The page of a tool. */
export function paginaDe(id: IdHerramienta): PaginaAsistente {
  const Pantalla = PANTALLAS[id];
  return { clave: id, titulo: () => L(...TITULO_PAGINA[id]), contenido: () => <Pantalla /> };
}

registrarPaginaDe(paginaDe);

export { useAbrirHerramienta } from './abrir_herramienta';
