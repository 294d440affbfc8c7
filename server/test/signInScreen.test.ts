/*
 * Renders the sign-in screen straight to a string, with no service running, and checks its wording
 * and markup. Wording is compared through `textOf`, which strips the tags; the other checks match
 * or count raw markup.
 */
import { describe, expect, it } from 'vitest';
import { renderSignInScreen } from '../src/http/signInScreen';
import { FIRST_SCREEN_CHECK } from '../src/http/drawnLayer';

/**
 * Returns the selector's first group without its tags, or undefined when nothing matches, which
 * then fails the comparison. The dot doesn't cross a line break, so the element has to be on one
 * line.
 */
const textOf = (html: string, selector: RegExp): string | undefined => selector.exec(html)?.[1]?.replace(/<[^>]+>/g, '');

describe('renderSignInScreen', () => {
  it.each([
    ['en', 'Vorrel', 'By signing up, you agree to our Terms of Use, Privacy Policy, Community Guidelines and Intellectual Property Guidelines.', 'Log in with email'],
    ['cn', '沃瑞', '注册即表示你同意我们的 使用条款、 隐私政策、 社区准则 和 知识产权准则。', '使用邮箱登录'],
  ] as const)('draws the landing page in %s, its consent line as the app words it', (language, title, consent, emailButton) => {
    const html = renderSignInScreen(language);
    expect(textOf(html, /<h1 class="hero-name">(.*?)<\/h1>/)).toBe(title);
    expect(textOf(html, /<p class="consent-line consent">(.*?)<\/p>/)?.replace(/\s+/g, ' ')).toBe(consent);
    expect(html).toContain(emailButton);
    // The four links named in the consent line, drawn without an `href` so that none can be
    // followed.
    expect(html.match(/<a style="color:#fff">/g)).toHaveLength(4);
  });

  it('is a picture of the page: hidden from assistive technology, no field or button to reach, one inline script', () => {
    const html = renderSignInScreen('en');
    expect(html).toMatch(/^<div id="first-screen" class="first-screen fs-sign-in" aria-hidden="true" inert>/);
    expect(html).not.toMatch(/<(input|button|form|a [^>]*href)/);
    expect(html.match(/<script>/g)).toHaveLength(1);
    // The script must equal the constant exactly, because the served page allows it by its hash.
    expect(html.endsWith(`<script>${FIRST_SCREEN_CHECK}</script>`)).toBe(true);
  });

  it("draws the toolkit's icons inline, with nothing for the page to fetch but the logo", () => {
    const html = renderSignInScreen('en');
    expect(html.match(/<svg class="account-icon"/g)).toHaveLength(4);
    expect(html.match(/src="([^"]+)"/g)).toEqual(['src="img/logo-mark.svg"']);
  });
});
