// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NEWS } from '../../server/src/seed/content';
import { sanitizeMarkup, withoutHandlers } from './sanitize';

// Browsers have one nodeName getter on Node.prototype, which DOMPurify reads directly;
// happy-dom defines it per node class and leaves Node's own returning "". Dispatch as a browser does.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    // Stops short of Node.prototype because this getter sits there itself: finding it again would
    // call it without end.
    for (let proto = Object.getPrototypeOf(this) as object | null; proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      // Called with the node as receiver, since the value belongs to the node and not to the
      // prototype that holds the getter.
      if (getter) return getter.call(this) as string;
    }
    return '';
  },
});

const shown = (html: string) => {
  const box = document.createElement('div');
  // Parsed again from the returned string, so the cases ask what a page showing it would hold. The
  // box itself is never matched by querySelector, only what lies in it.
  box.innerHTML = sanitizeMarkup(html);
  return box;
};

describe('sanitised markup', () => {
  it('keeps formatting', () => {
    const html = '<p>Snap <b>a</b> <i>photo</i> <em>of</em> <strong>this</strong></p><ul><li>one</li></ul><h3>Title</h3><br>';
    // An exact match works because the input is already written as a serialiser writes it: closed
    // tags, and a bare br.
    expect(sanitizeMarkup(html)).toBe(html);
  });

  // One forbidden thing per case: happy-dom's node iterator skips what follows a removed node
  // (browsers do not), which would hide a second one.
  it.each([
    ['a script', '<script>alert(1)</script><p>hi</p>', 'script'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['a style block', '<style>body{display:none}</style><p>hi</p>', 'style'],
    ['a style attribute', '<p style="position:fixed;inset:0">hi</p>', '[style]'],
    ['a form', '<form action="https://evil.test">send</form>', 'form'],
    ['a form field', '<input name="password">', 'input'],
    ['a button', '<button formaction="https://evil.test">go</button>', 'button'],
    ['a frame', '<iframe srcdoc="<p>embedded page</p>"></iframe>', 'iframe'],
    ['an embedded object', '<object data="x.swf"></object>', 'object'],
    ['an embed', '<embed src="x.swf">', 'embed'],
    ['a javascript: link', '<a href="javascript:alert(1)">tap</a>', 'a[href]'],
  ])('drops %s', (_what, html, selector) => {
    // An element may stay when only its attribute is forbidden: the javascript: link passes as an
    // a without href. The onerror is gone before DOMPurify sees it, as sanitizeMarkup runs
    // withoutHandlers first.
    expect(shown(html).querySelector(selector)).toBeNull();
  });

  it('shows the seeded news item that carries a script and a handler formatted, with neither left', () => {
    const hostile = NEWS.find((item) => item.context.includes('<script'));
    // Without a matching seed item the box would be empty and the two checks for absence would
    // pass on nothing; the checks on b and img below then fail.
    const box = shown(hostile?.context ?? '');
    expect(box.querySelector('script')).toBeNull();
    // Collects the attribute names of every element in the box, so a failure lists the handlers
    // that were left.
    expect([...box.querySelectorAll('*')].flatMap((node) => node.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([]);
    expect(box.querySelector('b')?.textContent).toBe('Hold still');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/images/vorrel.png');
  });

  it('keeps the text of what it drops around it', () => {
    // DOMPurify by default lifts the children of a forbidden element into its place, so losing the
    // form costs neither the text nor the b.
    expect(shown('<form>Snap <b>this</b></form>').textContent).toBe('Snap this');
  });

  it('opens links outside the app without handing over the opener or the referrer', () => {
    const link = shown('<a href="https://vorrel.test/about" target="_self">about</a>').querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://vorrel.test/about');
    // The _self of the input is dropped through FORBID_ATTR; the hook runs after that pass, so the
    // _blank it sets is not dropped in turn.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([null, undefined, ''])('shows nothing for %j', (html) => {
    // Falsy input returns before the purifier is created.
    expect(sanitizeMarkup(html)).toBe('');
  });
});

describe('handler attributes before any parser', () => {
  it.each([
    ['a quoted handler', '<img src="/a.png" alt="" onload="run()">', '<img src="/a.png" alt="">'],
    ['handlers in any case, unquoted and self-closed', '<img ONERROR=run() src="/a.png" onload=\'x\'/>', '<img src="/a.png"/>'],
    ['a value holding ">" and "onload="', '<a title="x > 1 onload=run()" href="/t" onclick="go()">t</a>', '<a title="x > 1 onload=run()" href="/t">t</a>'],
    ['text that merely reads like one', '<p>turn onload="this" on</p>', '<p>turn onload="this" on</p>'],
    ['an attribute whose name only holds "on"', '<img alt="" data-on="1" longdesc="/d">', '<img alt="" data-on="1" longdesc="/d">'],
  ])('drops %s', (_what, html, expected) => {
    // Compared as strings, since no parser takes part. A handler goes with the space before it,
    // and the closing slash stays because an attribute name cannot hold one. In the last two rows
    // nothing is dropped: text outside a tag is not scanned, and data-on and longdesc hold "on"
    // but do not start with it.
    expect(withoutHandlers(html)).toBe(expected);
  });
});
