/*
 * Draws the nearby adapters found by a scan as a bottom sheet, entirely from
 * app.adaptadoresCercanos. It keeps no state and subscribes to nothing, so the parent must draw it
 * again as the scan goes on. Tapping a row hands its device to cerrarBusqueda, while cancelling or
 * swiping calls it with none.
 */
import { IonButton, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { bluetooth } from 'ionicons/icons';
import type { AppState } from '../app_state/app_state';
import { L } from '../i18n';
import { IonItem } from './campos_ionic/item';
import { IonList } from './campos_ionic/lista';
import { nombrarAsa } from './hojas';
import { IonModal } from './modal_ionic';

/** The live scan list, while the user's own search is open (the phone; a browser has its own chooser). */
export function HojaAdaptadores({ app }: { app: AppState; descartar?: () => void }) {
  // Null means no search and a closed sheet; an empty list means a search without results yet,
  // shown with the spinner.
  const cercanos = app.adaptadoresCercanos;
  const titulo = L('Adaptadores cercanos', 'Adaptateurs à proximité', 'Adapter in der Nähe');
  return (
    <IonModal
      isOpen={cercanos !== null}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.6, 1]}
      aria-label={titulo}
      onDidPresent={(e) => nombrarAsa(e.target)}
      // A choice has closed the search already; a swipe or a tap outside closes it here.
      onDidDismiss={() => {
        // Reads app afresh, because cercanos is fixed at its render. After a choice this is null,
        // which avoids a second close without a device.
        if (app.adaptadoresCercanos !== null) void app.cerrarBusqueda();
      }}
    >
      <div className="ion-padding vm-hoja">
        <h2>{titulo}</h2>
        <p className="vm-secundario">
          {L(
            'Enchufa el adaptador en el coche y pon el contacto.',
            "Branche l'adaptateur et mets le contact.",
            'Steck den Adapter ein und schalte die Zündung an.',
          )}
        </p>
        {cercanos?.length === 0 && <IonSpinner aria-hidden="true" />}
        <IonList>
          {cercanos?.map((r) => (
            <IonItem
              key={r.dispositivo.id}
              button
              detail={false}
              onClick={() => void app.cerrarBusqueda(r.dispositivo)}
            >
              <IonIcon icon={bluetooth} slot="start" aria-hidden="true" />
              <IonLabel>
                <h3>{r.nombre}</h3>
                <p>
                  {r.dispositivo.id} · {r.rssi} dBm
                </p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
        <IonButton fill="clear" onClick={() => void app.cerrarBusqueda()}>
          {L('Cancelar', 'Annuler', 'Abbrechen')}
        </IonButton>
      </div>
    </IonModal>
  );
}
