import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '#/platform';
import { FakeAssetServer } from '#/platform/asset_server';
import { LocalAssetServer, StateError } from './local_asset_server';

const ROOT = 'assets/html/article';
let fake: FakeAssetServer;

beforeEach(() => {
  fake = platform.assetServer as FakeAssetServer;
});

describe('LocalAssetServer', () => {
  it('binds once and answers the same base URL while the server is alive', async () => {
    const a = await LocalAssetServer.I.ensureServerRunning(ROOT);
    const b = await LocalAssetServer.I.ensureServerRunning(ROOT + '/');
    expect(b).toBe(a);
    expect(fake.bound.map((s) => s.root)).toEqual([ROOT]);
  });

  it('refuses another root with the state error and leaves the running server alone', async () => {
    const url = await LocalAssetServer.I.ensureServerRunning(ROOT);
    const err = await LocalAssetServer.I.ensureServerRunning('assets/html/other').catch((e) => e);
    expect(err).toBeInstanceOf(StateError);
    expect(err.message).toBe('LocalAssetServer 已使用路径 assets/html/article，无法切换到 assets/html/other');
    expect(fake.bound[0].alive).toBe(true);
    expect(await LocalAssetServer.I.ensureServerRunning(ROOT)).toBe(url);
  });

  it('replaces a server that has gone with a new one on a new base URL', async () => {
    const first = await LocalAssetServer.I.ensureServerRunning(ROOT);
    fake.stopAll();
    const second = await LocalAssetServer.I.ensureServerRunning(ROOT);
    expect(second).not.toBe(first);
    expect(fake.bound).toHaveLength(2);
    expect(await LocalAssetServer.I.ensureServerRunning(ROOT)).toBe(second);
  });

  it('lets overlapping first calls share one start-up', async () => {
    const [a, b] = await Promise.all([
      LocalAssetServer.I.ensureServerRunning(ROOT),
      LocalAssetServer.I.ensureServerRunning(ROOT),
    ]);
    expect(a).toBe(b);
    expect(fake.bound).toHaveLength(1);
  });

  it('hands a bind failure to the caller and tries again on the next call', async () => {
    fake.bindError = new Error('no service workers here');
    await expect(LocalAssetServer.I.ensureServerRunning(ROOT)).rejects.toThrow('no service workers here');
    fake.bindError = null;
    await expect(LocalAssetServer.I.ensureServerRunning(ROOT)).resolves.toMatch(
      /^http:\/\/127\.0\.0\.1:\d+$/,
    );
  });

  it('forgets server and root on dispose', async () => {
    await LocalAssetServer.I.ensureServerRunning(ROOT);
    await LocalAssetServer.I.dispose();
    expect(fake.bound[0].alive).toBe(false);
    await LocalAssetServer.I.ensureServerRunning('assets/html/other');
    expect(fake.bound.map((s) => s.root)).toEqual([ROOT, 'assets/html/other']);
  });
});
