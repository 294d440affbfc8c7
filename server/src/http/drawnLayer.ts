import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { LanguageKey } from '../../../src/core/languages';

/**
 * The layer a first screen drawn by the service sits in: plain elements under one fixed layer at
 * the top of the start page's body, shown while the app's code is still on its way. The app
 * takes the layer away once it has drawn its own screen beneath it (src/ui/drawn-first-screen.ts).
 * The layer answers no taps and is hidden from assistive technology: it is a picture of the
 * screen to come, not the screen.
 */

export type Strings = Record<string, string>;

const tables = new Map<LanguageKey, Strings>();

/** The app's own string table for `language`, read once. */
export function stringsOf(language: LanguageKey): Strings {
  let table = tables.get(language);
  if (!table) {
    table = JSON.parse(readFileSync(new URL(`../../../src/scripts/locales/${language}.json`, import.meta.url), 'utf8')) as Strings;
    tables.set(language, table);
  }
  return table;
}

/**
 * Style sheets (paths from this folder) as one, after the layer's own: read once, without
 * comments and runs of white space, as they are sent with every such page.
 */
export function layerStyle(files: readonly string[]): string {
  return ['./drawn-layer.css', ...files]
    .map((file) => readFileSync(new URL(file, import.meta.url), 'utf8'))
    .join('\n')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Runs as the page is read, right after the layer: a reload at another screen's address (the
 * hash, which the service never sees) must not show the drawn screen first. Otherwise it shows
 * the layer, whole: a first paint while the page was still arriving would show part of it, and a
 * paragraph drawn in part is measured as its first paint drew it.
 */
export const FIRST_SCREEN_CHECK =
  "{const l=document.getElementById('first-screen');if(/^(#\\/?(home|tab\\/dash)?)?$/.test(location.hash))l.classList.add('drawn');else l.remove()}";
/** The check's hash, for the page's content policy. */
export const FIRST_SCREEN_CHECK_SOURCE = `'sha256-${createHash('sha256').update(FIRST_SCREEN_CHECK).digest('base64')}'`;

/** The layer around `content`, with its style and its check, for the top of the page's body. */
export function drawnLayer(style: string, content: string, className = ''): string {
  return (
    `<div id="first-screen" class="first-screen${className ? ` ${className}` : ''}" aria-hidden="true" inert><style>${style}</style>${content}</div>` +
    `<script>${FIRST_SCREEN_CHECK}</script>`
  );
}
