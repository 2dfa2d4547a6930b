import { ProtocolService } from '#/core/services/protocol_service';
import { platform } from '#/platform/index';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * The lower-cased scheme ('' when there is none), or null for a web address that does not parse.
 * Other targets go to the in-app link handler, which reports its own failures.
 */
export function linkScheme(href: string): string | null {
  const scheme = SCHEME.exec(href)?.[1].toLowerCase() ?? '';
  if (scheme === 'http' || scheme === 'https') {
    try {
      new URL(href);
    } catch {
      return null;
    }
  }
  return scheme;
}

/**
 * Opens a Markdown link: web addresses in the system's browser, everything else (the in-app
 * schemes, targets without a scheme) through the in-app link handler.
 */
export async function openMarkdownLink(href: string): Promise<void> {
  const scheme = linkScheme(href);
  if (scheme == null) return;
  if (scheme === 'http' || scheme === 'https') {
    if (await platform.urlLauncher.canLaunch(href)) await platform.urlLauncher.launchExternal(href);
    return;
  }
  await ProtocolService.openProtocolUrl(href);
}
