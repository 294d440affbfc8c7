import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * A page that started on the previous build still asks for that build's chunks (a screen opened
 * for the first time, the update check) after the next build is deployed. Vite empties the output
 * folder, so without this the service answers 404 and the screen fails. The build therefore puts
 * the previous builds' hashed assets back beside its own and drops each one a while after it was
 * last part of a build. The service worker's precache lists only the new build's files: they are
 * put back after it has been written.
 */
export const KEEP_RETIRED_MS = 7 * 24 * 60 * 60 * 1000;

/** Which files were retired when, kept in the output folder from one build to the next. */
export const LEDGER = '.retired-assets.json';

export type Ledger = Record<string, number>;

/**
 * The earlier files to put back and the ledger to write: a file that is not part of the new build
 * is retired now unless the ledger already says when, and stays until it is `keepMs` old.
 */
export function keptAssets(previous: readonly string[], current: ReadonlySet<string>, ledger: Ledger, now: number, keepMs = KEEP_RETIRED_MS): { keep: string[]; ledger: Ledger } {
  const next: Ledger = {};
  for (const name of previous) {
    if (current.has(name)) continue;
    const retiredAt = ledger[name] ?? now;
    if (now - retiredAt < keepMs) next[name] = retiredAt;
  }
  return { keep: Object.keys(next).sort(), ledger: next };
}

function readLedger(file: string): Ledger {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, number] => typeof entry[1] === 'number'));
  } catch {
    return {};
  }
}

/** Off for a device build: an app package is replaced whole, so nothing of the last one can be asked for. */
export function keepPreviousAssets(mode: string, now: () => number = Date.now): Plugin {
  let assetsDir = 'dist/assets';
  let ledgerFile = 'dist/.retired-assets.json';
  let earlier = new Map<string, Buffer>();
  let ledger: Ledger = {};
  return {
    name: 'vorrel-keep-previous-assets',
    apply: (_config, env) => env.command === 'build' && mode !== 'device',
    enforce: 'post',
    configResolved(config) {
      assetsDir = resolve(config.root, config.build.outDir, config.build.assetsDir);
      ledgerFile = resolve(config.root, config.build.outDir, LEDGER);
    },
    // Before the output folder is emptied.
    buildStart() {
      earlier = new Map();
      ledger = readLedger(ledgerFile);
      if (!existsSync(assetsDir)) return;
      for (const entry of readdirSync(assetsDir, { withFileTypes: true })) {
        if (entry.isFile()) earlier.set(entry.name, readFileSync(join(assetsDir, entry.name)));
      }
    },
    closeBundle: {
      // After the service worker and the compressed copies have been written.
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error || !existsSync(assetsDir)) return;
        const current = new Set(readdirSync(assetsDir));
        const kept = keptAssets([...earlier.keys()], current, ledger, now());
        mkdirSync(assetsDir, { recursive: true });
        for (const name of kept.keep) writeFileSync(join(assetsDir, name), earlier.get(name)!);
        writeFileSync(ledgerFile, `${JSON.stringify(kept.ledger, null, 1)}\n`);
        earlier = new Map();
        if (kept.keep.length > 0) this.info?.(`${kept.keep.length} files of earlier builds kept in ${assetsDir}`);
      },
    },
  };
}
