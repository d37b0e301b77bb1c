import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LOADER_LIMIT_MS, LoaderService } from './loader.service';

/** A stand-in for Ionic's overlays: presenting takes a moment, as on a phone. */
class FakeLoadingController {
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
  constructor(private readonly controller: FakeLoadingController) {}
  /** Comes in over the controller's `enterMs`. */
  async present() {
    await new Promise(resolve => setTimeout(resolve, this.controller.enterMs));
    this.controller.onScreen.push(this);
  }
  remove() { this.removed = true; }
  async dismiss() {
    const index = this.controller.onScreen.indexOf(this);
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

describe('LoaderService', () => {
  it('leaves no overlay when hidden before the overlay is on screen', async () => {
    const { loader, controller } = setUp();
    const shown = loader.showLoader();
    await loader.hideLoader();
    await shown;
    expect(controller.onScreen).toHaveLength(0);
    expect(loader.isLoading).toBe(false);
  });

  it('makes no overlay for work that ended while the overlay\'s code came', async () => {
    const { loader, controller } = setUp();
    const shown = loader.showLoader();
    await loader.hideLoader();
    await shown;
    expect(controller.created).toHaveLength(0);
  });

  it('never puts on screen an overlay whose work ended while it was being made', async () => {
    const { loader, controller } = setUp();
    await loader.showLoader();
    await loader.hideLoader();
    let made!: () => void;
    vi.spyOn(controller, 'create').mockImplementationOnce(options => new Promise(resolve => (made = () => resolve(new FakeOverlay(controller))))
      .then(overlay => (controller.overlays.push(overlay as FakeOverlay), controller.created.push(options), overlay as FakeOverlay)));
    const shown = loader.showLoader();
    await vi.waitFor(() => expect(made).toBeDefined());
    void loader.hideLoader();
    made();
    await shown;
    const last = controller.overlays.at(-1)!;
    expect([last.removed, controller.onScreen.length]).toEqual([true, 0]);
  });

  it('hideLoader without an overlay changes nothing, and asks for no overlay before one was shown', async () => {
    const { loader, controller } = setUp();
    const getTop = vi.spyOn(controller, 'getTop');
    await loader.hideLoader();
    expect(getTop).not.toHaveBeenCalled();
    await loader.showLoader();
    await loader.hideLoader();
    await loader.hideLoader();
    expect(getTop).toHaveBeenCalledTimes(2);
    expect(controller.onScreen).toHaveLength(0);
  });

  it('limits every overlay to 10 seconds', async () => {
    const { loader, controller } = setUp();
    await loader.showLoader();
    expect(controller.created[0].duration).toBe(LOADER_LIMIT_MS);
    expect(LOADER_LIMIT_MS).toBe(10_000);
  });

  it('whileLoading takes the overlay away when the work fails', async () => {
    const { loader, controller } = setUp();
    await expect(loader.whileLoading(Promise.reject(new Error('down')))).rejects.toThrow('down');
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(controller.onScreen).toHaveLength(0);
  });

  it('whileLoading takes the overlay away after a quick reply', async () => {
    const { loader, controller } = setUp();
    expect(await loader.whileLoading(Promise.resolve('ok'))).toBe('ok');
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(controller.onScreen).toHaveLength(0);
  });

  it('is gone once an overlay the work outran has come and left, not before', async () => {
    const { loader, controller } = setUp();
    await loader.showLoader();
    await loader.hideLoader();
    controller.enterMs = 20;
    expect(await loader.whileLoading(new Promise(resolve => setTimeout(resolve, 10, 'ok')))).toBe('ok');
    await loader.gone();
    expect([controller.onScreen.length, controller.dismissals]).toEqual([0, 2]);
  });
});
