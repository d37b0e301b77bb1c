// The long lists, with the reference server seeded at scale (lists/seed-lists.ts: 500 streets, 10,000 customers,
// 2,000 pending orders of regular customers for Ravi Kumar):
// - the supplier's pending orders: time from the reply to the first frame showing the cards, then the street filter:
//   time from the choice (or the clear button) to the paint that shows the filtered list;
// - the admin customer list ("myInput") and the supplier profile's customer search: time from each keystroke to the
//   paint that shows its result, over 50 keystrokes;
// - the JS heap after each list has loaded (after a garbage collection);
// - each interaction's main-thread work, from the browser's Long Animation Frames (frames of 50 ms and more) and
//   Event Timing (input to the next paint) data;
// - the floor: the time to the next frame after a keystroke that leaves its list as it was, beside which each
//   interaction's p95 is printed.
// No CPU throttling: the 16 ms targets are one frame of a phone at full speed. BENCH_CPU slows the CPU by a factor.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { builtApp, launchChromium, median, ms, percentile, phoneContext, signIn, startServer, throttleCpu, timeToShown, watchFirstShown } from '../lib';
import type { DemoRole } from '../../e2e/support';

const LOADS = Number(process.env['BENCH_RUNS'] ?? 3);
const CPU_SLOWDOWN = Number(process.env['BENCH_CPU'] ?? 1);
const KEYSTROKES = 50;
/** Typed and then erased one key at a time: names, a street and a pincode of the scaled seed. */
const SEARCHES = ['Kavya', 'Senthil', 'Raman', 'Adyar', '6001', 'Anitha'];
const TARGET = { render: 300, update: 16, work: 50 };

/**
 * In the page: for each trigger event, the time from the event to the end of the first frame drawn after the
 * watched element's content changed. When nothing in it changes within 30 frames (the result was on screen
 * already, as when one more letter keeps the same rows), the time to the end of the first frame after the event.
 * The samples collect in window.__updates; the browser's long animation frames in window.__frames and its
 * timings of input events (16 ms and longer) in window.__inputs. A string, as in watchFirstShown.
 */
function watchUpdates(triggers: Array<{ event: string; within: string }>, watched: string): string {
  return `(() => {
    window.__updates = [];
    window.__frames = [];
    window.__inputs = [];
    new PerformanceObserver(list => {
      for (const frame of list.getEntries()) window.__frames.push({ start: frame.startTime, duration: frame.duration });
    }).observe({ type: 'long-animation-frame' });
    new PerformanceObserver(list => {
      for (const input of list.getEntries()) {
        if (input.interactionId) window.__inputs.push({ start: input.startTime, duration: input.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16 });
    // A message posted in a frame callback is delivered once that frame has been drawn.
    const afterThisFrame = done => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    };
    const afterPaint = (t0) => {
      const target = document.querySelector(${JSON.stringify(watched)});
      let changed = false;
      let firstFrameEnd;
      const observer = new MutationObserver(() => (changed = true));
      if (target) observer.observe(target, { subtree: true, childList: true, characterData: true });
      let frames = 0;
      const frame = () => {
        frames++;
        if (frames === 1) afterThisFrame(end => (firstFrameEnd = end));
        if (changed) {
          observer.disconnect();
          afterThisFrame(end => window.__updates.push({ lag: end - t0, changed: true, start: t0, end }));
        } else if (frames === 30) {
          observer.disconnect();
          window.__updates.push({ lag: firstFrameEnd - t0, changed: false, start: t0, end: firstFrameEnd });
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    };
    for (const { event: name, within } of ${JSON.stringify(triggers)}) {
      document.addEventListener(name, event => {
        if (event.composedPath().some(node => node instanceof Element && node.matches(within))) afterPaint(event.timeStamp);
      }, true);
    }
  })();`;
}

interface Update {
  lag: number;
  changed: boolean;
  start: number;
  end: number;
  /** The longest animation frame of 50 ms or more during the interaction; 0 when none was. */
  work: number;
  /** Event Timing's input-to-next-paint duration of the input that started it; 0 when under 16 ms. */
  latency: number;
}

/** Fills in each sample's work and latency from the long animation frames and input timings the page noted. */
async function withWork(page: Page, samples: Update[]): Promise<Update[]> {
  await page.waitForTimeout(200); // the observers report a frame after it ends
  const { frames, inputs } = await page.evaluate(() => {
    const w = window as unknown as { __frames: Array<{ start: number; duration: number }>; __inputs: Array<{ start: number; duration: number }> };
    return { frames: w.__frames, inputs: w.__inputs };
  });
  return samples.map(sample => ({
    ...sample,
    work: Math.max(0, ...frames.filter(f => f.start < sample.end && f.start + f.duration > sample.start).map(f => f.duration)),
    // The input whose handling raised the trigger event: it began before it and lasted past it.
    latency: Math.max(0, ...inputs.filter(i => i.start <= sample.start + 1 && i.start + i.duration >= sample.start).map(i => i.duration)),
  }));
}

async function nextUpdate(page: Page, before: number): Promise<Update> {
  const handle = await page.waitForFunction(count => (window as unknown as { __updates: Update[] }).__updates.length > count, before, {
    timeout: 30_000,
  });
  await handle.dispose();
  return page.evaluate(count => (window as unknown as { __updates: Update[] }).__updates[count], before);
}

/** The number of samples so far, once no more have come for half a second (one action can fire its event twice). */
async function updatesSoFar(page: Page): Promise<number> {
  const count = () => page.evaluate(() => (window as unknown as { __updates: Update[] }).__updates.length);
  for (let last = await count(); ; ) {
    await page.waitForTimeout(500);
    const now = await count();
    if (now === last) return now;
    last = now;
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Time from the end of the list's reply to the first frame showing its rows, over LOADS fresh loads. */
async function loadList(page: Page, url: string, replyPath: string, rowSelector: string) {
  await page.addInitScript(watchFirstShown(rowSelector));
  const lags: number[] = [];
  let rows = 0;
  let fetches = 0;
  for (let load = 0; load < LOADS; load++) {
    const shownAt = await timeToShown(page, url);
    // The first reply is the one the rows are drawn from (a screen may fetch again as it comes into view).
    const replies = await page.evaluate(
      path => performance.getEntriesByType('resource').filter(entry => entry.name.includes(path)).map(entry => (entry as PerformanceResourceTiming).responseEnd),
      replyPath,
    );
    if (replies.length === 0) throw new Error(`${url} made no request to ${replyPath}`);
    const replyEnd = Math.min(...replies);
    fetches = replies.length;
    lags.push(shownAt - replyEnd);
    rows = await page.locator(rowSelector).count();
  }
  return { lag: median(lags), rows, fetches };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Keystrokes after which the list stayed as it was (one more letter, same rows) time the frame alone: the floor. */
function floorOf(samples: Update[]): number {
  return median(samples.filter(sample => !sample.changed).map(sample => sample.lag));
}

function summary(name: string, samples: Update[], floor: number): string {
  const lags = samples.map(sample => sample.lag);
  const p50 = median(lags);
  const p95 = percentile(lags, 95);
  const verdict = p50 <= TARGET.update && p95 <= TARGET.update ? 'met' : 'missed';
  const lines = [`${name.padEnd(40)} median ${ms(p50)}  p95 ${ms(p95)}  max ${ms(Math.max(...lags))}  (${samples.length} samples; target <= ${TARGET.update} ms: ${verdict})`];
  const changed = samples.filter(sample => sample.changed);
  const unchanged = samples.length - changed.length;
  if (unchanged > 0) {
    lines.push(`${''.padEnd(40)} of which ${changed.length} changed the list: median ${ms(median(changed.map(sample => sample.lag)))}  p95 ${ms(percentile(changed.map(sample => sample.lag), 95))}; ${unchanged} left it as it was: median ${ms(floorOf(samples))}`);
  }
  const changedP95 = percentile(changed.map(sample => sample.lag), 95);
  const beyond = changedP95 - floor;
  lines.push(`${''.padEnd(40)} changes: p95 ${ms(changedP95)} = floor ${ms(floor, 5)} + ${ms(beyond, 5)} (target <= +${TARGET.update} ms: ${beyond <= TARGET.update ? 'met' : 'missed'})`);
  const works = samples.map(sample => sample.work);
  const long = works.filter(work => work > 0);
  const workP99 = percentile(works, 99);
  const latencies = samples.map(sample => Math.max(sample.latency, 16));
  lines.push(
    `${''.padEnd(40)} work: ${long.length} of ${samples.length} with a long animation frame (longest ${ms(Math.max(0, ...long), 5)}), ` +
      `p99 ${workP99 > 0 ? ms(workP99, 5) : ` < ${TARGET.work} ms`} (target < ${TARGET.work} ms: ${workP99 < TARGET.work ? 'met' : 'missed'}); ` +
      `input to next paint (Event Timing, 16 ms and under as 16): median ${ms(median(latencies), 5)}  p99 ${ms(percentile(latencies, 99), 5)}`,
  );
  return lines.join('\n');
}

async function typeSearch(page: Page, inputSelector: string): Promise<Update[]> {
  const input = page.locator(inputSelector);
  await input.click();
  const samples: Update[] = [];
  const keys = SEARCHES.flatMap(word => [...word.split(''), ...word.split('').map(() => 'Backspace')]).slice(0, KEYSTROKES);
  for (const key of keys) {
    const before = await updatesSoFar(page);
    await page.keyboard.press(key);
    samples.push(await nextUpdate(page, before));
  }
  return withWork(page, samples);
}

async function signedInPage(context: Awaited<ReturnType<typeof phoneContext>>, url: string, role: DemoRole) {
  const page = await context.newPage();
  await signIn(page, url, role);
  await throttleCpu(page, CPU_SLOWDOWN);
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

async function main(): Promise<void> {
  const appDir = builtApp();
  const started = Date.now();
  const server = await startServer(appDir, { scaled: true });
  console.log(`seeded at scale in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const browser = await launchChromium();
  // Interactions by name, printed once the floor is known (it comes from the searches).
  const interactions: Array<{ name: string; samples: Update[] } | { line: string }> = [];
  const keystrokes: Update[] = [];
  try {
    // The supplier's pending orders and the street filter.
    {
      const context = await phoneContext(browser);
      const { page, cdp } = await signedInPage(context, server.url, 'supplier');
      const load = await loadList(page, server.url + '/supplier/pendingorder', '/User/GetAllPendingOrder', 'ion-card.order');
      const heap = await heapMb(cdp);
      interactions.push({ line: `pending orders: ${load.rows} cards, reply to first frame ${ms(load.lag)} (target <= ${TARGET.render} ms: ${load.lag <= TARGET.render ? 'met' : 'missed'}), JS heap ${heap.toFixed(1)} MB` });

      const filterEvents = [{ event: 'ionChange', within: 'ion-select.street-picker' }, { event: 'click', within: 'ion-button.reset' }];
      await page.evaluate(watchUpdates(filterEvents, 'app-pendingorder ion-content'));
      const names = await page.locator('ion-select.street-picker ion-select-option').evaluateAll(options => options.map(option => option.textContent?.trim() ?? ''));
      // Streets of the same name in two areas are one choice: the filter goes by name.
      const streets = [...new Set(names)];
      // Clicks go to a point (not to a locator), so that Playwright's checks of the target do not run in the
      // page between the click and the paint measured.
      const clickAt = async (locator: Locator) => {
        await locator.waitFor();
        await locator.scrollIntoViewIfNeeded();
        await page.waitForTimeout(400); // the action sheet's entrance, and its scrolling
        const box = (await locator.boundingBox())!;
        const before = await updatesSoFar(page);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        return nextUpdate(page, before);
      };
      const choose = async (street: string) => {
        await page.locator('ion-select.street-picker').click();
        const button = page.locator('ion-action-sheet button').filter({ hasText: new RegExp(`^\\s*${escapeRegExp(street)}\\s*$`) }).first();
        const update = await clickAt(button);
        await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
        return update;
      };
      const toStreet: Update[] = [];
      const betweenStreets: Update[] = [];
      const cleared: Update[] = [];
      for (let round = 0; round < 10; round++) {
        toStreet.push(await choose(streets[(round * 2) % streets.length]));
        betweenStreets.push(await choose(streets[(round * 2 + 1) % streets.length]));
        cleared.push(await clickAt(page.locator('ion-button.reset')));
      }
      const filter = await withWork(page, [...toStreet, ...betweenStreets, ...cleared]);
      interactions.push(
        { name: 'street filter: all -> one street', samples: filter.slice(0, 10) },
        { name: 'street filter: street -> street', samples: filter.slice(10, 20) },
        { name: 'street filter: cleared -> all', samples: filter.slice(20) },
        { name: 'street filter: every change', samples: filter },
      );
      await context.close();
    }

    // The admin customer list and its search.
    {
      const context = await phoneContext(browser);
      const { page, cdp } = await signedInPage(context, server.url, 'admin');
      const load = await loadList(page, server.url + '/admin/adminprofile', '/Admin/GetAllCustomers', '#myTable tbody tr');
      const heap = await heapMb(cdp);
      interactions.push({ line: `admin customers: ${load.rows} rows, reply to first frame ${ms(load.lag)}, JS heap ${heap.toFixed(1)} MB` });
      await page.evaluate(watchUpdates([{ event: 'keydown', within: '#myInput' }], '#myTable tbody'));
      const samples = await typeSearch(page, '#myInput input');
      keystrokes.push(...samples);
      interactions.push({ name: 'admin search "myInput": keystroke', samples });
      await context.close();
    }

    // The supplier profile's customer search.
    {
      const context = await phoneContext(browser);
      const { page, cdp } = await signedInPage(context, server.url, 'supplier');
      const load = await loadList(page, server.url + '/supplier/supplierprofile', '/Supplier/GetSupplierPendingReport', 'app-supplierprofile table tbody tr');
      const heap = await heapMb(cdp);
      interactions.push({ line: `supplier profile customers: ${load.rows} rows, reply to first frame ${ms(load.lag)}, JS heap ${heap.toFixed(1)} MB` });
      await page.evaluate(watchUpdates([{ event: 'keydown', within: 'app-supplierprofile ion-searchbar' }], 'app-supplierprofile table tbody'));
      const samples = await typeSearch(page, 'app-supplierprofile ion-searchbar input');
      keystrokes.push(...samples);
      interactions.push({ name: 'supplier profile search: keystroke', samples });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const floor = floorOf(keystrokes);
  console.log(`Long lists at scale, CPU slowdown ${CPU_SLOWDOWN}x`);
  console.log(`floor: a keystroke that leaves its list as it was, to the next frame: median ${ms(floor)} (${keystrokes.filter(sample => !sample.changed).length} keystrokes)`);
  for (const entry of interactions) console.log('line' in entry ? entry.line : summary(entry.name, entry.samples, floor));
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
