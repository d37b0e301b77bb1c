import { inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AuthService, signedInRecord } from '../../core/auth.service';
import { UserDetails } from '../../core/wire';

/**
 * The signed-in customer as a signal, for screens that only show the record.
 * The profile screen edits that very record in place, so a screen calls `refresh()` when it comes into view
 * to show the edits; every record published later replaces it. Call from a field initialiser or a constructor.
 */
export function watchSignedInCustomer() {
  const user = signal<UserDetails | null>(null, { equal: () => false });
  inject(AuthService).userData$.pipe(takeUntilDestroyed()).subscribe(value => {
    const record = signedInRecord(value);
    if (record) user.set(record);
  });
  return { user: user.asReadonly(), refresh: () => user.set(user()) };
}
