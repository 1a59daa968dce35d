/**
 * Ionic's alert, toast and action-sheet hooks, with the same calls and results as @ionic/react's, but the
 * overlay's own code (its element, its styles, its animations) is fetched when the first one opens. In
 * @ionic/react the three hooks sit in its single module and define their element up front, which would
 * put all three overlays in the first screen's file although the Cockpit opens none until a tap.
 */
import {
  type ActionSheetButton,
  type ActionSheetOptions,
  type AlertButton,
  type AlertOptions,
  actionSheetController,
  alertController,
  type OverlayEventDetail,
  type ToastOptions,
  toastController,
} from '@ionic/core/components';
import { useCallback, useRef } from 'react';

/** The opening and closing callbacks, as @ionic/react's hooks take them. */
export interface HookOverlayOptions {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
}

interface Superposicion extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

interface Controlador<O> {
  create(opciones: O): Promise<Superposicion>;
}

/** Each overlay's element, defined once, the first time one of its kind opens. */
const _definir = {
  Alert: () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
  Toast: () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
  ActionSheet: () =>
    import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement()),
};

type Clase = keyof typeof _definir;

/**
 * One overlay at a time per hook, as in @ionic/react: a second call while one is open does nothing, except
 * for a notice (`reemplaza`), where the newer one takes the place of the one still showing: a driver who
 * saves twice in a row sees the second save confirmed too.
 */
function useControlador<O extends object>(clase: Clase, controlador: Controlador<O>, reemplaza = false) {
  const abierta = useRef<Superposicion | 'creando' | undefined>(undefined);
  const presentar = useCallback(
    async (opciones: O & HookOverlayOptions) => {
      const vieja = abierta.current;
      if (vieja) {
        if (!reemplaza || vieja === 'creando') return;
        abierta.current = undefined;
        await vieja.dismiss();
        if (abierta.current) return;
      }
      abierta.current = 'creando';
      const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...resto } = opciones;
      let elemento: Superposicion;
      try {
        await _definir[clase]();
        elemento = await controlador.create(resto as O);
      } catch (e) {
        abierta.current = undefined;
        // Without its code the overlay never opens: it ends as if cancelled, so whoever waits for it to
        // close goes on (as a modal does), and the next call fetches the code again.
        onDidDismiss?.(new CustomEvent(`ion${clase}DidDismiss`, { detail: { role: 'cancel' } }));
        throw e;
      }
      abierta.current = elemento;
      const oir = (evento: string, accion: ((e: CustomEvent<OverlayEventDetail>) => void) | undefined) =>
        elemento.addEventListener(`ion${clase}${evento}`, (e) =>
          accion?.(e as CustomEvent<OverlayEventDetail>),
        );
      oir('DidDismiss', (e) => {
        onDidDismiss?.(e);
        if (abierta.current === elemento) abierta.current = undefined;
      });
      oir('DidPresent', onDidPresent);
      oir('WillDismiss', onWillDismiss);
      oir('WillPresent', onWillPresent);
      void elemento.present();
    },
    [clase, controlador, reemplaza],
  );
  const cerrar = useCallback(async () => {
    const actual = abierta.current;
    if (actual && actual !== 'creando') await actual.dismiss();
    abierta.current = undefined;
  }, []);
  return { presentar, cerrar };
}

/**
 * The shell's tab bar, as a tab page's `positionAnchor`: its notices sit just above the tabs instead of
 * over them, so a tab stays in reach while a notice shows.
 */
export function barraPestanas(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined;
}

export function useIonAlert(): [
  {
    (mensaje: string, botones?: AlertButton[]): Promise<void>;
    (opciones: AlertOptions & HookOverlayOptions): Promise<void>;
  },
  () => Promise<void>,
] {
  const { presentar, cerrar } = useControlador('Alert', alertController as Controlador<AlertOptions>);
  const abrir = useCallback(
    (o: string | (AlertOptions & HookOverlayOptions), botones?: AlertButton[]) =>
      presentar(typeof o === 'string' ? { message: o, buttons: botones ?? [{ text: 'Ok' }] } : o),
    [presentar],
  );
  return [abrir, cerrar];
}

export function useIonToast(): [
  {
    (mensaje: string, duracion?: number): Promise<void>;
    (opciones: ToastOptions & HookOverlayOptions): Promise<void>;
  },
  () => Promise<void>,
] {
  const { presentar, cerrar } = useControlador('Toast', toastController as Controlador<ToastOptions>, true);
  const abrir = useCallback(
    (o: string | (ToastOptions & HookOverlayOptions), duracion?: number) =>
      presentar(typeof o === 'string' ? { message: o, duration: duracion } : o),
    [presentar],
  );
  return [abrir, cerrar];
}

export function useIonActionSheet(): [
  {
    (botones: ActionSheetButton[], cabecera?: string): Promise<void>;
    (opciones: ActionSheetOptions & HookOverlayOptions): Promise<void>;
  },
  () => Promise<void>,
] {
  const { presentar, cerrar } = useControlador(
    'ActionSheet',
    actionSheetController as Controlador<ActionSheetOptions>,
  );
  const abrir = useCallback(
    (o: ActionSheetButton[] | (ActionSheetOptions & HookOverlayOptions), cabecera?: string) =>
      presentar(Array.isArray(o) ? { buttons: o, header: cabecera } : o),
    [presentar],
  );
  return [abrir, cerrar];
}
