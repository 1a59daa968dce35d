// The app's icons, all drawn from one source image (public/iconos/icono.svg) by scripts/icono.mjs. The
// web manifest (vite.config.ts) lists the ones marked for it; the page links the rest from index.html.

/** The source image every icon is drawn from. */
export const FUENTE = 'public/iconos/icono.svg';

/**
 * Each icon: its file under public/, its side in pixels, and what it is for. `margen` is the share of
 * the side left around the drawing, filled with the page colour: a maskable icon is cut by the phone
 * to a circle or a rounded square, and only its middle 80 % is sure to stay.
 */
export const ICONOS = [
  { archivo: 'iconos/icono-192.png', lado: 192, manifiesto: 'any' },
  { archivo: 'iconos/icono-512.png', lado: 512, manifiesto: 'any' },
  { archivo: 'iconos/icono-maskable-512.png', lado: 512, manifiesto: 'maskable', margen: 0.1 },
  // iOS's home screen, which reads no manifest icons and rounds the corners itself.
  { archivo: 'iconos/apple-touch-icon-180.png', lado: 180 },
  // The app bar's mark (34 × 34 CSS pixels, sharp up to a 3.5× screen) and the tab's favicon. Not under
  // assets/: that folder is the build's own, whose file names change with their content, and both the
  // server and the service worker keep its files as never changing.
  { archivo: 'iconos/icono-128.png', lado: 128 },
];

/** The page colour behind a maskable icon's drawing. */
export const FONDO = '#06103a';
