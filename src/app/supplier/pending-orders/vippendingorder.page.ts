/*
 * Runs the same base class and template as the pendingorder page with the VIP variant, and adds
 * the street picker to the template's imports.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PENDING_ORDERS_IMPORTS, PendingOrdersScreen, PendingOrdersVariant } from './pending-orders.screen';
import { StreetPickerComponent } from './street-picker.component';

@Component({
  selector: 'app-vippendingorder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The street filter is deferred: its code comes apart from the list's.
  imports: [...PENDING_ORDERS_IMPORTS, StreetPickerComponent],
  templateUrl: './pending-orders.screen.html',
  styleUrl: './pending-orders.screen.scss',
})
export class VippendingorderPage extends PendingOrdersScreen {
  /**
   * Assigned after the base constructor finishes, so base code can read it only from later calls
   * or lazily evaluated signals.
   */
  protected readonly variant: PendingOrdersVariant = { isVipUser: true, navigateUrl: '/supplier/vippendingorder', home: false };
}
