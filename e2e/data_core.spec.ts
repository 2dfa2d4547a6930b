import { expect, test, type Demo, type Page } from './fixtures';

const REGISTRATION = '/orvalo-identity-hub/devices/registration';
const STAT = '/marlowind/stat_api';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The device id the app announced in its first registration. */
async function registeredDeviceId(demo: Demo): Promise<string> {
  await expect.poll(async () => (await demo.requests(REGISTRATION)).length).toBeGreaterThan(0);
  const [first] = await demo.requests(REGISTRATION);
  expect(first.headers['x-cid']).toMatch(UUID);
  return first.headers['x-cid'];
}

/** The device id named by the cold-start report of the current run. */
async function reportedDeviceId(demo: Demo, runs: number): Promise<string> {
  await expect.poll(async () => (await demo.requests(STAT)).length).toBe(runs);
  return (await demo.requests(STAT))[runs - 1].query.ht_c;
}

/** The device id's entry in the secure store's IndexedDB, as stored. */
async function sealedEntry(page: Page): Promise<{ ivLength: number; bytes: number[] } | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('orvalo_secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const item = await new Promise<{ iv: Uint8Array; data: ArrayBuffer } | undefined>((resolve, reject) => {
      const r = db.transaction('items').objectStore('items').get('com.vr.Marlowind.uniqueid');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return item ? { ivLength: item.iv.length, bytes: [...new Uint8Array(item.data)] } : null;
  });
}

test.beforeEach(async ({ page }) => {
  // The privacy policy is accepted; nothing is sent before that.
  await page.addInitScript(() => localStorage.setItem('orvalo.privacy_accepted', '{"k":"b","v":true}'));
});

test('the app keeps its device id across a reload and registers the device once', async ({ page, demo }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const cid = await registeredDeviceId(demo);

  await expect.poll(async () => (await demo.requests(REGISTRATION)).length).toBe(1);
  const [reg] = await demo.requests(REGISTRATION);
  expect(reg.method).toBe('POST');
  expect(reg.headers).toMatchObject({ 'x-cid': cid, 'x-app-version': '1.0.0-1' });
  expect(reg.headers['content-type']).toContain('application/json');
  expect(reg.headers['x-device']).toBeTruthy();
  expect(reg.headers['x-device-arch']).toBeTruthy();
  expect(reg.headers.authorization).toBeUndefined();
  expect(Object.keys(reg.body).slice(-5)).toEqual([
    'product_id',
    'active_time',
    'os_version',
    'machine_id',
    'brand',
  ]);
  expect(reg.body).toMatchObject({ cid, ver: '1.0.0-1', ser: 'Android', product_id: 1, brand: 'Unknown' });
  expect(Math.abs(reg.body.active_time - Date.now())).toBeLessThan(60_000);

  // The flag sits in the preferences with its kind; the id itself only sealed in IndexedDB.
  const prefs = await page.evaluate(() => ({ ...localStorage }));
  expect(prefs['orvalo.cid_generated']).toBe('{"k":"b","v":true}');
  expect(JSON.stringify(prefs)).not.toContain(cid);
  const sealed = await sealedEntry(page);
  expect(sealed?.ivLength).toBe(12);
  expect(Buffer.from(sealed!.bytes).toString('latin1')).not.toContain(cid);

  expect(await reportedDeviceId(demo, 1)).toBe(cid);
  await page.reload();
  expect(await reportedDeviceId(demo, 2)).toBe(cid);
  // The registration is not repeated (a retry would come one second after the first frame).
  await page.waitForTimeout(500);
  expect(await demo.requests(REGISTRATION)).toHaveLength(1);
  const devices = await demo.get('/__demo/devices');
  expect(devices).toMatchObject([{ cid, productId: 1, count: 1 }]);
});

test('a failed registration is repeated at the next start', async ({ page, demo }) => {
  await demo.inject({
    path: REGISTRATION,
    status: 500,
    body: JSON.stringify({ code: 500, message: 'busy', displayMessage: null, data: null }),
    times: 1,
  });
  await page.goto('/');
  const cid = await registeredDeviceId(demo);
  await expect
    .poll(async () => page.evaluate(() => localStorage.getItem('orvalo.device_register_failed')))
    .toBe('{"k":"b","v":true}');

  await page.reload();
  // The retry runs one second after the first frame and announces the same id.
  await expect.poll(async () => (await demo.requests(REGISTRATION)).length).toBe(2);
  expect((await demo.requests(REGISTRATION))[1].headers['x-cid']).toBe(cid);
  await expect
    .poll(async () => page.evaluate(() => localStorage.getItem('orvalo.device_register_failed')))
    .toBeNull();
  const devices = await demo.get('/__demo/devices');
  expect(devices).toMatchObject([{ cid, count: 1 }]);
});
