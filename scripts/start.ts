// Builds the client when the build there will not do (see rebuildReason), then starts the demo
// service, which serves the client and prints the one address to open.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildSettings, readStamp, STAMP_FILE } from './build-stamp';
import { BUILD_INPUTS, newestChange, rebuildReason } from './start-rule';

const root = resolve(import.meta.dirname, '..');
const clientDir = resolve(root, process.env.CLIENT_DIR ?? 'dist');
const stampFile = join(clientDir, STAMP_FILE);

const reason = rebuildReason(
  { stamp: readStamp(clientDir), builtAt: existsSync(stampFile) ? statSync(stampFile).mtimeMs : 0 },
  buildSettings('production', root),
  Math.max(...BUILD_INPUTS.map((input) => newestChange(join(root, input)))),
);
if (reason) {
  console.log(`Building the client into ${clientDir}: ${reason}…`);
  const result = spawnSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const service = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, CLIENT_DIR: clientDir } });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
