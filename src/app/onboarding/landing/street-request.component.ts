/*
 * Holds the street request form and carries it from typing to the server. Typed text goes into
 * newModel; a tap on the button checks the three fields, sends them under the loading overlay and
 * lets WriteReport turn the outcome into a toast. Only a done write raises the saved event, by
 * which the parent learns that the form has served its purpose. After a refusal or failure the
 * fields keep their text for another try.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { inputValue } from '../../core/forms';
import { HttpService } from '../../core/http.service';
import { LoaderService } from '../../core/loader.service';
import { ToastService } from '../../core/toast.service';
import { RequestedStreet } from '../../core/wire';
import { WriteReport } from '../../core/write-report';

/** The landing screen's request for a street the service does not reach yet: its fields, and its sending. */
@Component({
  selector: 'app-street-request',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, IonButton],
  template: `
    <ion-item lines="full">
      <ion-input
        label="Pincode" i18n-label="@@pincode" labelPlacement="floating" placeholder="Enter Pincode" i18n-placeholder="@@enterPincode"
        type="tel"
        inputmode="tel"
        [value]="newModel().Pincode"
        (ionInput)="setRequestField('Pincode', $event)"
      ></ion-input>
    </ion-item>
    <ion-item lines="full">
      <ion-input
        label="Area" i18n-label="@@area" labelPlacement="floating" placeholder="Enter Area" i18n-placeholder="@@enterArea"
        [value]="newModel().Area"
        (ionInput)="setRequestField('Area', $event)"
      ></ion-input>
    </ion-item>
    <ion-item lines="full">
      <ion-input
        label="Street" i18n-label="@@street" labelPlacement="floating" placeholder="Enter Street" i18n-placeholder="@@enterStreet"
        [value]="newModel().Street"
        (ionInput)="setRequestField('Street', $event)"
      ></ion-input>
    </ion-item>

    <ion-button i18n="@@request" expand="block" class="wide" (click)="request()">Request</ion-button>
  `,
  styles: `
    :host { display: block; }
    .wide { margin-top: 16px; min-height: 48px; }
  `,
})
export class StreetRequestComponent {
  private readonly http = inject(HttpService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly outcomes = inject(WriteReport);

  /** Once the server has saved the request. */
  readonly saved = output<void>();
  /**
   * The single source for the three inputs. It starts with empty texts, which is the value the
   * checks in request() refuse.
   */
  protected readonly newModel = signal<RequestedStreet>({ Pincode: '', Area: '', Street: '' });

  protected setRequestField(field: keyof RequestedStreet, event: Event): void {
    // Replaces the object instead of changing it, so the signal notifies the template and a model
    // already being sent keeps its values.
    this.newModel.update(request => ({ ...request, [field]: inputValue(event) }));
  }

  /**
   * Stops at the first empty field in the order in which the fields are shown, so one tap raises
   * one message and nothing is sent. With only the street typed, the pincode is asked for.
   */
  protected async request(): Promise<void> {
    // Taken once: the object checked here is the one sent, even if the user types while the
    // request is under way.
    const model = this.newModel();
    if (!model.Pincode) return this.refuse($localize`:@@pleaseEnterPincode:Please enter pincode`);
    if (!model.Area) return this.refuse($localize`:@@pleaseEnterArea:Please enter area`);
    if (!model.Street) return this.refuse($localize`:@@pleaseEnterStreet:Please enter street`);
    // The overlay covers the wait for the server only, as the checks above return before it is
    // raised.
    const outcome = await this.loader.whileLoading(this.http.saveRequest(model));
    // The refused text covers any reply but "Success", with the server's reason added if there is
    // one: "Area is required" appears under "Please Contact Administrator". The failed text is
    // fixed, so a failure's own wording is not shown here.
    const texts = { done: $localize`:@@yourRequestSavedSuccessfully:Your request saved successfully`, refused: $localize`:@@pleaseContactAdministrator:Please Contact Administrator`, failed: $localize`:@@networkError:Network Error` };
    // report has raised its toast by the time it returns, so the parent hears of the success after
    // the toast was asked for. Emitting without this test would tell the parent of a save that
    // never happened.
    if (this.outcomes.report(outcome, texts)) this.saved.emit();
  }

  private refuse(message: string): void {
    void this.toast.ErrorAlert(message);
  }
}
