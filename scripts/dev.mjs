// Hot-reloading client (Vite) against the demo service; Vite forwards the service's paths, so the
// one address to open is Vite's. DEV_PORT sets it (5173), PORT the service's own (8100).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PORT ?? '8100';
const devPort = process.env.DEV_PORT ?? '5173';
const service = spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { cwd: root, stdio: ['inherit', 'pipe', 'inherit'], env: { ...process.env, PORT: port } });
// The service names its own address, which serves the last build rather than the live sources.
createInterface({ input: service.stdout }).on('line', (line) => {
  if (line.startsWith('Vorrel is running at ')) console.log(`Vorrel (hot reload) is running at http://localhost:${devPort}`);
  else console.log(line);
});
const children = [
  service,
  spawn('npx', ['vite', '--port', devPort, '--strictPort', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, DEMO_SERVICE_URL: `http://localhost:${port}` } }),
];
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((child) => child.kill(signal)));
for (const child of children) child.on('exit', (code) => process.exit(code ?? 0));
