// The platform layer: the only code that touches browser, Capacitor or host APIs.
// Each capability module exports an interface, a web adapter, a native adapter where
// a plugin exists and an in-memory fake. The rest of the app reads `platform.<name>`.
// Add a capability: declare it in `Platform`, then install it in web.ts, native.ts and fakes.ts.

import type { WebSocketPort } from './websocket';
import type { KeyValueStore } from './kv';
import type { SecureStore } from './secure_store';
import type { MethodChannelHost } from './method_channel';
import type { AppInfoPort } from './app_info';
import type { UpdatePackagePort } from './update_package';
import type { UpdateDownloadPort } from './update_download';
import type { HttpTransport } from './http';
import type { NetworkInterfacesPort } from './network_interfaces';
import type { AppLifecycle } from './lifecycle';
import type { BackNavigationPort } from './back_navigation';
import type { BrightnessPort } from './brightness';
import type { ConnectivityPort } from './connectivity';
import type { UrlLauncherPort } from './url_launcher';
import type { ToastPort } from './toast';
import type { HapticsPort } from './haptics';
import type { ClipboardPort } from './clipboard';
import type { GalleryPort } from './gallery';
import type { PermissionPort } from './permission';
import type { ImageCachePort } from './image_cache';
import type { AssetServerPort } from './asset_server';
import type { WebViewPort } from './web_view';
import type { AppLinksPort } from './app_links';
import type { WeChatPort } from './wechat';
import type { ImageCodecPort } from './image_codec';
import type { AppExitPort } from './app_exit';
import type { CryptoPort } from './crypto';
import type { FrameScheduler } from './frames';
import type { IdlePort } from './idle';
import type { PagePort } from './page';
import type { TextSelectionPort } from './text_selection';
import type { ViewportPort } from './viewport';

export interface Platform {
  page: PagePort;
  viewport: ViewportPort;
  textSelection: TextSelectionPort;
  frames: FrameScheduler;
  idle: IdlePort;
  crypto: CryptoPort;
  assetServer: AssetServerPort;
  webView: WebViewPort;
  appLinks: AppLinksPort;
  wechat: WeChatPort;
  imageCodec: ImageCodecPort;
  appExit: AppExitPort;
  urlLauncher: UrlLauncherPort;
  appInfo: AppInfoPort;
  updatePackage: UpdatePackagePort;
  updateDownload: UpdateDownloadPort;
  channels: MethodChannelHost;
  http: HttpTransport;
  kv: KeyValueStore;
  networkInterfaces: NetworkInterfacesPort;
  secureStore: SecureStore;
  backNavigation: BackNavigationPort;
  brightness: BrightnessPort;
  connectivity: ConnectivityPort;
  lifecycle: AppLifecycle;
  websocket: WebSocketPort;
  toast: ToastPort;
  haptics: HapticsPort;
  clipboard: ClipboardPort;
  gallery: GalleryPort;
  permission: PermissionPort;
  imageCache: ImageCachePort;
}

export const platform = {} as Platform;

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters);
}
