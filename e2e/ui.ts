import { Browser, BrowserContext, Locator, Page, expect } from '@playwright/test';
import { DEMO, DemoRole } from './demo';

/** The loading overlay's own limit: an overlay that lasts this long was left up by the screen. */
export const LOADER_LIMIT_MS = 10_000;

/**
 * Ionic keeps an overlay that is not on show yet (or any more) with the class overlay-hidden, and one that is leaving
 * with pointer-events: none until its animation ends: neither is the one a user answers.
 */
const UP = ':not(.overlay-hidden):not([style*="pointer-events: none"])';

type OverlayTag = 'ion-alert' | 'ion-action-sheet' | 'ion-toast' | 'ion-loading' | 'ion-modal';

/** The overlays of this kind that are on show and not leaving. */
export function up(page: Page, tag: OverlayTag): Locator {
  return page.locator(`${tag}${UP}`);
}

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

/**
 * Types the value into an input that holds nothing else: cleared and seen empty first, the value seen after. A value
 * the screen writes into the field meanwhile (a form filled from a row to edit) makes it start again.
 */
export async function enter(input: Locator, value: string): Promise<void> {
  await expect(async () => {
    await input.clear();
    await expect(input).toHaveValue('', { timeout: 1_000 });
    await input.fill(value);
    await expect(input).toHaveValue(value, { timeout: 1_000 });
  }, `typing "${value}"`).toPass({ timeout: 20_000 });
}

export function overlay(page: Page): Locator {
  return up(page, 'ion-loading');
}

/** Waits until no loading overlay is on show. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(overlay(page), 'no loading overlay is left up').toHaveCount(0, { timeout: LOADER_LIMIT_MS + 5_000 });
}

/**
 * What a page has shown, recorded in the page as it happens (add with `page.addInitScript(recordOverlays)`): how long
 * each loading overlay was up by the page's clock, and every toast, which a check may otherwise come too late to see.
 */
export function recordOverlays(): void {
  const log: OverlayLog = { loaders: [], toasts: [] };
  Object.assign(window, { pluvoOverlays: log });
  const lives = new WeakMap<EventTarget, { up: number; down?: number }>();
  document.addEventListener('ionLoadingWillPresent', event => {
    const life = { up: performance.now() };
    lives.set(event.target!, life);
    log.loaders.push(life);
  });
  document.addEventListener('ionLoadingWillDismiss', event => {
    const life = lives.get(event.target!);
    if (life) life.down = performance.now();
  });
  document.addEventListener('ionToastWillPresent', event => {
    const toast = event.target as HTMLElement & { color?: string; message?: string; header?: string };
    const shown = toast.shadowRoot?.querySelector('.toast-message')?.textContent;
    const text = shown ?? new DOMParser().parseFromString(toast.message ?? '', 'text/html').body.textContent ?? '';
    log.toasts.push({ colour: toast.color ?? '', header: (toast.header ?? '').trim(), text: text.trim() });
  });
}

interface ShownToast {
  colour: string;
  /** A refused write's toast heads the screen's text over the server's reason; other toasts have none. */
  header: string;
  text: string;
}

interface OverlayLog {
  loaders: Array<{ up: number; down?: number }>;
  toasts: ShownToast[];
}

function overlayLog(page: Page): Promise<OverlayLog> {
  return page.evaluate(() => (window as unknown as { pluvoOverlays: OverlayLog }).pluvoOverlays);
}

/** No loading overlay is on show, and none stayed until its own limit: the screen took each away when its reply came. */
export async function expectOverlaysTakenAway(page: Page): Promise<void> {
  await expectNoOverlay(page);
  const { loaders } = await overlayLog(page);
  const lasted = loaders.filter(life => life.down !== undefined && life.down - life.up >= LOADER_LIMIT_MS);
  expect(lasted, 'loading overlays left up until their own limit').toEqual([]);
}

/** Waits until a loading overlay has ended at its own limit, and none is on show. */
export async function expectOverlayEndsAtLimit(page: Page): Promise<void> {
  await page.waitForFunction(
    limit => (window as unknown as { pluvoOverlays: OverlayLog }).pluvoOverlays.loaders
      .some(life => life.down !== undefined && life.down - life.up >= limit),
    LOADER_LIMIT_MS,
    { timeout: LOADER_LIMIT_MS + 20_000 },
  );
  await expectNoOverlay(page);
}

async function recordedToasts(page: Page, colour?: 'danger' | 'success'): Promise<ShownToast[]> {
  const { toasts } = await overlayLog(page);
  return toasts.filter(toast => !colour || toast.colour === colour);
}

/** The recorded toasts of one colour, or of any: their text, under its header where they have one. */
export async function toastsShown(page: Page, colour?: 'danger' | 'success'): Promise<string[]> {
  return (await recordedToasts(page, colour)).map(toast => (toast.header ? `${toast.header} / ${toast.text}` : toast.text));
}

/** Waits until the page has shown a toast of this colour with exactly this text (or matching the pattern) as its header or message. */
export async function expectToast(page: Page, colour: 'danger' | 'success', text: string | RegExp): Promise<void> {
  const matches = (shown: string) => (typeof text === 'string' ? shown === text : text.test(shown));
  await expect
    .poll(async () => (await recordedToasts(page, colour)).some(toast => matches(toast.header) || matches(toast.text)), `a ${colour} toast "${text}"`)
    .toBe(true);
}

/** Waits until the page has shown a red toast with the screen's text over the server's reason for refusing a write. */
export async function expectRefusal(page: Page, text: string, reason: string): Promise<void> {
  await expect
    .poll(async () => (await recordedToasts(page, 'danger')).some(toast => toast.header === text && toast.text === reason), `a toast "${text}" over "${reason}"`)
    .toBe(true);
}

/** Waits for the page to draw two more frames: whatever its last reply set off has run by then. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/**
 * The newest toast on show of one colour with exactly this text (or matching the pattern), as its message or its
 * header (a refused write's toast heads the screen's text over the server's reason); one that is leaving does not count.
 */
export function toastOf(page: Page, colour: 'danger' | 'success', text: string | RegExp): Locator {
  return page
    .locator(`ion-toast.ion-color-${colour}${UP}`)
    .filter({ has: page.locator('.toast-header, .toast-message').filter({ hasText: typeof text === 'string' ? exactly(text) : text }) })
    .last();
}

/** A red toast on show with the screen's text over the server's reason for refusing a write. */
export function refusalToast(page: Page, text: string, reason: string): Locator {
  return page
    .locator(`ion-toast.ion-color-danger${UP}`)
    .filter({ has: page.locator('.toast-header').filter({ hasText: exactly(text) }) })
    .filter({ has: page.locator('.toast-message').filter({ hasText: exactly(reason) }) });
}

export function errorToasts(page: Page): Locator {
  return page.locator('ion-toast.ion-color-danger .toast-message');
}

/** Takes every toast away, and out of the record, so the next check sees only what comes after. */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log = (window as unknown as { pluvoOverlays?: OverlayLog }).pluvoOverlays;
    if (log) log.toasts.length = 0;
    return Promise.all(Array.from(document.querySelectorAll('ion-toast')).map(toast => (toast as HTMLIonToastElement).dismiss()));
  });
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

/** The dialog on show with this header (exactly, or matching the pattern), not one that is leaving. */
export function dialog(page: Page, header: string | RegExp = 'Confirmation!'): Locator {
  return up(page, 'ion-alert').filter({ has: titled(page, header) });
}

function titled(page: Page, header: string | RegExp): Locator {
  return page.locator('.alert-title').filter({ hasText: typeof header === 'string' ? exactly(header) : header });
}

/** Taps a button of the dialog on show with this header, and waits until that dialog has left the screen. */
export async function answer(page: Page, button: string, header: string | RegExp = 'Confirmation!'): Promise<void> {
  const open = dialog(page, header);
  await expect(open).toBeVisible();
  await open.getByRole('button', { name: button, exact: true }).click();
  await expect(page.locator('ion-alert').filter({ has: titled(page, header) }), 'the dialog has left').toHaveCount(0);
}

/** Answers the "Confirmation!" dialog with its confirming button. */
export async function confirm(page: Page, button = 'Yes'): Promise<void> {
  await answer(page, button);
}

/** Picks an option of an action-sheet picker, and waits until the sheet has left the screen. */
export async function choose(page: Page, picker: Locator, option: string): Promise<void> {
  // The sheet lists the options the picker holds when it opens: wait for the list's reply to have filled it.
  await expect(picker.locator('ion-select-option').filter({ hasText: exactly(option) }).first()).toBeAttached();
  await picker.click();
  const sheet = up(page, 'ion-action-sheet');
  await sheet.locator('button').filter({ hasText: exactly(option) }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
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
    await enter(field(page, 'Mobile'), account.mobile);
    await enter(field(page, 'Password'), account.password);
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

/** The date a date field shows, as written on its button. */
export function dateShown(dateField: Locator): Locator {
  return dateField.locator('ion-datetime-button').locator('button').first();
}

/**
 * Sets a date field to a day as its Done button confirms one, through the calendar's own value and confirm(): a day
 * years away is many pages off. The test of the calendar itself taps its days.
 */
export async function setDate(dateField: Locator, date: string): Promise<void> {
  await dateField.locator('ion-datetime').evaluate(async (calendar: HTMLIonDatetimeElement, date) => {
    calendar.value = date;
    await calendar.confirm();
  }, date);
  await expect(dateField.locator('ion-datetime')).toHaveJSProperty('value', date);
}
