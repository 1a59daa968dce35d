import { IonButton, IonSpinner } from '@ionic/react';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { L } from '../i18n';
import './diferido.css';

/** A part of the app that could not be fetched (no network before it was ever stored, a server gone). */
export class ErrorCargaParte extends Error {
  constructor(causa: unknown) {
    super(causa instanceof Error ? causa.message : String(causa));
    this.name = 'ErrorCargaParte';
  }
}

/**
 * Below this the progress state is not drawn: a part the phone already keeps arrives in a few
 * milliseconds, and a spinner flashing for one frame looks like a fault.
 */
const ESPERA_ANTES_DE_MOSTRAR_MS = 150;

/**
 * The progress state while a part of the app arrives. The live region is on the page first and its text
 * comes a moment later, so screen readers announce it; it says nothing when the part arrives at once.
 * `compacto` within a screen, below what is already drawn; otherwise it fills the screen's body.
 */
export function Cargando({ compacto = false }: { compacto?: boolean }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setVisible(true), ESPERA_ANTES_DE_MOSTRAR_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <div
      className={compacto ? 'vm-cargando vm-cargando-compacto' : 'vm-cargando'}
      role="status"
      aria-live="polite"
    >
      {visible && (
        <>
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>{L('Cargando…', 'Chargement…', 'Wird geladen…')}</span>
        </>
      )}
    </div>
  );
}

function FalloCarga({ reintentar, cerrar }: { reintentar: () => void; cerrar?: () => void }) {
  return (
    <div className="vm-cargando vm-cargando-fallo" role="alert">
      <p>
        {L(
          'No he podido cargar esta parte de la app. Comprueba la conexión e inténtalo otra vez.',
          "Je n'ai pas pu charger cette partie de l'app. Vérifie la connexion et réessaie.",
          'Ich konnte diesen Teil der App nicht laden. Prüf die Verbindung und versuch es noch einmal.',
        )}
      </p>
      <div className="vm-cargando-botones">
        <IonButton fill="outline" onClick={reintentar}>
          {L('Reintentar', 'Réessayer', 'Erneut versuchen')}
        </IonButton>
        {cerrar && (
          <IonButton fill="clear" onClick={cerrar}>
            {L('Cerrar', 'Fermer', 'Schließen')}
          </IonButton>
        )}
      </div>
    </div>
  );
}

/**
 * Catches only a part that failed to arrive; any other failure goes on up to the app's own guard, as it
 * did before the part was loaded apart.
 */
interface PropsLimite {
  children: ReactNode;
  reintentar: () => void;
  cerrar?: () => void;
}

class LimiteCarga extends Component<PropsLimite, { fallo: unknown }> {
  override state = { fallo: null as unknown };
  static getDerivedStateFromError(fallo: unknown) {
    return { fallo };
  }
  override render() {
    const { fallo } = this.state;
    if (fallo === null) return this.props.children;
    if (!(fallo instanceof ErrorCargaParte)) throw fallo;
    return (
      <FalloCarga
        cerrar={this.props.cerrar}
        reintentar={() => {
          this.setState({ fallo: null });
          this.props.reintentar();
        }}
      />
    );
  }
}

export interface OpcionesDiferido<P> {
  /** What is drawn while the code arrives, for a part that needs its own frame around it. */
  espera?: () => ReactNode;
  /** For a page over the app: how its props close it, offered beside the retry when the code fails. */
  cerrar?: (props: P) => (() => void) | undefined;
}

/**
 * A component whose code is fetched the first time it is drawn, showing `Cargando` meanwhile. Once
 * fetched it is kept for every later use; a failed fetch shows a retry that fetches again.
 */
export function diferido<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
  { espera = () => <Cargando />, cerrar }: OpcionesDiferido<P> = {},
): ComponentType<P> {
  let fallida = false;
  const nuevo = () =>
    lazy(() =>
      cargar().then(
        (c) => ({ default: c }),
        (e) => {
          fallida = true;
          throw new ErrorCargaParte(e);
        },
      ),
    );
  let Perezoso = nuevo();
  // Called once per part at module level, as `lazy` is, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per part, made once
  return function Diferido(props: P) {
    // A part that failed before is fetched again when next drawn (a page closed on its failure, reopened).
    useState(() => {
      if (!fallida) return;
      fallida = false;
      Perezoso = nuevo();
    });
    const [, setIntento] = useState(0);
    return (
      <LimiteCarga
        cerrar={cerrar?.(props)}
        reintentar={() => {
          fallida = false;
          Perezoso = nuevo();
          setIntento((n) => n + 1);
        }}
      >
        <Suspense fallback={espera()}>
          <Perezoso {...props} />
        </Suspense>
      </LimiteCarga>
    );
  };
}
