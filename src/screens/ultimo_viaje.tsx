import { IonCard, IonIcon, IonLabel } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { L } from '../i18n';
import { IonItem } from './campos_ionic/item';
import { colorNota } from './cockpit';
import { useApp } from './contexto';

/**
 * The last analysed drive: its grade and the copilot's first tip. Tappable only when given something to
 * open, so it never offers a tap that does nothing. Every tab stays mounted: each one that shows the card
 * gives it its own `id`.
 */
export function TarjetaUltimoViaje({ alTocar, id = 'ultimo-viaje' }: { alTocar?: () => void; id?: string }) {
  const app = useApp();
  const resumen = app.ultimaConduccion;
  if (!resumen) return null;
  const nota = resumen.nota;
  const consejo = app.copilotoPensando
    ? L(
        'El copiloto está pensando sus consejos…',
        'Le copilote prépare ses conseils…',
        'Der Copilot überlegt…',
      )
    : (resumen.c[0] ?? '');
  return (
    <IonCard id={id}>
      <IonItem lines="none" button={alTocar !== undefined} detail={false} onClick={alTocar}>
        <span slot="start" className="vm-nota" style={{ background: colorNota(nota) }}>
          {nota}
          <span className="vm-oculto">/10</span>
        </span>
        <IonLabel>
          <h2>{L('Tu último viaje', 'Ton dernier trajet', 'Deine letzte Fahrt')}</h2>
          {consejo && <p className="vm-dos-lineas">{consejo}</p>}
        </IonLabel>
        {alTocar && <IonIcon icon={chevronForward} slot="end" aria-hidden="true" />}
      </IonItem>
    </IonCard>
  );
}
