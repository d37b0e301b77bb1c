/*
 * Lets a visitor choose pincode, area and street, and carries the choice to the registration. Each
 * entry fetches three flat lists; a pick writes an id into basicData and then a bind step looks up
 * its name, resets the levels below and filters their options. Next accepts only a choice with all
 * three levels and stores it before it navigates. The signals are the only state, and the filtered
 * lists are set by the bind steps, not derived, so changing an id without its bind step leaves
 * names and options out of date.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { inputValue } from '../../core/forms';
import { LanguagePickerComponent } from '../../core/language/language-picker.component';
import { LocationPickerComponent } from '../../core/locations/location-picker.component';
import { HttpService } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { InNextTask } from '../../core/start-up';
import { StorageService } from '../../core/storage.service';
import { ToastService } from '../../core/toast.service';
import { AreaEntry, BasicData, PincodeEntry, StreetEntry } from '../../core/wire';
import {
  areasOf, findArea, findPincode, findStreet, idText, isChosen, listOf, sameId, streetsOf,
} from '../../core/locations/location-lists';
import { StreetRequestComponent } from './street-request.component';

/**
 * Zero marks a level as not chosen, which is what isChosen is asked about. Once picked, an id is
 * the text from the picker, such as '12', so code here must expect both types.
 */
function noChoice(): BasicData {
  return { selectedPincode: 0, selectedArea: 0, selectedStreet: 0, areaName: '', streetName: '', pinCodeName: 0 };
}

@Component({
  selector: 'app-landing',
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LanguagePickerComponent,
    LocationPickerComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonButton, RouterLink,
    InNextTask, StreetRequestComponent,
  ],
})
export class LandingpagePage {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  /**
   * The full lists as last fetched; the area and street lists are not offered directly but
   * filtered by the level above.
   */
  protected readonly pincodeList = signal<PincodeEntry[]>([]);
  private readonly areaList = signal<AreaEntry[]>([]);
  private readonly streetList = signal<StreetEntry[]>([]);
  protected readonly basicData = signal<BasicData>(noChoice());
  /**
   * What the area picker offers now. Only a changed pincode replaces it, so a new fetch leaves it
   * as it was.
   */
  protected readonly filteredArea = signal<AreaEntry[]>([]);
  protected readonly filteredStreet = signal<StreetEntry[]>([]);
  protected readonly isNew = signal(false);
  /** The language choice is drawn once the screen is in view, so the first screen of a start costs no more than before. */
  protected readonly languagePickerShown = signal(false);
  /**
   * Runs after the entering transition, and later entries merely set true again.
   */
  ionViewDidEnter(): void {
    this.languagePickerShown.set(true);
  }

  /**
   * Ionic calls this on each entry, also when it returns to a page it kept, so the lists are
   * fetched anew where a constructor would fetch once.
   */
  protected ionViewWillEnter(): void {
    void this.getDropdownValues();
  }

  private async getDropdownValues(): Promise<void> {
    // A failed request arrives as an outcome with ok false, so it is handled by a branch and not
    // by a catch.
    const outcome = await this.loader.whileLoading(this.http.getDropdownValues());
    if (!outcome.ok) {
      void this.toast.ErrorAlert($localize`:@@networkError:Network Error`);
      return;
    }
    const lists = outcome.reply;
    // A successful request can still carry no lists. The first test takes null and an empty body,
    // the second a plain string such as "Success"; an array also has the type 'object' and needs
    // its own test.
    if (!lists || typeof lists !== 'object' || Array.isArray(lists)) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return;
    }
    // Reached only with a usable object, so a failed refresh leaves the earlier lists in place.
    // basicData and the filtered lists are not touched, which keeps the user's choice when the
    // screen is entered again.
    this.pincodeList.set(listOf(lists.pincodes));
    this.areaList.set(listOf(lists.areas));
    this.streetList.set(listOf(lists.streets));
  }

  protected choosePincode(event: Event): void {
    const id = inputValue(event);
    // Picking the same pincode again must not reach bindArea, which would wipe area and street:
    // with 12 and area 3 chosen, a second 12 leaves area 3 standing. The comparison goes through
    // sameId because the event gives text and the stored id may be the number 0.
    if (sameId(id, this.basicData().selectedPincode)) return;
    this.basicData.update(choice => ({ ...choice, selectedPincode: id }));
    // The id has to be in basicData first, since bindArea reads it from there.
    this.bindArea();
  }

  protected chooseArea(event: Event): void {
    const id = inputValue(event);
    // An unchanged area stops here, otherwise bindStreet would drop the street already chosen.
    if (sameId(id, this.basicData().selectedArea)) return;
    this.basicData.update(choice => ({ ...choice, selectedArea: id }));
    this.bindStreet();
  }

  protected chooseStreet(event: Event): void {
    const id = inputValue(event);
    if (sameId(id, this.basicData().selectedStreet)) return;
    this.basicData.update(choice => ({ ...choice, selectedStreet: id }));
    this.setStreet();
  }

  /** A new pincode clears the area and street choices; the street picker keeps its options until an area is chosen. */
  private bindArea(): void {
    const { selectedPincode } = this.basicData();
    if (!isChosen(selectedPincode)) return;
    const pincode = findPincode(this.pincodeList(), selectedPincode);
    // One update changes the name and resets both lower levels, so no reader sees the new pincode
    // with the old area. If the id is not in the list, the previous name is kept. Example: from
    // 12, 3, 41 a pick of 13 gives pinCodeName 600013 and 0 for area and street.
    this.basicData.update(choice => ({
      ...choice,
      pinCodeName: pincode ? pincode.Pincode : choice.pinCodeName,
      selectedArea: 0,
      selectedStreet: 0,
    }));
    this.filteredArea.set(areasOf(this.areaList(), selectedPincode));
  }

  private bindStreet(): void {
    const { selectedArea } = this.basicData();
    if (!isChosen(selectedArea)) return;
    const area = findArea(this.areaList(), selectedArea);
    // The street is reset because it belonged to the former area. streetName keeps its old text
    // until a street is picked, which next() requires before anything is stored.
    this.basicData.update(choice => ({ ...choice, areaName: area ? area.AreaName : choice.areaName, selectedStreet: 0 }));
    this.filteredStreet.set(streetsOf(this.streetList(), selectedArea));
  }

  private setStreet(): void {
    const { selectedStreet } = this.basicData();
    if (!isChosen(selectedStreet)) return;
    // Searches the full list, so the lookup does not depend on what filteredStreet holds. Nothing
    // lies below a street, so there is nothing to reset.
    const street = findStreet(this.streetList(), selectedStreet);
    if (street) this.basicData.update(choice => ({ ...choice, streetName: street.StreetName }));
  }

  /** An empty area or street picker was tapped. */
  protected chooseFirst(level: 'area' | 'street'): void {
    // The argument names the empty picker that was tapped, and the message asks for the level
    // above it: 'area' asks for a pincode, 'street' for an area.
    void this.toast.ErrorAlert(level === 'area' ? $localize`:@@pleaseSelectPincode:Please select pincode` : $localize`:@@pleaseSelectArea:Please select area`);
  }

  /**
   * Checks from the top level down and stops at the first gap, so one tap raises at most one
   * message. After a change of pincode the area is asked for, because bindArea has reset it along
   * with the street.
   */
  protected next(): void {
    // One snapshot serves the checks and the writes, so what is stored is exactly what was
    // checked.
    const choice = this.basicData();
    if (!isChosen(choice.selectedPincode)) return this.refuse($localize`:@@pleaseSelectPincode:Please select pincode`);
    if (!isChosen(choice.selectedArea)) return this.refuse($localize`:@@pleaseSelectArea:Please select area`);
    if (!isChosen(choice.selectedStreet)) return this.refuse($localize`:@@pleaseSelectStreet:Please select street`);
    // The store applies its writes in order, so the registration screen reads them once it asks.
    void this.storage.storeBasicData(choice);
    // The pincode and street ids are stored a second time under their own keys, as text: '12' and
    // '41' next to the record that also holds them.
    void this.storage.storePincode(idText(choice.selectedPincode));
    void this.storage.storeStreet(idText(choice.selectedStreet));
    void this.router.navigateByUrl('/register');
  }

  private refuse(message: string): void {
    void this.toast.ErrorAlert(message);
  }
}
