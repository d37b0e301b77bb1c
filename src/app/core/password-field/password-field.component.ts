/*
 * Shows a password input whose text belongs to the parent: the value comes in as an input, and
 * each keystroke and the Enter key go out as events. The one state held here is whether the text
 * is readable. That single signal sets the input's type, the eye icon and the button's spoken
 * name, so the three change together.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { IonIcon, addIcons } from '../icon.directive';

/** A password row with the eye button that shows or hides what was typed. */
@Component({
  selector: 'app-password-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonInput, IonButton, IonIcon],
  template: `
    <ion-item [lines]="lines()">
      <ion-input
        label="Password" i18n-label="@@password" labelPlacement="floating" placeholder="Password" i18n-placeholder="@@password"
        [autocomplete]="autocomplete()"
        [type]="shown() ? 'text' : 'password'"
        [value]="value()"
        (ionInput)="typed.emit($event)"
        (keyup.enter)="entered.emit()"
      ></ion-input>
      <ion-button slot="end" fill="clear" class="eye" [attr.aria-label]="toggleName()" (click)="togglePassword()">
        <ion-icon slot="icon-only" [name]="shown() ? 'eye-off-outline' : 'eye-outline'" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-item>
  `,
  styles: `
    :host { display: block; }
    .eye { min-width: 44px; min-height: 44px; }
  `,
})
export class PasswordFieldComponent {
  readonly value = input('');
  /**
   * A form that asks for an existing password has to pass 'current-password', or password managers
   * treat the field as one for choosing a new password.
   */
  readonly autocomplete = input<'current-password' | 'new-password'>('new-password');
  readonly lines = input<'full' | undefined>(undefined);
  /** The ion-input's own ionInput event, read with inputValue() as every other field's. */
  readonly typed = output<Event>();
  readonly entered = output<void>();

  protected readonly shown = signal(false);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  /**
   * Names what the next tap does, not the present state: while the text is hidden the button reads
   * "Show password".
   */
  protected toggleName(): string {
    return this.shown() ? $localize`:@@hidePassword:Hide password` : $localize`:@@showPassword:Show password`;
  }

  protected togglePassword(): void {
    this.shown.update(shown => !shown);
  }
}
