// The app's real state and store under the assistant's page stack, with one button that opens the
// repair guide through `useAbrirGuia` as a symptom's cause will (its text in ?problema=), for the
// guide's browser tests until the symptoms page calls it. Served by Vite from the sources, opened
// through the test kit.
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';

import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Almacen } from '../../src/app_state/almacen';
import { AppState } from '../../src/app_state/app_state';
import { cargarTablas } from '../../src/car/tablas';
import { idioma } from '../../src/i18n';
import { fabricaTransportes } from '../../src/obd/fabrica_transportes';
import { crearPlataforma } from '../../src/platform';
import { useAbrirGuia } from '../../src/screens/asistente/guia';
import { PilaPaginas } from '../../src/screens/asistente/navegacion';
import { AppContexto, ServiciosContexto, useApp } from '../../src/screens/contexto';

const problema = new URLSearchParams(location.search).get('problema') ?? undefined;

function Causa() {
  useApp();
  const abrirGuia = useAbrirGuia();
  useEffect(() => {
    document.documentElement.lang = idioma.locale;
  });
  return (
    <IonContent className="ion-padding">
      <IonButton id="abrir-guia" onClick={() => abrirGuia(problema)}>
        ¿Lo arreglo yo?
      </IonButton>
    </IonContent>
  );
}

async function arrancar() {
  setupIonicReact({ mode: 'md' });
  // As the app's shell does before any assistant page draws.
  await cargarTablas();
  const plataforma = crearPlataforma();
  const almacen = await Almacen.abrir({
    preferencias: plataforma.preferencias,
    locale: plataforma.locale,
    reloj: plataforma.reloj,
    carga: 'exigida',
  });
  const app = new AppState(almacen, {
    reloj: plataforma.reloj,
    motorVoz: plataforma.motorVoz,
    http: plataforma.http,
    archivos: plataforma.archivos,
    transportes: fabricaTransportes(plataforma.central, plataforma.reloj),
    central: plataforma.central,
  });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AppContexto.Provider value={app}>
      <ServiciosContexto.Provider value={plataforma}>
        <IonApp>
          <PilaPaginas>
            <Causa />
          </PilaPaginas>
        </IonApp>
      </ServiciosContexto.Provider>
    </AppContexto.Provider>,
  );
}

void arrancar();
