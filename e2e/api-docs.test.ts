import { expect, test } from '@playwright/test';

// The API reference page: a team writing its own server for the app reads the operations here.

test('the API reference shows every operation, with no console error and no CSP violation', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', message => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', error => problems.push(error.message));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', event => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
  });

  await page.goto('/api/docs');
  await expect(page.locator('.opblock')).toHaveCount(34);
  await expect(page.locator('.opblock-summary-path', { hasText: '/api/User/PlaceOrder' })).toBeVisible();
  await page.locator('.opblock-summary', { hasText: '/api/User/PlaceOrder' }).click();
  await expect(page.getByText('Who may call it: the signed-in customer named by UserId in the body.')).toBeVisible();
  expect(problems).toEqual([]);
});
