/*
 * Loads the root page and gathers console errors and uncaught exceptions from before the
 * navigation until the network is idle, so errors raised after the first Persian text count too.
 */
import { expect, test } from '@playwright/test';

test('the built app opens right-to-left in Persian without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText(/[\u0600-\u06FF]{3,}/).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
