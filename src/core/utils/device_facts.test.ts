/*
 * Feeds the fake platform with device answers, app versions and network interfaces, and checks
 * what the helpers make of them, the fallbacks included. Device answers are set on the fake
 * channel host before the helper is called, because the module caches the first usable one. For
 * the same reason each case needs empty caches at its start.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import type { FakeAppInfo } from '#/platform/app_info';
import { platform } from '#/platform/index';
import { DEVICE_INFO_CHANNEL, type FakeMethodChannelHost } from '#/platform/method_channel';
import type { FakeNetworkInterfaces, NetworkInterface } from '#/platform/network_interfaces';
import type { FakeSecureStore } from '#/platform/secure_store';
import { mwAndroidSdkInt, mwAppVersion, mwDeviceModel, mwIPAddress } from './device_facts';
import { mwCommonRequestParams } from './request_identity';

const secure = () => platform.secureStore as FakeSecureStore;
const channels = () => platform.channels as FakeMethodChannelHost;

describe('device facts', () => {
  // An empty model counts as missing and gives way to the device name. With brand, model and
  // device all absent the joined text is empty, which turns into 'Unknown'.
  it.each([
    ['brand, empty model and device', { brand: 'Xiaomi', model: '', device: 'umi' }, 'Xiaomi umi'],
    ['brand and model', { brand: 'HUAWEI', model: 'ALN-AL00', device: 'x' }, 'HUAWEI ALN-AL00'],
    ['none of the three', { systemVersion: '14' }, 'Unknown'],
  ])('the model from %s', async (_c, info, model) => {
    channels().answer(DEVICE_INFO_CHANNEL, 'getDeviceInfo', info);
    expect(await mwDeviceModel()).toBe(model);
  });

  it.each([
    ['a text of digits', '33', 33],
    ['an integer', 34, 34],
    ['absent', undefined, 0],
    ['letters', 'Q', 0],
  ])('sdkInt given as %s', async (_c, sdkInt, expected) => {
    // The absent case leaves the key out of the answer altogether instead of sending undefined.
    channels().answer(DEVICE_INFO_CHANNEL, 'getDeviceInfo', sdkInt === undefined ? {} : { sdkInt });
    expect(await mwAndroidSdkInt()).toBe(expected);
  });

  // The failed call is cached as an empty map, so the later model lookup does not reach the
  // channel again. The stored id keeps the request from creating a device id.
  it('a host without the method gives the fallbacks and is asked only once', async () => {
    secure().values.set(SecureStorageKeys.deviceId.name, 'c1');
    const params = await mwCommonRequestParams();
    expect(params).toEqual({ cid: 'c1', ver: '1.0.0-1', did: 'Unknown', dar: 'Unknown', ser: 'Android' });
    await mwDeviceModel();
    expect(channels().calls.filter((c) => c.method === 'getDeviceInfo')).toHaveLength(1);
  });

  it('the app version leaves out an empty build number', async () => {
    (platform.appInfo as FakeAppInfo).info = { version: '2.3.0', buildNumber: '' };
    expect(await mwAppVersion()).toBe('2.3.0');
  });

  // In the first row loopback is skipped and no other IPv4 exists, so the search ends at the IPv6
  // of rmnet0. In the second, en0 is a preferred name, and its IPv6 beats the IPv4 of wlan0.
  it.each<[string, NetworkInterface[], string]>([
    [
      'only a cellular IPv6 address',
      [
        { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4', isLoopback: true }] },
        { name: 'rmnet0', addresses: [{ address: '2408:8207::1', family: 'IPv6', isLoopback: false }] },
      ],
      '2408:8207::1',
    ],
    [
      'a preferred interface over others',
      [
        { name: 'wlan0', addresses: [{ address: '192.168.1.5', family: 'IPv4', isLoopback: false }] },
        { name: 'en0', addresses: [{ address: 'fe80::2', family: 'IPv6', isLoopback: false }] },
      ],
      'fe80::2',
    ],
    ['no network', [], 'unknown'],
  ])('the IP address with %s', async (_c, interfaces, expected) => {
    (platform.networkInterfaces as FakeNetworkInterfaces).interfaces = interfaces;
    expect(await mwIPAddress()).toBe(expected);
  });
});
