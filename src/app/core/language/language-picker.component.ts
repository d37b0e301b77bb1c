/*
 * Shows the languages of LANGUAGES in an Ionic select and switches the app to the one picked. A
 * pick is checked, stored through StorageService, and only then followed by a reload. Nothing
 * changes language in the running page: the stored choice takes effect when startLanguage reads it
 * at the next start.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, InjectionToken, LOCALE_ID, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { languageOutline } from 'ionicons/icons';
import { inputValue } from '../forms';
import { IonIcon, addIcons } from '../icon.directive';
import { IonSelect } from '../select.directive';
import { StorageService } from '../storage.service';
import { LANGUAGES, chosenLanguage, languageOfTag } from './language';

/** Starts the app again, in the language just stored. */
export const RELOAD_APP = new InjectionToken<() => void>('reload the app', {
  providedIn: 'root',
  factory: () => {
    // Taken here because inject works only while the factory runs; the returned function is called
    // later, after a pick.
    const location = inject(DOCUMENT).location;
    return () => location.reload();
  },
});

/** The language choice of the landing and profile screens: each language named in its own script. */
@Component({
  selector: 'app-language-picker',
  imports: [IonItem, IonIcon, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item [lines]="lines()" class="language">
      <ion-icon name="language-outline" slot="start" aria-hidden="true"></ion-icon>
      <ion-select label="Language" i18n-label="@@language" interface="action-sheet" cancelText="Cancel"
        i18n-cancelText="@@cancel" [interfaceOptions]="sheet" [value]="current" (ionChange)="choose($event)">
        @for (language of languages; track language.code) {
          <ion-select-option [value]="language.code">{{ language.name }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class LanguagePickerComponent {
  private readonly storage = inject(StorageService);
  private readonly reload = inject(RELOAD_APP);
  readonly lines = input<'full' | 'none' | undefined>(undefined);

  protected readonly languages = LANGUAGES;
  /**
   * Reduced to a code of LANGUAGES so that it equals an option's value: the locale "en-US" gives
   * "en".
   */
  protected readonly current = languageOfTag(inject(LOCALE_ID));
  protected readonly sheet = { header: $localize`:@@language:Language`, htmlAttributes: { 'aria-label': $localize`:@@language:Language` } };

  constructor() {
    // Registers the icon as `language-outline` too, the name the template uses.
    addIcons({ languageOutline });
  }

  async choose(event: Event): Promise<void> {
    const language = chosenLanguage(inputValue(event));
    // A value outside LANGUAGES, or the language already in use, neither writes nor reloads.
    if (!language || language === this.current) return;
    // Awaited so that the choice is stored before the page goes; if storing fails, the reload is
    // not reached.
    await this.storage.storeLanguage(language);
    this.reload();
  }
}
