import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

/** The scrolling body of a tab; the shell's app bar stays above it. */
export function Pantalla({ children, id }: { children: ReactNode; id: string }) {
  return (
    <IonContent className="ion-padding" id={id}>
      {children}
    </IonContent>
  );
}
