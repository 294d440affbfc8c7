import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Ionicons ships every icon in one module. A bundler cannot split a module, so every icon used
 * by more than one screen lands in one shared chunk, which the tab bar pulls into the first
 * wave. This step gives each icon a module of its own (its one line from the package), so an
 * icon travels with the screens that draw it.
 */

const ICON_PREFIX = 'virtual:ionicon/';
const RESOLVED_PREFIX = '\0ionicon:';

/** Each icon's `export const name = "data:…";` line, by name. */
export function iconLines(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [line, name] of source.matchAll(/^export const (\w+) = "[^"\n]*";?$/gm)) icons.set(name as string, line);
  return icons;
}

/** Rewrites `import { … } from 'ionicons/icons'` into one import per icon; null when there is none. */
export function splitIconImports(code: string, icons: ReadonlyMap<string, string>): string | null {
  let changed = false;
  const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g, (statement, list: string) => {
    const names = list
      .split(',')
      .map((raw) => raw.trim())
      .filter(Boolean)
      .map((specifier) => specifier.split(/\s+as\s+/));
    // A name the package lacks leaves the statement alone, for the bundler to report as usual.
    if (names.some(([imported = '']) => !icons.has(imported))) return statement;
    changed = true;
    return names.map(([imported = '', local = imported]) => `import { ${imported} as ${local} } from '${ICON_PREFIX}${imported}';`).join('\n');
  });
  return changed ? rewritten : null;
}

export function iconSplit(): Plugin {
  const file = createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
  const icons = iconLines(readFileSync(file, 'utf8'));
  return {
    name: 'vorrel-icon-split',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? RESOLVED_PREFIX + id.slice(ICON_PREFIX.length) : null;
    },
    load(id) {
      return id.startsWith(RESOLVED_PREFIX) ? (icons.get(id.slice(RESOLVED_PREFIX.length)) ?? null) : null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('ionicons/icons')) return null;
      const rewritten = splitIconImports(code, icons);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
