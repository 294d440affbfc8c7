import { logoFacebook, logoInstagram, logoTwitter, mailOutline } from 'ionicons/icons';
import { CONSENT_LINE } from '../../../src/core/consent-line';
import { inlineIcon } from '../../../src/core/inline-icon';
import type { LanguageKey } from '../../../src/core/languages';
import { escapeHtml } from './pageHead';
import { drawnLayer, layerStyle, stringsOf, type Strings } from './drawnLayer';

/**
 * The sign-in landing page, drawn by the service into a visitor's start page (see drawnLayer.ts):
 * the page the start-up lands on once its sign-in check is refused, shown at once instead of
 * after the app's code has arrived and been refused. Its fields and buttons are pictures of the
 * app's; the app takes the layer away as soon as its own page is there.
 */

// The app's own style sheets for the page, then the stand-ins for the toolkit's fields and buttons.
const STYLE = layerStyle(['../../../src/templates/account.css', '../../../src/templates/parts/consent-line.css', './sign-in-screen.css']);

const drawnPages = new Map<LanguageKey, string>();

function field(text: string): string {
  return `<span class="field fs-field"><span class="fs-placeholder">${escapeHtml(text)}</span></span>`;
}

function button(className: string, text: string, icon?: string): string {
  const glyph = icon ? `<span class="button-icon">${inlineIcon(icon, 'account-icon')}</span>` : '';
  return `<span class="${className} fs-button"><span class="fs-button-inner">${glyph}${escapeHtml(text)}</span></span>`;
}

/** The consent line as ConsentLine.vue draws it: its links white, as the page asks. */
function consentLine(strings: Strings): string {
  const pieces = CONSENT_LINE.map((piece) => {
    const text = escapeHtml(strings[piece.key] ?? '');
    return `${piece.blankBefore ? ' ' : ''}${piece.opens ? `<a style="color:#fff">${text}</a>` : text}`;
  });
  return `<p class="consent-line consent">${pieces.join('')}</p>`;
}

/** The layer with the landing page in `language`, the app's start language for the request. */
export function renderSignInScreen(language: LanguageKey): string {
  let page = drawnPages.get(language);
  if (page) return page;
  const t = stringsOf(language);
  const social = (icon: string) => `<span class="social"><span class="social-icon">${inlineIcon(icon, 'account-icon')}</span></span>`;
  page = drawnLayer(
    STYLE,
    '<div class="account fs-content"><div class="account-page">' +
      '<div class="hero"><img class="hero-logo" src="img/logo-mark.svg" alt="" width="84" height="84">' +
      `<h1 class="hero-name">${escapeHtml(t['TITLE-VORREL'] ?? '')}</h1><p class="hero-slogan">${escapeHtml(t['VORREL-SLOGAN'] ?? '')}</p></div>` +
      `<div class="signup-card">${field(t['PLACEHOLDER-EMAIL-ADDRESS'] ?? '')}${field(t['PLACEHOLDER-PASSWORD-WITH-HINTS'] ?? '')}` +
      `${button('signup-btn', t['SIGN-UP-BTN'] ?? '')}</div>` +
      `<div class="or"><span>${escapeHtml(t.OR ?? '')}</span></div>` +
      button('email-btn fs-outline', t['LOGIN-WITH-EMAIL-BTN'] ?? '', mailOutline) +
      button('facebook-btn', t['LOGIN-WITH-FACEBOOK-BTN'] ?? '', logoFacebook) +
      `<div class="social-row">${social(logoTwitter)}${social(logoInstagram)}<span class="social"><span class="qq-mark">QQ</span></span></div>` +
      consentLine(t) +
      `<div class="account-footer"><span class="footer-link">${escapeHtml(t['FORGET-PASSWORD-BTN'] ?? '')}</span></div>` +
      '</div></div>',
    'fs-sign-in',
  );
  drawnPages.set(language, page);
  return page;
}
