/*
 * Checks that a first start shows the consent page and that accepting it leads to the login route.
 */
import { acceptConsent, expect, test } from './fixtures';

test('the built app boots to its consent page, and past it to the root application', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await acceptConsent(page);
  await expect(page.locator('[data-location="/login"]')).toBeVisible();
  await expect(page.getByTestId('app-root')).toBeVisible();
});
