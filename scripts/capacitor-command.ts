// Capacitor's command line needs Node 22 or later. The project itself stays on the Node that
// built its native SQLite module, so only the Capacitor commands borrow a Node 22 binary from
// the npm registry's `node` package when the running Node is older.
import { join } from 'node:path';

const NEEDED_MAJOR = 22;

export function capacitorCommand(...args: string[]): { command: string; args: string[] } {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= NEEDED_MAJOR) return { command: join(import.meta.dirname, '../node_modules/.bin/cap'), args };
  return { command: 'npx', args: ['--yes', '--package', `node@${NEEDED_MAJOR}`, 'cap', ...args] };
}
