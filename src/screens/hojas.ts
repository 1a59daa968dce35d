import { L } from '../i18n';

export function textoAsa(): string {
  return L('Cambiar el tamaño de la hoja', 'Changer la taille du panneau', 'Größe des Fensters ändern');
}

/** A sheet's drag handle is a button with an English name of its own: name it in the user's language. */
export function nombrarAsa(modal: EventTarget | null): void {
  const asa = (modal as HTMLElement | null)?.shadowRoot?.querySelector('.modal-handle');
  asa?.setAttribute('aria-label', textoAsa());
}
