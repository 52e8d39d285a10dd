// Global setup: stops the end-to-end run early with a clear message when a prerequisite is missing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appDist, findChromium, MSG_NO_CHROMIUM, MSG_NOT_BUILT } from './harness.ts';

export default function preflight(): void {
  const missing = !findChromium() ? MSG_NO_CHROMIUM : !existsSync(join(appDist, 'index.html')) ? MSG_NOT_BUILT : null;
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
}
