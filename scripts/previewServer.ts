import { spawn } from 'node:child_process';

export interface PreviewServer {
  readonly url: string;
  stop(): void;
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
