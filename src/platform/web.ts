import { installPlatform } from './index';
import { ServiceWorkerAssetServer } from './asset_server';
import { IframeWebViewPort } from './web_view';
import { WebAppLinks } from './app_links';
import { WebWeChat } from './wechat';
import { WebImageCodec } from './image_codec';
import { WebAppExit } from './app_exit';
import { WebConnectivity } from './connectivity';
import { WebUrlLauncher } from './url_launcher';
import { WebAppInfo } from './app_info';
import { WebUpdatePackage } from './update_package';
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

/** Browser and WebView adapters. */
export function installWebPlatform(): void {
  installPlatform({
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
    channels: new WebMethodChannelHost(),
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
