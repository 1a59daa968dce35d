import { useCallback } from 'react';
import { L } from '../i18n';
import { useIonAlert } from './avisos_ionic';
import { kmDeTexto, textoKmInicial } from './cockpit';
import { useApp } from './contexto';

/**
 * The mileage dialog: asks for the car's kilometres and stores them. Gives the function that opens it;
 * it ends when the dialog has closed and a given number has been stored.
 */
export function usePedirKm(): () => Promise<void> {
  const app = useApp();
  const [presentar] = useIonAlert();
  return useCallback(
    () =>
      new Promise<void>((terminar) => {
        const titulo = L('Kilómetros actuales', 'Kilométrage actuel', 'Aktueller Kilometerstand');
        let km: number | null = null;
        void presentar({
          header: titulo,
          cssClass: 'vm-dialogo',
          inputs: [
            {
              name: 'km',
              type: 'text',
              value: textoKmInicial(app.vehiculo.kilometros),
              attributes: { inputmode: 'numeric', autocomplete: 'off', 'aria-label': titulo },
            },
          ],
          buttons: [
            { text: L('Cancelar', 'Annuler', 'Abbrechen'), role: 'cancel' },
            {
              text: L('Guardar', 'Enregistrer', 'Speichern'),
              handler: (datos?: { km?: unknown }) => {
                km = kmDeTexto(String(datos?.km ?? ''));
              },
            },
          ],
          // The number keyboard comes up at once: the field takes the focus once the dialog has taken it.
          onDidPresent: (ev) => {
            const campo = (ev.target as HTMLElement | null)?.querySelector('input');
            requestAnimationFrame(() => campo?.focus());
          },
          onDidDismiss: () => {
            if (km === null) terminar();
            else void app.actualizarKm(km).then(terminar, terminar);
          },
        });
      }),
    [app, presentar],
  );
}
