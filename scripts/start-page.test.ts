/*
 * Runs the start page step by hand on a tiny page and a hand-written bundle, so no Vite build is
 * needed, and checks what it adds. Each case goes through built, which makes a fresh plugin and
 * returns both results of its HTML hook: the rewritten page and the tags for Vite to inject. The
 * lists meant for the service are looked up among the tags, the topic preload in the page text,
 * because the step writes it there itself.
 */
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite';
import { startPage } from './start-page';

const PAGE = '<html><head><title>Vorrel</title></head><body></body></html>';

// A built bundle cut down to what the step reads: the entry, and one chunk per string table.
const BUNDLE = {
  'assets/index-1.js': { type: 'chunk', fileName: 'assets/index-1.js', name: 'index', isEntry: true, facadeModuleId: '/app/index.html', imports: [], moduleIds: [] },
  'assets/en-2.js': { type: 'chunk', fileName: 'assets/en-2.js', name: 'en', isEntry: false, facadeModuleId: '/app/src/scripts/locales/en.json', imports: [], moduleIds: [] },
  'assets/tw-3.js': { type: 'chunk', fileName: 'assets/tw-3.js', name: 'tw', isEntry: false, facadeModuleId: '/app/src/scripts/locales/tw.json', imports: [], moduleIds: [] },
  // The sign-in page: its layout shares a chunk with its logic's, and reaches one the entry holds already.
  'assets/account-4.js': {
    type: 'chunk',
    fileName: 'assets/account-4.js',
    name: 'account',
    isEntry: false,
    facadeModuleId: '/app/src/templates/account.vue',
    imports: ['assets/forms-5.js', 'assets/index-1.js'],
    moduleIds: ['/app/src/templates/account.vue'],
    viteMetadata: { importedCss: new Set(['assets/account-4.css']) },
  },
  'assets/forms-5.js': { type: 'chunk', fileName: 'assets/forms-5.js', name: 'forms', isEntry: false, facadeModuleId: null, imports: [], moduleIds: ['/app/src/controllers/AccountCtrl.ts'] },
};

function built(sameOriginService: boolean): { html: string; tags: HtmlTagDescriptor[] } {
  const plugin = startPage({ sameOriginService });
  // Only this hook is called, not configResolved, so the base stays './'. The meta lists hold bare
  // file names and do not depend on it.
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => { html: string; tags: HtmlTagDescriptor[] } };
  return hook.handler(PAGE, { bundle: BUNDLE } as unknown as IndexHtmlTransformContext);
}

describe('start page', () => {
  it('lists each string table for the service to preload the reader’s', () => {
    const meta = built(true).tags.find((tag) => tag.tag === 'meta' && tag.attrs?.name === 'string-tables');
    // Pairs follow the order of the bundle's keys; the language comes from the JSON file's name,
    // not the chunk's.
    expect(meta?.attrs).toEqual({ name: 'string-tables', content: 'en=assets/en-2.js,tw=assets/tw-3.js' });
  });

  it("lists the sign-in page's files beyond the entry's once each, for the service to ask for with a visitor's page", () => {
    const meta = built(true).tags.find((tag) => tag.tag === 'meta' && tag.attrs?.name === 'sign-in-screen');
    // The entry walk has already marked index-1.js as seen, so it drops out; forms-5.js arrives as
    // an import of account-4.js and is not repeated for AccountCtrl.ts.
    expect(meta?.attrs?.content).toBe('assets/account-4.js,assets/account-4.css,assets/forms-5.js');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('preloads the topic list with the credentials the app sends (service of the page’s own: %s)', (sameOrigin, count) => {
    const { html } = built(sameOrigin);
    // A global match gives null, not an empty array, when nothing is found.
    const preloads = html.match(/<link rel="preload" as="fetch" crossorigin="use-credentials" href="\/topics\.json">/g) ?? [];
    expect(preloads).toHaveLength(count);
    if (count) expect(html.indexOf('topics.json')).toBeLessThan(html.indexOf('<title>'));
  });
});
