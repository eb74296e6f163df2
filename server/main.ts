import { loadConfig } from './config';
import { startServer } from './serve';

/** Bad settings or a failed start: one line that says what is wrong, then exit code 1. */
function fail(error: unknown): never {
  const reason = error instanceof Error ? error.message : String(error);
  console.error(`QuillBee server failed to start: ${reason}`);
  process.exit(1);
}

async function main(): Promise<void> {
  await startServer(loadConfig());
}

main().catch(fail);
