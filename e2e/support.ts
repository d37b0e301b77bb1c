/*
 * Holds the demo accounts and the small steps that tests share: filling and submitting the login
 * form, finding a toast, and waiting until no loading overlay shows.
 */
import { Page, expect } from '@playwright/test';

/** The demo sign-ins the server seeds. */
export const DEMO = {
  admin: { mobile: '9000000000', password: 'admin@123', home: '/admin/report' },
  supplier: { mobile: '9100000001', password: 'supplier@123', home: '/supplier/pendingorder' },
  regular: { mobile: '9200000001', password: 'customer@123', home: '/user/order' },
  vip: { mobile: '9200000002', password: 'customer@123', home: '/user/order' },
} as const;

export type DemoRole = keyof typeof DEMO;

export async function fillLogin(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByPlaceholder('Mobile').locator('input').fill(mobile);
  await page.getByPlaceholder('Password').locator('input').fill(password);
}

/** Signs in from the login screen and waits for the role's home route. */
export async function signIn(page: Page, role: DemoRole): Promise<void> {
  const account = DEMO[role];
  await page.goto('/login');
  await fillLogin(page, account.mobile, account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The `$` ties the match to the end of the URL: `/user/order` passes for a customer, while
  // `/user/orderhistory` does not.
  await expect(page).toHaveURL(new RegExp(`${account.home}$`));
}

/** A toast's text, wherever it shows. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

export async function expectNoLoadingOverlay(page: Page): Promise<void> {
  // Overlays that stay in the document with the `overlay-hidden` class are not counted. The check
  // retries for up to 12 seconds before it fails.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 12_000 });
}
