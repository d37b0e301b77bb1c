/*
 * Shows the signed-in customer's profile and lets them edit and save it. The record comes from the
 * auth service through `take`, both when the signed-in user changes and on each entry to the
 * screen. Form changes go through `edit`, which writes to the object in place and sets the signal
 * again. Opening the form loads the pincode, area and street lists, which the pickers then narrow
 * level by level. Ids are text on the form and numbers when sent, so `update` converts them before
 * the request and `getUserDetails` turns them back after a successful one.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import {
  businessOutline, callOutline, createOutline, homeOutline, locationOutline, logOutOutline, mapOutline, navigateOutline,
  personOutline, pricetagOutline, receiptOutline,
} from 'ionicons/icons';
import { appVersion } from '../../core/app-version';
import { AuthService, SignedInUser, signedInRecord } from '../../core/auth.service';
import { Dialogs } from '../../core/dialogs';
import { inputValue } from '../../core/forms';
import { IonIcon, addIcons } from '../../core/icon.directive';
import { LanguagePickerComponent } from '../../core/language/language-picker.component';
import { LocationPickerComponent } from '../../core/locations/location-picker.component';
import { HttpService } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { StorageService } from '../../core/storage.service';
import { ToastService } from '../../core/toast.service';
import { WriteReport } from '../../core/write-report';
import { AreaEntry, Id, PincodeEntry, StreetEntry, UserDetails } from '../../core/wire';
import { CustomerFigures } from '../shared/customer-figures';
import { DeliveryAddressComponent } from '../shared/delivery-address.component';
import { StatementComponent } from '../statement/statement.component';
import { deliveryLines } from '../shared/delivery-lines';
import {
  areasOf, findArea, findPincode, findStreet, isChosen, listOf, streetsOf,
} from '../../core/locations/location-lists';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';

/** What the screen shows until the signed-in record is known. */
function emptyRecord(): UserDetails {
  // The object is built anew on each call, so edits to one page's placeholder never reach
  // another's.
  return {
    Name: '', NickName: '', Mobile: '', Address: '', Area: '', Street: '', Landmark: '',
    Pincode: 0, PincodeId: 1, AreaId: 1, StreetId: 1,
    CanPrice: 50, PendingAmount: 0, PendingCan: 0, UserId: 0, UserTypeId: 1,
  };
}

/**
 * Pincode, area and street are left out because their handlers have follow-up work to do once the
 * id is written.
 */
type ProfileTextField = 'Name' | 'NickName' | 'Mobile' | 'Address' | 'Landmark';

/**
 * Null, undefined and the empty string are blank; 0 and a single space are not.
 */
function blank(value: unknown): boolean {
  return value == null || String(value) === '';
}

/** The ids a record from the server or the store carries as numbers, as the pickers carry them. */
function idsAsText(user: UserDetails): void {
  for (const field of ['PincodeId', 'AreaId', 'StreetId'] as const) {
    // A missing id stays missing: without the guard, undefined would become the text 'undefined'.
    if (user[field] != null) user[field] = String(user[field]);
  }
}

function idsAsNumbers(user: UserDetails): void {
  for (const field of ['PincodeId', 'AreaId', 'StreetId'] as const) {
    // '12' becomes 12 and '3.7' becomes 3; text that is no number gives NaN, which `|| 0` turns
    // into 0.
    if (user[field] != null) user[field] = Math.trunc(Number(user[field])) || 0;
  }
}

/**
 * With OnPush the template follows the signals, so a record changed in place has to be set again
 * to be redrawn.
 */
@Component({
  selector: 'app-userprofile',
  templateUrl: './userprofile.page.html',
  styleUrl: './userprofile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LanguagePickerComponent,
    LocationPickerComponent, PageHeaderComponent, IonContent, IonCard, IonCardContent, IonItem, IonThumbnail, IonLabel, IonIcon,
    IonButton, IonInput, DeliveryAddressComponent, StatementComponent,
  ],
})
export class UserprofilePage {
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly outcomes = inject(WriteReport);
  private readonly dialogs = inject(Dialogs);
  private readonly figures = inject(CustomerFigures);

  /** The signed-in record itself, not a copy: the form writes into it, so the other customer screens show the edits. */
  protected readonly userDetails = signal<UserDetails>(emptyRecord(), { equal: () => false });
  protected readonly isEdit = signal(false);
  protected readonly statementOpen = signal(false);
  protected readonly pincodeList = signal<PincodeEntry[]>([]);
  /**
   * The full lists as loaded; `filteredArea` and `filteredStreet` hold the part that belongs to
   * the chosen pincode and area.
   */
  private readonly areaList = signal<AreaEntry[]>([]);
  private readonly streetList = signal<StreetEntry[]>([]);
  protected readonly filteredArea = signal<AreaEntry[]>([]);
  protected readonly filteredStreet = signal<StreetEntry[]>([]);
  protected readonly version = signal('');
  /**
   * Recomputed after each edit although the object stays the same, because `userDetails` treats
   * every set as a change.
   */
  protected readonly address = computed(() => deliveryLines(this.userDetails()));

  constructor() {
    addIcons({
      logOutOutline, createOutline, personOutline, pricetagOutline, callOutline, locationOutline, mapOutline, navigateOutline,
      homeOutline, businessOutline, receiptOutline,
    });
    effect(() => {
      const user = this.auth.user();
      // Only `auth.user()` may trigger the effect; without `untracked`, a signal read inside
      // `take` would become a dependency too.
      untracked(() => this.take(user));
    });
    void appVersion().then(version => this.version.set(version));
  }

  /** The figures from the server go into the shared record, for the order screen; this screen does not show them. */
  protected ionViewWillEnter(): void {
    // Ionic can keep a page alive while another covers it, so the constructor need not run again
    // on return; edit mode is closed and the record taken again here.
    this.isEdit.set(false);
    this.getUserDetails();
    void this.figures.refresh();
  }

  private getUserDetails(): void {
    this.take(this.auth.user());
  }

  protected setField(field: ProfileTextField, event: Event): void {
    this.edit(user => (user[field] = inputValue(event)));
  }

  protected choosePincode(event: Event): void {
    this.edit(user => (user.PincodeId = inputValue(event)));
    // The id has to be written first, because `bindArea` reads it back from the record.
    this.bindArea();
  }

  protected chooseArea(event: Event): void {
    this.edit(user => (user.AreaId = inputValue(event)));
    this.bindStreet();
  }

  protected chooseStreet(event: Event): void {
    this.edit(user => (user.StreetId = inputValue(event)));
    this.setStreet();
  }

  /** An empty area or street picker was tapped. */
  protected chooseFirst(level: 'area' | 'street'): void {
    // The message names the level above the one tapped: an empty area picker asks for a pincode,
    // an empty street picker for an area.
    void this.toast.ErrorAlert(level === 'area' ? $localize`:@@pleaseSelectPincode:Please select pincode` : $localize`:@@pleaseSelectArea:Please select area`);
  }

  protected async toggleEdit(): Promise<void> {
    // Edit mode opens before the lists arrive and stays open when loading them fails; the lists
    // then keep what they held.
    this.isEdit.set(true);
    const outcome = await this.loader.whileLoading(this.http.getDropdownValues());
    if (!outcome.ok) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return;
    }
    const lists = outcome.reply;
    // An `ok` reply can still have the wrong shape. `typeof` says 'object' for null and arrays
    // too, so both are tested separately.
    if (!lists || typeof lists !== 'object' || Array.isArray(lists)) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return;
    }
    this.pincodeList.set(listOf(lists.pincodes));
    this.areaList.set(listOf(lists.areas));
    this.streetList.set(listOf(lists.streets));
    // The three lists must be set by now, since both calls filter them. `bindArea` goes first
    // because it can zero the area id that `bindStreet` reads.
    this.bindArea();
    this.bindStreet();
  }

  /** A new pincode keeps the area and street chosen before, unless the pincode has no areas at all. */
  private bindArea(): void {
    const pincodeId = this.userDetails().PincodeId;
    // Without a chosen pincode the filtered list and the record stay as they are.
    if (!isChosen(pincodeId)) return;
    const areas = areasOf(this.areaList(), pincodeId as Id);
    this.filteredArea.set(areas);
    this.edit(user => {
      const pincode = findPincode(this.pincodeList(), pincodeId as Id);
      // An id that is not in the list leaves the old `Pincode` standing.
      if (pincode) user.Pincode = pincode.Pincode;
      if (areas.length === 0) {
        user.AreaId = 0;
        user.StreetId = 0;
      }
    });
  }

  /**
   * Narrows the streets to the chosen area and copies the area's name into the record. The street
   * id is kept while the area has streets and set to 0 when it has none.
   */
  private bindStreet(): void {
    const areaId = this.userDetails().AreaId;
    if (!isChosen(areaId)) return;
    const streets = streetsOf(this.streetList(), areaId as Id);
    this.filteredStreet.set(streets);
    this.edit(user => {
      const area = findArea(this.areaList(), areaId as Id);
      if (area) user.Area = area.AreaName;
      if (streets.length === 0) user.StreetId = 0;
    });
  }

  private setStreet(): void {
    const streetId = this.userDetails().StreetId;
    if (!isChosen(streetId)) return;
    const street = findStreet(this.streetList(), streetId as Id);
    // The name is stored beside the id, so it must follow each choice; an unknown id leaves the
    // old name.
    if (street) this.edit(user => (user.Street = street.StreetName));
  }

  /** The first failing check's message, or null when the record can be sent. */
  private check(user: UserDetails): string | null {
    // The order of the checks decides which message appears when several fields fail. `NickName`
    // and `Address` are not checked, so they may be empty.
    if (blank(user.Name)) return $localize`:@@pleaseEnterName:Please enter name`;
    if (blank(user.Mobile)) return $localize`:@@pleaseEnterMobile:Please enter mobile`;
    if (!isChosen(user.AreaId)) return $localize`:@@pleaseSelectArea:Please select area`;
    if (!isChosen(user.StreetId)) return $localize`:@@pleaseSelectStreet:Please select street`;
    if (!isChosen(user.PincodeId)) return $localize`:@@pleaseSelectPincode:Please select pincode`;
    if (blank(user.Landmark)) return $localize`:@@pleaseEnterLandmark:Please enter landmark`;
    // `String` lets a mobile held as a number be measured too; nine or eleven characters are
    // refused.
    if (String(user.Mobile).length !== 10) return $localize`:@@pleaseEnterValidMobileNumber:Please enter valid mobile number`;
    return null;
  }

  protected async update(): Promise<void> {
    const user = this.userDetails();
    const refusal = this.check(user);
    if (refusal) {
      void this.toast.ErrorAlert(refusal);
      return;
    }
    // `user` is the very object `edit` changes, so the request below carries the converted ids:
    // '12' goes out as 12.
    this.edit(idsAsNumbers);
    const outcome = await this.loader.whileLoading(this.http.updateCustomer(user));
    const texts = { done: $localize`:@@yourInformationUpdatedSuccessfully:Your information updated successfully`, refused: $localize`:@@pleaseContactAdministrator:Please Contact Administrator`, failed: $localize`:@@networkError:Network Error` };
    // A falsy result ends here, so nothing is stored and the form stays open with its entries.
    if (!this.outcomes.report(outcome, texts)) return;
    // A copy: the record's ids turn back into text at once, the store keeps the numbers that were sent.
    void this.storage.storeUserData({ ...user });
    this.getUserDetails();
    this.isEdit.set(false);
  }

  protected logout(): Promise<void> {
    return this.dialogs.logout();
  }

  private take(value: SignedInUser): void {
    const record = signedInRecord(value);
    // A value without a record leaves what is shown now in place.
    if (!record) return;
    idsAsText(record);
    this.userDetails.set(record);
  }

  /**
   * Changes the record in place and sets the same object again. The signal's `equal` returns
   * false, so this still notifies its readers; a change made without the set would go unnoticed.
   */
  private edit(change: (user: UserDetails) => void): void {
    const user = this.userDetails();
    change(user);
    this.userDetails.set(user);
  }
}
