import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

export const LOADER_LIMIT_MS = 10_000;
/** How long work may run before its spinner shows: a quick reply is drawn without one. */
export const LOADER_GRACE_MS = 300;

/**
 * A transparent layer over the whole app that takes every tap and key while work runs. It goes up and down at once,
 * unlike an overlay, which comes in and leaves through its animations.
 */
class InputShield {
  private readonly layer: HTMLElement;
  private readonly swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  constructor(private readonly document: Document) {
    this.layer = document.createElement('div');
    this.layer.className = 'input-shield';
    this.layer.setAttribute('aria-hidden', 'true');
  }

  raise(): void {
    if (this.layer.isConnected) return;
    this.document.body.append(this.layer);
    for (const type of ['keydown', 'keypress', 'keyup']) this.document.addEventListener(type, this.swallow, true);
  }

  lower(): void {
    this.layer.remove();
    for (const type of ['keydown', 'keypress', 'keyup']) this.document.removeEventListener(type, this.swallow, true);
  }
}

@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly injector = inject(Injector);
  private readonly shield = new InputShield(inject(DOCUMENT));
  private controller?: Promise<LoadingController>;
  /** The last overlay's showing and hiding, however each ended. */
  private shown: Promise<unknown> = Promise.resolve();
  private hidden: Promise<unknown> = Promise.resolve();
  private endGrace?: () => void;
  isLoading = false;

  showLoader(): Promise<void> {
    const showing = this.present();
    this.shown = showing.catch(() => undefined);
    return showing;
  }

  hideLoader(): Promise<void> {
    const hiding = this.dismiss();
    this.hidden = hiding.catch(() => undefined);
    return hiding;
  }

  /**
   * Resolves once the overlay shown last has left the screen. Ionic then gives the focus back to the control that
   * had it (a form's Save button), which scrolls that control into view: a scroll of the screen's own waits for this.
   */
  async gone(): Promise<void> {
    await Promise.all([this.shown, this.hidden]);
  }

  /**
   * Taps and keys are held off at once; the spinner is made only for work still running after the grace period, and
   * one whose work ended while it was being made is never put on screen.
   */
  private async present(): Promise<void> {
    this.isLoading = true;
    this.shield.raise();
    const controller = this.loading();
    if (!(await this.grace())) return;
    const overlay = await (await controller).create({
      duration: LOADER_LIMIT_MS, spinner: 'crescent', translucent: true, htmlAttributes: { 'aria-label': $localize`:@@loading:Loading` },
    });
    if (!this.isLoading) {
      overlay.remove();
      return;
    }
    await overlay.present();
    if (!this.isLoading) await overlay.dismiss();
  }

  /** True once the grace period ran out with the work still running; false as soon as the work ends. */
  private grace(): Promise<boolean> {
    this.endGrace?.();
    return new Promise(resolve => {
      const timer = setTimeout(() => resolve(this.isLoading), LOADER_GRACE_MS);
      this.endGrace = () => {
        clearTimeout(timer);
        this.endGrace = undefined;
        resolve(false);
      };
    });
  }

  private async dismiss(): Promise<void> {
    this.isLoading = false;
    this.shield.lower();
    this.endGrace?.();
    // No overlay can be up before its code was fetched: a home screen that clears the sign-in's overlay does not fetch it.
    if (!this.controller) return;
    const top = await (await this.loading()).getTop();
    if (!top) return;
    // An overlay still coming in is let go only after its entrance: until then taps pass through it, as Ionic lets
    // them through one that is leaving.
    top.style.setProperty('pointer-events', 'none');
    await top.dismiss();
  }

  /** Blocks the screen while the work runs and always takes the overlay away after it. */
  async whileLoading<T>(work: Promise<T>): Promise<T> {
    void this.showLoader();
    try {
      return await work;
    } finally {
      void this.hideLoader();
    }
  }

  /** The overlay's code is fetched on the first use, so a screen that never waits does not download it. */
  private loading(): Promise<LoadingController> {
    this.controller ??= import('@ionic/angular/loading-controller').then(m => this.injector.get(m.LoadingController));
    return this.controller;
  }
}
