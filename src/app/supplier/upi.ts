import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpService } from '../core/http.service';
import { replyUpiId } from '../core/upi';

/** The QR code's width in pixels, and its quiet zone in modules. */
const QR_SIZE = 240;
const QR_MARGIN = 2;

/** Draws a QR code of `text` on the canvas. */
export type QrDrawer = (canvas: HTMLCanvasElement, text: string) => Promise<void>;

/** The QR library's code comes with the first QR shown, not with the closing screen. */
export const UPI_QR_DRAWER = new InjectionToken<() => Promise<QrDrawer>>('upiQrDrawer', {
  providedIn: 'root',
  factory: () => () =>
    import('qrcode').then(module => {
      // A CommonJS package: the bundle hands its exports over as the default export.
      const qrcode = module.default ?? module;
      return async (canvas: HTMLCanvasElement, text: string) => {
        await qrcode.toCanvas(canvas, text, { width: QR_SIZE, margin: QR_MARGIN, errorCorrectionLevel: 'M' });
      };
    }),
});

/** The signed-in supplier's UPI id, asked of the server once it is needed and kept for the session. */
@Injectable({ providedIn: 'root' })
export class SupplierUpi {
  private readonly http = inject(HttpService);
  private readonly known = new Map<number, string | null>();

  /** Notes the UPI id of a pending report the profile fetched. */
  remember(supplierId: number, report: unknown): void {
    this.known.set(supplierId, replyUpiId(report));
  }

  /** The supplier's UPI id, null for none; a failed request is tried again at the next ask. */
  async of(supplierId: number): Promise<string | null> {
    if (this.known.has(supplierId)) return this.known.get(supplierId) ?? null;
    const outcome = await this.http.getSupplierPendingReport(supplierId);
    if (!outcome.ok) return null;
    this.remember(supplierId, outcome.reply);
    return this.known.get(supplierId) ?? null;
  }
}
