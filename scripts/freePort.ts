import { createServer } from 'node:net';

/**
 * A TCP port on `host` that nothing listens on at this moment, as the system hands one
 * out: never one of another checkout's servers. Pass it to a server that fails when the
 * port is taken (`--strictPort`), and start again through `onFreePort` in the rare case
 * another process took it first.
 */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port was handed out'));
      });
    });
  });
}

/** Starts something on a free port, trying a fresh one if the first was taken meanwhile. */
export async function onFreePort<T>(start: (port: number) => Promise<T>, tries = 3): Promise<T> {
  let last: unknown;
  for (let i = 0; i < tries; i++) {
    try {
      return await start(await freePort());
    } catch (error) {
      last = error;
    }
  }
  throw last;
}
