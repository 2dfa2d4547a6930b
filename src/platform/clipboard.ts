// Clipboard port: put a text on the system clipboard.
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPort {
  /** Resolves true when the text is on the clipboard. */
  setText(text: string): Promise<boolean>;
}

export class WebClipboardPort implements ClipboardPort {
  async setText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return legacyCopy(text);
    }
  }
}

// Pages served over plain http (the loopback demo) have no async clipboard API.
function legacyCopy(text: string): boolean {
  const doc = globalThis.document;
  if (!doc?.body) return false;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  Object.assign(area.style, { position: 'fixed', opacity: '0', left: '-9999px' });
  doc.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = doc.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/** What the native adapter uses of the clipboard plugin; a test hands in a recorder. */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

export class NativeClipboardPort implements ClipboardPort {
  constructor(private readonly _plugin: ClipboardPlugin = Clipboard) {}

  async setText(text: string): Promise<boolean> {
    try {
      await this._plugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeClipboardPort implements ClipboardPort {
  text: string | null = null;

  setText(text: string): Promise<boolean> {
    this.text = text;
    return Promise.resolve(true);
  }
}
