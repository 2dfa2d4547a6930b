/*
 * Asks Capacitor whether the app runs in a native host and installs the native or the web adapters
 * accordingly.
 */
import { Capacitor } from '@capacitor/core';
import { installNativePlatform } from './native';
import { installWebPlatform } from './web';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Chooses the adapters once at start-up. */
export function installPlatformForRuntime(): void {
  if (isNativePlatform()) installNativePlatform();
  else installWebPlatform();
}
