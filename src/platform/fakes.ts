/*
 * Builds a set of platform ports for tests and hands it to `installPlatform` in a single object.
 * The fakes keep their state in the instance, such as the id counter of `FakeCryptoPort` or the
 * listeners of `FakeConnectivity`, so a new set carries nothing over from the last test. Not every
 * entry is inert: `TimerFrames` waits on the clock's timers and `FetchHttpTransport` calls the
 * global fetch. The function returns nothing, so a caller gets no reference to the fakes from it.
 */
import { installPlatform } from './index';
import { FakeCryptoPort } from './crypto';
import { TimerFrames } from './frames';
import { FakeIdle } from './idle';
import { FakePage } from './page';
import { FakeTextSelection } from './text_selection';
import { FakeViewport } from './viewport';
import { FakeAssetServer } from './asset_server';
import { FakeWebViewPort } from './web_view';
import { FakeAppLinks } from './app_links';
import { FakeWeChat } from './wechat';
import { FakeImageCodec } from './image_codec';
import { FakeAppExit } from './app_exit';
import { FakeConnectivity } from './connectivity';
import { FakeUrlLauncher } from './url_launcher';
import { FakeAppInfo } from './app_info';
import { FakeUpdatePackage } from './update_package';
import { FakeUpdateDownload } from './update_download';
import { FetchHttpTransport } from './http';
import { FakeKeyValueStore } from './kv';
import { FakeMethodChannelHost } from './method_channel';
import { FakeNetworkInterfaces } from './network_interfaces';
import { FakeSecureStore } from './secure_store';
import { FakeBackNavigation } from './back_navigation';
import { FakeBrightness } from './brightness';
import { FakeAppLifecycle } from './lifecycle';
import { FakeWebSocketPort } from './websocket';
import { FakeToastPort } from './toast';
import { FakeHapticsPort } from './haptics';
import { FakeClipboardPort } from './clipboard';
import { FakeGalleryPort } from './gallery';
import { FakePermissionPort } from './permission';
import { MemoryImageCachePort } from './image_cache';

/** In-memory fakes for unit and component tests; call again to start from a clean state. */
export function installPlatformFakes(): void {
  // Each port is constructed inside this call, never shared at module level; a port kept from an
  // earlier call is a different object and does not see later changes. After a call the next id
  // ends in 1 again, connectivity answers "wifi", and a gallery pick answers null, as if
  // cancelled, until `nextPick` is set. The `typeof` test is needed because naming a missing
  // `document` directly would throw in plain Node; the page then gets null.
  installPlatform({
    // Layers and focus live in the DOM of a component test, where the testing library looks.
    page: new FakePage(typeof document === 'undefined' ? null : document),
    viewport: new FakeViewport(),
    textSelection: new FakeTextSelection(),
    frames: new TimerFrames(),
    idle: new FakeIdle(),
    crypto: new FakeCryptoPort(),
    assetServer: new FakeAssetServer(),
    webView: new FakeWebViewPort(),
    appLinks: new FakeAppLinks(),
    wechat: new FakeWeChat(),
    imageCodec: new FakeImageCodec(),
    appExit: new FakeAppExit(),
    connectivity: new FakeConnectivity(),
    urlLauncher: new FakeUrlLauncher(),
    appInfo: new FakeAppInfo(),
    updatePackage: new FakeUpdatePackage(),
    updateDownload: new FakeUpdateDownload(),
    channels: new FakeMethodChannelHost(),
    // HTTP has no fake: unit tests talk to a real demo service on loopback.
    http: new FetchHttpTransport(),
    kv: new FakeKeyValueStore(),
    networkInterfaces: new FakeNetworkInterfaces(),
    secureStore: new FakeSecureStore(),
    backNavigation: new FakeBackNavigation(),
    brightness: new FakeBrightness(),
    lifecycle: new FakeAppLifecycle(),
    websocket: new FakeWebSocketPort(),
    toast: new FakeToastPort(),
    haptics: new FakeHapticsPort(),
    clipboard: new FakeClipboardPort(),
    gallery: new FakeGalleryPort(),
    permission: new FakePermissionPort(),
    imageCache: new MemoryImageCachePort(),
  });
}
