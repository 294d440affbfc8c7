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
 * Runs as the page is read, before its first paint: a reload at another screen's address (the
 * hash, which the service never sees) must not show the drawn screen first.
 */
export const FIRST_SCREEN_CHECK =
  "if(!/^(#\\/?(home|tab\\/dash)?)?$/.test(location.hash))document.getElementById('first-screen').remove();";
/** The check's hash, for the page's content policy. */
export const FIRST_SCREEN_CHECK_SOURCE = `'sha256-${createHash('sha256').update(FIRST_SCREEN_CHECK).digest('base64')}'`;

/** The layer around `content`, with its style and its check, for the top of the page's body. */
export function drawnLayer(style: string, content: string, className = ''): string {
  return (
    // The empty last element tells the style sheet that the layer has been read whole.
    `<div id="first-screen" class="first-screen${className ? ` ${className}` : ''}" aria-hidden="true" inert><style>${style}</style>${content}<i class="fs-end"></i></div>` +
    `<script>${FIRST_SCREEN_CHECK}</script>`
  );
}
