// Haptics port: the light impact that starts taps leaving a feed card.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export interface HapticsPort {
  lightImpact(): Promise<void>;
}

/** Browser: a short vibration where the device and the page allow it. */
export class WebHapticsPort implements HapticsPort {
  lightImpact(): Promise<void> {
    try {
      globalThis.navigator?.vibrate?.(10);
    } catch {
      /* not allowed before a user gesture: no feedback */
    }
    return Promise.resolve();
  }
}

/** What the native adapter uses of the haptics plugin; a test hands in a recorder. */
export interface HapticsPlugin {
  impact(options: { style: ImpactStyle }): Promise<void>;
}

export class NativeHapticsPort implements HapticsPort {
  constructor(private readonly _plugin: HapticsPlugin = Haptics) {}

  async lightImpact(): Promise<void> {
    try {
      await this._plugin.impact({ style: ImpactStyle.Light });
    } catch {
      /* no vibrator */
    }
  }
}

export class FakeHapticsPort implements HapticsPort {
  lightImpacts = 0;

  lightImpact(): Promise<void> {
    this.lightImpacts++;
    return Promise.resolve();
  }
}
