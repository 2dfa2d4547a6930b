// The session across restarts: the start-up renewal that requests wait for, and a refused renewal
// that leaves no screen without a way to the login page.
import { expect, fillLogin, test } from './fixtures';

const FEED = '/api/content/v1/home/feed';
const REFRESH = '/orvalo-identity-hub/auth/refresh';
const RENEWAL_DELAY_MS = 1500;

const bearer = (r: { headers: Record<string, string> }) => r.headers.authorization?.replace('Bearer ', '');

test.use({ loggedIn: true });

test('a restart waits for the renewal that retires the old token, and the feed loads', async ({
  page,
  demo,
}) => {
  await expect(page.getByTestId('news-tab')).toBeVisible();
  const [first] = await demo.requests(FEED);
  await demo.auth({ strict: true, renewalDelayMs: RENEWAL_DELAY_MS });
  const before = (await demo.requests()).at(-1)!.seq;

  await page.reload();
  await expect(page.getByTestId('home-feed-topic-card').first()).toBeVisible();
  await expect(page.getByText('请先登录')).toHaveCount(0);
  const [refresh] = (await demo.requests(REFRESH)).filter((r) => r.seq > before);
  const feed = (await demo.requests(FEED)).filter((r) => r.seq > before);
  // One feed request, sent once the renewal had answered, with the renewed token.
  expect(feed).toHaveLength(1);
  expect(feed[0].time).toBeGreaterThanOrEqual(refresh.time + RENEWAL_DELAY_MS - 50);
  expect(bearer(feed[0])).not.toBe(bearer(first));
});

test('a refused renewal keeps the login; the feed offers the login page and a new login loads it', async ({
  page,
  demo,
}) => {
  await expect(page.getByTestId('news-tab')).toBeVisible();
  await demo.auth({ refuseRenewal: true });
  await demo.expireTokens();
  await page.reload();

  const failure = page.getByTestId('net-error');
  await expect(failure).toContainText('请先登录');
  // Still logged in: home, not the login page.
  await expect(page.locator('[data-location]:not([inert])').last()).toHaveAttribute('data-location', '/');
  const refused = (await demo.requests(FEED)).at(-1)!;
  expect(await demo.requests(REFRESH)).toHaveLength(1);

  await failure.getByRole('button', { name: '去登录' }).click();
  await fillLogin(page);
  await expect(page.getByTestId('home-feed-topic-card').first()).toBeVisible();
  await expect(page.getByTestId('net-error')).toHaveCount(0);
  // The new login's token replaced the refused one.
  expect(bearer((await demo.requests(FEED)).at(-1)!)).not.toBe(bearer(refused));
  // Back leaves the app's home in place: the login page is gone from the stack.
  await expect(page.locator('[data-location]')).toHaveCount(1);
});
