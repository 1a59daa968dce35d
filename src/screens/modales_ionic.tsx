/**
 * `useIonModal` with the same calls and results as @ionic/react's (a component shown in a modal made by
 * Ionic's controller), but the modal element's code is fetched when the first one opens: from
 * @ionic/react the hook would define the element up front and put its code in the first screen's file.
 * `AnfitrionModales`, inside `IonApp`, draws the open ones' components, with the contexts above it.
 */
import { type ModalOptions, modalController, type OverlayEventDetail } from '@ionic/core/components';
import {
  type ComponentType,
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { HookOverlayOptions } from './avisos_ionic';

interface Anfitrion {
  poner(id: string, contenido: ReactNode, contenedor: HTMLElement): void;
  quitar(id: string): void;
}

const AnfitrionContexto = createContext<Anfitrion | null>(null);

export function AnfitrionModales({ children }: { children: ReactNode }) {
  const [abiertos, setAbiertos] = useState<
    ReadonlyMap<string, { contenido: ReactNode; contenedor: HTMLElement }>
  >(() => new Map());
  const [anfitrion] = useState<Anfitrion>(() => ({
    poner: (id, contenido, contenedor) => setAbiertos((m) => new Map(m).set(id, { contenido, contenedor })),
    quitar: (id) =>
      setAbiertos((m) => {
        if (!m.has(id)) return m;
        const otro = new Map(m);
        otro.delete(id);
        return otro;
      }),
  }));
  return (
    <AnfitrionContexto.Provider value={anfitrion}>
      {children}
      {[...abiertos].map(([id, { contenido, contenedor }]) => createPortal(contenido, contenedor, id))}
    </AnfitrionContexto.Provider>
  );
}

/** The modal element is defined by the module of the inline modal, which the sheets and pages share. */
const definirModal = () => import('./modal_ionic');

type OpcionesModal = Omit<ModalOptions, 'component'> & HookOverlayOptions;

export function useIonModal<P extends object>(
  componente: ComponentType<P>,
  propiedades: P,
): [(opciones?: OpcionesModal) => void, (datos?: unknown, rol?: string) => Promise<void>] {
  const anfitrion = useContext(AnfitrionContexto);
  if (!anfitrion) throw new Error('AnfitrionModales missing');
  const id = useId();
  const modal = useRef<HTMLIonModalElement | 'creando' | undefined>(undefined);
  const [contenedor, setContenedor] = useState<HTMLElement | null>(null);

  // The component follows its props while the modal is open. It stays when the screen that opened it
  // goes (the Zuzar panel hides as the link drops, its cockpit stays open): only closing takes it away.
  useEffect(() => {
    if (contenedor) anfitrion.poner(id, createElement(componente, propiedades), contenedor);
  }, [anfitrion, id, componente, propiedades, contenedor]);

  const presentar = useCallback(
    (opciones: OpcionesModal = {}) => {
      if (modal.current) return;
      modal.current = 'creando';
      const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...resto } = opciones;
      const caja = document.createElement('div');
      void (async () => {
        let elemento: HTMLIonModalElement;
        try {
          await definirModal();
          elemento = await modalController.create({ ...resto, component: caja });
        } catch {
          // The element's code could not arrive: nothing opened, and the next tap tries again.
          modal.current = undefined;
          onDidDismiss?.(new CustomEvent('ionModalDidDismiss', { detail: { role: 'cancel' } }));
          return;
        }
        modal.current = elemento;
        const oir = (evento: string, accion?: (e: CustomEvent<OverlayEventDetail>) => void) =>
          elemento.addEventListener(`ionModal${evento}`, (e) =>
            accion?.(e as CustomEvent<OverlayEventDetail>),
          );
        oir('DidDismiss', (e) => {
          onDidDismiss?.(e);
          modal.current = undefined;
          setContenedor(null);
          anfitrion.quitar(id);
        });
        oir('DidPresent', onDidPresent);
        oir('WillDismiss', onWillDismiss);
        oir('WillPresent', onWillPresent);
        void elemento.present();
        setContenedor(caja);
      })();
    },
    [anfitrion, id],
  );
  const cerrar = useCallback(async (datos?: unknown, rol?: string) => {
    const actual = modal.current;
    if (actual && actual !== 'creando') await actual.dismiss(datos, rol);
  }, []);
  return [presentar, cerrar];
}
