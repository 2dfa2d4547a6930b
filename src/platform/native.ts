import { installPlatform } from './index';
import { pageAdapters } from './web';
import { ServiceWorkerAssetServer } from './asset_server';
import { HostWebViewPort } from './web_view_host';
import { NativeAppLinks } from './app_links';
import { NativeWeChat } from './wechat';
import { WebImageCodec } from './image_codec';
import { NativeAppExit } from './app_exit';
import { NativeConnectivity } from './connectivity';
import { NativeUrlLauncher } from './url_launcher';
import { NativeAppInfo } from './app_info';
import { NativeUpdatePackage } from './update_package';
import { NativeUpdateDownload } from './update_download';
import { FetchHttpTransport } from './http';
import { CapacitorKeyValueStore } from './kv';
import { NativeMethodChannelHost } from './method_channel';
import { NativeNetworkInterfaces } from './network_interfaces';
import { NativeSecureStore } from './secure_store';
import { NativeBackNavigation } from './back_navigation';
import { MediaQueryBrightness } from './brightness';
import { createNativeLifecycle } from './lifecycle';
import { NativeWebSocketPort } from './websocket';
import { DomToastPort } from './toast';
import { NativeHapticsPort } from './haptics';
import { NativeClipboardPort } from './clipboard';
import { NativeGalleryPort } from './gallery';
import { NativePermissionPort } from './permission';
import { WebImageCachePort } from './image_cache';

/** Capacitor adapters, used when the app runs inside the Android shell. */
export function installNativePlatform(): void {
  installPlatform({
    ...pageAdapters(),
    // The WebView runs the same service worker as the browser.
    assetServer: new ServiceWorkerAssetServer(),
    // The app's own pages in a frame, other pages in the host's web-view plugin.
    webView: new HostWebViewPort(),
    appLinks: new NativeAppLinks(),
    wechat: new NativeWeChat(),
    // The WebView's canvas encodes JPEG as the browser does.
    imageCodec: new WebImageCodec(),
    appExit: new NativeAppExit(),
    connectivity: new NativeConnectivity(),
    urlLauncher: new NativeUrlLauncher(),
    appInfo: new NativeAppInfo(),
    updatePackage: new NativeUpdatePackage(),
    updateDownload: new NativeUpdateDownload(),
    channels: new NativeMethodChannelHost(),
    http: new FetchHttpTransport(),
    kv: new CapacitorKeyValueStore(),
    networkInterfaces: new NativeNetworkInterfaces(),
    secureStore: new NativeSecureStore(),
    backNavigation: new NativeBackNavigation(),
    brightness: new MediaQueryBrightness(),
    lifecycle: createNativeLifecycle(),
    websocket: new NativeWebSocketPort(),
    // No toast plugin in the shell: the WebView shows the DOM toast.
    toast: new DomToastPort(),
    haptics: new NativeHapticsPort(),
    clipboard: new NativeClipboardPort(),
    gallery: new NativeGalleryPort(),
    permission: new NativePermissionPort(),
    imageCache: new WebImageCachePort(),
  });
}
