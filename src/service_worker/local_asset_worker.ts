// Worker entry of the local asset server. Registered by the platform's asset-server adapter as
// "/local_assets/sw.js?root=<asset root>" with the scope "/local_assets/"; built on its own with a
// stable name (see scripts/local_asset_worker_plugin.ts).
import { AppConfig } from '#/core/constants/app_config';
import { createAssetBundleReader } from './asset_bundle';
import { handleLocalAssetRequest } from './local_asset_handler';

declare const __LOCAL_ASSET_KEYS__: readonly string[] | undefined;

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: { readonly href: string; readonly origin: string };
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;
const root = new URL(scope.location.href).searchParams.get('root')?.replace(/\/$/, '') || null;
const mountPath = new URL(scope.registration.scope).pathname.replace(/\/$/, '');
// The worker has no page: the API is found from its own origin, as the app finds it from its page's.
const upstreamBase = AppConfig.apiBaseFor(scope.location.origin);
const readAsset = createAssetBundleReader(
  scope.location.origin,
  typeof __LOCAL_ASSET_KEYS__ === 'undefined' ? null : __LOCAL_ASSET_KEYS__,
);

// A new build (or another root) takes over at once instead of waiting for every page to close.
scope.addEventListener('install', (e) => e.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()));

scope.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (url.origin !== scope.location.origin) return;
  if (url.pathname !== mountPath && !url.pathname.startsWith(mountPath + '/')) return;
  e.respondWith(handleLocalAssetRequest(e.request, { mountPath, root, readAsset, upstreamBase }));
});
