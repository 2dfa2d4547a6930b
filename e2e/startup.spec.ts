/*
 * Drives the app in a browser from its first load through consent, login state and app links, and
 * checks both what reaches the demo service and what stays in the browser's storage. The login
 * tests depend on a fixed order: start the app once so that its sealing key exists, write a login
 * with storeLogin, reload, then read the outcome back with readSecure. Consent is given through
 * the dialog, except in the link test, which seeds the stored value before the app's scripts run.
 * Requests that must come are polled for; a check that none came follows a fixed wait, since an
 * empty list would otherwise pass at once.
 */
import { acceptConsent, expect, test, type Page } from './fixtures';

const REFRESH = '/orvalo-identity-hub/auth/refresh';
/**
 * Used in both directions: the first test compares the stored consent with it as exact text, so
 * key order and spacing count, and the link test seeds it so that the app starts without asking.
 */
const ACCEPTED = '{"k":"b","v":true}';

function consentDialog(page: Page) {
  return page.getByRole('dialog', { name: '隐私政策' });
}

/** The page layer the router shows on top. */
function topLayer(page: Page) {
  // Covered layers stay in the document, so the location attribute alone can match several
  // elements. Leaving out the inert ones and taking the last in document order yields the single
  // element that the attribute assertions need.
  return page.locator('[data-location]:not([inert])').last();
}

/**
 * Stores a login as the app keeps it: tokens sealed in the secure store under its own key, the
 * user id in the preferences. The app must have started once (the sealing key exists then).
 */
async function storeLogin(page: Page, login: { userId: string; token?: string; refreshToken?: string }) {
  // Playwright serialises this callback and runs it in the page, where nothing of the test module
  // exists. The login therefore goes in as an argument, and the request helper has to be defined
  // inside, here and again in readSecure.
  await page.evaluate(async ({ userId, token, refreshToken }) => {
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Opened without a version, an existing database keeps the one it has. If the app had never
    // run, this would create an empty database, and the transaction on "keys" would throw.
    const db = await req(indexedDB.open('orvalo_secure'));
    const key = (await req(db.transaction('keys').objectStore('keys').get('seal'))) as CryptoKey;
    // Absent tokens get no record at all: with only userId and token given, the list is just
    // ["token", …] and no refresh_token is written. A record already in the store is not deleted
    // by this.
    const entries = Object.entries({ token, refresh_token: refreshToken }).filter(([, v]) => v != null);
    for (const [name, value] of entries) {
      // AES-GCM must not use an IV twice under one key, so each value gets its own. It is stored
      // beside the ciphertext because decryption needs the same bytes.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The record's name goes in as additional data, which ties the ciphertext to its key in the
      // store: read under another name, it fails to decrypt.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value!),
      );
      // Opened only after the encryption has finished. An IndexedDB transaction commits itself
      // once it has no pending request, so awaiting the encryption inside it would make the put
      // throw.
      const tx = db.transaction('items', 'readwrite');
      tx.objectStore('items').put({ iv, data }, name);
      // Waits for the commit, not just for the put to succeed, so that the reload that follows
      // finds the record.
      await new Promise((r) => (tx.oncomplete = r));
    }
    db.close();
    localStorage.setItem('orvalo.user_id', JSON.stringify({ k: 's', v: userId }));
  }, login);
}

/** A value of the secure store, unsealed; null when absent. */
async function readSecure(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await req(indexedDB.open('orvalo_secure'));
    const key = (await req(db.transaction('keys').objectStore('keys').get('seal'))) as CryptoKey;
    const item = (await req(db.transaction('items').objectStore('items').get(name))) as
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    db.close();
    // A get for a missing name succeeds with undefined, which becomes null here. A record that
    // exists but was sealed with another key or name makes decrypt reject instead, so the two
    // cases stay distinct.
    if (!item) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: item.iv, additionalData: new TextEncoder().encode(name) },
      key,
      item.data,
    );
    return new TextDecoder().decode(plain);
  }, name);
}

test('a first start asks for consent, sends nothing until "同意", then starts on the login page', async ({
  page,
  demo,
}) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  // Longer than the cold-start report would wait.
  await page.waitForTimeout(2500);
  expect(await demo.requests()).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('orvalo.privacy_accepted'))).toBeNull();

  await acceptConsent(page);
  await expect(consentDialog(page)).toBeHidden();
  // A first start marks the guides completed, so the introduction is skipped.
  await expect(topLayer(page)).toHaveAttribute('data-location', '/login');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('app-root')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('orvalo.privacy_accepted'))).toBe(ACCEPTED);
  await expect.poll(async () => (await demo.requests('/marlowind/stat_api')).length).toBe(1);
  const [start] = await demo.requests('/marlowind/stat_api');
  expect(JSON.parse(start.query.ht)).toMatchObject({ event: 'start', startfrom: 'icon' });

  // Accepted once: the next start goes straight on.
  await page.reload();
  // Checked before the dialog's absence: a count of zero would also hold on a page that has not
  // rendered yet.
  await expect(topLayer(page)).toHaveAttribute('data-location', '/login');
  await expect(consentDialog(page)).toHaveCount(0);
});

test('refusing ends the app without storing anything; the next start asks again', async ({ page, demo }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意并退出APP' }).click();
  await expect(page.getByTestId('app-closed')).toContainText('应用已退出');
  expect(await page.evaluate(() => localStorage.getItem('orvalo.privacy_accepted'))).toBeNull();
  await page.waitForTimeout(500);
  expect(await demo.requests()).toEqual([]);
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
});

test('the legal pages open in the in-app web page from the consent dialog', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '用户协议' }).click();
  await expect(topLayer(page)).toHaveAttribute('data-location', '/webview');
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  // A frame locator is resolved anew at each use, so the same constant serves the second legal
  // page after the first has been closed.
  const frame = page.frameLocator('[data-testid="web-view"]');
  await expect(frame.getByRole('heading', { name: 'Orvalo 用户协议' })).toBeVisible();
  await expect(page.getByTestId('web-view-progress')).toHaveCount(0);
  await expect(consentDialog(page)).toBeHidden();

  // Back returns to the dialog, which still answers.
  await page.goBack();
  await expect(consentDialog(page)).toBeVisible();
  await page.getByRole('button', { name: '隐私政策', exact: true }).click();
  await expect(frame.getByRole('heading', { name: 'Orvalo 隐私政策' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(consentDialog(page)).toBeVisible();
  await acceptConsent(page);
  await expect(topLayer(page)).toHaveAttribute('data-location', '/login');
});

test('a restart with a stored login opens the home route and renews the token in the background', async ({
  page,
  demo,
}) => {
  await page.goto('/');
  await acceptConsent(page);
  await expect(topLayer(page)).toHaveAttribute('data-location', '/login');
  const login = await demo.login();
  await storeLogin(page, login);

  await page.reload();
  await expect(topLayer(page)).toHaveAttribute('data-location', '/');
  await expect.poll(async () => (await demo.requests(REFRESH)).length).toBe(1);
  const [refresh] = await demo.requests(REFRESH);
  expect(refresh.body.refresh_token).toBe(login.refreshToken);
  // The renewed tokens replace the old ones; the service has spent the old refresh token.
  await expect.poll(() => readSecure(page, 'refresh_token')).not.toBe(login.refreshToken);
  // Read once, without polling: the new token has to be in the store by the time the new refresh
  // token is, which the poll above waited for.
  expect(await readSecure(page, 'token')).not.toBe(login.token);
  expect(await page.evaluate(() => localStorage.getItem('orvalo.user_id'))).toContain(login.userId);
});

test('a stored login without refresh token is cleared and the login page opens', async ({ page, demo }) => {
  await page.goto('/');
  await acceptConsent(page);
  await expect(topLayer(page)).toHaveAttribute('data-location', '/login');
  await storeLogin(page, { userId: '100001', token: 'at_left-over' });

  await page.reload();
  await expect(topLayer(page)).toHaveAttribute('data-location', '/login');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvalo.user_id'))).toBeNull();
  expect(await readSecure(page, 'token')).toBeNull();
  await page.waitForTimeout(1500);
  expect(await demo.requests(REFRESH)).toEqual([]);
});

test('a link the app is opened with is handled once the app is ready', async ({ page, baseURL }) => {
  // An init script runs before the page's own scripts, so the app already finds the consent when
  // it first looks. The observer is attached to the document itself because the body does not
  // exist yet at that point.
  await page.addInitScript((accepted) => {
    localStorage.setItem('orvalo.privacy_accepted', accepted);
    // When the web page first appears, measured from the start of the document.
    new MutationObserver((_m, observer) => {
      if (document.querySelector('[data-location="/webview"]')) {
        (window as unknown as { webViewAt: number }).webViewAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, ACCEPTED);
  const target = `${baseURL}/privacy.html`;
  await page.goto(`/applink/?url=${encodeURIComponent(target)}`);
  await expect(topLayer(page)).toHaveAttribute('data-location', '/webview');
  await expect(
    page.frameLocator('[data-testid="web-view"]').getByRole('heading', { name: 'Orvalo 隐私政策' }),
  ).toBeVisible();
  // Queued until the one-second ready timer of the initialisation.
  const openedAt = await page.evaluate(() => (window as unknown as { webViewAt: number }).webViewAt);
  expect(openedAt).toBeGreaterThan(1000);
  // It opened above the first page, once.
  await expect(page.locator('[data-location]')).toHaveCount(2);
  await expect(page.locator('[data-location]').first()).toHaveAttribute('data-location', '/login');
});
