import { useCallback } from 'react';
import { Escenario } from '../app_state/app_state';
import { L } from '../i18n';
import { useIonAlert } from './avisos_ionic';

/**
 * The simulator's scenario dialog: the five scenarios in their order and a cancel. Gives the scenario
 * chosen, or none when the dialog was cancelled or dismissed. Opened on demand only, it never comes back
 * by itself.
 */
export function useElegirEscenario(): () => Promise<Escenario | null> {
  const [presentar] = useIonAlert();
  return useCallback(
    () =>
      new Promise<Escenario | null>((elegido) => {
        void presentar({
          header: L(
            '¿Qué le pasa al coche simulado?',
            "Qu'a la voiture simulée ?",
            'Was hat das simulierte Auto?',
          ),
          cssClass: ['vm-dialogo', 'vm-dialogo-opciones'],
          buttons: [
            ...Escenario.values.map((e) => ({ text: e.label, role: e.name })),
            { text: L('Cancelar', 'Annuler', 'Abbrechen'), role: 'cancel' },
          ],
          onDidDismiss: (ev) => elegido(Escenario.values.find((e) => e.name === ev.detail.role) ?? null),
        });
      }),
    [presentar],
  );
}
