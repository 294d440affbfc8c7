import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Context } from 'hono';
import { languageForLocale, type LanguageKey } from '../../../src/core/languages';
import type { AppEnv, ServiceContext } from '../context';
import { listTopics } from '../records/topics';
import { chooseEncoding, compressBody } from './encoding';
import { viewer } from './viewer';

/**
 * The app's start page, helped along for the request that asks for it: what the first screen
 * would otherwise ask for one round trip (or several) after the page arrives leaves with the page.
 *
 * - every visitor: the string table of the browser's language is preloaded beside the entry
 *   script (the build lists the tables in a meta element; without one nothing is added);
 * - a person with a live session and a user name: the sign-in check is preloaded (the app's own
 *   request takes it from the preload cache), the topic list travels inline as a JSON data block
 *   the start-up reads instead of asking, and the first topic picture is preloaded.
 *
 * Nothing personal goes in beyond that person's own answers, and such a page is private and
 * revalidated every time. Stale data is harmless: the start-up's own sign-in check still decides
 * where the person lands, and a refresh asks the service again.
 */

/** The id of the data block the start-up reads the topic list from (src/app/early-answers.ts). */
export const EARLY_TOPICS_ID = 'early-topics';
/** Where the build lists each language's string-table chunk: `en=assets/en-1a2b.js,cn=…`. */
const TABLES_META = /<meta name="string-tables" content="([^"]*)"\s*\/?>\s*/;
/** The build's own preload of the topic list, made redundant by the inline copy. */
const TOPICS_PRELOAD = /\s*<link rel="preload" as="fetch" crossorigin="use-credentials" href="[^"]*topics\.json">/;

export interface StartPageHelp {
  language: LanguageKey;
  /** Present for a signed-in person with a user name. */
  topics?: readonly { picture: string | null }[];
}

const attribute = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** JSON that cannot end the script element it sits in, nor open a comment there. */
const inlineJson = (value: unknown): string =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

function tableChunk(html: string, language: LanguageKey): string | null {
  const listed = TABLES_META.exec(html)?.[1] ?? '';
  for (const pair of listed.split(',')) {
    const [lang, file] = pair.split('=');
    if (lang === language && file) return file;
  }
  return null;
}

/** The page with the help added; a page the build did not prepare gets only what it can use. */
export function renderStartPage(html: string, help: StartPageHelp): string {
  const tags: string[] = [];
  const table = tableChunk(html, help.language);
  if (table) tags.push(`<link rel="modulepreload" crossorigin href="./${attribute(table)}">`);
  let page = html.replace(TABLES_META, '');
  if (help.topics) {
    tags.push(`<link rel="preload" as="fetch" crossorigin="use-credentials" href="/profiles/current.json?language=${help.language}">`);
    const picture = help.topics[0]?.picture;
    if (picture) tags.push(`<link rel="preload" as="image" fetchpriority="high" href="${attribute(picture)}">`);
    tags.push(`<script type="application/json" id="${EARLY_TOPICS_ID}">${inlineJson(help.topics)}</script>`);
    page = page.replace(TOPICS_PRELOAD, '');
  }
  if (tags.length === 0) return page;
  // Right after the character set and the content policy, ahead of the scripts the page names.
  const at = page.indexOf('<title>');
  if (at < 0) return page.replace('</head>', `${tags.join('')}</head>`);
  return `${page.slice(0, at)}${tags.join('\n    ')}\n    ${page.slice(at)}`;
}

/** The browser's first language, read the way the app reads the device's. */
export function requestLanguage(acceptLanguage: string | undefined): LanguageKey {
  const first = acceptLanguage?.split(',')[0]?.split(';')[0]?.trim();
  return languageForLocale(first || null);
}

/** Answers the start page at `file` for the request, helped as above. */
export async function answerStartPage(c: Context<AppEnv>, ctx: ServiceContext, file: string): Promise<Response | null> {
  let html: string;
  try {
    html = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  const person = viewer(c, ctx);
  const help: StartPageHelp = { language: requestLanguage(c.req.header('Accept-Language')) };
  if (person && person.is_username_set === 1) help.topics = listTopics(ctx, person.id);
  const page = renderStartPage(html, help);
  // Nothing to add: the file goes out as any other, with its precompressed copies.
  if (page === html) return null;
  const bytes = Buffer.from(page);
  const coding = chooseEncoding(c.req.header('Accept-Encoding'));
  // The page differs by person and language, so its validator is its content's.
  const tag = `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}${coding ? `-${coding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': 'text/html; charset=utf-8',
    // A shared cache must never hand one person's page to another; the browser asks every time.
    'Cache-Control': help.topics ? 'private, no-cache' : 'no-cache',
    Vary: 'Accept-Encoding, Accept-Language, Cookie',
    ETag: tag,
  };
  if (c.req.header('If-None-Match')?.split(',').some((candidate) => candidate.trim() === tag)) return c.body(null, 304, headers);
  if (coding === null) return c.body(new Uint8Array(bytes), 200, headers);
  headers['Content-Encoding'] = coding;
  return c.body(new Uint8Array(compressBody(bytes, coding)), 200, headers);
}
