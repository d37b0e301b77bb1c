import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import type { ToastController } from '@ionic/angular/toast-controller';
import { escapeHtml } from './html-text';

export const TOAST_MS = 2000;
/** The most frames a toast waits for the screen it follows to come in: a page transition is over well within them. */
const SETTLE_FRAMES = 60;

/** A toast asked for, on screen or still being made; `left` once a navigation away from its screen has started. */
interface ScreenToast {
  left: boolean;
  element?: HTMLIonToastElement;
}

/**
 * The toasts of the screen in view: each shows at the foot of the screen, above its tab bar where it has one, away
 * from the title bar's controls and the bars heading its cards, and goes when the user leaves the screen. A message that follows a navigation is asked for once the new screen is in view.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly toastsUp = new Set<ScreenToast>();
  private controller?: Promise<ToastController>;
  private alone?: Promise<void>;

  constructor() {
    inject(Router).events.subscribe(event => {
      if (event instanceof NavigationStart) this.toastsUp.forEach(toast => (toast.left = true));
      else if (event instanceof NavigationEnd) this.toastsUp.forEach(toast => toast.left && this.dismiss(toast));
      else if (event instanceof NavigationCancel || event instanceof NavigationError) this.toastsUp.forEach(toast => (toast.left = false));
    });
  }

  SuccessAlert(message: string) { return this.show(message, 'success'); }
  /** With a reason (a refused write's, from the server) the message heads the toast and the reason stands under it. */
  ErrorAlert(message: string, reason?: string) {
    if (this.alone) return Promise.resolve();
    return reason ? this.show(reason, 'danger', { header: message }) : this.show(message, 'danger');
  }

  /**
   * An error toast that speaks for every failure of the moment: other error toasts asked for from now until it
   * is gone are dropped. It shows once `shownAfter` is done (the navigation to the screen it belongs to).
   */
  ErrorAlertAlone(message: string, shownAfter: Promise<unknown> = Promise.resolve()): Promise<void> {
    this.alone ??= shownAfter
      .catch(() => undefined)
      .then(() => this.show(message, 'danger', { untilGone: true }))
      .finally(() => (this.alone = undefined));
    return this.alone;
  }

  private async show(message: string, color: 'success' | 'danger', { header, untilGone = false }: { header?: string; untilGone?: boolean } = {}): Promise<void> {
    const toast: ScreenToast = { left: false };
    this.toastsUp.add(toast);
    const toasts = await this.toasts();
    const tabBar = await this.settledTabBar();
    // Ionic writes the header as text and the message as markup: only the message needs escaping.
    const element = await toasts.create({
      header, message: escapeHtml(message), color, duration: TOAST_MS, position: 'bottom', positionAnchor: tabBar,
    });
    // Its screen may have been left while the toast was being made.
    if (!this.toastsUp.has(toast)) {
      element.remove();
      return;
    }
    toast.element = element;
    void element.onDidDismiss().then(() => this.toastsUp.delete(toast));
    await element.present();
    if (!this.toastsUp.has(toast)) await element.dismiss();
    else if (untilGone) await element.onDidDismiss();
  }

  private dismiss(toast: ScreenToast): void {
    this.toastsUp.delete(toast);
    void toast.element?.dismiss();
  }

  /** The tab bar on show, if the screen in view has one (a shell's screen may hide it). */
  private tabBar(): HTMLElement | undefined {
    const bars = Array.from(this.document.querySelectorAll<HTMLElement>('ion-tab-bar'));
    return bars.find(bar => bar.getClientRects().length > 0 && !bar.closest('ion-modal'));
  }

  /**
   * The tab bar on show once the screen the toast follows has come in: Ionic places a toast by where its anchor is
   * when it presents. A page waiting for its entrance is marked ion-page-invisible, one coming in is moved by a
   * running animation, and a shell just made lays its bar out in the next frame.
   */
  private async settledTabBar(): Promise<HTMLElement | undefined> {
    for (let frame = 0; frame < SETTLE_FRAMES; frame++) {
      await new Promise(resolve => requestAnimationFrame(resolve));
      if (!this.document.querySelector('.ion-page-invisible') && !this.moving(this.tabBar())) break;
    }
    return this.tabBar();
  }

  private moving(element: HTMLElement | undefined): boolean {
    if (!element) return false;
    return (this.document.getAnimations?.() ?? []).some(animation => animation.playState === 'running'
      && animation.effect instanceof KeyframeEffect && animation.effect.target?.contains(element) === true);
  }

  /** The toast's code is fetched on the first message, so a screen that shows none does not download it. */
  private toasts(): Promise<ToastController> {
    // Keeping the promise, not the controller, lets calls made during the download share it.
    this.controller ??= import('@ionic/angular/toast-controller').then(m => this.injector.get(m.ToastController));
    return this.controller;
  }
}
