// The demo service started as a process of its own, as it runs in production: for tests that
// kill or stop an instance, and for benchmarks where instances must not share one event loop.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface ServiceProcess {
  url: string;
  process: ChildProcess;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** Starts `server/src/main.ts` on a free port with these settings; answers once it listens. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  // Node itself runs the service (tsx as its loader), so that a signal reaches the service and no wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: 'no-client', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const match = /running at (http:\/\/\S+)/.exec(line);
      if (match) resolve({ url: match[1]!, process: child, exited });
    });
    void exited.then((code) => reject(new Error(`the service exited with ${code} before it started`)));
  });
}
