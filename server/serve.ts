/*
 * Brings the server from settings to a listening socket, then reports on it and ties shutdown to
 * process signals. Listening comes first because the printed port is read from the open socket.
 */
import type { FastifyInstance } from 'fastify';

import { API_PREFIX, buildApp } from './app';
import type { ServerConfig } from './config';
import { DEMO_ACCOUNTS } from './db/seed';

/** Builds the app from the settings, listens, and prints where it is and how to sign in. */
export async function startServer(
  config: ServerConfig,
  print: (line: string) => void = console.log,
): Promise<FastifyInstance> {
  const app = await buildApp(config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // Releases what buildApp opened before the error goes on to the caller.
    await app.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      throw new Error(
        `port ${config.port} on ${config.host} is already in use (is another QuillBee server running?); set PORT to a free one, for example PORT=${config.port + 1} npm start`,
      );
    throw error;
  }
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one comes from the socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  print('');
  if (config.webDir) print(`QuillBee is running at ${origin}`);
  print(`API: ${origin}${API_PREFIX}`);
  const found = config.demoPassword
    ? await Promise.all(DEMO_ACCOUNTS.map((account) => app.repo.userByEmail(account.email)))
    : [];
  // Results keep the order of DEMO_ACCOUNTS, so the index pairs each account with its lookup; only
  // accounts present in the database are listed.
  const accounts = DEMO_ACCOUNTS.filter((_account, index) => found[index] !== undefined);
  if (accounts.length) {
    // A password set by the operator is not printed, only the setting's name.
    const password = config.demoPasswordIsDefault
      ? config.demoPassword
      : '(the value of DEMO_PASSWORD)';
    print('Demo accounts (local demo data only):');
    for (const account of accounts)
      print(`  ${account.role.padEnd(7)} ${account.email}  password: ${password}`);
  } else {
    print('No demo accounts.');
  }
  print('');

  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
}
