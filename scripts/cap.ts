// `npm run cap:sync` and friends: Capacitor's command line on a Node it accepts.
import { spawnSync } from 'node:child_process';
import { capacitorCommand } from './capacitor-command';

const { command, args } = capacitorCommand(...process.argv.slice(2));
const result = spawnSync(command, args, { stdio: 'inherit' });
process.exitCode = result.status ?? 1;
