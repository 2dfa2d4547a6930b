// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentPage, FakePage, type PagePort } from './page';

// All tests share one jsdom document. Without this, a `#root` or a layer left by one test would
// reach the next, and the missing-root test would find an element.
afterEach(() => {
  document.body.innerHTML = '';
});

describe.each([
  ['web', () => new DocumentPage(document, navigator)],
  ['fake', () => new FakePage(document)],
] as Array<[string, () => PagePort]>)('%s page', (_name, make) => {
  it('adds each layer at the end of the body, above what is there', () => {
    const page = make();
    // Set after the page is made: both adapters look the root up on each call and do not keep it
    // from construction.
    document.body.innerHTML = '<div id="root"></div>';
    const first = page.addLayer();
    const second = page.addLayer();
    expect([...document.body.children]).toEqual([page.rootElement(), first, second]);
    first.remove();
    expect(first.isConnected).toBe(false);
  });

  it('fails loudly when the page has no root element', () => {
    expect(() => make().rootElement()).toThrow(/#root/);
  });

  it('answers the focused element, and an origin that is http(s) or none', async () => {
    const page = make();
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    expect(page.focusedElement()).toBe(input);
    // The fake's origin starts as null and takes the substitute; a real origin must end after host
    // and port, without a slash or path.
    expect(page.origin() ?? 'http://x').toMatch(/^https?:\/\/[^/]+$/);
    await expect(page.fontsReady()).resolves.toBeUndefined();
  });
});

describe('DocumentPage', () => {
  it('titles the document, hides and shows the body, and styles the root element', () => {
    const page = new DocumentPage(document, navigator);
    page.setTitle('Orvalo');
    page.setContentVisible(false);
    expect([document.title, document.body.style.visibility]).toEqual(['Orvalo', 'hidden']);
    page.setContentVisible(true);
    // An empty value removes the inline style, leaving visibility to the stylesheets instead of
    // forcing `visible`.
    expect(document.body.style.visibility).toBe('');
    page.setRootStyle({ '--bg3': '#151515', 'color-scheme': 'dark' }, { 'data-theme': 'dark' });
    const root = document.documentElement;
    // Each value is read back by another route than the one that wrote it: `color-scheme` as
    // `colorScheme`, `data-theme` through `dataset`.
    expect([root.style.getPropertyValue('--bg3'), root.style.colorScheme, root.dataset.theme]).toEqual([
      '#151515',
      'dark',
      'dark',
    ]);
  });

  it('takes the origin of a page loaded over http only', () => {
    // `origin()` reads nothing but `location`, and a `URL` has the `protocol` and `origin` it
    // needs.
    const at = (href: string) =>
      new DocumentPage({ location: new URL(href) } as unknown as Document, undefined);
    expect(at('http://127.0.0.1:8080/news?id=1').origin()).toBe('http://127.0.0.1:8080');
    // The protocol test decides this: a file URL's own `origin` would be the string "null", not a
    // null value.
    expect(at('file:///android_asset/index.html').origin()).toBeNull();
  });
});
