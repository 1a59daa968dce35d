import { IonButton, IonCard, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { bluetooth, build } from 'ionicons/icons';
import type { AppState } from '../app_state/app_state';
import { L } from '../i18n';
import { IonItem } from './campos_ionic/item';
import { detalleConectado, tituloConectado } from './cockpit';
import { usePedirKm } from './pedir_km';

/*
 * The Cockpit's rows drawn as Ionic items: the maintenance card and the connection while it opens or
 * holds. The disconnected Cockpit's buttons need neither, so the item's code is fetched when one of
 * them is first drawn, or when the page is idle after the first screen.
 */

const COLOR_CONECTADO = '#4CD18A';

export function TarjetaMantenimiento({ app }: { app: AppState }) {
  const pedirKm = usePedirKm();
  const aviso = app.avisoMantenimiento;
  if (!aviso) return null;
  return (
    <IonCard id="mantenimiento">
      <IonItem lines="none" button detail={false} onClick={() => void pedirKm()}>
        <IonIcon icon={build} slot="start" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h3>{aviso}</h3>
          <p>
            {L(
              'Toca para actualizar los km',
              'Touche pour mettre à jour le kilométrage',
              'Tippen, um den Kilometerstand zu ändern',
            )}
          </p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}

/** The connection while it opens or holds; `null` when there is none. */
export function ConexionEnCurso({ app }: { app: AppState }) {
  if (app.conexion === 'conectado') {
    return (
      <IonItem lines="none" id="conexion" className="vm-conexion">
        <IonIcon icon={bluetooth} slot="start" style={{ color: COLOR_CONECTADO }} aria-hidden="true" />
        <IonLabel className="vm-conexion-texto">
          <h3>{tituloConectado(app.nombreAdaptador)}</h3>
          <p>{detalleConectado(app.soportados.size, app.lecturasPorSegundo)}</p>
        </IonLabel>
        <IonButton fill="clear" slot="end" onClick={() => void app.desconectar(true)}>
          {L('Desconectar', 'Déconnecter', 'Trennen')}
        </IonButton>
      </IonItem>
    );
  }
  if (app.conexion === 'conectando') {
    return (
      <IonItem lines="none" id="conexion" className="vm-conexion">
        <IonSpinner slot="start" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          {L('Conectando con el adaptador…', "Connexion à l'adaptateur…", 'Verbinde mit dem Adapter…')}
        </IonLabel>
      </IonItem>
    );
  }
  return null;
}
