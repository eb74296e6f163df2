import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The real server entry (server/main.ts) run as a process of its own, on a free port with a data
 * folder of its own, for tests of several processes serving one database.
 */
export interface ServerProcess {
  /** http://127.0.0.1:<port>/api/v1 */
  api: string;
  child: ChildProcess;
  /** Resolves once the process has ended, however it ended. */
  exited: Promise<void>;
  /** Ends the process (SIGTERM unless told otherwise) and waits for it; removes its data folder. */
  stop: (signal?: NodeJS.Signals) => Promise<void>;
}

const ENTRY = join(__dirname, '..', 'main.ts');
const START_TIMEOUT_MS = 30_000;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A port found free can be taken by another process before the server binds it. */
const PORT_TAKEN = 'is already in use';
const PORT_TRIES = 3;

/** Starts the server with `env` on top of a minimal environment; resolves once it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(env, await freePort());
    } catch (error) {
      if (attempt >= PORT_TRIES || !String(error).includes(PORT_TAKEN)) throw error;
    }
  }
}

async function startOnce(env: Record<string, string>, port: number): Promise<ServerProcess> {
  // A DATA_DIR given is the caller's (a later process may open the same SQLite file); it stays.
  const ownDir = !env.DATA_DIR;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'quillbee-proc-'));
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: 'test',
      LOG_REQUESTS: '0',
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const api = `http://127.0.0.1:${port}/api/v1`;
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`server did not start within ${START_TIMEOUT_MS} ms:\n${output}`)),
        START_TIMEOUT_MS,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`API: ${api}`)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`server exited before listening:\n${output}`));
      });
    });
  } catch (error) {
    child.kill('SIGKILL');
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  // Keep the pipes drained so a chatty process never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    api,
    child,
    exited,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
