import { Browser, BrowserContext, Page, Route, expect, test as base } from '@playwright/test';
import { FaultKind, REQUESTS, RequestCase, Shown, answerWithFault, faultsOf, shownFor } from './fault-table';
import {
  LOADER_LIMIT_MS, Session, dismissToasts, expectNoOverlay, expectOverlayEndsAtLimit, expectOverlaysTakenAway, expectRefusal,
  expectToast, nextFrames, recordOverlays, signInOnce, toastsShown, watchErrors,
} from './ui';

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

/** The message the screen is to show for the fault, as a toast's exact text or a pattern. */
function messageOf(shown: Exclude<Shown, null>, kind: FaultKind, request: RequestCase): string | RegExp {
  // A request that reached no server is told in the app's words, on the screens that show a failure's own text too.
  const ownText = shown === 'the failure text' || shown === 'the failure as JSON';
  return ownText && FAILURE_STATUS[kind] === 0 ? 'Network Error'
    : shown === 'the failure text' ? new RegExp(`^Http failure .*${request.path}`)
    : shown === 'the failure as JSON' ? new RegExp(`"status":${FAILURE_STATUS[kind]}.*${request.path}`)
    : shown;
}

/** What a write's toast shows under the screen's text when the server answers a JSON string other than "Success". */
const REASONS: Partial<Record<FaultKind, string>> = { '"success" in lower case': 'success', 'another string': 'Order is already closed' };

/** Once the screen shows the fault's outcome, the reply has been handled: no error toast came of it. */
async function expectNoErrorToast(page: Page): Promise<void> {
  await nextFrames(page);
  expect(await toastsShown(page, 'danger'), 'no error toast').toEqual([]);
}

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
  await page.addInitScript(recordOverlays);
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

/** The good reply's body, given once the route has answered with it. */
function goodReplyOnce(): { answered: (body: unknown) => void; goodReply: Promise<unknown> } {
  let answered!: (body: unknown) => void;
  const goodReply = new Promise<unknown>(resolve => (answered = resolve));
  return { answered, goodReply };
}

/** Brings the request about: by opening the screen, or by the user's action on it once the screen shows what it read. */
async function send(page: Page, request: RequestCase, handler: (route: Route) => Promise<void>): Promise<void> {
  if (request.entry) {
    await page.route(matcher(request), handler);
    await page.goto(request.url);
  } else {
    await page.goto(request.url);
    await request.ready?.(page);
    await request.prepare?.(page);
    await page.route(matcher(request), handler);
    await request.act!(page);
  }
}

async function tryFault(contexts: Contexts, request: RequestCase, kind: FaultKind): Promise<void> {
  const { page, errors, sent } = await openPage(contexts, request);
  try {
    let replied = false;
    const fault = async (route: Route) => {
      await answerWithFault(route, kind);
      replied = true;
    };
    await send(page, request, fault);
    await expect.poll(() => replied, { message: `${request.path} is sent and answered with the fault`, timeout: 30_000 }).toBe(true);
    const shown = shownFor(request, kind);
    if (shown !== null) await expectToast(page, 'danger', messageOf(shown, kind, request));
    const reason = REASONS[kind];
    if (request.write && reason && typeof shown === 'string') await expectRefusal(page, shown, reason);
    await expectOverlaysTakenAway(page);
    await request.kept?.(page);
    await request.afterFault?.(page, kind);
    if (shown === null) await expectNoErrorToast(page);
    expect(errors, 'uncaught errors after the fault').toEqual([]);

    await page.unroute(matcher(request), fault);
    const canned = goodAnswer(request);
    const { answered, goodReply } = goodReplyOnce();
    await page.route(matcher(request), async route => answered(await answerGood(route, canned)));
    await dismissToasts(page);
    const isUnderTest = matcher(request);
    await Promise.all([
      page.waitForResponse(reply => isUnderTest(new URL(reply.url()))),
      request.entry ? request.reenter!(page) : request.act!(page),
    ]);
    await request.good(page, await goodReply);
    if (request.write && request.sameRequest !== false) expect(sent.at(-1), 'the retry sends what was typed').toBe(sent.at(-2));
    await expectOverlaysTakenAway(page);
    expect(errors, 'uncaught errors after the good reply').toEqual([]);
  } finally {
    await page.close();
  }
}

async function trySlow(contexts: Contexts, request: RequestCase): Promise<void> {
  const { page, errors } = await openPage(contexts, request, true);
  try {
    let release!: () => void;
    const released = new Promise<void>(resolve => (release = resolve));
    const canned = goodAnswer(request);
    const { answered, goodReply } = goodReplyOnce();
    const slow = async (route: Route) => {
      // Under an overlay the reply waits for the overlay to end at its limit; under a placeholder it is as late.
      if (request.slow === 'placeholder') setTimeout(release, LOADER_LIMIT_MS + 2_500);
      await released;
      answered(await answerGood(route, canned));
    };
    const isUnderTest = matcher(request);
    const responded = page.waitForResponse(reply => isUnderTest(new URL(reply.url())), { timeout: LOADER_LIMIT_MS + 30_000 });
    await send(page, request, slow);
    if (request.slow === 'overlay') {
      await expectOverlayEndsAtLimit(page);
      await request.kept?.(page);
      release();
    }
    await responded;
    await request.good(page, await goodReply);
    if (request.slow === 'overlay') await expectNoOverlay(page);
    else await expectOverlaysTakenAway(page);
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
  test.setTimeout(LOADER_LIMIT_MS + 60_000);
  const { contexts, close } = contextsFor(browsers);
  try {
    await allHold(REQUESTS.filter(request => request.slow).map(request => [`${request.screen} · ${request.request}`, () => trySlow(contexts, request)]));
  } finally {
    await close();
  }
});
