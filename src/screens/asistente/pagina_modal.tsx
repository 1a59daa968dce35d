/** A page of the stack on screen: the modal over the app, its title bar with the back arrow, its body. */
import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { IonButtons } from '../campos_ionic/botones';
import { useApp } from '../contexto';
import { IonModal } from '../modal_ionic';
import { tc } from './comun_vista';
import type { PaginaAsistente } from './navegacion';
import './navegacion.css';

function Marco({ pagina, volver }: { pagina: PaginaAsistente; volver: () => void }) {
  // The title and the page follow the state (and the language) like any tab.
  useApp();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={tc('volver')} title={tc('volver')} onClick={volver}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <h1 className="vm-pagina-titulo">{pagina.titulo()}</h1>
        </IonToolbar>
      </IonHeader>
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
