import { spawn } from 'node:child_process';
import { onFreePort } from './freePort.ts';

export interface PreviewServer {
  readonly url: string;
  stop(): void;
}

/**
 * Serves a build with `vite preview` (optionally of another Vite config) on a free port,
 * or on `port` when one is asked for, and waits until it answers.
 */
export function startPreview(config?: string, port?: number): Promise<PreviewServer> {
  return port === undefined ? onFreePort((free) => serve(free, config)) : serve(port, config);
}

async function serve(port: number, config?: string): Promise<PreviewServer> {
  const args = ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'];
  // Vite allows one preview per project unless told otherwise; the test servers may be up too.
  args.push('--bypass-lock');
  if (config) args.push('--config', config);
  const server = spawn('npx', args, { stdio: 'ignore', detached: true });
  let exited = false;
  server.once('exit', () => (exited = true));
  const stop = () => {
    if (server.pid && !exited) process.kill(-server.pid);
  };
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300 && !exited; i++) {
    try {
      // Only this server's answer counts: one that quit (the port taken) is never waited for.
      await fetch(`${url}/`);
      if (!exited) return { url, stop };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  stop();
  throw new Error(`vite preview on port ${port} did not start`);
}
