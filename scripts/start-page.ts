import type { HtmlTagDescriptor, Plugin } from 'vite';
import { FIRST_WAVE_ROOTS } from './first-wave.ts';

/** The string tables, one chunk each (src/app/locale-loader.ts). */
const STRING_TABLE = /src\/scripts\/locales\/(\w+)\.json$/;

const TOPICS_PRELOAD = '<link rel="preload" as="fetch" crossorigin="use-credentials" href="/topics.json">';

/** What the sign-in page, where a visitor lands, draws with: the demo service asks for it with a visitor's page. */
export const SIGN_IN_ROOTS = ['src/templates/account.vue', 'src/controllers/AccountCtrl.ts'];

/** The build's second entry, run early by the start page (src/prestart.ts). */
export const PRESTART_ENTRY = 'prestart';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  name: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type BundleLike = Record<string, { type: string } & Partial<ChunkLike>>;

function chunks(bundle: BundleLike): ChunkLike[] {
  return Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk');
}

/** A chunk and everything it imports statically, depth first. */
function withImports(bundle: BundleLike, start: ChunkLike, seen: Set<string>): ChunkLike[] {
  if (seen.has(start.fileName)) return [];
  seen.add(start.fileName);
  const found = [start];
  for (const file of start.imports) {
    const imported = bundle[file];
    if (imported?.type === 'chunk') found.push(...withImports(bundle, imported as ChunkLike, seen));
  }
  return found;
}

/**
 * Build step on the start page: the early script goes out beside the app's entry chunk, the
 * first screens' chunks and style sheets are asked for at once instead of after the entry has
 * run, and the app's style sheet no longer holds back the splash the page draws by itself.
 */
export function startPage(options: { sameOriginService: boolean }): Plugin {
  let base = './';
  return {
    name: 'vorrel-start-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as BundleLike | undefined;
        if (!bundle) return html;
        const url = (file: string) => `${base}${file}`;
        const all = chunks(bundle);
        const seen = new Set<string>();
        for (const entry of all.filter((chunk) => chunk.isEntry && chunk.name !== PRESTART_ENTRY)) withImports(bundle, entry, seen);

        const tags: HtmlTagDescriptor[] = [];
        const prestart = all.find((chunk) => chunk.isEntry && chunk.name === PRESTART_ENTRY);
        if (prestart) {
          tags.push({ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: url(prestart.fileName) }, injectTo: 'head' });
          for (const chunk of withImports(bundle, prestart, seen).slice(1)) {
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: url(chunk.fileName) }, injectTo: 'head' });
          }
        }
        const chunkOf = (root: string) => all.find((candidate) => candidate.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(root)));
        for (const layout of FIRST_WAVE_ROOTS) {
          const chunk = chunkOf(layout);
          if (!chunk) continue;
          for (const found of withImports(bundle, chunk, seen)) {
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: url(found.fileName) }, injectTo: 'head' });
            for (const css of found.viteMetadata?.importedCss ?? []) {
              tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: url(css) }, injectTo: 'head' });
            }
          }
        }

        // The demo service asks for the sign-in page's files with a visitor's page
        // (server/src/http/startPage.ts): those the first wave does not hold already.
        const signIn = new Set<string>();
        for (const root of SIGN_IN_ROOTS) {
          const chunk = chunkOf(root);
          if (!chunk) continue;
          for (const found of withImports(bundle, chunk, seen)) {
            signIn.add(found.fileName);
            for (const css of found.viteMetadata?.importedCss ?? []) signIn.add(css);
          }
        }
        if (signIn.size > 0) tags.push({ tag: 'meta', attrs: { name: 'sign-in-screen', content: [...signIn].join(',') }, injectTo: 'head' });

        // The demo service preloads the table of the browser's language beside the entry script
        // (server/src/http/startPage.ts); this is where it finds each table's chunk.
        const tables = all.flatMap((chunk) => {
          const lang = STRING_TABLE.exec(chunk.facadeModuleId?.replace(/\\/g, '/') ?? '')?.[1];
          return lang ? [`${lang}=${chunk.fileName}`] : [];
        });
        if (tables.length > 0) tags.push({ tag: 'meta', attrs: { name: 'string-tables', content: tables.join(',') }, injectTo: 'head' });

        // A style sheet at the end of the body holds back nothing drawn before it: the splash
        // paints while it loads, and the app mounts only after it (module scripts run after parsing).
        const sheets: string[] = [];
        const withoutSheets = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim());
          return '';
        });
        let moved = withoutSheets.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
        // Most starts show the topic list: it leaves with the page, after the content policy,
        // instead of after the app has arrived. A visitor not signed in is answered 401, which
        // the start-up takes as it would its own request's.
        if (options.sameOriginService) moved = moved.replace('<title>', `${TOPICS_PRELOAD}\n    <title>`);
        return { html: moved, tags };
      },
    },
  };
}
