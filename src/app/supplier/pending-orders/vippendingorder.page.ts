import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PENDING_ORDERS_IMPORTS, PendingOrdersScreen, PendingOrdersVariant } from './pending-orders.screen';

@Component({
  selector: 'app-vippendingorder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: PENDING_ORDERS_IMPORTS,
  templateUrl: './pending-orders.screen.html',
  styleUrl: './pending-orders.screen.scss',
})
export class VippendingorderPage extends PendingOrdersScreen {
  protected readonly variant: PendingOrdersVariant = { isVipUser: true, navigateUrl: '/supplier/vippendingorder', home: false };
}
