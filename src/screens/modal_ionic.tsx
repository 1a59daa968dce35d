/**
 * Ionic's inline modal as a React component, in a module of its own so that the modal element's code
 * (with its backdrop, gestures and animations) is fetched with the first screen that opens one, not in
 * the first screen's file. Screens drawn at start reach it through `modal_diferido.tsx`; a module that
 * arrives later may import it directly.
 *
 * Like @ionic/react's `IonModal`: the element is drawn into `ion-app` (where Ionic moves an open modal
 * anyway, so React keeps finding it where it put it), its content is mounted from the moment it starts
 * to open until it has closed, and the opening, the closing, Escape, the back button and the return of
 * the focus are the element's own.
 */
import type { OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import {
  createElement,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';

defineCustomElement();

export interface PropsModal {
  isOpen: boolean;
  id?: string;
  /** Fixed for the modal's life: Ionic adds its own classes beside these. */
  className?: string;
  'aria-label'?: string;
  initialBreakpoint?: number;
  breakpoints?: number[];
  handleBehavior?: HTMLIonModalElement['handleBehavior'];
  expandToScroll?: boolean;
  canDismiss?: HTMLIonModalElement['canDismiss'];
  onWillPresent?: (e: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (e: CustomEvent<OverlayEventDetail>) => void;
  onDidDismiss?: (e: CustomEvent<OverlayEventDetail>) => void;
  ref?: Ref<HTMLIonModalElement | null>;
  children?: ReactNode;
}

type Oyentes = Pick<PropsModal, 'onWillPresent' | 'onDidPresent' | 'onDidDismiss'>;

function mismosPuntos(a: readonly number[] | undefined, b: readonly number[] | undefined): boolean {
  return (
    a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((x, i) => x === b[i]))
  );
}

export function IonModal({
  isOpen,
  id,
  className,
  'aria-label': etiqueta,
  initialBreakpoint,
  breakpoints,
  handleBehavior,
  expandToScroll,
  canDismiss,
  onWillPresent,
  onDidPresent,
  onDidDismiss,
  ref,
  children,
}: PropsModal) {
  const modal = useRef<HTMLIonModalElement>(null);
  useImperativeHandle(ref, () => modal.current as HTMLIonModalElement, []);
  const [presente, setPresente] = useState(false);
  const [destino] = useState(() => document.querySelector('ion-app') ?? document.body);
  const oyentes = useRef<Oyentes>({});
  oyentes.current = { onWillPresent, onDidPresent, onDidDismiss };

  // Listening before the modal is told to open, so its first opening is heard.
  useLayoutEffect(() => {
    const m = modal.current;
    if (!m) return;
    const evento = (nombre: keyof Oyentes, antes?: () => void) => (e: Event) => {
      antes?.();
      oyentes.current[nombre]?.(e as CustomEvent<OverlayEventDetail>);
    };
    const alAbrir = evento('onWillPresent', () => setPresente(true));
    const alMostrar = evento('onDidPresent');
    const alCerrar = evento('onDidDismiss', () => setPresente(false));
    m.addEventListener('willPresent', alAbrir);
    m.addEventListener('didPresent', alMostrar);
    m.addEventListener('didDismiss', alCerrar);
    return () => {
      m.removeEventListener('willPresent', alAbrir);
      m.removeEventListener('didPresent', alMostrar);
      m.removeEventListener('didDismiss', alCerrar);
    };
  }, []);

  // The element's properties, `isOpen` last: the sheet's stops must be there when it starts to open.
  useLayoutEffect(() => {
    const m = modal.current;
    if (!m) return;
    if (initialBreakpoint !== undefined && m.initialBreakpoint !== initialBreakpoint)
      m.initialBreakpoint = initialBreakpoint;
    if (breakpoints !== undefined && !mismosPuntos(m.breakpoints, breakpoints)) m.breakpoints = breakpoints;
    if (handleBehavior !== undefined && m.handleBehavior !== handleBehavior)
      m.handleBehavior = handleBehavior;
    if (expandToScroll !== undefined && m.expandToScroll !== expandToScroll)
      m.expandToScroll = expandToScroll;
    if (canDismiss !== undefined && m.canDismiss !== canDismiss) m.canDismiss = canDismiss;
    if (m.isOpen !== isOpen) m.isOpen = isOpen;
  });

  return createPortal(
    createElement(
      'ion-modal',
      { ref: modal, id, className, 'aria-label': etiqueta },
      presente ? <div className="ion-delegate-host ion-page">{children}</div> : null,
    ),
    destino,
  );
}
