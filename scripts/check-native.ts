// Syncs the committed native projects in a scratch copy of the checkout and checks that the
// result lists every native plugin of package.json and matches what is committed, file for file,
// and that the projects carry the app id and name of capacitor.config.ts, so a plugin added or a
// setting changed without `npm run cap:sync` fails here rather than on a phone or in review.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { capacitorCommand } from './capacitor-command';
import { nativePluginsOf, syncedPluginProblems } from './native-plugins';
import { identityProblems, missingGeneratedFiles } from './native-drift';
import config from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'vorrel-native-'));

function run(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): void {
  execFileSync(command, args, { cwd: options.cwd ?? scratch, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...options.env } });
}

/** The files a fresh clone would hold (tracked, or new and not ignored), relative to the root. */
function checkoutFiles(paths: string[]): string[] {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...paths], { cwd: root });
  return listed
    .toString()
    .split('\0')
    .filter((file) => file && existsSync(join(root, file)));
}

/**
 * A generated file of the scratch copy as it reads in the checkout: Capacitor writes the paths
 * of plugins relative to where node_modules really is, which from the scratch copy is the
 * checkout's node_modules by another way round.
 */
function syncedText(file: string): string {
  const seen = relative(dirname(join(scratch, file)), join(root, 'node_modules'));
  const meant = relative(dirname(join(root, file)), join(root, 'node_modules'));
  return readFileSync(join(scratch, file), 'latin1').split(seen).join(meant);
}

/** Every file under the scratch copy's phone projects that git would keep, relative to its root. */
function keptGeneratedFiles(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(join(scratch, dir), { withFileTypes: true }).flatMap((entry) => {
      const path = `${dir}/${entry.name}`;
      if (entry.isDirectory()) return walk(path);
      return entry.isFile() ? [path] : [];
    });
  const files = ['android', 'ios'].flatMap(walk);
  // Exit status 1 means nothing is ignored, which is an answer too.
  let ignored = '';
  try {
    ignored = execFileSync('git', ['check-ignore', '--no-index', '--stdin'], { cwd: root, input: files.join('\n') }).toString();
  } catch (error) {
    if ((error as { status?: number }).status !== 1) throw error;
  }
  const skipped = new Set(ignored.split('\n').filter(Boolean));
  return files.filter((file) => !skipped.has(file));
}

const committed = checkoutFiles(['android', 'ios', 'capacitor.config.ts', 'package.json']);
try {
  for (const file of committed) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(root, file), join(scratch, file));
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');

  // A device build needs the service's address; any will do for the sync.
  run(join(root, 'node_modules/.bin/vite'), ['build', '--mode', 'device', '--outDir', join(scratch, 'dist'), '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { VITE_API_BASE_URL: 'https://service.invalid', VITE_IMG_BASE_URL: 'https://images.invalid' },
  });
  const sync = capacitorCommand('sync');
  run(sync.command, sync.args);

  const problems = syncedPluginProblems(scratch, nativePluginsOf(root));
  problems.push(...missingGeneratedFiles(keptGeneratedFiles(), new Set(committed)));
  problems.push(...identityProblems({ appId: config.appId ?? '', appName: config.appName ?? '' }, (file) => readFileSync(join(root, file), 'utf8')));
  for (const file of committed) {
    if (syncedText(file) !== readFileSync(join(root, file), 'latin1')) {
      problems.push(`${file} differs from what "cap sync" generates: run npm run cap:sync and commit the result`);
    }
  }
  if (problems.length > 0) {
    console.error(`Native projects out of step:\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log('Native projects synced: every plugin of package.json is registered on Android and iOS.');
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
