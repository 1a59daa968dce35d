/**
 * What each tool of the hub opens. A tool whose screen is not built yet opens a page that says so;
 * adding a screen is one line of `PANTALLAS`.
 */
import { IonCard, IonIcon } from '@ionic/react';
import type { ComponentType } from 'react';
import { conTablas } from '../../car/tablas';
import { L, type Texto3 } from '../../i18n';
import { diferido } from '../diferido';
import { registrarPaginaDe } from './abrir_herramienta';
import { type Herramienta, herramienta, type IdHerramienta, TITULO_PAGINA } from './herramientas';
import type { PaginaAsistente } from './navegacion';

/**
 * Each tool's screen, whose code (and its form controls) arrives when the tool is first opened; the
 * title bar is drawn meanwhile, over the progress state.
 */

const PANTALLAS: Partial<Record<IdHerramienta, ComponentType>> = {
  compra: diferido(() => conTablas(import('./compra')).then((m) => m.PAGINA_COMPRA.Pantalla)),
  cuadro: diferido(() => conTablas(import('./cuadro')).then((m) => m.PAGINA_CUADRO.Pantalla)),
  sintomas: diferido(() => conTablas(import('./sintomas')).then((m) => m.PAGINA_SINTOMAS.Pantalla)),
  guia: diferido(() => conTablas(import('./guia')).then((m) => m.PAGINA_GUIA.Pantalla)),
  prediccion: diferido(() => conTablas(import('./prediccion')).then((m) => m.PAGINA_PREDICCION.Pantalla)),
  presupuesto: diferido(() => conTablas(import('./presupuesto')).then((m) => m.PAGINA_PRESUPUESTO.Pantalla)),
  copiloto: diferido(() => conTablas(import('./copiloto')).then((m) => m.PAGINA_COPILOTO.Pantalla)),
};

const PENDIENTE: Texto3 = [
  'Esta herramienta todavía no está disponible. Llegará en la próxima versión de Velomira.',
  "Cet outil n'est pas encore disponible. Il arrivera dans la prochaine version de Velomira.",
  'Dieses Werkzeug ist noch nicht verfügbar. Es kommt mit der nächsten Version von Velomira.',
];

function PaginaPendiente({ h }: { h: Herramienta }) {
  return (
    <IonCard className="vm-pendiente">
      <IonIcon icon={h.icono} className="vm-icono-amarillo vm-icono-30" aria-hidden="true" />
      <p>{L(...h.descripcion)}</p>
      <p className="vm-pendiente-aviso">{L(...PENDIENTE)}</p>
    </IonCard>
  );
}

/** The page of a tool. */
export function paginaDe(id: IdHerramienta): PaginaAsistente {
  const Pantalla = PANTALLAS[id];
  if (Pantalla) return { clave: id, titulo: () => L(...TITULO_PAGINA[id]), contenido: () => <Pantalla /> };
  const h = herramienta(id);
  return { clave: id, titulo: () => L(...h.titulo), contenido: () => <PaginaPendiente h={h} /> };
}

registrarPaginaDe(paginaDe);

export { useAbrirHerramienta } from './abrir_herramienta';
