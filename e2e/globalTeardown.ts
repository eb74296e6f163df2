import { rmSync } from 'node:fs';

/** Removes the web build this run made for itself (never a shared dist/). */
export default async function globalTeardown(): Promise<void> {
  const webDir = process.env.E2E_WEB_DIR;
  if (webDir && process.env.E2E_OWN_WEB_DIR === '1')
    rmSync(webDir, { recursive: true, force: true });
}
