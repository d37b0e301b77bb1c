import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { DrawnRows } from '../drawn-rows';

/** What the table shows of its rows and the steps to show more of them. */
export type RowsView = Pick<DrawnRows<unknown>, 'from' | 'to' | 'total' | 'hasEarlier' | 'hasMore' | 'showEarlier' | 'showMore'>;

/**
 * A table drawn a page at a time, in the screen's own scroll: "Show earlier" above it while pages before the drawn
 * ones wait, "Show more" under it while pages after them wait, and which rows are shown.
 */
@Component({
  selector: 'app-paged-rows',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .more {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin-bottom: 8px;
    }
    .caption {
      font-size: 0.8rem;
      color: var(--ion-color-medium);
    }
  `,
  template: `
    @if (rows().hasEarlier()) {
      <ion-button class="show-earlier" fill="outline" size="small" [attr.aria-label]="showEarlierName()"
        (click)="rows().showEarlier()" i18n="@@showEarlier">Show earlier</ion-button>
    }
    <ng-content></ng-content>
    @if (rows().hasEarlier() || rows().hasMore()) {
      <div class="more">
        <span class="caption" i18n="@@rowsShown">{{ rows().from() + 1 }}–{{ rows().to() }} of {{ rows().total() }} shown</span>
        @if (rows().hasMore()) {
          <ion-button class="show-more" fill="outline" size="small" [attr.aria-label]="showMoreName()"
            (click)="rows().showMore()" i18n="@@showMore">Show more</ion-button>
        }
      </div>
    }
  `,
})
export class PagedRowsComponent {
  readonly rows = input.required<RowsView>();
  /** What the rows are, in the buttons' names: "Show more streets". */
  readonly name = input.required<string>();

  protected readonly showEarlierName = computed(() => $localize`:@@showEarlierOf:Show earlier ${this.name()}:rows:`);
  protected readonly showMoreName = computed(() => $localize`:@@showMoreOf:Show more ${this.name()}:rows:`);
}
