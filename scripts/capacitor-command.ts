// Capacitor's command line from the project's own packages; it needs the Node 22 the project runs on.
import { join } from 'node:path';

export function capacitorCommand(...args: string[]): { command: string; args: string[] } {
  return { command: join(import.meta.dirname, '../node_modules/.bin/cap'), args };
}
