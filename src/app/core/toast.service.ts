import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { escapeHtml } from './html-text';

export const TOAST_MS = 2000;

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  SuccessAlert(message: string) { return this.show(message, 'success'); }
  ErrorAlert(message: string) { return this.show(message, 'danger'); }

  private async show(message: string, color: 'success' | 'danger'): Promise<void> {
    const toast = await this.toasts.create({ message: escapeHtml(message), color, duration: TOAST_MS, position: 'top' });
    await toast.present();
  }
}
