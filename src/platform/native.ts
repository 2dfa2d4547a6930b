import { installPlatform } from './index';

/** Capacitor adapters, used when the app runs inside the Android shell. */
export function installNativePlatform(): void {
  installPlatform({});
}
