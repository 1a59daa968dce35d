// The web-results page over a bare app, for a browser test: the test starts a search, answers it or
// fails it, and reads what the page gave back and what it copied.
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/typography.css';
import '../../src/theme.css';

import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { ResultadoBusqueda } from '../../src/car/claude_client';
import { PortapapelesFalso } from '../../src/platform/portapapeles';
import { ServiciosContexto, type ServiciosPantalla } from '../../src/screens/contexto';
import { AnfitrionModales } from '../../src/screens/modales_ionic';
import { useMostrarBusqueda } from '../../src/screens/web_result';

interface Arnes {
  /** Opens the page with a search that ends with `responder` or `fallar` (also when called first). */
  abrir(titulo: string): void;
  responder(r: ResultadoBusqueda): void;
  fallar(mensaje: string): void;
  /** How many times the page ran its search. */
  busquedas: number;
  /** What each page gave back when it closed. */
  cerradas: (ResultadoBusqueda | null)[];
  portapapeles: PortapapelesFalso;
}

declare global {
  interface Window {
    arnes: Arnes;
  }
}

const portapapeles = new PortapapelesFalso();
const servicios = { portapapeles } as unknown as ServiciosPantalla;
type Fin = { ok: ResultadoBusqueda } | { error: string };
/** The search under way, waiting for the test; or the test's answer, given before the search started. */
let pendiente: ((fin: Fin) => void) | null = null;
let adelantado: Fin | null = null;

function terminar(fin: Fin): void {
  if (pendiente) {
    pendiente(fin);
    pendiente = null;
  } else {
    adelantado = fin;
  }
}

function buscar(): Promise<ResultadoBusqueda> {
  window.arnes.busquedas++;
  return new Promise<Fin>((resolver) => {
    if (adelantado) {
      resolver(adelantado);
      adelantado = null;
    } else {
      pendiente = resolver;
    }
  }).then((fin) => {
    if ('ok' in fin) return fin.ok;
    throw new Error(fin.error);
  });
}

function Arnes() {
  const mostrarBusqueda = useMostrarBusqueda();
  useEffect(() => {
    window.arnes = {
      abrir(titulo) {
        void mostrarBusqueda(titulo, buscar).then((r) => window.arnes.cerradas.push(r));
      },
      responder: (r) => terminar({ ok: r }),
      fallar: (m) => terminar({ error: m }),
      busquedas: 0,
      cerradas: [],
      portapapeles,
    };
    document.body.dataset.listo = 'si';
  }, [mostrarBusqueda]);
  return <IonContent className="ion-padding">Informe</IonContent>;
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root') as HTMLElement).render(
  <ServiciosContexto.Provider value={servicios}>
    <IonApp>
      <AnfitrionModales>
        <Arnes />
      </AnfitrionModales>
    </IonApp>
  </ServiciosContexto.Provider>,
);
