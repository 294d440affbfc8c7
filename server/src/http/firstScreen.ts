import { Parser } from 'htmlparser2';
import { DROPPED, FORMATTING } from '../../../src/core/markup-formatting';
import { TAB_BAR_ITEMS } from '../../../src/core/tab-bar-items';
import { inlineIcon } from '../../../src/core/inline-icon';
import type { LanguageKey } from '../../../src/core/languages';
import { escapeHtml } from './pageHead';
import { drawnLayer, layerStyle, stringsOf, type Strings } from './drawnLayer';

/**
 * The topic list's first screen, drawn by the service into the start page of a signed-in person
 * (see drawnLayer.ts): the bar, the first rows with their pictures and the tab bar. The person
 * sees their topics (and the first picture, preloaded with the page) while the app's code is
 * still on its way; the app takes the layer away once its own list has its first picture, or at
 * once when it lands anywhere else (the sign-in check decides).
 */

/** Rows a phone's screen shows at once. */
export const FIRST_SCREEN_ROWS = 2;

/** What one row shows: the topic as the topic list answers it. */
export interface FirstScreenTopic {
  host: { username: string; name?: string | null; is_verified?: boolean | number | null };
  avatar: string | null;
  picture: string | null;
  message_en: string;
  sent_time: string;
  playing: number;
}

// The app's own style sheets for the parts drawn as the app does, then the list's own.
const STYLE = layerStyle([
  '../../../src/templates/parts/person-header.css',
  '../../../src/ui/lazy-image.css',
  '../../../src/templates/parts/tab-bar.css',
  './first-screen.css',
]);

const VOID = new Set(['br']);

/**
 * Service markup as the app draws it before its sanitiser arrives: the formatting elements
 * alone, rebuilt without a single attribute, every text escaped; links show as links and go nowhere.
 */
export function bareMarkupHtml(markup: string): string {
  let html = '';
  // Depth inside an element whose content is not text to read.
  let dropped = 0;
  const kept = (name: string) => name === 'a' || FORMATTING.has(name);
  const parser = new Parser(
    {
      onopentag(name) {
        if (dropped > 0 || DROPPED.has(name)) dropped++;
        else if (kept(name)) html += `<${name}>`;
      },
      ontext(text) {
        if (dropped === 0) html += escapeHtml(text);
      },
      onclosetag(name) {
        if (dropped > 0) dropped--;
        else if (kept(name) && !VOID.has(name)) html += `</${name}>`;
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(markup);
  parser.end();
  return html;
}

function row(topic: FirstScreenTopic, strings: Strings, first: boolean): string {
  const host = topic.host;
  const avatar = topic.avatar ? `<img class="instant" src="${escapeHtml(topic.avatar)}" alt="">` : '';
  const verified = host.is_verified ? '<img class="person-verified" src="img/verified-account-icon_15.png" alt="" width="15" height="15">' : '';
  const name = host.name ? `<span class="person-name">${escapeHtml(host.name)}</span>` : '';
  const picture = topic.picture
    ? `<img class="fs-picture" src="${escapeHtml(topic.picture)}" alt="" width="390" height="390"${first ? ' fetchpriority="high" data-testid="topic-picture"' : ''}>`
    : '<span class="fs-picture"></span>';
  return (
    // The person header as PersonHeader.vue draws it, its avatar box as LazyImage.vue does.
    '<article class="fs-row"><div class="person-header">' +
    `<span class="person-link"><span class="person-avatar"><span class="lazy-image round" style="width:36px;height:36px">${avatar}</span></span>` +
    `<span class="person-names"><span class="person-username">${escapeHtml(host.username)}${verified}</span>${name}</span></span>` +
    `<span class="person-end"><span>${escapeHtml(topic.sent_time)}</span><span class="playing"><b>${Number(topic.playing) || 0}</b> ${escapeHtml(strings.PLAYING ?? '')}</span></span>` +
    `</div><div class="fs-message">${bareMarkupHtml(topic.message_en ?? '')}</div>${picture}</article>`
  );
}

/** The tab bar as tabs.vue draws it, the first tab selected. */
function tabBar(strings: Strings): string {
  const tabs = TAB_BAR_ITEMS.map((item, index) => {
    const icon = index === 0 ? item.selectedIcon : item.icon;
    const glyph = `<span class="tab-icon"><span class="tab-glyph-box">${inlineIcon(icon.glyph, 'tab-glyph', icon.stroke)}</span></span>`;
    return `<span class="tab-button${index === 0 ? ' selected' : ''}">${glyph}<span class="tab-title">${escapeHtml(strings[item.title] ?? '')}</span></span>`;
  });
  return `<nav class="tab-bar">${tabs.join('')}</nav>`;
}

/** The layer and its check, for the top of the page's body; nothing for an empty list. */
export function renderFirstScreen(topics: readonly FirstScreenTopic[], language: LanguageKey): string | null {
  const shown = topics.slice(0, FIRST_SCREEN_ROWS);
  if (shown.length === 0) return null;
  const strings = stringsOf(language);
  const rows = shown.map((topic, index) => row(topic, strings, index === 0)).join('');
  return drawnLayer(
    STYLE,
    `<header class="fs-bar"><img class="fs-logo" src="img/logo.png" alt="" width="98" height="26"></header>` +
      `<div class="fs-rows">${rows}</div>${tabBar(strings)}`,
  );
}
