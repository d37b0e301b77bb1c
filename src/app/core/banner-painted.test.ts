/*
 * Drives bannerPainted with a page and a paint observer that the test controls, to check when its
 * promise settles and that no observer stays behind. page() builds a document in a chosen state
 * and hands it the Paints class through defaultView. Paints keeps its buffered entries and live
 * observers in static fields, so they are reset before each test.
 */
import { bannerPainted } from './banner-painted';

/** Paint timing as the browser reports it: entries pushed to the observers, and the ones buffered before. */
class Paints {
  static supportedEntryTypes: readonly string[] = ['paint'];
  static buffered: string[] = [];
  /**
   * An observer is in this set from observe() to disconnect(), so a size of 0 shows that the wait
   * was cleaned up or never began.
   */
  static observers = new Set<Paints>();
  constructor(private readonly report: (entries: { getEntriesByName(name: string): unknown[] }) => void) {}
  observe(options: { type: string; buffered?: boolean }): void {
    expect(options).toEqual({ type: 'paint', buffered: true });
    // Joins the set before the buffered entries are delivered, because that delivery can call
    // disconnect() at once; in the other order the observer would be added after its removal and
    // stay.
    Paints.observers.add(this);
    if (Paints.buffered.length > 0) this.deliver(Paints.buffered);
  }
  disconnect(): void {
    Paints.observers.delete(this);
  }
  deliver(names: string[]): void {
    this.report({ getEntriesByName: name => names.filter(entry => entry === name) });
  }
  static paint(name: string): void {
    for (const observer of Paints.observers) observer.deliver([name]);
  }
}

interface Page { banner?: 'loading' | 'loaded' | 'broken' | 'none'; hidden?: boolean; paintTiming?: boolean }

function page({ banner = 'loading', hidden = false, paintTiming = true }: Page) {
  const page = document.implementation.createHTMLDocument();
  if (banner !== 'none') page.body.innerHTML = '<div id="first-paint"><div><img src="logo.png" alt=""></div></div>';
  const picture = page.querySelector('img');
  if (picture) {
    // Both properties are read-only on an image, so own properties shadow them. A broken picture
    // is complete with width 0; a loading one also has width 0 but is not complete, so it does not
    // count as failed.
    Object.defineProperty(picture, 'complete', { value: banner !== 'loading' });
    Object.defineProperty(picture, 'naturalWidth', { value: banner === 'loaded' ? 300 : 0 });
  }
  Object.defineProperty(page, 'hidden', { value: hidden });
  // A document made this way has no window, so this supplies one holding just what bannerPainted
  // reads; the empty object stands for a browser without paint timing.
  Object.defineProperty(page, 'defaultView', { value: paintTiming ? { PerformanceObserver: Paints } : {} });
  return { page, picture };
}

/** Whether the promise has settled once the work already queued is done. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Lets queued promise callbacks run without giving timers a turn, so the 3000 ms fallback cannot
  // be what settled the promise.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe("the app's start after the banner", () => {
  beforeEach(() => {
    Paints.buffered = [];
    Paints.observers.clear();
  });

  it.each<[string, Page]>([
    ['the page is hidden, so nothing is painted', { hidden: true }],
    ['the banner has no picture', { banner: 'none' }],
    ["the banner's picture failed before", { banner: 'broken' }],
    ['the browser has no paint timing', { paintTiming: false }],
  ])('starts at once when %s', async (_, setting) => {
    expect(await settled(bannerPainted(page(setting).page))).toBe(true);
    expect(Paints.observers.size).toBe(0);
  });

  it('starts once the first contentful paint was reported, buffered or later, and stops observing', async () => {
    Paints.buffered = ['first-paint', 'first-contentful-paint'];
    expect(await settled(bannerPainted(page({ banner: 'loaded' }).page))).toBe(true);
    expect(Paints.observers.size).toBe(0);

    Paints.buffered = [];
    const started = bannerPainted(page({}).page);
    // A first-paint entry alone must not start the app: the lookup for first-contentful-paint
    // finds nothing in it, and the promise stays pending.
    Paints.paint('first-paint');
    expect(await settled(started)).toBe(false);
    Paints.paint('first-contentful-paint');
    expect(await settled(started)).toBe(true);
    expect(Paints.observers.size).toBe(0);
  });

  it("starts when the banner's picture fails to load while it waits", async () => {
    const { page: loading, picture } = page({});
    const started = bannerPainted(loading);
    expect(await settled(started)).toBe(false);
    picture!.dispatchEvent(new Event('error'));
    expect(await settled(started)).toBe(true);
    expect(Paints.observers.size).toBe(0);
  });

  it('starts anyway when the paint is never reported', async () => {
    // With a limit of 0 the timer fires in a following task, with no paint reported and no picture
    // error; the test would time out if the fallback were lost.
    await bannerPainted(page({}).page, 0);
    expect(Paints.observers.size).toBe(0);
  });
});
