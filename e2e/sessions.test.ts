/*
 * Follows sessions through sign-in, reload, Back, logout and an end forced from outside, for the
 * app on its server's origin and on a second one. Tests sign in through the login screen and watch
 * the page's traffic; wherever a reply or request matters, the listener is set before the action
 * that causes it. To end a session from outside, a customer is registered through a separate
 * request context, which later changes the mobile number while the browser still holds its
 * session. Token tests also search the browser's storage and ask the server whether the token
 * still works.
 */
import { APIRequestContext, Page, Request, expect, test } from '@playwright/test';
import { APP_ORIGIN, SECOND_ORIGIN } from './origins';
import { DEMO, DemoRole, fillLogin, toast } from './support';
import { expectNoOverlay } from './ui';

// Sessions from end to end. The second origin serves the same build with its <meta name="pluvo-api">
// pointed at the first server, as a web build hosted elsewhere (or a phone app) runs: the app signs in
// for a bearer token and keeps it in memory. On the first origin the session is the server's cookie.

const API = `${APP_ORIGIN}/api`;

/** Each role's home and a read of its own that needs the session, on the home or behind a tab. */
const HOMES: Array<{ role: DemoRole; tab?: string; screen: string; read: RegExp }> = [
  { role: 'admin', screen: 'app-report', read: /\/Admin\/GetAdminReports$/ },
  { role: 'supplier', screen: 'app-pendingorder', read: /\/User\/GetAllPendingOrder\?SupplierId=\d+&isVipUser=false$/ },
  { role: 'regular', tab: 'Order history', screen: 'app-orderhistory', read: /\/User\/GetAllUserPendingOrder\?UserId=\d+$/ },
  { role: 'vip', tab: 'Order history', screen: 'app-orderhistory', read: /\/User\/GetAllUserPendingOrder\?UserId=\d+$/ },
];

/** Signs in from the login screen of `origin`; answers the session token the reply carried, if any. */
async function signInAt(page: Page, origin: string, role: DemoRole): Promise<string | undefined> {
  const account = DEMO[role];
  await page.goto(`${origin}/login`);
  await fillLogin(page, account.mobile, account.password);
  // Awaited only after the click: a waiter set up later could miss a quick reply. The URL is the
  // first server's even when the page comes from the second origin.
  const reply = page.waitForResponse(response => response.url() === `${API}/User/Authenticate`);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(`${origin}${account.home}`);
  // Undefined when the reply has no such header, which is what the cookie sign-in expects.
  return (await reply).headers()['x-session-token'];
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The first Logout button just opens a confirmation; the session ends with this second one.
  await page.locator('ion-alert').getByRole('button', { name: 'Yes,Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * A customer of its own on a served street, registered from `elsewhere`: changing its mobile number there ends
 * every session of the customer. Answers the mobile number; the password is "water@123".
 */
async function registerCustomer(elsewhere: APIRequestContext, name: string): Promise<string> {
  // Ten digits: 94 and the last eight of the clock, so 1700000012345 gives 9400012345. The fixed
  // 94 leaves room for endSessionsOf to move the customer to the same number under 95.
  const mobile = `94${String(Date.now()).slice(-8)}`;
  const lists = await (await elsewhere.get('/api/CustomField/GetDropdownFlatValues')).json();
  const street = lists.streets.find((s: { StreetName: string }) => s.StreetName === 'Pondy Bazaar');
  const registration = {
    Name: name, NickName: '', Mobile: mobile, Password: 'water@123', ConfirmPassword: 'water@123', Address: '',
    Landmark: 'Near the well', PincodeId: street.PincodeId, AreaId: street.AreaId, StreetId: street.StreetId,
  };
  expect(await (await elsewhere.post('/api/User/SaveCustomer', { data: registration })).json()).toBe('Success');
  return mobile;
}

/** Ends every session of the customer by changing its mobile number from `elsewhere`. */
async function endSessionsOf(elsewhere: APIRequestContext, mobile: string): Promise<void> {
  // Signs in as the customer in the other context, which gives that context a session of its own
  // and the full record to send back. Only Mobile differs in the update: 9400012345 becomes
  // 9500012345. The old number is used to sign in, so this has to come before the change.
  const record = await (await elsewhere.post('/api/User/Authenticate', { data: { Mobile: mobile, Password: 'water@123' } })).json();
  const changed = await elsewhere.post('/api/User/UpdateCustomer', { data: { ...record, Mobile: `95${mobile.slice(2)}` } });
  expect(await changed.json()).toBe('Success');
}

/** Everything the page's origins keep: web storage, IndexedDB, Cache Storage and cookies, as one text. */
async function browserStorage(page: Page): Promise<string> {
  // Runs inside the page, so web storage, databases and caches are those of the origin the page is
  // on at that moment. Cookies are added afterwards from the browser context, which also sees the
  // httpOnly ones that page scripts cannot read.
  const kept = await page.evaluate(async () => {
    const texts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) texts.push(store.key(i)!, store.getItem(store.key(i)!)!);
    }
    // Where the browser has no databases() method the optional call gives undefined, and the loop
    // runs over an empty list.
    for (const { name } of (await indexedDB.databases?.()) ?? []) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>(resolve => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
        });
        texts.push(name!, storeName, JSON.stringify(rows));
      }
      // An open connection could hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) texts.push(request.url, await (await cache.match(request))!.text());
    }
    return texts;
  });
  const cookies = await page.context().cookies();
  // A text stored in base64 would hide the token from a plain search, so each one is also added
  // decoded: "YWJj" adds "abc". Texts that are not base64 make atob throw and add an empty string.
  const decoded = kept.map(text => {
    try {
      return atob(text);
    } catch {
      return '';
    }
  });
  // The line breaks keep neighbouring entries from running together into a match that no single
  // entry holds.
  return [...kept, ...decoded, ...cookies.map(cookie => `${cookie.name}=${cookie.value}`)].join('\n');
}

/** Whether the server still knows the session of this token. */
async function tokenStatus(request: APIRequestContext, token: string): Promise<number> {
  // Callers pass the test's own request context, which does not share the page's cookies, so the
  // bearer token is all that identifies the session.
  const response = await request.get(`${API}/CustomField/GetAllUnMappedStreets`, { headers: { authorization: `Bearer ${token}` } });
  return response.status();
}

test.describe('the app on another origin than its server', () => {
  for (const { role, tab, screen, read } of HOMES) {
    test(`the ${role} signs in with a token kept in memory only, reads the home data and logs out`, async ({ page, request }) => {
      const toApi: Request[] = [];
      page.on('request', sent => {
        // Calls to another origin can be preceded by OPTIONS preflights to the same URL. Those do
        // not carry the headers checked below, so they are left out.
        if (sent.url().startsWith(`${API}/`) && sent.method() !== 'OPTIONS') toApi.push(sent);
      });
      const errors: string[] = [];
      page.on('console', message => {
        if (message.type() === 'error') errors.push(message.text());
      });

      // Set before the sign-in, because a home without a tab may send its read as soon as it
      // opens. The GET condition keeps a preflight from being taken for the read.
      const data = page.waitForResponse(response => read.test(response.url()) && response.request().method() === 'GET');
      const token = await signInAt(page, SECOND_ORIGIN, role);
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      if (tab) await page.getByRole('tab', { name: tab, exact: true }).click();
      expect((await data).status()).toBe(200);
      // No placeholder list left means the screen has moved from loading to showing its data.
      await expect(page.locator(`${screen} app-placeholder-list`)).toHaveCount(0);
      await expectNoOverlay(page);
      await expect(page.locator('ion-toast.ion-color-danger')).toHaveCount(0);

      const signIn = toApi.find(sent => sent.url().endsWith('/User/Authenticate'))!;
      expect(await signIn.headerValue('x-session-transport')).toBe('token');
      expect(await toApi.find(sent => read.test(sent.url()))!.headerValue('authorization')).toBe(`Bearer ${token}`);
      // Searched while the session is live, when a stored token would be there to find; the search
      // after logout covers anything written on the way out.
      expect(await browserStorage(page)).not.toContain(token!);

      // API replies are not kept by the browser (no-store): the logout's reply is read as it passes.
      const logout: { reply?: unknown; authorization?: string | null } = {};
      // The handler sends the logout on to the server, notes its header and reply, and then gives
      // the app the same response, so the logout runs its normal course.
      await page.route(`${API}/User/Logout`, async route => {
        logout.authorization = await route.request().headerValue('authorization');
        const response = await route.fetch();
        logout.reply = await response.json();
        await route.fulfill({ response });
      });
      await logOut(page);
      // Polled because the login screen may appear before the handler has read the reply.
      await expect.poll(() => logout.reply).toBe('Success');
      expect(logout.authorization).toBe(`Bearer ${token}`);
      // The logout has to end the session on the server as well: the same token is now refused
      // with 403.
      expect(await tokenStatus(request, token!)).toBe(403);
      expect(await browserStorage(page)).not.toContain(token!);
      // Only messages about content policy or cross-origin access count here; other console errors
      // do not fail the test.
      expect(errors.filter(text => /Content Security Policy|CORS/i.test(text))).toEqual([]);
    });
  }
});

test.describe('the app on its server\'s origin', () => {
  test('signs in by the cookie alone, with no token in the reply', async ({ page }) => {
    const token = await signInAt(page, APP_ORIGIN, 'supplier');
    expect(token).toBeUndefined();
    // Asking for one URL lists just the cookies sent to it. The device cookie is limited to the
    // path /api/User/Authenticate, so the session cookie is expected alone here, while the
    // unfiltered list after a logout shows the device cookie.
    expect((await page.context().cookies(`${API}/`)).map(cookie => [cookie.name, cookie.httpOnly])).toEqual([['pluvo_session', true]]);
  });

  test('Back after logout shows the sign-in screen and no account data', async ({ page }) => {
    await signInAt(page, APP_ORIGIN, 'regular');
    await page.getByRole('tab', { name: 'Order history', exact: true }).click();
    // The history must have loaded before the logout, or there would be no account data for Back
    // to bring up.
    await expect(page.locator('app-orderhistory app-placeholder-list')).toHaveCount(0);
    await logOut(page);
    // The session's cookie is gone; the device cookie stays, so this browser is still known at its next sign-in.
    expect((await page.context().cookies()).map(cookie => [cookie.name, cookie.path, cookie.httpOnly])).toEqual([['pluvo_device', '/api/User/Authenticate', true]]);

    // Collecting starts after the logout, so every address in the list comes from going Back.
    const reads: string[] = [];
    page.on('request', sent => {
      if (sent.url().startsWith(`${API}/`)) reads.push(sent.url());
    });
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Filtered by visibility because a screen may stay in the document while hidden; what counts
    // is that none can be seen.
    await expect(page.locator('app-userprofile, app-orderhistory, app-order').locator('visible=true')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-orderhistory, app-order').locator('visible=true')).toHaveCount(0);
    // Even a read the server would refuse fails this check: going Back must not call the API at
    // all.
    expect(reads).toEqual([]);
  });

  test('a session that ends mid-use leads to the login screen with "Please sign in again", once', async ({ page, playwright }) => {
    const elsewhere = await playwright.request.newContext({ baseURL: APP_ORIGIN });
    const mobile = await registerCustomer(elsewhere, 'Mala Session');

    await page.goto('/login');
    await fillLogin(page, mobile, 'water@123');
    // The session ends once the screens' own reads are answered, so that the one refused is the order screen's.
    const figures = page.waitForResponse(reply => reply.url().includes('/api/User/GetUserDetails'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/user\/order$/);
    await figures;
    // Set before the tab is opened and awaited after it, so the history's read is answered before
    // the session is ended.
    const orders = page.waitForResponse(reply => reply.url().includes('/api/User/GetAllUserPendingOrder'));
    await page.getByRole('tab', { name: 'Order history', exact: true }).click();
    await orders;
    await expect(page.locator('app-orderhistory app-placeholder-list')).toHaveCount(0);

    // The browser is not told of this. Its screens go on as signed in until their next read is
    // refused.
    await endSessionsOf(elsewhere, mobile);
    await elsewhere.dispose();

    const shown: string[] = [];
    // Gives the page a function that adds to the list in the test. It has to exist before the
    // observer below first calls it.
    await page.exposeFunction('toastShown', (text: string) => shown.push(text));
    await page.evaluate(() => {
      // Notes toasts as they are added, so a second one that came and went between two
      // expectations would still be counted. The observer belongs to this document and would be
      // lost in a full page load, so the way to the login screen has to stay within the app.
      new MutationObserver(records => {
        for (const { addedNodes } of records) {
          for (const node of Array.from(addedNodes)) {
            if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
              const toast = node as HTMLElement & { message?: string };
              // The message is read a frame later, so that one set just after the element was
              // inserted is not missed.
              requestAnimationFrame(() => (window as unknown as { toastShown(text: string): void }).toastShown(String(toast.message)));
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The order screen asks the server for the customer's figures each time it shows: refused now.
    await page.getByRole('tab', { name: 'Order', exact: true }).click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page, 'Please sign in again')).toBeVisible();
    // The field is filled with the number typed at sign-in, not with the 95 number the server now
    // has for the customer.
    await expect(page.getByPlaceholder('Mobile').locator('input')).toHaveValue(mobile);
    await expectNoOverlay(page);
    // Waits until the toast has gone, which gives a repeated one time to show up before the list
    // is compared.
    await expect(toast(page, 'Please sign in again')).toHaveCount(0);
    expect(shown).toEqual(['Please sign in again']);
  });
});

test.describe('a start at a home screen (a reload, a link)', () => {
  /** Each role's home, what shows first on it, and the reads that fill its first view. */
  const STARTS: Array<{ role: DemoRole; first: string; reads: RegExp[] }> = [
    { role: 'admin', first: 'app-report .summary .figure', reads: [/\/Admin\/GetAdminReports$/, /\/CustomField\/GetAllUnMappedStreets$/] },
    { role: 'supplier', first: 'app-pendingorder ion-card.order', reads: [/\/User\/GetAllPendingOrder\?SupplierId=\d+&isVipUser=false$/] },
    { role: 'regular', first: 'app-order ion-card.can-card', reads: [/\/User\/GetUserDetails\?UserId=\d+$/] },
  ];

  for (const { role, first, reads } of STARTS) {
    test(`the ${role}'s home shows its first view with each of its reads asked once`, async ({ page }) => {
      await signInAt(page, APP_ORIGIN, role);
      // The first view must be up before the listener is added, so that the reads of the sign-in
      // are not counted with those of the reload.
      await expect(page.locator(first).first()).toBeVisible();
      const asked: string[] = [];
      page.on('request', request => {
        if (request.url().startsWith(`${API}/`)) asked.push(request.url());
      });
      await page.reload();
      await expect(page.locator(first).first()).toBeVisible();
      await expect(page.locator('app-placeholder-list:visible')).toHaveCount(0);
      // Waits for the network to fall quiet, so that a second request sent late is still counted.
      await page.waitForLoadState('networkidle');
      // Exactly one match per read: none means the view was filled without asking, two that the
      // start asked twice. Other requests are allowed, and the pattern is the message, so a
      // failure names its read.
      for (const read of reads) expect(asked.filter(url => read.test(url)), String(read)).toHaveLength(1);
    });
  }

  test('a session that ended elsewhere leads to the login screen with "Please sign in again"', async ({ page, playwright }) => {
    const elsewhere = await playwright.request.newContext({ baseURL: APP_ORIGIN });
    const mobile = await registerCustomer(elsewhere, 'Ravi Reload');
    await page.goto('/login');
    await fillLogin(page, mobile, 'water@123');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/user\/order$/);
    await endSessionsOf(elsewhere, mobile);
    await elsewhere.dispose();

    // Unlike a session ending mid-use, the app starts afresh here and learns of the end while
    // loading its home.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page, 'Please sign in again')).toBeVisible();
    // The number is filled in even after a full reload, so it does not depend on what the page
    // held in memory.
    await expect(page.getByPlaceholder('Mobile').locator('input')).toHaveValue(mobile);
    await expectNoOverlay(page);
  });
});
