import { spawn } from 'node:child_process';

export interface VirtualDisplay {
  /** The value for DISPLAY, such as ":1". */
  name: string;
  stop(): Promise<void>;
}

/** Big enough for any window the tests size; WebKit's browser shows its page full screen on it. */
const SCREEN = '1024x768x24';

/** Starts Xvfb on the first free display number, which it writes once it is ready for clients. */
export function startVirtualDisplay(xvfb: string): Promise<VirtualDisplay> {
  const server = spawn(xvfb, ['-displayfd', '1', '-screen', '0', SCREEN, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  let errors = '';
  server.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const stop = async (): Promise<void> => {
    if (server.exitCode === null && server.signalCode === null) server.kill();
    await exited;
  };
  return new Promise((resolve, reject) => {
    let written = '';
    server.stdout.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) resolve({ name: `:${written.trim()}`, stop });
    });
    server.once('error', reject);
    void exited.then(() => reject(new Error(`Xvfb stopped before its display was ready: ${errors.trim()}`)));
  });
}
