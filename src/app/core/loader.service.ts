import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

export const LOADER_LIMIT_MS = 10_000;

@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly injector = inject(Injector);
  private controller?: Promise<LoadingController>;
  /** The last overlay's showing and hiding, however each ended. */
  private shown: Promise<unknown> = Promise.resolve();
  private hidden: Promise<unknown> = Promise.resolve();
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
   * The overlay is made only while its work is still running, and one whose work ended while it was being made is
   * never put on screen: a quick reply is shown without an overlay that blocks taps after it.
   */
  private async present(): Promise<void> {
    this.isLoading = true;
    const controller = await this.loading();
    if (!this.isLoading) return;
    const overlay = await controller.create({
      duration: LOADER_LIMIT_MS, spinner: 'crescent', translucent: true, htmlAttributes: { 'aria-label': $localize`:@@loading:Loading` },
    });
    if (!this.isLoading) {
      overlay.remove();
      return;
    }
    await overlay.present();
    if (!this.isLoading) await overlay.dismiss();
  }

  private async dismiss(): Promise<void> {
    this.isLoading = false;
    // No overlay can be up before its code was fetched: a home screen that clears the sign-in's overlay does not fetch it.
    if (!this.controller) return;
    const top = await (await this.loading()).getTop();
    if (top) await top.dismiss();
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
