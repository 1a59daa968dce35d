import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/display.css';
import './theme.css';

import {
  IonApp,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { idCard, mic, receipt, sparkles, speedometer } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { fijarIdioma, Idioma, idioma, L } from './i18n';
import { localeNavegador } from './platform/locale';
import { AsistenteScreen } from './screens/asistente/asistente_screen';
import { FichaScreen } from './screens/ficha_screen';
import { HistorialScreen } from './screens/historial_screen';
import { HomeScreen } from './screens/home_screen';
import { MotorScreen } from './screens/motor_screen';

interface Pestana {
  id: string;
  etiqueta: () => string;
  icono: string;
  pantalla: () => ReactNode;
}

/** The five tabs, in their fixed order: the position is the shell's `indice`. */
const pestanas: readonly Pestana[] = [
  { id: 'cockpit', etiqueta: () => 'Cockpit', icono: speedometer, pantalla: () => <HomeScreen /> },
  {
    id: 'asistente',
    etiqueta: () => L('Asistente', 'Assistant', 'Assistent'),
    icono: sparkles,
    pantalla: () => <AsistenteScreen />,
  },
  {
    id: 'escuchar',
    etiqueta: () => L('Escuchar', 'Écouter', 'Hören'),
    icono: mic,
    pantalla: () => <MotorScreen />,
  },
  {
    id: 'informes',
    etiqueta: () => L('Informes', 'Rapports', 'Berichte'),
    icono: receipt,
    pantalla: () => <HistorialScreen />,
  },
  {
    id: 'ficha',
    etiqueta: () => L('Ficha', 'Véhicule', 'Fahrzeug'),
    icono: idCard,
    pantalla: () => <FichaScreen />,
  },
];

function Marca() {
  return (
    <span className="vm-marca">
      <img src="/assets/icono.png" alt="" />
      <span>
        Velo<span className="vm-marca-resto">mira</span>
      </span>
    </span>
  );
}

/** App bar, the five tab screens (all kept mounted, one shown) and the bottom navigation bar. */
export function Shell() {
  const [indice, setIndice] = useState(0);
  return (
    <div className="vm-shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <Marca />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="vm-cuerpo">
        <IonTabs
          onIonTabsDidChange={(e) => {
            const i = pestanas.findIndex((p) => p.id === e.detail.tab);
            if (i >= 0 && i !== indice) setIndice(i);
          }}
        >
          {pestanas.map((p) => (
            <IonTab key={p.id} tab={p.id}>
              {p.pantalla()}
            </IonTab>
          ))}
          <IonTabBar slot="bottom" selectedTab={pestanas[indice]?.id}>
            {pestanas.map((p) => (
              <IonTabButton key={p.id} tab={p.id}>
                <IonIcon icon={p.icono} aria-hidden="true" />
                <IonLabel>{p.etiqueta()}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </div>
    </div>
  );
}

export function TarvikApp() {
  return (
    <IonApp>
      <Shell />
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
fijarIdioma(Idioma.delSistema(localeNavegador.localeDelSistema()));
document.documentElement.lang = idioma.locale;
createRoot(document.getElementById('root') as HTMLElement).render(<TarvikApp />);
