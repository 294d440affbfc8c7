import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildStamp } from './build-stamp';

/** What a build depends on besides the VITE_ settings; the tests beside the scripts do not count. */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts', 'package-lock.json', '.env', '.env.local', '.env.production', '.env.production.local'];

/** The newest modification time under `path`, 0 when it does not exist. */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path)
    .filter((name) => !name.endsWith('.test.ts'))
    .reduce((latest, name) => Math.max(latest, newestChange(join(path, name))), stat.mtimeMs);
}

export interface BuiltClient {
  stamp: BuildStamp | null;
  /** When the stamp was written, the build's last step. */
  builtAt: number;
}

/**
 * Why the client must be built before the demo service serves it, or null when the build there
 * will do: a web build (the production mode), made with the settings of today, after the last
 * change to its inputs.
 */
export function rebuildReason(built: BuiltClient, settings: Record<string, string>, newestInput: number): string | null {
  const { stamp } = built;
  if (!stamp) return 'no client built yet';
  if (stamp.mode !== 'production') return `the client there is a ${stamp.mode} build`;
  const names = [...new Set([...Object.keys(stamp.settings), ...Object.keys(settings)])].sort();
  const changed = names.filter((name) => stamp.settings[name] !== settings[name]);
  if (changed.length > 0) return `its settings changed (${changed.join(', ')})`;
  if (newestInput > built.builtAt) return 'its sources changed';
  return null;
}

/** Why `cap:sync` must not copy the build there into the phone projects, or null. */
export function deviceBuildProblem(stamp: BuildStamp | null): string | null {
  if (!stamp) return 'dist/ holds no stamped build: run `npm run build:device` first.';
  if (stamp.mode !== 'device') {
    return `dist/ holds a ${stamp.mode === 'production' ? 'web' : stamp.mode} build (service worker, manifest, the page's own origin): run \`npm run build:device\` first.`;
  }
  return null;
}
