/*
 * Attaches the console listener before the first load, then expects sign-in text and an empty
 * error list.
 */
import { expect, test } from '@playwright/test';
import { watchConsole } from './helpers';

test('a first visit reaches the sign-in screen without a console error', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.getByText(/sign in/i).first()).toBeVisible();
  expect(errors).toEqual([]);
});
