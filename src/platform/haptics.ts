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

export class NativeHapticsPort implements HapticsPort {
  async lightImpact(): Promise<void> {
    try {
      await Haptics.impact({ style: ImpactStyle.Light });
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
