import { ensureWebBuild } from '../scripts/webBuild';

/** Journeys run against the exported web app; build it once per run. */
export default async function globalSetup(): Promise<void> {
  ensureWebBuild({ force: process.env.E2E_REUSE_BUILD !== '1' });
}
