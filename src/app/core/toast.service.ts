import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { escapeHtml } from './html-text';

export const TOAST_MS = 2000;

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private controller?: Promise<ToastController>;
  private alone?: Promise<void>;

  SuccessAlert(message: string) { return this.show(message, 'success'); }
  ErrorAlert(message: string) { return this.alone ? Promise.resolve() : this.show(message, 'danger'); }

  /** An error toast that speaks for every failure of the moment: other error toasts asked for while it shows are dropped. */
  ErrorAlertAlone(message: string): Promise<void> {
    this.alone ??= this.show(message, 'danger', true).finally(() => (this.alone = undefined));
    return this.alone;
  }

  private async show(message: string, color: 'success' | 'danger', untilGone = false): Promise<void> {
    const toast = await (await this.toasts()).create({ message: escapeHtml(message), color, duration: TOAST_MS, position: 'top' });
    await toast.present();
    if (untilGone) await toast.onDidDismiss();
  }

  /** The toast's code is fetched on the first message, so a screen that shows none does not download it. */
  private toasts(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(m => this.injector.get(m.ToastController));
    return this.controller;
  }
}
