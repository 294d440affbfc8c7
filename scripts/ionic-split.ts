import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Ionic's Vue bindings are one module that defines a wrapper for every component: whatever any
 * layout imports from it lands in the chunk holding that module, which is the entry chunk. This
 * step gives each component wrapper and overlay controller a module of its own, made from the
 * bindings' own definitions, and points the app's imports at those, so that a component's code
 * travels with the screens that use it. The bindings module keeps the plugin, the app root and
 * the rest, and exports its two factories and its config reader for the per-component modules.
 */

const PART_PREFIX = 'virtual:ionic-part/';
const RESOLVED_PREFIX = '\0ionic-part:';

interface Part {
  /** The statement that defines the export, its element definer named `defineCustomElement`. */
  code: string;
  element: string;
  /** The imports the statement needs besides the element definer. */
  imports: string[];
}

function definerModules(source: string): Map<string, string> {
  const modules = new Map<string, string>();
  const definer = /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '((?:@ionic\/core|ionicons)\/components\/[\w-]+\.js)';/g;
  for (const [, alias, module] of source.matchAll(definer)) modules.set(alias ?? 'defineCustomElement', module as string);
  return modules;
}

/** The component wrappers and controllers the bindings build with their two factories. */
export function ionicParts(source: string): Map<string, Part> {
  const modules = definerModules(source);
  const parts = new Map<string, Part>();
  const container = /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([\w-]+)', (defineCustomElement(?:\$\w+)?)(, [\s\S]*?)?\);\n/g;
  for (const [, name, tag, definer, rest] of source.matchAll(container)) {
    const element = modules.get(definer as string);
    if (!name || !element) continue;
    parts.set(name, {
      element,
      imports: [`import { __defineContainer as defineContainer } from '@ionic/vue';`],
      code: `export const ${name} = /*@__PURE__*/ defineContainer('${tag}', defineCustomElement${rest ?? ''});`,
    });
  }
  const controller = /const (\w+Controller) = \/\*@__PURE__\*\/ createController\((defineCustomElement\$\w+), (\w+Controller\$1)(, true)?\);\n/g;
  for (const [, name, definer, , delegate] of source.matchAll(controller)) {
    const element = modules.get(definer as string);
    if (!name || !element) continue;
    parts.set(name, {
      element,
      imports: [
        `import { __createController as createController } from '@ionic/vue';`,
        `import { ${name} as coreController } from '@ionic/core/components';`,
      ],
      code: `export const ${name} = /*@__PURE__*/ createController(defineCustomElement, coreController${delegate ?? ''});`,
    });
  }
  // The icon wrapper is written out by hand in the bindings; it needs only Vue and the bindings' config.
  const icon = /const IonIcon = \/\*@__PURE__\*\/ defineComponent\(\(props, \{ slots \}\) => \{\n {4}(defineCustomElement\$\w+)\(\);[\s\S]*?\n\}\);\n/.exec(source);
  const iconElement = icon && modules.get(icon[1] as string);
  if (icon && iconElement) {
    parts.set('IonIcon', {
      element: iconElement,
      imports: [`import { defineComponent, h } from 'vue';`, `import { __getConfig as getConfig } from '@ionic/vue';`],
      code: `export ${icon[0].replace(icon[1] as string, 'defineCustomElement')}`,
    });
  }
  return parts;
}

/** Rewrites `import { … } from '@ionic/vue'` so that each part named comes from its own module. */
export function splitIonicImports(code: string, parts: ReadonlyMap<string, Part>): string | null {
  let changed = false;
  const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (statement, list: string) => {
    const kept: string[] = [];
    const split: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (!specifier) continue;
      const [imported = '', local = imported] = specifier.split(/\s+as\s+/);
      if (parts.has(imported)) split.push(`import { ${imported} as ${local} } from '${PART_PREFIX}${imported}';`);
      else kept.push(specifier);
    }
    if (split.length === 0) return statement;
    changed = true;
    return [kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '', ...split].filter(Boolean).join('\n');
  });
  return changed ? rewritten : null;
}

export function ionicSplit(): Plugin {
  const bindingsFile = createRequire(import.meta.url).resolve('@ionic/vue');
  const source = readFileSync(bindingsFile, 'utf8');
  const parts = ionicParts(source);
  return {
    name: 'vorrel-ionic-split',
    apply: 'build',
    enforce: 'post',
    load(id) {
      if (id === bindingsFile) {
        // The tab bar wrapper lacks the annotation the others carry, which would keep it in every build.
        return `${source.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(')}
export { defineContainer as __defineContainer, createController as __createController, getConfig as __getConfig };`;
      }
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      const part = parts.get(id.slice(RESOLVED_PREFIX.length));
      if (!part) return null;
      return [...part.imports, `import { defineCustomElement } from '${part.element}';`, part.code].join('\n');
    },
    resolveId(id) {
      return id.startsWith(PART_PREFIX) ? RESOLVED_PREFIX + id.slice(PART_PREFIX.length) : null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      const rewritten = splitIonicImports(code, parts);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
