import { resolve } from 'node:path';

/** What a chunk group's name function is handed: the bundler's module graph. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Modules a start loads on demand at once, besides the entry: the browser's platform, the splash
 * layout, then, for most launches, the topic list in its tab. The start page preloads their chunks.
 */
export const FIRST_WAVE_ROOTS = ['src/platform/web.ts', 'src/templates/home.vue', 'src/templates/tabs.vue', 'src/templates/topics.vue'];

/**
 * Ionic's and the icons' index modules import every component; the bundler drops those their
 * importers do not use. A component a screen draws is imported by that screen's own part module
 * (scripts/ionic-split.ts, scripts/icon-split.ts), so an index module's edges to components say
 * nothing about what a start needs. The app root is the exception: the bindings draw it themselves.
 */
const INDEX_MODULE = /[\\/]node_modules[\\/](@ionic[\\/](vue[\\/]dist|core[\\/]components)|ionicons[\\/]components)[\\/]index\.js$/;
const COMPONENT_MODULE = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-(?!app\.js)[\w-]+\.js$/;

/** Everything `roots` import statically, themselves included, but for index modules' components. */
export function staticallyReached(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const waiting = [...roots];
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    if (reached.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    reached.add(id);
    const imported = INDEX_MODULE.test(id) ? info.importedIds.filter((next) => !COMPONENT_MODULE.test(next)) : info.importedIds;
    waiting.push(...imported);
  }
  return reached;
}

/** The chunk of the entry's own modules, and the one of the first screens' that the entry has not. */
export const START_CHUNK = 'start';
export const FIRST_SCREENS_CHUNK = 'first-screens';

/**
 * Two chunks for what every start runs: the entry's modules, then the first screens'. Left to
 * itself the bundler cuts what the first screens share with other screens into some thirty small
 * chunks and a dozen style sheets; on HTTP/1.1's six connections per host the last of them, which
 * the topic rows need, came in a second after the entry. The entry's chunk stays apart so that the
 * start-up runs while the screens' chunk still arrives; the early script's modules stay with it,
 * so that it stays small and runs before the rest arrives.
 */
export function firstWaveGroup(root: string, entry: string, early: string, roots: readonly string[] = FIRST_WAVE_ROOTS) {
  let chunkOf: Map<string, string> | null = null;
  const absolute = (path: string) => resolve(root, path);
  return {
    debugName: 'first-wave',
    // Only the members move: what they import and other screens share stays where the bundler
    // puts it.
    includeDependenciesRecursively: false,
    name(id: string, graph: ModuleGraph): string | null {
      if (!chunkOf) {
        const earlyModules = staticallyReached(graph, [absolute(early)]);
        const started = staticallyReached(graph, [absolute(entry)]);
        chunkOf = new Map();
        for (const member of staticallyReached(graph, roots.map(absolute))) chunkOf.set(member, FIRST_SCREENS_CHUNK);
        for (const member of started) chunkOf.set(member, START_CHUNK);
        for (const member of earlyModules) chunkOf.delete(member);
      }
      return chunkOf.get(id) ?? null;
    },
  };
}
