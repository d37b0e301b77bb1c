/*
 * Registers a customer from the typed form and the location chosen earlier, which is read from the
 * device when the page is created. The form lives in one signal that setField replaces on input
 * and the checks read. On submit the checks run in a fixed order, and the first that does not pass
 * ends the attempt. After a successful save the record is stored on the device and the login
 * screen opens. The registered numbers are fetched again on every entry, so a known mobile can be
 * refused before anything is sent.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { inputValue } from '../../core/forms';
import { HttpService } from '../../core/http.service';
import { PasswordFieldComponent } from '../../core/password-field/password-field.component';
import { LoaderService } from '../../core/loader.service';
import { StorageService } from '../../core/storage.service';
import { ToastService } from '../../core/toast.service';
import { WriteReport } from '../../core/write-report';
import { BasicData, CustomerRegistration } from '../../core/wire';

/** A check either lets registration go on, stops it with its message, or does not judge yet (and stops it too). */
export type Verdict = 'pass' | 'fail' | 'none';

/**
 * The fields the user types. AreaId, StreetId and PincodeId are left out because readLocation sets
 * them from the stored choice.
 */
export type RegistrationField = 'Name' | 'NickName' | 'Mobile' | 'Password' | 'ConfirmPassword' | 'Address' | 'Landmark';

/**
 * The names shown on the screen, as text; the ids that are sent live in the registration model.
 */
export interface ChosenLocation {
  areaName: string;
  streetName: string;
  pincode: string;
}

function emptyRegistration(): CustomerRegistration {
  return {
    Name: '', NickName: '', Mobile: '', Password: '', ConfirmPassword: '', Address: '', Landmark: '',
    AreaId: 0, StreetId: 0, PincodeId: 0,
  };
}

/**
 * Null and undefined become an empty string, but 0 becomes '0'.
 */
function text(value: unknown): string {
  return value == null ? '' : String(value);
}

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonCard, IonCardHeader, IonCardTitle, IonItem, IonInput,
    IonButton, IonNote, PasswordFieldComponent,
  ],
})
export class RegisterPage {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly outcomes = inject(WriteReport);
  private readonly router = inject(Router);

  protected readonly registerModel = signal<CustomerRegistration>(emptyRegistration());
  protected readonly basicData = signal<ChosenLocation>({ areaName: '', streetName: '', pincode: '' });
  /**
   * The elements are unknown because the server may list a number as a string or as a numeric
   * value. The list stays empty until the first reply arrives.
   */
  private readonly MobileNumbersList = signal<unknown[]>([]);
  protected readonly errorMob = signal('');
  protected readonly errormsg = signal('');

  constructor() {
    void this.readLocation();
  }

  /**
   * Ionic can keep a page alive between visits, and then the constructor does not run again.
   * Fetching here refreshes the list on each entry.
   */
  protected ionViewWillEnter(): void {
    void this.getAllMobileNumbers();
  }

  private async getAllMobileNumbers(): Promise<void> {
    const outcome = await this.http.getAllMobileNumbers();
    if (!outcome.ok) {
      void this.toast.ErrorAlert($localize`:@@pleaseContactAdministrator:Please Contact Administrator`);
      return;
    }
    // A reply that is no array, such as null, leaves the list from an earlier entry in place.
    if (Array.isArray(outcome.reply)) this.MobileNumbersList.set(outcome.reply);
  }

  protected setField(field: RegistrationField, event: Event): void {
    // A new object is needed for the signal to report a change.
    this.registerModel.update(model => ({ ...model, [field]: inputValue(event) }));
    // Runs after the update because comparePassword reads the confirmation from the model.
    if (field === 'ConfirmPassword') this.comparePassword();
  }

  /**
   * Tests the required fields in order and stops at the first empty one, so one toast shows
   * however many are missing.
   */
  private checkRequiredFields(): Verdict {
    const { Name, Mobile, Password, ConfirmPassword, Landmark } = this.registerModel();
    if (!Name) return this.refuse($localize`:@@pleaseEnterName:Please enter name`);
    if (!Mobile) return this.refuse($localize`:@@pleaseEnterMobile:Please enter mobile`);
    if (!Password) return this.refuse($localize`:@@pleaseEnterPassword:Please enter password`);
    if (!ConfirmPassword) return this.refuse($localize`:@@pleaseEnterConfirmPassword:Please enter confirm password`);
    if (!Landmark) return this.refuse($localize`:@@pleaseEnterLandmark:Please enter landmark`);
    return 'pass';
  }

  /**
   * Goes by length: up to 3 characters give 'none' and leave the current line as it is, 10 pass
   * and clear it, and any other length fails. '987' is not judged, '98765' sets the message.
   */
  protected validateMobileNumber(): Verdict {
    const length = text(this.registerModel().Mobile).length;
    if (length <= 3) return 'none';
    if (length === 10) {
      this.errorMob.set('');
      return 'pass';
    }
    this.errorMob.set($localize`:@@pleaseEnterValidMobileNumber:Please enter valid mobile number`);
    return 'fail';
  }

  private checkMobileNumberExists(): Verdict {
    const mobile = this.registerModel().Mobile;
    // Both sides are compared as text, so a listed 9200000001 matches the typed '9200000001'.
    // While the list is empty nothing matches and the server decides.
    if (this.MobileNumbersList().some(registered => text(registered) === mobile)) {
      return this.refuse($localize`:@@mobileNumberAlreadyExits:Mobile number already exits`);
    }
    return 'pass';
  }

  private comparePassword(): Verdict {
    const { Password, ConfirmPassword } = this.registerModel();
    // Too short to judge, so the message line keeps what it shows. Against 'secret1', 'se' stops
    // here and 'sec' is reported as different.
    if (text(ConfirmPassword).length <= 2) return 'none';
    if (ConfirmPassword === Password) {
      this.errormsg.set('');
      return 'pass';
    }
    this.errormsg.set($localize`:@@passwordAndConfirmPasswordNotMatched:Password and Confirm Password not matched `);
    return 'fail';
  }

  private password(): Verdict {
    if (text(this.registerModel().Password).length >= 6) return 'pass';
    return this.refuse($localize`:@@minimum6LettersRequiredForPassword:Minimum 6 letters required for password`);
  }

  protected async register(): Promise<void> {
    // Functions rather than results: every calls them one by one and stops at the first that does
    // not pass, so later checks raise no messages. The required fields come first, which means an
    // empty mobile is reported as missing and not as invalid.
    const checks = [
      () => this.checkRequiredFields(),
      () => this.validateMobileNumber(),
      () => this.checkMobileNumberExists(),
      () => this.comparePassword(),
      () => this.password(),
    ];
    // The verdict 'none' stops registration as well, without a message of its own.
    if (!checks.every(check => check() === 'pass')) return;
    // Taken once, so the record stored after the wait is the one that was sent, even if the form
    // changes meanwhile.
    const registration = this.registerModel();
    const outcome = await this.loader.whileLoading(this.http.SaveCustomer(registration));
    // A refusal, an empty reply or a failed request ends here with its toast; nothing is stored
    // and the form stays filled.
    if (!this.outcomes.report(outcome, { refused: $localize`:@@pleaseContactAdministrator:Please Contact Administrator`, failed: $localize`:@@networkError:Network Error` })) return;
    void this.storage.storeUserData(registration);
    // The message shows on the screen it leads to: toasts go with the screen they were raised on.
    await this.router.navigateByUrl('/login');
    void this.toast.SuccessAlert($localize`:@@registeredSuccessfully:Registered Successfully`);
  }

  /** A missing or unreadable choice leaves the ids 0 and the location lines empty. */
  private async readLocation(): Promise<void> {
    // A failed read is treated like a missing choice.
    const choice = await this.storage.getBasicData().catch(() => false as const);
    if (!choice || typeof choice !== 'object') return;
    const { selectedArea, selectedStreet, selectedPincode, areaName, streetName, pinCodeName }: Partial<BasicData> = choice;
    // Merges into the current model because the read is asynchronous: setting a whole new model
    // would drop what was typed in the meantime.
    this.registerModel.update(model => ({
      ...model,
      AreaId: selectedArea ?? 0,
      StreetId: selectedStreet ?? 0,
      PincodeId: selectedPincode ?? 0,
    }));
    // A pin code of 0 is shown as an empty line, where text alone would give '0'.
    this.basicData.set({ areaName: text(areaName), streetName: text(streetName), pincode: pinCodeName ? text(pinCodeName) : '' });
  }

  /**
   * Returns the literal 'fail' so that a check can show its message and end in one statement.
   */
  private refuse(message: string): 'fail' {
    void this.toast.ErrorAlert(message);
    return 'fail';
  }
}
