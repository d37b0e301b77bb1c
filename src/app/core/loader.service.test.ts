/*
 * Tests when LoaderService blocks input and when it shows an overlay, with a fake controller that
 * records the overlays created and those on screen. Fake timers move both the service's grace
 * period and the fake's entrance, so each test steps to an exact moment and looks at the shield,
 * the keys and the overlays there. Promises from showLoader are often held rather than awaited at
 * once, because they may need the clock to move before they settle.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LOADER_GRACE_MS, LOADER_LIMIT_MS, LoaderService } from './loader.service';

/** A stand-in for Ionic's overlays: presenting takes its entrance, as on a phone. */
class FakeLoadingController {
  /**
   * Ordered as a stack: getTop gives the last one, or undefined when none is on screen.
   */
  readonly onScreen: FakeOverlay[] = [];
  readonly created: Array<{ duration?: number }> = [];
  readonly overlays: FakeOverlay[] = [];
  enterMs = 5;
  dismissals = 0;
  async create(options: { duration?: number }) {
    this.created.push(options);
    const overlay = new FakeOverlay(this);
    this.overlays.push(overlay);
    return overlay;
  }
  async getTop() { return this.onScreen.at(-1); }
}

class FakeOverlay {
  removed = false;
  /**
   * A real style object from a detached element, so that `pointerEvents` can be set and read back
   * as on an overlay.
   */
  readonly style = document.createElement('div').style;
  /** Whether taps still reached the overlay when its dismissal began. */
  blockedAtDismiss?: boolean;
  constructor(private readonly controller: FakeLoadingController) {}
  /** On the screen (and the top) from the start of its entrance, which lasts the controller's `enterMs`. */
  async present() {
    this.controller.onScreen.push(this);
    await new Promise(resolve => setTimeout(resolve, this.controller.enterMs));
  }
  remove() { this.removed = true; }
  async dismiss() {
    // Stays undefined until dismiss is called, so a test that finds false knows both that it ran
    // and that taps already passed through.
    this.blockedAtDismiss = this.style.pointerEvents !== 'none';
    const index = this.controller.onScreen.indexOf(this);
    // The check matters because splice with -1 would take away the last overlay, which may be
    // another one.
    if (index >= 0) this.controller.onScreen.splice(index, 1);
    this.controller.dismissals++;
    return index >= 0;
  }
}

function setUp() {
  const controller = new FakeLoadingController();
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
  return { loader: TestBed.inject(LoaderService), controller };
}

/**
 * Looked up afresh on each call, so it gives null once the shield has left the page.
 */
const shield = () => document.querySelector('.input-shield');

/** Whether a key pressed on the page reaches its listeners. */
function keyReaches(): boolean {
  // Dispatching is synchronous, so this is settled before the return. It stays false when the
  // event is stopped on its way down to the body, as a capturing listener higher up can do.
  let reached = false;
  const listener = () => (reached = true);
  document.body.addEventListener('keydown', listener);
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  document.body.removeEventListener('keydown', listener);
  return reached;
}

describe('LoaderService', () => {
  // Has to come before a test starts any wait, so that its timeouts land on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds off taps and keys at once and lets them through as soon as the work ends, with no overlay for quick work', async () => {
    const { loader, controller } = setUp();
    expect([shield(), keyReaches()]).toEqual([null, true]);
    const shown = loader.showLoader();
    // Checked with no await after showLoader: the shield must be up in the same turn as the call.
    expect([shield()?.isConnected, keyReaches()]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(LOADER_GRACE_MS - 1);
    void loader.hideLoader();
    expect([shield(), keyReaches()]).toEqual([null, true]);
    await shown;
    // Moves beyond the moment the grace period would have ended, to show that no overlay turns up
    // late.
    await vi.advanceTimersByTimeAsync(LOADER_GRACE_MS);
    expect([controller.created.length, controller.onScreen.length, loader.isLoading]).toEqual([0, 0, false]);
  });

  it.each([
    ['succeeds', () => Promise.resolve('ok')],
    ['fails', () => Promise.reject(new Error('down'))],
  ])('whileLoading takes the shield and the overlay away when the work %s', async (_, work) => {
    const { loader, controller } = setUp();
    const slow = new Promise(resolve => setTimeout(resolve, LOADER_GRACE_MS + 50)).then(work);
    // The catch turns a failure into its message, so both rows settle with a value and no
    // rejection goes unhandled.
    const result = loader.whileLoading(slow).catch((error: Error) => error.message);
    // The grace period and the 5 ms entrance are over by now, while the work has 40 ms left.
    await vi.advanceTimersByTimeAsync(LOADER_GRACE_MS + 10);
    expect([controller.onScreen.length, shield()?.isConnected]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(50);
    expect(['ok', 'down']).toContain(await result);
    // Advancing by zero lets promise steps still pending finish before the screen is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.onScreen.length, shield()]).toEqual([0, null]);
  });

  it('shows the overlay, limited to 10 seconds, once the work outlasts the grace period', async () => {
    const { loader, controller } = setUp();
    const shown = loader.showLoader();
    await vi.advanceTimersByTimeAsync(LOADER_GRACE_MS - 1);
    expect(controller.created).toHaveLength(0);
    // The 1 ms completes the grace period; the rest covers the entrance, without which `shown`
    // would not settle.
    await vi.advanceTimersByTimeAsync(1 + controller.enterMs);
    await shown;
    expect([controller.onScreen.length, controller.created[0].duration]).toEqual([1, LOADER_LIMIT_MS]);
    expect(LOADER_LIMIT_MS).toBe(10_000);
    await loader.hideLoader();
  });

  it('lets taps through an overlay still coming in when its work ends, and takes it away after its entrance', async () => {
    const { loader, controller } = setUp();
    controller.enterMs = 200;
    const shown = loader.showLoader();
    // Stops 10 ms into the 200 ms entrance, with the overlay on screen but present() still
    // pending.
    await vi.advanceTimersByTimeAsync(LOADER_GRACE_MS + 10);
    const [overlay] = controller.overlays;
    expect(controller.onScreen).toEqual([overlay]);
    const hidden = loader.hideLoader();
    await vi.advanceTimersByTimeAsync(0);
    expect([overlay.style.pointerEvents, shield()]).toEqual(['none', null]);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([shown, hidden, loader.gone()]);
    // False, and not undefined, shows that the overlay was dismissed after it had stopped taking
    // taps.
    expect([controller.onScreen.length, overlay.blockedAtDismiss]).toEqual([0, false]);
  });

  it('never puts on screen an overlay whose work ended while it was being made', async () => {
    const { loader, controller } = setUp();
    let made!: () => void;
    // Holds this one create() open until `made` is called. As it bypasses the fake's own create,
    // it records the overlay and its options itself.
    vi.spyOn(controller, 'create').mockImplementationOnce(options => new Promise(resolve => (made = () => resolve(new FakeOverlay(controller))))
      .then(overlay => (controller.overlays.push(overlay as FakeOverlay), controller.created.push(options), overlay as FakeOverlay)));
    const shown = loader.showLoader();
    await vi.advanceTimersByTimeAsync(LOADER_GRACE_MS);
    expect(made).toBeDefined();
    // The work ends between the call to create() and its result, the gap this test is about.
    void loader.hideLoader();
    made();
    await shown;
    const last = controller.overlays.at(-1)!;
    // The overlay is discarded with remove() and never reaches present(), which would have put it
    // in onScreen.
    expect([last.removed, controller.onScreen.length]).toEqual([true, 0]);
  });

  it('hideLoader without an overlay changes nothing, and asks for no overlay before one was shown', async () => {
    const { loader, controller } = setUp();
    const getTop = vi.spyOn(controller, 'getTop');
    await loader.hideLoader();
    expect(getTop).not.toHaveBeenCalled();
    void loader.showLoader();
    await loader.hideLoader();
    await loader.hideLoader();
    // The first hideLoader made no call, so both belong to the two that follow showLoader. The
    // clock never moves here, so no overlay exists for them to find.
    expect(getTop).toHaveBeenCalledTimes(2);
    expect([controller.onScreen.length, shield()]).toEqual([0, null]);
  });

  it('a second wait started in the first one\'s grace period shows one overlay, taken away with the shield', async () => {
    const { loader, controller } = setUp();
    void loader.showLoader();
    await vi.advanceTimersByTimeAsync(LOADER_GRACE_MS / 2);
    void loader.showLoader();
    // The second wait began half a grace period after the first, so by now both grace periods have
    // run out and an overlay of its own would show.
    await vi.advanceTimersByTimeAsync(LOADER_GRACE_MS + controller.enterMs);
    expect(controller.onScreen).toHaveLength(1);
    await loader.hideLoader();
    await loader.gone();
    // One overlay created in all shows that the second wait made none, not even one that was taken
    // away again.
    expect([controller.onScreen.length, controller.created.length, shield()]).toEqual([0, 1, null]);
  });
});
