// What a screen says when something failed: the service's own text for the user
// (`displayMessage`) where it gave one, else the screen's own Chinese text. Exception texts,
// HTML error pages and developer messages ("success", "TypeError: …") only reach the debug log.
import { debugPrint } from './debug_log';

const LOGGED_CHARS = 500;

/**
 * A reply that cannot be shown: the service refused it (a code other than 200) or it came
 * without its data. It carries the service's text for the user, when there was one.
 */
export class ServiceRefusal extends Error {
  override name = 'ServiceRefusal';

  constructor(
    readonly displayMessage: string | null,
    /** For the debug log only. */
    detail: string,
  ) {
    super(detail);
  }
}

/** The service's text for the user that `failure` carries (a reply, a refusal, an ApiException). */
export function displayMessageOf(failure: unknown): string | null {
  if (failure == null || typeof failure !== 'object') return null;
  const text = (failure as { displayMessage?: unknown }).displayMessage;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : null;
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return String(failure);
  if (failure != null && typeof failure === 'object') {
    const { code, message } = failure as { code?: unknown; message?: unknown };
    return `reply code=${String(code)} message=${String(message)}`;
  }
  return String(failure);
}

/**
 * The text a screen shows for `failure`: its `displayMessage`, else `fallback`. The raw failure
 * is written to the debug log behind `tag`.
 */
export function failureText(failure: unknown, fallback: string, tag = '[Failure]'): string {
  const raw = describe(failure);
  debugPrint(`${tag} ${raw.length > LOGGED_CHARS ? `${raw.slice(0, LOGGED_CHARS)}…` : raw}`);
  return displayMessageOf(failure) ?? fallback;
}
