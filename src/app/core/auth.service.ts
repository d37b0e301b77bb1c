import { Injectable, inject } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { HttpService } from './http.service';
import { StorageService } from './storage.service';
import { Id, SupplierDetails, SupplierStreet, UserDetails } from './wire';

/** "" until the first load, then the stored record or false when none is stored. */
export type SignedInUser = UserDetails | false | '';

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);

  readonly userData$ = new BehaviorSubject<SignedInUser>('');

  /** Publishes the stored record; a corrupt record publishes nothing, so the current user stays. */
  async getUserData(): Promise<void> {
    try {
      this.userData$.next(await this.storage.getUserData<UserDetails>());
    } catch {
      return;
    }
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
  updateSupplierMobilePwd(supplier: SupplierDetails) {
    return this.http.post<string>(this.http.api('Admin', 'UpdateSupplierMobilePwd'), supplier);
  }
}

/** Loads the stored user onto userData$ before a role shell opens. */
export const UserDataResolver: ResolveFn<SignedInUser> = async () => {
  const auth = inject(AuthService);
  await auth.getUserData();
  return auth.userData$.value;
};

/** The signed-in record, or null while it is not known (before the load, or nothing stored). */
export function signedInRecord(user: SignedInUser | undefined): UserDetails | null {
  return user ? user : null;
}
