import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export const LOADER_LIMIT_MS = 10_000;

@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loading = inject(LoadingController);
  isLoading = false;

  async showLoader(): Promise<void> {
    this.isLoading = true;
    const overlay = await this.loading.create({ duration: LOADER_LIMIT_MS, spinner: 'crescent', translucent: true });
    await overlay.present();
    if (!this.isLoading) await overlay.dismiss();
  }

  async hideLoader(): Promise<void> {
    this.isLoading = false;
    const top = await this.loading.getTop();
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
}
