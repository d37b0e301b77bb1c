import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { escapeHtml } from './html-text';

export const TOAST_MS = 2000;

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private controller?: Promise<ToastController>;

  SuccessAlert(message: string) { return this.show(message, 'success'); }
  /** With a reason (a refused write's, from the server) the message heads the toast and the reason stands under it. */
  ErrorAlert(message: string, reason?: string) {
    return reason ? this.show(reason, 'danger', message) : this.show(message, 'danger');
  }

  private async show(message: string, color: 'success' | 'danger', header?: string): Promise<void> {
    // Ionic writes the header as text and the message as markup: only the message needs escaping.
    const toast = await (await this.toasts()).create({ header, message: escapeHtml(message), color, duration: TOAST_MS, position: 'top' });
    await toast.present();
  }

  /** The toast's code is fetched on the first message, so a screen that shows none does not download it. */
  private toasts(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(m => this.injector.get(m.ToastController));
    return this.controller;
  }
}
