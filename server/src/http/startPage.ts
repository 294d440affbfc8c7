import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Context } from 'hono';
import { languageForLocale, type LanguageKey } from '../../../src/core/languages';
import type { AppEnv, ServiceContext } from '../context';
import { listTopics } from '../records/topics';
import { chooseEncoding, compressBody } from './encoding';
import { fillPageHead, type PageHead } from './pageHead';
import { viewer } from './viewer';
import { CLIENT_PAGE_POLICY } from './securityHeaders';
import { renderFirstScreen } from './firstScreen';
import { renderSignInScreen } from './signInScreen';
import { FIRST_SCREEN_CHECK_SOURCE } from './drawnLayer';
import { answerFor } from '../time';

/**
 * The app's start page, helped along for the request that asks for it: what the first screen
 * would otherwise ask for one round trip (or several) after the page arrives leaves with the page.
 *
 * - every visitor: the string table of the browser's language is preloaded beside the entry
 *   script (the build lists the tables in a meta element; without one none is added), and the
 *   sign-in check in the language the app will ask in: the app's start-up waits for its answer,
 *   a refusal for a visitor, before it shows any screen;
 * - a visitor without a session: the sign-in page's own files too (the build lists them in a
 *   meta element), which the app would otherwise ask for only once it has run and been refused,
 *   and the sign-in page itself drawn into the page (signInScreen.ts);
 * - a person with a live session and a user name: the first topic's picture too, and the topic
 *   list's first screen drawn into the page; the build's page preloads the topic list itself.
 *   The app's own requests take these answers from the preload cache.
 *
 * The answers themselves are not put into the page: they arrive long before the app's code
 * does, and as requests of their own they keep their own handling (and can be intercepted).
 * Nothing personal goes into the page, yet it is for signed-in people only: private, and
 * revalidated every time. A stale picture address is harmless, the app asks for what its list names.
 */
/** Where the build lists each language's string-table chunk: `en=assets/en-1a2b.js,cn=…`. */
const TABLES_META = /<meta name="string-tables" content="([^"]*)"\s*\/?>\s*/;
/** Where the build lists the sign-in page's scripts and style sheets beyond the first wave. */
const SIGN_IN_META = /<meta name="sign-in-screen" content="([^"]*)"\s*\/?>\s*/;
export interface StartPageHelp {
  language: LanguageKey;
  /** A request without a live session: the start-up will land on the sign-in page. */
  visitor?: boolean;
  /** Present for a signed-in person with a user name: the path of the first topic's picture, if any. */
  signedIn?: { firstPicture: string | null };
  /**
   * The first screen drawn into the page (see drawnLayer.ts), if the service can draw the screen
   * the person will land on: a signed-in person's topic list, a visitor's sign-in page.
   */
  firstScreen?: string | null;
}

const attribute = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function tableChunk(html: string, language: LanguageKey): string | null {
  const listed = TABLES_META.exec(html)?.[1] ?? '';
  for (const pair of listed.split(',')) {
    const [lang, file] = pair.split('=');
    if (lang === language && file) return file;
  }
  return null;
}

/** The sign-in page's files, asked for with the page: they come in while the app's entry does, not after its check. */
function signInFiles(html: string): string[] {
  const listed = SIGN_IN_META.exec(html)?.[1] ?? '';
  return listed
    .split(',')
    .filter((file) => file !== '')
    .map((file) =>
      file.endsWith('.css')
        ? `<link rel="preload" as="style" crossorigin href="./${attribute(file)}">`
        : `<link rel="modulepreload" crossorigin href="./${attribute(file)}">`,
    );
}

/** The page with the help added; a page the build did not prepare gets only what it can use. */
export function renderStartPage(html: string, help: StartPageHelp): string {
  const tags: string[] = [];
  const table = tableChunk(html, help.language);
  if (table) tags.push(`<link rel="modulepreload" crossorigin href="./${attribute(table)}">`);
  const withoutLists = html.replace(TABLES_META, '').replace(SIGN_IN_META, '');
  // After everything the page names: the entry and the first screens' files go first.
  const later = help.visitor ? signInFiles(html) : [];
  const page = later.length > 0 ? withoutLists.replace('</head>', `  ${later.join('\n    ')}\n  </head>`) : withoutLists;
  tags.push(`<link rel="preload" as="fetch" crossorigin="use-credentials" href="/profiles/current.json?language=${help.language}">`);
  if (help.signedIn) {
    const picture = help.signedIn.firstPicture;
    if (picture) tags.push(`<link rel="preload" as="image" fetchpriority="high" href="${attribute(picture)}">`);
  }
  const drawn = help.firstScreen ? withFirstScreen(page, help.firstScreen) : page;
  // Right after the character set and the content policy, ahead of the scripts the page names.
  const at = drawn.indexOf('<title>');
  if (at < 0) return drawn.replace('</head>', `${tags.join('')}</head>`);
  return `${drawn.slice(0, at)}${tags.join('\n    ')}\n    ${drawn.slice(at)}`;
}

/** The policy with the first screen's check allowed to run, by its hash and nothing else. */
export const withFirstScreenCheck = (policy: string): string => policy.replace("script-src 'self'", `script-src 'self' ${FIRST_SCREEN_CHECK_SOURCE}`);

const BODY = /<body[^>]*>/;
const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;

/** The first screen at the top of the body, its check allowed by the page's own policy; a page without a body is left as it is. */
function withFirstScreen(page: string, firstScreen: string): string {
  const body = BODY.exec(page);
  if (!body) return page;
  const at = body.index + body[0].length;
  const drawn = `${page.slice(0, at)}\n    ${firstScreen}${page.slice(at)}`;
  return drawn.replace(POLICY_META, (_, start: string, policy: string, end: string) => `${start}${withFirstScreenCheck(policy)}${end}`);
}

/**
 * The language the app will ask in: the browser's first, read the way the app reads the device's
 * (which is not how a link preview picks its language among all the browser accepts).
 */
export function appLanguage(acceptLanguage: string | undefined): LanguageKey {
  const first = acceptLanguage?.split(',')[0]?.split(';')[0]?.trim();
  return languageForLocale(first || null);
}

export interface ClientPageOptions {
  /** The head a shared link's page carries: its base, its preview tags. */
  head?: PageHead;
  /**
   * The screen the person sees first. Only the topic list's first picture is worth preloading:
   * a shared link opens its item over the list, and that picture would take the link's.
   */
  opens?: 'topics' | 'item';
}

/**
 * Answers the client's page at `file` for the request: filled with the head it is given, and
 * helped as above. This is the one place the service renders the page, for "/" and for every
 * shared link alike. Null when there is no page, or when the page has nothing to add (the file
 * then goes out as any other, with its precompressed copies).
 */
export async function answerClientPage(c: Context<AppEnv>, ctx: ServiceContext, file: string, options: ClientPageOptions = {}): Promise<Response | null> {
  let html: string;
  try {
    html = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  const person = await viewer(c, ctx);
  const help: StartPageHelp = { language: appLanguage(c.req.header('Accept-Language')), visitor: person === null };
  if (person && person.is_username_set === 1) {
    // Times are worded as the person's own topic list words them.
    const topics = options.opens === 'item' ? [] : await answerFor(() => person.language ?? 'en', () => listTopics(ctx, person.id));
    help.signedIn = { firstPicture: topics[0]?.picture ?? null };
    help.firstScreen = renderFirstScreen(topics, help.language);
  } else if (!person && options.opens !== 'item') {
    help.firstScreen = renderSignInScreen(help.language);
  }
  const page = renderStartPage(options.head ? fillPageHead(html, options.head) : html, help);
  if (page === html) return null;
  const bytes = Buffer.from(page);
  const coding = chooseEncoding(c.req.header('Accept-Encoding'));
  // The page differs by person and language, so its validator is its content's.
  const tag = `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}${coding ? `-${coding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': 'text/html; charset=utf-8',
    // A shared cache must never hand one person's page to another; the browser asks every time.
    'Cache-Control': person ? 'private, no-cache' : 'no-cache',
    Vary: 'Accept-Encoding, Accept-Language, Cookie',
    ETag: tag,
  };
  if (help.firstScreen) headers['Content-Security-Policy'] = withFirstScreenCheck(CLIENT_PAGE_POLICY);
  if (c.req.header('If-None-Match')?.split(',').some((candidate) => candidate.trim() === tag)) return c.body(null, 304, headers);
  if (coding === null) return c.body(new Uint8Array(bytes), 200, headers);
  headers['Content-Encoding'] = coding;
  return c.body(new Uint8Array(compressBody(bytes, coding)), 200, headers);
}
