// Runs the browser tests in e2e/ against the built app, in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { asegurarChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = asegurarChromium();
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
});
process.exit(r.status ?? 1);
