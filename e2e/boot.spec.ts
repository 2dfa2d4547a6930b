import { expect, test } from '@playwright/test';
import { resetDemo } from './helpers';

test('the built app boots', async ({ page, request }) => {
  await resetDemo(request);
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
