/*
 * Builds the set of browser adapters and hands it to installPlatform in one call. pageAdapters
 * makes the part that depends on the page and its window, and installWebPlatform spreads that part
 * into the full set beside the storage, network, update and messaging adapters. The adapters are
 * created when these functions run, so a caller needs a live page by then. The method channel host
 * is made first, so that it already has its update-install handler when it becomes part of the
 * platform. That handler looks packages up in the same cache whose entry path WebUpdatePackage
 * reports.
 */
import { installPlatform, type Platform } from './index';
import { WebCryptoPort } from './crypto';
import { AnimationFrames } from './frames';
import { WebIdle } from './idle';
import { DocumentPage } from './page';
import { DocumentTextSelection } from './text_selection';
import { WindowViewport } from './viewport';
import { ServiceWorkerAssetServer } from './asset_server';
import { IframeWebViewPort } from './web_view';
import { WebAppLinks } from './app_links';
import { WebWeChat } from './wechat';
import { WebImageCodec } from './image_codec';
import { WebAppExit } from './app_exit';
import { WebConnectivity } from './connectivity';
import { WebUrlLauncher } from './url_launcher';
import { WebAppInfo } from './app_info';
import { UPDATE_INSTALL_CHANNEL, WebUpdatePackage, webInstallStandIn } from './update_package';
import { WebUpdateDownload } from './update_download';
import { FetchHttpTransport } from './http';
import { WebKeyValueStore } from './kv';
import { WebMethodChannelHost } from './method_channel';
import { WebNetworkInterfaces } from './network_interfaces';
import { WebSecureStore } from './secure_store';
import { HistoryBackNavigation } from './back_navigation';
import { MediaQueryBrightness } from './brightness';
import { createWebLifecycle } from './lifecycle';
import { WebWebSocketPort } from './websocket';
import { DomToastPort } from './toast';
import { WebHapticsPort } from './haptics';
import { WebClipboardPort } from './clipboard';
import { WebGalleryPort } from './gallery';
import { WebPermissionPort } from './permission';
import { WebImageCachePort } from './image_cache';

/**
 * The names are keys of Platform, and the Pick below makes the compiler reject a pageAdapters that
 * leaves one of them out.
 */
type PageCapabilities = 'page' | 'viewport' | 'textSelection' | 'frames' | 'idle' | 'crypto';

/** The page and its window, frames, idle time and WebCrypto: the same in a browser and in the WebView. */
export function pageAdapters(): Pick<Platform, PageCapabilities> {
  // Each call makes new adapters. WindowViewport reads the window's size and adds a resize
  // listener in its constructor, so a second call would add a second listener.
  return {
    page: new DocumentPage(),
    viewport: new WindowViewport(),
    textSelection: new DocumentTextSelection(),
    frames: new AnimationFrames(),
    idle: new WebIdle(),
    crypto: new WebCryptoPort(),
  };
}

/** Browser and WebView adapters. */
export function installWebPlatform(): void {
  const channels = new WebMethodChannelHost();
  // Answers only installApk on this channel and throws for other method names, as it does when the
  // cache holds no package at the given path.
  channels.registerStandIn(UPDATE_INSTALL_CHANNEL, webInstallStandIn);
  installPlatform({
    ...pageAdapters(),
    assetServer: new ServiceWorkerAssetServer(),
    webView: new IframeWebViewPort(),
    appLinks: new WebAppLinks(),
    wechat: new WebWeChat(),
    imageCodec: new WebImageCodec(),
    appExit: new WebAppExit(),
    connectivity: new WebConnectivity(),
    urlLauncher: new WebUrlLauncher(),
    appInfo: new WebAppInfo(),
    updatePackage: new WebUpdatePackage(),
    updateDownload: new WebUpdateDownload(),
    channels,
    http: new FetchHttpTransport(),
    kv: new WebKeyValueStore(),
    networkInterfaces: new WebNetworkInterfaces(),
    secureStore: new WebSecureStore(),
    backNavigation: new HistoryBackNavigation(),
    brightness: new MediaQueryBrightness(),
    lifecycle: createWebLifecycle(),
    websocket: new WebWebSocketPort(),
    toast: new DomToastPort(),
    haptics: new WebHapticsPort(),
    clipboard: new WebClipboardPort(),
    gallery: new WebGalleryPort(),
    permission: new WebPermissionPort(),
    imageCache: new WebImageCachePort(),
  });
}
