// Draws the app icon (a yellow gauge on the dark page colour) into public/assets/icono.png.
import { writeFileSync } from 'node:fs';
import { encode } from 'fast-png';

const n = 96;
const data = new Uint8Array(n * n * 4);
for (let y = 0; y < n; y++) {
  for (let x = 0; x < n; x++) {
    const dx = x - n / 2 + 0.5;
    const dy = y - n / 2 + 0.5;
    const r = Math.hypot(dx, dy);
    const ang = Math.atan2(dy, dx);
    let c = [6, 16, 58];
    if (r < 40 && r > 32 && ang < Math.PI * 0.15 && ang > -Math.PI * 1.15 + 2 * Math.PI * 0)
      c = [255, 210, 63];
    if (r < 40 && r > 32 && (ang > Math.PI * 0.85 || ang < -Math.PI * 0.0)) c = [255, 210, 63];
    const needle =
      Math.abs(dx * Math.sin(-Math.PI / 4) - dy * Math.cos(-Math.PI / 4)) < 3 && dx > -4 && dy < 4 && r < 30;
    if (needle || r < 6) c = [255, 255, 255];
    const i = (y * n + x) * 4;
    data.set([...c, 255], i);
  }
}
writeFileSync(
  new URL('../public/assets/icono.png', import.meta.url),
  encode({ width: n, height: n, data, channels: 4 }),
);
