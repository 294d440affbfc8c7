import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';

/**
 * What a build was made for, written beside it: `npm start` serves a build only when it was made
 * for the web and with today's settings, and `npm run cap:sync` copies only a device build.
 */
export const STAMP_FILE = '.build-stamp.json';

export interface BuildStamp {
  mode: string;
  /** The VITE_ settings the build was made with (they are compiled into it). */
  settings: Record<string, string>;
}

/** The VITE_ settings a build in `mode` would see: the environment over the .env files. */
export function buildSettings(mode: string, root: string): Record<string, string> {
  const settings = loadEnv(mode, root, 'VITE_');
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

export function readStamp(outDir: string): BuildStamp | null {
  const file = join(outDir, STAMP_FILE);
  if (!existsSync(file)) return null;
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildStamp>;
    if (typeof parsed.mode !== 'string' || !parsed.settings || typeof parsed.settings !== 'object') return null;
    return { mode: parsed.mode, settings: parsed.settings };
  } catch {
    return null;
  }
}

export function buildStamp(mode: string): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'vorrel-build-stamp',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler(error?: Error) {
        if (error || !existsSync(join(outDir, 'index.html'))) return;
        const stamp: BuildStamp = { mode, settings: buildSettings(mode, root) };
        writeFileSync(join(outDir, STAMP_FILE), `${JSON.stringify(stamp, null, 2)}\n`);
      },
    },
  };
}
