import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { createOutline, trashOutline } from 'ionicons/icons';
import { Dialogs } from '../../core/dialogs';
import { DrawnRows } from '../../core/drawn-rows';
import { inputValue } from '../../core/forms';
import { IonIcon, addIcons } from '../../core/icon.directive';
import { areasOf, isChosen, listOf, sameId } from '../../core/locations/location-lists';
import { LocationPickerComponent, PickerNames } from '../../core/locations/location-picker.component';
import { HttpService } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { Outcome } from '../../core/outcome';
import { PagedRowsComponent } from '../../core/paged-rows/paged-rows.component';
import { SelectOnFocusDirective } from '../../core/select-on-focus.directive';
import { IonSelect } from '../../core/select.directive';
import { PlaceholderListComponent } from '../../core/placeholder-list/placeholder-list.component';
import { ToastService } from '../../core/toast.service';
import { WriteReport } from '../../core/write-report';
import { AreaEntry, Id, PincodeEntry, RequestedStreet, StreetEntry } from '../../core/wire';
import { leadingWholeNumber } from '../../core/numbers';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';

export interface Customfields {
  pincodeList: PincodeEntry[];
  areaList: AreaEntry[];
  streetList: StreetEntry[];
  requestStreetList: RequestedStreet[];
  /** The server clears the waiting requests in one step. */
  canRemoveRequests: boolean;
}

export interface PincodeForm {
  PincodeId: Id;
  /** The typed text, or the number taken from a row. */
  Pincode: string | number;
}

export interface AreaForm {
  AreaId: Id;
  AreaName: string;
  PincodeId: Id;
}

export interface StreetForm {
  PincodeId: Id;
  StreetId: Id;
  StreetName: string;
  AreaId: Id;
}

const emptyPincode = (): PincodeForm => ({ PincodeId: 0, Pincode: '' });
const emptyArea = (): AreaForm => ({ AreaId: 0, AreaName: '', PincodeId: 0 });
const emptyStreet = (): StreetForm => ({ PincodeId: 0, StreetId: 0, StreetName: '', AreaId: 0 });

/** Names a table row, for the row a save just wrote. */
export function rowKey(table: 'pincode' | 'area' | 'street', id: Id | null | undefined): string | null {
  return id == null ? null : `${table} ${Number(id)}`;
}

/** What the area form lacks, in the order it is reported; null when it is complete. */
export function areaRefusal(form: AreaForm): string | null {
  if (form.AreaName === '') return $localize`:@@areaNameCannotBeEmpty:Area Name cannot be empty`;
  if (!isChosen(form.PincodeId)) return $localize`:@@pincodeCannotBeEmpty:Pincode cannot be empty`;
  return null;
}

/** What the street form lacks, in the order it is reported; null when it is complete. */
export function streetRefusal(form: StreetForm): string | null {
  if (form.StreetName === '') return $localize`:@@streetNameCannotBeEmpty:Street Name cannot be empty`;
  if (!isChosen(form.AreaId)) return $localize`:@@areaNameCannotBeEmpty:Area Name cannot be empty`;
  if (!isChosen(form.PincodeId)) return $localize`:@@pincodeCannotBeEmpty:Pincode cannot be empty`;
  return null;
}

@Component({
  selector: 'app-customfield',
  templateUrl: './customfield.page.html',
  styleUrl: './customfield.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonBadge, IonItem, IonInput, IonButton, IonIcon, LocationPickerComponent, PagedRowsComponent,
    PlaceholderListComponent, SelectOnFocusDirective, IonSelect, IonSelectOption,
  ],
})
export class CustomfieldPage {
  private readonly http = inject(HttpService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly outcomes = inject(WriteReport);
  private readonly dialogs = inject(Dialogs);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);

  protected readonly customfieldslist = signal<Customfields>({
    pincodeList: [], areaList: [], streetList: [], requestStreetList: [], canRemoveRequests: false,
  });
  protected readonly pincodeModel = signal<PincodeForm>(emptyPincode());
  protected readonly areaModel = signal<AreaForm>(emptyArea());
  protected readonly streetModel = signal<StreetForm>(emptyStreet());
  protected readonly filteredAreaList = signal<AreaEntry[]>([]);
  protected readonly isLoading = signal(true);
  /** The row the last save wrote, found in the lists fetched after it: marked, drawn and scrolled into view. */
  protected readonly justSaved = signal<string | null>(null);

  protected readonly pincodeRows = new DrawnRows(() => this.customfieldslist().pincodeList);
  protected readonly areaRows = new DrawnRows(() => this.customfieldslist().areaList);
  protected readonly streetRows = new DrawnRows(() => this.customfieldslist().streetList);
  protected readonly requestRows = new DrawnRows(() => this.customfieldslist().requestStreetList);

  protected readonly rowKey = rowKey;
  protected readonly picked = inputValue;
  protected readonly editPincodeName = (pincode: unknown) => $localize`:@@editPincode:Edit pincode ${pincode}:pincode:`;
  protected readonly editAreaName = (area: unknown) => $localize`:@@editArea:Edit area ${area}:area:`;
  protected readonly editStreetName = (street: unknown) => $localize`:@@editStreet:Edit street ${street}:street:`;
  protected readonly removeRequestName = (street: unknown) => $localize`:@@removeRequestFor:Remove request for ${street}:street:`;
  protected readonly areaPickers: PickerNames = { pincode: $localize`:@@areaPincode:Area pincode`, area: $localize`:@@area:Area`, street: $localize`:@@street:Street` };
  protected readonly streetPickers: PickerNames = { pincode: $localize`:@@streetPincode:Street pincode`, area: $localize`:@@streetArea:Street area`, street: $localize`:@@street:Street` };

  constructor() {
    addIcons({ createOutline, trashOutline });
  }

  ionViewWillEnter(): void {
    void this.getDropdownValues();
  }

  private async getDropdownValues(): Promise<void> {
    const outcome = await this.http.getDropdownValues();
    if (!outcome.ok) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return;
    }
    this.isLoading.set(false);
    const reply = outcome.reply;
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return;
    }
    this.customfieldslist.set({
      pincodeList: listOf(reply.pincodes),
      areaList: listOf(reply.areas),
      streetList: listOf(reply.streets),
      requestStreetList: listOf(reply.requestStreetList),
      canRemoveRequests: reply.CanRemoveRequests === true,
    });
  }

  /** Pull to refresh: the lists again; the spinner stops however the fetch ends. The forms keep what was typed. */
  protected async refresh(event: Event): Promise<void> {
    try {
      await this.getDropdownValues();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  protected bindPincode(pincodeId: Id): void {
    const row = this.customfieldslist().pincodeList.find(entry => sameId(entry.PincodeId, pincodeId));
    if (row) this.pincodeModel.set({ Pincode: row.Pincode, PincodeId: row.PincodeId ?? 0 });
  }

  protected bindEditArea(areaId: Id): void {
    const row = this.customfieldslist().areaList.find(entry => sameId(entry.AreaId, areaId));
    if (row) this.areaModel.set({ AreaId: row.AreaId, AreaName: row.AreaName, PincodeId: row.PincodeId });
  }

  /** Loads a street row; the area choices follow the row's pincode, so the row's area can show as chosen. */
  protected bindEditStreet(streetId: Id): void {
    const row = this.customfieldslist().streetList.find(entry => sameId(entry.StreetId, streetId));
    if (!row) return;
    this.streetModel.set({ StreetId: row.StreetId, PincodeId: row.PincodeId, AreaId: row.AreaId, StreetName: row.StreetName });
    this.filteredAreaList.set(areasOf(this.customfieldslist().areaList, row.PincodeId));
  }

  protected bindArea(pincodeId: Id | null | undefined): void {
    const picked = pincodeId ?? 0;
    this.streetModel.update(form => ({ ...form, PincodeId: picked }));
    if (!isChosen(picked)) return;
    this.filteredAreaList.set(areasOf(this.customfieldslist().areaList, picked));
    this.streetModel.update(form => ({ ...form, AreaId: 0, StreetName: '' }));
  }

  protected setPincodeText(event: Event): void {
    this.pincodeModel.update(form => ({ ...form, Pincode: inputValue(event) }));
  }

  protected setAreaPincode(pincodeId: Id | null | undefined): void {
    this.areaModel.update(form => ({ ...form, PincodeId: pincodeId ?? 0 }));
  }

  protected setAreaName(event: Event): void {
    this.areaModel.update(form => ({ ...form, AreaName: inputValue(event) }));
  }

  protected setStreetArea(areaId: Id | null | undefined): void {
    this.streetModel.update(form => ({ ...form, AreaId: areaId ?? 0 }));
  }

  protected setStreetName(event: Event): void {
    this.streetModel.update(form => ({ ...form, StreetName: inputValue(event) }));
  }

  protected async savePincode(): Promise<void> {
    const form = this.pincodeModel();
    if (form.Pincode == null || String(form.Pincode) === '') {
      void this.toast.ErrorAlert($localize`:@@pincodeCannotBeEmpty:Pincode cannot be empty`);
      return;
    }
    // Null when the text does not start with digits: the server then refuses it.
    const Pincode = leadingWholeNumber(form.Pincode) as number;
    const editing = isChosen(form.PincodeId);
    const request = editing ? this.http.updatePincode({ Pincode, PincodeId: form.PincodeId }) : this.http.savePincode({ Pincode });
    const saved = (lists: Customfields) => rowKey('pincode', editing ? form.PincodeId : addedPincode(lists, Pincode));
    const done = await this.written(request, editing ? $localize`:@@pincodeUpdatedSuccessfully:Pincode updated successfully` : $localize`:@@pincodeAddedSuccessfully:Pincode added successfully`, saved);
    if (done) this.pincodeModel.set(emptyPincode());
  }

  protected async saveArea(): Promise<void> {
    const form = this.areaModel();
    const refusal = areaRefusal(form);
    if (refusal) {
      void this.toast.ErrorAlert(refusal);
      return;
    }
    const editing = Number(form.AreaId) > 0;
    const request = editing ? this.http.updateArea(form) : this.http.saveArea(form);
    const saved = (lists: Customfields) => rowKey('area', editing ? form.AreaId : addedArea(lists, form));
    const done = await this.written(request, editing ? $localize`:@@areaUpdatedSuccessfully:Area updated successfully` : $localize`:@@areaAddedSuccessfully:Area added successfully`, saved);
    if (done) this.areaModel.set(emptyArea());
  }

  protected async saveStreet(): Promise<void> {
    const form = this.streetModel();
    const refusal = streetRefusal(form);
    if (refusal) {
      void this.toast.ErrorAlert(refusal);
      return;
    }
    const editing = Number(form.StreetId) > 0;
    const request = editing ? this.http.updateStreet(form) : this.http.saveStreet(form);
    const saved = (lists: Customfields) => rowKey('street', editing ? form.StreetId : addedStreet(lists, form));
    const done = await this.written(request, editing ? $localize`:@@streetUpdatedSuccessfully:Street updated successfully` : $localize`:@@streetAddedSuccessfully:Street added successfully`, saved);
    if (done) this.streetModel.set(emptyStreet());
  }

  /** The pincodes of the waiting requests, for clearing those of one at once. */
  protected readonly requestPincodes = computed(() => [...new Set(this.customfieldslist().requestStreetList.map(request => String(request.Pincode)))].sort());
  protected readonly removeRequestsSheet = { htmlAttributes: { 'aria-label': $localize`:@@removeRequestsOf:Remove requests of…` } };
  /** The choice of the clearing picker while it is asked and sent; null otherwise. */
  protected readonly removingRequestsOf = signal<string | null>(null);

  /** Clears the waiting requests of the chosen pincode ("" for all) in one step, once confirmed. */
  protected async removeRequests(event: Event): Promise<void> {
    const pincode = inputValue(event);
    const count = this.customfieldslist().requestStreetList.filter(request => pincode === '' || String(request.Pincode) === pincode).length;
    if (count === 0) return;
    this.removingRequestsOf.set(pincode);
    try {
      const question = pincode === ''
        ? $localize`:@@removeAllRequestsQuestion:Remove all ${count}:count: street requests?`
        : $localize`:@@removePincodeRequestsQuestion:Remove the ${count}:count: street requests of ${pincode}:pincode:?`;
      if (!(await this.dialogs.confirm(question, $localize`:@@yes:Yes`))) return;
      await this.written(this.http.removeRequests(pincode || undefined), $localize`:@@requestsRemovedSuccessfully:Requests removed successfully`);
    } finally {
      this.removingRequestsOf.set(null);
    }
  }

  protected async removeRequested(id: number): Promise<void> {
    if (!(await this.dialogs.confirm($localize`:@@doYouWantToRemoveThis:Do you want to remove this request?`, $localize`:@@yes:Yes`))) return;
    await this.written(this.http.removeRequest(id), $localize`:@@requestRemovedSuccessfully:Request removed successfully`);
  }

  /**
   * Runs a write under the overlay and reports it; a done write is followed by one fetch of the lists, in which
   * `saved` finds the row it wrote.
   */
  private async written(
    request: Promise<Outcome<string>>,
    done: string,
    saved: (lists: Customfields) => string | null = () => null,
  ): Promise<boolean> {
    const outcome = await this.loader.whileLoading(request);
    if (!this.outcomes.report(outcome, { done, refused: $localize`:@@errorWhileSaving:Error while saving`, failed: $localize`:@@pleaseContactAdministrator:Please Contact Administrator` })) return false;
    void this.getDropdownValues().then(() => this.showSaved(saved(this.customfieldslist())));
    return true;
  }

  private showSaved(key: string | null): void {
    this.justSaved.set(key);
    if (!key) return;
    this.pincodeRows.drawRow(row => rowKey('pincode', row.PincodeId) === key);
    this.areaRows.drawRow(row => rowKey('area', row.AreaId) === key);
    this.streetRows.drawRow(row => rowKey('street', row.StreetId) === key);
    // After the saving overlay has gone: its return of the focus to the Save button would scroll the form back.
    void this.loader.gone().then(() =>
      afterNextRender(
        () => this.host.nativeElement.querySelector('tr.just-saved')?.scrollIntoView({ block: 'center', behavior: 'smooth' }),
        { injector: this.injector },
      ),
    );
  }
}

/** The server keeps names without their surrounding blanks. */
function sameName(stored: string | null | undefined, typed: string): boolean {
  return (stored ?? '').trim() === typed.trim();
}

// The id of a row just added, in the lists fetched after the save: the last row holding what the form sent.

function addedPincode(lists: Customfields, pincode: number | null): Id | undefined {
  return lists.pincodeList.filter(row => row.Pincode === pincode).at(-1)?.PincodeId;
}

function addedArea(lists: Customfields, form: AreaForm): Id | undefined {
  const added = lists.areaList.filter(row => sameName(row.AreaName, form.AreaName) && sameId(row.PincodeId, form.PincodeId));
  return added.at(-1)?.AreaId;
}

function addedStreet(lists: Customfields, form: StreetForm): Id | undefined {
  const added = lists.streetList.filter(row => sameName(row.StreetName, form.StreetName) && sameId(row.AreaId, form.AreaId));
  return added.at(-1)?.StreetId;
}
