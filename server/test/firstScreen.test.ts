/*
 * Checks the HTML drawn for the first screen of topics, and the small script at its end that
 * removes the drawing when the address asks for another screen. `topic` supplies one complete
 * sample with overrides, so each test names only what matters to it. Text from people gets the
 * closest look: message markup is rebuilt from a few bare elements, while names, times and picture
 * addresses are escaped. The script itself is run in a separate context with a fake document.
 */
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bareMarkupHtml, renderFirstScreen, type FirstScreenTopic } from '../src/http/firstScreen';
import { FIRST_SCREEN_CHECK, FIRST_SCREEN_CHECK_SOURCE } from '../src/http/drawnLayer';

/**
 * Overrides replace whole top-level fields. A test that passes its own `host` therefore also drops
 * the sample's name and verified mark unless it repeats them.
 */
const topic = (overrides: Partial<FirstScreenTopic> = {}): FirstScreenTopic => ({
  host: { username: 'mira.lens', name: 'Mira Okafor', is_verified: true },
  avatar: '/images/avatars/mira.jpg',
  picture: '/images/topics/sunset.jpg',
  message_en: '<b>Sunset</b><br>Stand against the sky.',
  sent_time: '2d',
  playing: 12,
  ...overrides,
});

describe('bareMarkupHtml', () => {
  // Unknown elements lose just their tags, whereas script, style and svg lose their content as
  // well. Entities are decoded and written again in numeric form, so `&amp;` comes out as `&#38;`.
  // Elements still open at the end are closed from the inside out, `</i>` before `</b>`.
  it.each([
    ['formatting, rebuilt without attributes', '<p class="x" style="color:red"><b onclick="alert(1)">Bold</b> <em>it</em></p>', '<p><b>Bold</b> <em>it</em></p>'],
    ['a link that goes nowhere', '<a href="javascript:alert(1)" target="_blank">see</a>', '<a>see</a>'],
    ['unknown elements unwrapped to their text', '<div><span data-x="1">kept</span><img src="x" onerror="alert(1)"></div>', 'kept'],
    ['scripts, styles and pictures in SVG dropped with their content', '<script>alert(1)</script><style>p{}</style><svg><text>no</text></svg>ok', 'ok'],
    ['text escaped', 'Tom &amp; Jerry &lt;script&gt; "quoted"', 'Tom &#38; Jerry &#60;script&#62; &#34;quoted&#34;'],
    ['unclosed formatting closed', '<b>open <i>and more', '<b>open <i>and more</i></b>'],
    ['line breaks as void elements', 'a<br/>b<br>c', 'a<br>b<br>c'],
  ])('%s', (_, markup, html) => {
    expect(bareMarkupHtml(markup)).toBe(html);
  });
});

describe('renderFirstScreen', () => {
  it('draws nothing for an empty list', () => {
    // Null rather than an empty frame: without topics there is no tab bar and no script either.
    expect(renderFirstScreen([], 'en')).toBeNull();
  });

  it("draws the first two rows, the first picture as the one the page waits for, and the tab bar in the page's language", () => {
    // The third topic has a picture name of its own, so its absence proves the cut after two rows.
    const html = renderFirstScreen([topic(), topic({ picture: '/images/topics/jump.jpg' }), topic({ picture: '/images/topics/third.jpg' })], 'cn')!;
    expect(html.match(/class="fs-row"/g)).toHaveLength(2);
    expect(html).not.toContain('third.jpg');
    expect(html).toContain('<img class="fs-picture" src="/images/topics/sunset.jpg" alt="" width="390" height="390" fetchpriority="high" data-testid="topic-picture">');
    // Both drawn rows have a picture, but one alone may carry the test id, so a wait for it cannot
    // be met by the second row.
    expect(html.match(/data-testid="topic-picture"/g)).toHaveLength(1);
    expect(html.match(/class="tab-button(?: selected)?"/g)).toHaveLength(5);
    expect(html).toContain('<span class="tab-title">主题</span>');
    // A picture of the screen to come: not read out, not focusable, not tapped.
    expect(html).toMatch(/^<div id="first-screen" class="first-screen" aria-hidden="true" inert>/);
  });

  it('keeps what people wrote inside its text', () => {
    const html = renderFirstScreen(
      [topic({ host: { username: '<img src=x onerror=alert(1)>', name: '"><script>alert(2)</script>' }, sent_time: '<b>now</b>', avatar: '/a"onload="alert(3)' })],
      'en',
    )!;
    expect(html).not.toMatch(/<img src=x|<script>alert|onload="alert/);
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    // Inside an attribute the quotation mark matters most: written as `&#34;` it stays part of the
    // address instead of ending `src` and starting an `onload` attribute.
    expect(html).toContain('src="/a&#34;onload=&#34;alert(3)"');
  });

  it('leaves out what a topic does not have', () => {
    const html = renderFirstScreen([topic({ avatar: null, picture: null, host: { username: 'plain' } })], 'en')!;
    expect(html).not.toContain('<img class="person-verified"');
    expect(html).not.toContain('<span class="person-name"');
    // An empty element with the picture's class takes its place, not an img without a source.
    expect(html).toContain('<span class="fs-picture"></span>');
  });

  it("ends with the check the page's policy allows by its hash, and nothing else inline", () => {
    const html = renderFirstScreen([topic()], 'en')!;
    expect(html.endsWith(`<script>${FIRST_SCREEN_CHECK}</script>`)).toBe(true);
    // A policy hash covers the exact characters between the script tags, so changing even one
    // space in the check changes it. Computing it from the constant catches the two drifting
    // apart.
    expect(FIRST_SCREEN_CHECK_SOURCE).toBe(`'sha256-${createHash('sha256').update(FIRST_SCREEN_CHECK).digest('base64')}'`);
  });

  // The last row shows that a prefix match would not do: `#/tab/dash` keeps the drawing, but a
  // page below it removes it.
  it.each([
    ['', true],
    ['#/home', true],
    ['#/tab/dash', true],
    ['#/tab/profile', false],
    ['#/tab/dash/top100/3', false],
  ])('the check keeps the drawn list for the address %j: %s', (hash, kept) => {
    let removed = false;
    // The fake document returns the same element for whichever id is asked, and that element
    // merely records its removal.
    const document = { getElementById: () => ({ remove: () => (removed = true) }) };
    // The script sees no browser globals but these two, so it would throw if it came to rely on
    // another.
    runInNewContext(FIRST_SCREEN_CHECK, { location: { hash }, document });
    expect(removed).toBe(!kept);
  });
});
