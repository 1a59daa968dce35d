/**
 * The modal for screens drawn at start: nothing is drawn, and nothing fetched, until it is first
 * opened; from then on it stays, so it closes with its animation and opens again at once. Its code is
 * also fetched when the page is idle after the first screen (`precargarModal`).
 */

import { useState } from 'react';
import { Cargando, diferido } from './diferido';
import type { PropsModal } from './modal_ionic';
import './modal_diferido.css';

const cargar = () => import('./modal_ionic').then((m) => m.IonModal);

const ModalCargado = diferido<PropsModal & { descartar: () => void }>(cargar, {
  espera: () => <Cargando />,
  cerrar: (p) => p.descartar,
});

/**
 * Whether a part opened on demand is drawn: from its first opening on (so it closes with its animation
 * and opens again at once), until `olvidar`, which a part whose code could not arrive calls as it is
 * closed, so that nothing of it stays on screen and the next opening fetches it again.
 */
export function useDesdeQueSeAbra(abierto: boolean): [boolean, () => void] {
  const [usado, setUsado] = useState(abierto);
  if (abierto && !usado) setUsado(true);
  return [usado, () => setUsado(false)];
}

export function precargarModal(): Promise<unknown> {
  return cargar();
}

export function IonModal(props: PropsModal) {
  const [usado, olvidar] = useDesdeQueSeAbra(props.isOpen);
  if (!usado) return null;
  return (
    <div className="vm-modal-diferido">
      <ModalCargado
        {...props}
        // A modal whose code could not arrive closes as if cancelled, so whoever opened it knows.
        descartar={() => {
          olvidar();
          props.onDidDismiss?.(new CustomEvent('didDismiss', { detail: { role: 'cancel' } }));
        }}
      />
    </div>
  );
}
