/*
 * Opens the API reference in a browser and compares what it draws with the contract's operation
 * list, then checks one operation's text, statuses and session mark in detail. Console errors,
 * uncaught page errors and CSP violations gather in one list from before the page loads, and that
 * list must be empty at the end.
 */
import { expect, test } from '@playwright/test';
import { operations } from '../contract';

// The API reference page: a team writing its own server for the app reads the operations here.

test('the API reference shows every operation, with no console error and no CSP violation', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', message => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', error => problems.push(error.message));
  // The violation listener has to be in place before the page's own scripts run, hence an init
  // script. Its console.error comes back through the console handler above, so a violation lands
  // in the same list.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', event => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
  });

  await page.goto('/api/docs');
  await expect(page.locator('.opblock')).toHaveCount(operations().length);
  await expect(page.locator('.opblock-summary-path', { hasText: '/api/User/PlaceOrder' })).toBeVisible();
  await page.locator('.opblock-summary', { hasText: '/api/User/PlaceOrder' }).click();
  const placeOrder = page.locator('.opblock', { hasText: '/api/User/PlaceOrder' });
  await expect(placeOrder.getByText('Who may call it: the signed-in customer named by UserId in the body.')).toBeVisible();
  // Every status the operation answers, and the session it needs.
  const statuses = placeOrder.locator('.responses-table tr.response .response-col_status');
  await expect(statuses).toHaveText(['200', '400', '403', '413', '415', '503']);
  await expect(placeOrder.locator('.authorization__btn')).toBeVisible();
  // An operation that needs no session carries no authorize button.
  await expect(page.locator('.opblock', { hasText: '/api/CustomField/GetDropdownFlatValues' }).locator('.authorization__btn')).toHaveCount(0);
  await page.getByRole('button', { name: 'Authorize' }).click();
  await expect(page.getByText('sessionCookie (apiKey)')).toBeVisible();
  await expect(page.getByText('bearerToken (http, Bearer)')).toBeVisible();
  expect(problems).toEqual([]);
});
