import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, Injector, WritableSignal, afterNextRender, computed, inject, signal } from '@angular/core';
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
import { inputValue } from '../../core/forms';
import { IonIcon, addIcons } from '../../core/icon.directive';
import { areasOf, findArea, findPincode, isChosen, listOf, sameId } from '../../core/locations/location-lists';
import { LocationPickerComponent, PickerNames } from '../../core/locations/location-picker.component';
import { HttpService } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { Outcome } from '../../core/outcome';
import { PageSupport, isPage } from '../../core/paged-list';
import { PagedRowsComponent } from '../../core/paged-rows/paged-rows.component';
import { SelectOnFocusDirective } from '../../core/select-on-focus.directive';
import { IonSelect } from '../../core/select.directive';
import { PlaceholderListComponent } from '../../core/placeholder-list/placeholder-list.component';
import { ToastService } from '../../core/toast.service';
import { WriteReport } from '../../core/write-report';
import { AreaEntry, Id, PincodeEntry, RequestedStreet, StreetEntry } from '../../core/wire';
import { leadingWholeNumber } from '../../core/numbers';
import { PageHeaderComponent } from '../../core/page-header/page-header.component';
import { LocationTable, wholeList } from './location-table';

/**
 * PincodeId is 0 for a new pincode and the row's id while one is being edited.
 */
export interface PincodeForm {
  PincodeId: Id;
  /** The typed text, or the number taken from a row. */
  Pincode: string | number;
}

/**
 * Passed whole to the save and update calls, so its member names end up in the request body.
 */
export interface AreaForm {
  AreaId: Id;
  AreaName: string;
  PincodeId: Id;
}

/**
 * AreaId is meant to lie within PincodeId; bindArea keeps this by emptying the area when a pincode
 * is picked.
 */
export interface StreetForm {
  PincodeId: Id;
  StreetId: Id;
  StreetName: string;
  AreaId: Id;
}

/**
 * Functions instead of shared constants: each reset puts a fresh object in the signal, which
 * compares by reference and so notifies its readers.
 */
const emptyPincode = (): PincodeForm => ({ PincodeId: 0, Pincode: '' });
const emptyArea = (): AreaForm => ({ AreaId: 0, AreaName: '', PincodeId: 0 });
const emptyStreet = (): StreetForm => ({ PincodeId: 0, StreetId: 0, StreetName: '', AreaId: 0 });

/** Names a table row, for the row a save just wrote; null for one without an id yet. */
function rowKey(table: 'pincode' | 'area' | 'street', id: Id | null | undefined): string | null {
  return isChosen(id) ? `${table} ${Number(id)}` : null;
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

/** A table of the screen as its template draws it: the action of each row's first cell, then its columns. */
interface TableView<R> {
  table: LocationTable<R>;
  /** What the rows are, in the names of the "Show more" buttons. */
  rowsName: string;
  /** The first column's heading; the action's name where `actionHeading` is not shown. */
  actionHeading: string;
  actionHeadingShown: boolean;
  icon: string;
  color?: string;
  actionName: (row: R) => string;
  act: (row: R) => void;
  columns: { heading: string; cell: (row: R) => unknown }[];
  /** Shown in place of no rows; none shows nothing. */
  none?: string;
}

/** A location form and the table it writes to. */
interface LocationForm<F, R> {
  model: WritableSignal<F>;
  empty: () => F;
  table: LocationTable<R>;
  refusal: (form: F) => string | null;
  id: (form: F) => Id;
  send: (form: F, editing: boolean) => Promise<Outcome<string>>;
  added: string;
  updated: string;
  /** The row as the server keeps what the form sent. */
  written: (form: F, id: Id) => R;
  /** Whether a row holds what the form sent: the row an add wrote. */
  holds: (row: R, form: F) => boolean;
}

const contactAdministrator = () => $localize`:@@pleaseContactAdministrator:Please Contact Administrator`;
const sNo = () => $localize`:@@sNo:S.No`;

@Component({
  selector: 'app-customfield',
  templateUrl: './customfield.page.html',
  styleUrl: './customfield.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent, IonContent, IonRefresher, IonRefresherContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonBadge, IonItem, IonInput, IonButton, IonIcon, LocationPickerComponent, PagedRowsComponent,
    PlaceholderListComponent, SelectOnFocusDirective, IonSelect, IonSelectOption, NgTemplateOutlet,
  ],
})
export class CustomfieldPage {
  private readonly http = inject(HttpService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly outcomes = inject(WriteReport);
  private readonly dialogs = inject(Dialogs);
  private readonly pageSupport = inject(PageSupport);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);

  private readonly failed = () => void this.toast.ErrorAlert(contactAdministrator());
  // The pincodes are few and the pickers offer them all: they are read whole, as are the waiting requests, whose
  // clearing offers their pincodes and counts them. Areas and streets are read a page at a time.
  protected readonly pincodes = new LocationTable<PincodeEntry>(row => rowKey('pincode', row.PincodeId), this.failed);
  protected readonly areas = new LocationTable<AreaEntry>(row => rowKey('area', row.AreaId), this.failed, after => this.http.getAreaPage(after));
  protected readonly streets = new LocationTable<StreetEntry>(row => rowKey('street', row.StreetId), this.failed, after => this.http.getStreetPage(after));
  protected readonly requests = new LocationTable<RequestedStreet>(row => (row.Id == null ? null : `request ${row.Id}`), this.failed);
  /** The server clears the waiting requests in one step. */
  protected readonly canRemoveRequests = signal(false);

  protected readonly pincodeModel = signal<PincodeForm>(emptyPincode());
  protected readonly areaModel = signal<AreaForm>(emptyArea());
  protected readonly streetModel = signal<StreetForm>(emptyStreet());
  protected readonly filteredAreaList = signal<AreaEntry[]>([]);
  protected readonly isLoading = signal(true);
  /** Every area, for the street form's choices: the table's list when it is whole, else read when a pick needs it. */
  private areaChoices: Promise<readonly AreaEntry[]> | null = null;
  /** Counts the reads of the tables: a reply to an earlier one is dropped. */
  private reads = 0;

  protected readonly picked = inputValue;
  protected readonly areaPickers: PickerNames = { pincode: $localize`:@@areaPincode:Area pincode`, area: $localize`:@@area:Area`, street: $localize`:@@street:Street` };
  protected readonly streetPickers: PickerNames = { pincode: $localize`:@@streetPincode:Street pincode`, area: $localize`:@@streetArea:Street area`, street: $localize`:@@street:Street` };

  private readonly none = $localize`:@@noRecordsFound:No records found`;
  protected readonly pincodeTable: TableView<PincodeEntry> = {
    table: this.pincodes, rowsName: $localize`:@@pincodesRows:pincodes`, actionHeading: sNo(), actionHeadingShown: true, icon: 'create-outline',
    actionName: row => $localize`:@@editPincode:Edit pincode ${row.Pincode}:pincode:`, act: row => this.bindPincode(row),
    columns: [{ heading: $localize`:@@pincodeNumber:Pincode Number`, cell: row => row.Pincode }],
    none: this.none,
  };
  protected readonly areaTable: TableView<AreaEntry> = {
    table: this.areas, rowsName: $localize`:@@areasRows:areas`, actionHeading: sNo(), actionHeadingShown: true, icon: 'create-outline',
    actionName: row => $localize`:@@editArea:Edit area ${row.AreaName}:area:`, act: row => this.bindEditArea(row),
    columns: [
      { heading: $localize`:@@areaName:Area Name`, cell: row => row.AreaName },
      { heading: $localize`:@@pincodeNumber:Pincode Number`, cell: row => row.Pincode },
    ],
    none: this.none,
  };
  protected readonly streetTable: TableView<StreetEntry> = {
    table: this.streets, rowsName: $localize`:@@streetsRows:streets`, actionHeading: sNo(), actionHeadingShown: true, icon: 'create-outline',
    actionName: row => $localize`:@@editStreet:Edit street ${row.StreetName}:street:`, act: row => void this.bindEditStreet(row),
    columns: [
      { heading: $localize`:@@pinCode:Pin code`, cell: row => row.Pincode },
      { heading: $localize`:@@streetName:Street Name`, cell: row => row.StreetName },
      { heading: $localize`:@@areaName:Area Name`, cell: row => row.AreaName },
    ],
    none: this.none,
  };
  protected readonly requestTable: TableView<RequestedStreet> = {
    table: this.requests, rowsName: $localize`:@@requestsRows:requests`, actionHeading: $localize`:@@remove:Remove`, actionHeadingShown: false,
    icon: 'trash-outline', color: 'danger',
    actionName: row => $localize`:@@removeRequestFor:Remove request for ${row.Street}:street:`, act: row => void this.removeRequested(row.Id ?? 0),
    columns: [
      { heading: $localize`:@@pincode:Pincode`, cell: row => row.Pincode },
      { heading: $localize`:@@area:Area`, cell: row => row.Area },
      { heading: $localize`:@@street:Street`, cell: row => row.Street },
    ],
  };

  private readonly pincodeForm: LocationForm<PincodeForm, PincodeEntry> = {
    model: this.pincodeModel, empty: emptyPincode, table: this.pincodes,
    refusal: form => (form.Pincode == null || String(form.Pincode) === '' ? $localize`:@@pincodeCannotBeEmpty:Pincode cannot be empty` : null),
    id: form => form.PincodeId,
    send: (form, editing) => {
      // Null when the text does not start with digits: the server then refuses it.
      const Pincode = leadingWholeNumber(form.Pincode) as number;
      return editing ? this.http.updatePincode({ Pincode, PincodeId: form.PincodeId }) : this.http.savePincode({ Pincode });
    },
    added: $localize`:@@pincodeAddedSuccessfully:Pincode added successfully`,
    updated: $localize`:@@pincodeUpdatedSuccessfully:Pincode updated successfully`,
    written: (form, PincodeId) => ({ PincodeId, Pincode: leadingWholeNumber(form.Pincode) as number }),
    holds: (row, form) => row.Pincode === leadingWholeNumber(form.Pincode),
  };
  private readonly areaForm: LocationForm<AreaForm, AreaEntry> = {
    model: this.areaModel, empty: emptyArea, table: this.areas, refusal: areaRefusal, id: form => form.AreaId,
    send: (form, editing) => (editing ? this.http.updateArea(form) : this.http.saveArea(form)),
    added: $localize`:@@areaAddedSuccessfully:Area added successfully`,
    updated: $localize`:@@areaUpdatedSuccessfully:Area updated successfully`,
    written: (form, AreaId) => ({
      AreaId, AreaName: form.AreaName.trim(), PincodeId: form.PincodeId, Pincode: findPincode(this.pincodes.list(), form.PincodeId)?.Pincode,
    }),
    holds: (row, form) => sameName(row.AreaName, form.AreaName) && sameId(row.PincodeId, form.PincodeId),
  };
  private readonly streetForm: LocationForm<StreetForm, StreetEntry> = {
    model: this.streetModel, empty: emptyStreet, table: this.streets, refusal: streetRefusal, id: form => form.StreetId,
    send: (form, editing) => (editing ? this.http.updateStreet(form) : this.http.saveStreet(form)),
    added: $localize`:@@streetAddedSuccessfully:Street added successfully`,
    updated: $localize`:@@streetUpdatedSuccessfully:Street updated successfully`,
    written: (form, StreetId) => ({
      StreetId, StreetName: form.StreetName.trim(), AreaId: form.AreaId, PincodeId: form.PincodeId,
      Pincode: findPincode(this.pincodes.list(), form.PincodeId)?.Pincode, AreaName: findArea(this.filteredAreaList(), form.AreaId)?.AreaName,
    }),
    holds: (row, form) => sameName(row.StreetName, form.StreetName) && sameId(row.AreaId, form.AreaId),
  };

  constructor() {
    addIcons({ createOutline, trashOutline });
  }

  ionViewWillEnter(): void {
    void this.readTables();
  }

  /** The four tables, a page at a time where the server pages them, else from the whole lists. */
  private async readTables(): Promise<void> {
    const read = ++this.reads;
    this.areaChoices = null;
    if (this.pageSupport.served) {
      const pincodes = await wholeList(after => this.http.getPincodePage(after));
      if (read !== this.reads) return;
      if (!this.pageSupport.notServed(pincodes)) return this.readPages(read, pincodes);
    }
    const outcome = await this.http.getDropdownValues();
    if (read !== this.reads) return;
    if (!outcome.ok) {
      this.failed();
      return;
    }
    this.isLoading.set(false);
    const reply = outcome.reply;
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
      this.failed();
      return;
    }
    this.pincodes.show(listOf(reply.pincodes));
    this.areas.show(listOf(reply.areas));
    this.streets.show(listOf(reply.streets));
    this.requests.show(listOf(reply.requestStreetList));
    this.canRemoveRequests.set(reply.CanRemoveRequests === true);
  }

  /** The other tables once the pincodes came a page at a time. A server that pages them clears requests in one step. */
  private async readPages(read: number, pincodes: Outcome<PincodeEntry[]>): Promise<void> {
    if (!pincodes.ok) {
      this.failed();
      return;
    }
    this.isLoading.set(false);
    this.canRemoveRequests.set(true);
    this.pincodes.show(pincodes.reply ?? []);
    const [areas, streets, requests] = await Promise.all([
      this.areas.readFirst(), this.streets.readFirst(), wholeList(after => this.http.getRequestedStreetPage(after)),
    ]);
    if (read !== this.reads) return;
    if (requests.ok) this.requests.show(requests.reply ?? []);
    let unread = !requests.ok || pincodes.reply === null || requests.reply === null;
    for (const [table, outcome] of [[this.areas, areas], [this.streets, streets]] as const) {
      // Undefined: a read still out took this one's place and shows what it brings.
      if (!outcome || isPage(outcome.ok && outcome.reply)) continue;
      unread = true;
      if (outcome.ok) table.clear();
    }
    if (unread) this.failed();
  }

  /** Pull to refresh: the tables again; the spinner stops however the read ends. The forms keep what was typed. */
  protected async refresh(event: Event): Promise<void> {
    try {
      await this.readTables();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  protected bindPincode(row: PincodeEntry): void {
    this.pincodeModel.set({ Pincode: row.Pincode, PincodeId: row.PincodeId ?? 0 });
  }

  protected bindEditArea(row: AreaEntry): void {
    this.areaModel.set({ AreaId: row.AreaId, AreaName: row.AreaName, PincodeId: row.PincodeId });
  }

  /** Loads a street row; the area choices follow the row's pincode, so the row's area can show as chosen. */
  protected async bindEditStreet(row: StreetEntry): Promise<void> {
    this.streetModel.set({ StreetId: row.StreetId, PincodeId: row.PincodeId, AreaId: row.AreaId, StreetName: row.StreetName });
    await this.offerAreasOf(row.PincodeId);
  }

  protected async bindArea(pincodeId: Id | null | undefined): Promise<void> {
    const picked = pincodeId ?? 0;
    this.streetModel.update(form => ({ ...form, PincodeId: picked }));
    if (!isChosen(picked)) return;
    this.streetModel.update(form => ({ ...form, AreaId: 0, StreetName: '' }));
    await this.offerAreasOf(picked);
  }

  /** The street form's area choices: the areas of its pincode, unless another was picked meanwhile. */
  private async offerAreasOf(pincodeId: Id): Promise<void> {
    const all = await this.allAreas();
    if (sameId(this.streetModel().PincodeId, pincodeId)) this.filteredAreaList.set(areasOf(all, pincodeId));
  }

  private allAreas(): Promise<readonly AreaEntry[]> {
    if (!this.pageSupport.served) return Promise.resolve(this.areas.list());
    this.areaChoices ??= wholeList(after => this.http.getAreaPage(after)).then(outcome => {
      if (outcome.ok && outcome.reply) return outcome.reply;
      this.failed();
      this.areaChoices = null;
      return [];
    });
    return this.areaChoices;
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

  protected readonly savePincode = () => this.save(this.pincodeForm);
  protected readonly saveArea = () => this.save(this.areaForm);
  protected readonly saveStreet = () => this.save(this.streetForm);

  /** Sends a form once it is complete: an update for a row loaded into it, else an add. A done save empties it. */
  private async save<F, R>(spec: LocationForm<F, R>): Promise<void> {
    const form = spec.model();
    const refusal = spec.refusal(form);
    if (refusal) {
      void this.toast.ErrorAlert(refusal);
      return;
    }
    const id = spec.id(form);
    const editing = Number(id) > 0;
    const row = spec.written(form, editing ? id : 0);
    const shown = () => {
      const found = editing ? spec.table.find(spec.table.key(row)) : spec.table.findLast(held => spec.holds(held, form));
      this.showSaved(spec.table, found, row);
    };
    if (await this.written(spec.send(form, editing), editing ? spec.updated : spec.added, shown)) spec.model.set(spec.empty());
  }

  /** The pincodes of the waiting requests, for clearing those of one at once. */
  protected readonly requestPincodes = computed(() => [...new Set(this.requests.list().map(request => String(request.Pincode)))].sort());
  protected readonly removeRequestsSheet = { htmlAttributes: { 'aria-label': $localize`:@@removeRequestsOf:Remove requests of…` } };
  /** The choice of the clearing picker while it is asked and sent; null otherwise. */
  protected readonly removingRequestsOf = signal<string | null>(null);

  /** Clears the waiting requests of the chosen pincode ("" for all) in one step, once confirmed. */
  protected async removeRequests(event: Event): Promise<void> {
    const pincode = inputValue(event);
    const count = this.requests.list().filter(request => pincode === '' || String(request.Pincode) === pincode).length;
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
   * Runs a write under the overlay and reports it; a done write is followed by one read of the tables, after
   * which `saved` marks the row it wrote.
   */
  private async written(request: Promise<Outcome<string>>, done: string, saved: () => void = () => this.showSaved()): Promise<boolean> {
    const outcome = await this.loader.whileLoading(request);
    if (!this.outcomes.report(outcome, { done, refused: $localize`:@@errorWhileSaving:Error while saving`, failed: contactAdministrator() })) return false;
    void this.readTables().then(saved);
    return true;
  }

  /** Marks the row a save wrote in its table, and no other, and scrolls it into view. */
  private showSaved<R>(table?: LocationTable<R>, found?: R, written?: R): void {
    for (const each of [this.pincodes, this.areas, this.streets]) each.unmark();
    if (!table || !written) return;
    table.markSaved(found, written);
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
