import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * Five shimmering rows shown by a list screen until its first reply. Drawn with plain elements in the look of
 * Ionic's skeleton rows: it shows on the first view of most screens, where thirty-five Ionic components would
 * cost a slow phone more than the list they stand for.
 */
@Component({
  selector: 'app-placeholder-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="rows" aria-busy="true" aria-label="Loading" i18n-aria-label="@@loading">
      @for (row of rows; track row) {
        <div class="row">
          <span class="avatar shimmer"></span>
          <span class="lines">
            @for (width of widths; track width) {
              <span class="line shimmer" [style.width]="width"></span>
            }
          </span>
        </div>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .rows { padding: 8px 0; }
    .row { display: flex; align-items: center; min-height: 48px; padding: 0 16px; }
    .avatar { flex: none; width: 64px; height: 64px; margin-right: 16px; border-radius: 50%; }
    :host-context(.ios) .avatar { width: 48px; height: 48px; }
    .lines { flex: 1; min-width: 0; margin: 10px 0; }
    .line { display: block; height: 10px; margin: 4px 0; }
    .shimmer {
      --shade: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.065);
      background: linear-gradient(to right, var(--shade) 8%, rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.135) 18%, var(--shade) 33%);
      background-size: 800px 104px;
      animation: shimmer 1s linear infinite forwards;
    }
    @keyframes shimmer {
      0% { background-position: -400px 0; }
      100% { background-position: 400px 0; }
    }
  `,
})
export class PlaceholderListComponent {
  /**
   * The numbers serve as track keys and must stay distinct; adding one adds a row.
   */
  protected readonly rows = [1, 2, 3, 4, 5];
  /**
   * One bar per width in each row. The widths are track keys too, so a repeated value would give
   * duplicate keys.
   */
  protected readonly widths = ['50%', '80%', '60%', '90%'];
}
