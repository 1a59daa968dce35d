/** A page of the stack on screen: the modal over the app, its title bar with the back arrow, its body. */
import { IonContent } from '@ionic/react';
import { BarraPagina } from '../barra_pagina';
import { useApp } from '../contexto';
import { IonModal } from '../modal_ionic';
import type { PaginaAsistente } from './navegacion';
import './navegacion.css';

function Marco({ pagina, volver }: { pagina: PaginaAsistente; volver: () => void }) {
  // The title and the page follow the state (and the language) like any tab.
  useApp();
  return (
    <>
      <BarraPagina titulo={pagina.titulo()} nivel={1} claseTitulo="vm-pagina-titulo" volver={volver} />
      <IonContent className="ion-padding vm-pagina-cuerpo">
        <div className="vm-pagina-columna">{pagina.contenido()}</div>
      </IonContent>
    </>
  );
}

export function PaginaModal({
  pagina,
  abierta,
  volver,
  quitar,
}: {
  pagina: PaginaAsistente;
  /** False while it plays its closing animation. */
  abierta: boolean;
  volver: () => void;
  quitar: () => void;
}) {
  return (
    <IonModal
      id={`pagina-${pagina.clave}`}
      className="vm-pagina-asistente"
      isOpen={abierta}
      onDidDismiss={quitar}
    >
      <Marco pagina={pagina} volver={volver} />
    </IonModal>
  );
}
