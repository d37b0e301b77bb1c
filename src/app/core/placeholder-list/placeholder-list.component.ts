import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** Five shimmering rows shown by a list screen until its first reply. */
@Component({
  selector: 'app-placeholder-list',
  imports: [IonAvatar, IonItem, IonLabel, IonList, IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list aria-busy="true" aria-label="Loading" i18n-aria-label="@@loading">
      @for (row of rows; track row) {
        <ion-item lines="none">
          <ion-avatar slot="start"><ion-skeleton-text [animated]="true"></ion-skeleton-text></ion-avatar>
          <ion-label>
            @for (width of widths; track width) {
              <ion-skeleton-text [animated]="true" [style.width]="width"></ion-skeleton-text>
            }
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class PlaceholderListComponent {
  protected readonly rows = [1, 2, 3, 4, 5];
  protected readonly widths = ['50%', '80%', '60%', '90%'];
}
