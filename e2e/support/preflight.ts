// Stops the end-to-end run early with a clear message when a prerequisite is missing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appDist, findChromium } from './harness.ts';

if (!findChromium()) {
  console.error('Chromium is missing: install the Debian package "chromium" (apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
if (!existsSync(join(appDist, 'index.html'))) {
  console.error('The client is not built: run "npm run build -w app" first.');
  process.exit(1);
}
