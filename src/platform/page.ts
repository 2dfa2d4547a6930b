// The app's own page: where it was loaded from, whether automation drives it, its language and
// title, the element the root is mounted in, layers above every page, the palette on the root
// element, focus, hit testing and the web fonts.

export interface PagePort {
  /** The page's http(s) origin, or null where it was not loaded over http. */
  origin(): string | null;
  /** True while a test runner or a benchmark drives the browser. */
  isAutomated(): boolean;
  /** The user's preferred language tag, or null when unknown. */
  language(): string | null;
  setTitle(title: string): void;
  /** The element the application's root is mounted in. */
  rootElement(): HTMLElement;
  /** A new element at the end of the body, above every page; the caller removes it. */
  addLayer(): HTMLElement;
  /** Hides or shows everything drawn (the held-back first frame). */
  setContentVisible(visible: boolean): void;
  /** Sets CSS properties (custom ones included) and attributes on the document's root element. */
  setRootStyle(properties: Record<string, string>, attributes?: Record<string, string>): void;
  focusedElement(): Element | null;
  /** The topmost element at a point of the viewport. */
  elementAt(x: number, y: number): Element | null;
  /** Resolves once the web fonts in use are loaded. */
  fontsReady(): Promise<void>;
}

const ROOT_ID = 'root';

/** Element work of both adapters, on the document they are given. */
function layerIn(doc: Document): HTMLElement {
  const host = doc.createElement('div');
  doc.body.appendChild(host);
  return host;
}

function rootIn(doc: Document): HTMLElement {
  const el = doc.getElementById(ROOT_ID);
  if (!el) throw new Error(`the page has no #${ROOT_ID} element`);
  return el;
}

function styleRoot(
  doc: Document,
  properties: Record<string, string>,
  attributes: Record<string, string>,
): void {
  const root = doc.documentElement;
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
  for (const [name, value] of Object.entries(attributes)) root.setAttribute(name, value);
}

/** Browser and WebView: the document, its location and the navigator. */
export class DocumentPage implements PagePort {
  constructor(
    private readonly _doc: Document = globalThis.document,
    private readonly _nav: Navigator | undefined = globalThis.navigator,
  ) {}

  origin(): string | null {
    const loc = this._doc.location;
    return loc && /^https?:$/.test(loc.protocol) ? loc.origin : null;
  }

  isAutomated(): boolean {
    return this._nav?.webdriver === true;
  }

  language(): string | null {
    return this._nav?.language || null;
  }

  setTitle(title: string): void {
    this._doc.title = title;
  }

  rootElement(): HTMLElement {
    return rootIn(this._doc);
  }

  addLayer(): HTMLElement {
    return layerIn(this._doc);
  }

  setContentVisible(visible: boolean): void {
    this._doc.body.style.visibility = visible ? '' : 'hidden';
  }

  setRootStyle(properties: Record<string, string>, attributes: Record<string, string> = {}): void {
    styleRoot(this._doc, properties, attributes);
  }

  focusedElement(): Element | null {
    return this._doc.activeElement;
  }

  elementAt(x: number, y: number): Element | null {
    return this._doc.elementFromPoint?.(x, y) ?? null;
  }

  async fontsReady(): Promise<void> {
    await this._doc.fonts?.ready;
  }
}

export interface FakePageState {
  origin: string | null;
  automated: boolean;
  language: string | null;
  title: string;
  contentVisible: boolean;
  /** Everything `setRootStyle` set, properties and attributes together. */
  rootStyle: Record<string, string>;
}

/**
 * Test fake: the page's facts are in `state`. Elements go into the document it is given (the
 * DOM of a component test), so layers are where the testing library looks; without one (Node)
 * asking for an element fails.
 */
export class FakePage implements PagePort {
  readonly state: FakePageState = {
    origin: null,
    automated: false,
    language: 'zh-CN',
    title: '',
    contentVisible: true,
    rootStyle: {},
  };

  constructor(private readonly _doc: Document | null = null) {}

  private get _document(): Document {
    if (!this._doc) throw new Error('FakePage: this test has no DOM');
    return this._doc;
  }

  origin(): string | null {
    return this.state.origin;
  }

  isAutomated(): boolean {
    return this.state.automated;
  }

  language(): string | null {
    return this.state.language;
  }

  setTitle(title: string): void {
    this.state.title = title;
  }

  rootElement(): HTMLElement {
    return rootIn(this._document);
  }

  addLayer(): HTMLElement {
    return layerIn(this._document);
  }

  setContentVisible(visible: boolean): void {
    this.state.contentVisible = visible;
  }

  setRootStyle(properties: Record<string, string>, attributes: Record<string, string> = {}): void {
    Object.assign(this.state.rootStyle, properties, attributes);
  }

  focusedElement(): Element | null {
    return this._doc?.activeElement ?? null;
  }

  elementAt(x: number, y: number): Element | null {
    return this._doc?.elementFromPoint?.(x, y) ?? null;
  }

  fontsReady(): Promise<void> {
    return Promise.resolve();
  }
}
