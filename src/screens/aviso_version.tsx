import { IonButton } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { L } from '../i18n';
import { useApp } from './contexto';
import { avisoVisible, type ControlVersion } from './version_nueva';

/**
 * The quiet bar under the app bar when a newer version waits, with "Actualizar" and "Más tarde". Part of
 * the page's flow, so it covers neither the tab bar nor the Cockpit's controls; hidden while a car is
 * connected. Its text is a polite live region that is always on the page, so its arrival is announced.
 */
export function AvisoVersion({ control }: { control: ControlVersion }) {
  const app = useApp();
  const estado = useSyncExternalStore(control.suscribir, control.instantanea);
  const visible = avisoVisible(estado, app.conexion);
  return (
    <div className={visible ? 'vm-aviso-version vm-aviso-version-visible' : 'vm-aviso-version'}>
      <p role="status" className="vm-aviso-version-texto">
        {visible
          ? L('Nueva versión disponible', 'Nouvelle version disponible', 'Neue Version verfügbar')
          : ''}
      </p>
      {visible && (
        <div className="vm-aviso-version-botones">
          <IonButton fill="clear" onClick={() => control.aplazar()}>
            {L('Más tarde', 'Plus tard', 'Später')}
          </IonButton>
          <IonButton fill="outline" onClick={() => void control.actualizar(app.conexion)}>
            {L('Actualizar', 'Mettre à jour', 'Aktualisieren')}
          </IonButton>
        </div>
      )}
    </div>
  );
}
