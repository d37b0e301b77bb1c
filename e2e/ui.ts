import { Browser, BrowserContext, Locator, Page, expect } from '@playwright/test';
import { DEMO, DemoRole } from './support';

/** An overlay still up after this long was left behind: the loader's own limit is 10 s. */
export const OVERLAY_GONE_MS = 4_000;

/**
 * The text input of an ion-input, found by its placeholder or, lacking one, its label; only on the page on show
 * (the screens behind it in the stack stay in the document, hidden).
 */
export function field(scope: Page | Locator, name: string): Locator {
  const page = 'page' in scope ? scope.page() : scope;
  return scope
    .locator('ion-input')
    .filter({ has: page.locator(`input[placeholder="${name}"], input[aria-label="${name}"]`) })
    .locator('input')
    .filter({ visible: true });
}

export function overlay(page: Page): Locator {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

export async function expectNoOverlay(page: Page, timeout = OVERLAY_GONE_MS): Promise<void> {
  await expect(overlay(page), 'no loading overlay is left up').toHaveCount(0, { timeout });
}

function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/**
 * Toasts of one colour showing exactly this text (or matching the pattern), as their message or their header: a
 * refused write's toast heads the screen's text over the server's reason.
 */
export function toastOf(page: Page, colour: 'danger' | 'success', text: string | RegExp): Locator {
  return page
    .locator(`ion-toast.ion-color-${colour}`)
    .locator('.toast-header, .toast-message')
    .filter({ hasText: typeof text === 'string' ? exactly(text) : text });
}

/** A red toast with the screen's text over the server's reason for refusing a write. */
export function refusalToast(page: Page, text: string, reason: string): Locator {
  return page
    .locator('ion-toast.ion-color-danger')
    .filter({ has: page.locator('.toast-header').filter({ hasText: exactly(text) }) })
    .filter({ has: page.locator('.toast-message').filter({ hasText: exactly(reason) }) });
}

export function errorToasts(page: Page): Locator {
  return page.locator('ion-toast.ion-color-danger .toast-message');
}

/** Takes every toast away, so the next check sees only what comes after. */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(Array.from(document.querySelectorAll('ion-toast')).map(toast => (toast as HTMLIonToastElement).dismiss())),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

interface HTMLIonToastElement extends HTMLElement {
  dismiss(): Promise<boolean>;
}

/** Uncaught errors of the page, and errors Angular reported to the console; failed requests are expected here. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(`pageerror: ${error.message}`));
  page.on('console', message => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/Failed to load resource|net::ERR_/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}

/** Answers the "Confirmation!" dialog with its confirming button. */
export async function confirm(page: Page, button = 'Yes'): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Confirmation!')).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Picks an option of an action-sheet picker. */
export async function choose(page: Page, picker: Locator, option: string): Promise<void> {
  await picker.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button').filter({ hasText: exactly(option) }).click();
  await expect(sheet).toHaveCount(0);
}

const TAB_LABELS: Record<string, string> = {
  pendingorder: 'Pending orders', vippendingorder: 'VIP pending orders', supplierprofile: 'Profile',
  report: 'Report', customfield: 'Locations', adminprofile: 'Profile',
  order: 'Order', orderhistory: 'Order history', userprofile: 'Profile',
};

export async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: TAB_LABELS[tab], exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/${tab}$`));
}

export type Session = { storageState: Awaited<ReturnType<BrowserContext['storageState']>>; user: Record<string, unknown> };

/** Signs each role in once through the login screen; contexts made from the result start signed in. */
export async function signInOnce(browser: Browser, roles: DemoRole[]): Promise<Record<string, Session>> {
  const sessions: Record<string, Session> = {};
  for (const role of roles) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const account = DEMO[role];
    await page.goto('/login');
    await field(page, 'Mobile').fill(account.mobile);
    await field(page, 'Password').fill(account.password);
    // API replies are not kept by the browser (no-store): the user record is read as it passes.
    let user: Record<string, unknown> | undefined;
    await page.route('**/api/User/Authenticate', async route => {
      const response = await route.fetch();
      user = await response.json();
      await route.fulfill({ response });
    });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${account.home}$`));
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.userLoginData'))).toBeTruthy();
    sessions[role] = { storageState: await context.storageState(), user: user! };
    await context.close();
  }
  return sessions;
}
