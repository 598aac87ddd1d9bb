import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

export interface PreviewServer {
  readonly url: string;
  stop(): void;
}

/**
 * A port nobody listens on now, from the system: other checkouts on this machine may be
 * serving on the usual ones.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Serves a build with `vite preview` (optionally of another Vite config) and
 * waits until it answers. Avoid ports the fetch standard blocks (4190 is one).
 */
export async function startPreview(port: number, config?: string): Promise<PreviewServer> {
  const args = ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'];
  // Vite allows one preview per project unless told otherwise; the test servers may be up too.
  args.push('--bypass-lock');
  if (config) args.push('--config', config);
  const server = spawn('npx', args, { stdio: 'ignore', detached: true });
  const stop = () => {
    if (server.pid) process.kill(-server.pid);
  };
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`${url}/`);
      return { url, stop };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  stop();
  throw new Error(`vite preview on port ${port} did not start`);
}
