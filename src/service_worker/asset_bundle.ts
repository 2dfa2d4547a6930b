import { AssetNotFoundError, type AssetReader } from './local_asset_handler';

/**
 * Reads packaged files by key ("assets/html/article/index.html") from the app's own origin.
 * `keys` is the list of packaged files, known at build time: a key outside it is missing without
 * asking the network (the app's host answers unknown paths with its start page).
 */
export function createAssetBundleReader(
  origin: string,
  keys: readonly string[] | null,
  doFetch: typeof fetch = fetch,
): AssetReader {
  const known = keys ? new Set(keys) : null;
  return async (key) => {
    if (known && !known.has(decoded(key))) throw new AssetNotFoundError(key);
    const res = await doFetch(`${origin}/${key}`, { cache: 'no-cache', credentials: 'same-origin' });
    if (res.status === 404) throw new AssetNotFoundError(key);
    if (!res.ok) throw new Error(`asset ${key}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  };
}

function decoded(key: string): string {
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}
