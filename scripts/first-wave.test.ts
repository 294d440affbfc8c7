/*
 * Runs the grouping over a small hand-written module graph and checks which chunk each module is
 * given. A helper asks a new group for a name for every id in the graph and collects the answers
 * by chunk, so a module given no chunk is missing from the result. The expectations then cover the
 * overlaps: modules reached from both the entry and a screen, from both the entry and the early
 * script, or only through an index module.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREENS_CHUNK, START_CHUNK, firstWaveGroup } from './first-wave';

const ROOT = '/app';
const ionic = (file: string) => `${ROOT}/node_modules/@ionic/core/components/${file}`;
const VUE_INDEX = `${ROOT}/node_modules/@ionic/vue/dist/index.js`;

// A module graph cut down to the shapes that matter: an entry, the early script, two first
// screens, a screen loaded later, and Ionic's index module importing every component.
const GRAPH: Record<string, string[]> = {
  '/app/src/main.ts': ['/app/src/app/boot.ts', '/app/node_modules/vue/index.js'],
  '/app/src/app/boot.ts': [VUE_INDEX, '/app/src/app/locale-loader.ts'],
  '/app/src/prestart.ts': ['/app/src/app/locale-loader.ts'],
  '/app/src/app/locale-loader.ts': [],
  '/app/node_modules/vue/index.js': [],
  [VUE_INDEX]: [ionic('index.js'), ionic('ion-app.js'), ionic('ion-input.js'), ionic('ion-toolbar.js')],
  [ionic('index.js')]: [ionic('ion-searchbar.js'), ionic('p-config.js')],
  [ionic('ion-app.js')]: [ionic('p-config.js')],
  [ionic('ion-input.js')]: [ionic('p-config.js')],
  [ionic('ion-searchbar.js')]: [],
  [ionic('ion-toolbar.js')]: [ionic('p-config.js')],
  [ionic('p-config.js')]: [],
  '/app/src/templates/topics.vue': ['\0ionic-part:IonToolbar', '/app/src/templates/parts/TopicRow.vue'],
  '\0ionic-part:IonToolbar': [VUE_INDEX, ionic('ion-toolbar.js')],
  '/app/src/templates/parts/TopicRow.vue': ['/app/node_modules/vue/index.js'],
  '/app/src/templates/tabs.vue': [],
  '/app/src/templates/account.vue': ['\0ionic-part:IonInput', '/app/src/templates/parts/TopicRow.vue'],
  '\0ionic-part:IonInput': [VUE_INDEX, ionic('ion-input.js')],
};

/**
 * An id outside the graph gives null, which the walk skips without recording it; `not-built.vue`
 * below takes that path.
 */
const graph = { getModuleInfo: (id: string) => (id in GRAPH ? { importedIds: GRAPH[id] ?? [] } : null) };

/** The modules of the graph by the chunk the group puts them in. */
function chunks(): Record<string, string[]> {
  const group = firstWaveGroup(ROOT, 'src/main.ts', 'src/prestart.ts', ['src/templates/topics.vue', 'src/templates/tabs.vue', 'src/templates/not-built.vue']);
  const found: Record<string, string[]> = {};
  for (const id of Object.keys(GRAPH)) {
    // The first call walks the graph and caches the result inside the group, so each `chunks()`
    // call builds its own group.
    const chunk = group.name(id, graph);
    if (chunk) (found[chunk] ??= []).push(id);
  }
  return found;
}

const members = (): string[] => Object.values(chunks()).flat();

describe('the first wave', () => {
  it('puts the entry’s modules in one chunk, and what the first screens add in another, also what later screens share', () => {
    const found = chunks();
    expect(found[START_CHUNK]).toEqual(expect.arrayContaining(['/app/src/main.ts', '/app/src/app/boot.ts', '/app/node_modules/vue/index.js', VUE_INDEX]));
    expect(found[FIRST_SCREENS_CHUNK]).toEqual(
      expect.arrayContaining([
        '/app/src/templates/topics.vue',
        '/app/src/templates/tabs.vue',
        '/app/src/templates/parts/TopicRow.vue',
        '\0ionic-part:IonToolbar',
        ionic('ion-toolbar.js'),
      ]),
    );
    // Vue is reached from the entry and, through TopicRow, from a screen. The entry's modules are
    // entered in the map second and overwrite the screens' choice.
    expect(found[FIRST_SCREENS_CHUNK]).not.toContain('/app/node_modules/vue/index.js');
  });

  // Both toolbar and input are imported by the bindings' index, where such edges are dropped. The
  // toolbar still gets in through the part module that `topics.vue` imports, while the input's
  // part belongs only to `account.vue`, which is no root.
  it('leaves out the components only an index module imports, but for the app root it draws', () => {
    const found = members();
    expect(found).not.toContain(ionic('ion-input.js'));
    expect(found).not.toContain(ionic('ion-searchbar.js'));
    expect(found).not.toContain('\0ionic-part:IonInput');
    expect(chunks()[START_CHUNK]).toContain(ionic('ion-app.js'));
  });

  it('leaves the early script’s modules with it, and later screens where they are', () => {
    const found = members();
    expect(found).not.toContain('/app/src/prestart.ts');
    // `boot.ts` imports the locale loader too, so it first lands in the start chunk; the early
    // script's modules are deleted from the map last.
    expect(found).not.toContain('/app/src/app/locale-loader.ts');
    expect(found).not.toContain('/app/src/templates/account.vue');
  });
});
