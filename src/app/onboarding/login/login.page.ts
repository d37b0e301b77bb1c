import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { inputValue } from '../../core/forms';
import { HttpService } from '../../core/http.service';
import { PasswordFieldComponent } from '../../core/password-field/password-field.component';
import { LoaderService } from '../../core/loader.service';
import { isNoConnection } from '../../core/outcome';
import { homeRouteOf } from '../../core/home-route';
import { InNextTask } from '../../core/start-up';
import { StorageService } from '../../core/storage.service';
import { ToastService } from '../../core/toast.service';
import { LoginRequest, UserDetails } from '../../core/wire';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonItem, IonInput, IonButton, PasswordFieldComponent, InNextTask],
})
export class LoginPage {
  private readonly http = inject(HttpService);
  private readonly storage = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  protected readonly loginModel = signal<LoginRequest>({ Mobile: '', Password: '' });
  /** Whether the user typed since the screen last went away (the fields can take typing before the screen has entered). */
  private typed = false;

  /** The screen is kept between visits, so the form is filled from the device each time it shows. */
  protected ionViewWillEnter(): void {
    void this.prefill();
  }

  protected ionViewDidLeave(): void {
    this.typed = false;
  }

  protected setField(field: keyof LoginRequest, event: Event): void {
    this.typed = true;
    this.http.prepare();
    this.loginModel.update(model => ({ ...model, [field]: inputValue(event) }));
  }

  private checkRequiredFields(): boolean {
    const { Mobile, Password } = this.loginModel();
    if (!Mobile) return this.refuse($localize`:@@pleaseEnterMobile:Please enter mobile`);
    if (!Password) return this.refuse($localize`:@@pleaseEnterPassword:Please enter password`);
    if (!/^\d{10}$/.test(Mobile)) return this.refuse($localize`:@@pleaseEnter10DigitMobileNumber:Please enter a 10-digit mobile number`);
    return true;
  }

  protected async authenticate(): Promise<void> {
    if (!this.checkRequiredFields()) return;
    const outcome = await this.loader.whileLoading(this.http.authenticate(this.loginModel()));
    if (!outcome.ok) {
      void this.toast.ErrorAlert(isNoConnection(outcome.failure) ? $localize`:@@networkError:Network Error` : JSON.stringify(outcome.failure));
      return;
    }
    const user = outcome.reply;
    if (!isUserRecord(user)) {
      void this.toast.ErrorAlert($localize`:@@invalidLoginAttempt:Invalid Login Attempt`);
      return;
    }
    void this.storage.storeUserData(user);
    // The message shows on the screen it leads to: toasts go with the screen they were raised on.
    await this.router.navigateByUrl(homeRouteOf(user.UserTypeId), { replaceUrl: true });
    void this.toast.SuccessAlert($localize`:@@loginSucccesfull:Login Succcesfull`);
  }

  protected async signup(): Promise<void> {
    await this.storage.clear();
    this.loginModel.set({ Mobile: '', Password: '' });
    await this.router.navigateByUrl('');
  }

  /** Fills the form from the stored record, unless the user has typed since the screen came up. */
  private async prefill(): Promise<void> {
    const stored = await this.storage.getUserData<Partial<UserDetails>>().catch(() => false as const);
    // The flag is read after the await, because typing may begin while the storage read is still
    // running.
    if (!stored || this.typed) return;
    this.loginModel.set({ Mobile: textOf(stored.Mobile), Password: textOf(stored.Password) });
  }

  private refuse(message: string): false {
    void this.toast.ErrorAlert(message);
    return false;
  }
}

/**
 * Turns a stored number such as 9876500001 into text and gives '' for null, undefined or an
 * object.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A sign-in reply is a user record; null (and anything that is no record) means the sign-in was refused. */
function isUserRecord(reply: unknown): reply is UserDetails {
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply);
}
