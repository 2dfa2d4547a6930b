// The share-link key is a build setting the reading service must share. A demo build (no
// VITE_API_BASE: the app talks to the demo service that serves it) may use the compiled-in demo
// key; a build for a real service must bring its own, and a key in any other form than the
// service reads stops the build.
import type { Plugin } from 'vite';

const KEY_FORM = /^[0-9a-f]{16}$/;

/** The form the reading service expects of a key: 16 lower-case hexadecimal digits. */
export function isShareCidKey(key: string): boolean {
  return KEY_FORM.test(key);
}

/** Why a build with these settings must not go out, or null when it may. */
export function shareCidKeyProblem(env: Record<string, string | undefined>): string | null {
  const key = env.VITE_SHARE_CID_KEY;
  const apiBase = env.VITE_API_BASE;
  if (key == null || key === '') {
    if (!apiBase) return null;
    return (
      `VITE_SHARE_CID_KEY is not set, but this build is for the service at ${apiBase}: ` +
      'set it to the share-link key of that service (16 lower-case hexadecimal digits).'
    );
  }
  // The key itself never goes into a message.
  if (!isShareCidKey(key)) {
    return `VITE_SHARE_CID_KEY must be 16 lower-case hexadecimal digits (it has ${key.length} characters).`;
  }
  return null;
}

/** Stops `vite build` when the share-link key does not fit the build. */
export function shareCidKeyCheck(): Plugin {
  return {
    name: 'orvalo-share-cid-key',
    apply: 'build',
    configResolved(config) {
      const problem = shareCidKeyProblem(config.env);
      if (problem) throw new Error(problem);
    },
  };
}
