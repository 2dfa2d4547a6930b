import { describe, expect, it } from 'vitest';
import { platform } from './index';
import {
  DEVICE_INFO_CHANNEL,
  MethodChannel,
  PlatformException,
  WebMethodChannelHost,
  webDeviceInfo,
  type FakeMethodChannelHost,
} from './method_channel';

/**
 * An Error makes the hint promise reject instead of throwing at the call, because the method is
 * async.
 */
const uaNavigator = (values: Record<string, string> | Error) =>
  ({
    userAgentData: {
      getHighEntropyValues: async () => {
        if (values instanceof Error) throw values;
        return values;
      },
    },
  }) as unknown as Navigator;

describe('web device-info stand-in', () => {
  it.each([
    [
      'user-agent data of a phone',
      uaNavigator({ model: 'Pixel 7', platformVersion: '14.0.0', architecture: 'arm', bitness: '64' }),
      { model: 'Pixel 7', systemVersion: '14.0.0', architecture: 'arm64' },
    ],
    [
      'a desktop with an empty model',
      uaNavigator({ model: '', platformVersion: '6.1.0', architecture: 'x86', bitness: '64' }),
      { model: 'Unknown', systemVersion: '6.1.0', architecture: 'x86_64' },
    ],
    [
      'no user-agent data',
      {} as Navigator,
      { model: 'Unknown', systemVersion: 'Unknown', architecture: 'Unknown' },
    ],
    ['refused hints', uaNavigator(new Error('denied')), { model: 'Unknown', architecture: 'Unknown' }],
  ])('answers from %s', async (_c, nav, expected) => {
    // Keys absent from a row are not compared, so the refused-hints row says nothing about
    // `systemVersion`.
    expect(await webDeviceInfo(nav)).toMatchObject({
      brand: 'Unknown',
      device: 'Unknown',
      sdkInt: 0,
      ...expected,
    });
  });

  it('other channels answer "not available"', async () => {
    const host = new WebMethodChannelHost();
    await expect(host.invoke('com.tarnby.orvalo/update_install', 'install')).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});

describe('MethodChannel', () => {
  it('invokes through the installed host and hears calls from it', async () => {
    const fake = platform.channels as FakeMethodChannelHost;
    fake.answer(DEVICE_INFO_CHANNEL, 'echo', (args: unknown) => ({ got: args }));
    const channel = new MethodChannel(DEVICE_INFO_CHANNEL);
    expect(await channel.invokeMethod('echo', { a: 1 })).toEqual({ got: { a: 1 } });
    // No answer was programmed under this method's key, so the fake rejects.
    await expect(channel.invokeMethod('missing')).rejects.toThrow(/No implementation/);

    channel.setMethodCallHandler((call) => `${call.method}:${JSON.stringify(call.arguments)}`);
    // The array `[1]` is serialized by the handler, which gives `ping:[1]`.
    expect(await fake.callFromHost(DEVICE_INFO_CHANNEL, 'ping', [1])).toBe('ping:[1]');
  });
});
