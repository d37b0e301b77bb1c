import { Injectable, inject } from '@angular/core';
import { AuthService, signedInRecord } from '../../core/auth.service';
import { HttpService } from '../../core/http.service';
import { StorageService } from '../../core/storage.service';
import { Id, UserDetails } from '../../core/wire';

/** The fields of the customer's record that others change on the server: a closed delivery, a collection, a price. */
export type Figures = Pick<UserDetails, 'PendingAmount' | 'PendingCan' | 'CanPrice'>;

const FIGURES = ['PendingAmount', 'PendingCan', 'CanPrice'] as const;

/** The figures of a reply that is this customer's record, null for any other reply; a figure that is no number is left out. */
export function figuresOf(reply: unknown, userId: Id): Figures | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const record = reply as Record<string, unknown>;
  if (record['UserId'] == null || Number(record['UserId']) !== Number(userId)) return null;
  const figures: Figures = {};
  for (const field of FIGURES) {
    const value = record[field];
    if (typeof value === 'number' && Number.isFinite(value)) figures[field] = value;
  }
  return figures;
}

/** Brings the signed-in customer's figures up to date from the server. */
@Injectable({ providedIn: 'root' })
export class CustomerFigures {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);

  /**
   * Writes the server's figures into the signed-in record itself, which every customer screen shows, and into the
   * stored record. A server without the operation (404), a failure or an unusable reply leave both as they were.
   */
  async refresh(): Promise<void> {
    const asked = signedInRecord(this.auth.user());
    if (!asked?.UserId) return;
    const outcome = await this.http.getUserDetails(asked.UserId);
    const figures = outcome.ok ? figuresOf(outcome.reply, asked.UserId) : null;
    const user = signedInRecord(this.auth.user());
    // Another customer may have signed in while the reply was on its way.
    if (!figures || !user || Number(user.UserId) !== Number(asked.UserId)) return;
    Object.assign(user, figures);
    await this.storage
      .updateUserData<UserDetails>(stored => {
        if (Number(stored.UserId) === Number(user.UserId)) Object.assign(stored, figures);
      })
      .catch(() => undefined);
  }
}
