import { Injectable, Injector, computed, effect, inject, signal } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { Observable } from 'rxjs';
import { HttpService } from './http.service';
import { StorageService } from './storage.service';
import { Id, StreetHandOver, SupplierDetails, SupplierStreet, UserDetails } from './wire';

/** "" until the first load, then the stored record or false when none is stored. */
export type SignedInUser = UserDetails | false | '';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);
  private readonly injector = inject(Injector);

  private readonly current = signal<SignedInUser>('');
  /** The signed-in user, as every screen reads it. */
  readonly user = this.current.asReadonly();
  /** The same user as a stream: each subscriber is told the user now and at every change. */
  readonly userData$ = new Observable<SignedInUser>(subscriber => {
    const watching = effect(() => subscriber.next(this.current()), { injector: this.injector, manualCleanup: true });
    return () => watching.destroy();
  });

  /** Publishes the stored record; a corrupt record publishes nothing, so the current user stays. */
  async getUserData(): Promise<void> {
    try {
      this.publish(await this.storage.getUserData<UserDetails>());
    } catch {
      return;
    }
  }

  publish(user: SignedInUser): void {
    this.current.set(user);
  }

  getSupplierDetails(supplierId: Id) {
    return this.http.get<SupplierDetails>(this.http.api('Admin', 'GetSupplierDetails', { SupplierId: supplierId }));
  }
  getAllUnMappedStreets() {
    return this.http.get<SupplierStreet[]>(this.http.api('CustomField', 'GetAllUnMappedStreets'));
  }
  addSupplierMapping(streets: SupplierStreet[]) {
    return this.http.post<string>(this.http.api('Admin', 'AddSupplierMapping'), streets);
  }
  removeSupplierMapping(streets: SupplierStreet[]) {
    return this.http.post<string>(this.http.api('Admin', 'RemoveSupplierMapping'), streets);
  }
  handOverStreet(handOver: StreetHandOver) {
    return this.http.post<string>(this.http.api('Admin', 'HandOverStreet'), handOver);
  }
  updateSupplierMobilePwd(supplier: SupplierDetails) {
    return this.http.post<string>(this.http.api('Admin', 'UpdateSupplierMobilePwd'), supplier);
  }
}

/** Loads the stored user onto userData$ before a role shell opens. */
export const UserDataResolver: ResolveFn<SignedInUser> = async () => {
  const auth = inject(AuthService);
  await auth.getUserData();
  return auth.user();
};

/** The signed-in record, or null while it is not known (before the load, or nothing stored). */
export function signedInRecord(user: SignedInUser | undefined): UserDetails | null {
  return user ? user : null;
}

/**
 * The signed-in record as every screen reads it: null while it is not known. The customer profile edits the record
 * in place, so a screen calls `refresh()` when it comes into view to show such edits. Call from a field initialiser.
 */
export function signedInUser() {
  const auth = inject(AuthService);
  const shown = signal(0);
  const user = computed(() => (shown(), signedInRecord(auth.user())), { equal: () => false });
  return { user, refresh: () => shown.update(count => count + 1) };
}
