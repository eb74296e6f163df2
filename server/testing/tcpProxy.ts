import {
  type AddressInfo,
  createConnection,
  createServer,
  type Server,
  type Socket,
} from 'node:net';

/**
 * A TCP relay to a real server that a test can cut and restore, to play a database that goes
 * away and comes back, or pause and resume, to play one that hangs. Cutting closes every relayed
 * connection and refuses new ones. Pausing keeps every connection open (and accepts new ones) but
 * holds back everything sent either way until `resume`, which delivers it in order, as a network
 * link that comes back does: what a side sent before it closed its end arrives, then the close.
 */
export interface TcpProxy {
  port: number;
  cut: () => Promise<void>;
  restore: () => Promise<void>;
  pause: () => void;
  /** Pauses as the first chunk for which `when` holds arrives, and holds back that chunk too. */
  pauseWhen: (when: (chunk: Buffer) => boolean) => void;
  resume: () => void;
  /**
   * Resolves once every connection to the server that had something held back for it at the last
   * `resume` has closed: what its client sent arrived and the server has dealt with it. Only for
   * links whose clients gave up on them while paused (a client that goes on never closes).
   */
  settled: () => Promise<void>;
  close: () => Promise<void>;
}

export async function startTcpProxy(targetHost: string, targetPort: number): Promise<TcpProxy> {
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  let paused = false;
  // A chunk to deliver, or null: the sender closed its end after what came before.
  let held: Array<[Socket, Buffer | null]> = [];
  const upstreams = new WeakSet<Socket>();
  let delivered: Socket[] = [];

  let trigger: ((chunk: Buffer) => boolean) | null = null;

  const relay = (from: Socket, to: Socket) =>
    from.on('data', (chunk: Buffer) => {
      if (!paused && trigger?.(chunk)) {
        paused = true;
        trigger = null;
      }
      if (paused) held.push([to, chunk]);
      else to.write(chunk);
    });
  const closed = (socket: Socket) =>
    new Promise<void>((resolve) => {
      if (socket.destroyed) resolve();
      else socket.once('close', () => resolve());
    });

  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const next = createServer((client) => {
        const upstream = createConnection({ host: targetHost, port: targetPort });
        upstreams.add(upstream);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          socket.on('error', () => undefined);
        }
        relay(client, upstream);
        relay(upstream, client);
        // What one side sent before it closed still reaches the other, then the close does.
        const closeAfter = (from: Socket, to: Socket) =>
          from.on('close', () => {
            if (paused) held.push([to, null]);
            else to.end();
          });
        closeAfter(client, upstream);
        closeAfter(upstream, client);
      });
      next.once('error', reject);
      next.listen(port, '127.0.0.1', () => {
        server = next;
        resolve((next.address() as AddressInfo).port);
      });
    });

  const cut = async () => {
    const closing = server;
    server = null;
    for (const socket of sockets) socket.destroy();
    if (closing) await new Promise<void>((resolve) => closing.close(() => resolve()));
  };

  const port = await listen(0);
  return {
    port,
    cut,
    restore: async () => {
      if (!server) await listen(port);
    },
    pause: () => {
      paused = true;
    },
    pauseWhen: (when) => {
      trigger = when;
    },
    resume: () => {
      paused = false;
      trigger = null;
      const waiting = held;
      held = [];
      delivered = [...new Set(waiting.map(([to]) => to))].filter((to) => upstreams.has(to));
      for (const [to, chunk] of waiting) {
        if (to.destroyed) continue;
        if (chunk) to.write(chunk);
        else to.end();
      }
    },
    settled: async () => {
      await Promise.all(delivered.map(closed));
    },
    close: async () => {
      held = [];
      paused = false;
      await cut();
    },
  };
}
