import { expect, test } from './fixtures';

test('the built app boots to its consent page, and past it to the root application', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.locator('[data-location="/login"]')).toBeVisible();
  await expect(page.getByTestId('app-root')).toBeVisible();
});
