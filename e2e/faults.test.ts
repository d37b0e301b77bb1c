import { Browser, BrowserContext, Page, Route, expect, test as base } from '@playwright/test';
import { FaultKind, REQUESTS, RequestCase, SLOW_MS, Shown, answerWithFault, faultsOf, shownFor } from './fault-table';
import { Session, dismissToasts, errorToasts, expectNoOverlay, refusalToast, signInOnce, toastOf, watchErrors } from './ui';

// Every request of every screen under every fault, one row per (screen, request, fault) from the table in
// fault-table.ts. Each row opens its own page, so the rows of a screen run side by side, and the slow replies of
// all screens wait out the overlay's limit together.

const BROWSERS = 3;

/** The worker's browser and a few more of the same kind. */
const test = base.extend<object, { browsers: Browser[] }>({
  browsers: [
    async ({ browser, playwright, launchOptions }, use) => {
      const more = await Promise.all(Array.from({ length: BROWSERS - 1 }, () => playwright.chromium.launch(launchOptions)));
      await use([browser, ...more]);
      await Promise.all(more.map(extra => extra.close()));
    },
    { scope: 'worker' },
  ],
});

// Hundreds of pages: a trace of each would cost more than the rows themselves.
test.use({ trace: 'off' });

let sessions: Record<string, Session>;

test.beforeAll(async ({ browser }) => {
  sessions = await signInOnce(browser, ['supplier', 'admin', 'regular']);
});

/** One matcher per request, so that unroute finds the route it is to remove. */
const matchers = new Map<RequestCase, (url: URL) => boolean>();
function matcher(request: RequestCase): (url: URL) => boolean {
  if (!matchers.has(request)) {
    matchers.set(request, url =>
      url.pathname === request.path &&
      Object.entries(request.query ?? {}).every(([name, value]) => url.searchParams.get(name) === value));
  }
  return matchers.get(request)!;
}

const FAILURE_STATUS: Partial<Record<FaultKind, number>> = { 'status 500': 500, 'not JSON': 200, 'connection refused': 0 };

async function expectShown(page: Page, shown: Shown, kind: FaultKind, request: RequestCase): Promise<void> {
  if (shown === null) {
    await page.waitForTimeout(500);
    await expect(errorToasts(page), 'no error toast').toHaveCount(0);
    return;
  }
  const text =
    shown === 'the failure text' ? new RegExp(`^Http failure .*${request.path}`)
    : shown === 'the failure as JSON' ? new RegExp(`"status":${FAILURE_STATUS[kind]}.*${request.path}`)
    : shown;
  // A screen that fetches twice on its first display (the order history) shows the message twice.
  await expect(toastOf(page, 'danger', text).first()).toBeVisible();
  const reason = REASONS[kind];
  if (request.write && reason && typeof shown === 'string') await expect(refusalToast(page, shown, reason).first()).toBeVisible();
}

/** What a write's toast shows under the screen's text when the server answers a JSON string other than "Success". */
const REASONS: Partial<Record<FaultKind, string>> = { '"success" in lower case': 'success', 'another string': 'Order is already closed' };

/**
 * The rows of one screen share a browser context per role and browser, so the app's files load once per context,
 * and open a page each; the pages are dealt out over several browsers, which run side by side.
 */
type Contexts = (role: RequestCase['role'], own?: boolean) => Promise<BrowserContext>;

function contextsFor(browsers: Browser[]): { contexts: Contexts; close: () => Promise<void> } {
  const opened = new Map<string, Promise<BrowserContext>>();
  let dealt = 0;
  const contexts: Contexts = (role, own = false) => {
    const browser = dealt++ % browsers.length;
    const key = own ? `${role} ${browser} own ${dealt}` : `${role} ${browser}`;
    if (!opened.has(key)) {
      opened.set(key, browsers[browser].newContext(role === 'visitor' ? {} : { storageState: sessions[role].storageState }));
    }
    return opened.get(key)!;
  };
  return { contexts, close: async () => void (await Promise.all([...opened.values()].map(async context => (await context).close()))) };
}

/**
 * A page of the row's role with the row's fixtures in place, recording what it sends to the request under test.
 * Without animations overlays come and go at once, which keeps hundreds of rows quick; the slow rows keep them.
 */
async function openPage(contexts: Contexts, request: RequestCase, animated = false) {
  const page = await (await contexts(request.role, request.ownDeviceStore)).newPage();
  if (!animated) await page.addInitScript(() => Object.assign(window, { Ionic: { config: { animated: false } } }));
  const errors = watchErrors(page);
  for (const [path, reply] of Object.entries(request.fixtures ?? {})) {
    await page.route(url => url.pathname === path, route => route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }));
  }
  const sent: string[] = [];
  const isUnderTest = matcher(request);
  page.on('request', sentRequest => {
    if (isUnderTest(new URL(sentRequest.url()))) sent.push(`${sentRequest.method()} ${sentRequest.url()} ${sentRequest.postData() ?? ''}`);
  });
  return { page, errors, sent };
}

/** A write's retry is answered by the route (the shared demo data stays as it is); a read's goes to the server again. */
function goodAnswer(request: RequestCase): string | null {
  if (!request.write && request.goodReply === undefined) return null;
  return request.goodReply ?? '"Success"';
}

/**
 * Answers with the canned good reply, or the server's, and gives the body answered: the API's replies are
 * not to be kept, so the browser has none to give once the screen moves on.
 */
async function answerGood(route: Route, canned: string | null): Promise<unknown> {
  const response = canned === null ? await route.fetch() : undefined;
  const body = canned ?? (await response!.text());
  await route.fulfill(response ? { response, body } : { contentType: 'application/json', body });
  return JSON.parse(body);
}

/** Brings the request about: by opening the screen, or by the user's action on it. */
async function send(page: Page, request: RequestCase, handler: (route: Route) => Promise<void>): Promise<void> {
  if (request.entry) {
    await page.route(matcher(request), handler);
    await page.goto(request.url);
  } else {
    await page.goto(request.url);
    await request.prepare?.(page);
    await page.route(matcher(request), handler);
    await request.act!(page);
  }
}

async function tryFault(contexts: Contexts, request: RequestCase, kind: FaultKind): Promise<void> {
  const { page, errors, sent } = await openPage(contexts, request);
  try {
    let answered!: () => void;
    const replied = new Promise<void>(resolve => (answered = resolve));
    const fault = async (route: Route) => {
      await answerWithFault(route, kind);
      answered();
    };
    await send(page, request, fault);
    await Promise.race([replied, page.waitForTimeout(10_000).then(() => Promise.reject(new Error(`${request.path} was not sent`)))]);
    await expectShown(page, shownFor(request, kind), kind, request);
    await expectNoOverlay(page);
    await request.kept?.(page);
    await request.afterFault?.(page, kind);
    expect(errors, 'uncaught errors after the fault').toEqual([]);

    await page.unroute(matcher(request), fault);
    const canned = goodAnswer(request);
    let goodReply: unknown;
    await page.route(matcher(request), async route => {
      goodReply = await answerGood(route, canned);
    });
    await dismissToasts(page);
    const isUnderTest = matcher(request);
    await Promise.all([
      page.waitForResponse(reply => isUnderTest(new URL(reply.url()))),
      request.entry ? request.reenter!(page) : request.act!(page),
    ]);
    await request.good(page, goodReply);
    if (request.write && request.sameRequest !== false) expect(sent.at(-1), 'the retry sends what was typed').toBe(sent.at(-2));
    // (The landing screen keeps its overlay 2 s after the lists arrive: within the check's time.)
    await expectNoOverlay(page);
    expect(errors, 'uncaught errors after the good reply').toEqual([]);
  } finally {
    await page.close();
  }
}

async function trySlow(contexts: Contexts, request: RequestCase): Promise<void> {
  const { page, errors } = await openPage(contexts, request, true);
  try {
    let released = false;
    const canned = goodAnswer(request);
    let goodReply: unknown;
    const slow = async (route: Route) => {
      await new Promise(resolve => setTimeout(resolve, SLOW_MS));
      released = true;
      goodReply = await answerGood(route, canned);
    };
    const isUnderTest = matcher(request);
    const responded = page.waitForResponse(reply => isUnderTest(new URL(reply.url())), { timeout: SLOW_MS + 10_000 });
    await send(page, request, slow);
    // The overlay ends at its own limit while the reply is still on its way, and what was typed stays.
    await expectNoOverlay(page, 11_000);
    expect(released, 'the overlay went before the reply came').toBe(false);
    await request.kept?.(page);
    await responded;
    await request.good(page, goodReply);
    await expectNoOverlay(page);
    expect(errors, 'uncaught errors').toEqual([]);
  } finally {
    await page.close();
  }
}

/** Pages open at once: enough to keep the run short, few enough that every page gets its turn on time. */
const SIDE_BY_SIDE = 12;

/** Runs rows side by side and reports every row that did not hold, not just the first. */
async function allHold(rows: Array<[string, () => Promise<void>]>): Promise<void> {
  const failed: string[] = [];
  let next = 0;
  const lane = async () => {
    while (next < rows.length) {
      const [name, run] = rows[next++];
      await test.step(name, run).catch((error: Error) => failed.push(`${name}: ${error.message ?? error}`));
    }
  };
  await Promise.all(Array.from({ length: Math.min(SIDE_BY_SIDE, rows.length) }, lane));
  expect(failed, 'rows that did not hold').toEqual([]);
}

const screens = [...new Set(REQUESTS.map(request => request.screen))];

for (const screen of screens) {
  const requests = REQUESTS.filter(request => request.screen === screen);
  const rows = requests.flatMap(request =>
    faultsOf(request).map((kind): [string, (contexts: Contexts) => Promise<void>] => [
      `${request.request} · ${kind}`,
      contexts => tryFault(contexts, request, kind),
    ]),
  );
  test(`${screen}: ${requests.length} requests, ${rows.length} faults`, async ({ browsers }) => {
    test.setTimeout(30_000 + rows.length * 2_000);
    const { contexts, close } = contextsFor(browsers);
    try {
      await allHold(rows.map(([name, run]) => [name, () => run(contexts)]));
    } finally {
      await close();
    }
  });
}

test('replies slower than the overlay limit', async ({ browsers }) => {
  test.setTimeout(SLOW_MS + 40_000);
  const { contexts, close } = contextsFor(browsers);
  try {
    await allHold(REQUESTS.filter(request => request.slow).map(request => [`${request.screen} · ${request.request}`, () => trySlow(contexts, request)]));
  } finally {
    await close();
  }
});
