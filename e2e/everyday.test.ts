import { readFileSync } from 'node:fs';
import { Page, expect, test } from '@playwright/test';
import { settled } from './checks';
import { DEMO, DemoRole } from './support';
import { enter, field, toastOf } from './ui';

// What a week of everyday use on a phone meets: failures told in the user's words, in the user's language.

type Texts = Record<string, string>;
const ta: Texts = JSON.parse(readFileSync('src/locale/messages.ta.json', 'utf8')).translations;

async function signInAs(page: Page, t: Texts, role: DemoRole): Promise<void> {
  const account = DEMO[role];
  await page.goto('/login');
  await enter(field(page, t['mobile']), account.mobile);
  await enter(field(page, t['password']), account.password);
  await page.getByRole('button', { name: t['login'], exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`${account.home}$`));
}

/** From now on every API request is answered as the service worker answers one it could not send: 504, no body. */
async function stopServer(page: Page): Promise<void> {
  await page.route('**/api/**', route => route.fulfill({ status: 504, statusText: 'Gateway Timeout', body: '' }));
}

/** The screen tells of the lost server in Tamil: the offline bar and "Network Error", never the HTTP client's text. */
async function expectToldInTamil(page: Page): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: ta['youAreOffline'] })).toBeVisible();
  await expect(toastOf(page, 'danger', ta['networkError'])).toBeVisible();
  await expect(page.getByText(/Http failure|Gateway Timeout/)).toHaveCount(0);
}

test.describe('with the server gone mid-use, in Tamil', () => {
  test.use({ locale: 'ta-IN' });

  test("the customer's order and order history say so in Tamil, and the history says when it was fetched", async ({ page }) => {
    await signInAs(page, ta, 'regular');
    await page.getByRole('tab', { name: ta['orderHistory'], exact: true }).click();
    await expect(page.locator('app-orderhistory ion-card').first()).toBeVisible();
    await page.getByRole('tab', { name: ta['order'], exact: true }).click();
    await settled(page);

    await stopServer(page);
    await page.locator('app-order .order-button').click();
    await page.getByRole('button', { name: ta['yesConfirm'] }).click();
    await expectToldInTamil(page);

    await page.getByRole('tab', { name: ta['orderHistory'], exact: true }).click();
    await expectToldInTamil(page);
    const time = new Intl.DateTimeFormat('ta', { timeStyle: 'short' }).format(new Date());
    await expect(page.locator('app-orderhistory .fetched-at')).toHaveText(ta['lastFetchedAt'].replace('{$INTERPOLATION}', time));
    await expect(page.locator('app-orderhistory ion-card').first()).toBeVisible();
  });

  test("the supplier's pending orders say so in Tamil and keep the cards with the time they were fetched", async ({ page }) => {
    await signInAs(page, ta, 'supplier');
    await expect(page.locator('app-pendingorder ion-card.order').first()).toBeVisible();
    await page.getByRole('tab', { name: ta['profile'], exact: true }).click();
    await settled(page);

    await stopServer(page);
    await page.getByRole('tab', { name: ta['pendingOrdersTab'], exact: true }).click();
    await expectToldInTamil(page);
    await expect(page.locator('app-pendingorder .fetched-at')).toBeVisible();
    await expect(page.locator('app-pendingorder ion-card.order').first()).toBeVisible();
  });
});
