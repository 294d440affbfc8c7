// Which dependencies are native plugins, and whether a synced project registers each of them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The kind decides how a registration is looked up: a Capacitor plugin by its package name, a
 * Cordova plugin by its feature names, which is why the former carries empty lists.
 */
export interface NativePlugin {
  name: string;
  kind: 'capacitor' | 'cordova';
  /** For Cordova plugins: the feature names their plugin.xml gives each platform. */
  features: { android: string[]; ios: string[] };
}

/**
 * Serves both the project's own package.json, read for its dependencies, and each dependency's,
 * read for the plugin markers.
 */
interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
  cordova?: unknown;
}

/**
 * The type is asserted, not checked; a file that is absent or not valid JSON throws.
 */
const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

function featureNames(pluginXml: string, platform: 'android' | 'ios'): string[] {
  // The lazy match ends at the first closing tag, so Android's section does not run on into the
  // features of iOS. A platform without a section yields an empty text and so no features.
  const section = new RegExp(`<platform name="${platform}"[^>]*>([\\s\\S]*?)</platform>`).exec(pluginXml)?.[1] ?? '';
  return [...section.matchAll(/<feature name="([^"]+)"/g)].map((match) => match[1] ?? '');
}

/**
 * Looks at `dependencies` alone and keeps their order. A listed package that is not installed
 * makes the manifest read throw, so the packages must be installed first.
 */
export function nativePluginsOf(root: string): NativePlugin[] {
  const { dependencies = {} } = readJson<PackageJson>(join(root, 'package.json'));
  const plugins: NativePlugin[] = [];
  for (const name of Object.keys(dependencies)) {
    const dir = join(root, 'node_modules', name);
    const manifest = readJson<PackageJson>(join(dir, 'package.json'));
    // This is tested first, so a package that carries both markers counts as a Capacitor plugin.
    if (manifest.capacitor?.android || manifest.capacitor?.ios) {
      plugins.push({ name, kind: 'capacitor', features: { android: [], ios: [] } });
    } else if (manifest.cordova && existsSync(join(dir, 'plugin.xml'))) {
      const xml = readFileSync(join(dir, 'plugin.xml'), 'utf8');
      plugins.push({ name, kind: 'cordova', features: { android: featureNames(xml, 'android'), ios: featureNames(xml, 'ios') } });
    }
  }
  return plugins;
}

/**
 * A project that was never synced reads as empty text, so its plugins are reported as missing
 * instead of the check ending in an exception.
 */
const readIfPresent = (file: string): string => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** What a synced project at `root` lacks, one line per missing registration. */
export function syncedPluginProblems(root: string, plugins: NativePlugin[]): string[] {
  const androidList = readIfPresent(join(root, 'android/app/src/main/assets/capacitor.plugins.json'));
  // Empty text is not valid JSON, hence the guard before parsing.
  const androidPkgs = androidList ? readJson<{ pkg: string }[]>(join(root, 'android/app/src/main/assets/capacitor.plugins.json')).map((entry) => entry.pkg) : [];
  const iosPackage = readIfPresent(join(root, 'ios/App/CapApp-SPM/Package.swift'));
  const cordovaConfig = {
    android: readIfPresent(join(root, 'android/app/src/main/res/xml/config.xml')),
    ios: readIfPresent(join(root, 'ios/App/App/config.xml')),
  };
  const problems: string[] = [];
  for (const plugin of plugins) {
    if (plugin.kind === 'capacitor') {
      if (!androidPkgs.includes(plugin.name)) problems.push(`${plugin.name} is not in Android's capacitor.plugins.json`);
      if (!iosPackage.includes(`node_modules/${plugin.name}"`)) problems.push(`${plugin.name} is not in iOS's CapApp-SPM/Package.swift`);
      continue;
    }
    for (const platform of ['android', 'ios'] as const) {
      // A plugin with no features for a platform asks for nothing there.
      for (const feature of plugin.features[platform]) {
        // This is a plain text search, so `name` must be the first attribute; the closing quote
        // keeps PushIos from matching PushIosExtra.
        if (!cordovaConfig[platform].includes(`<feature name="${feature}"`)) {
          problems.push(`${plugin.name}: feature ${feature} is not in the ${platform} config.xml`);
        }
      }
    }
  }
  return problems;
}
