/*
 * Drives the app in a browser through a phone user's errands and checks what stays on screen:
 * messages after a lost server, names beside filled inputs, taps reaching their controls, toasts
 * clear of buttons, Tamil texts and dates. Some helpers run inside the page and leave their
 * findings on the window object, where a later evaluate call reads them. Those recorders, like the
 * request routes and response waits, have to be in place before the step they observe. Checks that
 * something is absent come after a wait for something present, as they would otherwise pass too
 * early.
 */
import { readFileSync } from 'node:fs';
import { Page, expect, test } from '@playwright/test';
import { settled } from './checks';
import { DEMO, DemoRole, signIn } from './support';
import { choose, dateShown, enter, expectNoOverlay, field, nextFrames, openTab, recordOverlays, toastOf, toastsShown, up } from './ui';

// What a week of everyday use on a phone meets: failures told in the user's words, in the user's language.

type Texts = Record<string, string>;
/**
 * Read once when the module loads, by a path relative to the working directory, so the run has to
 * start at the project root. The type does not check keys: one used below has to exist in the
 * JSON.
 */
const ta: Texts = JSON.parse(readFileSync('src/locale/messages.ta.json', 'utf8')).translations;

/**
 * Finds the fields and the button by their texts in t, so t has to hold the language the page is
 * shown in.
 */
async function signInAs(page: Page, t: Texts, role: DemoRole): Promise<void> {
  const account = DEMO[role];
  await page.goto('/login');
  await enter(field(page, t['mobile']), account.mobile);
  await enter(field(page, t['password']), account.password);
  await page.getByRole('button', { name: t['login'], exact: true }).click();
  // Only the end of the address is anchored: for the regular role the pattern is "/user/order$",
  // whatever the host. Waiting for it means callers start on the role's home screen.
  await expect(page).toHaveURL(new RegExp(`${account.home}$`));
}

/** From now on every API request is answered as the service worker answers one it could not send: 504, no body. */
async function stopServer(page: Page): Promise<void> {
  // The route stays for the rest of the page's life and catches API calls only, so scripts still
  // load. Call it once the data a test wants to see kept is on screen.
  await page.route('**/api/**', route => route.fulfill({ status: 504, statusText: 'Gateway Timeout', body: '' }));
}

/** The screen tells of the lost server in Tamil: the offline bar and "Network Error", never the HTTP client's text. */
async function expectToldInTamil(page: Page): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: ta['youAreOffline'] })).toBeVisible();
  await expect(toastOf(page, 'danger', ta['networkError'])).toBeVisible();
  // This count is zero before any message is drawn as well, so it comes after the wait for the
  // toast; placed first, it would prove nothing.
  await expect(page.getByText(/Http failure|Gateway Timeout/)).toHaveCount(0);
}

test.describe('with the server gone mid-use, in Tamil', () => {
  // Sets the browser's language, from which the app is expected to choose Tamil; the tests never
  // pick it by hand.
  test.use({ locale: 'ta-IN' });

  test("the customer's order and order history say so in Tamil, and the history says when it was fetched", async ({ page }) => {
    await signInAs(page, ta, 'regular');
    // The history is opened once while the server still answers, so there are cards and a fetch
    // time to fall back on after the cut.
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
    // The expected time is built here in the test process, in Tamil and to the minute, then put in
    // place of the {$INTERPOLATION} marker that the translation carries for the value.
    const time = new Intl.DateTimeFormat('ta', { timeStyle: 'short' }).format(new Date());
    await expect(page.locator('app-orderhistory .fetched-at')).toHaveText(ta['lastFetchedAt'].replace('{$INTERPOLATION}', time));
    await expect(page.locator('app-orderhistory ion-card').first()).toBeVisible();
  });

  test("the supplier's pending orders say so in Tamil and keep the cards with the time they were fetched", async ({ page }) => {
    await signInAs(page, ta, 'supplier');
    await expect(page.locator('app-pendingorder ion-card.order').first()).toBeVisible();
    // Leaving for another tab and coming back after the cut makes the screen meet the failure with
    // its first cards already loaded.
    await page.getByRole('tab', { name: ta['profile'], exact: true }).click();
    await settled(page);

    await stopServer(page);
    await page.getByRole('tab', { name: ta['pendingOrdersTab'], exact: true }).click();
    await expectToldInTamil(page);
    await expect(page.locator('app-pendingorder .fetched-at')).toBeVisible();
    await expect(page.locator('app-pendingorder ion-card.order').first()).toBeVisible();
  });
});

/**
 * The filled inputs on show whose name is not in view beside them: an input's own label (Ionic's label text), the
 * label of its item, or the line over an alert's input. Each is named by its placeholder.
 */
async function filledWithoutName(page: Page): Promise<string[]> {
  // The callback runs in the browser, so its helper is defined inside it and only plain strings
  // come back.
  return page.evaluate(() => {
    // A label that is present but transparent, hidden, without height or blank counts as not seen.
    const seen = (element: Element | null | undefined) =>
      !!element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getBoundingClientRect().height > 0 && (element.textContent ?? '').trim() !== '';
    const missing: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>('ion-input input, .alert-input-wrapper input')) {
      // An empty input still shows its placeholder, so it is passed over; so are inputs on pages
      // that Ionic keeps in the document but hides.
      if (input.value === '' || !input.checkVisibility()) continue;
      const field = input.closest('ion-input');
      // An ion-input is named by its own label text or, failing that, by its item's ion-label. An
      // alert's input has no ion-input around it, so its name is looked up through the label whose
      // "for" holds its id.
      const named = field
        ? seen(field.querySelector('.label-text')) || seen(field.closest('ion-item')?.querySelector('ion-label'))
        : seen(document.querySelector(`label[for="${input.id}"]`));
      // Something is pushed even when all three names are empty, so a nameless input still makes
      // the list non-empty and fails the test.
      if (!named) missing.push(input.placeholder || input.getAttribute('aria-label') || input.name);
    }
    return missing;
  });
}

test.describe('every filled input keeps its name in view', () => {
  test('sign-in and registration', async ({ page }) => {
    await page.goto('/login');
    await enter(field(page, 'Mobile'), '9000000000');
    await enter(field(page, 'Password'), 'secret');
    expect(await filledWithoutName(page)).toEqual([]);

    await page.goto('/register');
    // Each field gets a value, the optional ones too, because filledWithoutName looks at filled
    // inputs only and would skip one left empty.
    for (const [name, value] of [['Name', 'Meena'], ['Nick Name (Optional)', 'M'], ['Mobile', '9000000001'], ['Password', 'secret'],
      ['Confirm Password', 'secret'], ['House No | Apartment Name (Optional)', 'No. 5'], ['Landmark', 'Park']]) {
      await enter(field(page, name), value);
    }
    expect(await filledWithoutName(page)).toEqual([]);
  });

  test("the supplier's add-transaction prompt", async ({ page }) => {
    await signIn(page, 'supplier');
    await openTab(page, 'supplierprofile');
    await page.locator('app-supplierprofile').getByRole('button', { name: /^Add transaction for / }).first().click();
    const prompt = up(page, 'ion-alert');
    await prompt.getByRole('textbox', { name: 'Amount Received' }).fill('100');
    // The text "0" is not an empty value, so this input counts as filled and is checked too.
    await prompt.getByRole('textbox', { name: 'Can Received' }).fill('0');
    expect(await filledWithoutName(page)).toEqual([]);
    // Given an array, toHaveText demands exactly these labels in this order, so a third label or a
    // swap fails.
    await expect(prompt.locator('label')).toHaveText(['Amount Received', 'Can Received']);
  });

  test("the administrator's new supplier and supplier details, Can Profit selected on focus", async ({ page }) => {
    await signIn(page, 'admin');
    const report = page.locator('app-report');
    await report.getByRole('button', { name: 'Add supplier' }).click();
    for (const [name, value] of [['Name', 'New'], ['Nick Name', 'N'], ['Mobile', '9000000002'], ['Password', 'secret'], ['Can Profit', '5']]) {
      await enter(field(report, name), value);
    }
    expect(await filledWithoutName(page)).toEqual([]);

    await report.locator('ion-card.supplier').first().click();
    const details = page.locator('app-supplierdetails');
    const canProfit = field(details, 'Can Profit');
    // Waits for the loaded supplier's figure. Before that the field is empty, the name check would
    // skip it, and there would be nothing for the tap to select.
    await expect(canProfit).not.toHaveValue('');
    expect(await filledWithoutName(page)).toEqual([]);
    // Typing replaces the figure only if focus selected it: with 5 in the field, an unselected one
    // would end as 56 or 65 instead of 6.
    await canProfit.tap();
    await page.keyboard.type('6');
    await expect(canProfit).toHaveValue('6');
  });
});

/**
 * How each loading overlay blocked the screen after the reply it waited for had come, by the page's own clock (the
 * reply's resource timing, the overlay's own events): "after" for one presented once the reply was in, "still" for one
 * up before it, each with the milliseconds from the reply (or its coming up) to its dismissal.
 */
async function blockedAfterReply(page: Page, path: string): Promise<Array<{ after: boolean; ms: number }>> {
  return page.evaluate(path => {
    // Takes the latest request whose address contains the path, so the reply has to be in before
    // this is called. The path is passed as an argument because the callback cannot reach the
    // test's variables.
    const reply = performance.getEntriesByType('resource').filter(entry => entry.name.includes(path)).at(-1) as PerformanceResourceTiming;
    const { loaders } = (window as unknown as { pluvoOverlays: { loaders: Array<{ up: number; down?: number }> } }).pluvoOverlays;
    // With the reply at 1000, an overlay up at 900 and down at 1150 gives after false and 150 ms;
    // one from 1050 to 1300 gives after true and 250 ms; one down at 950 is dropped. An overlay
    // never dismissed counts as Infinity and so breaks the limit.
    return loaders
      .filter(life => (life.down ?? Infinity) > reply.responseEnd)
      .map(life => ({ after: life.up > reply.responseEnd, ms: Math.round((life.down ?? Infinity) - Math.max(life.up, reply.responseEnd)) }));
  }, path);
}

/**
 * No overlay holds the screen once its reply is in, beyond the moment an overlay takes to come in (Ionic lets one go
 * only after its entrance, some 200 ms): the landing screen used to hold its overlay two seconds more.
 */
function expectNotBlocked(blocked: Array<{ after: boolean; ms: number }>): void {
  // 499 ms passes and 500 ms fails. Comparing the filtered list with an empty one prints the
  // offending overlays when the check fails.
  expect(blocked.filter(({ ms }) => ms >= 500), 'overlays that blocked a screen with its data').toEqual([]);
}

test.describe('a screen that has its data is not blocked', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run in each new document before the page's own scripts, so this has to be
    // registered before the first navigation to catch the earliest overlays.
    await page.addInitScript(recordOverlays);
  });

  /**
   * Watches, frame by frame, whether a tap at the control's centre reaches it while the screen has its data (the
   * `shown` element is there): every frame in which something else took the tap is kept, with the reply's end and
   * the first frame of data, by the page's clock.
   */
  function watchTaps([control, shown]: [string, string]): void {
    // The function reaches the page as source text, so it may use nothing from this module. Both
    // selectors travel in one array because evaluate and addInitScript pass a single argument.
    {
      const watch = { blocked: [] as number[], firstShown: undefined as number | undefined, stop: false };
      Object.assign(window, { tapWatch: watch });
      const frame = (time: number) => {
        if (watch.stop) return;
        const target = document.querySelector(control);
        if (target && document.querySelector(shown)) {
          // Keeps the time of the first frame with data only. The frame time and the reply's
          // responseEnd count from the same origin, so the two can be compared.
          watch.firstShown ??= time;
          const box = target.getBoundingClientRect();
          // For a control at x 20, y 100, 40 wide and 20 high, the point tested is 40, 110. A
          // point outside the viewport hits nothing and counts as blocked, so the control has to
          // be in view.
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          if (!hit || !target.contains(hit)) watch.blocked.push(Math.round(time));
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }
  }

  /** The frames with data in which taps were taken, once the loading overlay's state has settled. */
  async function tapsTaken(page: Page, path: string) {
    // The frames awaited before and after the overlay check keep the watch running past the
    // overlay's going, so a tap taken late is recorded too.
    await nextFrames(page);
    await expectNoOverlay(page);
    await nextFrames(page);
    return page.evaluate(path => {
      const watch = (window as unknown as { tapWatch: { blocked: number[]; firstShown?: number; stop: boolean } }).tapWatch;
      watch.stop = true;
      const reply = performance.getEntriesByType('resource').filter(entry => entry.name.includes(path)).at(-1) as PerformanceResourceTiming;
      // If the data never appeared, firstShown is NaN and blocked is empty, which looks like
      // success; callers therefore wait for the data before they call this.
      return { replyEnd: Math.round(reply.responseEnd), firstShown: Math.round(watch.firstShown ?? NaN), blocked: watch.blocked };
    }, path);
  }

  /** Holds the reply to a request until the loading overlay has begun to come in: the reply lands in its entrance. */
  async function holdUntilOverlay(page: Page, path: string): Promise<void> {
    // The pattern's leading stars match any host and the last one lets a query string follow the
    // path. Only requests made after this call are held.
    await page.route(`**${path}*`, async route => {
      await expect.poll(() => page.evaluate(() => (window as unknown as { pluvoOverlays: { loaders: unknown[] } }).pluvoOverlays.loaders.length)).toBeGreaterThan(0);
      await route.continue();
    });
  }

  const quick = 'a quick reply';
  const inEntrance = 'a reply that lands as the overlay comes in';

  for (const name of [quick, inEntrance]) {
    test(`supplier details' street list takes taps from its first frame after ${name}`, async ({ page }) => {
      const path = '/api/CustomField/GetAllUnMappedStreets';
      await signIn(page, 'admin');
      await page.locator('app-report ion-card.supplier').first().click();
      const mapped = page.locator('app-supplierdetails ion-card.mapped');
      await expect(mapped.locator('tbody tr').first()).toBeVisible();
      // Set after the supplier's own streets are in and before the click that asks for the
      // unmapped ones, so the hold applies to that list.
      if (name === inEntrance) await holdUntilOverlay(page, path);
      const row = 'app-supplierdetails ion-card.unmapped tbody tr ion-checkbox';
      // The tick box is both the control and the sign of data, since each row brings its own.
      // Watching starts before the click so that the first frame with a row is not missed.
      await page.evaluate(watchTaps, [row, row]);
      await mapped.getByRole('button', { name: 'Add streets' }).click();
      await expect(page.locator(row).first()).toBeVisible();
      const taps = await tapsTaken(page, path);
      console.log(`supplier details, ${name}:`, JSON.stringify(taps));
      expect(taps.blocked, 'frames with the list on screen whose taps were taken').toEqual([]);
      // Besides the frame record, a real click has to tick the row.
      await page.locator(row).first().click();
      await expect(page.locator(row).first()).toHaveClass(/checkbox-checked/);
    });
  }

  test(`the landing screen's pickers take taps from their first frame after ${inEntrance}`, async ({ page }) => {
    const path = '/api/CustomField/GetDropdownFlatValues';
    await holdUntilOverlay(page, path);
    // The landing screen loads its lists on opening, so the watch goes in as an init script before
    // the navigation. An ion-select-option is never drawn itself, which is why the test waits for
    // it to be attached, not visible.
    await page.addInitScript(watchTaps, ['app-landing app-location-picker ion-select', 'app-landing app-location-picker ion-select-option']);
    await page.goto('/');
    await expect(page.locator('app-landing app-location-picker ion-select-option').first()).toBeAttached();
    const taps = await tapsTaken(page, path);
    console.log(`landing, ${inEntrance}:`, JSON.stringify(taps));
    expect(taps.blocked, 'frames with the lists in whose taps were taken').toEqual([]);
    await choose(page, page.locator('app-landing ion-select').first(), '600040');
  });

  test('the landing overlay goes as soon as the lists are in', async ({ page }) => {
    // The wait is created before the navigation and awaited after it; created later, it could miss
    // a fast reply and hang.
    const lists = page.waitForResponse(response => response.url().includes('/api/CustomField/GetDropdownFlatValues'));
    await page.goto('/');
    await lists;
    // Every overlay has to be gone before the times are read, as one still up would count as
    // blocking without end.
    await expectNoOverlay(page);
    expectNotBlocked(await blockedAfterReply(page, '/api/CustomField/GetDropdownFlatValues'));
    await choose(page, page.locator('app-landing ion-select').first(), '600040');
  });
});

/**
 * The controls on show that a toast is over, once it has come in: a tap at the centre of any control does not reach
 * it, or the centre of a control of the title bar, the tab bar or a bar heading a card (the profile's welcome line
 * with its log-out) lies in the toast's box.
 */
async function controlsUnderToast(page: Page): Promise<string[]> {
  const wrapper = page.locator('ion-toast').last().locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  // While the toast slides in, its box is not yet where it will rest, so positions are measured
  // only once no animation is running.
  await expect.poll(() => wrapper.evaluate(element => element.getAnimations({ subtree: true }).filter(animation => animation.playState === 'running').length), 'the toast has come in').toBe(0);
  return wrapper.evaluate(wrapper => {
    const toastBox = wrapper.getBoundingClientRect();
    const taken: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>('ion-button, ion-back-button, button, a, ion-select, ion-input, ion-checkbox, ion-tab-button, [role="button"]');
    for (const control of controls) {
      // The toast's own buttons are left out, and so are controls on hidden pages, which no tap
      // could reach anyway.
      if (control.closest('ion-toast') || !control.checkVisibility()) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const hit = document.elementFromPoint(x, y);
      const inBar = control.closest('ion-header, ion-tab-bar, .card-bar, ion-item.welcome') !== null;
      // The hit test misses a control that lies under the toast while taps pass through it, so for
      // bars the geometry decides: with a toast from 10 to 350 across and 60 to 108 down, a centre
      // at 330, 80 is covered.
      const covered = inBar && x >= toastBox.left && x <= toastBox.right && y >= toastBox.top && y <= toastBox.bottom;
      // For a point inside the toast's shadow tree the document reports the ion-toast host itself,
      // so closest finds it.
      if (hit?.closest('ion-toast') || covered) {
        taken.push(control.getAttribute('aria-label') || control.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') || control.textContent!.trim().slice(0, 30) || control.tagName);
      }
    }
    return taken;
  });
}

test.describe('a toast never covers a control', () => {
  for (const role of ['regular', 'supplier', 'admin'] as const) {
    test(`the sign-in toast over the ${role}'s home`, async ({ page }) => {
      await signIn(page, role);
      await expect(toastOf(page, 'success', 'Login Succcesfull').locator('.toast-wrapper')).toBeVisible();
      expect(await controlsUnderToast(page)).toEqual([]);
    });
  }

  test("the profile's saved toast leaves the log-out icon free", async ({ page }) => {
    await signIn(page, 'regular');
    await openTab(page, 'userprofile');
    const profile = page.locator('app-userprofile');
    await profile.getByRole('button', { name: 'Edit delivery address' }).click();
    await profile.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(toastOf(page, 'success', 'Your information updated successfully')).toBeVisible();
    // Hidden controls are skipped by controlsUnderToast, so the icon is first shown to be there;
    // otherwise its absence would pass.
    await expect(profile.getByRole('button', { name: 'Logout' })).toBeVisible();
    expect(await controlsUnderToast(page)).toEqual([]);
  });

  test("supplier details' street toast leaves the bin free", async ({ page }) => {
    await signIn(page, 'admin');
    await page.locator('app-report ion-card.supplier').first().click();
    const details = page.locator('app-supplierdetails');
    await details.locator('ion-card.mapped').getByRole('button', { name: 'Add streets' }).click();
    await details.locator('ion-card.unmapped tbody tr ion-checkbox').first().click();
    await details.locator('ion-card.unmapped').getByRole('button', { name: 'Add ticked streets' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(toastOf(page, 'success', 'Streets Added Successfully')).toBeVisible();
    // The card of streets to add has to be gone before anything is measured, or its removal could
    // still shift the layout.
    await expect(details.locator('ion-card.unmapped')).toHaveCount(0);
    // The user had scrolled down to the list of streets to add: the card's bar now sits under the title bar.
    const bar = details.locator('ion-card.mapped .card-bar');
    const headerBottom = (await details.locator('ion-header').boundingBox())!.height;
    // Scrolls at once, with no animation, until the bar sits 8 pixels below the title bar: with
    // the bar at 300 and a title bar 56 high, it moves by 236 and the bar lands at 64.
    await details.locator('ion-content').evaluate((content: HTMLIonContentElement, [top, below]) => content.scrollByPoint(0, top - below - 8, 0),
      [(await bar.boundingBox())!.y, headerBottom]);
    await expect.poll(async () => Math.round((await bar.boundingBox())!.y)).toBe(Math.round(headerBottom + 8));
    expect(await controlsUnderToast(page)).toEqual([]);
  });
});

test.describe('feedback that fits what the user did', () => {
  test('after a logout and a reload, Back from the login screen opens no shell and says nothing of an ended session', async ({ page }) => {
    await page.addInitScript(recordOverlays);
    await signIn(page, 'regular');
    await openTab(page, 'userprofile');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes,Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The reload empties the app's memory but keeps the browser's history, so going back can still
    // lead to an address from the signed-in time.
    await page.reload();
    await expect(field(page, 'Mobile')).toBeVisible();

    await page.locator('app-login').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'Mobile')).toBeVisible();
    // Gives a late message or shell a few frames to appear, since the absence checks below look
    // for something that may come only after the address has settled.
    await nextFrames(page);
    expect(await toastsShown(page, 'danger')).toEqual([]);
    await expect(page.locator('app-user-index')).toHaveCount(0);
  });

  test('a sign-in number that is not ten digits is refused before any request', async ({ page }) => {
    const sent: string[] = [];
    // The listener is added before the page opens and collects only sign-in requests. The refusal
    // toast is awaited before the list is compared, so the click has been handled by then.
    page.on('request', request => void (request.url().includes('/api/User/Authenticate') && sent.push(request.url())));
    await page.goto('/login');
    await enter(field(page, 'Mobile'), '12345');
    await enter(field(page, 'Password'), 'secret');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(toastOf(page, 'danger', 'Please enter a 10-digit mobile number')).toBeVisible();
    expect(sent).toEqual([]);
  });
});

test.describe('every text in the language chosen, in Tamil', () => {
  test.use({ locale: 'ta-IN' });

  test('a date field writes and takes the date in the Tamil order, and the server gets yyyy-mm-dd', async ({ page }) => {
    await signInAs(page, ta, 'admin');
    await page.locator('app-report ion-card.supplier').filter({ hasText: 'Ravi Kumar' }).click();
    const from = page.locator('app-supplierdetails app-date-field.export-from');
    await expect(from.locator('.label')).toHaveText(ta['from']);
    // Read in the page so that the browser's clock and time zone decide. Months count from 0 in
    // JavaScript, so January's 0 becomes the 1 that the calendar's data-month uses.
    const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
    // Day first, then the month's name, then the year, as Tamil writes a date.
    await expect(dateShown(from)).toHaveText(new RegExp(`^1 \\S+ ${year}$`));

    await dateShown(from).click();
    const modal = up(page, 'ion-modal');
    await expect(modal).toHaveCount(1);
    // The calendar moves while the modal comes in, so a click sent during the entrance could land
    // on another day.
    await expect.poll(() => modal.evaluate(element => element.getAnimations({ subtree: true }).filter(animation => animation.playState === 'running').length), 'the calendar has come in').toBe(0);
    // The calendar takes taps once it has laid out its months.
    await expect(modal.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    // The calendar also holds neighbouring months, so the day is picked by month and day together;
    // the 15th exists in every month.
    const day = modal.locator(`ion-datetime .calendar-day[data-month="${month}"][data-day="15"]`);
    await expect(day).toBeInViewport({ ratio: 1 });
    await day.click();
    // Waits until the calendar has taken the choice, so that Done does not confirm the earlier
    // date.
    await expect(day).toHaveAttribute('aria-selected', 'true');
    await page.locator('ion-modal').getByRole('button', { name: ta['done'] }).click();
    await expect(dateShown(from)).toHaveText(new RegExp(`^15 \\S+ ${year}$`));

    const sent = page.waitForRequest(request => request.url().includes('/api/Admin/ExportSupplierTransactions'));
    await page.locator('app-supplierdetails').getByRole('button', { name: /CSV/ }).click();
    // The month is padded to two digits: March gives "03", so the server gets the year followed by
    // "-03-15", whatever order the field shows.
    expect(new URL((await sent).url()).searchParams.get('From')).toBe(`${year}-${String(month).padStart(2, '0')}-15`);
  });

  test("the pincode and language pickers' sheets and the registration banner", async ({ page }) => {
    const lists = page.waitForResponse(response => response.url().includes('/api/CustomField/GetDropdownFlatValues'));
    await page.goto('/');
    await lists;
    for (const picker of ['app-location-picker ion-select', 'app-language-picker ion-select']) {
      await page.locator(picker).first().click();
      const sheet = up(page, 'ion-action-sheet');
      await expect(sheet.locator('.action-sheet-cancel')).toHaveText(ta['cancel']);
      await sheet.locator('.action-sheet-cancel').click();
      // The first sheet has to leave the document before the next picker is opened, so that its
      // cancel button is not mistaken for the new one's.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }

    await page.goto('/register');
    await expect(page.locator('app-register .banner').getByText(ta['joinPluvo'], { exact: true })).toBeVisible();
    await expect(page.locator('app-register .banner').getByText(ta['freshCansDelivered'], { exact: true })).toBeVisible();
  });
});

test.describe('small things a week of use shows', () => {
  test('the pending-order card shows the door: the house or flat number over the street', async ({ page }) => {
    await signIn(page, 'supplier');
    const card = page.locator('app-pendingorder ion-card.order').filter({ hasText: 'Priya Sharma' }).first();
    // The three lines may come from separate elements with or without space between them, hence
    // the loose gaps; the anchors still fix their order and allow nothing before or after.
    await expect(card.locator('.customer small')).toHaveText(/^No\. 12, Lotus Apartments\s*Usman Road\s*Opposite Panagal Park$/);
    await expect(card.locator('.door')).toBeVisible();
  });

  test("the landing pickers' carets are of one size, and the new supplier's street table fits its card", async ({ page }) => {
    const lists = page.waitForResponse(response => response.url().includes('/api/CustomField/GetDropdownFlatValues'));
    await page.goto('/');
    await lists;
    const sizes = await page.evaluate(() => [...document.querySelectorAll('app-landing app-location-picker ion-item')].map(item => {
      // An ion-select draws its caret inside its shadow root, while the other items carry an icon
      // in their end slot, so each kind is looked up in its own place.
      const caret = item.querySelector('ion-select')?.shadowRoot?.querySelector('.select-icon') ?? item.querySelector('ion-icon[slot="end"]');
      const box = caret!.getBoundingClientRect();
      return `${Math.round(box.width)}x${Math.round(box.height)}`;
    }));
    expect(sizes).toHaveLength(3);
    // Equal sizes collapse in a Set: three times "18x18" leaves one entry, while one different
    // caret leaves two. The joined sizes are shown on failure.
    expect(new Set(sizes).size, sizes.join(', ')).toBe(1);

    await signIn(page, 'admin');
    await page.locator('app-report').getByRole('button', { name: 'Add supplier' }).click();
    const table = page.locator('app-report app-street-table .table-wrap');
    await expect(table.locator('tbody tr').first()).toBeVisible();
    // Measured after the first row has come, since an empty table would fit anywhere. Content
    // wider than the wrap raises scrollWidth above clientWidth: 340 in a place of 320 fails.
    const [scrollWidth, clientWidth] = await table.evaluate(wrap => [wrap.scrollWidth, wrap.clientWidth]);
    expect(scrollWidth, 'the table is as wide as its place').toBeLessThanOrEqual(clientWidth);
  });
});
