// `npm run cap:sync` and friends: Capacitor's command line on a Node it accepts.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { readStamp } from './build-stamp';
import { capacitorCommand } from './capacitor-command';
import { deviceBuildProblem } from './start-rule';

const argv = process.argv.slice(2);
// Copying a web build would ship its service worker and manifest inside both phone apps, and
// point them at the page's own origin, which on a phone is the app itself.
if (argv[0] === 'sync' || argv[0] === 'copy') {
  const problem = deviceBuildProblem(readStamp(join(import.meta.dirname, '..', 'dist')));
  if (problem) {
    console.error(`cap ${argv[0]} refused: ${problem}`);
    process.exit(1);
  }
}

const { command, args } = capacitorCommand(...argv);
const result = spawnSync(command, args, { stdio: 'inherit' });
process.exitCode = result.status ?? 1;
