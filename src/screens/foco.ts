/**
 * Focuses an element, or the native button inside an Ionic one, once it can take the focus: it may come
 * with the next render, an Ionic button re-enables its native button a frame after its own, and a
 * heading in a toolbar is drawn only once the toolbar has placed it. It tries each frame, for at most
 * `frames`, until the focus is there.
 */
export function enfocar(el: () => HTMLElement | null | undefined, frames = 30): void {
  const x = el();
  const nativo = x?.shadowRoot?.querySelector<HTMLElement>('button') ?? x;
  const listo = nativo?.isConnected && !(nativo instanceof HTMLButtonElement && nativo.disabled);
  if (listo) nativo.focus();
  const dentro = nativo && (document.activeElement === nativo || x?.shadowRoot?.activeElement === nativo);
  if (!dentro && frames > 0) requestAnimationFrame(() => enfocar(el, frames - 1));
}
