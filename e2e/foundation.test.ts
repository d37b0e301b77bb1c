/*
 * Covers what the roles' screens build on: signing in, failures at the login form, what a sign-in
 * leaves in the browser's storage, where the app starts, and the back button. The tests go through
 * the real login form with the demo accounts. Playwright gives each test a fresh browser context,
 * so a sign-in stored by one is not there for the next, and tests that need one make it
 * themselves.
 */
import { expect, test } from '@playwright/test';
import { DEMO, DemoRole, fillLogin, signIn, toast } from './support';
import { expectNoOverlay, nextFrames } from './ui';

test.describe('signing in lands on each role home with its three tabs', () => {
  const roles: DemoRole[] = ['regular', 'vip', 'supplier', 'admin'];
  for (const role of roles) {
    test(role, async ({ page }) => {
      await signIn(page, role);
      await expect(page.locator('ion-tab-button:visible')).toHaveCount(3);
      await expect(toast(page, 'Login Succcesfull')).toBeVisible();
    });
  }
});

test('a wrong password says "Invalid Login Attempt" and keeps the form', async ({ page }) => {
  await page.goto('/login');
  await fillLogin(page, DEMO.regular.mobile, 'not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page, 'Invalid Login Attempt')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('Mobile').locator('input')).toHaveValue(DEMO.regular.mobile);
  await expectNoOverlay(page);
});

test('a server that cannot be reached says "Network Error" and leaves no overlay', async ({ page }) => {
  await page.goto('/login');
  // Set after the login page has loaded, so that the page itself opens normally and the calls from
  // here on fail. Aborting gives the app no reply at all, which is a different case from a reply
  // with an error status.
  await page.route('**/api/**', route => route.abort('connectionrefused'));
  await fillLogin(page, DEMO.regular.mobile, DEMO.regular.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(toast(page, 'Network Error')).toBeVisible();
  await expectNoOverlay(page);
  await expect(page).toHaveURL(/\/login$/);
});

test('no password reaches the browser storage after signing in', async ({ page }) => {
  await signIn(page, 'supplier');
  const stored = await page.evaluate(async () => {
    // Keys are collected along with values, so a password used as part of a key would be found as
    // well.
    const texts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) texts.push(store.key(i)!, store.getItem(store.key(i)!)!);
    }
    // Not every browser offers the databases function; where it is missing the list is empty and
    // the loop below has nothing to do.
    const databases = (await indexedDB.databases?.()) ?? [];
    // The supplier's lists kept for a start without network: they too must hold no password.
    for (const { name } of databases) {
      // Opened without a version number, an existing database opens at its current version, so
      // nothing in it is upgraded or changed by looking.
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>(done => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => done(request.result);
        });
        // Turning the records into JSON lets a plain text search find a field name or value at any
        // depth.
        texts.push(JSON.stringify(values));
      }
      db.close();
    }
    return { texts, databases: databases.map(db => db.name) };
  });
  // Base64 would hide a password from a text search, so each text is searched in decoded form too.
  // The atob function throws on text that is not base64; such text is kept as it is.
  const decoded = stored.texts.map(text => {
    try {
      return atob(text);
    } catch {
      return text;
    }
  });
  // Without this, a sign-in that stored nothing would pass the loop below with nothing to look at.
  expect(stored.texts.join(' ')).toContain('CapacitorStorage.userLoginData');
  for (const text of [...stored.texts, ...decoded]) {
    expect(text).not.toContain(DEMO.supplier.password);
    // Looks for the field's name, so a record that still carries the field is caught even when its
    // value is blank or changed.
    expect(text).not.toContain('Password');
  }
  expect(stored.databases.filter(name => name !== 'pluvo-route-sheet')).toEqual([]);
});

test('a stored sign-in opens the login form filled in at start', async ({ page }) => {
  await signIn(page, 'regular');
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('Mobile').locator('input')).toHaveValue(DEMO.regular.mobile);
});

test('without a stored sign-in, the landing screen shows first, also for an unknown path', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/$/);
});

test('"/admin" alone shows the administrator tabs over an empty content area', async ({ page }) => {
  await signIn(page, 'admin');
  await page.goto('/admin');
  await expect(page.locator('#myTabBar ion-tab-button')).toHaveCount(3);
});

test('the back button on a home screen is handled without an error on the web', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.message));
  await signIn(page, 'admin');
  const priorities = await page.evaluate(async () => {
    // The test plays Ionic's part here: it sends the back button event with its own register
    // function. Listeners run before dispatchEvent returns, so the list is complete right after
    // it.
    const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) },
    }));
    // Highest priority first, the order Ionic uses. Ionic goes on to the next handler only when
    // the current one calls its argument; here each one is called in turn, with an argument that
    // does nothing, so that an error in any of them shows.
    handlers.sort((a, b) => b.priority - a.priority);
    for (const { handler } of handlers) await handler(() => undefined);
    return handlers.map(h => h.priority);
  });
  // Proves that a handler of that priority was registered and run, so the empty error list below
  // means something.
  expect(priorities).toContain(-1);
  // Leaves time for errors thrown after the handlers returned to reach the list.
  await nextFrames(page);
  expect(errors).toEqual([]);
  await expect(page).toHaveURL(/\/admin\/report$/);
});
