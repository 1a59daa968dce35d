/** The title bar of a page opened over a screen: the back arrow, the title, and the page's own actions. */
import './barra_pagina.css';
import { IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import { L } from '../i18n';
import { IonButtons } from './campos_ionic/botones';

const volverTexto = () => L('Volver', 'Retour', 'Zurück');

interface PropsBarra {
  titulo: ReactNode;
  /** h1 for a page of its own, h2 for one drawn inside a tab, under the tab's heading. */
  nivel: 1 | 2;
  /** The page's class for its title, which carries its size. */
  claseTitulo: string;
  volver: () => void;
  /** For a page that puts the focus on its title as it opens. */
  refTitulo?: Ref<HTMLHeadingElement>;
  tabIndex?: number;
  claseBarra?: string;
  /** The actions at the end of the bar, if any. */
  fin?: ReactNode;
}

export function BarraPagina({
  titulo,
  nivel,
  claseTitulo,
  volver,
  refTitulo,
  tabIndex,
  claseBarra,
  fin,
}: PropsBarra) {
  const Titulo = nivel === 1 ? 'h1' : 'h2';
  return (
    <IonHeader>
      <IonToolbar className={claseBarra}>
        <IonButtons slot="start">
          <IonButton aria-label={volverTexto()} title={volverTexto()} onClick={volver}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {/* A plain heading, not IonTitle, so a long title wraps beside the actions instead of being cut. */}
        <Titulo className={`vm-barra-titulo ${claseTitulo}`} ref={refTitulo} tabIndex={tabIndex}>
          {titulo}
        </Titulo>
        {fin ? <IonButtons slot="end">{fin}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
