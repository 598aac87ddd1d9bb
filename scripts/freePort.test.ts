import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, onFreePort } from './freePort';

const servers: Server[] = [];
const listen = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
    servers.push(server);
  });

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

describe('free ports', () => {
  it('hands out a port that a server can then take, and never one that is held', async () => {
    const held = await listen(0);
    const heldPort = (held.address() as { port: number }).port;
    const ports = await Promise.all([freePort(), freePort(), freePort()]);
    expect(ports).not.toContain(heldPort);
    await expect(listen(ports[0])).resolves.toBeDefined();
  });

  it('starts again on a fresh port when the first was taken meanwhile, and gives up after its tries', async () => {
    const tried: number[] = [];
    const started = await onFreePort((port) => {
      tried.push(port);
      if (tried.length === 1) return Promise.reject(new Error('listen EADDRINUSE'));
      return Promise.resolve(port);
    });
    expect(tried).toHaveLength(2);
    expect(started).toBe(tried[1]);
    await expect(onFreePort(() => Promise.reject(new Error('always taken')), 2)).rejects.toThrow(
      'always taken',
    );
  });
});
