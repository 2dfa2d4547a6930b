import { installPlatform } from './index';

/** Browser and WebView adapters. */
export function installWebPlatform(): void {
  installPlatform({});
}
